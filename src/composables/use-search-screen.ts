// What both search screens share: the member, the field's typing mode, the kind tabs, the history
// and hot words shown while typing, and the typed search with its results.
import { ref, useTemplateRef, type Ref } from 'vue'
import type { Envelope, Page } from '@/api/types'
import type { HistoryType } from '@/api/search'
import { onReachBottom, onShow } from '@/platform'
import { isMemberStored, readMember, tokenOf } from '@/store/member'
import { useSearchWords } from './use-search-words'
import { useTypedSearch } from './use-typed-search'

export interface SearchScreenOptions<T, K extends number> {
  /** The kind of search history the screen keeps (1 knowledge, 2 questions). */
  historyType: HistoryType
  /** The dictionary of its hot words. */
  hotWordsPid: number
  /** One page of results for the words as typed, in the kind chosen. */
  search: (token: string, kind: K, words: string, page: number) => Promise<Envelope<Page<T>> | null>
  /** Reaching the bottom while the field is being typed in asks for nothing. */
  pagesOnlyWhenDone?: boolean
}

/** The field's blur, as the search bar component exposes it. */
interface Blurrable { blur: () => void }

export function useSearchScreen<T extends { id: number }, K extends number>(options: SearchScreenOptions<T, K>) {
  const kdm_info = ref(readMember())
  const is_focus = ref(false)
  const seach_type = ref(-1) as Ref<K>
  // the screen's search bar, drawn with ref="bar"
  const bar = useTemplateRef<Blurrable>('bar')
  const token = () => tokenOf(kdm_info.value)

  const { history_list, hot_list, loadHistory, restart, clearHistory } = useSearchWords(options.historyType, options.hotWordsPid, token)
  const { keyword, list, status, type, searchNow, loadMore, clear } = useTypedSearch(
    (words, page) => options.search(token(), seach_type.value, words, page),
    { key: row => row.id, answered: () => { void loadHistory() } },
  )

  // every show of a stored member starts over; a visitor keeps the screen as it is
  onShow(() => {
    if (!isMemberStored())
      return
    kdm_info.value = readMember()
    clear()
    seach_type.value = -1 as K
    restart()
  })

  onReachBottom(() => {
    if (!options.pagesOnlyWhenDone || !is_focus.value)
      loadMore()
  })

  function leaveTyping() {
    is_focus.value = false
    bar.value?.blur()
  }

  /** The search key: typing ends and the words are searched at once. */
  function search() {
    leaveTyping()
    searchNow()
  }

  /** A word of the history, the hot words or the suggestions: typed into the field. */
  function choose(word: string) {
    leaveTyping()
    type(word)
  }

  function pickKind(next: K) {
    seach_type.value = next
    search()
  }

  return { kdm_info, is_focus, seach_type, history_list, hot_list, clearHistory, keyword, list, status, type, search, searchNow, choose, pickKind }
}
