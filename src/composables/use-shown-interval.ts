import { onScopeDispose, ref } from 'vue'
import { onHide, onShow, onUnload, usePage } from '@/platform'

export interface ShownIntervalOptions {
  /** Start on every show, and at once where the screen is already shown (default true). */
  auto?: boolean
}

/**
 * Runs `tick` every `ms` while its screen is on top: stopped on hide and unload, and there is never
 * more than one timer. `start` and `stop` drive it by hand (a countdown starts on a tap).
 */
export function useShownInterval(tick: () => void, ms: number, { auto = true }: ShownIntervalOptions = {}) {
  const running = ref(false)
  const page = usePage()
  let timer: ReturnType<typeof setInterval> | undefined
  // set by `start`, cleared by `stop`: a hand-started timer comes back when its screen does
  let wanted = auto

  function run() {
    if (timer !== undefined)
      return
    timer = setInterval(tick, ms)
    running.value = true
  }

  function halt() {
    clearInterval(timer)
    timer = undefined
    running.value = false
  }

  /** Starts the timer (no second one where it runs), now if the screen is shown. */
  function start() {
    wanted = true
    if (!page || page.visible)
      run()
  }

  /** Stops the timer until the next `start`. */
  function stop() {
    wanted = false
    halt()
  }

  onShow(() => {
    if (wanted)
      run()
  })
  onHide(halt)
  onUnload(stop)
  onScopeDispose(stop)
  if (auto && page?.visible)
    run()

  return { start, stop, running }
}
