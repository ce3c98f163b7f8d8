/** A mainland mobile number the SMS service can reach: 11 digits starting 13 to 19. */
export function is_mobile(text: string) {
  return /^1[3-9]\d{9}$/.test(text)
}
