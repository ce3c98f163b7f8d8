/*
 * Checks that the app's hash addresses lead to the right screens, with a fresh phone for each
 * journey. One journey opens a member screen and steps back to home, a table of routes is matched
 * against screen titles, and the last tries an address that matches no screen. Where a member is
 * needed, `signIn` comes before `open`, because the record it stores is picked up only at the next
 * launch.
 */
import { describe, expect, it } from 'vitest'
import { phone } from './support/phone'

describe('routes by address', () => {
  it('opens the VIP screen on top of the home tab, and the browser\'s back returns home', async () => {
    const app = await phone()
    // a visitor is sent on to sign-in: the VIP screen is for members
    await app.signIn()
    await app.open('#/pages/mine/vip')
    // the top bar names the VIP screen
    await app.page.getByRole('heading', { name: '我的vip' }).filter({ visible: true }).waitFor()
    expect(app.address()).toContain('#/pages/mine/vip')
    await app.screenshot('routes-vip')

    // Home was not visited in this journey. The browser's own entry before the app is the blank
    // page `open` loads first, so back reaches home only if the app has put it underneath.
    await app.back()
    await expect.poll(() => app.address()).toContain('#/pages/home/index')
    await app.page.getByRole('navigation').getByRole('button', { name: '首页' }).filter({ visible: true }).waitFor()
    await app.gone('我的vip')
    await app.screenshot('routes-vip-back')
  })

  it.each([
    { route: 'pages/content/agree', title: '用户协议' },
    { route: 'pages/content/privacy', title: '隐私政策' },
    { route: 'pages/content/contract', title: '签约协议' },
    { route: 'pages/setting/index', title: '设置' },
    { route: 'pages/mine/balance', title: '我的余额' },
    { route: 'pages/mine/my-withdraw-record', title: '提现记录' },
    { route: 'pages/mine/my-popularize', title: '我的推广' },
    { route: 'pages/mine/my-popularize-list', title: '推广明细' },
    { route: 'pages/knowledge/search', title: '知识搜索' },
    { route: 'pages/ask/detail?id=2', title: '解惑详情' },
    { route: 'pages/qualification/step2', title: '身份证信息验证' },
    { route: 'pages/doctorDetail/list?member_id=3&index=0', title: '关注列表' },
  ])('opens $route by its address with the title "$title"', async ({ route, title }) => {
    const app = await phone()
    // a member, so that screens for members stay open
    await app.signIn({ certified: true })
    await app.open(`#/${route}`)
    await app.see(title)
    // The query has to survive too: for the 解惑详情 row the address must still contain
    // '#/pages/ask/detail?id=2'.
    expect(app.address()).toContain(`#/${route}`)
    await app.screenshot(`routes-${route.replaceAll('/', '-')}`)
  })

  it('opens the home tab for an address that names no screen', async () => {
    const app = await phone()
    await app.open('#/pages/nowhere/index?id=3')
    await expect.poll(() => app.address()).toContain('#/pages/home/index')
    await app.page.getByRole('navigation').getByRole('button', { name: '首页' }).filter({ visible: true }).waitFor()
    // `innerText` fails when several elements match, so this also holds the app to one current
    // tab.
    expect(await app.page.locator('[aria-current="page"]').innerText()).toContain('首页')
  })
})
