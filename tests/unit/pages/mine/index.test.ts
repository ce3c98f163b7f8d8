/*
 * Mounts the me screen with a stored member or as a visitor and checks what it requests, shows,
 * stores and opens. Showing the screen for a member sends myinfo and certificationStatus together,
 * and both answers are merged into the one member record kept in storage. Two stored switches
 * decide whether the money entries and the VIP box appear and whether the box reacts. Delays run
 * on a fake clock, and the screens a tap opens are loaded beforehand.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { routes } from '@/app/routes'
import Mine from '@/pages/mine/index.vue'
import { getStorage, setStorage } from '@/platform'
import type { MemberRecord } from '@/store/member'
import { fakeHttp, fail, later, ok } from '#tests/support/fake-http'
import { doctor, reader } from '#tests/support/fixtures'
import { mountPage, settle, type MountedPage } from '#tests/support/mount-page'

function texts(page: MountedPage) {
  return page.wrapper.text()
}

/**
 * Accepts the record as JSON text or as an object. The cast checks nothing at run time, so a
 * record of the wrong shape shows up only in the comparisons.
 */
function stored(): MemberRecord {
  const value = getStorage('kdm_info')
  return (typeof value === 'string' ? JSON.parse(value) : value) as MemberRecord
}

async function tapText(page: MountedPage, text: string) {
  // The visible text or the aria-label must match in full, so a button that merely contains the
  // words is passed over. With no match the helper throws, so a missing button is reported by
  // name.
  const target = page.wrapper.findAll('button, [role="button"]').find(el => el.text().trim() === text || el.attributes('aria-label') === text)
  if (!target)
    throw new Error(`nothing to tap named ${text}`)
  await target.trigger('click')
  await settle()
}

beforeAll(async () => {
  // the screens a tap opens are loaded up front, so an opening completes within a settle()
  const opened = ['pages/mine/vip', 'pages/doctorDetail/list', 'pages/qualification/step1', 'pages/login/index']
  await Promise.all(routes.filter(r => opened.includes(r.path)).map(r => r.load()))
})

beforeEach(() => {
  vi.useFakeTimers()
})

describe('the me screen on show', () => {
  it('sends both calls at once and applies them in the order they arrive, keeping the other\'s fields', async () => {
    // Holds myinfo back while certificationStatus answers at once, which makes the second
    // request's answer arrive first.
    const info = later()
    const http = fakeHttp({
      'GET /member/myinfo': info.answer,
      'GET /member/certificationStatus': () => ok(0),
    })
    const page = await mountPage(Mine, { member: doctor })
    expect(http.sent.map(r => r.url)).toEqual(['/member/myinfo', '/member/certificationStatus'])
    expect(texts(page)).toContain('审核中')
    // The token is taken out of the answer, as myinfo is not to supply it. Finding it in storage
    // afterwards shows that the answer was merged into the record and did not replace it.
    const { access_token: _token, ...server } = doctor
    info.release(ok({ ...server, nickname: '张明华医生' }))
    await settle()
    expect(texts(page)).toContain('张明华医生')
    expect(texts(page)).toContain('审核中')
    expect(stored()).toMatchObject({ nickname: '张明华医生', status: 0, access_token: 'token-doctor' })
  })

  // None of these is a usable status. The text "1" matters most: it looks like the stored value,
  // but the strict comparison with the number 1 would fail if it had been taken over.
  it.each([
    { name: 'a refusal', answer: fail(1, '系统繁忙') },
    { name: 'no number', answer: ok(null) },
    { name: 'text', answer: ok('1') },
  ])('keeps the stored state on $name from certificationStatus', async ({ answer }) => {
    fakeHttp({ 'GET /member/myinfo': () => ok({}), 'GET /member/certificationStatus': () => answer })
    const page = await mountPage(Mine, { member: { ...doctor, status: 1, certification: { hospital_name: '北京仁和医院', job_title_text: '主任医师' } } })
    expect(texts(page)).toContain('北京仁和医院 主任医师')
    expect(stored().status).toBe(1)
  })

  // No member is given to the mount, and the server has no routes because none should be called.
  it('a visitor sends nothing and sees the signed-out header', async () => {
    const http = fakeHttp()
    const page = await mountPage(Mine)
    expect(http.sent).toEqual([])
    for (const text of ['用户名称', '职业认证', 'VIP会员', '去登陆', '普通用户'])
      expect(texts(page)).toContain(text)
  })
})

describe('what the money switches hide', () => {
  // is_hide_money removes the balance entries and the VIP box whatever the other switch says.
  // is_hide_recharge alone leaves the box visible but makes a tap on it do nothing. Where there is
  // no box, boxOpensVip is not looked at.
  it.each([
    { money: false, recharge: false, entries: true, box: true, boxOpensVip: true },
    { money: false, recharge: true, entries: true, box: true, boxOpensVip: false },
    { money: true, recharge: false, entries: false, box: false, boxOpensVip: false },
    { money: true, recharge: true, entries: false, box: false, boxOpensVip: false },
  ])('is_hide_money $money, is_hide_recharge $recharge', async ({ money, recharge, entries, box, boxOpensVip }) => {
    setStorage('is_hide_money', money)
    setStorage('is_hide_recharge', recharge)
    fakeHttp({ 'GET /member/myinfo': () => ok({}), 'GET /member/certificationStatus': () => ok(-1) })
    const page = await mountPage(Mine, { member: reader })
    expect(texts(page).includes('我的余额')).toBe(entries)
    expect(texts(page).includes('我的支持')).toBe(entries)
    expect(page.wrapper.find('.my-head__vip-box').exists()).toBe(box)
    // the notice shows for a member without a plan whatever the switches say
    expect(texts(page)).toContain('立即前往')
    if (box) {
      await page.wrapper.get('.my-head__vip-box').trigger('click')
      await settle()
      expect(page.opened().includes('pages/mine/vip')).toBe(boxOpensVip)
    }
    // This link is bound by neither switch and must lead to the VIP page in all four combinations.
    await tapText(page, '立即前往')
    expect(page.opened()).toContain('pages/mine/vip')
  })

  it('a switch turned off while the screen lives stays on until it is built anew', async () => {
    setStorage('is_hide_money', true)
    fakeHttp({ 'GET /member/myinfo': () => ok({}), 'GET /member/certificationStatus': () => ok(-1) })
    const page = await mountPage(Mine, { member: doctor })
    setStorage('is_hide_money', false)
    // Showing the screen again does not read the switch again; the value found when it was built
    // stays in force. Only the fresh mount below picks up the change.
    await page.show()
    expect(texts(page)).not.toContain('我的余额')
    expect(page.wrapper.find('.my-head__vip-box').exists()).toBe(false)
    page.unmount()
    const fresh = await mountPage(Mine, { member: doctor })
    expect(texts(fresh)).toContain('我的余额')
  })
})

describe('the header', () => {
  it('shows the plan and its expiry, and no expiry line for an empty expire_time', async () => {
    fakeHttp({ 'GET /member/myinfo': () => ok({}), 'GET /member/certificationStatus': () => ok(-1) })
    const page = await mountPage(Mine, { member: doctor })
    expect(texts(page)).toContain('到期时间：2027-12-31')
    expect(texts(page)).not.toContain('立即前往')
    // Takes the first page away, so the texts read next belong to the second mount alone.
    page.unmount()
    const noExpiry = await mountPage(Mine, { member: { ...doctor, vip: { id: 2, name: '认证作者', expire_time: '' } } })
    expect(texts(noExpiry)).toContain('认证作者')
    expect(texts(noExpiry)).not.toContain('到期时间')
  })

  it('opens the relation lists for 关注, 订阅 and 粉丝 with the own id; 点赞 does nothing', async () => {
    fakeHttp({ 'GET /member/myinfo': () => ok({}), 'GET /member/certificationStatus': () => ok(-1) })
    const page = await mountPage(Mine, { member: doctor })
    for (const label of ['关注', '订阅', '点赞', '粉丝']) {
      // The cell's text starts with its count, so the label is matched at the end.
      const cell = page.wrapper.findAll('.my-head__count').find(el => el.text().endsWith(label))!
      await cell.trigger('click')
      await settle()
    }
    // Four taps give three openings. The index follows the lists and not the cells: 点赞 sits
    // between 订阅 and 粉丝 but uses up no number, so 粉丝 gets 2.
    expect(page.opened()).toEqual([0, 1, 2].map(index => `pages/doctorDetail/list?index=${index}&member_id=7&is_self=1`))
  })

  it.each([
    { status: 0, toast: '认证中，请耐心等待！' },
    { status: 1, toast: '已经通过认证！' },
  ])('a status tap with status $status only toasts', async ({ status, toast }) => {
    fakeHttp({ 'GET /member/myinfo': () => ok({}), 'GET /member/certificationStatus': () => ok(status) })
    const page = await mountPage(Mine, { member: doctor })
    await page.wrapper.get('.my-head__status').trigger('click')
    // Twice the delay a signed-out tap has before its page opens, so a delayed opening would be
    // caught as well.
    await vi.advanceTimersByTimeAsync(2000)
    expect(page.toasts.map(t => t.text)).toEqual([toast])
    expect(page.opened()).toEqual([])
  })

  // With -1 or 2 the certification can be started, and the step opens without a toast delay: the
  // clock is not moved here.
  it.each([-1, 2])('a status tap with status %s opens the first certification step', async (status) => {
    fakeHttp({ 'GET /member/myinfo': () => ok({}), 'GET /member/certificationStatus': () => ok(status) })
    const page = await mountPage(Mine, { member: doctor })
    await page.wrapper.get('.my-head__status').trigger('click')
    await settle()
    expect(page.opened()).toEqual(['pages/qualification/step1'])
  })

  it('a signed-out status tap toasts and opens sign-in 1000 ms after the toast', async () => {
    fakeHttp()
    const page = await mountPage(Mine)
    await page.wrapper.get('.my-head__status').trigger('click')
    // The toast is there as soon as the tap is handled, with no time passed; only the opening
    // waits.
    expect(page.toasts.map(t => t.text)).toEqual(['请先登录！'])
    await vi.advanceTimersByTimeAsync(999)
    expect(page.opened()).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    // The timer only starts the opening, which then completes asynchronously, so it is given time
    // before the check.
    await settle()
    expect(page.opened()).toEqual(['pages/login/index'])
  })
})
