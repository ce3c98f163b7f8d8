/*
 * Walks through recharging, buying a VIP plan and binding an inviter, checking that money and
 * rewards move once and to the right member. Opening a pay page issues an order whose number sits
 * in the form; sending that form back pays it. Tests therefore load the page first, carry the
 * number into the submission, then compare the returned HTML with balances, orders or member
 * records. Each test has its own server and members, so amounts start from zero.
 */
import { PassThrough } from 'node:stream'
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { clock, get, post, server } from './support.js'

async function payPage(app: FastifyInstance, url: string) {
  const response = await app.inject({ method: 'GET', url })
  // The number is read from the hidden field as lowercase hex. It is undefined when the page holds
  // no form, as with an unknown plan, so callers fall back to an empty string.
  return { status: response.statusCode, html: response.body, orderNo: /name="order_no" value="([0-9a-f]+)"/.exec(response.body)?.[1] }
}

/**
 * Sends the fields as an HTML form would and returns the page. Refusals are read from its text, as
 * the status is not passed on.
 */
async function submit(app: FastifyInstance, url: string, form: Record<string, string>) {
  const response = await app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(form).toString(),
  })
  return response.body
}

/**
 * Reads the balance straight from the database, in fen: 5000 is 50.00 yuan. A member without a row
 * gives undefined, not zero.
 */
const balanceOf = (app: FastifyInstance, id: number) =>
  app.db.prepare<[number], number>('SELECT balance_fen FROM members WHERE id = ?').pluck().get(id)

describe('the recharge page', () => {
  it('credits an order once, however often the page is sent', async () => {
    const app = server()
    const { id, access_token } = app.createMember()
    const page = await payPage(app, `/pay/?token=${access_token}`)
    expect(page.html).toContain('确认支付')
    // The amount comes from the preset, with the typed amount left empty.
    const form = { token: access_token, order_no: page.orderNo ?? '', preset: '50', amount: '' }
    // Both submissions carry the same order number and start together, so a check and a payment
    // that are not one step could credit twice.
    const sent = await Promise.all([submit(app, '/pay/', form), submit(app, '/pay/', form)])
    // Either submission may win, so the answers are counted, not read by position.
    expect(sent.filter(html => html.includes('已充值50.00元'))).toHaveLength(1)
    expect(sent.filter(html => html.includes('该订单已支付'))).toHaveLength(1)
    expect(balanceOf(app, id)).toBe(5000)
    const list = await get<{ list: { description: string, type: number }[] }>(app, '/member/balanceList', { access_token, page: '' })
    // Exactly one entry is expected, so a second record of the same payment would fail even if the
    // balance were right.
    expect(list.data.list).toEqual([expect.objectContaining({ description: '充值', type: 1, amount: '50.00' })])
  })

  it('keeps the token of the page address out of the request log', async () => {
    const log = new PassThrough()
    const lines: string[] = []
    log.on('data', (chunk: Buffer) => lines.push(chunk.toString('utf8')))
    const app = server({ logger: true, logStream: log })
    const { access_token } = app.createMember()
    await payPage(app, `/pay/?token=${access_token}`)
    await payPage(app, `/pay/vip?token=${access_token}&id=1`)
    // Shows that the requests did reach the log; otherwise the missing token below would prove
    // nothing.
    expect(lines.join('')).toContain('/pay/vip')
    expect(lines.join('')).not.toContain(access_token)
  })

  it.each([
    ['an unknown token', { token: 'nobody', amount: '50' }, '登录已失效'],
    ['a typed amount with three decimals', { amount: '1.005' }, '最多两位小数'],
    ['a made-up order number', { amount: '50', order_no: '<script>' }, '订单无效'],
  ])('refuses %s and pays nothing', async (_case, change, text) => {
    const app = server()
    const { id, access_token } = app.createMember()
    const page = await payPage(app, `/pay/?token=${access_token}`)
    // The changed fields are spread last, so they replace the good token or order number. Only the
    // thing under test is wrong, and the preset is left out so that the typed amount counts.
    const html = await submit(app, '/pay/', { token: access_token, order_no: page.orderNo ?? '', ...change })
    expect(html).toContain(text)
    // The made-up order number holds a tag, which must not come back as live markup in the error
    // page.
    expect(html).not.toContain('<script>')
    expect(balanceOf(app, id)).toBe(0)
  })
})

describe('pay orders', () => {
  // Accepts the link to either the balance or the VIP page, as both kinds of order are refused
  // with it.
  const backLink = /<a class="back" href="\/#\/pages\/mine\/(balance|vip)">返回 App<\/a>/

  it.each([
    ['another member\'s order', 'foreign', '订单无效'],
    ['a well-formed number nobody issued', 'unissued', '订单无效'],
    ['an order older than half an hour', 'expired', '订单已过期'],
    ['a VIP order sent to the recharge page', 'vip order', '订单无效'],
  ])('refuse %s on the page, with a way back to the app, and pay nothing', async (_case, which, text) => {
    const time = clock()
    const app = server({ now: time.now })
    const a = app.createMember()
    const b = app.createMember()
    const issued = await payPage(app, `/pay/?token=${a.access_token}`)
    // Issued for every case, so both members own one unpaid order: a for a recharge, b for plan 4.
    const vip = await payPage(app, `/pay/vip?token=${b.access_token}&id=4`)
    // The clock is moved after the orders are issued, by 1,800,000 ms, so the order is past its
    // time when it is submitted.
    if (which === 'expired')
      time.advance(30 * 60_000)
    // The VIP order is sent by b, its own member, so the refusal rests on the kind of order and
    // not on ownership.
    const payer = which === 'foreign' ? b : which === 'vip order' ? b : a
    // The unissued number is 24 hex characters, of the right form, so it has to be refused by
    // lookup and not by its shape.
    const orderNo = which === 'unissued' ? 'ab'.repeat(12) : which === 'vip order' ? vip.orderNo : issued.orderNo
    const html = await submit(app, '/pay/', { token: payer.access_token, order_no: orderNo ?? '', preset: '50', amount: '' })
    expect(html).toContain(text)
    expect(html).toMatch(backLink)
    // Both balances are read, since a mistaken payment could land with the payer or with the
    // order's owner.
    expect([balanceOf(app, a.id), balanceOf(app, b.id)]).toEqual([0, 0])
    expect(app.db.prepare('SELECT COUNT(*) FROM pay_orders WHERE paid_time IS NOT NULL').pluck().get()).toBe(0)
  })

  it('leave an order another member tried to pay to its own member', async () => {
    const app = server()
    const a = app.createMember()
    const b = app.createMember()
    const { orderNo } = await payPage(app, `/pay/?token=${a.access_token}`)
    // The attempt by b comes first and must neither use up the order nor move it to b.
    await submit(app, '/pay/', { token: b.access_token, order_no: orderNo ?? '', preset: '50', amount: '' })
    const html = await submit(app, '/pay/', { token: a.access_token, order_no: orderNo ?? '', preset: '50', amount: '' })
    expect(html).toContain('已充值50.00元')
    expect(html).toMatch(backLink)
    expect([balanceOf(app, a.id), balanceOf(app, b.id)]).toEqual([5000, 0])
    // One row in all, still owned by a. The amount is the 5000 fen chosen on submission.
    expect(app.db.prepare('SELECT member_id, kind, amount_fen FROM pay_orders').all()).toEqual([{ member_id: a.id, kind: 1, amount_fen: 5000 }])
  })

  it('pay the VIP plan and price an order was issued for, whatever the form says', async () => {
    const app = server()
    const { access_token } = app.createMember()
    const { orderNo } = await payPage(app, `/pay/vip?token=${access_token}&id=4`)
    // The form asks for plan 1 while the order was issued for plan 4. The order decides, so the
    // monthly plan is granted and a cheaper or dearer plan cannot be slipped in.
    expect(await submit(app, '/pay/vip', { token: access_token, id: '1', order_no: orderNo ?? '' })).toContain('您已开通月度会员')
    const info = await get<{ vip: { id: number } }>(app, '/member/myinfo', { access_token })
    expect(info.data.vip.id).toBe(4)
    expect(app.db.prepare('SELECT kind, plan_id, amount_fen FROM pay_orders').get()).toEqual({ kind: 2, plan_id: 4, amount_fen: expect.any(Number) })
  })

  it('show the way back to the app on a refused sign-in and an unknown plan too', async () => {
    const app = server()
    const { access_token } = app.createMember()
    // Plan 2 is not offered, so the page carries an error in place of the form but keeps the link.
    expect((await payPage(app, `/pay/vip?token=${access_token}&id=2`)).html).toMatch(backLink)
    // An unknown token leads back to the sign-in page, since the member has to sign in before
    // paying.
    expect(await submit(app, '/pay/', { token: 'nobody', order_no: 'ab'.repeat(12), amount: '50' }))
      .toContain('<a class="back" href="/#/pages/login/index">返回 App</a>')
  })
})

describe('VIP plans and their pay page', () => {
  it('lists the plans on sale with the yearly plan first', async () => {
    const app = server()
    const { access_token } = app.createMember()
    const plans = await get<{ id: number, amount: string, original: string }[]>(app, '/order/vipPlan', { access_token })
    // The comparison covers order as well as content: plan 1 comes first and plan 2 is absent.
    expect(plans.data.map(plan => plan.id)).toEqual([1, 3, 4])
    expect(plans.data[0]).toMatchObject({ name: '知识会员', amount: '198.00', original: '298.00' })
  })

  it('grants the plan once per order and shows it in the member record', async () => {
    const app = server()
    const { access_token } = app.createMember()
    expect((await payPage(app, `/pay/vip?token=${access_token}&id=2`)).html).toContain('不存在')
    const page = await payPage(app, `/pay/vip?token=${access_token}&id=4`)
    expect(page.html).toContain('月度会员')
    const form = { token: access_token, id: '4', order_no: page.orderNo ?? '' }
    expect(await submit(app, '/pay/vip', form)).toContain('您已开通月度会员')
    const first = await get<{ vip: { id: number, expire_time: string } }>(app, '/member/myinfo', { access_token })
    expect(first.data.vip.id).toBe(4)
    // The same form again, with an order number that is already paid.
    expect(await submit(app, '/pay/vip', form)).toContain('该订单已支付')
    const again = await get<{ vip: { expire_time: string } }>(app, '/member/myinfo', { access_token })
    // An unchanged expiry shows that the repeat did not lengthen the membership, which the plan id
    // alone would not reveal.
    expect(again.data.vip.expire_time).toBe(first.data.vip.expire_time)
  })
})

describe('promotion', () => {
  it('binds an inviter once, rewarding the inviter\'s activity income', async () => {
    const app = server()
    const inviter = app.createMember()
    const invited = app.createMember()
    const code = (await get<{ promotion_code: string }>(app, '/member/promotion-info', { access_token: inviter.access_token })).data.promotion_code
    // Six digits, kept as text so that leading zeros survive.
    expect(code).toMatch(/^\d{6}$/)
    expect(await post(app, '/member/promotion', { access_token: invited.access_token, promotion_code: code })).toMatchObject({ code: 0 })
    // The second binding is refused even with the same valid code, because a member can have one
    // inviter.
    expect(await post(app, '/member/promotion', { access_token: invited.access_token, promotion_code: code })).toMatchObject({ code: 1 })
    const info = await get(app, '/member/promotion-info', { access_token: invited.access_token })
    expect(info.data).toMatchObject({ is_bind: 1 })
    // The reward is looked up on the inviter's side, where the count shows that the refused second
    // call added nothing.
    const income = await get(app, '/income/list', { access_token: inviter.access_token, income_type: 2, page: 1 })
    expect(income.data).toMatchObject({ amount: '5.00', count: 1 })
    const records = await get<{ list: unknown[], count: number }>(app, '/member/myPromotion', { access_token: inviter.access_token, page: 1 })
    expect(records.data).toMatchObject({ count: 1, list: [{ reward: '5.00', to_member: { id: invited.id } }] })
  })

  it('rewards the inviter once when the same member binds many times at once', async () => {
    const app = server()
    const inviter = app.createMember()
    const invited = app.createMember()
    const code = (await get<{ promotion_code: string }>(app, '/member/promotion-info', { access_token: inviter.access_token })).data.promotion_code
    // All twenty calls start without waiting for one another, so several may be under way before
    // the first has bound the member.
    const answers = await Promise.all(Array.from({ length: 20 }, () =>
      post(app, '/member/promotion', { access_token: invited.access_token, promotion_code: code })))
    expect(answers.filter(answer => answer.code === 0)).toHaveLength(1)
    // The income is checked as well as the answers, since a call could report failure and still
    // have paid a reward.
    const income = await get(app, '/income/list', { access_token: inviter.access_token, income_type: 2, page: 1 })
    expect(income.data).toMatchObject({ amount: '5.00', count: 1 })
  })

  it.each([
    ['one\'s own code', 'self', '不能填写自己的推广码'],
    ['an unknown code', 'unknown', '邀请码不存在'],
    ['the code of someone one brought in', 'cycle', '不能填写您邀请的好友的推广码'],
  ])('refuses %s', async (_case, which, msg) => {
    const app = server()
    const a = app.createMember()
    const b = app.createMember()
    const c = app.createMember()
    // Asks the server for a member's code by token, so the chain below is built with codes it
    // issued.
    const codeOf = async (token: string) => (await get<{ promotion_code: string }>(app, '/member/promotion-info', { access_token: token })).data.promotion_code
    // a brought in b, b brought in c: c's code is refused to a
    await post(app, '/member/promotion', { access_token: b.access_token, promotion_code: await codeOf(a.access_token) })
    // This makes c a member whom a brought in through b, two steps away, so comparing with direct
    // invitees alone would not catch the loop. Member a stays unbound, and the refusal cannot be
    // the one for an existing inviter.
    await post(app, '/member/promotion', { access_token: c.access_token, promotion_code: await codeOf(b.access_token) })
    const code = which === 'self' ? await codeOf(a.access_token) : which === 'unknown' ? '000000' : await codeOf(c.access_token)
    expect(await post(app, '/member/promotion', { access_token: a.access_token, promotion_code: code })).toMatchObject({ code: 1, msg })
  })
})
