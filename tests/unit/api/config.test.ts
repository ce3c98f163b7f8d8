/*
 * Checks image and identity-picture uploads from the call down to the transport, which is replaced
 * so that a test decides when and how each file is answered. A test starts an upload, answers
 * files by path, lets promises settle, then looks at three outcomes: the value delivered, the
 * toasts shown and whether the loading indicator is gone. Both upload functions run through the
 * same table of failures, so a change to how a reply is judged shows up in both groups. Toast
 * listeners have to be attached before the upload is answered.
 */
import { describe, expect, it, vi } from 'vitest'
import { uploadID, uploadImage } from '@/api/config'
import { onToast, setStorage } from '@/platform'
import { isLoadingShown } from '@/platform/feedback'
import { setTransport, type TransportReply, type TransportUpload } from '@/platform/net'
import { settle } from '#tests/support/mount-page'

/** An upload transport whose replies the test releases one by one. */
function manualUploads() {
  // Resolvers are keyed by file path, so the paths within one test must differ: a repeated path
  // would overwrite the first resolver and leave that upload open for good.
  const pending = new Map<string, (reply: TransportReply | null) => void>()
  const sent: TransportUpload[] = []
  setTransport({
    request: async () => null,
    // A promise executor runs synchronously, so the upload is recorded and answerable as soon as
    // the transport is called.
    upload: req => new Promise((resolve) => {
      sent.push(req)
      pending.set(req.filePath, resolve)
    }),
  })
  // The status is 200 even for the HTML page, so that failure has to be recognised from the body.
  // A path that was never sent is ignored.
  const answer = (path: string, body: unknown) => pending.get(path)?.({ status: 200, body })
  return { sent, answer, drop: (path: string) => pending.get(path)?.(null) }
}

/**
 * Returns a live array that keeps filling after the call; toasts shown before the call are not in
 * it.
 */
function toastsShown() {
  const shown: string[] = []
  onToast(t => shown.push(t.text))
  return shown
}

/**
 * The address comes as a list of one, which uploadImage joins across files and uploadID unwraps to
 * a plain string.
 */
const stored = (name: string) => ({ code: 0, msg: 'ok', data: [`https://cdn.example/${name}.png`] })

/** How a file's upload can end, and what the caller then receives. */
const FAILURES = [
  { name: 'refused', reply: { code: 1, msg: '图片格式不支持', data: null }, result: { code: 1, msg: '图片格式不支持', data: null }, toast: '图片格式不支持' },
  // no upload expects 1020, so this refusal is named too
  { name: 'refused with 1020', reply: { code: 1020, msg: '请先验证', data: null }, result: { code: 1020, data: null }, toast: '请先验证' },
  { name: 'stored without an address', reply: { code: 0, msg: 'ok', data: [] }, result: { code: -1, data: null }, toast: '上传失败，请重试' },
  { name: 'answered with an HTML page', reply: '<html>502</html>', result: { code: -1, data: null }, toast: '服务器开小差了，请稍后再试' },
  { name: 'left without a reply', reply: null, result: null, toast: undefined },
]

describe('uploadImage', () => {
  it('starts every upload at once and delivers the addresses in the order given, the indicator gone', async () => {
    setStorage('kdm_info', { access_token: 'tok' })
    const uploads = manualUploads()
    const done = vi.fn()
    // Not awaited, because nothing has been answered yet and the promise could not resolve; the
    // mock records when it does.
    void uploadImage(['a.png', { url: 'b.png' }, 'c.png']).then(done)
    // Read without settling first, so this holds only if all three uploads start within the call
    // itself, none waiting for another. The second entry also shows that an object with a url is
    // accepted beside plain paths.
    expect(uploads.sent.map(s => [s.url, s.filePath, s.name, s.formData])).toEqual([
      ['/upload/image', 'a.png', 'files', { access_token: 'tok' }],
      ['/upload/image', 'b.png', 'files', { access_token: 'tok' }],
      ['/upload/image', 'c.png', 'files', { access_token: 'tok' }],
    ])
    expect(isLoadingShown()).toBe(true)
    // Answers arrive in the order b, c, a while the result must read a, b, c, so collecting
    // addresses as they come in would fail.
    uploads.answer('b.png', stored('b'))
    uploads.answer('c.png', stored('c'))
    await settle()
    expect(done).not.toHaveBeenCalled()
    expect(isLoadingShown()).toBe(true)
    uploads.answer('a.png', stored('a'))
    await settle()
    expect(done).toHaveBeenCalledWith({
      code: 0, msg: 'ok', data: ['https://cdn.example/a.png', 'https://cdn.example/b.png', 'https://cdn.example/c.png'],
    })
    expect(isLoadingShown()).toBe(false)
  })

  // When b.png fails, a.png is already stored and c.png is still open, so the result must not wait
  // for the remaining file.
  it.each(FAILURES)('a file $name ends the upload at once with $result, the indicator gone', async ({ reply, result, toast }) => {
    const uploads = manualUploads()
    const shown = toastsShown()
    const done = vi.fn()
    void uploadImage(['a.png', 'b.png', 'c.png']).then(done)
    uploads.answer('a.png', stored('a'))
    // No reply needs its own call: passing null to answer() would arrive as a status 200 reply
    // with a null body.
    if (reply === null)
      uploads.drop('b.png')
    else
      uploads.answer('b.png', reply)
    await settle()
    expect(done).toHaveBeenCalledOnce()
    if (result === null)
      expect(done).toHaveBeenCalledWith(null)
    else
      expect(done.mock.calls[0]?.[0]).toMatchObject(result)
    expect(isLoadingShown()).toBe(false)
    // The whole list is compared, so a duplicate toast fails too; a row without a toast expects
    // silence.
    expect(shown).toEqual(toast ? [toast] : [])
    // a later refusal of another file neither shows nor delivers anything more
    uploads.answer('c.png', { code: 1, msg: '又一张被拒', data: null })
    await settle()
    expect(done).toHaveBeenCalledOnce()
    expect(shown).toEqual(toast ? [toast] : [])
  })

  it('an empty list delivers no addresses and shows no indicator', async () => {
    const uploads = manualUploads()
    // With no file there is no server envelope to pass on, which is why msg is empty here and not
    // 'ok'.
    await expect(uploadImage([])).resolves.toEqual({ code: 0, msg: '', data: [] })
    expect(uploads.sent).toEqual([])
    expect(isLoadingShown()).toBe(false)
  })
})

describe('uploadID', () => {
  it('sends the side and the token, and hands back the envelope with the stored address', async () => {
    setStorage('kdm_info', { access_token: 'tok' })
    const uploads = manualUploads()
    const result = uploadID('front.jpg', 1)
    // Unlike the uploadImage test, this one settles before looking at what was sent, so it does
    // not require the upload to start synchronously.
    await settle()
    expect(uploads.sent[0]).toMatchObject({ url: '/upload/idcard', filePath: 'front.jpg', formData: { type: '1', access_token: 'tok' } })
    expect(isLoadingShown()).toBe(true)
    uploads.answer('front.jpg', stored('front'))
    await expect(result).resolves.toEqual({ code: 0, msg: 'ok', data: 'https://cdn.example/front.png' })
    expect(isLoadingShown()).toBe(false)
  })

  it.each(FAILURES)('a picture $name resolves with $result, the indicator gone', async ({ reply, result, toast }) => {
    const uploads = manualUploads()
    const shown = toastsShown()
    const done = uploadID('back.jpg', 2)
    await settle()
    // The side goes out as text, 2 becoming '2'. This test stores no member, yet the access_token
    // field is still part of the form.
    expect(uploads.sent[0]?.formData).toEqual({ type: '2', access_token: '' })
    if (reply === null)
      uploads.drop('back.jpg')
    else
      uploads.answer('back.jpg', reply)
    const value = await done
    if (result === null)
      expect(value).toBeNull()
    else
      expect(value).toMatchObject(result)
    expect(isLoadingShown()).toBe(false)
    expect(shown).toEqual(toast ? [toast] : [])
  })
})
