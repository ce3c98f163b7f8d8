// The balance records, the two income pots and the transfer from a pot into the balance.
import type { FastifyInstance } from 'fastify'
import { requireMember } from '../auth.js'
import type { Context } from '../context.js'
import { fail, ok, REFUSED, Refusal } from '../envelope.js'
import { pageOf, type Params, paramsOf, text, whole } from '../params.js'
import { dateTimeText } from '../time.js'
import { creditBalance, debitIncome, fenOfYuan, incomeTotal, type IncomePot, keyedCall, oncePerKey, yuan } from '../wallet.js'

const PAGE_SIZE = 10
/**
 * In fen, so 100 is the 1 yuan that the refusal text in priceTransfer names; the two change
 * together.
 */
const MIN_TRANSFER_FEN = 100
// rates in hundredths of a percent; only own income (pot 1) pays them
const SERVICE_RATE = 600
const TAX_RATE = 2000

interface LogRow {
  id: number
  type: number
  amount_fen: number
  fee_fen: number
  description: string
  remark: string
  create_time: number
}

/**
 * Shared by all three record reads. It leaves out fee_fen and remark, which only the detail route
 * adds on top.
 */
function rowOf(row: LogRow) {
  return { id: row.id, description: row.description, create_time: dateTimeText(row.create_time), amount: yuan(row.amount_fen), type: row.type }
}

/**
 * Narrows the raw parameter to 1 or 2, so the code after it can treat every pot other than 1 as
 * pot 2. A value that whole() turns into null is refused as well.
 */
function potOf(value: unknown): IncomePot {
  const pot = whole(value)
  if (pot !== 1 && pot !== 2)
    throw new Refusal(REFUSED, '收入类型不正确')
  return pot
}

function rateText(rate: number) {
  // A rate of 600 gives "6%" and 2000 gives "20%".
  return `${rate / 100}%`
}

export interface TransferPrice {
  pot: IncomePot
  amount_fen: number
  service_fen: number
  tax_fen: number
  net_fen: number
}

/** What a transfer of `amount` from the pot costs; refuses below 1 yuan and beyond what the pot holds. */
export function priceTransfer(ctx: Context, memberId: number, params: Params): TransferPrice {
  const pot = potOf(params.income_type)
  const amount_fen = fenOfYuan(params.amount)
  if (amount_fen === null || amount_fen < MIN_TRANSFER_FEN)
    throw new Refusal(REFUSED, '最低转入1元')
  // The gross amount is held against the pot, since the charges come out of the amount and not on
  // top of it.
  if (amount_fen > incomeTotal(ctx, memberId, pot))
    throw new Refusal(REFUSED, '转入金额不能超过可转入收入')
  // Only a value that reads as 0 switches the tax off; a null from whole() counts as withheld.
  const withheld = whole(params.is_taxes) !== 0
  // Both charges are taken on the gross amount, each rounded to a whole fen. From pot 1 with tax,
  // 12345 fen gives service 741 (740.7 rounded), tax 2469 and net 9135.
  const service_fen = pot === 1 ? Math.round(amount_fen * SERVICE_RATE / 10000) : 0
  const tax_fen = pot === 1 && withheld ? Math.round(amount_fen * TAX_RATE / 10000) : 0
  // The net is what remains after subtraction, not a rounded product of its own, so the three
  // parts always add up to amount_fen.
  return { pot, amount_fen, service_fen, tax_fen, net_fen: amount_fen - service_fen - tax_fen }
}

export function walletRecordRoutes(app: FastifyInstance, ctx: Context) {
  const balanceCount = ctx.db.prepare<[number], number>('SELECT COUNT(*) FROM balance_logs WHERE member_id = ?').pluck()
  const incomeCount = ctx.db.prepare<[number, number], number>('SELECT COUNT(*) FROM income_logs WHERE member_id = ? AND pot = ?').pluck()

  app.get('/member/balanceList', (request) => {
    const me = requireMember(ctx, request)
    const params = paramsOf(request)
    // the records screen asks with an empty page: the whole list
    const paged = text(params.page).trim() !== ''
    // SQLite reads LIMIT -1 as no limit, so one statement serves both the paged and the whole
    // list.
    const rows = ctx.db.prepare<[number, number, number], LogRow>(`
      SELECT id, type, amount_fen, fee_fen, description, remark, create_time FROM balance_logs
      WHERE member_id = ? ORDER BY id DESC LIMIT ? OFFSET ?`)
      .all(me, paged ? PAGE_SIZE : -1, paged ? (pageOf(params.page) - 1) * PAGE_SIZE : 0)
    return ok({ list: rows.map(rowOf), count: balanceCount.get(me) ?? 0 })
  })

  app.get('/member/balanceDetail', (request) => {
    const me = requireMember(ctx, request)
    const id = whole(paramsOf(request).id)
    // Matching member_id as well makes another member's record answer exactly like one that does
    // not exist.
    const row = id === null
      ? undefined
      : ctx.db.prepare<[number, number], LogRow>(`
        SELECT id, type, amount_fen, fee_fen, description, remark, create_time FROM balance_logs
        WHERE id = ? AND member_id = ?`).get(id, me)
    if (!row)
      return fail(REFUSED, '记录不存在')
    return ok({ ...rowOf(row), procedure_fee: yuan(row.fee_fen), fees_remark: row.remark })
  })

  app.get('/income/list', (request) => {
    const me = requireMember(ctx, request)
    const params = paramsOf(request)
    const pot = potOf(params.income_type)
    // The constant 0 and '' fill the two LogRow fields that income rows are read without, so rowOf
    // takes them unchanged.
    const rows = ctx.db.prepare<[number, number, number], LogRow>(`
      SELECT id, type, amount_fen, 0 AS fee_fen, description, '' AS remark, create_time FROM income_logs
      WHERE member_id = ? AND pot = ? ORDER BY id DESC LIMIT ${PAGE_SIZE} OFFSET ?`)
      .all(me, pot, (pageOf(params.page) - 1) * PAGE_SIZE)
    return ok({ amount: yuan(incomeTotal(ctx, me, pot)), list: rows.map(rowOf), count: incomeCount.get(me, pot) ?? 0 })
  })

  app.post('/income/preTransferOut', (request) => {
    const me = requireMember(ctx, request)
    const price = priceTransfer(ctx, me, paramsOf(request))
    // The smallest transfer of 100 fen already bears 20 fen of tax, so a tax_fen of 0 from pot 1
    // means the tax was switched off, and its rate shows as 0%.
    const own = price.pot === 1
    return ok({
      service_fees_rate: rateText(own ? SERVICE_RATE : 0),
      service_fees: yuan(price.service_fen),
      taxes_fees_rate: rateText(own && price.tax_fen > 0 ? TAX_RATE : 0),
      taxes_fees: yuan(price.tax_fen),
      balance: yuan(price.net_fen),
    })
  })

  app.post('/income/transferOut', (request) => {
    const me = requireMember(ctx, request)
    const params = paramsOf(request)
    return oncePerKey(ctx, me, keyedCall(request, params, ['amount', 'is_taxes', 'income_type']), () => {
      // priced again inside the transaction: the pot is read where it is debited
      const price = priceTransfer(ctx, me, params)
      const pot = price.pot === 1 ? '我的收入' : '活动收入'
      // The pot loses the gross amount while the balance gains the net, and fee_fen records the
      // difference: 10000 fen from pot 1 with tax debits 10000, credits 7400 and notes 2600.
      debitIncome(ctx, me, price.pot, price.amount_fen, '转入余额')
      creditBalance(ctx, me, price.net_fen, {
        description: `${pot}转入余额`,
        fee_fen: price.service_fen + price.tax_fen,
        remark: price.pot === 1 ? `综合服务费${yuan(price.service_fen)}元，代扣税费${yuan(price.tax_fen)}元` : '',
      })
      return ok(null, '提交成功')
    })
  })
}
