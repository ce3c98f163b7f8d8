// A search box whose words are searched while typing, 200 ms after the last change, and at once
// on the search key. Suggestions and results share one paged list: a change of the words empties
// it, and a page for earlier words never lands in the list of the words shown now.
import { onBeforeUnmount, ref } from 'vue'
import type { Envelope, Page } from '@/api/types'
import { toast } from '@/platform'
import { usePagedList, type PagedListOptions } from './use-paged-list'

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
  let timer: ReturnType<typeof setTimeout> | undefined

  const paged = usePagedList(async (page) => {
    const reply = await search(keyword.value, page)
    if (reply)
      answered?.()
    return reply
  }, options)

  function cancel() {
    clearTimeout(timer)
    timer = undefined
  }

  /** Every change of the words: the list empties and, unless only spaces are left, a search waits. */
  function type(text: string) {
    keyword.value = text
    cancel()
    paged.clear()
    if (text.trim() !== '')
      timer = setTimeout(() => {
        timer = undefined
        void paged.loadMore()
      }, TYPED_SEARCH_MS)
  }

  /** The search key: at once, or the toast "搜索内容不能为空！" for words that are only spaces. */
  function searchNow() {
    cancel()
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
    cancel()
    keyword.value = ''
    paged.clear()
  }

  onBeforeUnmount(cancel)

  return { keyword, list: paged.list, status: paged.status, page: paged.page, type, searchNow, loadMore, clear }
}
