/*
 * Checks the question search: suggestions while typing, results after a search, hot words and the
 * search history. Typing starts a search after a 200 ms pause, whereas the search button, a kind
 * tab or a hot word leads to the results list. `searches` lists the words, kind and page of each
 * question request in order, and the rows' ids tell which words they answer. Fake timers let the
 * tests stop just before and just after a pause ends.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import AskSearch from '@/pages/ask/search.vue'
import { fakeHttp, later, ok, type RouteHandler } from '#tests/support/fake-http'
import { doctor, questions } from '#tests/support/fixtures'
import { mountPage, settle, tap as tapControl, typeWords, type MountedPage } from '#tests/support/mount-page'

/** Ten rows a page of 25; the rows' ids tell which words they were found for ('abc' → 3001...). */
const results: RouteHandler = (sent) => {
  const first = (Number(sent.data.page) - 1) * 10
  // The id comes from the trimmed length: ' abc' gives 3, so page 1 starts at 3001, and 'ab' on
  // page 2 starts at 2011. Words of equal length would get the same rows, so tests comparing
  // answers use different lengths.
  return ok({ list: questions(10, String(sent.data.seach_keyword).trim().length * 1000 + first + 1), count: 25 })
}

function server(search: RouteHandler = results) {
  return fakeHttp({
    'GET /problem': search,
    'GET /article/searchHistory': () => ok(['高血压', '头痛']),
    'GET /dicts': () => ok([{ id: 1, name: '咳嗽不止' }]),
    'POST /article/searchHistoryDel': () => ok(null, '删除成功'),
  })
}

const searches = (http: ReturnType<typeof fakeHttp>) => http.to('GET /problem').map(s => [s.data.seach_keyword, s.data.seach_type, s.data.page])

// the result tabs are controls too
const tap = (page: MountedPage, text: string) => tapControl(page, text, 'button, [role="tab"]')

/**
 * Covers result cards and suggestion lines alike, so the same helper reads whichever of the two is
 * on screen.
 */
const rowTitles = (page: MountedPage) => page.wrapper.findAll('.my-ask-item__title, .search-words__suggestion').map(r => r.text())

beforeEach(() => {
  vi.useFakeTimers()
})

describe('the question search', () => {
  it('sends one search for three quick letters, 200 ms after the last, with the words as typed', async () => {
    const http = server()
    const page = await mountPage(AskSearch, { member: doctor })
    // The letters arrive at 0, 150 and 300 ms, each within 200 ms of the one before, so each
    // restarts the pause. The loop ends at 450 ms, the 49 below reach 499, and the last
    // millisecond completes the 200 counted from 300.
    for (const text of [' a', ' ab', ' abc']) {
      await typeWords(page, text)
      await vi.advanceTimersByTimeAsync(150)
    }
    await vi.advanceTimersByTimeAsync(49)
    expect(searches(http)).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    // The leading space is sent as typed; trimming serves to recognise empty words, not to change
    // the request.
    expect(searches(http)).toEqual([[' abc', -1, 1]])
    expect(http.to('GET /problem')[0]!.data.access_token).toBe('token-doctor')
    // the suggestions show what was found, and the history is asked for again
    expect(rowTitles(page)[0]).toBe('问题标题3001')
    // One history request comes from mounting and the other follows the search; both are of type
    // 2.
    expect(http.to('GET /article/searchHistory').map(s => s.data.type)).toEqual([2, 2])
  })

  it('drops the answer for earlier words that arrives after the one for the words shown', async () => {
    const slow = later()
    // Holds back the answer for 'ab' alone, so the one for 'abc' is drawn first.
    server(sent => sent.data.seach_keyword === 'ab' ? slow.answer() : results(sent))
    const page = await mountPage(AskSearch, { member: doctor })
    await typeWords(page, 'ab')
    await vi.advanceTimersByTimeAsync(200)
    await typeWords(page, 'abc')
    await vi.advanceTimersByTimeAsync(200)
    await settle()
    // Rows from 2001 belong to words no longer in the field. If they were accepted, the first
    // title would change from 3001 to 2001.
    slow.release(ok({ list: questions(10, 2001), count: 10 }))
    await settle()
    expect(rowTitles(page)).toHaveLength(10)
    expect(rowTitles(page)[0]).toBe('问题标题3001')
  })

  it('sends nothing once the field is emptied before the pause ends', async () => {
    const http = server()
    const page = await mountPage(AskSearch, { member: doctor })
    await typeWords(page, 'a')
    await vi.advanceTimersByTimeAsync(100)
    // Emptied 100 ms into the pause, which must cancel the waiting search. The 500 ms that follow
    // are far longer than the pause, so a search left waiting would show.
    await typeWords(page, '')
    await vi.advanceTimersByTimeAsync(500)
    expect(searches(http)).toEqual([])
    expect(page.wrapper.text()).toContain('历史搜索')
  })

  it('refuses words that are only spaces, typed or searched, without asking the server', async () => {
    const http = server()
    const page = await mountPage(AskSearch, { member: doctor })
    await typeWords(page, '   ')
    await vi.advanceTimersByTimeAsync(500)
    await page.wrapper.get('form').trigger('submit')
    await settle()
    // A single toast: typing spaces is ignored quietly, and the submitted form is what complains.
    expect(page.toasts.map(t => t.text)).toEqual(['搜索内容不能为空！'])
    expect(searches(http)).toEqual([])
  })

  it('searches a kind tab once, and the tab already chosen not at all', async () => {
    const http = server()
    const page = await mountPage(AskSearch, { member: doctor })
    await typeWords(page, '高血压')
    await tap(page, '搜索')
    await tap(page, '综合')
    await tap(page, '姓名')
    // 综合 is already chosen after the search, so tapping it adds nothing. 姓名 sends the same words
    // as kind 5, again from page 1.
    expect(searches(http)).toEqual([['高血压', -1, 1], ['高血压', 5, 1]])
    expect(page.wrapper.get('[aria-selected="true"]').text()).toBe('姓名')
  })

  it('asks once for the next page however often the bottom is reached meanwhile', async () => {
    const second = later()
    const http = server(sent => Number(sent.data.page) === 2 ? second.answer() : results(sent))
    const page = await mountPage(AskSearch, { member: doctor })
    await typeWords(page, 'ab')
    await tap(page, '搜索')
    await page.reachBottom()
    await page.reachBottom()
    second.release(ok({ list: questions(10, 2011), count: 25 }))
    await settle()
    expect(searches(http)).toEqual([['ab', -1, 1], ['ab', -1, 2]])
    // Ten rows of page 1 and ten of page 2. The held answer starts at 2011, where page 1 ended.
    expect(page.wrapper.findAll('.my-ask-item')).toHaveLength(20)
  })

  it('puts a hot word into the field and shows its results', async () => {
    const http = server()
    const page = await mountPage(AskSearch, { member: doctor })
    await page.wrapper.get('input[type="search"]').trigger('focus')
    await tap(page, '咳嗽不止')
    // Lets the typing pause run out, so a search triggered by the field's new value would be
    // counted too. The hot word must still be searched once.
    await vi.advanceTimersByTimeAsync(200)
    await settle()
    expect((page.wrapper.get('input[type="search"]').element as HTMLInputElement).value).toBe('咳嗽不止')
    expect(searches(http)).toEqual([['咳嗽不止', -1, 1]])
    expect(page.wrapper.findAll('.my-ask-item')).toHaveLength(10)
  })

  it('clears the question history and asks for it again 1500 ms after the toast', async () => {
    const http = server()
    const page = await mountPage(AskSearch, { member: doctor })
    await page.wrapper.get('input[type="search"]').trigger('focus')
    await tap(page, '删除全部')
    // Clearing uses the same type 2 as the history requests, so it concerns the question history.
    expect(http.to('POST /article/searchHistoryDel').map(s => s.data)).toEqual([{ access_token: 'token-doctor', type: 2 }])
    expect(page.toasts).toContainEqual({ text: '删除成功！', icon: 'success' })
    await vi.advanceTimersByTimeAsync(1499)
    // The one request so far is from mounting. The second is due 1500 ms after the toast, not as
    // soon as the deletion is answered.
    expect(http.to('GET /article/searchHistory')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(http.to('GET /article/searchHistory')).toHaveLength(2)
  })

  it('lets a visitor search without asking for a history, so no sign-in interrupts', async () => {
    const http = server()
    const page = await mountPage(AskSearch)
    // A member's history is asked for on mounting; for a visitor nothing at all is sent at that
    // point.
    expect(http.sent).toEqual([])
    await typeWords(page, '头痛')
    await tap(page, '搜索')
    // Compares everything sent, not just question requests, so a history request following the
    // search would fail here.
    expect(http.sent.map(s => s.url)).toEqual(['/problem'])
    expect(http.to('GET /problem')[0]!.data.access_token).toBe('')
    expect(page.opened()).toEqual([])
  })
})
