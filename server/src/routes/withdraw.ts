// Withdrawal to a bank card. An SMS check on the member's own number opens a window of some minutes;
// withdrawals are taken only inside it, to a card the member bound, and move the amount out of the
// balance into the withdrawals being paid out (freeze_balance).
import type { FastifyInstance } from 'fastify'
import { requireMember } from '../auth.js'
import type { Context } from '../context.js'
import { fail, ok, REFUSED, Refusal } from '../envelope.js'
import { pageOf, paramsOf, text, whole } from '../params.js'
import { dateTimeText } from '../time.js'
import { balanceOf, debitBalance, fenOfYuan, keyedCall, oncePerKey, yuan } from '../wallet.js'
import { checkCode } from '../sms-codes.js'

/**
 * Answered in place of REFUSED when no window is open, which sets a missing safety check apart
 * from other refusals.
 */
export const WINDOW_CODE = 1020
/**
 * REMARK tells members the same 10 minutes, so a change here needs one there.
 */
export const WITHDRAW_WINDOW_MS = 10 * 60 * 1000
const PAGE_SIZE = 10
const MAX_CARDS = 10
/**
 * This text and REMARK both spell out the rate that withdrawalFee computes; all three must agree.
 */
const FEE_REMARK = '提现手续费0.65%+1元'
const REMARK = '提现申请提交后1-3个工作日到账，每笔收取0.65%+1元手续费。为保障资金安全，验证后10分钟内有效，超时请重新验证。'

interface CardRow { id: number, bank_name: string, account_no: string, account_name: string }

/** The fee of a withdrawal: 0.65% of the amount, rounded up to the fen, plus 1 yuan. */
export function withdrawalFee(fen: number): number {
  // The product stays in whole fen until the division, and any fraction rounds up: 10000 fen costs
  // 65 + 100 = 165, 10001 fen costs 66 + 100 = 166.
  return Math.ceil(fen * 65 / 10000) + 100
}

function cleanText(value: unknown, max: number, empty: string, long: string): string {
  const written = text(value).trim()
  if (written === '')
    throw new Refusal(REFUSED, empty)
  // Array.from counts code points, so a character outside the basic plane counts once and not as
  // two. Lone surrogates and control characters, line breaks among them, are refused with the same
  // text as an overlong value.
  if (Array.from(written).length > max || /\p{Cs}|\p{Cc}/u.test(written))
    throw new Refusal(REFUSED, long)
  return written
}

export function withdrawRoutes(app: FastifyInstance, ctx: Context) {
  const windowEnd = ctx.db.prepare<[number], number>('SELECT expire_time FROM withdraw_windows WHERE member_id = ?').pluck()
  const cards = ctx.db.prepare<[number], CardRow>(
    'SELECT id, bank_name, account_no, account_name FROM bank_cards WHERE member_id = ? AND delete_time IS NULL ORDER BY id')
  // Sums only rows with status 0; COALESCE turns the NULL sum of a member without such rows into
  // 0.
  const frozen = ctx.db.prepare<[number], number>(
    'SELECT COALESCE(SUM(amount_fen), 0) FROM withdrawals WHERE member_id = ? AND status = 0').pluck()

  /** The end of the member's open window; refuses with 1020 when none is open. */
  function openWindow(me: number): number {
    const end = windowEnd.get(me)
    // The end itself is already outside: a window ending exactly now counts as closed.
    if (end === undefined || end <= ctx.now())
      throw new Refusal(WINDOW_CODE, '请先完成安全验证')
    return end
  }

  /** A withdrawal amount in fen: above the fee, at most the balance. */
  function amountOf(me: number, value: unknown): { fen: number, fee: number } {
    const fen = fenOfYuan(value)
    if (fen === null || fen <= 0)
      throw new Refusal(REFUSED, '提现金额必须大于零')
    if (fen > balanceOf(ctx, me))
      throw new Refusal(REFUSED, '提现金额不能超过可提现金额')
    const fee = withdrawalFee(fen)
    // The fee must leave something to pay out. 101 fen costs 101 and is refused; 102 fen also
    // costs 101, so it is the smallest amount accepted.
    if (fen <= fee)
      throw new Refusal(REFUSED, `提现金额需大于手续费${yuan(fee)}元`)
    return { fen, fee }
  }

  app.post('/order/safety', (request) => {
    const me = requireMember(ctx, request)
    const params = paramsOf(request)
    const mobile = text(params.mobile).trim()
    const own = ctx.db.prepare<[number], string>('SELECT mobile FROM members WHERE id = ?').pluck().get(me)
    // Compared before checkCode runs, so a request naming a different number never adds a wrong
    // try to that number's codes.
    if (mobile !== own)
      return fail(REFUSED, '请输入本账号绑定的手机号')
    // A string is the refusal text and an object is the matching code. checkCode does not mark the
    // code used; the transaction below does.
    const checked = checkCode(ctx, mobile, text(params.code).trim())
    if (typeof checked === 'string')
      return fail(REFUSED, checked)
    const now = ctx.now()
    // Spending the code and opening the window succeed or fail together, so a code is not lost
    // without a window, nor a window opened by a code that still works. A repeated check replaces
    // the old end time and does not add to it.
    ctx.db.transaction(() => {
      ctx.db.prepare('UPDATE sms_outbox SET used_time = ? WHERE id = ?').run(now, checked.id)
      ctx.db.prepare(`INSERT INTO withdraw_windows (member_id, expire_time) VALUES (?, ?)
        ON CONFLICT (member_id) DO UPDATE SET expire_time = excluded.expire_time`).run(me, now + WITHDRAW_WINDOW_MS)
    })()
    return ok(null, '验证成功')
  })

  app.get('/order/withdrawalInfo', (request) => {
    const me = requireMember(ctx, request)
    const end = openWindow(me)
    // The window end is kept in milliseconds and leaves here in whole seconds, rounded down.
    return ok({
      expiration_time: Math.floor(end / 1000),
      balance: yuan(balanceOf(ctx, me)),
      freeze_balance: yuan(frozen.get(me) ?? 0),
      remark: REMARK,
      card_list: cards.all(me),
    })
  })

  app.post('/Order/bindCard', (request) => {
    const me = requireMember(ctx, request)
    const params = paramsOf(request)
    const bank_name = cleanText(params.bank_name, 50, '开户行不能为空', '开户行名称过长')
    // Spaces go and a final x becomes X before the check and the insert. The withdrawal route
    // normalizes the same way; if the two differed, a bound card would not be found there.
    const account_no = text(params.account_no).replace(/\s+/g, '').toUpperCase()
    if (!/^\d{8,30}X?$/.test(account_no))
      return fail(REFUSED, '请输入正确的银行卡号')
    const account_name = cleanText(params.account_name, 30, '姓名不能为空', '姓名过长')
    const mine = cards.all(me)
    // Only cards still bound are compared and counted, so an unbound card can be bound again and
    // frees its place under MAX_CARDS.
    if (mine.some(card => card.account_no === account_no))
      return fail(REFUSED, '该银行卡已绑定')
    if (mine.length >= MAX_CARDS)
      return fail(REFUSED, `最多绑定${MAX_CARDS}张银行卡`)
    ctx.db.prepare('INSERT INTO bank_cards (member_id, bank_name, account_no, account_name, create_time) VALUES (?, ?, ?, ?, ?)')
      .run(me, bank_name, account_no, account_name, ctx.now())
    return ok(null, '添加成功')
  })

  app.post('/Order/unbindCard', (request) => {
    const me = requireMember(ctx, request)
    const id = whole(paramsOf(request).id)
    // The row stays and is only marked. The conditions let the update touch just the member's own
    // bound card, so unbinding twice, or naming another member's card, changes 0 rows and is
    // refused.
    const done = id === null
      ? 0
      : ctx.db.prepare('UPDATE bank_cards SET delete_time = ? WHERE id = ? AND member_id = ? AND delete_time IS NULL')
        .run(ctx.now(), id, me).changes
    return done === 1 ? ok(null, '解绑成功') : fail(REFUSED, '银行卡不存在')
  })

  app.post('/order/preWithdrawal', (request) => {
    const me = requireMember(ctx, request)
    // Needs no open window and reserves nothing; the withdrawal itself checks the amount again.
    // The fee travels in the field `free`.
    const { fen, fee } = amountOf(me, paramsOf(request).amount)
    return ok({ input_amount: yuan(fen), free: yuan(fee) })
  })

  app.post('/order/withdrawal', (request) => {
    const me = requireMember(ctx, request)
    const params = paramsOf(request)
    return oncePerKey(ctx, me, keyedCall(request, params, ['amount', 'account_no']), () => {
      // The window is read and not closed, so further withdrawals can follow until its end time.
      openWindow(me)
      const { fen, fee } = amountOf(me, params.amount)
      const accountNo = text(params.account_no).replace(/\s+/g, '').toUpperCase()
      const card = cards.all(me).find(row => row.account_no === accountNo)
      if (!card)
        throw new Refusal(REFUSED, '请选择已绑定的银行卡')
      debitBalance(ctx, me, fen, { description: '提现', fee_fen: fee, remark: FEE_REMARK })
      // The card's details are copied into the withdrawal, so unbinding the card later leaves this
      // record whole. The status is not given and falls to the column's default.
      ctx.db.prepare(`INSERT INTO withdrawals (member_id, bank_name, account_no, account_name, amount_fen, fee_fen, create_time)
        VALUES (?, ?, ?, ?, ?, ?, ?)`).run(me, card.bank_name, card.account_no, card.account_name, fen, fee, ctx.now())
      return ok(null, '提现申请已提交')
    })
  })

  app.get('/order/withdrawal-list', (request) => {
    const me = requireMember(ctx, request)
    const page = pageOf(paramsOf(request).page)
    const rows = ctx.db.prepare<[number, number], CardRow & { amount_fen: number, status: number, create_time: number }>(`
      SELECT id, bank_name, account_no, account_name, amount_fen, status, create_time FROM withdrawals
      WHERE member_id = ? ORDER BY id DESC LIMIT ${PAGE_SIZE} OFFSET ?`).all(me, (page - 1) * PAGE_SIZE)
    // Counts every withdrawal of the member whatever its status, as the list does, so the total
    // fits the pages.
    const count = ctx.db.prepare<[number], number>('SELECT COUNT(*) FROM withdrawals WHERE member_id = ?').pluck().get(me) ?? 0
    return ok({
      list: rows.map(row => ({
        id: row.id,
        bank_name: row.bank_name,
        account_no: row.account_no,
        amount: yuan(row.amount_fen),
        status: row.status,
        create_time: dateTimeText(row.create_time),
      })),
      count,
    })
  })
}
