// What the wallet screens' tests share: taps and typing by visible text, also inside the popups,
// which are teleported to the body.
import { settle, type MountedPage } from '#tests/support/mount-page'

export function buttonNamed(text: string) {
  return [...document.body.querySelectorAll('button')].find(b => b.textContent?.trim() === text) ?? null
}

export async function tap(text: string) {
  const found = buttonNamed(text)
  if (!found)
    throw new Error(`no button ${text}`)
  found.click()
  await settle()
}

export function field(label: string) {
  return document.body.querySelector<HTMLInputElement>(`input[aria-label="${label}"]`)!
}

export async function type(label: string, value: string) {
  const input = field(label)
  input.value = value
  input.dispatchEvent(new Event('input'))
  await settle()
}

/** The screen's text without the spaces the template layout puts between elements. */
export const shown = (page: MountedPage) => page.wrapper.text().replace(/\s+/g, '')

/** Whether the popup holding `text` is open. */
export function popupShown(text: string) {
  const popup = [...document.body.querySelectorAll<HTMLElement>('.my-popup')].find(p => p.textContent?.includes(text))
  return Boolean(popup && popup.style.display !== 'none')
}

export const pathOf = (url: string) => url.replace(/^https?:\/\/[^/]+/, '')
