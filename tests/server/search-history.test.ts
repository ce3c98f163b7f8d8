/*
 * Checks that search words are kept per member and per type, and that clearing one list leaves the
 * others alone. Knowledge searches are made through the article endpoint under a hand-driven
 * clock, then read back and deleted through the history endpoints.
 */
import { describe, expect, it } from 'vitest'
import { addArticle, clock, get, post, server } from './support.js'

describe('search history', () => {
  it('lists the member\'s knowledge searches newest first without repeats, apart from the question searches', async () => {
    const time = clock()
    const app = server({ now: time.now })
    const [me, other] = [app.createMember({ certified: true }), app.createMember()]
    addArticle(app, { member_id: me.id, title: '高血压_100%' })
    for (const keyword of ['高血压', '糖尿病', '高血压', '100%']) {
      await get(app, '/article', { access_token: me.access_token, seach_type: -1, seach_keyword: keyword, page: 1 })
      // Moving the clock gives each search its own time, so newest first has one possible order.
      time.advance(1000)
    }
    await get(app, '/article', { access_token: other.access_token, seach_type: -1, seach_keyword: '失眠', page: 1 })
    app.db.prepare('INSERT INTO search_history (member_id, type, keyword, create_time) VALUES (?, 2, ?, ?)').run(me.id, '头痛', time.now())
    const history = (type: number) => get<string[]>(app, '/article/searchHistory', { access_token: me.access_token, type })
    // 高血压 was searched first and third; it appears once, at its later place, between 100% and 糖尿病.
    expect((await history(1)).data).toEqual(['100%', '高血压', '糖尿病'])
    expect((await history(2)).data).toEqual(['头痛'])

    expect(await post(app, '/article/searchHistoryDel', { access_token: me.access_token, type: 1 })).toMatchObject({ code: 0, msg: '删除成功' })
    expect((await history(1)).data).toEqual([])
    expect((await history(2)).data).toEqual(['头痛'])
    expect((await get<string[]>(app, '/article/searchHistory', { access_token: other.access_token, type: 1 })).data).toEqual(['失眠'])
  })

  it.each([
    { url: '/article/searchHistory', method: get },
    { url: '/article/searchHistoryDel', method: post },
  ])('$url asks for a sign-in and a known type', async ({ url, method }) => {
    const app = server()
    const me = app.createMember()
    // The type is valid here, so only the absent token can cause 24. The loop below does the
    // reverse: signed in, with a type that is absent, unknown or not a number.
    expect((await method(app, url, { type: 1 })).code).toBe(24)
    for (const type of [undefined, 3, 'x'])
      expect(await method(app, url, { access_token: me.access_token, type })).toMatchObject({ code: 1 })
  })
})
