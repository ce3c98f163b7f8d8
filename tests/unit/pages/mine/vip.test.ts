/*
 * Checks how the membership screen picks a plan, asks for consent and hands the purchase over to a
 * pay page in the browser. The chosen plan feeds three places, the highlight, the choice line and
 * the id in the pay address, and the tests compare them after the same tap. The phone is faked
 * before the mount so that opening the browser is recorded instead of done.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { routes } from '@/app/routes'
import Vip from '@/pages/mine/vip.vue'
import { registerRoutes } from '@/platform/stack'
import { doctor, reader } from '#tests/support/fixtures'
import { fail, fakeHttp, ok } from '#tests/support/fake-http'
import { mountPage, settle, type MountedPage } from '#tests/support/mount-page'
import { fakePhone } from '#tests/support/phone'
import { shown, tap } from './wallet-support'

/**
 * The second plan has id 3, so a screen that sent the position in the list in place of the id
 * would be noticed.
 */
const PLANS = [
  { id: 1, name: '知识会员', amount: '198.00', original: '298.00', desc: '全年畅读' },
  { id: 3, name: '季度会员', amount: '68.00', original: '89.00', desc: '三个月' },
]

/**
 * The plans are typed as unknown so that a test can also answer with null in place of a list.
 */
function vipServer(plans: unknown = PLANS) {
  return fakeHttp({
    'GET /config': () => ok('<p>会员协议正文</p>'),
    'GET /order/vipPlan': () => ok(plans),
  })
}

/**
 * Returns the names of all pressed plans, so that no highlight and more than one both show up in a
 * comparison.
 */
const chosen = (page: MountedPage) => page.wrapper.findAll('.vip__plan[aria-pressed="true"]').map(b => b.find('.vip__plan-name').text())
const choiceLine = (page: MountedPage) => page.wrapper.get('.vip__choice').text().replace(/\s+/g, '')

beforeAll(async () => {
  await routes.find(r => r.path === 'pages/login/index')!.load()
})

beforeEach(() => {
  vi.useFakeTimers()
  registerRoutes(routes)
})

describe('VIP screen', () => {
  it('refuses to buy before the agreement, and the agreement\'s "确定" agrees', async () => {
    vipServer()
    const { services } = fakePhone()
    const page = await mountPage(Vip, { member: doctor })
    await tap('立即购买')
    expect(page.toasts.map(t => t.text)).toEqual(['请先同意协议！'])
    expect(services.openBrowser).not.toHaveBeenCalled()
    await tap('《知识会员服务协议》')
    expect(document.body.textContent).toContain('会员协议正文')
    await tap('确定')
    expect(page.wrapper.get('[role="checkbox"]').attributes('aria-checked')).toBe('true')
    await tap('立即购买')
    // The pattern is tied to the end of the address, so the id must come last and be exactly 1;
    // the host is left open.
    expect(services.openBrowser).toHaveBeenCalledWith(expect.stringMatching(/\/pay\/vip\?token=token-doctor&id=1$/))
  })

  it('starts on plan 1 and follows a tapped plan in the highlight, the choice line and the pay page', async () => {
    vipServer()
    const { services } = fakePhone()
    const page = await mountPage(Vip, { member: doctor })
    expect(chosen(page)).toEqual(['知识会员'])
    expect(choiceLine(page)).toBe('您选择了198.00元/知识会员')
    // From here the id 3 plan is chosen. Consent is given through the checkbox this time, without
    // opening the agreement.
    await page.wrapper.findAll('.vip__plan')[1]!.trigger('click')
    await page.wrapper.get('[role="checkbox"]').trigger('click')
    await settle()
    await tap('立即购买')
    expect(chosen(page)).toEqual(['季度会员'])
    expect(choiceLine(page)).toBe('您选择了68.00元/季度会员')
    expect(services.openBrowser).toHaveBeenCalledWith(expect.stringMatching(/id=3$/))
  })

  // Without a plan 1 there is no fallback to the first plan offered: the list with just plan 3
  // leaves the highlight and the line as empty as no list does.
  it.each([
    { name: 'no plan 1', plans: [PLANS[1]] },
    { name: 'a refusal without a list', plans: null },
  ])('with $name, highlights nothing and leaves the choice line empty', async ({ plans }) => {
    vipServer(plans)
    const page = await mountPage(Vip, { member: doctor })
    expect(chosen(page)).toEqual([])
    expect(choiceLine(page)).toBe('')
  })

  it('shows the plans a refused answer carries', async () => {
    fakeHttp({
      'GET /config': () => ok(''),
      'GET /order/vipPlan': () => fail(1, '会员活动已结束', PLANS),
    })
    const page = await mountPage(Vip, { member: doctor })
    expect(chosen(page)).toEqual(['知识会员'])
  })

  // An id of 0 means not a member and gets its own sentence, whereas a member record without vip
  // shows no state line at all, which the null stands for.
  it.each([
    { vip: { id: 2, name: '认证作者' }, line: '尊贵的认证作者用户' },
    { vip: { id: 0 }, line: '您还不是vip，期待您开通' },
    { vip: undefined, line: null },
  ])('a member with vip $vip reads "$line"', async ({ vip, line }) => {
    vipServer()
    const page = await mountPage(Vip, { member: { ...reader, vip } })
    if (line)
      expect(shown(page)).toContain(line)
    else
      expect(page.wrapper.find('.vip__state').exists()).toBe(false)
  })

  it('opens sign-in without a stored member and asks for no plans', async () => {
    const http = vipServer()
    const page = await mountPage(Vip)
    expect(page.opened()).toEqual(['pages/login/index'])
    // The sign-in screen opens in place of loading, so the plans route stays untouched.
    expect(http.to('GET /order/vipPlan')).toEqual([])
  })
})
