/*
 * Runs makePoster with the drawing library and the phone's album replaced, covering a saved
 * picture, a refused save and a failed drawing. The drawing waits on a fake timer, so each test
 * starts the poster, advances the clock by 300 ms and then awaits the result.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { makePoster } from '@/components/my-canvas/poster'
import { onToast } from '@/platform'
import { toastState } from '@/platform/feedback'
import { dialogText } from '#tests/support/dialogs'
import { fakePhone } from '#tests/support/phone'

const toBlob = vi.fn<(node: HTMLElement, options: unknown) => Promise<Blob | null>>()
// The mock is hoisted above the imports, so the factory wraps toBlob in a function that reads the
// variable when it is called, not while it is still uninitialised.
vi.mock('html-to-image', () => ({ toBlob: (node: HTMLElement, options: unknown) => toBlob(node, options) }))

const PNG = new Uint8Array([0x89, 0x50, 0x4E, 0x47, 0x0D, 0x0A, 0x1A, 0x0A])
const png = () => new Blob([PNG], { type: 'image/png' })

function area() {
  const node = document.createElement('div')
  node.innerHTML = '<p>正文</p>'
  document.body.append(node)
  return node
}

beforeEach(() => {
  vi.useFakeTimers()
  // Drops earlier calls and results, so "not called yet" refers to the current test.
  toBlob.mockReset()
})

describe('the poster', () => {
  it('draws 300 ms after "正在生成图片" and saves the picture as a data address', async () => {
    const { services } = fakePhone()
    toBlob.mockResolvedValue(png())
    const toasts: string[] = []
    onToast(t => toasts.push(t.text))
    // Not awaited here: the promise waits for the fake clock, which moves further down.
    const made = makePoster(area())
    expect(toastState).toMatchObject({ kind: 'loading', text: '正在生成图片' })
    await vi.advanceTimersByTimeAsync(299)
    expect(toBlob).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(await made).toBe('data:image/png;base64,iVBORw0KGgo=')
    expect(services.saveImageToAlbum).toHaveBeenCalledWith('data:image/png;base64,iVBORw0KGgo=')
    expect(toasts.at(-1)).toBe('保存图片成功')
  })

  it('tells "保存失败，请重试" when the album refuses', async () => {
    fakePhone({ saveImageToAlbum: vi.fn(async () => false) })
    toBlob.mockResolvedValue(png())
    const toasts: string[] = []
    onToast(t => toasts.push(t.text))
    const made = makePoster(area())
    await vi.advanceTimersByTimeAsync(300)
    await made
    expect(toasts.at(-1)).toBe('保存失败，请重试')
  })

  it('a failed drawing shows the error in a dialog, saves nothing and hides the indicator', async () => {
    const { services } = fakePhone()
    toBlob.mockRejectedValue(new Error('图片跨域'))
    const made = makePoster(area())
    await vi.advanceTimersByTimeAsync(300)
    // A failed drawing resolves to an empty string and does not reject, so callers need no catch
    // for it.
    expect(await made).toBe('')
    expect(await dialogText()).toContain('【生成图片失败，请重试】图片跨域')
    expect(services.saveImageToAlbum).not.toHaveBeenCalled()
    expect(toastState.kind).toBeNull()
  })
})
