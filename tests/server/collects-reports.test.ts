/*
 * Drives three member actions through their routes: collecting an article, reporting an item with
 * a reason, and subscribing to another member. Each test builds its own server, creates members
 * and articles straight through helpers, then posts with a member's token and checks the code and
 * msg of the answer. Code 0 marks success, 1 a refusal, and 24 a request without a sign-in. Where
 * an answer alone would not prove the effect, the test reads the table or the article record
 * afterwards.
 */
import { describe, expect, it } from 'vitest'
import { addArticle, get, post, server } from './support.js'

describe('POST /member/collects', () => {
  it('toggles an article collect for a VIP and keeps the count in step', async () => {
    const app = server()
    const author = app.createMember({ certified: true })
    const vip = app.createMember({ vip_id: 1 })
    const article = addArticle(app, { member_id: author.id })
    expect(await post(app, '/member/collects', { access_token: vip.access_token, type: 3, id: article }))
      .toMatchObject({ code: 0, msg: '收藏成功', data: { is_collects: 1, collects: 1 } })
    // The very same request undoes the first one: the state decides the direction, so is_collects
    // and collects go from 1 back to 0.
    expect(await post(app, '/member/collects', { access_token: vip.access_token, type: 3, id: article }))
      .toMatchObject({ code: 0, msg: '取消收藏', data: { is_collects: 0, collects: 0 } })
  })

  it('refuses an article collect without VIP, a comment and an unknown id', async () => {
    const app = server()
    const author = app.createMember({ certified: true })
    const plain = app.createMember({ vip_id: 0 })
    const vip = app.createMember({ vip_id: 1 })
    const article = addArticle(app, { member_id: author.id })
    expect((await post(app, '/member/collects', { access_token: plain.access_token, type: 3, id: article })).code).toBe(1)
    // The member and the article are the ones a type 3 collect would accept, so type 4 alone
    // causes this refusal.
    expect((await post(app, '/member/collects', { access_token: vip.access_token, type: 4, id: article })).code).toBe(1)
    expect((await post(app, '/member/collects', { access_token: vip.access_token, type: 3, id: 999 })).code).toBe(1)
    // Counted after all three refusals, so a row written before a check failed would show up here.
    expect(app.db.prepare('SELECT COUNT(*) FROM collects').pluck().get()).toBe(0)
  })
})

describe('POST /suggestion', () => {
  it('stores the reason, the member and the reported item', async () => {
    const app = server()
    const me = app.createMember()
    expect((await post(app, '/suggestion', { access_token: me.access_token, content: '骚扰', id: 7, type: 0 })).code).toBe(0)
    await post(app, '/suggestion', { access_token: me.access_token, content: '欺诈', id: 3, type: 1 })
    // With neither id nor type, the row is stored as item_type 2 and item_id 0, the third row
    // expected below.
    await post(app, '/suggestion', { access_token: me.access_token, content: '色情低俗' })
    // Ordering by id gives the rows in the order they were sent, which the positional comparison
    // needs.
    expect(app.db.prepare('SELECT member_id, content, item_type, item_id FROM suggestions ORDER BY id').all()).toEqual([
      { member_id: me.id, content: '骚扰', item_type: 0, item_id: 7 },
      { member_id: me.id, content: '欺诈', item_type: 1, item_id: 3 },
      { member_id: me.id, content: '色情低俗', item_type: 2, item_id: 0 },
    ])
  })

  it('refuses a reason the app does not offer, and a visitor', async () => {
    const app = server()
    const me = app.createMember()
    expect((await post(app, '/suggestion', { access_token: me.access_token, content: '<b>x</b>' })).code).toBe(1)
    // The reason is an accepted one, so only the missing token can cause the 24.
    expect((await post(app, '/suggestion', { content: '骚扰' })).code).toBe(24)
  })
})

describe('POST /member/subscribe', () => {
  it('toggles a subscription, which the article record then reports', async () => {
    const app = server()
    const author = app.createMember({ certified: true })
    const me = app.createMember()
    const article = addArticle(app, { member_id: author.id })
    expect(await post(app, '/member/subscribe', { access_token: me.access_token, subscribe_member_id: author.id }))
      .toMatchObject({ code: 0, msg: '订阅成功' })
    // is_subscribe depends on who asks, so the article is read with the subscriber's token.
    expect((await get<{ is_subscribe: number }>(app, `/article/${article}`, { access_token: me.access_token })).data.is_subscribe).toBe(1)
    expect(await post(app, '/member/subscribe', { access_token: me.access_token, subscribe_member_id: author.id }))
      .toMatchObject({ code: 0, msg: '已取消订阅' })
    expect((await get<{ is_subscribe: number }>(app, `/article/${article}`, { access_token: me.access_token })).data.is_subscribe).toBe(0)
  })

  it.each([
    { name: 'oneself', who: 'me' as const },
    { name: 'an unknown member', who: 999 },
  ])('refuses $name', async ({ who }) => {
    const app = server()
    const me = app.createMember()
    // The table of cases is built before any member exists, so 'me' stands in until the real id is
    // known.
    const target = who === 'me' ? me.id : who
    expect((await post(app, '/member/subscribe', { access_token: me.access_token, subscribe_member_id: target })).code).toBe(1)
    expect(app.db.prepare('SELECT COUNT(*) FROM subscribes').pluck().get()).toBe(0)
  })
})
