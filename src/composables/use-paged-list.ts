import { ref, type Ref } from 'vue'
import type { Envelope } from '@/api/types'

export type ListStatus = 'loadmore' | 'loading' | 'nomore'

export interface PagedListOptions<T = unknown> {
  /** Show "loading" while a page is on its way (default true). */
  showLoading?: boolean
  /**
   * Kept for lists that stop on equality: every list is complete once it holds `count` rows or
   * more, or when a page comes back empty, so a count that is off never loops.
   */
  stopWhen?: 'reached' | 'equal'
  /** Identifies a row: a row already in the list is not appended again. */
  key?: (row: T) => unknown
}

function pageOf<T>(data: unknown): { list: T[], count: number } | null {
  if (typeof data !== 'object' || data === null)
    return null
  const { list, count } = data as { list?: unknown, count?: unknown }
  if (!Array.isArray(list))
    return null
  return { list: list as T[], count: Number(count) || 0 }
}

/**
 * One paged list: `page` from 1, `status` and the rows. A reset starts again from page 1; a page
 * that arrives after a reset belongs to the old list and is dropped.
 */
export function usePagedList<T>(
  fetchPage: (page: number) => Promise<Envelope<unknown> | null>,
  { showLoading = true, key }: PagedListOptions<T> = {},
) {
  const list = ref<T[]>([]) as Ref<T[]>
  const page = ref(1)
  const status = ref<ListStatus>('loadmore')
  let busy = false
  let generation = 0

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

  async function loadMore() {
    if (busy || status.value === 'nomore')
      return // a page already on its way is not asked for twice
    const [mine, before] = [generation, status.value]
    busy = true
    if (showLoading)
      status.value = 'loading'
    const reply = await fetchPage(page.value)
    if (mine !== generation)
      return // a reset came in meanwhile: this page belongs to the old list
    busy = false
    const data = pageOf<T>(reply?.data)
    if (!data) {
      status.value = before // no list in the answer: the rows stay as they are
      return
    }
    list.value = [...list.value, ...(key ? newRows(data.list, key) : data.list)]
    const more = data.list.length > 0 && list.value.length < data.count
    if (more)
      page.value += 1
    status.value = more ? 'loadmore' : 'nomore'
  }

  /** Empties the list and asks for page 1 again. */
  function reset() {
    generation += 1
    busy = false
    list.value = []
    page.value = 1
    status.value = 'loadmore'
    return loadMore()
  }

  /** Empties the list without asking for anything. */
  function clear() {
    generation += 1
    busy = false
    list.value = []
    page.value = 1
    status.value = 'loadmore'
  }

  return { list, page, status, loadMore, reset, clear }
}
