// Steps both publishing screens' tests take: typing into a field, into the editor, and "发布".
import { vi } from 'vitest'
import { settle, type MountedPage } from '#tests/support/mount-page'

interface EditorDom extends HTMLElement {
  editor: { commands: { setContent: (html: string) => boolean, focus: (at?: unknown) => boolean, insertContent: (text: string) => boolean } }
}

export async function typeInto(page: MountedPage, selector: string, text: string) {
  await page.wrapper.get(selector).setValue(text)
  await settle()
}

function editorOf(page: MountedPage) {
  return page.wrapper.get<EditorDom>('.ProseMirror').element.editor
}

/** Writes the body and leaves the editor, so that it hands the body over. */
export async function fillEditor(page: MountedPage, html: string) {
  editorOf(page).commands.focus()
  await vi.advanceTimersByTimeAsync(20) // the editor takes the focus on the next frame
  editorOf(page).commands.setContent(html)
  page.wrapper.get<HTMLElement>('.ProseMirror').element.blur()
  await vi.advanceTimersByTimeAsync(300)
  await settle()
}

/** Types into the editor and stays there: no hand-over has happened yet. */
export async function focusEditor(page: MountedPage, text: string) {
  editorOf(page).commands.focus('end')
  await vi.advanceTimersByTimeAsync(20)
  editorOf(page).commands.insertContent(text)
  await settle()
}

export async function pressSend(page: MountedPage) {
  await page.wrapper.findAll('button').find(b => b.text() === '发布')!.trigger('click')
  await settle()
}
