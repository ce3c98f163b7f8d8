// A search box whose words are searched while typing, 200 ms after the last change, and at once
// on the search key. Suggestions and results share one paged list: a change of the words empties
// it, and a page for earlier words never lands in the list of the words shown now.
import { ref } from 'vue'
import type { Envelope, Page } from '@/api/types'
import { toast } from '@/platform'
import { usePagedList, type PagedListOptions } from './use-paged-list'
import { usePause } from './use-pause'

/** The pause after the last change before the typed words are searched. */
export const TYPED_SEARCH_MS = 200

/**
 * `search` asks for one page of results for the words as typed (not trimmed); `answered` runs after
 * every answer (the screens reload their search history there).
 */
export function useTypedSearch<T>(
  search: (keyword: string, page: number) => Promise<Envelope<Page<T>> | null>,
  { answered, ...options }: PagedListOptions<T> & { answered?: () => void } = {},
) {
  const keyword = ref('')
  const pause = usePause(TYPED_SEARCH_MS)

  const paged = usePagedList(async (page) => {
    const reply = await search(keyword.value, page)
    if (reply)
      answered?.()
    return reply
  }, options)

  /** Every change of the words: the list empties and, unless only spaces are left, a search waits. */
  function type(text: string) {
    keyword.value = text
    pause.cancel()
    paged.clear()
    if (text.trim() !== '')
      pause.start(() => { void paged.loadMore() })
  }

  /** The search key: at once, or the toast "搜索内容不能为空！" for words that are only spaces. */
  function searchNow() {
    pause.cancel()
    if (keyword.value.trim() === '') {
      toast('搜索内容不能为空！')
      return false
    }
    void paged.reset()
    return true
  }

  /** The next page, for words that are there; a page on its way is not asked for twice. */
  function loadMore() {
    if (keyword.value.trim() !== '')
      void paged.loadMore()
  }

  /** Back to an empty box: no words, no rows, nothing waiting. */
  function clear() {
    pause.cancel()
    keyword.value = ''
    paged.clear()
  }

  return { keyword, list: paged.list, status: paged.status, page: paged.page, type, searchNow, loadMore, clear }
}
