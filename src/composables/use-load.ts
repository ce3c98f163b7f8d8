import { ref, type Ref } from 'vue'
import type { Envelope } from '@/api/types'
import { onLoad, onShow } from '@/platform'

/** What a screen shows of its record: on its way, there, not to be had, or empty. */
export type LoadState = 'loading' | 'ready' | 'failed' | 'empty'

export interface LoadOptions<T> {
  /** When it loads by itself: on every show (default), once when the screen opens, or only when asked. */
  when?: 'show' | 'load' | 'manual'
  /** Data that reads as nothing to show ("暂无内容"). */
  isEmpty?: (data: T) => boolean
  /**
   * Take the reply's `data` whatever its `code`: what a refusal carries is shown, and a reply
   * without data empties the screen. Only no reply at all keeps the record on screen.
   */
  anyCode?: boolean
}

/**
 * Loads the record a screen shows. `state` follows each load; an answer that a newer `load()` has
 * overtaken is dropped, so a late reply for the previous record never lands on the one shown now.
 * While a reload is out the record on screen stays. `load()` resolves with the reply it applied,
 * or null when it was overtaken or no reply came.
 */
export function useLoad<T>(fetch: () => Promise<Envelope<T> | null>, { when = 'show', isEmpty, anyCode = false }: LoadOptions<T> = {}) {
  const data = ref<T | null>(null) as Ref<T | null>
  const state = ref<LoadState>('loading')
  /** True while the newest load is on its way. */
  const pending = ref(false)
  let round = 0

  async function load(): Promise<Envelope<T> | null> {
    round += 1
    const mine = round
    if (data.value === null && state.value !== 'empty')
      state.value = 'loading'
    pending.value = true
    const reply = await fetch()
    if (mine !== round)
      return null
    pending.value = false
    if (anyCode && reply) {
      data.value = reply.data
      state.value = reply.data === null || isEmpty?.(reply.data) ? 'empty' : 'ready'
      return reply
    }
    if (!reply || reply.code !== 0 || reply.data === null) {
      // a record (or an emptied screen) already shown stays there; the client has named the refusal
      if (data.value === null && state.value !== 'empty')
        state.value = 'failed'
      return reply
    }
    data.value = reply.data
    state.value = isEmpty?.(reply.data) ? 'empty' : 'ready'
    return reply
  }

  /** Drops the answer on its way, if any; the record on screen stays. */
  function cancel() {
    round += 1
    pending.value = false
  }

  /** Forgets the record (another one is about to be shown); an answer on its way is dropped. */
  function drop() {
    cancel()
    data.value = null
    state.value = 'loading'
  }

  if (when === 'show')
    onShow(() => { void load() })
  else if (when === 'load')
    onLoad(() => { void load() })

  return { data, state, pending, load, cancel, drop }
}
