/*
 * Mounts the department article list against a fake HTTP layer and checks what it requests, which
 * rows it draws and when it stops paging. A test sets its GET /article handler first, since the
 * page sends its first request while mounting, then passes the department as JSON in the `item`
 * query. It drives the page by scrolling, tapping tabs or hiding and showing it, and reads the
 * recorded requests back through `asked` and the drawn titles through `rows`.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { routes } from '@/app/routes'
import KnowledgeList from '@/pages/knowledge/list.vue'
import { fakeHttp, later, ok } from '#tests/support/fake-http'
import { articlePages, articles, doctor } from '#tests/support/fixtures'
import { mountPage, settle, type MountedPage } from '#tests/support/mount-page'

// Vitest hoists this call above the imports, so list.vue already gets the stub when it loads. The
// `.card` selectors and the `data-token` attribute used below depend on the stub's markup.
vi.mock('@/components/knowledge-item/index.vue', () => import('#tests/support/card-stub'))

const HEART = JSON.stringify({ id: 12, name: '心内科', icon: '' })

const pages = (count: number) => articlePages(count)

const rows = (page: MountedPage) => page.wrapper.findAll('.card__open').map(b => b.text())
const asked = (http: ReturnType<typeof fakeHttp>) => http.to('GET /article').map(s => s.data)

/**
 * The non-null assertion makes a label that matches no tab throw at once, and settle() lets the
 * resulting request and redraw finish before the caller asserts.
 */
async function tapTab(page: MountedPage, text: string) {
  await page.wrapper.findAll('[role="tab"]').find(t => t.text() === text)!.trigger('click')
  await settle()
}

// Loads the detail page's module once, so the card tap in the first test, followed by a single
// settle(), does not wait on a first import.
beforeAll(async () => {
  await routes.find(r => r.path === 'pages/knowledge/detail')!.load()
})

beforeEach(() => {
  vi.useFakeTimers()
})

describe('department article list', () => {
  it('shows the department as its title and asks for its picture-and-text articles', async () => {
    const http = fakeHttp({ 'GET /article': pages(3) })
    const page = await mountPage(KnowledgeList, { query: { item: HEART }, member: doctor })
    expect(page.wrapper.get('.nav-bar__title').text()).toBe('心内科')
    // Comparing the whole array also proves that mounting sends one request, not several.
    expect(asked(http)).toEqual([{ access_token: 'token-doctor', type: 1, page: 1, department_id: 12 }])
    expect(rows(page)).toEqual(['文章标题1', '文章标题2', '文章标题3'])
    expect(page.wrapper.get('.card').attributes('data-token')).toBe('token-doctor')
    await page.wrapper.findAll('.card__open')[1]!.trigger('click')
    await settle()
    expect(page.opened()).toEqual(['pages/knowledge/detail?id=2'])
  })

  // With 25 rows, pages 1 and 2 bring 20 and page 3 brings the last 5, so paging stops at 3. Ten
  // rows against a count of 4 already exceed the total, and a reply without a count is taken as
  // the complete list.
  it.each([
    { what: '25 rows at 10 a page', handler: pages(25), asked: [1, 2, 3] },
    { what: 'exactly one page', handler: pages(10), asked: [1] },
    { what: 'an empty first page', handler: pages(0), asked: [1] },
    { what: 'more rows than the count', handler: () => ok({ list: articles(10), count: 4 }), asked: [1] },
    { what: 'no count', handler: () => ok({ list: articles(10) }), asked: [1] },
  ])('with $what asks for pages $asked and stops', async ({ handler, asked: expected }) => {
    const http = fakeHttp({ 'GET /article': handler })
    const page = await mountPage(KnowledgeList, { query: { item: HEART } })
    // Four bottoms after the mount request would reach page 5 if nothing stopped the paging.
    for (let i = 0; i < 4; i += 1)
      await page.reachBottom()
    expect(asked(http).map(s => s.page)).toEqual(expected)
    expect(page.wrapper.get('.load-more').text()).toBe('没有更多了')
  })

  it('reloads from page 1 every time it is shown again', async () => {
    const http = fakeHttp({ 'GET /article': pages(25) })
    const page = await mountPage(KnowledgeList, { query: { item: HEART } })
    await page.reachBottom()
    expect(rows(page)).toHaveLength(20)
    await page.hide()
    await page.show()
    expect(asked(http).map(s => s.page)).toEqual([1, 2, 1])
    // The fresh page 1 replaces the 20 old rows; appending would give 30.
    expect(rows(page)).toHaveLength(10)
  })

  it('the other tab restarts at page 1 with an empty list; the current tab does nothing', async () => {
    const audio = later()
    // Type 2 is held open by `later()` so the list can be inspected between the tap and its
    // answer, while type 1 keeps paging normally.
    const http = fakeHttp({ 'GET /article': sent => sent.data.type === 2 ? audio.answer() : pages(25)(sent) })
    const page = await mountPage(KnowledgeList, { query: { item: HEART } })
    await page.reachBottom()
    await tapTab(page, '音频')
    // The answer is still outstanding here, so the 20 rows of the previous tab were dropped by the
    // tap itself.
    expect(rows(page)).toEqual([])
    expect(asked(http).map(s => [s.type, s.page])).toEqual([[1, 1], [1, 2], [2, 1]])
    audio.release(ok({ list: articles(2, 50), count: 2 }))
    await settle()
    expect(rows(page)).toEqual(['文章标题50', '文章标题51'])
    await tapTab(page, '音频')
    expect(asked(http)).toHaveLength(3)
  })

  // The cases run from a missing or unparsable item, through valid JSON of the wrong shape, to ids
  // that are absent or not a positive whole number.
  it.each([
    { item: undefined },
    { item: '' },
    { item: '{id:12}' },
    { item: 'null' },
    { item: '[12]' },
    { item: '"心内科"' },
    { item: JSON.stringify({ name: '心内科' }) },
    { item: JSON.stringify({ id: 0, name: '心内科' }) },
    { item: JSON.stringify({ id: -3, name: '心内科' }) },
    { item: JSON.stringify({ id: 1.5, name: '心内科' }) },
    { item: JSON.stringify({ id: '12 OR 1=1', name: '心内科' }) },
  ])('with the item $item asks nothing and shows an empty state', async ({ item }) => {
    const http = fakeHttp({ 'GET /article': pages(25) })
    const page = await mountPage(KnowledgeList, { query: item === undefined ? {} : { item } })
    await page.reachBottom()
    await tapTab(page, '音频')
    await page.show()
    // `http.sent` spans all routes, so neither the scroll, the tab change nor the second show may
    // send anything at all.
    expect(http.sent).toEqual([])
    expect(page.wrapper.text()).toContain('暂无内容')
  })

  it('takes an id sent as text', async () => {
    const http = fakeHttp({ 'GET /article': pages(1) })
    await mountPage(KnowledgeList, { query: { item: JSON.stringify({ id: '12', name: '心内科', icon: '' }) } })
    // toEqual tells 12 from '12', so the text id must have become a number before it was sent.
    expect(asked(http).map(s => s.department_id)).toEqual([12])
  })
})
