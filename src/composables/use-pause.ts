// A one-shot wait that a newer start replaces: the search after a pause in typing, the editor's
// hand-over after it loses focus. It is called off when the component goes.
import { onBeforeUnmount } from 'vue'

/** `start(work)` runs `work` after `ms`, unless `start` or `cancel` comes first. */
export function usePause(ms: number) {
  let timer: ReturnType<typeof setTimeout> | undefined

  function cancel() {
    clearTimeout(timer)
    timer = undefined
  }

  function start(work: () => void) {
    cancel()
    timer = setTimeout(() => {
      timer = undefined
      work()
    }, ms)
  }

  onBeforeUnmount(cancel)

  return { start, cancel }
}
