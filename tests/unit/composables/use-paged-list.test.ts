/*
 * Checks how a paged list asks for pages, gathers their rows and decides that it has reached the
 * end. The requests stay open until a test answers them, so a page can fail, come late or arrive
 * after a reset. Two facts end the list: it holds as many rows as the server's count, or a page
 * came back empty. The tests read the outcome from the page numbers asked for, the rows held and
 * the status.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { Envelope, Page } from '@/api/types'
import { usePagedList } from '@/composables/use-paged-list'

type Row = { id: number }
type Reply = Envelope<Page<Row>> | null

/**
 * Makes n rows with ids in a run: rows(11, 10) gives 11 to 20.
 */
function rows(from: number, n: number): Row[] {
  return Array.from({ length: n }, (_, i) => ({ id: from + i }))
}

function page(list: Row[], count: number): Reply {
  return { code: 0, msg: 'ok', data: { list, count } }
}

/** A list whose pages are answered by hand, in any order. */
function pagedList(options: Parameters<typeof usePagedList<Row>>[1] = {}) {
  const asked: Array<{ page: number, answer: (reply: Reply) => Promise<void> }> = []
  const paged = usePagedList<Row>(n => new Promise((resolve) => {
    // Resolving alone is not enough, since the list handles the reply in later microtasks. The two
    // awaits let that run before the caller checks anything.
    asked.push({ page: n, answer: async (reply) => { resolve(reply); await Promise.resolve(); await Promise.resolve() } })
  }), options)
  return { ...paged, asked, pages: () => asked.map(a => a.page) }
}

describe('the paged list', () => {
  let list: ReturnType<typeof pagedList>
  beforeEach(() => {
    list = pagedList()
  })

  it('asks page after page until it holds count rows, then asks nothing more', async () => {
    // A count of -1 means that no page has told the total yet, which keeps it apart from a list
    // known to hold 0 rows.
    expect(list.count.value).toBe(-1)
    void list.loadMore()
    expect(list.status.value).toBe('loading')
    await list.asked[0]!.answer(page(rows(1, 10), 25))
    expect(list.count.value).toBe(25)
    void list.loadMore()
    await list.asked[1]!.answer(page(rows(11, 10), 25))
    void list.loadMore()
    await list.asked[2]!.answer(page(rows(21, 5), 25))
    // The list holds 10 + 10 + 5 = 25 rows, equal to the count, so this fourth call asks for
    // nothing.
    void list.loadMore()
    expect(list.pages()).toEqual([1, 2, 3])
    expect(list.list.value).toHaveLength(25)
    expect(list.status.value).toBe('nomore')
  })

  it('stops on an empty page even when the count promises more', async () => {
    void list.loadMore()
    // No rows are held against a promised 40. Going by the count alone, the list would go on
    // asking for pages that bring nothing.
    await list.asked[0]!.answer(page([], 40))
    void list.loadMore()
    expect(list.pages()).toEqual([1])
    expect(list.status.value).toBe('nomore')
  })

  it('does not ask for a page twice while it is on its way', () => {
    void list.loadMore()
    void list.loadMore()
    expect(list.pages()).toEqual([1])
  })

  it('keeps its rows and may ask again when no reply or no list came', async () => {
    void list.loadMore()
    await list.asked[0]!.answer(page(rows(1, 10), 30))
    void list.loadMore()
    // The page number moves on only when rows arrive. Page 2 fails twice here and is asked for
    // again both times, giving 1, 2, 2, 2.
    await list.asked[1]!.answer(null)
    expect(list.status.value).toBe('loadmore')
    void list.loadMore()
    await list.asked[2]!.answer({ code: 1, msg: 'no', data: null })
    expect(list.list.value).toHaveLength(10)
    void list.loadMore()
    expect(list.pages()).toEqual([1, 2, 2, 2])
  })

  it('drops a page that arrives after a reset', async () => {
    void list.loadMore()
    // The reset asks for page 1 again without waiting for the first request, so `asked[1]` belongs
    // to the fresh list and `asked[0]` is out of date.
    void list.reset()
    await list.asked[1]!.answer(page(rows(100, 2), 2))
    // The outdated page comes last and must change nothing: the rows stay 100 and 101, and the
    // count stays 2 instead of 50.
    await list.asked[0]!.answer(page(rows(1, 10), 50))
    expect(list.list.value.map(row => row.id)).toEqual([100, 101])
    expect(list.status.value).toBe('nomore')
    expect(list.count.value).toBe(2)
    list.clear()
    expect(list.count.value).toBe(-1)
  })

  it('shows a row that moved to the next page once', async () => {
    // With a key, a row already held is not added again. Page 2 starts at id 10, which page 1
    // ended with, so 19 different rows remain; that is below the count of 20 and more may be
    // loaded.
    const keyed = pagedList({ key: row => row.id })
    void keyed.loadMore()
    await keyed.asked[0]!.answer(page(rows(1, 10), 20))
    void keyed.loadMore()
    await keyed.asked[1]!.answer(page(rows(10, 10), 20))
    expect(keyed.list.value.map(row => row.id)).toEqual(rows(1, 19).map(row => row.id))
    expect(keyed.status.value).toBe('loadmore')
  })

  it('without the loading status keeps "loadmore" while a page is out', () => {
    const quiet = pagedList({ showLoading: false })
    void quiet.loadMore()
    expect(quiet.status.value).toBe('loadmore')
  })
})
