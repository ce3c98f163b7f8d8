// Answers the modal dialog and the action sheet the way a member taps them.
import { vi } from 'vitest'
import { actionSheet, closeActionSheet } from '@/platform/overlays'
import { settle } from './mount-page'

/** The open modal dialog's text, or null when none is open. */
export async function dialogText(): Promise<string | null> {
  await vi.dynamicImportSettled()
  await settle()
  const dialog = [...document.body.querySelectorAll<HTMLElement>('.van-dialog')].find(d => d.style.display !== 'none')
  return dialog ? (dialog.textContent ?? '').trim() : null
}

/** Taps the confirm (true) or cancel (false) button of the open modal dialog. */
export async function answerDialog(confirm: boolean) {
  await dialogText()
  const dialog = [...document.body.querySelectorAll<HTMLElement>('.van-dialog')].find(d => d.style.display !== 'none')
  dialog?.querySelector<HTMLElement>(confirm ? '.van-dialog__confirm' : '.van-dialog__cancel')?.click()
  await settle()
}

/** The entries of the open action sheet, or null when none is open. */
export function sheetEntries(): string[] | null {
  return actionSheet.open ? [...actionSheet.items] : null
}

/** Picks an entry of the open action sheet by its text; null dismisses it. */
export async function pickSheet(entry: string | null) {
  closeActionSheet(entry === null ? null : actionSheet.items.indexOf(entry))
  await settle()
}
