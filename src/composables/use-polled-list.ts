import { shallowRef } from 'vue'
import type { Envelope, Page } from '@/api/types'

/**
 * A list that a timer reloads whole. Replies are applied in the order the requests went out: one
 * older than the list shown, or sent before a `clear()` (another tab), replaces nothing; a reply
 * equal to the list shown leaves it untouched, so an unchanged tick costs no redraw.
 */
export function usePolledList<T>(fetch: () => Promise<Envelope<Page<T>> | null>) {
  const list = shallowRef<T[]>([])
  let sent = 0
  let applied = 0
  let shown = '[]'

  /** Asks for the list; resolves with the reply it applied, or null. */
  async function load(): Promise<Envelope<Page<T>> | null> {
    const mine = ++sent
    const reply = await fetch()
    if (mine <= applied || !reply?.data)
      return null
    applied = mine
    const text = JSON.stringify(reply.data.list)
    if (text !== shown) {
      shown = text
      list.value = reply.data.list
    }
    return reply
  }

  /** Empties the list; replies still on their way are dropped. */
  function clear() {
    applied = sent
    shown = '[]'
    list.value = []
  }

  /** Changes one row on screen until the next reply, which is applied whatever it holds. */
  function patch(row: T, changed: T) {
    list.value = list.value.map(entry => entry === row ? changed : entry)
    shown = ''
  }

  return { list, load, clear, patch }
}
