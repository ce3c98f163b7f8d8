/*
 * Checks an interval tied to the visibility of its screen. A small screen starts it through
 * useShownInterval with a spy as the tick, and the tests show, hide and close that screen while
 * moving a fake clock. The number of ticks tells whether the timer ran, paused or ran twice.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { useShownInterval, type ShownIntervalOptions } from '@/composables/use-shown-interval'
import { mountPage } from '#tests/support/mount-page'

/**
 * The timer exists only after the mount has run setup, so it is handed out through a function and
 * not as a value.
 */
function ticking(options?: ShownIntervalOptions) {
  const tick = vi.fn()
  let timer!: ReturnType<typeof useShownInterval>
  const Screen = defineComponent({
    setup() {
      timer = useShownInterval(tick, 1000, options)
      return () => h('p')
    },
  })
  return { Screen, tick, timer: () => timer }
}

describe('an interval that runs while its screen is shown', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('ticks while shown, pauses while hidden, and never runs two timers', async () => {
    const { Screen, tick } = ticking()
    const page = await mountPage(Screen)
    await page.show() // a second show starts no second timer
    await vi.advanceTimersByTimeAsync(3000)
    // One timer gives 3 ticks in 3 s; a second one started by the extra show would give 6.
    expect(tick).toHaveBeenCalledTimes(3)
    await page.hide()
    await vi.advanceTimersByTimeAsync(5000)
    expect(tick).toHaveBeenCalledTimes(3)
    await page.show()
    await vi.advanceTimersByTimeAsync(1000)
    expect(tick).toHaveBeenCalledTimes(4)
  })

  it('stops for good when the screen is closed', async () => {
    const { Screen, tick } = ticking()
    const page = await mountPage(Screen)
    page.context.fire('unload')
    page.unmount()
    await vi.advanceTimersByTimeAsync(5000)
    expect(tick).not.toHaveBeenCalled()
  })

  it('a hand-started timer waits for start, and comes back with its screen until stopped', async () => {
    const { Screen, tick, timer } = ticking({ auto: false })
    const page = await mountPage(Screen)
    await vi.advanceTimersByTimeAsync(2000)
    expect(tick).not.toHaveBeenCalled()
    timer().start()
    // Starting twice must not double the timer: 2 s bring 2 ticks, not 4.
    timer().start()
    await vi.advanceTimersByTimeAsync(2000)
    expect(tick).toHaveBeenCalledTimes(2)
    // Hiding only pauses a timer started by hand. The next show brings it back without another
    // start, for one more tick.
    await page.hide()
    await page.show()
    await vi.advanceTimersByTimeAsync(1000)
    expect(tick).toHaveBeenCalledTimes(3)
    // A stop also cancels that return, so hiding and showing again leaves the total at 3.
    timer().stop()
    await page.hide()
    await page.show()
    await vi.advanceTimersByTimeAsync(3000)
    expect(tick).toHaveBeenCalledTimes(3)
    expect(timer().running.value).toBe(false)
  })
})
