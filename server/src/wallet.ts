// The one place money moves. Every function here changes a balance or an income pot and writes its
// ledger row in one transaction: its own when none is open, else a savepoint inside the caller's,
// which holds the move together with whatever the money pays for, so a refusal half-way leaves
// nothing behind. Amounts are integer fen; yuan are read and written here too.
import type { FastifyRequest } from 'fastify'
import type { Context } from './context.js'
import { REFUSED, Refusal } from './envelope.js'
import { type Params, text } from './params.js'

export type IncomePot = 1 | 2

export interface Entry {
  /** What the member reads in the records, e.g. "购买知识". */
  description: string
  remark?: string
  fee_fen?: number
}

function checkAmount(fen: number) {
  if (!Number.isSafeInteger(fen) || fen <= 0)
    throw new Refusal(REFUSED, '金额不正确')
}

/** Runs a money move as one transaction, or as a savepoint of the one the caller has open. */
function inTransaction<T>(ctx: Context, move: () => T): T {
  return ctx.db.transaction(move)()
}

/** The spendable balance in fen; 0 for an unknown member. */
export function balanceOf(ctx: Context, memberId: number): number {
  return ctx.db.prepare<[number], number>('SELECT balance_fen FROM members WHERE id = ?').pluck().get(memberId) ?? 0
}

function moveBalance(ctx: Context, memberId: number, delta: number, type: 1 | 2, entry: Entry) {
  return inTransaction(ctx, () => {
    const after = ctx.db.prepare<[number, number, number], number>(
      'UPDATE members SET balance_fen = balance_fen + ? WHERE id = ? AND balance_fen + ? >= 0 RETURNING balance_fen',
    ).pluck().get(delta, memberId, delta)
    if (after === undefined)
      throw new Refusal(REFUSED, '余额不足')
    ctx.db.prepare(`INSERT INTO balance_logs (member_id, type, amount_fen, balance_after_fen, fee_fen, description, remark, create_time)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?)`).run(memberId, type, Math.abs(delta), after, entry.fee_fen ?? 0, entry.description, entry.remark ?? '', ctx.now())
    return after
  })
}

/** Takes `fen` from the balance; refuses ("余额不足") rather than go below zero. Returns the new balance. */
export function debitBalance(ctx: Context, memberId: number, fen: number, entry: Entry): number {
  checkAmount(fen)
  return moveBalance(ctx, memberId, -fen, 2, entry)
}

/** Adds `fen` to the balance. Returns the new balance. */
export function creditBalance(ctx: Context, memberId: number, fen: number, entry: Entry): number {
  checkAmount(fen)
  return moveBalance(ctx, memberId, fen, 1, entry)
}

/** What an income pot holds now, in fen: what came in less what left. */
export function incomeTotal(ctx: Context, memberId: number, pot: IncomePot): number {
  return ctx.db.prepare<[number, number], number>(
    'SELECT COALESCE(SUM(CASE type WHEN 1 THEN amount_fen ELSE -amount_fen END), 0) FROM income_logs WHERE member_id = ? AND pot = ?',
  ).pluck().get(memberId, pot) ?? 0
}

function moveIncome(ctx: Context, memberId: number, pot: IncomePot, fen: number, type: 1 | 2, description: string) {
  checkAmount(fen)
  return inTransaction(ctx, () => {
    if (type === 2 && incomeTotal(ctx, memberId, pot) < fen)
      throw new Refusal(REFUSED, '收入不足')
    ctx.db.prepare('INSERT INTO income_logs (member_id, pot, type, amount_fen, description, create_time) VALUES (?, ?, ?, ?, ?, ?)')
      .run(memberId, pot, type, fen, description, ctx.now())
    return incomeTotal(ctx, memberId, pot)
  })
}

/** Adds `fen` to an income pot (1 own income, 2 activity income). Returns the pot's new total. */
export function creditIncome(ctx: Context, memberId: number, pot: IncomePot, fen: number, description: string): number {
  return moveIncome(ctx, memberId, pot, fen, 1, description)
}

/** Takes `fen` from an income pot; refuses ("收入不足") beyond what it holds. Returns the pot's new total. */
export function debitIncome(ctx: Context, memberId: number, pot: IncomePot, fen: number, description: string): number {
  return moveIncome(ctx, memberId, pot, fen, 2, description)
}

/** Fen as the yuan text the server hands out: 12345 → "123.45". */
export function yuan(fen: number): string {
  return (fen / 100).toFixed(2)
}

/** Fen as yuan where the server hands out a number: 12345 → 123.45. */
export function yuanNumber(fen: number): number {
  return Number(yuan(fen))
}

/** Yuan as a number or decimal text with at most two decimals, in whole fen; null for anything else. */
export function fenOfYuan(value: unknown): number | null {
  const written = typeof value === 'number' && Number.isFinite(value) ? String(value) : typeof value === 'string' ? value.trim() : ''
  const match = /^(\d{1,10})(?:\.(\d{1,2}))?$/.exec(written)
  if (!match)
    return null
  return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'))
}

/** A money-moving call as the app sent it: its request key, route and the parameters that decide what it does. */
export interface KeyedCall {
  /** Empty when the app sent none. */
  key: string
  route: string
  params: Record<string, string>
}

/** The request key of a money-moving call: letters, digits and "-", at most 64; empty when none came. */
export function requestKeyOf(params: Params): string {
  const key = text(params.request_key).trim()
  if (key !== '' && !/^[\w-]{1,64}$/.test(key))
    throw new Refusal(REFUSED, '请求标识不正确')
  return key
}

/** A money-moving call for `oncePerKey`: its key, its route and the named parameters as sent. */
export function keyedCall(request: FastifyRequest, params: Params, names: string[]): KeyedCall {
  return {
    key: requestKeyOf(params),
    route: request.routeOptions.url ?? request.url,
    params: Object.fromEntries(names.map(name => [name, text(params[name]).trim()])),
  }
}

export const KEY_REUSED = '该请求标识已用于另一项操作，请重新提交'

/**
 * Runs a money-moving call in one transaction, once per request key: a repeat of a key the member
 * already used for the same call (route and parameters) gets the first answer back and moves
 * nothing; the key sent with another call is refused. A refusal stores nothing, so the same key may
 * try again. Without a key the call simply runs.
 */
export function oncePerKey<T>(ctx: Context, memberId: number, call: KeyedCall, run: () => T): T {
  return ctx.db.transaction(() => {
    if (call.key === '')
      return run()
    const signature = JSON.stringify([call.route, Object.entries(call.params).sort(([a], [b]) => a < b ? -1 : a > b ? 1 : 0)])
    const earlier = ctx.db.prepare<[number, string], { answer: string, call: string }>(
      'SELECT answer, call FROM request_keys WHERE member_id = ? AND request_key = ?').get(memberId, call.key)
    if (earlier !== undefined) {
      if (earlier.call !== signature)
        throw new Refusal(REFUSED, KEY_REUSED)
      return JSON.parse(earlier.answer) as T
    }
    const answer = run()
    ctx.db.prepare('INSERT INTO request_keys (member_id, request_key, call, answer, create_time) VALUES (?, ?, ?, ?, ?)')
      .run(memberId, call.key, signature, JSON.stringify(answer), ctx.now())
    return answer
  })()
}
