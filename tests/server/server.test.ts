/*
 * Runs the assembled server through whole requests: the seeded demo content, a database file
 * opened twice, a built web app served from disk, and cross-origin calls. Requests go through
 * `inject` or the `get` and `post` helpers, and most answers are judged by the `code` in the
 * envelope or by raw headers. Tests that need files take a directory from `tempDir`, which notes
 * it in the shared `dirs` list; the hook after each test empties that list and deletes the
 * directories.
 */
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { buildServer } from '../../server/src/app.js'
import { get, post, server } from './support.js'

/**
 * Just the article fields read here. `member` may be undefined, so a row without an author fails
 * the expectation instead of throwing on property access.
 */
interface Row { images: string[], member: { nickname: string, cert_data: { hospital: string } } | undefined, content: string }

const dirs: string[] = []
// `splice(0)` hands over the paths and empties the list in one step, so a later test does not go
// over them again. The hook also runs after a failed test.
afterEach(() => {
  for (const dir of dirs.splice(0))
    rmSync(dir, { recursive: true, force: true })
})
/**
 * The directory is recorded before it is returned, so it is cleaned up even when the test fails on
 * its next line.
 */
function tempDir() {
  const dir = mkdtempSync(join(tmpdir(), 'quilvane-seed-'))
  dirs.push(dir)
  return dir
}

describe('demo data', () => {
  it('signs the demo number in as a certified doctor who may publish, with unread messages', async () => {
    const app = server({ seed: true })
    // The login code exists only after this call; `readOutbox` then stands in for the phone that
    // would receive it.
    await post(app, '/sendSms', { mobile: '13800000000' })
    const login = await post<{ access_token: string }>(app, '/login', { mobile: '13800000000', code: app.readOutbox('13800000000') })
    const access_token = login.data.access_token
    const info = await get(app, '/member/myinfo', { access_token })
    expect(info.data).toMatchObject({ nickname: '张明华', vip: { id: 2 }, certification: { job_title_text: '主任医师' } })
    const unread = await get<{ un_sys_msg: number, un_msg: number }>(app, '/member/unread', { access_token })
    expect(unread.data.un_sys_msg).toBeGreaterThan(0)
    expect(unread.data.un_msg).toBeGreaterThan(0)
    expect((await get(app, '/member/state', { access_token })).data).toEqual({ is_follow_dep: 1 })
    expect((await get<unknown[]>(app, '/member/myFollowCates', { access_token })).data.length).toBeGreaterThan(0)
  })

  it('holds at least 40 authored articles with 0, 1 and several pictures, and some audio', async () => {
    const app = server({ seed: true })
    const first = await get<{ list: Row[], count: number }>(app, '/article', { page: 1 })
    expect(first.data.count).toBeGreaterThanOrEqual(40)
    const rows: Row[] = []
    // Walks every page at 10 rows a page: 40 articles take 4 pages, 41 take 5.
    for (let page = 1; page <= Math.ceil(first.data.count / 10); page++)
      rows.push(...(await get<{ list: Row[] }>(app, '/article', { page })).data.list)
    expect(rows.every(row => row.member?.nickname && row.member.cert_data.hospital)).toBe(true)
    // Counts above 3 fold into 3, so articles with 0, 1, 4 and 7 pictures give 0, 1, 3. An article
    // with exactly two pictures would add a 2 and fail the comparison.
    const pictureCounts = new Set(rows.map(row => Math.min(row.images.length, 3)))
    expect([...pictureCounts].sort()).toEqual([0, 1, 3])
    expect((await get<{ count: number }>(app, '/article', { page: 1, type: 2 })).data.count).toBeGreaterThan(0)
    // Picture addresses are absolute while `inject` wants a path, hence `pathname`. If no row had
    // a picture, the empty string would make `new URL` throw.
    const picture = rows.find(row => row.images.length > 0)?.images[0] ?? ''
    expect((await app.inject({ method: 'GET', url: new URL(picture).pathname })).statusCode).toBe(200)
  })
})

describe('a database file', () => {
  it('is migrated and seeded once, and keeps its rows when opened again', async () => {
    const dir = tempDir()
    const dbFile = join(dir, 'quilvane.db')
    const first = buildServer({ dbFile, dataDir: dir })
    // Counted after the first start, so the seeded members are included. Only the member created
    // next may be added; a second seeding that inserted members would break the `+ 1` below.
    const members = first.db.prepare('SELECT COUNT(*) FROM members').pluck().get()
    first.createMember({ mobile: '13755556666' })
    // The first server lets go of the file before the second opens it.
    await first.close()

    const second = buildServer({ dbFile, dataDir: dir })
    expect(second.db.prepare('SELECT COUNT(*) FROM members').pluck().get()).toBe(Number(members) + 1)
    // The expected list comes from the migrations directory itself, so a new migration needs no
    // edit here. Both sides are sorted by name, and a migration recorded twice or left out makes
    // them differ.
    const migrations = readdirSync(new URL('../../server/src/db/migrations/', import.meta.url)).filter(name => name.endsWith('.sql')).sort()
    expect(migrations.length).toBeGreaterThan(4)
    expect(second.db.prepare('SELECT name FROM schema_migrations ORDER BY name').pluck().all()).toEqual(migrations)
    // Closed before the hook deletes the directory that holds the database.
    await second.close()
  })
})

describe('the built web app', () => {
  it('is served at / beside the API when the dist directory holds an index.html', async () => {
    const dist = tempDir()
    mkdirSync(join(dist, 'assets'))
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Quilvane</title>')
    writeFileSync(join(dist, 'assets', 'app.js'), 'console.info(1)')
    const app = server({ distDir: dist })
    expect((await app.inject({ method: 'GET', url: '/' })).body).toContain('<title>Quilvane</title>')
    expect((await app.inject({ method: 'GET', url: '/assets/app.js' })).headers['content-type']).toContain('javascript')
    expect((await get(app, '/version')).code).toBe(0)
    // A missing asset must be a plain 404, not the index page sent in its place.
    expect((await app.inject({ method: 'GET', url: '/assets/missing.js' })).statusCode).toBe(404)
  })

  it('keeps the hashed files for a year and has the page asked for again on every start', async () => {
    const dist = tempDir()
    mkdirSync(join(dist, 'assets'))
    mkdirSync(join(dist, 'images'))
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Quilvane</title>')
    writeFileSync(join(dist, 'assets', 'index-a1b2c3.js'), 'console.info(1)')
    // the twin a browser that takes brotli is sent instead
    writeFileSync(join(dist, 'assets', 'index-a1b2c3.js.br'), 'compressed')
    writeFileSync(join(dist, 'images', 'favicon.png'), 'png')
    const app = server({ distDir: dist })
    // Each case is a path, the request headers and the expected `cache-control`. The year is 365 ×
    // 24 × 60 × 60 = 31536000 seconds. The script is asked for twice, because the compressed twin
    // must carry the same caching as the plain file.
    const cases: Array<[string, Record<string, string>, string]> = [
      ['/', {}, 'no-cache'],
      ['/index.html', {}, 'no-cache'],
      ['/assets/index-a1b2c3.js', {}, 'public, max-age=31536000, immutable'],
      ['/assets/index-a1b2c3.js', { 'accept-encoding': 'br' }, 'public, max-age=31536000, immutable'],
      ['/images/favicon.png', {}, 'no-cache'],
    ]
    for (const [url, headers, caching] of cases) {
      const answer = await app.inject({ method: 'GET', url, headers })
      expect(answer.statusCode, url).toBe(200)
      expect(answer.headers['cache-control'], url).toBe(caching)
    }
    const page = await app.inject({ method: 'GET', url: '/' })
    // `no-cache` lets a browser keep the page but makes it ask again; sending the etag back must
    // then cost only a 304 without a body.
    const again = await app.inject({ method: 'GET', url: '/', headers: { 'if-none-match': String(page.headers.etag) } })
    expect(again.statusCode).toBe(304)
  })
})

describe('calls from the phone\'s web view', () => {
  it('pass the preflight of a JSON POST and carry the allow-origin header', async () => {
    const app = server()
    // A JSON content type makes a browser ask permission first, so `content-type` has to be among
    // the allowed headers or the real POST is never sent.
    const preflight = await app.inject({
      method: 'OPTIONS',
      url: '/login',
      headers: { 'origin': 'capacitor://localhost', 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
    })
    expect(preflight.statusCode).toBe(204)
    expect(preflight.headers['access-control-allow-headers']).toContain('content-type')
    // The empty payload cannot sign anyone in; only the header matters, and it must be present on
    // such an answer too.
    const answer = await app.inject({ method: 'POST', url: '/login', payload: {}, headers: { origin: 'capacitor://localhost' } })
    expect(answer.headers['access-control-allow-origin']).toBe('*')
  })

  it('get the envelope for a malformed body', async () => {
    const app = server()
    // The JSON is cut off on purpose. Even a parse failure answers HTTP 200, with the error in
    // `code` and `msg`, so clients can read every answer the same way.
    const response = await app.inject({ method: 'POST', url: '/login', payload: '{"mobile":', headers: { 'content-type': 'application/json' } })
    expect(response.statusCode).toBe(200)
    expect(response.json()).toEqual({ code: 1, msg: '请求格式不正确', data: null })
  })
})
