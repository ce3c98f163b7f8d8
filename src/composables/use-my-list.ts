import { ref } from 'vue'
import type { Envelope, Page } from '@/api/types'
import { usePagedList } from '@/composables/use-paged-list'
import { PAGES } from '@/app/paths'
import { onReachBottom, onShow, openPage } from '@/platform'
import { isMemberStored, readMember, tokenOf } from '@/store/member'

interface MyListOptions<T> {
  showLoading?: boolean
  key?: (row: T) => unknown
  /** With no member stored, a show opens sign-in instead of loading, and the bottom asks only once rows are there. */
  signIn?: boolean
}

/**
 * The member's copy of the record and one list of theirs: read again and started afresh from page 1
 * on every show, the next page at the bottom.
 */
export function useMyList<T>(
  fetchPage: (token: string, page: number) => Promise<Envelope<Page<T>> | null>,
  { showLoading = true, key, signIn = false }: MyListOptions<T> = {},
) {
  const kdm_info = ref(readMember())
  const paged = usePagedList<T>(page => fetchPage(tokenOf(kdm_info.value), page), { showLoading, key })

  onShow(() => {
    const stored = readMember()
    if (signIn && !isMemberStored()) {
      void openPage(PAGES.login)
      return
    }
    if (Object.keys(stored).length > 0)
      kdm_info.value = stored
    void paged.reset()
  })
  onReachBottom(() => {
    if (!signIn || paged.list.value.length > 0)
      void paged.loadMore()
  })

  return { kdm_info, ...paged }
}

type Fetch<T> = (token: string, page: number) => Promise<Envelope<Page<T>> | null>

/**
 * Two lists under two tabs, each paged on its own (so a late page of one never lands in the other).
 * Every show starts the current tab afresh; `backToFirst` also goes back to the first tab.
 */
export function useTabbedLists<A extends { id: number }, B extends { id: number }>(
  first: Fetch<A>,
  second: Fetch<B>,
  { backToFirst, secondLoading = true }: { backToFirst: boolean, secondLoading?: boolean },
) {
  const kdm_info = ref(readMember())
  const tabIndex = ref<0 | 1>(0)
  const token = () => tokenOf(kdm_info.value)
  const lists = [
    usePagedList<A>(page => first(token(), page), { key: row => row.id }),
    usePagedList<B>(page => second(token(), page), { showLoading: secondLoading, key: row => row.id }),
  ] as const
  const current = () => lists[tabIndex.value]

  onShow(() => {
    const stored = readMember()
    if (Object.keys(stored).length > 0)
      kdm_info.value = stored
    current().clear()
    if (backToFirst)
      tabIndex.value = 0
    void current().reset()
  })
  onReachBottom(() => { void current().loadMore() })

  function switchTab(index: 0 | 1) {
    if (index === tabIndex.value)
      return
    current().clear()
    tabIndex.value = index
    void current().reset()
  }

  return { kdm_info, tabIndex, firstList: lists[0], secondList: lists[1], switchTab }
}
