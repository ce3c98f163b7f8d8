/*
 * Seeds money by calling the wallet functions directly, then reads it back or moves it through the
 * HTTP routes of the same app. The wallet takes whole fen, while the routes take and return yuan,
 * so a credit of 7400 comes back as '74.00'. Transfers are checked on both sides: what leaves an
 * income pot must reach the balance, less the fees. The last cases repeat a request key and fire
 * many requests together, because a transfer must neither run twice nor overdraw the pot.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import type { Context } from '../../server/src/context.js'
import { creditBalance, creditIncome, incomeTotal } from '../../server/src/wallet.js'
import { get, post, server } from './support.js'

/**
 * Shares the app's own database, so what a direct wallet call writes is what the routes later
 * read.
 */
function contextOf(app: FastifyInstance): Context {
  return { db: app.db, settings: app.settings, dataDir: app.dataDir, uploadsDir: app.dataDir, now: Date.now }
}

/** The member's balance equals what its ledger rows add up to (the member starts at 0). */
function ledgerBalance(app: FastifyInstance, id: number) {
  // Type 1 rows add and any other type subtracts. SUM over no rows gives NULL, which COALESCE
  // turns into 0, so a member without rows compares equal to an empty balance.
  return app.db.prepare<[number], number>(
    'SELECT COALESCE(SUM(CASE type WHEN 1 THEN amount_fen ELSE -amount_fen END), 0) FROM balance_logs WHERE member_id = ?',
  ).pluck().get(id)
}

function balanceFen(app: FastifyInstance, id: number) {
  return app.db.prepare<[number], number>('SELECT balance_fen FROM members WHERE id = ?').pluck().get(id)
}

describe('balance records', () => {
  it('lists newest first, the whole list without a page, ten a page with one', async () => {
    const app = server()
    const ctx = contextOf(app)
    const { id, access_token } = app.createMember()
    // The amounts rise with the order of writing, from 100 to 1200 fen, so the first row of the
    // list shows which end it starts from: 1200 fen reads '12.00'.
    for (let i = 1; i <= 12; i++)
      creditBalance(ctx, id, i * 100, { description: `充值${i}` })
    const whole = await get<{ list: { description: string, amount: string, type: number }[], count: number }>(
      app, '/member/balanceList', { access_token, page: '' })
    // An empty page value counts as no page, so the list is not cut at ten.
    expect(whole.data.list).toHaveLength(12)
    expect(whole.data.list[0]).toMatchObject({ description: '充值12', amount: '12.00', type: 1 })
    expect(whole.data.count).toBe(12)
    // Twelve rows at ten a page leave two for page 2.
    const second = await get<{ list: unknown[] }>(app, '/member/balanceList', { access_token, page: 2 })
    expect(second.data.list).toHaveLength(2)
  })

  it('shows a detail with its fee only to its owner', async () => {
    const app = server()
    const ctx = contextOf(app)
    const owner = app.createMember()
    const other = app.createMember()
    // The balance grows by the net 7400 only; the 2600 fee is kept on the same row for the detail
    // view. Together they make the gross 10000 fen.
    creditBalance(ctx, owner.id, 7400, { description: '我的收入转入余额', fee_fen: 2600, remark: '综合服务费' })
    const logId = app.db.prepare<[], number>('SELECT MAX(id) FROM balance_logs').pluck().get()
    const mine = await get(app, '/member/balanceDetail', { access_token: owner.access_token, id: logId })
    expect(mine.data).toMatchObject({ amount: '74.00', procedure_fee: '26.00', fees_remark: '综合服务费', description: '我的收入转入余额' })
    // Another member's valid token gets an error without data, so knowing the id of a row is not
    // enough to read it.
    const theirs = await get(app, '/member/balanceDetail', { access_token: other.access_token, id: logId })
    expect(theirs).toMatchObject({ code: 1, data: null })
  })
})

describe('income and the transfer to the balance', () => {
  it('pages one pot with its total', async () => {
    const app = server()
    const ctx = contextOf(app)
    const { id, access_token } = app.createMember()
    for (let i = 0; i < 11; i++)
      creditIncome(ctx, id, 1, 100, '售出知识')
    // This credit goes to the other pot and must stay out of the first total: pot 1 holds 11 × 100
    // = 1100 fen, not 1600.
    creditIncome(ctx, id, 2, 500, '推广奖励')
    const first = await get<{ amount: string, list: unknown[], count: number }>(app, '/income/list', { access_token, income_type: 1, page: 1 })
    // Amount and count cover the whole pot, although the page itself carries ten of the eleven
    // rows.
    expect(first.data).toMatchObject({ amount: '11.00', count: 11 })
    expect(first.data.list).toHaveLength(10)
    const activity = await get<{ amount: string, count: number }>(app, '/income/list', { access_token, income_type: 2, page: 1 })
    expect(activity.data).toMatchObject({ amount: '5.00', count: 1 })
  })

  // Both charges are taken from the gross amount. For pot 1, 10000 fen lose 6% (600) and, with
  // is_taxes 1, another 20% (2000), leaving 7400. Pot 2 is free of both even with is_taxes 1. The
  // amount may arrive as a string or a number.
  it.each([
    { pot: 1, amount: '100', is_taxes: 1, fees: { service_fees: '6.00', taxes_fees: '20.00', balance: '74.00' } },
    { pot: 1, amount: 100, is_taxes: 0, fees: { service_fees: '6.00', taxes_fees: '0.00', balance: '94.00' } },
    { pot: 1, amount: '1', is_taxes: 1, fees: { service_fees: '0.06', taxes_fees: '0.20', balance: '0.74' } },
    { pot: 2, amount: '100', is_taxes: 1, fees: { service_fees: '0.00', taxes_fees: '0.00', balance: '100.00' } },
  ])('prices $amount from pot $pot with is_taxes $is_taxes', async ({ pot, amount, is_taxes, fees }) => {
    const app = server()
    const { id, access_token } = app.createMember()
    creditIncome(contextOf(app), id, pot as 1 | 2, 20000, '收入')
    const preview = await post(app, '/income/preTransferOut', { access_token, amount, is_taxes, income_type: pot })
    expect(preview.data).toMatchObject(fees)
  })

  // A malformed amount gets the same message as one that is too small: '1.005' is above 1 yuan but
  // has a third decimal. The last row is a single fen over the 20000 in the pot.
  it.each([
    ['0.99', '最低转入1元'],
    ['', '最低转入1元'],
    ['1.005', '最低转入1元'],
    ['abc', '最低转入1元'],
    ['200.01', '转入金额不能超过可转入收入'],
  ])('refuses to price %j', async (amount, msg) => {
    const app = server()
    const { id, access_token } = app.createMember()
    creditIncome(contextOf(app), id, 1, 20000, '收入')
    expect(await post(app, '/income/preTransferOut', { access_token, amount, is_taxes: 1, income_type: 1 })).toMatchObject({ code: 1, msg })
  })

  it('transfers what the preview priced, once per request key', async () => {
    const app = server()
    const { id, access_token } = app.createMember()
    creditIncome(contextOf(app), id, 1, 20000, '收入')
    const send = () => post(app, '/income/transferOut', { access_token, amount: '100', is_taxes: 1, income_type: 1, request_key: 'k-1' })
    expect(await send()).toMatchObject({ code: 0 })
    // The repeat is answered as a success too, so a client that lost the first reply can send
    // again; only the sums below show that it moved nothing.
    expect(await send()).toMatchObject({ code: 0 })
    // One transfer of 10000 fen arrives as 7400 after fees. A second run would have left 14800
    // here and an empty pot.
    expect(balanceFen(app, id)).toBe(7400)
    expect(incomeTotal(contextOf(app), id, 1)).toBe(10000)
  })

  it('takes 200 transfers at once on one pot without going below zero', async () => {
    const app = server()
    const { id, access_token } = app.createMember()
    creditIncome(contextOf(app), id, 2, 5000, '活动奖励')
    // Each request has its own key, so none is taken for a repeat and only the pot's content can
    // stop them: 5000 fen cover 50 transfers of 100, and the other 150 must fail.
    const answers = await Promise.all(Array.from({ length: 200 }, (_, i) =>
      post(app, '/income/transferOut', { access_token, amount: '1', is_taxes: 1, income_type: 2, request_key: `t${i}` })))
    expect(answers.filter(answer => answer.code === 0)).toHaveLength(50)
    expect(incomeTotal(contextOf(app), id, 2)).toBe(0)
    expect(balanceFen(app, id)).toBe(5000)
    expect(ledgerBalance(app, id)).toBe(5000)
  })
})
