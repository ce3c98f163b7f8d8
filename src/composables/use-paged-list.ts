import { ref, type Ref } from 'vue'
import type { Envelope, Page } from '@/api/types'
import { usePage } from '@/platform'

export type ListStatus = 'loadmore' | 'loading' | 'nomore'

export interface PagedListOptions<T> {
  /** Show "loading" while a page is on its way (default true). */
  showLoading?: boolean
  /** Identifies a row: a row already in the list is not appended again. */
  key?: (row: T) => unknown
}

/**
 * One paged list: `page` from 1, `status` and the rows. The call's reader has checked the rows; the
 * list stops at `count` or on an empty page, and a page that arrives after a reset belongs to the
 * old list and is dropped.
 */
export function usePagedList<T>(
  fetchPage: (page: number) => Promise<Envelope<Page<T>> | null>,
  { showLoading = true, key }: PagedListOptions<T> = {},
) {
  const list = ref<T[]>([]) as Ref<T[]> // rows stay reactive: cards flip likes in place
  const page = ref(1)
  const status = ref<ListStatus>('loadmore')
  // rows of the whole list as the last page said; -1 until a page has come
  const count = ref(-1)
  let busy = false
  let generation = 0
  // the page this list sits on: once rows came in, its end may still be in view
  const host = usePage()

  function newRows(rows: T[], keyOf: (row: T) => unknown) {
    // a row can move to the next page when rows are added meanwhile: it is shown once
    const seen = new Set(list.value.map(keyOf))
    return rows.filter((row) => {
      const id = keyOf(row)
      if (seen.has(id))
        return false
      seen.add(id)
      return true
    })
  }

  /** Asks for the next page, unless one is on its way or the list is complete. */
  async function loadMore() {
    if (busy || status.value === 'nomore')
      return // a page already on its way is not asked for twice
    const [mine, before] = [generation, status.value]
    busy = true
    if (showLoading)
      status.value = 'loading'
    const data = (await fetchPage(page.value))?.data
    if (mine !== generation)
      return // a reset came in meanwhile: this page belongs to the old list
    busy = false
    if (!data) {
      status.value = before // no list in the answer: the rows stay as they are
      return
    }
    const rows = key ? newRows(data.list, key) : data.list
    list.value = [...list.value, ...rows]
    count.value = data.count
    const more = data.list.length > 0 && list.value.length < data.count
    if (more)
      page.value += 1
    status.value = more ? 'loadmore' : 'nomore'
    if (more && rows.length > 0)
      host?.checkReachBottom()
  }

  /** Empties the list without asking for anything; a page on its way is dropped. */
  function clear() {
    generation += 1
    busy = false
    list.value = []
    page.value = 1
    count.value = -1
    status.value = 'loadmore'
  }

  /** Empties the list and asks for page 1 again. */
  function reset() {
    clear()
    return loadMore()
  }

  return { list, page, status, count, loadMore, reset, clear }
}
