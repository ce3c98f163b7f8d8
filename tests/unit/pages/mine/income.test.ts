/*
 * Checks the income list with its paging, and the transfer of income to the balance. A transfer
 * runs in two steps: "确认" asks preTransferOut for a price and shows it in a popup, and the popup's
 * own button sends transferOut with the values that were priced. The tax box in between asks for a
 * new price on a change, so several tests hold or queue answers to control which one arrives last.
 * The popup is read through document.body, not through the page wrapper.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { routes } from '@/app/routes'
import MyIncome from '@/pages/mine/my-income.vue'
import ToBalance from '@/pages/mine/to-balance.vue'
import { toastState } from '@/platform/feedback'
import { registerRoutes } from '@/platform/stack'
import { doctor } from '#tests/support/fixtures'
import { fail, fakeHttp, later, ok, type RouteHandler } from '#tests/support/fake-http'
import { mountPage, settle } from '#tests/support/mount-page'
import { field, popupShown, shown, tap, type } from './wallet-support'

/**
 * The figures fit an amount of 100: less 6.00 service fee and 20.00 tax leaves 74.00. Without the
 * tax it would be 94.00, the balance that later tests use for an unticked box.
 */
const PREVIEW = { service_fees_rate: '6%', service_fees: '6.00', taxes_fees_rate: '20%', taxes_fees: '20.00', balance: '74.00' }
/**
 * An even n gives type 2 and an odd n type 1; n also goes into the description, so rows built from
 * different numbers can be told apart.
 */
const row = (n: number) => ({ description: `售出知识${n}`, create_time: '2026-12-20 10:00', amount: '9.90', type: n % 2 === 0 ? 2 : 1 })

/**
 * By default each step succeeds; a route passed in replaces the default of the same key. The two
 * income totals differ, so a test can see which pot "全部" has taken.
 */
function transferServer(routesOf: Record<string, RouteHandler> = {}) {
  return fakeHttp({
    'GET /member/balance': () => ok({ balance: '10.00', my_income: '419.90', activity_income: '60.00' }),
    'POST /income/preTransferOut': () => ok(PREVIEW),
    'POST /income/transferOut': () => ok(null),
    ...routesOf,
  })
}

/**
 * Looked up anew on each call, so it reflects the popup as it stands now. It is null when no
 * preview with a tax box is shown, and clickTaxBox then throws instead of passing silently.
 */
const taxBox = () => document.body.querySelector<HTMLElement>('.preview [role="checkbox"]')

async function clickTaxBox() {
  taxBox()!.click()
  // Gives the new price time to arrive. When a test holds the answer back, this returns with the
  // request still pending.
  await settle()
}

beforeAll(async () => {
  await Promise.all(routes.filter(r => r.path.startsWith('pages/mine/')).map(r => r.load()))
})

beforeEach(() => {
  vi.useFakeTimers()
  registerRoutes(routes)
})

describe('income list', () => {
  // The last case shows the fallback: a type that is not a known number reads as own income and
  // sends income_type 1. The amount is the same in the three cases, so only the label and the
  // title tell them apart.
  it.each([
    { type: '1', head: '我的收入(元)：419.90', title: '我的收入列表' },
    { type: '2', head: '活动收入(元)：419.90', title: '活动收入列表' },
    { type: 'x', head: '我的收入(元)：419.90', title: '我的收入列表' },
  ])('type $type reads "$title"', async ({ type: query, head, title }) => {
    const http = fakeHttp({ 'GET /income/list': () => ok({ amount: '419.90', list: [row(1)], count: 1 }) })
    const page = await mountPage(MyIncome, { member: doctor, query: { type: query } })
    expect(shown(page)).toContain(head)
    expect(page.wrapper.get('h1').text()).toBe(title)
    expect(http.sent[0]?.data).toEqual({ access_token: 'token-doctor', income_type: query === '2' ? 2 : 1, page: 1 })
  })

  // A list is complete once its rows reach count, which holds for 1 of 1 and for 0 of 0. Reaching
  // the bottom must then leave the mount's request as the only one.
  it.each([
    { name: 'complete on page 1', answer: () => ok({ amount: '9.90', list: [row(1)], count: 1 }) },
    { name: 'empty', answer: () => ok({ amount: '0.00', list: [], count: 0 }) },
  ])('a list $name asks for no more at the bottom', async ({ answer }) => {
    const http = fakeHttp({ 'GET /income/list': answer })
    const page = await mountPage(MyIncome, { member: doctor, query: { type: '1' } })
    await page.reachBottom()
    expect(http.sent).toHaveLength(1)
    expect(page.wrapper.text()).toContain('没有更多了')
  })

  // "refuse" is read at each request, so one handler can fail and recover. Page 1 yields rows 10
  // to 19 and page 2 rows 20 to 29; with a count of 25 there is more to load after the first page.
  it('a failed page shows "loadmore" again and is asked for again', async () => {
    let refuse = false
    const http = fakeHttp({
      'GET /income/list': sent => refuse
        ? fail(1, '查询失败')
        : ok({ amount: '99.00', list: Array.from({ length: 10 }, (_, i) => row(Number(sent.data.page) * 10 + i)), count: 25 }),
    })
    const page = await mountPage(MyIncome, { member: doctor, query: { type: '1' } })
    refuse = true
    await page.reachBottom()
    expect(page.wrapper.text()).toContain('上拉加载更多')
    refuse = false
    await page.reachBottom()
    // The failed page does not advance the number: page 2 is asked for twice, and the 20 rows show
    // that page 3 was not requested in its place.
    expect(http.sent.map(s => s.data.page)).toEqual([1, 2, 2])
    expect(page.wrapper.findAll('.money-row')).toHaveLength(20)
  })

  it('starts again on pull-down and stops the spinner, also on a refusal', async () => {
    // A count of 30 with one row leaves more to load, so the second request could have been for
    // page 2; the pull-down must ask for page 1 again.
    const http = fakeHttp({ 'GET /income/list': () => ok({ amount: '9.90', list: [row(1)], count: 30 }) })
    const page = await mountPage(MyIncome, { member: doctor, query: { type: '1' } })
    http.route('GET /income/list', () => fail(1, '查询失败'))
    await page.pullDown()
    expect(page.context.refreshing).toBe(false)
    expect(http.sent.map(s => s.data.page)).toEqual([1, 1])
    // Here the rows are cleared when the pull-down starts over, and a refusal leaves the list
    // empty, unlike the balance records, which keep theirs.
    expect(page.wrapper.findAll('.money-row')).toHaveLength(0)
  })

  it('opens the transfer for its pot', async () => {
    fakeHttp({ 'GET /income/list': () => ok({ amount: '60.00', list: [], count: 0 }) })
    const page = await mountPage(MyIncome, { member: doctor, query: { type: '2' } })
    await tap('转入余额')
    // The pot travels on in the address, so the transfer page knows which income it draws from.
    expect(page.opened()).toEqual(['pages/mine/to-balance?type=2'])
  })
})

describe('transfer to the balance', () => {
  it('previews own income with fee and tax, and re-prices on every change of the tax box', async () => {
    const http = transferServer()
    await mountPage(ToBalance, { member: doctor, query: { type: '1' } })
    await type('转入金额', '100')
    await tap('确认')
    expect(document.body.textContent).toContain('综合服务费 (6%):6.00元')
    expect(document.body.textContent).toContain('实际转入余额:74.00元')
    await clickTaxBox()
    await clickTaxBox()
    // The box starts ticked, so the first price is taken with tax withheld; two clicks turn it off
    // and on again, each with a request of its own.
    expect(http.to('POST /income/preTransferOut').map(s => s.data.is_taxes)).toEqual([1, 0, 1])
    expect(http.to('POST /income/preTransferOut')[0]?.data).toEqual({ access_token: 'token-doctor', amount: '100', is_taxes: 1, income_type: 1 })
  })

  it('closing the popup and "确认" again previews with tax withheld and the box ticked', async () => {
    const http = transferServer()
    await mountPage(ToBalance, { member: doctor, query: { type: '1' } })
    await type('转入金额', '100')
    await tap('确认')
    // Closes the popup with the box unticked. The next preview must start from 1 again, not from
    // the remembered 0.
    await clickTaxBox()
    document.body.querySelector<HTMLElement>('.my-popup__close')!.click()
    await settle()
    await tap('确认')
    expect(http.to('POST /income/preTransferOut').map(s => s.data.is_taxes)).toEqual([1, 0, 1])
    expect(taxBox()?.getAttribute('aria-checked')).toBe('true')
  })

  it('activity income has no fee lines, sends is_taxes 1, and "全部" takes the activity total', async () => {
    const http = transferServer()
    await mountPage(ToBalance, { member: doctor, query: { type: '2' } })
    await tap('全部')
    expect(field('转入金额').value).toBe('60.00')
    await tap('确认')
    expect(http.to('POST /income/preTransferOut')[0]?.data).toMatchObject({ amount: '60.00', is_taxes: 1, income_type: 2 })
    // The server's answer still contains the fees, so it is the screen that leaves the lines out
    // for activity income. The tax box is missing too, yet is_taxes is sent as 1.
    expect(document.body.textContent).not.toContain('综合服务费')
    expect(document.body.textContent).not.toContain('备注')
    expect(taxBox()).toBeNull()
    expect(document.body.textContent).toContain('实际转入余额:74.00元')
  })

  it('shows only the latest preview, and a refused re-preview puts the box back', async () => {
    const slow = later()
    // A queue of answers for the coming previews. When it is empty the standard preview is given,
    // which is what the first "确认" receives.
    let answers: Array<() => unknown> = []
    transferServer({ 'POST /income/preTransferOut': () => (answers.shift() ?? (() => ok(PREVIEW)))() })
    await mountPage(ToBalance, { member: doctor, query: { type: '1' } })
    await type('转入金额', '100')
    await tap('确认')
    answers = [() => slow.answer(), () => ok({ ...PREVIEW, taxes_fees: '0.00', balance: '94.00' })]
    await clickTaxBox()
    await clickTaxBox()
    // The older request is answered last. Its 1.00 must not replace the 94.00 of the newer one.
    slow.release(ok({ ...PREVIEW, balance: '1.00' }))
    await settle()
    expect(document.body.textContent).toContain('实际转入余额:94.00元')
    // Two clicks have left the box ticked, so this one unticks it; the refusal must tick it again,
    // to match the price still on show.
    answers = [() => fail(1, '转入金额不能超过可转入收入')]
    await clickTaxBox()
    expect(taxBox()?.getAttribute('aria-checked')).toBe('true')
  })

  it('confirms what the preview shows once, toasts for 2000 ms, then opens a new income screen', async () => {
    const http = transferServer()
    const page = await mountPage(ToBalance, { member: doctor, query: { type: '1' } })
    await type('转入金额', '100')
    await tap('确认')
    await clickTaxBox()
    // Changes the field after the price was taken. The transfer must still send 100, the amount
    // the member saw priced.
    await type('转入金额', '5')
    // From here "ok" is the popup's button and hides the imported answer helper for the whole test
    // body.
    const ok = [...document.body.querySelectorAll<HTMLElement>('.preview__ok')][0]!
    ok.click()
    // Follows without an await, so it arrives before the first click's transfer has been answered.
    ok.click()
    await settle()
    const sent = http.to('POST /income/transferOut')
    expect(sent).toHaveLength(1)
    expect(sent[0]?.data).toMatchObject({ access_token: 'token-doctor', amount: '100', is_taxes: 0, income_type: 1 })
    expect(page.toasts.map(t => t.text)).toEqual(['提交成功！'])
    await vi.advanceTimersByTimeAsync(1999)
    expect(toastState.kind).toBe('toast')
    // A third click while the toast is still up must neither send again nor open the page early;
    // the count of one is checked again at the end.
    ok.click()
    await settle()
    expect(page.opened()).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(page.opened()).toEqual(['pages/mine/my-income?type=1'])
    expect(http.to('POST /income/transferOut')).toHaveLength(1)
  })

  it('confirms nothing while a new price is on its way, then the price that came', async () => {
    const slow = later()
    let answers: Array<() => unknown> = []
    const http = transferServer({ 'POST /income/preTransferOut': () => (answers.shift() ?? (() => ok(PREVIEW)))() })
    await mountPage(ToBalance, { member: doctor, query: { type: '1' } })
    await type('转入金额', '100')
    await tap('确认')
    // Holds back the price for the unticked box, so the popup still shows the old one when the
    // button is clicked.
    answers = [() => slow.answer()]
    await clickTaxBox()
    const confirm = document.body.querySelector<HTMLElement>('.preview__ok')!
    confirm.click()
    await settle()
    expect(http.to('POST /income/transferOut')).toHaveLength(0)
    slow.release(ok({ ...PREVIEW, taxes_fees: '0.00', balance: '94.00' }))
    await settle()
    confirm.click()
    await settle()
    // The early click was dropped, not saved up: one transfer goes out, with is_taxes 0 as priced
    // at 94.00.
    expect(http.to('POST /income/transferOut').map(sent => sent.data.is_taxes)).toEqual([0])
  })

  it('sends a transfer left without an answer again under its key, a new one after an answer', async () => {
    // Round one gets no answer, so the screen cannot know whether the transfer was carried out,
    // and round two repeats its key. Round two is refused, which settles that attempt, so round
    // three needs a new key.
    const answers: unknown[] = [null, fail(1, '收入不足'), fail(1, '收入不足')]
    const http = transferServer({ 'POST /income/transferOut': () => answers.shift() })
    await mountPage(ToBalance, { member: doctor, query: { type: '1' } })
    await type('转入金额', '100')
    await tap('确认')
    for (let round = 0; round < 3; round++) {
      document.body.querySelector<HTMLElement>('.preview__ok')!.click()
      await settle()
    }
    const keys = http.to('POST /income/transferOut').map(sent => sent.data.request_key)
    expect(keys).toHaveLength(3)
    expect(keys[1]).toBe(keys[0])
    expect(keys[2]).not.toBe(keys[1])
  })

  it('a refused transfer keeps the popup open', async () => {
    transferServer({ 'POST /income/transferOut': () => fail(1, '收入不足') })
    const page = await mountPage(ToBalance, { member: doctor, query: { type: '1' } })
    await type('转入金额', '100')
    await tap('确认')
    document.body.querySelector<HTMLElement>('.preview__ok')!.click()
    await settle()
    // As long as the wait after a successful transfer, so an opening that was wrongly scheduled
    // would have happened by now.
    await vi.advanceTimersByTimeAsync(2000)
    expect(popupShown('实际转入余额')).toBe(true)
    expect(page.opened()).toEqual([])
  })
})
