/*
 * Tests a doctor's profile screen: what it loads on each show, what it offers depending on whose
 * profile it is, and where its controls lead. `server` answers with a default profile that single
 * fields can override, and `open` mounts the page for member 42 as a signed-in doctor. Request
 * lists show which tab's list was loaded and from which page, while toasts and opened screens show
 * the outcome of a tap. Delayed steps are reached by advancing a fake clock.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { routes } from '@/app/routes'
import DoctorDetail from '@/pages/doctorDetail/index.vue'
import { setStorage } from '@/platform'
import { fakeHttp, ok, type RouteHandler } from '#tests/support/fake-http'
import { articles, doctor, reader } from '#tests/support/fixtures'
import { mountPage, settle, type MountedPage } from '#tests/support/mount-page'

/**
 * By default it is another member's profile, with privacy off and neither followed nor subscribed
 * to. Overrides replace whole top-level fields, so a new `social_data` must bring every counter it
 * needs.
 */
function profile(overrides: Record<string, unknown> = {}) {
  return {
    member_id: 42, nickname: '李慧敏', avatar: '',
    certification: { hospital_name: '上海瑞华医院', job_title_text: '副主任医师' },
    social_data: { focus_num: 3, subscribe_num: 2, likes_num: 40, fans_num: 9 },
    is_privacy: 0, is_self: 0, is_follow: 0, is_subscribe: 0, member: { id: 42 },
    ...overrides,
  }
}

/**
 * The first argument changes fields of the profile, the second adds or replaces routes. Questions
 * reuse the article rows with ids from 500, which keeps them apart in links and like requests.
 */
function server(overrides: Record<string, unknown> = {}, routesOf: Record<string, RouteHandler> = {}) {
  return fakeHttp({
    'GET /member/info': () => ok(profile(overrides)),
    'GET /article': () => ok({ list: articles(10), count: 25 }),
    'GET /problem': () => ok({ list: articles(3, 500), count: 3 }),
    ...routesOf,
  })
}

/**
 * An omitted member means the doctor, and so would an explicit undefined, which is why the visitor
 * test mounts the page itself.
 */
async function open(member = doctor) {
  return mountPage(DoctorDetail, { member, query: { id: '42' } })
}

function button(page: MountedPage, text: string) {
  // Accepts a button whose text merely ends with the words, so an icon or count in front does no
  // harm. Returns undefined when there is none, which the footer test relies on.
  return page.wrapper.findAll('button').find(b => b.text().trim() === text || b.text().trim().endsWith(text))
}

beforeAll(async () => {
  // Screens the tests navigate to, loaded before the clock is faked. A path missing from the route
  // table would be passed over by the filter without an error.
  const opened = ['pages/login/index', 'pages/mine/vip', 'pages/private/private', 'pages/doctorDetail/list', 'pages/ask/detail', 'pages/knowledge/detail']
  await Promise.all(routes.filter(r => opened.includes(r.path)).map(r => r.load()))
})

beforeEach(() => {
  vi.useFakeTimers()
})

describe('the profile', () => {
  it('without a stored member toasts, opens sign-in 1000 ms later and loads nothing', async () => {
    const http = server()
    const page = await mountPage(DoctorDetail, { query: { id: '42' } })
    expect(http.sent).toEqual([])
    expect(page.toasts.map(t => t.text)).toEqual(['请先登录！'])
    await vi.advanceTimersByTimeAsync(1000)
    await settle()
    expect(page.opened()).toEqual(['pages/login/index'])
  })

  it('loads the profile and the first page of articles on every show, the tab kept', async () => {
    const http = server()
    const page = await open()
    expect(page.wrapper.text()).toContain('上海瑞华医院 副主任医师')
    expect(http.to('GET /article').map(r => r.data)).toEqual([{ access_token: 'token-doctor', member_id: 42, page: 1 }])
    await page.wrapper.findAll('[role="tab"]')[1]!.trigger('click')
    await settle()
    await page.show()
    expect(http.to('GET /member/info')).toHaveLength(2)
    // The tab tap asks for questions once and the second show once more, both for page 1. That the
    // repeat goes to the questions proves the chosen tab was kept.
    expect(http.to('GET /problem').map(r => r.data.page)).toEqual([1, 1])
  })

  it.each([
    { name: 'one\'s own profile', overrides: { is_self: 1 }, hidden: false, footer: false },
    { name: 'another\'s profile', overrides: {}, hidden: false, footer: true },
    { name: 'another\'s profile with is_hide_message_disabled', overrides: {}, hidden: true, footer: false },
  ])('$name: footer $footer', async ({ overrides, hidden, footer }) => {
    // Set for each case before mounting. The footer needs both a profile that is not one's own and
    // this flag off, and its two buttons come and go with it.
    setStorage('is_hide_message_disabled', hidden)
    server(overrides)
    const page = await open()
    expect(page.wrapper.find('.doctor__footer').exists()).toBe(footer)
    expect(button(page, '私信') !== undefined).toBe(footer)
    expect(button(page, '+ 订阅') !== undefined).toBe(footer)
  })

  it('switching to 解惑 and back starts the articles again at page 1', async () => {
    const http = server()
    const page = await open()
    await page.reachBottom()
    expect(http.to('GET /article').map(r => r.data.page)).toEqual([1, 2])
    const tabs = page.wrapper.findAll('[role="tab"]')
    await tabs[1]!.trigger('click')
    await settle()
    await tabs[0]!.trigger('click')
    await settle()
    expect(http.to('GET /article').map(r => r.data.page)).toEqual([1, 2, 1])
    // Ten rows, not twenty: coming back to the tab discards the two pages loaded earlier instead
    // of adding to them.
    expect(page.wrapper.findAll('.knowledge-item')).toHaveLength(10)
  })

  it('a question card\'s like sends the question like, type 2, and a question opens the question', async () => {
    const http = server({}, { 'POST /member/likes': () => ok({ is_likes: 1 }, '点赞成功') })
    const page = await open()
    await page.wrapper.findAll('[role="tab"]')[1]!.trigger('click')
    await settle()
    await page.wrapper.get('.knowledge-item button[aria-pressed]').trigger('click')
    await settle()
    // 500 is the id of the first question row, and type 2 marks the like as one for a question
    // although the card looks like an article's.
    expect(http.to('POST /member/likes').map(r => [r.data.type, r.data.id])).toEqual([[2, 500]])
    await page.wrapper.get('.knowledge-item').trigger('click')
    await settle()
    expect(page.opened()).toContain('pages/ask/detail?id=500')
  })
})

describe('from the profile', () => {
  it('with privacy on, the counters only toast', async () => {
    server({ is_privacy: 1 })
    const page = await open()
    for (const cell of page.wrapper.findAll('.doctor__count'))
      await cell.trigger('click')
    await settle()
    // One toast for each of the three counters, and no list is opened.
    expect(page.toasts.map(t => t.text)).toEqual(['对方已开启隐私权限！', '对方已开启隐私权限！', '对方已开启隐私权限！'])
    expect(page.opened()).toEqual([])
  })

  it('the counters open the relation lists with the profile\'s is_self', async () => {
    server({ is_self: 1 })
    const page = await open()
    for (const cell of page.wrapper.findAll('.doctor__count'))
      await cell.trigger('click')
    await settle()
    // The cells' order on screen decides the index, 0 to 2, and is_self is passed on from the
    // loaded profile.
    expect(page.opened()).toEqual([0, 1, 2].map(index => `pages/doctorDetail/list?index=${index}&member_id=42&is_self=1`))
  })

  it('私信 opens the chat for a VIP, and the VIP screen 1000 ms after the toast for others', async () => {
    // A nickname containing & and = shows whether the link encodes it. Unencoded, the query would
    // split and `name` would read just 'a', with a second id following.
    server({ nickname: 'a&id=9' })
    const vip = await open()
    await button(vip, '私信')!.trigger('click')
    await settle()
    const query = new URLSearchParams(vip.opened()[0]!.split('?')[1])
    expect([query.get('id'), query.get('name')]).toEqual(['42', 'a&id=9'])
    vip.unmount()

    const page = await open(reader)
    await button(page, '私信')!.trigger('click')
    expect(page.toasts.map(t => t.text)).toContain('您不是vip，不能进行该操作！')
    await vi.advanceTimersByTimeAsync(1000)
    await settle()
    // Compares the last opened screen, so an entry left from the chat opened in the first half
    // would not matter.
    expect(page.opened().at(-1)).toBe('pages/mine/vip')
  })

  it('subscribe sends once per tap until answered, and reloads the profile 1500 ms after the toast', async () => {
    const http = server({}, { 'POST /member/subscribe': () => ok(null, '订阅成功') })
    const page = await open()
    await button(page, '+ 订阅')!.trigger('click')
    // Tapped again with no settle in between, while the first request is still in progress; one
    // request and one toast must result.
    await button(page, '+ 订阅')!.trigger('click')
    await settle()
    expect(http.to('POST /member/subscribe').map(r => r.data)).toEqual([{ access_token: 'token-doctor', subscribe_member_id: 42 }])
    expect(page.toasts.map(t => t.text)).toEqual(['订阅成功'])
    await vi.advanceTimersByTimeAsync(1499)
    // Mounting accounts for the first profile request. The reload waits the full 1500 ms and not
    // for the answer alone.
    expect(http.to('GET /member/info')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    expect(http.to('GET /member/info')).toHaveLength(2)
  })
})
