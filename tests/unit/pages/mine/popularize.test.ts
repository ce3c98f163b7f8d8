/*
 * Checks the promotion screen, with its QR code and the binding of an invitation code, and the
 * paged list of promotion records. The server's is_bind decides whether the input is offered, and
 * after a binding the screen learns its new state by asking again, so the fake server keeps that
 * state between requests. Routes are registered before each mount, and the fake clock is moved by
 * hand to reach the reload that follows the toast.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { routes } from '@/app/routes'
import MyPopularizeList from '@/pages/mine/my-popularize-list.vue'
import MyPopularize from '@/pages/mine/my-popularize.vue'
import { registerRoutes } from '@/platform/stack'
import { doctor } from '#tests/support/fixtures'
import { fail, fakeHttp, ok } from '#tests/support/fake-http'
import { mountPage, settle } from '#tests/support/mount-page'
import { field, shown, tap, type } from './wallet-support'

/**
 * The is_bind value is left out on purpose of each test stating it, since that value alone
 * separates a member who may still bind from one who may not.
 */
const INFO = { remark: '邀请好友得奖励', qrcode: 'http://127.0.0.1/share/index.html?promotion_code=880000', promotion_code: '880000' }

beforeAll(async () => {
  await routes.find(r => r.path === 'pages/login/index')!.load()
})

beforeEach(() => {
  vi.useFakeTimers()
  registerRoutes(routes)
})

describe('promotion screen', () => {
  it('draws the code as a QR code and offers the binding while unbound', async () => {
    fakeHttp({ 'GET /member/promotion-info': () => ok({ ...INFO, is_bind: 0 }) })
    const page = await mountPage(MyPopularize, { member: doctor })
    // The drawing depends on a dynamically imported module, so the svg is looked up only after
    // that import has settled and the screen has rendered again.
    await vi.dynamicImportSettled()
    await settle()
    expect(shown(page)).toContain('推广码：880000')
    // The path opens with a one-unit square at 2,2. The top left module of a QR code is always
    // dark, so this also fixes a margin of two modules around the code.
    expect(page.wrapper.get('svg[aria-label="推广二维码"] path').attributes('d')).toMatch(/^M2 2h1v1h-1z/)
    expect(field('邀请码')).not.toBeNull()
  })

  // After a refusal without data is_bind is unknown, and the screen must treat that like bound and
  // not offer a form.
  it.each([
    { name: 'a bound member', answer: () => ok({ ...INFO, is_bind: 1 }) },
    { name: 'a refusal without data', answer: () => fail(1, '查询失败') },
  ])('$name sees neither the input nor "确认"', async ({ answer }) => {
    fakeHttp({ 'GET /member/promotion-info': answer })
    const page = await mountPage(MyPopularize, { member: doctor })
    expect(shown(page)).not.toContain('邀请码：')
    expect(page.wrapper.findAll('button').map(b => b.text())).toEqual(['推广明细'])
  })

  it('an empty code sends nothing; a bound code reloads 1000 ms after the toast and hides the input', async () => {
    // The server's state turns to 1 with the binding, so the second read of promotion-info, and
    // not the tap, is what hides the input.
    let bound = 0
    const http = fakeHttp({
      'GET /member/promotion-info': () => ok({ ...INFO, is_bind: bound }),
      'POST /member/promotion': () => {
        bound = 1
        return ok(null, '绑定成功')
      },
    })
    const page = await mountPage(MyPopularize, { member: doctor })
    await tap('确认')
    expect(page.toasts.map(t => t.text)).toEqual(['请填写邀请码！'])
    expect(http.to('POST /member/promotion')).toEqual([])
    await type('邀请码', '990000')
    await tap('确认')
    // The second tap comes before the reload, while the input is still there, and must not send
    // the code twice.
    await tap('确认')
    expect(http.to('POST /member/promotion').map(s => s.data)).toEqual([{ access_token: 'token-doctor', promotion_code: '990000' }])
    expect(page.toasts.at(-1)).toEqual({ text: '绑定成功', icon: 'success' })
    // At 999 ms there is still just the request from the mount; the reload comes with the next
    // millisecond.
    await vi.advanceTimersByTimeAsync(999)
    expect(http.to('GET /member/promotion-info')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(http.to('GET /member/promotion-info')).toHaveLength(2)
    expect(shown(page)).not.toContain('邀请码：')
  })

  it('a refused binding keeps the typed code', async () => {
    fakeHttp({
      'GET /member/promotion-info': () => ok({ ...INFO, is_bind: 0 }),
      'POST /member/promotion': () => fail(1, '邀请码不存在'),
    })
    const page = await mountPage(MyPopularize, { member: doctor })
    await type('邀请码', '123456')
    await tap('确认')
    expect(page.toasts.map(t => t.text)).toEqual(['邀请码不存在'])
    expect(field('邀请码').value).toBe('123456')
  })
})

describe('promotion records', () => {
  const row = (n: number) => ({ to_member: { avatar: '', nickname: `会员${n}` }, create_time: '2026-12-20', remark: '邀请好友奖励', reward: '5.00' })

  // Page 1 holds two rows, one without to_member. That row keeps its place but shows no text, and
  // it still counts: 2 + 1 reaches the count of 3. If it were left out, 2 of 3 would lead to a
  // request for page 3.
  it('asks for page 2 at the bottom only while fewer than count, and shows nothing for a row without a member', async () => {
    const http = fakeHttp({
      'GET /member/myPromotion': sent => ok({ list: sent.data.page === 1 ? [row(1), { create_time: 'x', remark: '孤行', reward: '1' }] : [row(3)], count: 3 }),
    })
    const page = await mountPage(MyPopularizeList, { member: doctor })
    expect(page.wrapper.findAll('.popularize-list__row')).toHaveLength(2)
    expect(page.wrapper.text()).not.toContain('孤行')
    await page.reachBottom()
    await page.reachBottom()
    expect(http.sent.map(s => s.data.page)).toEqual([1, 2])
    expect(page.wrapper.text()).toContain('会员3')
  })

  it('never asks for page 2 of an empty list', async () => {
    const http = fakeHttp({ 'GET /member/myPromotion': () => ok({ list: [], count: 0 }) })
    const page = await mountPage(MyPopularizeList, { member: doctor })
    await page.reachBottom()
    expect(http.sent).toHaveLength(1)
  })
})
