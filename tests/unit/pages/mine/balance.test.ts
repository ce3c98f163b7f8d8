/*
 * Runs the balance screen, the list of balance records and the record detail against faked
 * answers. The balance tests follow the way to a withdrawal: the withdrawalInfo answer decides
 * between the verification popup and the withdrawal page, and a passed check closes the popup and
 * opens that page a second later. The record tests check how rows and lines are built and what
 * stays on screen after a refusal or a missing reply. Routes are set before mounting, because the
 * screens load on mount; some tests swap a route afterwards to make a later load differ.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { routes } from '@/app/routes'
import BalanceDetail from '@/pages/mine/balance-detail.vue'
import BalanceList from '@/pages/mine/balance-list.vue'
import Balance from '@/pages/mine/balance.vue'
import { setStorage } from '@/platform'
import { registerRoutes } from '@/platform/stack'
import { doctor } from '#tests/support/fixtures'
import { fail, fakeHttp, never, ok, type RouteHandler } from '#tests/support/fake-http'
import { mountPage, settle } from '#tests/support/mount-page'
import { fakePhone } from '#tests/support/phone'
import { buttonNamed, pathOf, popupShown, shown, tap, type } from './wallet-support'

const WALLET = { balance: '1412.10', my_income: '419.90', activity_income: '60.00' }

/**
 * By default withdrawalInfo refuses with 1020, so '去提现' leads to the verification popup unless a
 * test overrides that route. Overrides are spread last and therefore win.
 */
function balanceServer(routesOf: Record<string, RouteHandler> = {}) {
  return fakeHttp({
    'GET /member/balance': () => ok(WALLET),
    'GET /order/withdrawalInfo': () => fail(1020, '请先完成安全验证'),
    'GET /config': () => ok('<p>充值协议正文</p>'),
    'POST /sendSms': () => ok(null),
    'POST /order/safety': () => ok(null),
    ...routesOf,
  })
}

const verifyShown = () => popupShown('安全验证')

beforeAll(async () => {
  // the screens opened from here are loaded up front, so an opening completes within a settle()
  await Promise.all(routes.filter(r => r.path.startsWith('pages/mine/')).map(r => r.load()))
})

// The fake clock has to be in place before mounting, as the code countdown and the delayed opening
// both run on timers.
beforeEach(() => {
  vi.useFakeTimers()
  registerRoutes(routes)
})

describe('balance screen', () => {
  it('shows the three loads and opens the pay page with the token', async () => {
    const http = balanceServer()
    const { services } = fakePhone()
    const page = await mountPage(Balance, { member: doctor })
    // Sorting makes the check independent of the order in which the loads leave, while the exact
    // comparison still fails on a missing or a fourth request.
    expect(http.sent.map(s => `${s.method} ${pathOf(s.url)}`).sort()).toEqual([
      'GET /config', 'GET /member/balance', 'GET /order/withdrawalInfo'])
    expect(shown(page)).toContain('可用余额(元)：1412.10')
    expect(shown(page)).toContain('419.90')
    await tap('充值')
    expect(services.openBrowser).toHaveBeenCalledWith(expect.stringMatching(/\/pay\/\?token=token-doctor$/))
  })

  it('hides both buttons with is_hide_recharge, but not the agreement line and the income cells', async () => {
    balanceServer()
    // The flag is stored before mounting, so it is already there for the first render.
    setStorage('is_hide_recharge', true)
    const page = await mountPage(Balance, { member: doctor })
    expect(buttonNamed('去提现')).toBeNull()
    expect(buttonNamed('充值')).toBeNull()
    expect(shown(page)).toContain('充值即代表同意《用户充值协议》')
    expect(shown(page)).toContain('我的收入')
    expect(shown(page)).toContain('活动收入')
  })

  // The popup is the fallback while the answer is pending as well as after 1020. An accepted
  // answer goes straight to the withdrawal, even with an expiration_time of 0.
  it.each([
    { name: 'before the first answer', answer: never, opens: 'popup' },
    { name: 'after 1020', answer: () => fail(1020, ''), opens: 'popup' },
    { name: 'with an open window', answer: () => ok({ expiration_time: 0 }), opens: 'pages/mine/my-withdraw' },
  ])('"去提现" $name opens the $opens', async ({ answer, opens }) => {
    balanceServer({ 'GET /order/withdrawalInfo': answer })
    const page = await mountPage(Balance, { member: doctor })
    await tap('去提现')
    expect(verifyShown()).toBe(opens === 'popup')
    expect(page.opened()).toEqual(opens === 'popup' ? [] : [opens])
  })

  it('an empty code is named before the number; a bad number sends nothing and starts no countdown', async () => {
    const http = balanceServer()
    const page = await mountPage(Balance, { member: doctor })
    await tap('去提现')
    // This number is too short as well, yet the first toast complains about the empty code:
    // confirming checks the code before the number. Asking for a code does check the number, which
    // adds the second toast.
    await type('手机号', '1380000')
    await tap('确 认')
    expect(page.toasts.map(t => t.text)).toEqual(['验证码不能为空！'])
    await tap('发送验证码')
    expect(page.toasts.map(t => t.text)).toEqual(['验证码不能为空！', '请输入正确的手机号！'])
    expect(http.to('POST /sendSms')).toEqual([])
    // A running countdown would have replaced the button's label by now, so finding '发送验证码' proves
    // that none was started.
    await vi.advanceTimersByTimeAsync(1000)
    expect(buttonNamed('发送验证码')).not.toBeNull()
  })

  it('after the check, closes the popup and opens the withdrawal 1000 ms later, once for a double tap', async () => {
    const http = balanceServer()
    const page = await mountPage(Balance, { member: doctor })
    await tap('去提现')
    await type('手机号', '13800000000')
    await tap('发送验证码')
    expect(buttonNamed('60s')).not.toBeNull()
    await type('验证码', '123456')
    // The second tap must not send the check again; one recorded POST covers both taps.
    await tap('确 认')
    await tap('确 认')
    expect(http.to('POST /order/safety').map(s => s.data)).toEqual([{ access_token: 'token-doctor', code: '123456', mobile: '13800000000' }])
    expect(verifyShown()).toBe(false)
    // One request comes from mounting and one from the passed check. The reload is still answered
    // with 1020 here, and the withdrawal opens all the same, so the opening depends on the check
    // and not on that answer.
    expect(http.to('GET /order/withdrawalInfo')).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(999)
    expect(page.opened()).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(page.opened()).toEqual(['pages/mine/my-withdraw'])
  })

  it('opens no withdrawal once the member has left in that second', async () => {
    balanceServer()
    const page = await mountPage(Balance, { member: doctor })
    await tap('去提现')
    await type('手机号', '13800000000')
    await type('验证码', '123456')
    await tap('确 认')
    // Leaving happens between the passed check and the delayed opening. The pending opening must
    // be dropped, or the withdrawal would appear over whatever page the member went to.
    page.context.fire('unload')
    await vi.advanceTimersByTimeAsync(1000)
    expect(page.opened()).toEqual([])
  })

  it('keeps the popup open when the check is refused', async () => {
    balanceServer({ 'POST /order/safety': () => fail(1, '验证码错误') })
    const page = await mountPage(Balance, { member: doctor })
    await tap('去提现')
    await type('手机号', '13800000000')
    await type('验证码', '000000')
    await tap('确 认')
    // The wait covers the 1000 ms after which a passed check would open the withdrawal.
    await vi.advanceTimersByTimeAsync(1000)
    expect(verifyShown()).toBe(true)
    expect(page.toasts.map(t => t.text)).toEqual(['验证码错误'])
    expect(page.opened()).toEqual([])
  })

  it.each([
    { name: 'a refusal', answer: () => fail(1, '余额查询失败') },
    { name: 'no reply', answer: () => null },
  ])('the pull-down stops after $name and keeps the amounts', async ({ answer }) => {
    const http = balanceServer()
    const page = await mountPage(Balance, { member: doctor })
    // The route is swapped after mounting: the first load fills in 1412.10 and only the pull-down
    // fails. The spinner has to stop on both failures, and the old amount must not be cleared.
    http.route('GET /member/balance', answer)
    await page.pullDown()
    expect(page.context.refreshing).toBe(false)
    expect(shown(page)).toContain('1412.10')
  })
})

describe('balance records and detail', () => {
  // The server sends amounts without a sign. Type 2 turns 100.00 into -100.00 with the outgoing
  // style, type 1 turns 50.00 into +50.00 without it.
  it('signs each row by its type and opens the detail without the token in the address', async () => {
    fakeHttp({
      'GET /member/balanceList': () => ok({
        list: [
          { id: 5, description: '提现', create_time: '2026-12-20 10:00', amount: '100.00', type: 2 },
          { id: 4, description: '充值', create_time: '2026-12-19 09:00', amount: '50.00', type: 1 },
        ],
        count: 2,
      }),
    })
    const page = await mountPage(BalanceList, { member: doctor })
    const amounts = page.wrapper.findAll('.money-row__amount')
    expect(amounts.map(a => [a.text(), a.classes('money-row__amount--out')])).toEqual([['-100.00', true], ['+50.00', false]])
    await page.wrapper.findAll('.money-row')[0]!.trigger('click')
    await settle()
    expect(page.opened()).toEqual(['pages/mine/balance-detail?id=5'])
  })

  it('replaces the rows on pull-down and stops the spinner, keeping them on a refusal', async () => {
    const http = fakeHttp({ 'GET /member/balanceList': () => ok({ list: [{ id: 1, description: '充值', amount: '1.00', type: 1 }], count: 1 }) })
    const page = await mountPage(BalanceList, { member: doctor })
    // Three answers follow one another: row 1 on mounting, row 2 on the first pull-down, a refusal
    // on the second. Only '打赏' after the first pull shows replacing rather than appending, and the
    // same row after the second shows that a refusal clears nothing.
    http.route('GET /member/balanceList', () => ok({ list: [{ id: 2, description: '打赏', amount: '2.00', type: 2 }], count: 1 }))
    await page.pullDown()
    expect(page.wrapper.findAll('.money-row__title').map(t => t.text())).toEqual(['打赏'])
    http.route('GET /member/balanceList', () => fail(1, '查询失败'))
    await page.pullDown()
    expect(page.wrapper.findAll('.money-row__title').map(t => t.text())).toEqual(['打赏'])
    expect(page.context.refreshing).toBe(false)
  })

  // The sample fee agrees with its remark: 0.65% of 100.00 is 0.65, plus 1 gives 1.65. The line
  // shows the remark in brackets after the fee, and an empty remark must leave no empty brackets.
  it.each([
    { fees_remark: '提现手续费0.65%+1元', line: '手续费：1.65(提现手续费0.65%+1元)' },
    { fees_remark: '', line: '手续费：1.65' },
  ])('shows the fee line "$line"', async ({ fees_remark, line }) => {
    const http = fakeHttp({
      'GET /member/balanceDetail': () => ok({ id: 5, description: '提现', create_time: '2026-12-20 10:00', amount: '100.00', type: 2, procedure_fee: '1.65', fees_remark }),
    })
    const page = await mountPage(BalanceDetail, { member: doctor, query: { id: '5' } })
    // The id comes from the address as the string '5' and is sent as the number 5.
    expect(http.to('GET /member/balanceDetail').map(s => s.data)).toEqual([{ access_token: 'token-doctor', id: 5 }])
    const fee = page.wrapper.findAll('.balance-detail__lines div').at(-1)!
    expect(fee.text()).toBe(line)
  })

  // A refusal can still carry a record as its third argument, and its values then fill the lines.
  // Without a record, or with null for no reply, the four labels stay with nothing after the
  // colon, and no loading error takes their place.
  it.each([
    { case: 'a refusal that carries the record', reply: () => fail(3, '记录不可查看', { description: '提现', create_time: '2026-12-20 10:00', amount: '100.00', procedure_fee: '1.65', fees_remark: '' }), lines: ['时间：2026-12-20 10:00', '类型：提现', '金额：100.00', '手续费：1.65'] },
    { case: 'a refusal without a record', reply: () => fail(3, '记录不存在'), lines: ['时间：', '类型：', '金额：', '手续费：'] },
    { case: 'no answer', reply: () => null, lines: ['时间：', '类型：', '金额：', '手续费：'] },
  ])('$case: the four lines stand, nothing else', async ({ reply, lines }) => {
    fakeHttp({ 'GET /member/balanceDetail': reply })
    const page = await mountPage(BalanceDetail, { member: doctor, query: { id: '5' } })
    expect(page.wrapper.findAll('.balance-detail__lines div').map(line => line.text())).toEqual(lines)
    expect(page.wrapper.text()).not.toContain('加载失败')
  })
})
