import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { phone, signInAs, type Phone } from './support/phone'

const DEMO = '13800000000'

/** Signs the demo author in (the seeded wallet: balance 1412.10, income 419.90, a bound card). */
function demoMember(app: Phone) {
  return signInAs(app, DEMO)
}

/** The demo author on the balance screen, its figures read. */
async function demoBalance() {
  const app = await phone()
  await demoMember(app)
  await app.open('#/pages/mine/balance')
  await app.see('1412.10')
  return app
}

/** Runs `tap` and returns the system-browser page it opened. */
async function browserPage(app: Phone, tap: () => Promise<void>): Promise<Page> {
  // The wait for the new page is registered before the tap runs, which is why the tap is passed as
  // a function. Tapping first could open the page before anyone was listening.
  const [opened] = await Promise.all([app.context.waitForEvent('page'), tap()])
  await opened.waitForLoadState()
  return opened
}

/** Pays on the stand-in's pay page and comes back to the app, as a member switching apps would. */
async function payAndReturn(app: Phone, pay: Page, done: string) {
  await pay.getByRole('button', { name: '确认支付' }).tap()
  await pay.getByText(done).waitFor()
  // `done` serves both as the text awaited on the pay page and as part of the picture's name.
  await pay.screenshot({ path: `test-results/e2e/wallet-pay-${done}.png` })
  await pay.close()
  await app.page.bringToFront()
  // the app learns nothing from the pay page: coming back to the screen reads the state again.
  // Headless pages never turn hidden, so the switch away and back is played to the page.
  await app.page.evaluate(() => {
    for (const state of ['hidden', 'visible']) {
      // `configurable` lets the second pass redefine the property. The app sees 'hidden' and then
      // 'visible', each with its own event, as in a real switch.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state })
      document.dispatchEvent(new Event('visibilitychange'))
    }
  })
}

describe('wallet', () => {
  it('recharges on the pay page and shows the higher balance and its record on return', async () => {
    const app = await demoBalance()
    await app.screenshot('wallet-balance')
    const pay = await browserPage(app, () => app.tap('充值'))
    expect(pay.url()).toMatch(/\/pay\/\?token=[0-9a-f]+$/)
    await pay.getByText('50元').tap()
    await payAndReturn(app, pay, '已充值50.00元。')
    // 1412.10 plus the 50.00 recharged. The app page was not reloaded, so the new figure comes
    // from the return to the screen.
    await app.see('1462.10')
    await app.tap('余额变动明细')
    await app.see('+50.00')
    await app.screenshot('wallet-balance-records')
    await app.page.getByText('+50.00').tap()
    await app.see('类型：充值')
    await app.screenshot('wallet-balance-detail')
  })

  it('verifies by SMS, binds a card, withdraws after the fee dialog and finds the record', async () => {
    const app = await demoBalance()
    await app.tap('去提现')
    await app.page.getByPlaceholder('请输入手机号').fill(DEMO)
    await app.tap('发送验证码')
    await app.see('发送成功！')
    await app.page.getByPlaceholder('请输入验证码').fill(app.server.readOutbox(DEMO) ?? '')
    await app.screenshot('wallet-verify')
    await app.tap('确 认')
    await app.see(/00:(09|10):\d\d/)

    // no browser bubble of its own: the number goes to the server, whose refusal is shown
    await app.tap('添加银行卡')
    await app.page.getByLabel('开户行').fill('工商银行上海分行')
    await app.page.getByLabel('卡号').fill('abc-123')
    await app.page.getByLabel('姓名').fill('张明华')
    await app.tap('确认添加')
    await app.see('请输入正确的银行卡号')
    await app.screenshot('wallet-card-refused')
    await app.gone('请输入正确的银行卡号')
    await app.tap('添加银行卡')
    await app.page.getByLabel('开户行').fill('工商银行上海分行')
    await app.page.getByLabel('卡号').fill('6212260000000001')
    await app.page.getByLabel('姓名').fill('张明华')
    await app.tap('确认添加')
    await app.see('添加成功！')
    await app.tap('6212260000000001')
    await app.page.getByLabel('提现金额').fill('100')
    await app.screenshot('wallet-withdraw')
    await app.tap('确认提现')
    await app.see(/提现手续费\(0\.65%\+1元\)：1\.65元/)
    await app.screenshot('wallet-withdraw-fee')
    await app.tap('确定')
    await app.see('提现成功！')
    await app.see('￥1312.10')
    await app.see('￥100.00')
    await app.tap('提现记录')
    await app.see('工商银行上海分行')
    await app.see('100.00元')
    await app.screenshot('wallet-withdraw-records')
  })

  it('transfers own income into the balance after the preview', async () => {
    const app = await demoBalance()
    await app.tap('我的收入')
    // the label and the amount read as one line once the amount is in
    await app.see('我的收入(元)：419.90')
    await app.tap('转入余额')
    await app.page.getByPlaceholder('最低转入1元').fill('100')
    await app.tap('确认')
    await app.see('实际转入余额:')
    // Of the 100 entered, 74.00 arrives with the tax option as first shown; tapping its checkbox
    // raises that to 94.00, a difference of 20.
    await app.see('74.00元')
    await app.page.getByRole('checkbox', { name: '代扣代缴税费' }).tap()
    await app.see('94.00元')
    await app.screenshot('wallet-transfer-preview')
    await app.page.locator('.preview__ok').tap()
    await app.see('提交成功！')
    // Income falls by the full 100, 419.90 to 319.90, whatever part of it reaches the balance.
    await app.see('319.90')
    await app.see('-100.00')
    await app.screenshot('wallet-income-after')
  })

  it('buys a VIP plan on its pay page and shows it on the me screen', async () => {
    const app = await phone()
    await app.signIn({ nickname: '新读者' })
    await app.open('#/pages/mine/vip')
    await app.see('您还不是vip，期待您开通')
    // This first tap comes before the agreement is accepted and must only bring up the reminder.
    // The same button opens the pay page further down, once a plan is chosen and the agreement
    // confirmed.
    await app.tap('立即购买')
    await app.see('请先同意协议！')
    await app.tap('季度会员')
    await app.see(/您选择了68\.00元\/季度会员/)
    await app.tap('《知识会员服务协议》')
    await app.tap('确定')
    await app.screenshot('wallet-vip')
    const pay = await browserPage(app, () => app.tap('立即购买'))
    expect(pay.url()).toMatch(/\/pay\/vip\?token=[0-9a-f]+&id=3$/)
    await payAndReturn(app, pay, '您已开通季度会员。')
    // A fresh launch at the me screen, so the plan shown there does not depend on state kept by
    // the VIP screen.
    await app.open('#/pages/mine/index')
    await app.see('季度会员')
    await app.screenshot('wallet-vip-on-me')
  })

  it('binds an inviter\'s promotion code once, and the inviter finds the new member', async () => {
    const app = await phone()
    await app.signIn({ nickname: '新同事' })
    await app.open('#/pages/mine/my-popularize')
    // The path inside the svg is awaited because the code's frame alone would not show that it has
    // been drawn.
    await app.page.locator('svg[aria-label="推广二维码"] path').waitFor()
    await app.page.getByLabel('邀请码').fill('880000')
    await app.screenshot('wallet-promotion')
    await app.tap('确认')
    await app.see('绑定成功')
    // The entry field's label has to disappear after binding, which is how the screen shows that a
    // code can be bound only once.
    await app.gone('邀请码：')
    // Signing in again on the same phone overwrites the stored member, and the `open` that follows
    // launches the app as the inviter.
    await demoMember(app)
    await app.open('#/pages/mine/my-popularize-list')
    await app.see('新同事')
    await app.screenshot('wallet-promotion-list')
  })
})
