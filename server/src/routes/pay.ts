// The stand-in's pay pages, opened by the app in the system browser with the member's token:
// `/pay/` recharges the balance, `/pay/vip` buys a VIP plan. In demo mode "支付" pays at once.
// Serving a page issues an order to the member behind the token, for that kind (and plan), which
// expires after a while; the page's submission pays it at most once, and only for that member.
import { randomBytes } from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { memberOfToken, viewerOf } from '../auth.js'
import type { Context } from '../context.js'
import { ok, Refusal } from '../envelope.js'
import { type Params, paramsOf, text, whole } from '../params.js'
import { creditBalance, fenOfYuan, yuan } from '../wallet.js'
import { escapeHtml } from '../html.js'

const DAY_MS = 24 * 60 * 60 * 1000
const RECHARGE_PRESETS = [10, 50, 100, 200, 500]
const MAX_RECHARGE_FEN = 5_000_000

const ORDER_MINUTES = 30

/** The two kinds of order: what the member tapped in the app for one, and where the app shows the result. */
interface PayKind {
  kind: 1 | 2
  retry: string
  back: string
  screen: string
}

const RECHARGE: PayKind = { kind: 1, retry: '充值', back: '请返回 App 查看余额。', screen: 'pages/mine/balance' }
const VIP: PayKind = { kind: 2, retry: '立即购买', back: '请返回 App 查看会员状态。', screen: 'pages/mine/vip' }

interface OrderRow {
  member_id: number
  kind: number
  amount_fen: number | null
  plan_id: number | null
  expire_time: number
  paid_time: number | null
}

/** What paying an issued order comes to: the amount, how it is settled, and what the page says then. */
interface Payment {
  fen: number
  settle: (payer: number) => void
  paid: string
}

interface PlanRow { id: number, name: string, price_fen: number, original_fen: number, description: string, days: number }

const STYLE = `
  body { margin: 0; font-family: -apple-system, 'PingFang SC', 'Noto Sans CJK SC', sans-serif; color: #1f2d3d; background: #f4f7fb; }
  header { padding: 28px 20px; color: #fff; background: linear-gradient(160deg, #2f80ed, #56ccf2); }
  header h1 { margin: 0; font-size: 22px; }
  header p { margin: 8px 0 0; opacity: .9; }
  main { max-width: 520px; margin: 0 auto; padding: 16px; }
  section { margin-bottom: 14px; padding: 16px; border-radius: 12px; background: #fff; }
  .amounts { display: flex; flex-wrap: wrap; gap: 10px; border: 0; margin: 0; padding: 0; }
  .amounts label { flex: 1 0 28%; padding: 12px 0; border: 1px solid #d0d7e2; border-radius: 8px; text-align: center; font-size: 17px; }
  .amounts label:has(input:checked) { border-color: #2f80ed; color: #2f80ed; background: #eef5ff; }
  .amounts input { position: absolute; opacity: 0; }
  .other { display: block; margin-top: 14px; font-size: 15px; }
  .other input { width: 60%; margin-left: 8px; padding: 8px; font-size: 16px; border: 1px solid #d0d7e2; border-radius: 6px; }
  button { display: block; width: 100%; padding: 14px 0; border: 0; border-radius: 24px; color: #fff; font-size: 17px; background: #2f80ed; }
  .price { font-size: 28px; color: #e4393c; }
  .note { font-size: 13px; color: #8a94a6; line-height: 1.6; }
  .back { display: block; margin-top: 14px; padding: 12px 0; border: 1px solid #2f80ed; border-radius: 24px; color: #2f80ed; text-align: center; text-decoration: none; }
`

function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head><meta charset="utf-8"><meta name="referrer" content="no-referrer"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${escapeHtml(title)}</title><style>${STYLE}</style></head>
<body><header><h1>${escapeHtml(title)}</h1><p>Quilvane 演示支付</p></header><main>${body}</main></body>
</html>
`
}

/** A page that says how a payment went, with the way back to the app's screen for it. */
function message(title: string, lines: string[], screen: string): string {
  return page(title, `<section role="status">${lines.map(line => `<p>${escapeHtml(line)}</p>`).join('')}</section>
<a class="back" href="/#/${screen}">返回 App</a>
<p class="note">也可以直接关闭本页面，回到 App。</p>`)
}

function send(reply: FastifyReply, html: string) {
  return reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').send(html)
}

/** The member behind the page's token, or the page that says why there is none. */
function payerOf(ctx: Context, params: Params): number | string {
  const token = text(params.token).trim()
  try {
    const member = memberOfToken(ctx, token)
    if (member !== null)
      return member
  }
  catch (error) {
    if (!(error instanceof Refusal))
      throw error
  }
  return message('无法支付', ['登录已失效，请回到 App 重新登录后再打开本页面。'], 'pages/login/index')
}

// the pages are opened with the member's token in the query: only the path reaches the log
const quietQuery = {
  logSerializers: {
    req: (request: FastifyRequest) => ({ method: request.method, url: request.url.split('?')[0] }),
  },
}

const newOrderNo = () => randomBytes(12).toString('hex')
const ORDER_NO = /^[0-9a-f]{24}$/

export function payRoutes(app: FastifyInstance, ctx: Context) {
  const plan = ctx.db.prepare<[number], PlanRow>(
    'SELECT id, name, price_fen, original_fen, description, days FROM vip_plans WHERE id = ? AND on_sale = 1')
  const orderOf = ctx.db.prepare<[string], OrderRow>(
    'SELECT member_id, kind, amount_fen, plan_id, expire_time, paid_time FROM pay_orders WHERE order_no = ?')
  const markPaid = ctx.db.prepare<[number, number, string, number, number]>(
    'UPDATE pay_orders SET paid_time = ?, amount_fen = ? WHERE order_no = ? AND member_id = ? AND paid_time IS NULL AND expire_time > ?')

  /** Issues an order to the member for a page being served; the member's lapsed unpaid orders go. */
  function issueOrder(payer: number, kind: PayKind, chosen?: PlanRow): string {
    const now = ctx.now()
    const orderNo = newOrderNo()
    ctx.db.transaction(() => {
      ctx.db.prepare('DELETE FROM pay_orders WHERE member_id = ? AND paid_time IS NULL AND expire_time <= ?').run(payer, now)
      ctx.db.prepare(`INSERT INTO pay_orders (order_no, member_id, kind, amount_fen, plan_id, create_time, expire_time)
        VALUES (?, ?, ?, ?, ?, ?, ?)`).run(orderNo, payer, kind.kind, chosen?.price_fen ?? null, chosen?.id ?? null, now, now + ORDER_MINUTES * 60_000)
    })()
    return orderNo
  }

  const hidden = (params: Record<string, string>) => Object.entries(params)
    .map(([name, value]) => `<input type="hidden" name="${name}" value="${escapeHtml(value)}">`).join('')

  app.get('/order/vipPlan', (request) => {
    viewerOf(ctx, request)
    const rows = ctx.db.prepare<[], PlanRow>(
      'SELECT id, name, price_fen, original_fen, description, days FROM vip_plans WHERE on_sale = 1 ORDER BY sort, id').all()
    return ok(rows.map(row => ({ id: row.id, name: row.name, amount: yuan(row.price_fen), original: yuan(row.original_fen), desc: row.description })))
  })

  /** A pay page for the member behind its token, or the page that says why there is none. */
  function payPage(path: string, body: (params: Params, payer: number) => string) {
    app.get(path, quietQuery, (request, reply) => {
      const params = paramsOf(request)
      const payer = payerOf(ctx, params)
      return send(reply, typeof payer === 'string' ? payer : body(params, payer))
    })
  }

  /**
   * A pay page's submission: the order must be one issued to this member for this kind, unpaid and
   * not expired; `paymentOf` reads what it pays (a text is the reason it cannot be paid). The order
   * is marked paid and settled in one transaction, so it pays once.
   */
  function payRoute(path: string, kind: PayKind, paymentOf: (order: OrderRow, params: Params) => Payment | string) {
    const refused = (line: string) => message('无法支付', [line], kind.screen)
    app.post(path, (request, reply) => {
      const params = paramsOf(request)
      const payer = payerOf(ctx, params)
      if (typeof payer === 'string')
        return send(reply, payer)
      const orderNo = text(params.order_no)
      const order = ORDER_NO.test(orderNo) ? orderOf.get(orderNo) : undefined
      if (!order || order.member_id !== payer || order.kind !== kind.kind)
        return send(reply, refused(`订单无效，请回到 App 重新点击"${kind.retry}"。`))
      if (order.paid_time !== null)
        return send(reply, message('订单已支付', ['该订单已支付，无需重复支付。', kind.back], kind.screen))
      if (order.expire_time <= ctx.now())
        return send(reply, refused(`订单已过期，请回到 App 重新点击"${kind.retry}"。`))
      const payment = paymentOf(order, params)
      if (typeof payment === 'string')
        return send(reply, refused(payment))
      const paid = ctx.db.transaction(() => {
        if (markPaid.run(ctx.now(), payment.fen, orderNo, payer, ctx.now()).changes === 0)
          return false
        payment.settle(payer)
        return true
      })()
      return send(reply, paid
        ? message('支付成功', [payment.paid, kind.back], kind.screen)
        : message('订单已支付', ['该订单已支付，无需重复支付。', kind.back], kind.screen))
    })
  }

  payPage('/pay/', (params, payer) => {
    const presets = RECHARGE_PRESETS.map((amount, index) =>
      `<label><input type="radio" name="preset" value="${amount}"${index === 1 ? ' checked' : ''}>${amount}元</label>`).join('')
    return page('余额充值', `<form method="post" action="/pay/">
${hidden({ token: text(params.token).trim(), order_no: issueOrder(payer, RECHARGE) })}
<section><fieldset class="amounts"><legend class="note">选择充值金额</legend>${presets}</fieldset>
<label class="other">其他金额<input name="amount" inputmode="decimal" placeholder="输入金额（元）" aria-label="其他金额"></label></section>
<button type="submit">确认支付</button>
<p class="note">演示环境：点击"确认支付"即完成支付，金额立即计入余额。支付完成后请返回 App 查看余额。</p>
</form>`)
  })

  // the amount of a recharge is chosen on its page, and written to the order as it is paid
  payRoute('/pay/', RECHARGE, (_order, params) => {
    const typed = text(params.amount).trim()
    const fen = fenOfYuan(typed === '' ? params.preset : typed)
    if (fen === null || fen <= 0 || fen > MAX_RECHARGE_FEN)
      return `请输入0.01至${yuan(MAX_RECHARGE_FEN)}元之间的金额，最多两位小数。`
    return {
      fen,
      settle: payer => creditBalance(ctx, payer, fen, { description: '充值' }),
      paid: `已充值${yuan(fen)}元。`,
    }
  })

  payPage('/pay/vip', (params, payer) => {
    const id = whole(params.id)
    const chosen = id === null ? undefined : plan.get(id)
    if (!chosen)
      return message('无法支付', ['该会员套餐不存在或已下架，请回到 App 重新选择。'], VIP.screen)
    return page('开通VIP会员', `<form method="post" action="/pay/vip">
${hidden({ token: text(params.token).trim(), order_no: issueOrder(payer, VIP, chosen) })}
<section><h2>${escapeHtml(chosen.name)}</h2><p class="price">￥${yuan(chosen.price_fen)}</p>
<p class="note">${escapeHtml(chosen.description)}，有效期${chosen.days}天</p></section>
<button type="submit">确认支付</button>
<p class="note">演示环境：点击"确认支付"即完成支付，会员立即生效。支付完成后请返回 App。</p>
</form>`)
  })

  // a VIP order pays the plan and the price it was issued for
  payRoute('/pay/vip', VIP, (order) => {
    const chosen = order.plan_id === null ? undefined : plan.get(order.plan_id)
    if (!chosen || order.amount_fen === null)
      return '该会员套餐不存在或已下架，请回到 App 重新选择。'
    return {
      fen: order.amount_fen,
      // a plan still running is extended from its end, a lapsed one starts today
      settle: payer => ctx.db.prepare(`UPDATE members SET vip_id = ?,
        vip_expire_time = MAX(?, CASE WHEN vip_id IS NOT NULL AND vip_expire_time IS NOT NULL THEN vip_expire_time ELSE 0 END) + ?
        WHERE id = ?`).run(chosen.id, ctx.now(), chosen.days * DAY_MS, payer),
      paid: `您已开通${chosen.name}。`,
    }
  })
}
