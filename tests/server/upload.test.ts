/*
 * Tests picture uploads from the multipart form to the stored file and the rules on who may fetch
 * it. Small forms are built in memory by `form` and injected through `upload`. The streaming cases
 * listen on a real port and use `slowUpload`, which writes the body piece by piece and notes how
 * much was written when the answer came. Many cases also list the uploads folder, because a
 * refused upload must leave neither a picture nor a temporary file there. Refusals arrive with
 * HTTP status 200 and a non-zero code in the envelope, while fetching a hidden or absent picture
 * gives a real 404.
 */
import { once } from 'node:events'
import { readdirSync, statSync } from 'node:fs'
import { request as httpRequest } from 'node:http'
import { join } from 'node:path'
import { setTimeout as sleep } from 'node:timers/promises'
import { describe, expect, it } from 'vitest'
import type { Envelope } from '../../server/src/app.js'
import { setUploadVisibility } from '../../server/src/uploads.js'
import { server } from './support.js'

const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')
/**
 * In these three samples only the opening bytes belong to the format and the rest is filler. That
 * is enough because the server names a picture by its content and is not asked to decode it here.
 */
const JPEG = Buffer.concat([Buffer.from([0xFF, 0xD8, 0xFF, 0xE0]), Buffer.alloc(60, 1)])
const GIF = Buffer.concat([Buffer.from('GIF89a', 'latin1'), Buffer.alloc(30, 2)])
/**
 * The word WEBP comes after RIFF and four length bytes, so the first four bytes alone do not
 * identify the format.
 */
const WEBP = Buffer.concat([Buffer.from('RIFF', 'latin1'), Buffer.from([40, 0, 0, 0]), Buffer.from('WEBPVP8 ', 'latin1'), Buffer.alloc(28, 3)])

/**
 * A file part is told from a text field by the presence of `data`.
 */
type Part = { name: string, value: string } | { name: string, filename: string, type: string, data: Buffer }

/**
 * Builds a multipart body and its matching header. Parts keep the order given, which matters
 * because some cases send the token before the file and others after it.
 */
function form(parts: Part[]) {
  const boundary = '----quilvane-test-boundary'
  const chunks = parts.flatMap(part => 'data' in part
    ? [`--${boundary}\r\nContent-Disposition: form-data; name="${part.name}"; filename="${part.filename}"\r\nContent-Type: ${part.type}\r\n\r\n`, part.data, '\r\n']
    : [`--${boundary}\r\nContent-Disposition: form-data; name="${part.name}"\r\n\r\n${part.value}\r\n`])
  // Text pieces become buffers and file data is joined untouched, since passing binary data
  // through a string would damage it. The boundary with two extra dashes marks the end of the
  // form.
  const payload = Buffer.concat([...chunks, `--${boundary}--\r\n`].map(chunk => typeof chunk === 'string' ? Buffer.from(chunk) : chunk))
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

/**
 * Posts a form and returns the envelope. Status 200 is required even when the upload is refused,
 * so callers judge the outcome by `code`.
 */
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
    // The token follows the file here, so the server must accept a picture whose owner becomes
    // known only at the end of the form.
    const answer = await upload(app, '/upload/image', [file(PNG), { name: 'access_token', value: access_token }])
    expect(answer.code).toBe(0)
    const [url] = answer.data ?? []
    expect(url).toMatch(/^http:\/\/localhost(:\d+)?\/uploads\/[0-9a-f]{32}\.png$/)
    const served = await app.inject({ method: 'GET', url: new URL(url ?? '').pathname })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/png')
    expect(served.rawPayload.equals(PNG)).toBe(true)
    // The folder holds exactly this one file under the name in the address, so no temporary copy
    // is left beside it.
    expect(readdirSync(join(app.dataDir, 'uploads'))).toEqual([url?.split('/').pop()])
  })

  it.each([
    { kind: 'JPEG', data: JPEG, extension: 'jpg' },
    { kind: 'GIF', data: GIF, extension: 'gif' },
    { kind: 'WebP', data: WEBP, extension: 'webp' },
  ])('names a $kind by its content, whatever it is called', async ({ data, extension }) => {
    const app = server()
    const { access_token } = app.createMember()
    // Both the file name and the declared type say PNG, so the right extension can only come from
    // the bytes.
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
    // Pads the PNG with zeros to an exact length. The largest accepted file is 5,242,880 bytes,
    // and 5,242,881 is refused.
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

  // Both rows expect code 24, but the message tells a missing token from one the server does not
  // know.
  it.each([
    { token: undefined, msg: '请先登录！' },
    { token: 'expired-or-made-up', msg: '登录已失效，请重新登录' },
  ])('refuses a good picture with token $token and stores nothing', async ({ token, msg }) => {
    const app = server()
    // The file comes first, so the server meets the picture before the bad token and must still
    // leave the folder empty.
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
    // The picture itself is a valid one, so the refusal can only concern the side.
    const answer = await upload(app, '/upload/idcard', [{ name: 'type', value: type }, { name: 'access_token', value: access_token }, file(JPEG)])
    expect(answer).toMatchObject({ code: 1, msg: '请选择身份证的人像面或国徽面' })
  })
})

const BOUNDARY = '----quilvane-test-boundary'

/** Files in the uploads folder with their sizes, temporary ones included. */
function stored(app: ReturnType<typeof server>) {
  const dir = join(app.dataDir, 'uploads')
  return readdirSync(dir).map(name => ({ name, size: statSync(join(dir, name)).size }))
}

/**
 * Posts `head`, then `fileBytes` of a PNG under "files", then closes the form, writing as fast as
 * the server reads; `midway` runs once about 2 MiB of the file is out. Resolves with the answer and
 * how many bytes had been written when it arrived.
 */
function slowUpload(origin: string, url: string, head: Buffer, fileBytes: number, midway?: () => Promise<void>) {
  const open = Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="files"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`)
  const close = Buffer.from(`\r\n--${BOUNDARY}--\r\n`)
  // The length is declared before anything is sent, so it must match the full body to the byte. It
  // also serves as the yardstick for how early an answer came.
  const total = head.length + open.length + fileBytes + close.length
  return new Promise<{ answer: Envelope, written: number, total: number }>((resolve, reject) => {
    let written = 0
    let answered = false
    const call = httpRequest(`${origin}${url}`, {
      method: 'POST',
      headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}`, 'content-length': total },
    }, (response) => {
      answered = true
      // Fixed as soon as the response begins, because the writing loop may still add to `written`
      // while the body is being read.
      const at = written
      const chunks: Buffer[] = []
      response.on('data', (chunk: Buffer) => chunks.push(chunk))
      response.on('end', () => resolve({ answer: JSON.parse(Buffer.concat(chunks).toString('utf8')) as Envelope, written: at, total }))
    })
    const answer = once(call, 'response')
    // A server that refuses early may drop the connection while bytes are still on their way. Such
    // an error after the answer is expected, so only one before it fails the upload.
    call.on('error', (error) => {
      if (!answered)
        reject(error)
    })
    const send = async (chunk: Buffer) => {
      // Bytes count once they are handed to the socket, so the figure can include some that are
      // still buffered and unread by the server.
      written += chunk.length
      // A false result means the buffer is full. Waiting for drain keeps the pace of the server,
      // but a server that has already refused may stop reading and never cause a drain, so the
      // answer ends the wait too.
      if (!call.write(chunk))
        await Promise.race([once(call, 'drain'), answer])
    }
    void (async () => {
      // The PNG signature is eight bytes long and goes out with the first write, so the file is
      // recognisable from its start and `sent` begins at 8.
      await send(Buffer.concat([head, open, PNG.subarray(0, 8)]))
      const chunk = Buffer.alloc(64 * 1024, 7)
      let sent = 8
      let probed = false
      // Sends 64 KiB at a time and trims the last piece to fit. For 4 MiB that makes 63 full
      // pieces and one of 65,528 bytes after the first 8. An early answer ends the loop.
      while (sent < fileBytes && !answered) {
        const piece = chunk.subarray(0, Math.min(chunk.length, fileBytes - sent))
        await send(piece)
        sent += piece.length
        // First true after 32 pieces, at 2,097,160 bytes. The callback is awaited, so the upload
        // pauses there with the file unfinished, and `probed` keeps it from running again.
        if (!probed && sent >= 2 * 1024 * 1024 && midway) {
          probed = true
          await midway()
        }
      }
      // After an early answer the form is left unfinished, since nobody is waiting for the rest.
      if (!answered)
        call.end(close)
    })().catch(reject)
  })
}

/**
 * Encodes one text field to place ahead of the file in `slowUpload`, using the same boundary.
 */
const field = (name: string, value: string) => Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`)

describe('an upload as it arrives', () => {
  it('is written to disk while it streams in, not held in memory, and moved into place once whole', async () => {
    const app = server()
    const { access_token } = app.createMember()
    const origin = await app.listen({ port: 0, host: '127.0.0.1' })
    let midway: { name: string, size: number }[] = []
    const { answer } = await slowUpload(origin, '/upload/image', field('access_token', access_token), 4 * 1024 * 1024, async () => {
      // Looks at the folder up to 40 times, 50 ms apart, so it gives up after about two seconds.
      // Half of the 2 MiB sent is enough to pass, because some bytes may still sit in buffers
      // between the two sides.
      for (let tries = 0; tries < 40 && !midway.some(file => file.size >= 1024 * 1024); tries++) {
        await sleep(50)
        midway = stored(app)
      }
    })
    expect(midway.some(file => file.size >= 1024 * 1024)).toBe(true)
    expect(answer.code).toBe(0)
    // One entry with its final name and full size shows that the temporary file was moved and not
    // copied.
    expect(stored(app)).toEqual([{ name: expect.stringMatching(/^[0-9a-f]{32}\.png$/), size: 4 * 1024 * 1024 }])
  })

  // The first two rows fail on the token and expect code 24. The third sends 21 fields with no
  // token among them and expects code 1, so the field limit must act before the missing login is
  // reported.
  it.each([
    { given: 'a made-up token in the query', url: '/upload/image?access_token=made-up', head: Buffer.alloc(0), code: 24 },
    { given: 'a made-up token before the file', url: '/upload/image', head: field('access_token', 'made-up'), code: 24 },
    { given: 'more than 20 fields before the file', url: '/upload/image', head: Buffer.concat(Array.from({ length: 21 }, (_, i) => field(`note${i}`, 'x'))), code: 1 },
  ])('is refused at once for $given, long before a 40 MiB file is through', async ({ url, head, code }) => {
    const app = server()
    const origin = await app.listen({ port: 0, host: '127.0.0.1' })
    const { answer, written, total } = await slowUpload(origin, url, head, 40 * 1024 * 1024)
    expect(answer).toMatchObject({ code, data: null })
    // Staying under half of the total, about 20 MiB, proves that the answer did not wait for the
    // whole file, while leaving room for buffered bytes.
    expect(written).toBeLessThan(total / 2)
    expect(stored(app)).toEqual([])
  })

  it('refuses a file over the limit, stores nothing, and leaves no temporary file behind', async () => {
    // Lowering the limit to 1 MiB keeps the upload small and shows that the message takes its
    // figure from the setting.
    const app = server({ settings: { upload_max_bytes: 1024 * 1024 } })
    const { access_token } = app.createMember()
    const origin = await app.listen({ port: 0, host: '127.0.0.1' })
    const { answer } = await slowUpload(origin, '/upload/image', field('access_token', access_token), 3 * 1024 * 1024)
    expect(answer).toMatchObject({ code: 1, msg: '图片不能超过1MB，请压缩后再上传' })
    expect(stored(app)).toEqual([])
  })

  // Twenty notes and the token make 21 text fields. In the last row a well-formed file follows the
  // misnamed one, and it must not be stored either.
  it.each([
    { name: '21 text fields', parts: (token: string) => [...Array.from({ length: 20 }, (_, i) => ({ name: `note${i}`, value: 'x' })), { name: 'access_token', value: token }, file(PNG)] },
    { name: '10 files', parts: (token: string) => [{ name: 'access_token', value: token }, ...Array.from({ length: 10 }, () => file(PNG))] },
    { name: 'a file under another field name', parts: (token: string) => [{ name: 'access_token', value: token }, { ...file(PNG), name: 'photo' }, file(PNG)] },
  ])('answers $name with a refusal and stores nothing', async ({ parts }) => {
    const app = server()
    const { access_token } = app.createMember()
    const answer = await upload(app, '/upload/image', parts(access_token))
    expect(answer).toMatchObject({ code: 1, data: null })
    expect(stored(app)).toEqual([])
  })
})

describe('a broken form', () => {
  it.each([
    { name: 'no boundary', headers: { 'content-type': 'multipart/form-data' }, payload: 'x' },
    { name: 'a body cut short', headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` }, payload: `--${BOUNDARY}\r\nContent-Disposition: form-data; name="files"; filename="a.png"\r\n\r\n\x89PNG` },
    { name: 'a prototype name', headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` }, payload: `--${BOUNDARY}\r\nContent-Disposition: form-data; name="__proto__"\r\n\r\n1\r\n--${BOUNDARY}--\r\n` },
  ])('with $name is refused with the envelope and leaves nothing behind', async ({ headers, payload }) => {
    const app = server()
    const { access_token } = app.createMember()
    // The token travels in the query and is valid, so the refusal has to come from the broken form
    // and not from a missing login.
    const answer = await app.inject({ method: 'POST', url: `/upload/image?access_token=${access_token}`, headers, payload })
    expect(answer.statusCode).toBe(200)
    expect(answer.json()).toMatchObject({ code: 1, data: null })
    expect(stored(app)).toEqual([])
  })
})

describe('who sees an uploaded picture', () => {
  // Fetches a picture by the path of its address. An undefined token sends no parameter at all,
  // while an empty string sends an empty one, and both are tested below.
  const served = (app: ReturnType<typeof server>, address: string, access_token?: string) =>
    app.inject({ method: 'GET', url: new URL(address).pathname, query: access_token === undefined ? {} : { access_token } })

  it('serves an identity card only with its owner\'s token, and never from a shared cache', async () => {
    const app = server()
    const owner = app.createMember()
    const other = app.createMember()
    const answer = await upload(app, '/upload/idcard', [{ name: 'type', value: '1' }, { name: 'access_token', value: owner.access_token }, file(JPEG, 'card.jpg', 'image/jpeg')])
    const address = answer.data?.[0] ?? ''
    // No token, an empty one, another member's and an invented one all get the same 404 as a
    // picture that does not exist, so the answer does not reveal that the card is there.
    for (const token of [undefined, '', other.access_token, 'made-up']) {
      const refused = await served(app, address, token)
      expect(refused.statusCode).toBe(404)
      expect(refused.json()).toMatchObject({ code: 404, data: null })
    }
    const mine = await served(app, address, owner.access_token)
    expect(mine.statusCode).toBe(200)
    expect(mine.headers['content-type']).toBe('image/jpeg')
    // With no-store, neither a browser nor a proxy may keep a copy, which could otherwise be shown
    // later without the token check.
    expect(mine.headers['cache-control']).toBe('private, no-store')
    expect(mine.rawPayload.equals(JPEG)).toBe(true)
  })

  it('serves article pictures and avatars to anyone, cacheable', async () => {
    const app = server()
    const { access_token } = app.createMember()
    const address = (await upload(app, '/upload/image', [{ name: 'access_token', value: access_token }, file(PNG)])).data?.[0] ?? ''
    const answer = await served(app, address)
    expect(answer.statusCode).toBe(200)
    expect(answer.headers['cache-control']).toMatch(/^public, max-age=\d+/)
    expect((await app.inject({ method: 'HEAD', url: new URL(address).pathname })).statusCode).toBe(200)
  })

  it('keeps a picture private once a route makes it so, as a submitted certificate is', async () => {
    const app = server()
    const owner = app.createMember()
    const address = (await upload(app, '/upload/image', [{ name: 'access_token', value: owner.access_token }, file(PNG)])).data?.[0] ?? ''
    // The result tells whether the address belongs to a known upload: true here, false for the
    // unknown one below. The change applies to the very next request, so the address that was open
    // to anyone now needs the owner's token.
    expect(setUploadVisibility(app.db, address, 'private')).toBe(true)
    expect((await served(app, address)).statusCode).toBe(404)
    expect((await served(app, address, owner.access_token)).statusCode).toBe(200)
    expect(setUploadVisibility(app.db, 'https://elsewhere.example/uploads/unknown.png', 'private')).toBe(false)
  })

  // The rows try to climb out of the folder, plainly and percent-encoded, then ask for an absent
  // file, an empty name and a name with a zero byte. Each must end in an ordinary 404 with the
  // envelope and not in a server error.
  it.each([
    '/uploads/../quilvane.db', '/uploads/%2e%2e%2fquilvane.db', '/uploads/missing.png', '/uploads/', '/uploads/a%00.png',
  ])('answers %s with not-found', async (url) => {
    const app = server()
    const answer = await app.inject({ method: 'GET', url })
    expect(answer.statusCode).toBe(404)
    expect(answer.json()).toMatchObject({ code: 404 })
  })
})
