/*
 * Sends requests to a freshly built server and checks what holds across its routes: headers,
 * compression, the answer envelope, masked log lines and the addresses it hands out. Most tests
 * use inject, which calls the app without a network socket. Those that depend on the HTTP parser
 * or on the listening address start the server on a free loopback port and go through the raw
 * request helper. Uploads share one hand-built multipart form, and each test builds its own
 * server, so no rows or log lines pass between them.
 */
import { request as httpRequest } from 'node:http'
import { PassThrough } from 'node:stream'
import { gunzipSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import type { Envelope } from '../../server/src/app.js'
import { addArticle, server } from './support.js'

/**
 * The PNG signature, placed before other bytes so that an upload is taken for a picture without
 * holding real image data.
 */
const PNG_HEAD = Buffer.from([0x89, 0x50, 0x4E, 0x47, 0x0D, 0x0A, 0x1A, 0x0A])

/** One multipart form with a token and a file under "files". */
function pictureForm(access_token: string, data: Buffer) {
  // In the body each delimiter line is this text with two more dashes in front, and the last one
  // also ends in two dashes. The parts are joined as buffers because the file bytes are not valid
  // UTF-8 and would change if they passed through a string.
  const boundary = '----quilvane-http-test'
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="access_token"\r\n\r\n${access_token}\r\n`),
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="files"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
    data,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  // The header names the boundary without the two extra dashes; a mismatch would leave the parser
  // unable to find any part.
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

/** A raw request to a listening server, so nothing between the socket and the server tidies it up. */
function rawGet(origin: string, path: string, headers: Record<string, string> = {}) {
  // Settles once: with the whole answer when the response ends, or with an error when the
  // connection fails. An HTTP error status still resolves, so callers check the status themselves.
  return new Promise<{ status: number, headers: Record<string, unknown>, body: string }>((resolve, reject) => {
    // A host entry in the given headers replaces the one Node would derive from the origin, which
    // lets a test connect to one address and claim another.
    const call = httpRequest(`${origin}${path}`, { headers }, (response) => {
      const chunks: Buffer[] = []
      response.on('data', (chunk: Buffer) => chunks.push(chunk))
      // Chunks are joined before decoding, since a Chinese character takes three bytes and may be
      // split between two chunks.
      response.on('end', () => resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks).toString('utf8') }))
    })
    call.on('error', reject)
    // Nothing is complete until the request is ended; without this call the server would keep
    // waiting and the promise would stay open.
    call.end()
  })
}

describe('every answer', () => {
  it('tells the browser not to guess its type, whatever route answers', async () => {
    const app = server()
    const { access_token } = app.createMember()
    // The picture is HTML behind a PNG signature, the kind of content a browser might run as a
    // page if it guessed the type from the bytes. It is uploaded first because the last request
    // below needs its address.
    const upload = await app.inject({ method: 'POST', url: '/upload/image', ...pictureForm(access_token, Buffer.concat([PNG_HEAD, Buffer.from('<html><script>alert(1)</script></html>')])) })
    const [address] = upload.json<Envelope<string[]>>().data
    // A mix of outcomes: a plain route, a call without a token, an unknown route, broken JSON, an
    // unescaped character in the query, a missing file and the stored upload. The upload must stay
    // last, because the type check below picks it by position. Its address is a full URL, so its
    // path is cut out for inject.
    const answers = await Promise.all([
      app.inject({ method: 'GET', url: '/version' }),
      app.inject({ method: 'GET', url: '/member/myinfo' }),
      app.inject({ method: 'GET', url: '/no/such/route' }),
      app.inject({ method: 'POST', url: '/login', payload: '{"mobile":', headers: { 'content-type': 'application/json' } }),
      app.inject({ method: 'GET', url: '/media/icon.svg?t=心' }),
      app.inject({ method: 'GET', url: '/uploads/missing.png' }),
      app.inject({ method: 'GET', url: new URL(address ?? '').pathname }),
    ])
    for (const answer of answers)
      expect(answer.headers['x-content-type-options']).toBe('nosniff')
    expect(answers.at(-1)?.headers['content-type']).toBe('image/png')
  })

  it('is compressed when the caller accepts it', async () => {
    const app = server()
    const author = app.createMember({ certified: true })
    // Each article holds 13 characters repeated 20 times, 260 characters or 780 bytes in UTF-8,
    // which gives the compressor repetitive text to work on.
    for (let i = 0; i < 10; i++)
      addArticle(app, { member_id: author.id, content: `<p>${'心血管病的日常管理与随访。'.repeat(20)}</p>` })
    const answer = await app.inject({ method: 'GET', url: '/article?page=1', headers: { 'accept-encoding': 'gzip' } })
    expect(answer.headers['content-encoding']).toBe('gzip')
    // Inject hands back the compressed bytes as they are, so they are read from the raw payload;
    // the string body would have damaged them.
    const envelope = JSON.parse(gunzipSync(answer.rawPayload).toString('utf8')) as Envelope<{ count: number }>
    expect(envelope).toMatchObject({ code: 0, data: { count: 10 } })
  })
})

describe('requests the parser cannot take', () => {
  // Each case fails before a route handler could make sense of it: %zz is not a valid escape, 500
  // characters exceed the limit for a path part, the content type has no parser, and the JSON text
  // is just over 2 MiB. Cases without a method are sent as GET.
  it.each([
    { name: 'a malformed path', url: '/media/banner/%zz.svg' },
    { name: 'a path part over the length limit', url: `/media/banner/${'a'.repeat(500)}.svg` },
    { name: 'a body of an unknown type', url: '/login', method: 'POST' as const, payload: 'mobile=1', headers: { 'content-type': 'text/x-unknown' } },
    { name: 'a body over the size limit', url: '/login', method: 'POST' as const, payload: JSON.stringify({ mobile: 'x'.repeat(2 * 1024 * 1024) }), headers: { 'content-type': 'application/json' } },
  ])('answer $name with the envelope', async ({ url, method, payload, headers }) => {
    const app = server()
    const answer = await app.inject({ method: method ?? 'GET', url, payload, headers })
    expect(answer.statusCode).toBeLessThan(500)
    // The comparison is exact, so an answer with further keys, such as a framework's own error
    // fields, fails here.
    expect(answer.json()).toEqual({ code: 1, msg: expect.any(String), data: null })
  })

  it('answer a query over 64 KB with the envelope, before the request reaches the router', async () => {
    const app = server()
    // Port 0 lets the system pick a free port, and the returned origin carries it. A real socket
    // is needed because inject would skip the parser that enforces this limit.
    const origin = await app.listen({ port: 0, host: '127.0.0.1' })
    const answer = await rawGet(origin, `/article?seach_keyword=${'a'.repeat(70_000)}`)
    // The address counts towards the size of the request head, so 70,000 characters pass 64 KB
    // (65,536 bytes) and give 431, the status for header fields that are too large.
    expect(answer.status).toBe(431)
    expect(JSON.parse(answer.body)).toEqual({ code: 1, msg: '请求过长，请精简后再试', data: null })
    // This answer is produced ahead of routing, yet it needs the cross-origin header too, or a
    // page from another origin could not read the message.
    expect(answer.headers['access-control-allow-origin']).toBe('*')
    expect((await rawGet(origin, '/version')).status).toBe(200)
  })
})

describe('a long search in the address', () => {
  it.each(['/problem', '/article'])('of 2,000 characters is answered on %s with the envelope and a message', async (path) => {
    const app = server()
    const { access_token } = app.createMember()
    const origin = await app.listen({ port: 0, host: '127.0.0.1' })
    // 667 repeats give 2,001 characters, cut to 2,000. Each becomes nine characters when encoded,
    // about 18,000 in all, well under the 64 KB limit, so the request does reach the route.
    const long = await rawGet(origin, `${path}?access_token=${access_token}&page=1&seach_type=1&seach_keyword=${encodeURIComponent('高血压'.repeat(667).slice(0, 2000))}`)
    // The refusal comes as HTTP 200 with code 1 in the envelope, unlike the 431 given to a larger
    // address.
    expect(long.status).toBe(200)
    expect(JSON.parse(long.body)).toEqual({ code: 1, msg: '请求过长，请精简后再试', data: null })
    // 200 characters are still accepted, which keeps the limit from being drawn too low for
    // ordinary searches.
    const longest = await rawGet(origin, `${path}?access_token=${access_token}&page=1&seach_type=1&seach_keyword=${encodeURIComponent('高'.repeat(200))}`)
    expect(JSON.parse(longest.body)).toMatchObject({ code: 0 })
  })
})

describe('the request log', () => {
  it('masks the token and the code under any spelling of their names', async () => {
    const log = new PassThrough()
    const lines: string[] = []
    log.on('data', (chunk: Buffer) => lines.push(chunk.toString('utf8')))
    const app = server({ logger: true, logStream: log })
    const { access_token } = app.createMember()
    // Escapes decode to the same names: %5F and %5f are the underscore, %5B%5D the brackets, %61
    // an a and %64 a d. A mask that compared the undecoded text would miss them.
    const sent = [
      `/member/myinfo?access_token=${access_token}`,
      `/member/myinfo?access%5Ftoken=${access_token}`,
      `/member/myinfo?access%5ftoken=${access_token}&page=1`,
      `/member/myinfo?page=1&access_token[]=${access_token}`,
      `/member/myinfo?access_token%5B%5D=${access_token}`,
      `/member/myinfo?%61ccess_token=${access_token}`,
      `/member/myinfo?ACCESS_TOKEN=${access_token}`,
      `/article?co%64e=834271`,
    ]
    for (const url of sent)
      await app.inject({ method: 'GET', url })
    // Joined before searching, so a value split between two chunks is still found.
    const written = lines.join('')
    expect(written).not.toContain(access_token)
    expect(written).not.toContain('834271')
    // Other parameters must stay readable, so dropping the whole query from the log would fail.
    expect(written).toContain('page=1')
    // At least one mask per request, eight here, shows that the lines were written and masked.
    expect(written.match(/\*\*\*/g)?.length).toBeGreaterThanOrEqual(sent.length)
  })
})

describe('addresses handed out', () => {
  // Fetches the department list with the given headers and returns its icon addresses, which the
  // server builds as full URLs.
  const icons = async (app: ReturnType<typeof server>, headers: Record<string, string>) => {
    const answer = await app.inject({ method: 'GET', url: '/departments/follow', headers })
    return answer.json<Envelope<{ icon: string }[]>>().data.map(department => department.icon)
  }

  it('never take the caller\'s Host header', async () => {
    const app = server()
    const { access_token } = app.createMember()
    const headers = { host: 'evil.example', 'x-forwarded-host': 'evil.example' }
    const form = pictureForm(access_token, Buffer.concat([PNG_HEAD, Buffer.alloc(40)]))
    const upload = await app.inject({ method: 'POST', url: '/upload/image', payload: form.payload, headers: { ...form.headers, ...headers } })
    const addresses = [...upload.json<Envelope<string[]>>().data, ...await icons(app, headers)]
    // Guards the next check, which an empty list would pass; more than one address means the icons
    // arrived as well as the upload.
    expect(addresses.length).toBeGreaterThan(1)
    expect(addresses.filter(address => address.includes('evil.example'))).toEqual([])
  })

  it('start with the configured public origin when one is set', async () => {
    // The configured origin must win even though the request below names another host.
    const app = server({ settings: { public_origin: 'https://api.quilvane.example' } })
    expect((await icons(app, { host: 'evil.example' })).every(icon => icon.startsWith('https://api.quilvane.example/media/'))).toBe(true)
  })

  it('start with the address the server listens on otherwise', async () => {
    const app = server()
    const origin = await app.listen({ port: 0, host: '127.0.0.1' })
    // Sent over the socket with a foreign Host header, so the origin in the answer can come only
    // from the listening address.
    const answer = await rawGet(origin, '/departments/follow', { host: 'evil.example' })
    const icons = (JSON.parse(answer.body) as Envelope<{ icon: string }[]>).data.map(department => department.icon)
    // The check below is true for an empty list, so the list must first be shown to hold
    // something.
    expect(icons.length).toBeGreaterThan(0)
    expect(icons.every(icon => icon.startsWith(`${origin}/media/`))).toBe(true)
  })
})
