import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Envelope } from '../../server/src/app.js'
import { server } from './support.js'

const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')
const JPEG = Buffer.concat([Buffer.from([0xFF, 0xD8, 0xFF, 0xE0]), Buffer.alloc(60, 1)])
const GIF = Buffer.concat([Buffer.from('GIF89a', 'latin1'), Buffer.alloc(30, 2)])
const WEBP = Buffer.concat([Buffer.from('RIFF', 'latin1'), Buffer.from([40, 0, 0, 0]), Buffer.from('WEBPVP8 ', 'latin1'), Buffer.alloc(28, 3)])

type Part = { name: string, value: string } | { name: string, filename: string, type: string, data: Buffer }

function form(parts: Part[]) {
  const boundary = '----quilvane-test-boundary'
  const chunks = parts.flatMap(part => 'data' in part
    ? [`--${boundary}\r\nContent-Disposition: form-data; name="${part.name}"; filename="${part.filename}"\r\nContent-Type: ${part.type}\r\n\r\n`, part.data, '\r\n']
    : [`--${boundary}\r\nContent-Disposition: form-data; name="${part.name}"\r\n\r\n${part.value}\r\n`])
  const payload = Buffer.concat([...chunks, `--${boundary}--\r\n`].map(chunk => typeof chunk === 'string' ? Buffer.from(chunk) : chunk))
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

async function upload(app: ReturnType<typeof server>, url: string, parts: Part[]) {
  const response = await app.inject({ method: 'POST', url, ...form(parts) })
  expect(response.statusCode).toBe(200)
  return response.json<Envelope<string[] | null>>()
}

const file = (data: Buffer, filename = 'photo.png', type = 'image/png'): Part => ({ name: 'files', filename, type, data })

describe('POST /upload/image', () => {
  it('stores a PNG under a random name and serves it back at the address it answers', async () => {
    const app = server()
    const { access_token } = app.createMember()
    const answer = await upload(app, '/upload/image', [file(PNG), { name: 'access_token', value: access_token }])
    expect(answer.code).toBe(0)
    const [url] = answer.data ?? []
    expect(url).toMatch(/^http:\/\/localhost(:\d+)?\/uploads\/[0-9a-f]{32}\.png$/)
    const served = await app.inject({ method: 'GET', url: new URL(url ?? '').pathname })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/png')
    expect(served.rawPayload.equals(PNG)).toBe(true)
    expect(readdirSync(join(app.dataDir, 'uploads'))).toEqual([url?.split('/').pop()])
  })

  it.each([
    { kind: 'JPEG', data: JPEG, extension: 'jpg' },
    { kind: 'GIF', data: GIF, extension: 'gif' },
    { kind: 'WebP', data: WEBP, extension: 'webp' },
  ])('names a $kind by its content, whatever it is called', async ({ data, extension }) => {
    const app = server()
    const { access_token } = app.createMember()
    const answer = await upload(app, '/upload/image', [{ name: 'access_token', value: access_token }, file(data, 'x.png')])
    expect(answer.data?.[0]).toMatch(new RegExp(`\\.${extension}$`))
  })

  it('refuses a text file renamed .png', async () => {
    const app = server()
    const { access_token } = app.createMember()
    const answer = await upload(app, '/upload/image', [
      { name: 'access_token', value: access_token },
      file(Buffer.from('just some notes, not a picture'), 'notes.png', 'image/png'),
    ])
    expect(answer).toMatchObject({ code: 1, msg: '只能上传 JPG、PNG、GIF 或 WebP 格式的图片' })
    expect(readdirSync(join(app.dataDir, 'uploads'))).toEqual([])
  })

  it('takes 5 MiB and refuses one byte more', async () => {
    const app = server()
    const { access_token } = app.createMember()
    const sized = (bytes: number) => Buffer.concat([PNG, Buffer.alloc(bytes - PNG.length)])
    const token = { name: 'access_token', value: access_token }
    expect((await upload(app, '/upload/image', [token, file(sized(5 * 1024 * 1024))])).code).toBe(0)
    expect(await upload(app, '/upload/image', [token, file(sized(5 * 1024 * 1024 + 1))]))
      .toMatchObject({ code: 1, msg: '图片不能超过5MB，请压缩后再上传' })
  })

  it('asks for a picture when the form holds none', async () => {
    const app = server()
    const { access_token } = app.createMember()
    expect(await upload(app, '/upload/image', [{ name: 'access_token', value: access_token }]))
      .toMatchObject({ code: 1, msg: '请选择要上传的图片' })
  })

  it.each([
    { token: undefined, msg: '请先登录！' },
    { token: 'expired-or-made-up', msg: '登录已失效，请重新登录' },
  ])('refuses a good picture with token $token and stores nothing', async ({ token, msg }) => {
    const app = server()
    const parts = token === undefined ? [file(PNG)] : [file(PNG), { name: 'access_token', value: token }]
    expect(await upload(app, '/upload/image', parts)).toMatchObject({ code: 24, msg })
    expect(readdirSync(join(app.dataDir, 'uploads'))).toEqual([])
  })
})

describe('POST /upload/idcard', () => {
  it.each(['1', '2'])('takes side %s', async (type) => {
    const app = server()
    const { access_token } = app.createMember()
    const answer = await upload(app, '/upload/idcard', [{ name: 'type', value: type }, { name: 'access_token', value: access_token }, file(JPEG, 'card.jpg', 'image/jpeg')])
    expect(answer.code).toBe(0)
    expect(answer.data).toHaveLength(1)
  })

  it.each([['3'], ['']])('refuses side %j', async (type) => {
    const app = server()
    const { access_token } = app.createMember()
    const answer = await upload(app, '/upload/idcard', [{ name: 'type', value: type }, { name: 'access_token', value: access_token }, file(JPEG)])
    expect(answer).toMatchObject({ code: 1, msg: '请选择身份证的人像面或国徽面' })
  })
})
