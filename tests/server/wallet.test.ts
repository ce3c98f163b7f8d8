/*
 * Calls the wallet functions directly, without going through a route, and checks their results in
 * the database. Each test gets a new server and member from `walletOf`; the functions take the
 * hand-made context and work on that server's database. Amounts are whole fen, and every balance
 * change must come with its ledger row or not happen at all.
 */
import { describe, expect, it } from 'vitest'
import type { Context } from '../../server/src/context.js'
import { balanceOf, creditBalance, creditIncome, debitBalance, debitIncome, incomeTotal } from '../../server/src/wallet.js'
import { server } from './support.js'

/**
 * Builds the context by hand with a clock fixed at 1000; the cast is needed because it is a plain
 * object rather than the server's own context.
 */
function walletOf(balance_fen: number) {
  const app = server()
  const ctx = { db: app.db, settings: app.settings, dataDir: app.dataDir, uploadsDir: app.dataDir, now: () => 1000 } as Context
  const { id } = app.createMember({ balance_fen })
  return { app, ctx, id }
}

describe('wallet', () => {
  it('debits and credits the balance with a ledger row each', () => {
    const { app, ctx, id } = walletOf(1000)
    // Each call returns the new balance: 1000 − 999 = 1, then 1 + 500 = 501. Amounts are stored as
    // positive numbers, and the row's `type` tells a debit (2) from a credit (1).
    expect(debitBalance(ctx, id, 999, { description: '购买知识' })).toBe(1)
    expect(creditBalance(ctx, id, 500, { description: '充值' })).toBe(501)
    const rows = app.db.prepare('SELECT type, amount_fen, balance_after_fen, description FROM balance_logs WHERE member_id = ? ORDER BY id').all(id)
    expect(rows).toEqual([
      { type: 2, amount_fen: 999, balance_after_fen: 1, description: '购买知识' },
      { type: 1, amount_fen: 500, balance_after_fen: 501, description: '充值' },
    ])
  })

  it('moves nothing when its ledger row cannot be written, even when the caller opened no transaction', () => {
    const { app, ctx, id } = walletOf(1000)
    // a ledger row the table refuses: the balance must not change without it
    const unwritable = { description: null as unknown as string }
    expect(() => creditBalance(ctx, id, 500, unwritable)).toThrow()
    expect(balanceOf(ctx, id)).toBe(1000)
    expect(() => debitBalance(ctx, id, 300, unwritable)).toThrow()
    expect(balanceOf(ctx, id)).toBe(1000)
    expect(app.db.prepare('SELECT COUNT(*) FROM balance_logs').pluck().get()).toBe(0)
  })

  it('refuses a debit beyond the balance and undoes the whole transaction', () => {
    const { app, ctx, id } = walletOf(100)
    // Nothing runs until `toThrow` calls `pay`. The income of 50 is credited first, then the debit
    // of 101 from 100 throws, and the rollback must take the income back as well.
    const pay = app.db.transaction(() => {
      creditIncome(ctx, id, 1, 50, '售出知识')
      debitBalance(ctx, id, 101, { description: '打赏' })
    })
    expect(pay).toThrow('余额不足')
    expect(balanceOf(ctx, id)).toBe(100)
    expect(incomeTotal(ctx, id, 1)).toBe(0)
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM balance_logs').get()).toEqual({ n: 0 })
  })

  // 2 ** 60 is a whole number but lies beyond the range in which JavaScript represents integers
  // exactly.
  it.each([0, -1, 1.5, Number.NaN, 2 ** 60])('refuses the amount %s', (fen) => {
    const { ctx, id } = walletOf(100)
    expect(() => debitBalance(ctx, id, fen, { description: 'x' })).toThrow('金额不正确')
    expect(() => creditBalance(ctx, id, fen, { description: 'x' })).toThrow('金额不正确')
  })

  it('keeps the two income pots apart and never takes one below zero', () => {
    const { ctx, id } = walletOf(0)
    creditIncome(ctx, id, 1, 300, '售出知识')
    creditIncome(ctx, id, 2, 80, '活动奖励')
    expect(debitIncome(ctx, id, 1, 100, '转入余额')).toBe(200)
    // Pot 1 still holds 200 at this point, yet it may not cover the one fen missing from pot 2.
    expect(() => debitIncome(ctx, id, 2, 81, '转入余额')).toThrow('收入不足')
    expect([incomeTotal(ctx, id, 1), incomeTotal(ctx, id, 2)]).toEqual([200, 80])
  })
})
