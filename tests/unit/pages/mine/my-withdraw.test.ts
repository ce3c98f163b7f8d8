/*
 * Drives the withdrawal screen and the record list through taps and typing by visible text, with a
 * scripted server and a clock fixed at NOW. A withdrawal passes several gates in turn: a valid
 * amount, a card on file, a chosen card, a preview that returns the fee, and a confirmed dialog;
 * only then is the money request sent. Tests stop at one gate each and check that the later
 * requests stay unsent. Several screen reactions come 1000 ms after a toast, so the tests move the
 * fake clock by hand, and what they assert depends on how far it has moved.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { routes } from '@/app/routes'
import MyWithdrawRecord from '@/pages/mine/my-withdraw-record.vue'
import MyWithdraw from '@/pages/mine/my-withdraw.vue'
import { getStorage, setStorage } from '@/platform'
import { registerRoutes } from '@/platform/stack'
import { answerDialog, dialogText } from '#tests/support/dialogs'
import { doctor } from '#tests/support/fixtures'
import { fail, fakeHttp, never, ok, type RouteHandler } from '#tests/support/fake-http'
import { mountPage, settle, type MountedPage } from '#tests/support/mount-page'
import { field, popupShown, shown, tap, type } from './wallet-support'

/**
 * The clock is in milliseconds while expiration_time is in seconds, hence the NOW / 1000 wherever
 * a window's end is built.
 */
const NOW = Date.UTC(2026, 11, 25, 6, 0, 0)
const CARD = { id: 3, bank_name: '招商银行北京分行', account_no: '6225880112345678', account_name: '张明华' }

/**
 * By default the window is open for another 600 seconds, the balance is 10.00 and one card is on
 * file, so a test overrides just the value it is about.
 */
function info(overrides: Record<string, unknown> = {}) {
  return ok({
    expiration_time: NOW / 1000 + 600,
    balance: '10.00',
    freeze_balance: '0.00',
    remark: '提现申请提交后1-3个工作日到账',
    card_list: [CARD],
    ...overrides,
  })
}

/**
 * The preview echoes the amount it was sent, so the dialog shows what really went out, while the
 * fee is a fixed 1.07 whatever the amount. Routes passed in replace the defaults.
 */
function withdrawServer(routesOf: Record<string, RouteHandler> = {}) {
  return fakeHttp({
    'GET /order/withdrawalInfo': () => info(),
    'POST /order/preWithdrawal': sent => ok({ input_amount: sent.data.amount, free: '1.07' }),
    'POST /order/withdrawal': () => ok(null),
    'POST /Order/bindCard': () => ok(null),
    'POST /Order/unbindCard': () => ok(null),
    ...routesOf,
  })
}

/**
 * Taps the first card in the list. The screen does not choose one by itself, so a test that wants
 * to get as far as the preview calls this first.
 */
async function chooseCard(page: MountedPage) {
  await page.wrapper.get('.withdraw__card').trigger('click')
  await settle()
}

beforeAll(async () => {
  await Promise.all(routes.filter(r => r.path.startsWith('pages/mine/') || r.path === 'pages/login/index').map(r => r.load()))
})

beforeEach(() => {
  // The page's clock has to start at NOW, as the windows in the answers are counted from it; with
  // the real time they would be open or over at random.
  vi.useFakeTimers({ now: NOW })
  registerRoutes(routes)
})

describe('withdrawal screen: the window', () => {
  it('counts the window down from its end, and goes to the balance screen once it has run out', async () => {
    // Three seconds are left at the mount, two pass while the screen is hidden and a quarter after
    // it is shown. The remaining 0.75 s reads 00:00:01, so the countdown follows the end time
    // through the hidden spell and rounds a started second up.
    withdrawServer({ 'GET /order/withdrawalInfo': () => info({ expiration_time: NOW / 1000 + 3 }) })
    const page = await mountPage(MyWithdraw, { member: doctor })
    expect(page.wrapper.get('[role="timer"]').text()).toBe('00:00:03')
    await page.hide()
    await vi.advanceTimersByTimeAsync(2000)
    await page.show()
    await vi.advanceTimersByTimeAsync(250)
    expect(page.wrapper.get('[role="timer"]').text()).toBe('00:00:01')
    expect(page.opened()).toEqual([])
    // Now 3.25 s have passed in total, which is beyond the end, and the balance screen opens.
    await vi.advanceTimersByTimeAsync(1000)
    expect(page.opened()).toEqual(['pages/mine/balance'])
  })

  it.each([
    { name: 'an end already past', answer: () => info({ expiration_time: NOW / 1000 - 1, card_list: [] }) },
    { name: 'a 1020 answer', answer: () => fail(1020, '请先完成安全验证') },
  ])('$name opens the balance screen at once, and only one', async ({ answer }) => {
    withdrawServer({ 'GET /order/withdrawalInfo': answer })
    const page = await mountPage(MyWithdraw, { member: doctor })
    // Five seconds of ticking would reveal a countdown that goes on and opens the balance screen
    // again.
    await vi.advanceTimersByTimeAsync(5000)
    expect(page.opened()).toEqual(['pages/mine/balance'])
  })

  it('shows the remark during the first visit after sign-in only', async () => {
    withdrawServer()
    setStorage('is_first', true)
    const page = await mountPage(MyWithdraw, { member: doctor })
    expect(shown(page)).toContain('提现申请提交后1-3个工作日到账')
    // The flag is used up by the first visit while the remark stays on screen; it is the next show
    // that finds false and leaves the remark out.
    expect(getStorage('is_first')).toBe(false)
    await page.hide()
    await page.show()
    expect(shown(page)).not.toContain('提现申请提交后1-3个工作日到账')
  })
})

describe('withdrawal screen: withdrawing', () => {
  // The value 1.005 is above zero but has three decimals, and it gets the same message as the
  // others.
  it.each(['', '0', '-1', 'abc', '1.005'])('refuses the amount %j before anything else', async (amount) => {
    // With no card on file the missing-card message would be due as well. Seeing only the amount's
    // toast proves that the amount is checked first.
    const http = withdrawServer({ 'GET /order/withdrawalInfo': () => info({ card_list: [] }) })
    const page = await mountPage(MyWithdraw, { member: doctor })
    await type('提现金额', amount)
    await tap('确认提现')
    expect(page.toasts.map(t => t.text)).toEqual(['提现金额必须大于零！'])
    // The card popup would open 1000 ms after its toast, so the test waits that long before it
    // says that none came.
    await vi.advanceTimersByTimeAsync(1000)
    expect(popupShown('确认添加')).toBe(false)
    expect(http.to('POST /order/preWithdrawal')).toEqual([])
  })

  // An amount up to the balance goes out as typed, so 10 is not rewritten to 10.00. Anything above
  // is replaced by the balance, in the field as well as in the request, and without a toast.
  it.each([
    { amount: '9.99', sent: '9.99' },
    { amount: '10', sent: '10' },
    { amount: '10.01', sent: '10.00' },
    { amount: '500', sent: '10.00' },
  ])('against a balance of 10.00, $amount is previewed as $sent', async ({ amount, sent }) => {
    const http = withdrawServer()
    const page = await mountPage(MyWithdraw, { member: doctor })
    await chooseCard(page)
    await type('提现金额', amount)
    await tap('确认提现')
    expect(field('提现金额').value).toBe(sent)
    expect(http.to('POST /order/preWithdrawal').map(s => s.data.amount)).toEqual([sent])
    expect(page.toasts).toEqual([])
  })

  it('without a card, names it and opens the card popup 1000 ms after the toast', async () => {
    withdrawServer({ 'GET /order/withdrawalInfo': () => info({ card_list: [] }) })
    const page = await mountPage(MyWithdraw, { member: doctor })
    await type('提现金额', '5')
    await tap('确认提现')
    expect(page.toasts.map(t => t.text)).toEqual(['请先添加银行卡！'])
    // One millisecond before the delay ends the popup must still be closed, which pins the delay
    // from both sides.
    await vi.advanceTimersByTimeAsync(999)
    expect(popupShown('确认添加')).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(popupShown('确认添加')).toBe(true)
  })

  it('asks for a card to be chosen, and keeps a chosen card chosen when tapped again', async () => {
    withdrawServer()
    const page = await mountPage(MyWithdraw, { member: doctor })
    await type('提现金额', '5')
    await tap('确认提现')
    expect(page.toasts.map(t => t.text)).toEqual(['请先选择你要提现的银行卡！'])
    await chooseCard(page)
    // The second tap must not work as a toggle and take the choice back.
    await chooseCard(page)
    expect(page.wrapper.get('.withdraw__card').attributes('aria-pressed')).toBe('true')
  })

  it('shows the two-line fee dialog, withdraws once for a double tap and reloads 1000 ms after the toast', async () => {
    const http = withdrawServer()
    const page = await mountPage(MyWithdraw, { member: doctor })
    await chooseCard(page)
    await type('提现金额', '5')
    await tap('确认提现')
    // By now the preview has been answered and the dialog is open, so this tap must not fetch a
    // second preview.
    await tap('确认提现')
    // For 5 the formula in the label gives 5 × 0.65% + 1 = 1.0325. The expected 1.07 therefore
    // shows that the fee is taken from the preview's answer and not worked out on the screen.
    expect(await dialogText()).toContain('提现金额：5元\n提现手续费(0.65%+1元)：1.07元')
    await answerDialog(true)
    // This tap falls between the success and the reload 1000 ms later. It must neither preview nor
    // withdraw again.
    await tap('确认提现')
    expect(http.to('POST /order/preWithdrawal')).toHaveLength(1)
    const [sent] = http.to('POST /order/withdrawal')
    expect(sent?.data).toMatchObject({ access_token: 'token-doctor', amount: '5', ...{ bank_name: CARD.bank_name, account_no: CARD.account_no, account_name: CARD.account_name } })
    expect(sent?.data.request_key).toMatch(/^[0-9a-f]{32}$/)
    expect(page.toasts.map(t => t.text)).toEqual(['提现成功！'])
    expect(http.to('GET /order/withdrawalInfo')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1000)
    expect(http.to('GET /order/withdrawalInfo')).toHaveLength(2)
    expect(http.to('POST /order/withdrawal')).toHaveLength(1)
  })

  it('sends a withdrawal left without an answer again under its key, a new one after an answer', async () => {
    // The three rounds get no answer, a refusal and a success, in that order. Round two repeats
    // the key of round one, because the outcome of that one is unknown; the refusal settles it, so
    // round three needs a new key.
    const answers: unknown[] = [null, fail(1, '余额不足'), ok(null)]
    const http = withdrawServer({ 'POST /order/withdrawal': () => answers.shift() })
    const page = await mountPage(MyWithdraw, { member: doctor })
    await chooseCard(page)
    await type('提现金额', '5')
    for (let round = 0; round < 3; round++) {
      await tap('确认提现')
      await answerDialog(true)
    }
    const keys = http.to('POST /order/withdrawal').map(sent => sent.data.request_key)
    expect(keys).toHaveLength(3)
    expect(keys[1]).toBe(keys[0])
    expect(keys[2]).not.toBe(keys[1])
  })

  // The dialog flag says how far the case gets: a refused preview never shows the fee dialog, a
  // refused withdrawal comes after it was confirmed.
  it.each<{ name: string, routesOf: Record<string, RouteHandler>, dialog: boolean }>([
    { name: 'a refused preview', routesOf: { 'POST /order/preWithdrawal': () => fail(1, '提现金额需大于手续费') }, dialog: false },
    { name: 'a refused withdrawal', routesOf: { 'POST /order/withdrawal': () => fail(1, '余额不足') }, dialog: true },
  ])('$name keeps the member on the screen', async ({ routesOf, dialog }) => {
    withdrawServer(routesOf)
    const page = await mountPage(MyWithdraw, { member: doctor })
    await chooseCard(page)
    await type('提现金额', '5')
    await tap('确认提现')
    if (dialog)
      await answerDialog(true)
    else
      expect(await dialogText()).toBeNull()
    // Two seconds is longer than the 1000 ms delays used elsewhere on this screen, so a late move
    // to another screen or a second toast would be caught.
    await vi.advanceTimersByTimeAsync(2000)
    expect(page.opened()).toEqual([])
    expect(page.toasts).toHaveLength(1)
  })
})

describe('withdrawal screen: cards', () => {
  // Each case leaves one field blank. The card number is a single space, so blank text counts as
  // empty and not just a missing value.
  it.each([
    { fill: { 开户行: '', 卡号: '6225', 姓名: '张' }, text: '开户行不能为空！' },
    { fill: { 开户行: '招商银行', 卡号: ' ', 姓名: '张' }, text: '银行卡号不能为空！' },
    { fill: { 开户行: '招商银行', 卡号: '6225', 姓名: '' }, text: '姓名不能为空！' },
  ])('the card form says "$text" and sends nothing', async ({ fill, text }) => {
    const http = withdrawServer()
    const page = await mountPage(MyWithdraw, { member: doctor })
    await tap('添加银行卡')
    for (const [label, value] of Object.entries(fill))
      await type(label, value)
    await tap('确认添加')
    expect(page.toasts.map(t => t.text)).toEqual([text])
    expect(http.to('POST /Order/bindCard')).toEqual([])
  })

  it('a card bound in this visit is unbound by its real id', async () => {
    const NEW = { bank_name: '工商银行上海分行', account_no: '6212260000000001', account_name: '张明华' }
    // The binding itself answers with null. The id 8 appears only in the list read after it, so
    // unbinding with 8 proves that the screen fetched the list again instead of adding the typed
    // card on its own.
    let bound = false
    const http = withdrawServer({
      'GET /order/withdrawalInfo': () => info({ card_list: bound ? [CARD, { ...NEW, id: 8 }] : [CARD] }),
      'POST /Order/bindCard': () => {
        bound = true
        return ok(null)
      },
    })
    const page = await mountPage(MyWithdraw, { member: doctor })
    await tap('添加银行卡')
    await type('开户行', NEW.bank_name)
    await type('卡号', NEW.account_no)
    await type('姓名', NEW.account_name)
    await tap('确认添加')
    expect(page.toasts.map(t => t.text)).toEqual(['添加成功！'])
    expect(popupShown('确认添加')).toBe(false)
    // The bound card is second in the list, after CARD, whose id 3 would be sent if the wrong row
    // were used.
    const unbind = page.wrapper.findAll('.withdraw__unbind')[1]!
    await unbind.trigger('click')
    expect(await dialogText()).toContain('您确定要解绑改银行卡吗？')
    await answerDialog(true)
    expect(http.to('POST /Order/unbindCard').map(s => s.data)).toEqual([{ access_token: 'token-doctor', id: 8 }])
  })

  it('a refused binding closes the popup and keeps the typed text', async () => {
    withdrawServer({ 'POST /Order/bindCard': () => fail(1, '该银行卡已绑定') })
    const page = await mountPage(MyWithdraw, { member: doctor })
    await tap('添加银行卡')
    await type('开户行', '招商银行')
    await type('卡号', '6225880112345678')
    await type('姓名', '张明华')
    await tap('确认添加')
    expect(popupShown('确认添加')).toBe(false)
    // The closed popup is hidden but still in the document, so its input can be read and the
    // member need not type the number again.
    expect(field('卡号').value).toBe('6225880112345678')
    expect(page.opened()).toEqual([])
  })
})

describe('withdrawal records', () => {
  const row = (n: number) => ({ bank_name: '招商银行', create_time: `2026-12-${n}`, account_no: '6225', amount: `${n}.00` })

  it('asks a failed page again, and page 2 only while fewer than count', async () => {
    // The flag is set after the mount, so page 1 succeeds, and it clears itself when used, so just
    // one request fails.
    let failNext = false
    const http = fakeHttp({
      'GET /order/withdrawal-list': (sent) => {
        if (failNext) {
          failNext = false
          return fail(1, '查询失败')
        }
        // Page 1 has ten rows and page 2 has one, which together make the count of 11.
        return ok({ list: sent.data.page === 1 ? Array.from({ length: 10 }, (_, i) => row(i + 1)) : [row(11)], count: 11 })
      },
    })
    const page = await mountPage(MyWithdrawRecord, { member: doctor })
    expect(page.wrapper.text()).toContain('1.00元')
    failNext = true
    await page.reachBottom()
    await page.reachBottom()
    await page.reachBottom()
    // The first scroll fails on page 2, the second asks for page 2 again, and the third sends
    // nothing as 11 of 11 rows are there. Had the failure moved the page on, a 3 would stand here.
    expect(http.to('GET /order/withdrawal-list').map(s => s.data.page)).toEqual([1, 2, 2])
    expect(page.wrapper.text()).toContain('没有更多了')
  })

  it('opens sign-in without a stored member', async () => {
    const http = fakeHttp({ 'GET /order/withdrawal-list': never })
    const page = await mountPage(MyWithdrawRecord)
    expect(page.opened()).toEqual(['pages/login/index'])
    // The list is empty for every route, so the screen sends no request at all before sign-in.
    expect(http.sent).toEqual([])
  })
})
