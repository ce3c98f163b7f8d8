import { describe, expect, it, vi } from 'vitest'
import { uploadID, uploadImage } from '@/api/config'
import { onToast, setStorage } from '@/platform'
import { isLoadingShown } from '@/platform/feedback'
import { setTransport, type TransportReply, type TransportUpload } from '@/platform/net'
import { settle } from '#tests/support/mount-page'

/** An upload transport whose replies the test releases one by one. */
function manualUploads() {
  const pending = new Map<string, (reply: TransportReply | null) => void>()
  const sent: TransportUpload[] = []
  setTransport({
    request: async () => null,
    upload: req => new Promise((resolve) => {
      sent.push(req)
      pending.set(req.filePath, resolve)
    }),
  })
  const answer = (path: string, body: unknown) => pending.get(path)?.({ status: 200, body })
  return { sent, answer, drop: (path: string) => pending.get(path)?.(null) }
}

const stored = (name: string) => ({ code: 0, msg: 'ok', data: [`https://cdn.example/${name}.png`] })

describe('uploadImage', () => {
  it('starts every upload at once and delivers the addresses in the order given', async () => {
    setStorage('kdm_info', { access_token: 'tok' })
    const uploads = manualUploads()
    const done = vi.fn()
    void uploadImage(['a.png', { url: 'b.png' }, 'c.png']).then(done)
    expect(uploads.sent.map(s => [s.url, s.filePath, s.name, s.formData])).toEqual([
      ['/upload/image', 'a.png', 'files', { access_token: 'tok' }],
      ['/upload/image', 'b.png', 'files', { access_token: 'tok' }],
      ['/upload/image', 'c.png', 'files', { access_token: 'tok' }],
    ])
    expect(isLoadingShown()).toBe(true)
    uploads.answer('b.png', stored('b'))
    uploads.answer('c.png', stored('c'))
    await settle()
    expect(done).not.toHaveBeenCalled()
    uploads.answer('a.png', stored('a'))
    await settle()
    expect(done).toHaveBeenCalledWith(['https://cdn.example/a.png', 'https://cdn.example/b.png', 'https://cdn.example/c.png'])
  })

  it.each([1, 1020])('a file refused with code %i shows its message, takes the indicator away and delivers nothing', async (code) => {
    const uploads = manualUploads()
    const shown: string[] = []
    onToast(t => shown.push(t.text))
    const done = vi.fn()
    void uploadImage(['a.png', 'b.png']).then(done)
    uploads.answer('a.png', { code, msg: '图片格式不支持', data: null })
    uploads.answer('b.png', stored('b'))
    await settle()
    expect(shown).toEqual(['图片格式不支持'])
    expect(isLoadingShown()).toBe(false)
    expect(done).not.toHaveBeenCalled()
  })

  it('a file whose transfer fails leaves no indicator and delivers nothing', async () => {
    const uploads = manualUploads()
    const done = vi.fn()
    void uploadImage(['a.png', 'b.png']).then(done)
    uploads.drop('a.png')
    uploads.answer('b.png', stored('b'))
    await settle()
    expect(isLoadingShown()).toBe(false)
    expect(done).not.toHaveBeenCalled()
  })
})

describe('uploadID', () => {
  it('sends the side and the token, and hands back the envelope whatever its code', async () => {
    setStorage('kdm_info', { access_token: 'tok' })
    const uploads = manualUploads()
    const result = uploadID('front.jpg', 1)
    await settle()
    expect(uploads.sent[0]).toMatchObject({ url: '/upload/idcard', filePath: 'front.jpg', formData: { type: '1', access_token: 'tok' } })
    uploads.answer('front.jpg', { code: 1, msg: '请上传清晰的身份证照片', data: null })
    await expect(result).resolves.toMatchObject({ code: 1, msg: '请上传清晰的身份证照片' })
    expect(isLoadingShown()).toBe(false)
  })

  it('sends an empty token without a member, and fails when the transfer fails', async () => {
    const uploads = manualUploads()
    const result = uploadID('back.jpg', 2)
    await settle()
    expect(uploads.sent[0]?.formData).toEqual({ type: '2', access_token: '' })
    uploads.drop('back.jpg')
    await expect(result).rejects.toThrow()
    expect(isLoadingShown()).toBe(false)
  })
})
