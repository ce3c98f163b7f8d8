/*
 * Checks the two ways money reaches an author: buying an article and rewarding one. Amounts are
 * whole fen in the database and yuan in requests and answers. The helpers read balances and
 * ledgers straight from the tables, so the tests compare what was really stored with what the
 * routes replied. Several tests send the same request many times at once, to show that a balance
 * is neither charged twice for one article nor overdrawn.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { addArticle, get, post, server } from './support.js'

function balanceFen(app: FastifyInstance, id: number) {
  return app.db.prepare<[number], number>('SELECT balance_fen FROM members WHERE id = ?').pluck().get(id)
}

/**
 * Nets the income ledger: type 1 rows add and all others subtract, within pot 1 only. SUM over no
 * rows is NULL in SQL, so COALESCE turns an author without income into 0.
 */
function ownIncome(app: FastifyInstance, id: number) {
  return app.db.prepare<[number], number>(
    'SELECT COALESCE(SUM(CASE type WHEN 1 THEN amount_fen ELSE -amount_fen END), 0) FROM income_logs WHERE member_id = ? AND pot = 1',
  ).pluck().get(id)
}

/**
 * Sets the price with a separate UPDATE, in fen: 990 stands for 9.90 yuan.
 */
function paid(app: FastifyInstance, author: number, fen: number) {
  const id = addArticle(app, { member_id: author })
  app.db.prepare('UPDATE articles SET amount_fen = ? WHERE id = ?').run(fen, id)
  return id
}

describe('POST /order/articlefees', () => {
  it('charges the price from the database once, even for two purchases at the same time', async () => {
    const app = server()
    const author = app.createMember({ certified: true })
    const buyer = app.createMember({ balance_fen: 5000 })
    const article = paid(app, author.id, 990)
    // The amount of 0.01 sent by the client must have no effect. All three requests answer 0, yet
    // only one charges: 5000 - 990 = 4010, where three charges would leave 2030.
    const replies = await Promise.all([1, 2, 3].map(() =>
      post(app, '/order/articlefees', { access_token: buyer.access_token, article_id: article, amount: 0.01 })))
    expect(replies.map(reply => reply.code)).toEqual([0, 0, 0])
    expect(balanceFen(app, buyer.id)).toBe(4010)
    expect(ownIncome(app, author.id)).toBe(990)
    const logs = app.db.prepare('SELECT member_id, type, amount_fen, balance_after_fen FROM balance_logs').all()
    // The query has no WHERE, so this also proves that the whole ledger holds a single row, and
    // that its balance_after_fen agrees with the member's balance.
    expect(logs).toEqual([{ member_id: buyer.id, type: 2, amount_fen: 990, balance_after_fen: 4010 }])
    expect((await get<{ balance: string, my_income: string }>(app, '/member/balance', { access_token: author.access_token })).data.my_income).toBe('9.90')
  })

  // Tries both sides of the limit: 989 fen cannot pay 990, while 990 pays it and leaves exactly 0.
  it.each([
    { name: 'a balance one fen short', balance: 989, fen: 990, code: 1 },
    { name: 'exactly the price', balance: 990, fen: 990, code: 0 },
  ])('with $name answers $code and never goes below zero', async ({ balance, fen, code }) => {
    const app = server()
    const author = app.createMember({ certified: true })
    const buyer = app.createMember({ balance_fen: balance })
    const article = paid(app, author.id, fen)
    expect((await post(app, '/order/articlefees', { access_token: buyer.access_token, article_id: article })).code).toBe(code)
    expect(balanceFen(app, buyer.id)).toBe(code === 0 ? balance - fen : balance)
    // A refused purchase must leave no order behind, since an order row is what counts as having
    // bought the article.
    expect(app.db.prepare('SELECT COUNT(*) FROM article_orders').pluck().get()).toBe(code === 0 ? 1 : 0)
  })

  it('refuses one\'s own article, a free one and an unknown one', async () => {
    const app = server()
    // A balance of 5000 covers the 500 fen price, so the refusal must come from ownership and not
    // from lack of money.
    const author = app.createMember({ certified: true, balance_fen: 5000 })
    const own = paid(app, author.id, 500)
    // Written by another member, so that being free is the only reason left to refuse it.
    const free = addArticle(app, { member_id: app.createMember().id })
    for (const article_id of [own, free, 9999, 'x'])
      expect((await post(app, '/order/articlefees', { access_token: author.access_token, article_id })).code).toBe(1)
    expect(balanceFen(app, author.id)).toBe(5000)
  })
})

describe('POST /order/reward', () => {
  it('concurrent rewards never take a balance below zero, and the ledgers add up', async () => {
    const app = server()
    const author = app.createMember({ certified: true })
    const fan = app.createMember({ vip_id: 1, balance_fen: 10000 })
    const article = addArticle(app, { member_id: author.id })
    // Thirty rewards of 888 fen would cost 26640, far above 10000. Eleven cost 9768 and leave 232,
    // too little for a twelfth, so exactly 11 must succeed in whatever order they run.
    const replies = await Promise.all(Array.from({ length: 30 }, () =>
      post(app, '/order/reward', { access_token: fan.access_token, article_id: article, amount: '8.88' })))
    const accepted = replies.filter(reply => reply.code === 0).length
    expect(accepted).toBe(11)
    expect(balanceFen(app, fan.id)).toBe(10000 - 11 * 888)
    expect(ownIncome(app, author.id)).toBe(11 * 888)
    // The reward rows, the fan's loss and the author's income must all come to 9768 fen; a
    // half-finished reward would make them differ.
    expect(app.db.prepare('SELECT SUM(amount_fen) FROM article_rewards').pluck().get()).toBe(11 * 888)
  })

  // The string 1e3 is the subtle case: Number would read it as 1000 yuan, which the balance of
  // 100000 fen could just pay. It must therefore be refused for its form.
  it.each([
    { amount: 0 }, { amount: -5 }, { amount: '1.234' }, { amount: 'abc' }, { amount: '' }, { amount: '1e3' },
  ])('refuses the amount $amount', async ({ amount }) => {
    const app = server()
    const author = app.createMember({ certified: true })
    const fan = app.createMember({ vip_id: 1, balance_fen: 100000 })
    const article = addArticle(app, { member_id: author.id })
    expect(await post(app, '/order/reward', { access_token: fan.access_token, article_id: article, amount }))
      .toMatchObject({ code: 1, msg: '请选择额度！' })
    expect(balanceFen(app, fan.id)).toBe(100000)
  })

  it('takes 5000.5 yuan as 500050 fen', async () => {
    const app = server()
    const author = app.createMember({ certified: true })
    const fan = app.createMember({ vip_id: 1, balance_fen: 600000 })
    const article = addArticle(app, { member_id: author.id })
    // Sent as a number and not as a string, unlike 8.88 above; 600000 - 500050 leaves 99950.
    expect((await post(app, '/order/reward', { access_token: fan.access_token, article_id: article, amount: 5000.5 })).code).toBe(0)
    expect(balanceFen(app, fan.id)).toBe(99950)
  })

  it('needs VIP and someone else\'s article', async () => {
    const app = server()
    const author = app.createMember({ certified: true, balance_fen: 10000 })
    // Both members hold 10000 fen against a reward of 500, so neither refusal can be about the
    // balance.
    const plain = app.createMember({ vip_id: 0, balance_fen: 10000 })
    const article = addArticle(app, { member_id: author.id })
    expect((await post(app, '/order/reward', { access_token: plain.access_token, article_id: article, amount: 5 })).code).toBe(1)
    expect((await post(app, '/order/reward', { access_token: author.access_token, article_id: article, amount: 5 })).code).toBe(1)
    expect(balanceFen(app, plain.id)).toBe(10000)
    expect(balanceFen(app, author.id)).toBe(10000)
  })

  it('offers the preset amounts to members only', async () => {
    const app = server()
    const me = app.createMember()
    expect((await get<number[]>(app, '/order/rewardConfig', { access_token: me.access_token })).data).toEqual([5, 10, 20, 50, 100])
    expect((await get(app, '/order/rewardConfig')).code).toBe(24)
  })
})
