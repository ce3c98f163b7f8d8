/** Text for HTML: the five characters that could open markup are written as entities. */
export function escapeHtml(value: string): string {
  return value.replace(/[&<>"']/g, c => `&#${c.charCodeAt(0)};`)
}
