// The wallet's demo: plans on sale, a history of balance and income movements, a bound card, a
// paid-out withdrawal and members brought in by promotion. Every movement goes through the wallet.
import type { Context } from '../../context.js'
import { creditBalance, creditIncome, debitBalance, debitIncome } from '../../wallet.js'

const HOUR_MS = 60 * 60 * 1000

const PLAN_OFFERS = [
  { id: 1, name: '知识会员', original_fen: 29800, description: '全年畅读，尊享全部会员特权', sort: 1 },
  { id: 3, name: '季度会员', price_fen: 6800, original_fen: 8900, days: 90, description: '三个月畅读会员文章', sort: 2 },
  { id: 4, name: '月度会员', price_fen: 2800, original_fen: 3800, days: 30, description: '先试一个月', sort: 3 },
]

/** The plans the VIP screen offers; plan 1 (the yearly one) is there already. */
export function seedVipOffers(ctx: Context) {
  ctx.db.transaction(() => {
    for (const offer of PLAN_OFFERS) {
      // Plan 1 carries no price here, so it is only updated. For the others an existing row is
      // kept by ON CONFLICT DO NOTHING, which lets this run twice but also means a price changed
      // above does not reach a plan already stored.
      if ('price_fen' in offer) {
        ctx.db.prepare('INSERT INTO vip_plans (id, name, price_fen, days) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING')
          .run(offer.id, offer.name, offer.price_fen, offer.days)
      }
      // Runs for new and existing plans alike, and is what puts them on sale.
      ctx.db.prepare('UPDATE vip_plans SET original_fen = ?, description = ?, on_sale = 1, sort = ? WHERE id = ?')
        .run(offer.original_fen, offer.description, offer.sort, offer.id)
    }
  })()
}

interface Movement {
  kind: 'balance+' | 'balance-' | 'income+' | 'income-'
  fen: number
  description: string
  hours: number
  /**
   * Which income pot is meant, 1 when left out; the balance kinds ignore it.
   */
  pot?: 1 | 2
  remark?: string
  /**
   * In fen, 0 when left out. Like remark, it is passed on for balance movements only.
   */
  fee?: number
}

/**
 * Oldest first, so pot 1 has taken in 45790 fen before 10000 leave it. The two entries at 200
 * hours are one transfer: 10000 out of income, 7400 into the balance and 2600 in fees (600 +
 * 2000). The withdrawal's fee is 0.65% of 10000 plus 100, which is 165.
 */
const ZHANG: Movement[] = [
  { kind: 'balance+', fen: 20000, description: '充值', hours: 720 },
  { kind: 'income+', pot: 1, fen: 990, description: '售出知识《高血压患者的家庭血压监测》', hours: 600 },
  { kind: 'income+', pot: 1, fen: 2000, description: '知识打赏', hours: 550 },
  { kind: 'income+', pot: 1, fen: 12800, description: '售出知识《心衰患者的容量管理》', hours: 420 },
  { kind: 'income+', pot: 1, fen: 30000, description: '解惑赏金', hours: 300 },
  { kind: 'balance-', fen: 990, description: '购买知识', hours: 260 },
  { kind: 'income+', pot: 2, fen: 5000, description: '新春活动奖励', hours: 240 },
  { kind: 'income-', pot: 1, fen: 10000, description: '转入余额', hours: 200 },
  { kind: 'balance+', fen: 7400, description: '我的收入转入余额', hours: 200, remark: '综合服务费6.00元，代扣税费20.00元', fee: 2600 },
  { kind: 'balance-', fen: 10000, description: '提现', hours: 150, remark: '提现手续费0.65%+1元', fee: 165 },
  { kind: 'balance-', fen: 1000, description: '打赏', hours: 48 },
  { kind: 'income+', pot: 1, fen: 5000, description: '售出知识《房颤抗凝治疗的常见误区》', hours: 30 },
]

export function seedWalletDemo(ctx: Context) {
  const { db } = ctx
  const now = ctx.now()
  const idOf = (mobile: string) => {
    const id = db.prepare<[string], number>('SELECT id FROM members WHERE mobile = ?').pluck().get(mobile)
    if (id === undefined)
      throw new Error(`wallet seed names an unknown member: ${mobile}`)
    return id
  }
  // Copies the context with its clock set back, so wallet calls made with it see a past time:
  // at(720) is 30 days ago. The copy keeps the same db, so those calls stay inside the transaction
  // below.
  const at = (hours: number): Context => ({ ...ctx, now: () => Math.round(now - hours * HOUR_MS) })

  // Groups the movements, card, withdrawal and promotions, so an unknown mobile undoes them
  // together.
  db.transaction(() => {
    const zhang = idOf('13800000000')
    for (const { kind, fen, description, hours, pot = 1, remark = '', fee = 0 } of ZHANG) {
      const when = at(hours)
      if (kind === 'balance+')
        creditBalance(when, zhang, fen, { description, remark, fee_fen: fee })
      else if (kind === 'balance-')
        debitBalance(when, zhang, fen, { description, remark, fee_fen: fee })
      else if (kind === 'income+')
        creditIncome(when, zhang, pot, fen, description)
      else
        debitIncome(when, zhang, pot, fen, description)
    }
    // Dated 160 hours ago, so the card exists before the withdrawal to it at 150.
    db.prepare('INSERT INTO bank_cards (member_id, bank_name, account_no, account_name, create_time) VALUES (?, ?, ?, ?, ?)')
      .run(zhang, '招商银行北京分行', '6225880112345678', '张明华', now - 160 * HOUR_MS)
    // Only the record of the withdrawal. The money leaves through the 提现 entry in ZHANG, so
    // amount, fee and hour have to match it: 10000, 165 and 150.
    db.prepare(`INSERT INTO withdrawals (member_id, bank_name, account_no, account_name, amount_fen, fee_fen, status, create_time)
      VALUES (?, ?, ?, ?, ?, ?, 1, ?)`).run(zhang, '招商银行北京分行', '6225880112345678', '张明华', 10000, 165, now - 150 * HOUR_MS)

    // fixed codes, so the README can name them
    const code = db.prepare('INSERT INTO promotion_codes (member_id, code) VALUES (?, ?)')
    code.run(zhang, '880000')
    code.run(idOf('13900000000'), '990000')
    const bind = db.prepare('INSERT INTO promotions (member_id, inviter_id, reward_fen, remark, create_time) VALUES (?, ?, ?, ?, ?)')
    for (const [mobile, hours] of [['13800000011', 96], ['13800000012', 20]] as const) {
      // Each invitation has a promotions row and an equal credit of 500 fen to pot 2, at the same
      // time; change both amounts together.
      bind.run(idOf(mobile), zhang, 500, '邀请好友奖励', now - hours * HOUR_MS)
      creditIncome(at(hours), zhang, 2, 500, '推广奖励')
    }
  })()
}
