// The words a search screen offers while its field is empty: the member's earlier searches of that
// screen's kind, which "删除全部" clears, and the hot words of a dictionary.
import { ref } from 'vue'
import { getDicts } from '@/api/lookups'
import { clearSearchHistory, searchHistory, type HistoryType } from '@/api/search'
import { toast } from '@/platform'
import { useSingleFlight } from './use-send-once'

/** After "删除成功！" the history is asked for again this much later. */
export const HISTORY_RELOAD_MS = 1500

/** `type` is the history kind (1 knowledge, 2 questions), `hotPid` the dictionary of hot words. */
export function useSearchWords(type: HistoryType, hotPid: number, token: () => string) {
  const history_list = ref<string[]>([])
  const hot_list = ref<string[]>([])
  const clearing = useSingleFlight()

  /** Asks for the history again; a visitor has none. */
  async function loadHistory() {
    if (token() === '')
      return
    const reply = await searchHistory(token(), type)
    if (reply?.data)
      history_list.value = reply.data
  }

  async function loadHot() {
    const reply = await getDicts(hotPid)
    if (reply?.data)
      hot_list.value = reply.data.map(entry => entry.name).filter(name => name !== '')
  }

  /** Empties both lists and loads them again, as a screen does on every show. */
  function restart() {
    history_list.value = []
    hot_list.value = []
    void loadHistory()
    void loadHot()
  }

  async function clearHistory() {
    const reply = await clearing.run(() => clearSearchHistory(token(), type))
    if (reply?.code === 0)
      toast('删除成功！', { icon: 'success', then: () => { void loadHistory() }, after: HISTORY_RELOAD_MS })
  }

  return { history_list, hot_list, loadHistory, restart, clearHistory }
}
