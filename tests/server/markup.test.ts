/*
 * Checks that markup nested up to the allowed depth is stored and anything deeper is refused, both
 * within a time bound. A generator builds bodies of a chosen depth and exact length, and a helper
 * posts one while asking for the version at the same moment. The version's time shows whether
 * handling the markup blocks the event loop. The returned app lets a test read what reached the
 * database.
 */
import { describe, expect, it } from 'vitest'
import { MARKUP_MAX_DEPTH } from '../../server/src/markup.js'
import { post, server } from './support.js'

const LIMIT = 200_000
const question = { title: '血压总在早上偏高怎么办？', labels: '高血压' }

/** A paragraph of spans, `depth` elements deep around each character, repeated (and padded with text) to exactly `length` characters. */
function nested(depth: number, length = LIMIT) {
  // The paragraph is the first level, hence one span fewer than the depth. For depth 3 a unit is
  // 12 + 1 + 14 = 27 characters.
  const unit = `${'<span>'.repeat(depth - 1)}字${'</span>'.repeat(depth - 1)}`
  // The 7 is the length of the opening and closing paragraph tags. With depth 3 and length 200,
  // floor(193 / 27) = 7 units fit, making 192 characters with the opening tag.
  const body = `<p>${unit.repeat(Math.floor((length - 7) / unit.length))}`
  // Fills the rest: 200 - 192 - 4 = 4 characters, then the closing tag of 4.
  return `${body}${'字'.repeat(length - body.length - 4)}</p>`
}

/** Posts a question body and asks for /version alongside; how long each took, in ms. */
async function postAlongside(content: string) {
  const app = server()
  const me = app.createMember()
  // Startup is finished before the clock starts, so it does not count in the times.
  await app.ready()
  const started = performance.now()
  let versionMs = 0
  const [answer] = await Promise.all([
    post(app, '/problem', { ...question, content, access_token: me.access_token }).then(envelope => ({ envelope, ms: performance.now() - started })),
    app.inject({ method: 'GET', url: '/version' }).then((reply) => {
      versionMs = performance.now() - started
      expect(reply.statusCode).toBe(200)
    }),
  ])
  return { ...answer, versionMs, app }
}

describe('deeply nested markup', () => {
  it('is cleaned at the length limit and the deepest nesting allowed within a fraction of a second, holding nothing up', async () => {
    const content = nested(MARKUP_MAX_DEPTH)
    expect(content).toHaveLength(LIMIT)
    const { envelope, ms, versionMs, app } = await postAlongside(content)
    expect(envelope).toMatchObject({ code: 0 })
    expect(ms).toBeLessThan(800)
    expect(versionMs).toBeLessThan(400)
    const stored = app.db.prepare<[], string>('SELECT content FROM questions').pluck().get() ?? ''
    // The full nesting must survive cleaning, so flattening the markup would fail here.
    expect(stored.startsWith(`<p>${'<span>'.repeat(MARKUP_MAX_DEPTH - 1)}字`)).toBe(true)
  })

  it.each([MARKUP_MAX_DEPTH + 1, 6_000, 33_000])('is refused with the envelope past that depth (%i deep), quickly', async (depth) => {
    // A span pair takes 13 characters. Depth 6,000 needs about 78,000 and fits, while 33,000 would
    // need 429,000; that case sends 33,333 unclosed opening tags instead, 199,998 characters.
    const content = depth * 13 < LIMIT ? nested(depth) : `${'<span>'.repeat(Math.floor(LIMIT / 6))}`
    const { envelope, ms, versionMs, app } = await postAlongside(content)
    expect(envelope).toEqual({ code: 1, msg: '内容嵌套层级过多，请简化格式后再提交', data: null })
    expect(ms).toBeLessThan(800)
    expect(versionMs).toBeLessThan(400)
    // A refusal must leave no row behind.
    expect(app.db.prepare('SELECT COUNT(*) FROM questions').pluck().get()).toBe(0)
  })

  it('refuses a deep article body the same way', async () => {
    const app = server()
    const me = app.createMember({ certified: true })
    const answer = await post(app, '/article', {
      title: '家庭血压测量要点', content: nested(200), amount: '0', labels: '高血压', department_id: 11, access_token: me.access_token,
    })
    expect(answer).toMatchObject({ code: 1, msg: '内容嵌套层级过多，请简化格式后再提交' })
  })
})
