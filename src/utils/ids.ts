/** A query value that names a record: a positive whole number, or null for anything else. */
export function parseId(value: unknown): number | null {
  if (typeof value === 'number')
    return Number.isSafeInteger(value) && value > 0 ? value : null
  if (typeof value !== 'string' || !/^[1-9]\d{0,15}$/.test(value))
    return null
  const id = Number(value)
  return Number.isSafeInteger(id) ? id : null
}
