/*
 * Tests the knowledge search: history and hot words, delayed title suggestions, paged results,
 * author results with a follow button, and the reset on show. Words typed through `typeWords` lead
 * to a suggestion request after 200 ms, while `searchKey` submits the form for full results. Both
 * go to GET /article, so `searches` reduces those requests to keyword, type and page for
 * comparison. Time moves only when a test advances it, which makes the boundaries exact to the
 * millisecond.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import KnowledgeSearch from '@/pages/knowledge/search.vue'
import { fakeHttp, later, ok, type RouteHandler } from '#tests/support/fake-http'
import { articlePages, articles, reader } from '#tests/support/fixtures'
import { mountPage, settle, tap, typeWords, type MountedPage } from '#tests/support/mount-page'

/**
 * A test passes its own search handler to control timing or content; the default offers 15
 * results, enough for one full page of 10 and a partial one.
 */
function server(search: RouteHandler = articlePages(15)) {
  return fakeHttp({
    'GET /article': search,
    'GET /article/searchHistory': () => ok(['高血压', '房颤']),
    'GET /dicts': () => ok([{ id: 1, name: '糖尿病' }]),
    'POST /article/searchHistoryDel': () => ok(null, '删除成功'),
    'POST /member/follow': () => ok({ is_follow: 1 }, '关注成功'),
    'GET /member/myFollowCates': () => ok([]),
    'GET /member/myinfo': () => ok({ id: 9 }),
  })
}

/**
 * The property names must match the request's own spelling exactly; any other spelling would yield
 * undefined. In the tuples, type -1 goes with the tab selected at the start and 5 with "用户".
 */
const searches = (http: ReturnType<typeof fakeHttp>) =>
  http.to('GET /article').map(s => [s.data.seach_keyword, s.data.seach_type, s.data.page])

async function searchKey(page: MountedPage) {
  await page.wrapper.get('form').trigger('submit')
  await settle()
}

beforeEach(() => {
  vi.useFakeTimers()
})

describe('the knowledge search', () => {
  it('loads the history (type 1) and the hot words (pid 9) on show, and suggests titles 200 ms after the last letter', async () => {
    const http = server()
    const page = await mountPage(KnowledgeSearch, { member: reader })
    expect(http.to('GET /article/searchHistory').map(s => s.data)).toEqual([{ access_token: 'token-reader', type: 1 }])
    expect(http.to('GET /dicts').map(s => s.data)).toEqual([{ pid: 9 }])
    await typeWords(page, '')
    expect(page.wrapper.text()).toContain('历史搜索')
    expect(page.wrapper.text()).toContain('糖尿病')
    // The 150 ms between letters is shorter than the 200 ms delay, so a new letter restarts the
    // wait and 'a' and 'ab' are never sent.
    for (const text of ['a', 'ab', 'abc']) {
      await typeWords(page, text)
      await vi.advanceTimersByTimeAsync(150)
    }
    // 150 + 49 = 199 ms after the last letter nothing may have gone out; the next millisecond
    // completes the delay and sends 'abc' alone.
    await vi.advanceTimersByTimeAsync(49)
    expect(searches(http)).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    expect(searches(http)).toEqual([['abc', -1, 1]])
    expect(page.wrapper.findAll('.search-words__suggestion').map(line => line.text())[0]).toBe('文章标题1')
    expect(http.to('GET /article/searchHistory')).toHaveLength(2)
  })

  // Spaces count as empty and give a toast on the search key. Emptying the field at 100 ms must
  // cancel the suggestion still pending for 'a', and does so silently.
  it.each([
    { case: 'spaces only, on the search key', act: async (page: MountedPage) => { await typeWords(page, '   '); await searchKey(page) }, toast: ['搜索内容不能为空！'] },
    { case: 'an emptied field 100 ms after a letter', act: async (page: MountedPage) => { await typeWords(page, 'a'); await vi.advanceTimersByTimeAsync(100); await typeWords(page, '') }, toast: [] },
  ])('$case sends nothing', async ({ act, toast }) => {
    const http = server()
    const page = await mountPage(KnowledgeSearch, { member: reader })
    await act(page)
    // Waits well past the 200 ms delay, so a suggestion that was not cancelled would show up in
    // the requests.
    await vi.advanceTimersByTimeAsync(1000)
    expect(searches(http)).toEqual([])
    expect(page.toasts.map(t => t.text)).toEqual(toast)
  })

  it('pages through 15 results 10 at a time, then says there is no more, and a bottom reached meanwhile asks for nothing', async () => {
    const second = later()
    // Holding page 2 open creates the moment in which a second bottom can arrive.
    const http = server(sent => sent.data.page === 2 ? second.answer() : articlePages(15)(sent))
    const page = await mountPage(KnowledgeSearch, { member: reader })
    await typeWords(page, '血压')
    await searchKey(page)
    expect(page.wrapper.findAll('.knowledge-item')).toHaveLength(10)
    await page.reachBottom()
    // Page 2 is still unanswered, so this bottom must neither repeat it nor skip ahead to page 3.
    await page.reachBottom()
    // Five articles numbered from 11 complete the count of 15, which ends the paging.
    second.release(ok({ list: articles(5, 11), count: 15 }))
    await settle()
    expect(searches(http)).toEqual([['血压', -1, 1], ['血压', -1, 2]])
    expect(page.wrapper.findAll('.knowledge-item')).toHaveLength(15)
    expect(page.wrapper.text()).toContain('没有更多了')
  })

  it('drops a late answer for earlier words', async () => {
    const slow = later()
    // The request for 'ab' hangs while the one for 'abc' is answered at once, so the replies
    // arrive in reverse order.
    server(sent => sent.data.seach_keyword === 'ab' ? slow.answer() : ok({ list: articles(2, 50), count: 2 }))
    const page = await mountPage(KnowledgeSearch, { member: reader })
    await typeWords(page, 'ab')
    await vi.advanceTimersByTimeAsync(200)
    await typeWords(page, 'abc')
    await vi.advanceTimersByTimeAsync(200)
    // The older reply brings ten titles after the newer two are drawn; accepting it would replace
    // suggestions 50 and 51 with titles for words no longer in the field.
    slow.release(ok({ list: articles(10, 1), count: 10 }))
    await settle()
    expect(page.wrapper.findAll('.search-words__suggestion').map(line => line.text())).toEqual(['文章标题50', '文章标题51'])
  })

  it('"用户" with an empty field marks the tab and toasts; with words it draws authors whose follow reloads page 1', async () => {
    const http = server(() => ok({ list: articles(1), count: 1 }))
    const page = await mountPage(KnowledgeSearch, { member: reader })
    // the field has focus on arrival: the search key leaves it and shows the tabs
    await searchKey(page)
    // Empties the toast list in place, so the assertion below counts the tab's own toast and not
    // one left by the empty search before it.
    page.toasts.length = 0
    await tap(page, '用户')
    expect(page.wrapper.get('[role="tab"][aria-selected="true"]').text()).toBe('用户')
    expect(page.toasts.map(t => t.text)).toEqual(['搜索内容不能为空！'])
    expect(searches(http)).toEqual([])

    await typeWords(page, '作者')
    await searchKey(page)
    expect(searches(http)).toEqual([['作者', 5, 1]])
    expect(page.wrapper.get('.relation-row').text()).toContain('协和医院 主治医师')
    await page.wrapper.get('.relation-row .follow-btn').trigger('click')
    // The follow tap pulls in code through a dynamic import, which must finish before the dialog's
    // save button can be found.
    await vi.dynamicImportSettled()
    await settle()
    // the group dialog floats above the screen
    ;[...document.body.querySelectorAll<HTMLElement>('button')].find(b => b.textContent?.trim() === '保存')!.click()
    await settle()
    await vi.advanceTimersByTimeAsync(1000)
    await settle()
    // Page 1 appears twice because saving the follow reloads the author list from the start
    // instead of asking for page 2.
    expect(searches(http)).toEqual([['作者', 5, 1], ['作者', 5, 1]])
  })

  it('"删除全部" reloads the history 1500 ms after its toast, and a show starts over from "综合"', async () => {
    const http = server()
    const page = await mountPage(KnowledgeSearch, { member: reader })
    await typeWords(page, '')
    await tap(page, '删除全部')
    expect(http.to('POST /article/searchHistoryDel').map(s => s.data)).toEqual([{ access_token: 'token-reader', type: 1 }])
    // The text is the page's own: the server's message lacks the exclamation mark.
    expect(page.toasts).toEqual([{ text: '删除成功！', icon: 'success' }])
    // Swapping the route after the deletion makes the delayed reload return an empty history. The
    // old words must still be visible at 1499 ms, so it is the reload that removes them.
    http.route('GET /article/searchHistory', () => ok([]))
    await vi.advanceTimersByTimeAsync(1499)
    expect(page.wrapper.text()).toContain('历史搜索')
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    expect(page.wrapper.text()).not.toContain('历史搜索')

    // Builds up words, results and a different tab first, so that the show has something to reset
    // in all three.
    await typeWords(page, '血压')
    await searchKey(page)
    await tap(page, '标签')
    await page.show()
    expect((page.wrapper.get('input[type="search"]').element as HTMLInputElement).value).toBe('')
    expect(page.wrapper.get('[role="tab"][aria-selected="true"]').text()).toBe('综合')
    expect(page.wrapper.findAll('.knowledge-item')).toHaveLength(0)
  })
})
