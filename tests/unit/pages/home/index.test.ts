/*
 * Tests the home screen as a whole: department grid, banners, article feed and the picker that
 * asks a new member for departments. Who is signed in decides what is requested: a visitor gets
 * grid, banners and feed, a member's feed first waits for the member state, and a record without a
 * token gets banners alone. A fake server logs each request, and held replies let tests deliver
 * late or stale answers. Further groups cover paging, the pull-down spinner and requests sent
 * before the screen exists.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { dropAhead, EARLY_KEEP_MS } from '@/api/early'
import { routes } from '@/app/routes'
import { sendHomeRequestsAhead } from '@/app/first-requests'
import Home from '@/pages/home/index.vue'
import { nav } from '@/platform/stack'
import { setStorage } from '@/platform/storage'
import { notifyMemberChange } from '@/store/member'
import { fakeHttp, fail, later, never, ok, type RouteHandler } from '#tests/support/fake-http'
import { articlePages, articles, doctor, reader } from '#tests/support/fixtures'
import { mountPage, settle, type MountedPage } from '#tests/support/mount-page'

// the feed's own behaviour is under test here, not the card's
vi.mock('@/components/my-knowledge-item/index.vue', () => import('#tests/support/card-stub'))

const DEPARTMENTS = [
  { id: 1, name: '心内科', icon: '' },
  { id: 2, name: '呼吸科', icon: '' },
  { id: 3, name: '消化科', icon: '' },
]
const BANNERS = [
  { image: 'https://cdn.example.cn/b1.png', url: '/pages/knowledge/detail?id=3', redirect_type: 0 },
  { image: 'https://cdn.example.cn/b2.png', url: 'https://www.who.int/zh', redirect_type: 1 },
]

/** A feed of `count` rows served `per` a page; rows of channel 1 start at id 1001. */
function feed(count: number, per = 10): RouteHandler {
  // Separate id ranges make the channels tell apart by title: rows from 1001 on can only be
  // channel 1's.
  return articlePages(count, { per, firstId: sent => sent.data.channel === 1 ? 1001 : 1 })
}

/**
 * Defaults describe a member who already follows departments; a test overrides just the routes it
 * cares about.
 */
function server(overrides: Record<string, RouteHandler> = {}) {
  return fakeHttp({
    'GET /departments/follow': () => ok(DEPARTMENTS),
    'GET /banner': () => ok(BANNERS),
    'GET /article': feed(25),
    'GET /member/state': () => ok({ is_follow_dep: 1 }),
    'POST /departments/follow': () => ok(null, '关注成功'),
    ...overrides,
  })
}

const rows = (page: MountedPage) => page.wrapper.findAll('.card__open').map(b => b.text())
const titles = (from: number, n: number) => articles(n, from).map(a => a.title)
/**
 * Each request becomes a [channel, page] pair, so [[2, 1], [2, 2]] reads as pages 1 and 2 of
 * channel 2.
 */
const pagesAsked = (http: ReturnType<typeof fakeHttp>) => http.to('GET /article').map(s => [s.data.channel, s.data.page])
const loadLine = (page: MountedPage) => page.wrapper.get('.load-more').text()
const grid = (page: MountedPage) => page.wrapper.findAll('.my-department button').map(b => b.text())

/**
 * A closed popup may still be in the document with display none, so hidden and absent both count
 * as no picker.
 */
function picker() {
  const dialog = document.body.querySelector<HTMLElement>('.my-popup')
  return dialog && dialog.style.display !== 'none' ? dialog : null
}

function chips() {
  return [...picker()?.querySelectorAll<HTMLButtonElement>('.home-picker__chip') ?? []]
}

/**
 * Throws when no button matches, so a renamed button fails here and not as a puzzling assertion
 * later.
 */
async function tapIn(root: ParentNode | null | undefined, text: string) {
  const button = [...root?.querySelectorAll<HTMLElement>('button') ?? []].find(b => b.textContent?.trim() === text)
  if (!button)
    throw new Error(`no button ${text}`)
  button.click()
  await settle()
}

beforeAll(async () => {
  // loaded once up front, so opening them completes within a settle()
  await import('@/components/my-popup/index.vue')
  for (const path of ['pages/knowledge/detail', 'pages/knowledge/search'])
    await routes.find(r => r.path === path)!.load()
})

beforeEach(() => {
  vi.useFakeTimers()
})

describe('home screen for a visitor', () => {
  it('loads the grid, the banners and the "推荐" feed at once, and never the picker', async () => {
    const http = server()
    const page = await mountPage(Home)
    // A visitor's grid request has no token field at all, whereas the feed request sends it as an
    // empty string.
    expect(http.to('GET /departments/follow').map(s => s.data)).toEqual([{}])
    expect(http.to('GET /banner').map(s => s.data)).toEqual([{ type: 1 }])
    expect(http.to('GET /article').map(s => s.data)).toEqual([{ access_token: '', page: 1, channel: 2 }])
    expect(http.to('GET /member/state')).toEqual([])
    expect(grid(page)).toEqual(['心内科', '呼吸科', '消化科'])
    // Slides marked aria-hidden are left out, so just the real banners are counted.
    expect(page.wrapper.findAll('.banner-swiper__slide:not([aria-hidden])').map(b => b.attributes('aria-label'))).toEqual(['第1张横幅', '第2张横幅'])
    expect(rows(page)).toEqual(titles(1, 10))
    expect(picker()).toBeNull()
  })

  it('opens search from the search bar and an article from its card', async () => {
    server()
    const page = await mountPage(Home)
    await page.wrapper.get('.home__search').trigger('click')
    await page.wrapper.findAll('.card__open')[3]!.trigger('click')
    await settle()
    expect(page.opened()).toEqual(['pages/knowledge/search', 'pages/knowledge/detail?id=4'])
  })

  it('showing the screen again reloads nothing', async () => {
    const http = server()
    const page = await mountPage(Home)
    const before = http.sent.length
    await page.hide()
    await page.show()
    expect(http.sent.length).toBe(before)
    expect(rows(page)).toEqual(titles(1, 10))
  })
})

describe('home feed paging', () => {
  it('with 25 rows at 10 a page asks for pages 1, 2 and 3, then stops', async () => {
    const http = server()
    const page = await mountPage(Home)
    // Two of the four reaches fetch pages 2 and 3. Page 3 brings the last 5 rows, and the other
    // two reaches must ask for nothing.
    for (let i = 0; i < 4; i += 1)
      await page.reachBottom()
    expect(pagesAsked(http)).toEqual([[2, 1], [2, 2], [2, 3]])
    expect(rows(page)).toEqual(titles(1, 25))
    expect(loadLine(page)).toBe('没有更多了')
  })

  it('an empty first page shows "nomore" and asks for nothing more', async () => {
    const http = server({ 'GET /article': () => ok({ list: [], count: 0 }) })
    const page = await mountPage(Home)
    expect(loadLine(page)).toBe('没有更多了')
    await page.reachBottom()
    expect(pagesAsked(http)).toEqual([[2, 1]])
  })

  it('never shows a row twice when rows shift between pages', async () => {
    // a new article came in between the two pages: row 10 is now the first of page 2
    server({ 'GET /article': sent => ok({ list: Number(sent.data.page) === 1 ? articles(10, 1) : articles(10, 10), count: 26 }) })
    const page = await mountPage(Home)
    await page.reachBottom()
    // Page 1 holds ids 1 to 10 and page 2 holds 10 to 19. Id 10 comes twice, so 19 rows remain of
    // 20 received.
    expect(rows(page)).toEqual(titles(1, 19))
  })

  it('a channel switch restarts at page 1 with an empty list and drops a late page of the old channel', async () => {
    // Two held replies: late is page 2 of the channel being left, channel1 is the first page of
    // the one being opened.
    const late = later()
    const channel1 = later()
    const http = server({
      'GET /article': (sent) => {
        if (sent.data.channel === 2 && sent.data.page === 2)
          return late.answer()
        if (sent.data.channel === 1)
          return channel1.answer()
        return feed(25)(sent)
      },
    })
    const page = await mountPage(Home)
    await page.reachBottom()
    await tapIn(page.wrapper.element, '关注')
    expect(rows(page)).toEqual([])
    expect(page.wrapper.get('[aria-selected="true"]').text()).toBe('关注')
    expect(pagesAsked(http)).toEqual([[2, 1], [2, 2], [1, 1]])

    // The old page arrives while the new channel is still unanswered. The list is empty at that
    // point, so a row slipping through would show at once.
    late.release(ok({ list: articles(10, 11), count: 25 }))
    await settle()
    expect(rows(page)).toEqual([])
    channel1.release(ok({ list: articles(3, 1001), count: 3 }))
    await settle()
    expect(rows(page)).toEqual(titles(1001, 3))

    // Tapping the channel that is already selected must not reload it: the count stays at 3.
    await tapIn(page.wrapper.element, '关注')
    expect(pagesAsked(http)).toHaveLength(3)
  })

  it('a follow from a card reloads the feed from page 1', async () => {
    const http = server()
    const page = await mountPage(Home)
    await page.reachBottom()
    expect(rows(page)).toHaveLength(20)
    // Card 13 sits on page 2. Following from it still restarts at page 1, so the list shrinks from
    // 20 rows to 10.
    await page.wrapper.findAll('.card__follow')[12]!.trigger('click')
    await settle()
    expect(pagesAsked(http)).toEqual([[2, 1], [2, 2], [2, 1]])
    expect(rows(page)).toEqual(titles(1, 10))
  })
})

describe('home screen for a member', () => {
  it('with followed departments loads the feed with the token, and no picker', async () => {
    const http = server()
    const page = await mountPage(Home, { member: doctor })
    expect(http.to('GET /member/state').map(s => s.data)).toEqual([{ access_token: 'token-doctor' }])
    expect(http.to('GET /departments/follow').map(s => s.data)).toEqual([{ access_token: 'token-doctor' }])
    expect(http.to('GET /article').map(s => s.data)).toEqual([{ access_token: 'token-doctor', page: 1, channel: 2 }])
    // The card needs the token as well, and the stub exposes what it was given as data-token.
    expect(page.wrapper.get('.card').attributes('data-token')).toBe('token-doctor')
    expect(picker()).toBeNull()
  })

  it('without followed departments sees the picker first; "确定" with code 0 closes it and loads the feed', async () => {
    const http = server({ 'GET /member/state': () => ok({ is_follow_dep: 0 }) })
    const page = await mountPage(Home, { member: reader })
    expect(picker()?.textContent).toContain('选择您感兴趣的科室')
    expect(chips().map(c => c.textContent?.trim())).toEqual(['心内科', '呼吸科', '消化科'])
    // Until the member has dealt with the picker, no feed is requested.
    expect(http.to('GET /article')).toEqual([])

    // Tapped in the order 3, 1 but sent as '1,3', so the ids do not follow the order of tapping.
    chips()[2]!.click()
    chips()[0]!.click()
    await settle()
    await tapIn(picker(), '确定')
    expect(http.to('POST /departments/follow').map(s => s.data)).toEqual([{ access_token: 'token-reader', department_ids: '1,3' }])
    // The toast is the screen's own wording with an exclamation mark, not the server's 关注成功.
    expect(page.toasts).toEqual([{ text: '关注成功！', icon: 'success' }])
    expect(picker()).toBeNull()
    expect(pagesAsked(http)).toEqual([[2, 1]])
    expect(rows(page)).toEqual(titles(1, 10))
  })

  it('a refused choice leaves the picker open and loads the feed behind it', async () => {
    const http = server({
      'GET /member/state': () => ok({ is_follow_dep: 0 }),
      'POST /departments/follow': () => fail(1, '所选科室不存在'),
    })
    const page = await mountPage(Home, { member: reader })
    chips()[1]!.click()
    await tapIn(picker(), '确定')
    // On a refusal the server's message is shown instead, since it says what was wrong.
    expect(page.toasts).toEqual([{ text: '所选科室不存在', icon: 'none' }])
    expect(picker()).not.toBeNull()
    // The feed loads even though the choice was refused, so the member finds articles when the
    // picker goes away.
    expect(pagesAsked(http)).toEqual([[2, 1]])
    expect(rows(page)).toEqual(titles(1, 10))
  })

  it('tapping a checked chip unchecks it', async () => {
    const http = server({ 'GET /member/state': () => ok({ is_follow_dep: 0 }) })
    await mountPage(Home, { member: reader })
    chips()[0]!.click()
    await settle()
    expect(chips()[0]!.getAttribute('aria-pressed')).toBe('true')
    chips()[0]!.click()
    await settle()
    expect(chips()[0]!.getAttribute('aria-pressed')).toBe('false')
    await tapIn(picker(), '确定')
    // Confirming with nothing checked still posts, with an empty list of ids.
    expect(http.to('POST /departments/follow').map(s => s.data.department_ids)).toEqual([''])
  })

  it('closing the picker sends nothing; a pull-down asks again and reopens it', async () => {
    const http = server({ 'GET /member/state': () => ok({ is_follow_dep: 0 }) })
    const page = await mountPage(Home, { member: reader })
    picker()!.querySelector<HTMLElement>('[aria-label="关闭"]')!.click()
    await settle()
    expect(picker()).toBeNull()
    expect(http.to('POST /departments/follow')).toEqual([])
    // Closing on its own requests no feed here. It takes a reach-bottom event afterwards, as the
    // next test shows.
    expect(http.to('GET /article')).toEqual([])
    await page.pullDown()
    expect(http.to('GET /member/state')).toHaveLength(2)
    expect(picker()).not.toBeNull()
  })

  it('the feed waits for the picker: reaching the bottom behind it asks nothing, after its close mark it loads', async () => {
    const http = server({ 'GET /member/state': () => ok({ is_follow_dep: 0 }) })
    const page = await mountPage(Home, { member: reader })
    // the page host, asked to look again, finds the member at the end of the short screen
    const looked = vi.fn().mockImplementationOnce(() => page.context.fire('reachBottom'))
    page.context.checkReachBottom = looked
    // With the picker open this event has to be ignored, or the feed would load behind it.
    await page.reachBottom()
    expect(http.to('GET /article')).toEqual([])
    picker()!.querySelector<HTMLElement>('[aria-label="关闭"]')!.click()
    await settle()
    expect(looked).toHaveBeenCalled()
    // One request although the bottom was reached twice: the first came while the picker was open,
    // the second after it closed.
    expect(http.to('GET /article').map(s => s.data)).toEqual([{ access_token: 'token-reader', page: 1, channel: 2 }])
    expect(rows(page)).toHaveLength(10)
  })

  it('a record without a token gets no feed from reaching the bottom either', async () => {
    const http = server()
    // A stored record without a token is not treated as a visitor, who would get the feed with an
    // empty token.
    const page = await mountPage(Home, { member: { nickname: '旧记录' } })
    await page.reachBottom()
    expect(http.to('GET /article')).toEqual([])
  })

  it.each([
    { state: () => fail(500, '服务器繁忙'), what: 'refused' },
    { state: () => null, what: 'lost' },
  ])('a $what member state opens no picker and loads no feed', async ({ state }) => {
    const http = server({ 'GET /member/state': state })
    await mountPage(Home, { member: reader })
    expect(picker()).toBeNull()
    expect(http.to('GET /article')).toEqual([])
    // The grid does not depend on the member state and is still requested once.
    expect(http.to('GET /departments/follow')).toHaveLength(1)
  })

  it('a record without a token gets the banners only', async () => {
    const http = server()
    const page = await mountPage(Home, { member: { nickname: '旧记录' } })
    expect(http.sent.map(s => s.url)).toEqual(['/banner'])
    expect(grid(page)).toEqual([])
    expect(rows(page)).toEqual([])
    expect(page.wrapper.findAll('.banner-swiper__slide:not([aria-hidden])')).toHaveLength(2)
  })

  it('reloads the whole screen when a member signs in', async () => {
    const http = server({ 'GET /member/state': () => ok({ is_follow_dep: 0 }) })
    const page = await mountPage(Home)
    expect(rows(page)).toHaveLength(10)
    // Storage is written before the notice goes out, because the screen reads the member again
    // when it is told of a change.
    setStorage('kdm_info', reader)
    notifyMemberChange()
    await settle()
    expect(http.to('GET /member/state').map(s => s.data)).toEqual([{ access_token: 'token-reader' }])
    // The visitor's 10 rows are gone: the new member follows no departments, so the picker comes
    // first.
    expect(rows(page)).toEqual([])
    expect(picker()).not.toBeNull()
  })
})

describe('home pull-down', () => {
  // stopPullDownRefresh() reaches the pages of the stack: the mounted screen takes the home tab's place
  async function mountHome(options: Parameters<typeof mountPage>[1] = {}) {
    const page = await mountPage(Home, options)
    // Sharing page.context is what makes the spinner visible to the tests: the stop call clears
    // refreshing on the same object they read.
    nav.tabs.push({ uid: 0, route: routes[0]!, query: {}, component: Home, context: page.context })
    return page
  }

  it('empties the feed, asks for page 1 again and stops when the grid answers', async () => {
    // Inside this test the name stands for the held reply and hides the helper that reads the
    // grid's buttons.
    const grid = later()
    // The grid answers at once on mount and is held from the pull-down on, so only the refresh is
    // left waiting.
    let first = true
    const http = server({
      'GET /departments/follow': () => {
        if (!first)
          return grid.answer()
        first = false
        return ok(DEPARTMENTS)
      },
    })
    const page = await mountHome()
    await page.reachBottom()
    await page.pullDown()
    expect(pagesAsked(http)).toEqual([[2, 1], [2, 2], [2, 1]])
    expect(rows(page)).toEqual(titles(1, 10))
    // The feed is already back with page 1, yet the spinner goes on: it is the grid's answer that
    // ends it.
    expect(page.context.refreshing).toBe(true)
    grid.release(ok(DEPARTMENTS))
    await settle()
    expect(page.context.refreshing).toBe(false)
  })

  it.each([
    { answer: () => fail(1, '科室加载失败'), toasts: [{ text: '科室加载失败', icon: 'none' }] },
    { answer: () => fail(1020, '请先完成验证'), toasts: [{ text: '请先完成验证', icon: 'none' }] },
    { answer: () => null, toasts: [] },
  ])('a failed grid ($toasts.0.text) keeps the old grid, toasts once and stops the spinner', async ({ answer, toasts }) => {
    const http = server()
    const page = await mountHome()
    // Changed only after mounting, so there is a loaded grid that the failed refresh could wrongly
    // clear.
    http.route('GET /departments/follow', answer)
    await page.pullDown()
    expect(grid(page)).toEqual(['心内科', '呼吸科', '消化科'])
    expect(page.toasts).toEqual(toasts)
    // The spinner has to stop on a failure and on a lost reply too, or the screen would look busy
    // forever.
    expect(page.context.refreshing).toBe(false)
  })

  it('without a token the banners end the pull-down', async () => {
    const banners = later()
    const http = server()
    const page = await mountHome({ member: { nickname: '旧记录' } })
    // Without a token no grid is requested, so the banners' reply is the one left to end the
    // pull-down.
    http.route('GET /banner', () => banners.answer())
    await page.pullDown()
    expect(page.context.refreshing).toBe(true)
    banners.release(ok([]))
    await settle()
    expect(page.context.refreshing).toBe(false)
  })

  it('a member state that arrives after a newer pull-down changes nothing', async () => {
    const stale = later()
    // The first state request is held and the one from the pull-down is answered at once, so the
    // older answer arrives last.
    let calls = 0
    const http = server({
      'GET /member/state': () => {
        calls += 1
        return calls === 1 ? stale.answer() : ok({ is_follow_dep: 0 })
      },
    })
    const page = await mountHome({ member: doctor })
    await page.pullDown()
    expect(picker()).not.toBeNull()
    // This stale reply says departments are followed. Acting on it would load the feed behind a
    // picker that the newer reply has opened.
    stale.release(ok({ is_follow_dep: 1 }))
    await settle()
    expect(pagesAsked(http)).toEqual([])
    expect(rows(page)).toEqual([])
  })
})

describe('home banners', () => {
  it('a tap on a slide follows its link', async () => {
    server({ 'GET /banner': () => ok([BANNERS[0]]) })
    const page = await mountPage(Home)
    await page.wrapper.get('.banner-swiper__slide').trigger('click')
    await settle()
    expect(page.opened()).toEqual(['pages/knowledge/detail?id=3'])
  })

  it('keeps the carousel\'s room while the banners are on their way, and drops it when there are none', async () => {
    const banners = later()
    // The feed is left unanswered, so whatever happens to the carousel comes from the banners'
    // reply alone.
    server({ 'GET /banner': () => banners.answer(), 'GET /article': never })
    const page = await mountPage(Home)
    expect(page.wrapper.find('.banner-swiper').exists()).toBe(true)
    banners.release(ok([]))
    await settle()
    expect(page.wrapper.find('.banner-swiper').exists()).toBe(false)
  })
})

describe('home requests sent ahead by the entry', () => {
  afterEach(() => {
    // Replies sent ahead are kept outside the screen, so leftovers would otherwise be picked up by
    // the next test.
    dropAhead()
  })

  it('the first load takes the replies already on their way and asks nothing twice; a pull-down asks anew', async () => {
    const http = server()
    // Has to run before mounting, since the screen can only take over requests that already exist.
    sendHomeRequestsAhead()
    expect(http.sent.map(s => s.url)).toEqual(['/article', '/departments/follow', '/banner'])
    const page = await mountPage(Home)
    // The same three requests as before: mounting took them over and added none.
    expect(http.sent.map(s => s.url)).toEqual(['/article', '/departments/follow', '/banner'])
    expect(rows(page)).toEqual(titles(1, 10))
    expect(grid(page)).toEqual(['心内科', '呼吸科', '消化科'])
    await page.pullDown()
    // One request from the entry and one from the pull-down, which must not be served from the
    // early reply a second time.
    expect(pagesAsked(http)).toEqual([[2, 1], [2, 1]])
    expect(http.to('GET /banner')).toHaveLength(2)
  })

  it('a member stored after the requests went out gets answers of their own, not the visitor\'s', async () => {
    const http = server()
    sendHomeRequestsAhead()
    // The member appears after the visitor's requests have left, so their grid and feed no longer
    // fit and are asked for again with the token.
    setStorage('kdm_info', reader)
    const page = await mountPage(Home, { member: reader })
    expect(http.to('GET /departments/follow').map(s => s.data)).toEqual([{}, { access_token: 'token-reader' }])
    expect(http.to('GET /article').map(s => s.data.access_token)).toEqual(['', 'token-reader'])
    expect(rows(page)).toEqual(titles(1, 10))
    // the banners are the same for everyone: that one reply is taken
    expect(http.to('GET /banner')).toHaveLength(1)
  })

  it('a reply nobody took in time is dropped: a later load asks again', async () => {
    const http = server()
    sendHomeRequestsAhead()
    await settle()
    // One millisecond past the keep time, whatever its value is. The replies had already arrived,
    // so it is their age that rules them out.
    vi.advanceTimersByTime(EARLY_KEEP_MS + 1)
    await mountPage(Home)
    expect(pagesAsked(http)).toEqual([[2, 1], [2, 1]])
    expect(http.to('GET /departments/follow')).toHaveLength(2)
  })
})
