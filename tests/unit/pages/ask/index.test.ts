/*
 * Mounts the question board against fake HTTP routes and checks the list requests it sends, the
 * rows it ends up showing and the screen it opens for a visitor. Routes are installed before
 * mounting, because the page asks for its first list as it appears. `asked` reduces the sent
 * requests to pairs of order type and page, in sending order. Row ids carry the order type, so the
 * first title tells which answer is on screen.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { routes } from '@/app/routes'
import Ask from '@/pages/ask/index.vue'
import { setStorage } from '@/platform/storage'
import { fakeHttp, later, ok, type RouteHandler } from '#tests/support/fake-http'
import { doctor, questions } from '#tests/support/fixtures'
import { mountPage, settle, type MountedPage } from '#tests/support/mount-page'

/** `count` questions served ten a page; each order's rows start at its own id (type 2: 2001...). */
function board(count: number): RouteHandler {
  return (sent) => {
    const first = (Number(sent.data.page) - 1) * 10
    // With 25 questions, page 3 has first = 20 and gets 5 rows, ids 21 to 25 for type 0. Past the
    // end count - first is negative, and the outer max turns that into an empty list.
    return ok({ list: questions(Math.max(0, Math.min(10, count - first)), Number(sent.data.type) * 1000 + first + 1), count })
  }
}

function server(list: RouteHandler = board(25)) {
  return fakeHttp({ 'GET /banner': () => ok([]), 'GET /problem': list })
}

const asked = (http: ReturnType<typeof fakeHttp>) => http.to('GET /problem').map(s => [s.data.type, s.data.page])
const tabTexts = (page: MountedPage) => page.wrapper.findAll('[role="tab"]').map(t => t.text())
const current = (page: MountedPage) => page.wrapper.get('[aria-selected="true"]').text()
const firstTitle = (page: MountedPage) => page.wrapper.find('.my-ask-item__title').text()

async function tapTab(page: MountedPage, text: string) {
  await page.wrapper.findAll('[role="tab"]').find(t => t.text() === text)!.trigger('click')
  await settle()
}

beforeAll(async () => {
  // Runs before the fake clock is installed, so the sign-in screen is already loaded when the
  // visitor test navigates to it.
  await routes.find(r => r.path === 'pages/login/index')!.load()
})

beforeEach(() => {
  vi.useFakeTimers()
})

describe('the question board', () => {
  it('comes back to "最新" from page 1 on every show', async () => {
    const http = server()
    const page = await mountPage(Ask, { member: doctor })
    await tapTab(page, '热度最高')
    await page.reachBottom()
    expect(firstTitle(page)).toBe('问题标题2001')
    await page.hide()
    await page.show()
    expect(current(page)).toBe('最新')
    expect(firstTitle(page)).toBe('问题标题1')
    // The pairs come from mounting, the tab tap, the bottom and the second show. The closing [0,
    // 1] proves that order and page were both reset, not just the highlighted tab.
    expect(asked(http)).toEqual([[0, 1], [2, 1], [2, 2], [0, 1]])
    expect(http.to('GET /problem')[0]!.data.access_token).toBe('token-doctor')
  })

  it('with is_hide_money offers three orders and no amount', async () => {
    // Stored before mounting, so the flag is there when the tabs are first drawn.
    setStorage('is_hide_money', true)
    server()
    const page = await mountPage(Ask, { member: doctor })
    expect(tabTexts(page)).toEqual(['最新', '热度最高', '已解决'])
    expect(page.wrapper.find('.my-ask-item__reward').exists()).toBe(false)
  })

  it('ends an empty first page with "nomore" and asks for nothing at the bottom', async () => {
    const http = server(board(0))
    const page = await mountPage(Ask, { member: doctor })
    await page.reachBottom()
    expect(page.wrapper.get('.load-more').text()).toBe('没有更多了')
    expect(asked(http)).toEqual([[0, 1]])
  })

  it('asks once for a page however often the bottom is reached while it is on its way', async () => {
    const second = later()
    const http = server(sent => Number(sent.data.page) === 2 ? second.answer() : board(25)(sent))
    const page = await mountPage(Ask, { member: doctor })
    await page.reachBottom()
    await page.reachBottom()
    second.release(ok({ list: questions(10, 11), count: 25 }))
    await settle()
    expect(asked(http)).toEqual([[0, 1], [0, 2]])
    // Ten rows from each of two pages; appending page 2 twice would give 30.
    expect(page.wrapper.findAll('.my-ask-item')).toHaveLength(20)
  })

  it('drops the answer for an order left before it came', async () => {
    const slow = later()
    server(sent => Number(sent.data.type) === 1 ? slow.answer() : board(25)(sent))
    const page = await mountPage(Ask, { member: doctor })
    await tapTab(page, '悬赏金额')
    await tapTab(page, '已解决')
    // Released after 已解决 is listed. Accepted late, these rows would put title 1001 first or raise
    // the row count to 20.
    slow.release(ok({ list: questions(10, 1001), count: 25 }))
    await settle()
    expect(firstTitle(page)).toBe('问题标题3001')
    expect(page.wrapper.findAll('.my-ask-item')).toHaveLength(10)
  })

  it('sends a visitor to sign-in 1000 ms after the toast and still lists the questions', async () => {
    const http = server()
    const page = await mountPage(Ask)
    expect(page.toasts.map(t => t.text)).toEqual(['请先登录！'])
    expect(asked(http)).toEqual([[0, 1]])
    await vi.advanceTimersByTimeAsync(999)
    expect(page.opened()).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    expect(page.opened()).toEqual(['pages/login/index'])
  })
})
