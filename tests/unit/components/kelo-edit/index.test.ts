/*
 * Runs the rich text editor through its toolbar, its hand-over of the body to the host and its
 * picture upload. The tests type through the editor's own commands and read the result from its
 * HTML, from the pressed state of the tools and from the calls to onEditOk. The body is handed
 * over 300 ms after the focus is lost, at once through the settings tool, and after a picture is
 * stored. The helpers work on one shared page, so mountEditor() has to run before them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import KeloEdit from '@/components/kelo-edit/index.vue'
import type { KeloEditHandle } from '@/components/kelo-edit/types'
import { phone } from '@/platform'
import { toastState } from '@/platform/feedback'
import { fail, fakeHttp, later, ok } from '#tests/support/fake-http'
import { mountPage, settle, type MountedPage } from '#tests/support/mount-page'

/**
 * Tiptap hangs its editor instance on the DOM element it edits; the type lists just the parts used
 * here.
 */
interface ProseMirrorDom extends HTMLElement {
  editor: {
    commands: { focus: (at?: unknown) => boolean, blur: () => boolean, insertContent: (value: string) => boolean, setTextSelection: (at: number) => boolean }
    getHTML: () => string
  }
}

let page: MountedPage
const onEditOk = vi.fn()

async function mountEditor() {
  // The spy is shared by the tests of this file, so calls from an earlier test are cleared before
  // they can be counted again.
  onEditOk.mockClear()
  page = await mountPage(KeloEdit, { member: { access_token: 'token-1' }, props: { onEditOk } })
  return page
}

function editorOf() {
  return page.wrapper.get<ProseMirrorDom>('.ProseMirror').element.editor
}

/**
 * Finds tools by their accessible name, so a missing label fails here with the tool's name.
 */
function tool(name: string) {
  const button = page.wrapper.find(`button[aria-label="${name}"]`)
  if (!button.exists())
    throw new Error(`no tool named ${name}`)
  return button
}

async function focusAndType(text: string) {
  // Focus comes first: the toolbar shows while the editor has it, and placing the cursor at the
  // end makes the text follow what is already there.
  editorOf().commands.focus('end')
  await vi.advanceTimersByTimeAsync(20) // the editor takes the focus on the next frame
  editorOf().commands.insertContent(text)
  await settle()
}

beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  vi.restoreAllMocks()
})

describe('KeloEdit toolbar', () => {
  it('shows the toolbar while focused and hands the body over 300 ms after the focus is lost', async () => {
    await mountEditor()
    expect(tool('加粗').isVisible()).toBe(false)
    await focusAndType('心悸三天')
    expect(tool('加粗').isVisible()).toBe(true)
    page.wrapper.get<HTMLElement>('.ProseMirror').element.blur()
    // Nothing at 299 ms and one call at 300 ms fix the delay; the toolbar disappears along with
    // the hand-over.
    await vi.advanceTimersByTimeAsync(299)
    expect(onEditOk).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(onEditOk).toHaveBeenCalledExactlyOnceWith({ html: '<p>心悸三天</p>' })
    expect(tool('加粗').isVisible()).toBe(false)
  })

  it('names every tool for a screen reader; the settings tool hands the body over', async () => {
    await mountEditor()
    await focusAndType('x')
    // Opens the further tools, so the names compared below include those behind 更多.
    await tool('更多').trigger('click')
    const names = page.wrapper.findAll('.kelo-edit__tools button').map(button => button.attributes('aria-label'))
    expect(names).toEqual(['加粗', '斜体', '下划线', '标题', '居中', '右对齐', '图片', '更多', '分割线', '撤销', '重做', '设置'])
    // the settings tool hands the body over at once
    await tool('设置').trigger('click')
    // No time is advanced after the click, so this call does not come from the 300 ms delay.
    expect(onEditOk).toHaveBeenCalledExactlyOnceWith({ html: '<p>x</p>' })
  })

  it('bold follows the cursor: set while typing in bold, cleared once the cursor is in plain text', async () => {
    await mountEditor()
    await focusAndType('普通')
    await tool('加粗').trigger('click')
    await settle()
    expect(tool('加粗').attributes('aria-pressed')).toBe('true')
    editorOf().commands.insertContent('加粗')
    await settle()
    expect(editorOf().getHTML()).toBe('<p>普通<strong>加粗</strong></p>')
    // Position 1 is the start of the paragraph's text, so 2 lies between the two plain characters,
    // outside the bold part.
    editorOf().commands.setTextSelection(2)
    await settle()
    expect(tool('加粗').attributes('aria-pressed')).toBe('false')
  })

  it('centre then right leaves only right; right again leaves neither', async () => {
    await mountEditor()
    await focusAndType('居中的段落')
    await tool('居中').trigger('click')
    await settle()
    expect([tool('居中').attributes('aria-pressed'), tool('右对齐').attributes('aria-pressed')]).toEqual(['true', 'false'])
    // Alignment is one value per paragraph, so choosing right replaces centre instead of adding to
    // it.
    await tool('右对齐').trigger('click')
    await settle()
    expect([tool('居中').attributes('aria-pressed'), tool('右对齐').attributes('aria-pressed')]).toEqual(['false', 'true'])
    expect(editorOf().getHTML()).toBe('<p style="text-align: right;">居中的段落</p>')
    // Pressing the active alignment again removes it.
    await tool('右对齐').trigger('click')
    await settle()
    expect([tool('居中').attributes('aria-pressed'), tool('右对齐').attributes('aria-pressed')]).toEqual(['false', 'false'])
  })

  it('an empty editor hands over an empty body, and contents() gives what is typed before any hand-over', async () => {
    await mountEditor()
    const handle = (page.wrapper.findComponent(KeloEdit) as VueWrapper<KeloEditHandle>).vm
    // An untouched document is reported as an empty string rather than as an empty paragraph, so a
    // host can test for emptiness directly.
    expect(handle.contents()).toEqual({ html: '' })
    await focusAndType('刚写的')
    expect(handle.contents()).toEqual({ html: '<p>刚写的</p>' })
    expect(onEditOk).not.toHaveBeenCalled()
  })
})

describe('KeloEdit picture', () => {
  async function pickPicture() {
    // Replaces the picker with one that returns a single local path, which must be in place before
    // the picture tool is tapped.
    vi.spyOn(await phone(), 'chooseImages').mockResolvedValue(['blob:picked-1'])
    await focusAndType('见下图')
    await tool('图片').trigger('click')
    await settle()
  }

  it('uploads under "正在上传中...", inserts the stored address as "图片" and hands over', async () => {
    // The reply is held back so that the loading indicator can be seen before the upload ends.
    const reply = later()
    const http = fakeHttp({ 'UPLOAD /upload/image': reply.answer })
    await mountEditor()
    await pickPicture()
    expect([toastState.kind, toastState.text]).toEqual(['loading', '正在上传中...'])
    reply.release(ok(['http://127.0.0.1/uploads/a.png'], '上传成功'))
    await settle()
    // The local path is what gets uploaded; the address inserted below is the one from the reply.
    // The token in the form is that of the mounted member.
    expect(http.uploads).toEqual([{ url: '/upload/image', filePath: 'blob:picked-1', formData: { access_token: 'token-1' } }])
    expect(onEditOk).toHaveBeenCalledOnce()
    // The pattern is left open at the end, so anything the editor keeps after the picture is
    // accepted.
    expect(onEditOk.mock.calls[0]?.[0].html).toMatch(/^<p>见下图<\/p><img src="http:\/\/127.0.0.1\/uploads\/a.png" alt="图片">/)
    // The success message of the reply is not shown as a toast; the loading state is just cleared.
    expect(page.toasts).toEqual([])
    expect(toastState.kind).toBeNull()
  })

  // A refusal shows the server's reason, while a missing reply adds no toast. In both cases the
  // typed text stays and nothing is handed over.
  it.each([
    { case: 'a refused picture', answer: () => fail(1, '只能上传 JPG、PNG、GIF 或 WebP 格式的图片'), toast: '只能上传 JPG、PNG、GIF 或 WebP 格式的图片' },
    { case: 'no reply', answer: () => null, toast: null },
  ])('$case inserts nothing and leaves no indicator', async ({ answer, toast }) => {
    fakeHttp({ 'UPLOAD /upload/image': answer })
    await mountEditor()
    await pickPicture()
    expect(editorOf().getHTML()).toBe('<p>见下图</p>')
    expect(onEditOk).not.toHaveBeenCalled()
    // Checks for the loading kind alone, because a refusal may still have its own toast showing.
    expect(toastState.kind === 'loading').toBe(false)
    expect(page.toasts.map(t => t.text)).toEqual(toast === null ? [] : [toast])
  })
})
