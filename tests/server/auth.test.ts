/*
 * Checks how routes treat an absent, empty, unknown or expired access token, and how tokens are
 * stored and sent. Two route tables drive shared cases: member routes refuse without a token,
 * while visitor routes answer without one but still refuse an invalid one. Refusals carry code 24,
 * and the message tells a missing sign-in from one that has ended.
 */
import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { clock, get, post, server } from './support.js'

/**
 * The method is part of the entry because it decides the access: POST /departments/follow needs a
 * member, while GET on the same path is in the visitor table.
 */
const MEMBER_ROUTES: [method: 'GET' | 'POST', url: string][] = [
  ['GET', '/member/myinfo'],
  ['GET', '/member/unread'],
  ['GET', '/member/state'],
  ['GET', '/member/myFollowCates'],
  ['POST', '/member/likes'],
  ['POST', '/member/follow'],
  ['POST', '/follow/cateAdd'],
  ['POST', '/departments/follow'],
]

/**
 * The queries hold what a route needs to answer with code 0, so that a later refusal can be put
 * down to the token.
 */
const VISITOR_ROUTES: [url: string, query: Record<string, string | number>][] = [
  ['/version', {}],
  ['/article', { page: 1 }],
  ['/departments/follow', {}],
  ['/departments', { pid: -1 }],
  ['/banner', { type: 1 }],
  ['/config', { name: 'privacy' }],
  ['/dicts', { pid: 2 }],
]

/**
 * Sends nothing but the token. POST /member/likes, for one, gets neither type nor id, so the
 * sign-in has to be checked before the route's own fields.
 */
function call(app: ReturnType<typeof server>, method: 'GET' | 'POST', url: string, access_token?: string) {
  return method === 'GET' ? get(app, url, { access_token }) : post(app, url, { access_token })
}

describe('member routes', () => {
  it.each(MEMBER_ROUTES)('%s %s without a token asks to sign in', async (method, url) => {
    const app = server()
    expect(await call(app, method, url)).toMatchObject({ code: 24, msg: '请先登录！' })
    // An empty token counts as no token, not as an invalid one, hence the same message as above.
    expect(await call(app, method, url, '')).toMatchObject({ code: 24, msg: '请先登录！' })
  })

  it.each(MEMBER_ROUTES)('%s %s with an unknown token says the sign-in has ended', async (method, url) => {
    const app = server()
    // The token has the form of a real one, 64 hex digits, so its form gives no ground for the
    // refusal.
    expect(await call(app, method, url, 'f'.repeat(64))).toMatchObject({ code: 24, msg: '登录已失效，请重新登录' })
  })

  it('refuses a token once its 30 days are over, and not a moment before', async () => {
    const time = clock()
    const app = server({ now: time.now })
    const { access_token } = app.createMember()
    // 30 days are 2,592,000,000 ms. One millisecond earlier the token still works; the next one
    // ends it, so the request in between did not extend it.
    time.advance(30 * 24 * 3600_000 - 1)
    expect((await get(app, '/member/unread', { access_token })).code).toBe(0)
    time.advance(1)
    expect(await get(app, '/member/unread', { access_token })).toMatchObject({ code: 24, msg: '登录已失效，请重新登录' })
  })

  it('answers with HTTP 200 and the envelope when refusing', async () => {
    const app = server()
    const response = await app.inject({ method: 'GET', url: '/member/myinfo', query: { access_token: 'nope' } })
    expect(response.statusCode).toBe(200)
    expect(response.json()).toEqual({ code: 24, msg: '登录已失效，请重新登录', data: null })
  })
})

describe('visitor routes', () => {
  it.each(VISITOR_ROUTES)('%s works without a token but refuses an invalid one', async (url, query) => {
    const app = server()
    expect((await get(app, url, query)).code).toBe(0)
    expect((await get(app, url, { ...query, access_token: '' })).code).toBe(0)
    expect(await get(app, url, { ...query, access_token: 'stale' })).toMatchObject({ code: 24, msg: '登录已失效，请重新登录' })
  })
})

describe('tokens', () => {
  it('are random 64-digit hex and stored only as their sha256', () => {
    const app = server()
    const first = app.createMember()
    const second = app.createMember()
    expect(first.access_token).toMatch(/^[0-9a-f]{64}$/)
    expect(first.access_token).not.toBe(second.access_token)
    const stored = app.db.prepare<[], { token_hash: string }>('SELECT token_hash FROM access_tokens').all().map(row => row.token_hash)
    const sha = (token: string) => createHash('sha256').update(token).digest('hex')
    expect(stored.sort()).toEqual([sha(first.access_token), sha(second.access_token)].sort())
    // Serialises whole rows, so a plain token kept in some other column would be found too.
    const everything = JSON.stringify(app.db.prepare('SELECT * FROM access_tokens').all())
    expect(everything).not.toContain(first.access_token)
  })

  it('are read from the JSON body of a POST and the query of a GET', async () => {
    const app = server()
    const { access_token } = app.createMember()
    expect((await post(app, '/follow/cateAdd', { access_token, name: '同事' })).code).toBe(0)
    expect((await get(app, '/member/myFollowCates', { access_token })).code).toBe(0)
  })
})
