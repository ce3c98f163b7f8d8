/*
 * Checks the countdown's text, how often it redraws and when it emits finish, moving a fake clock
 * instead of waiting.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import MyCountDown from '@/components/my-count-down/index.vue'
import { mountPage } from '#tests/support/mount-page'

beforeEach(() => {
  // Starts the clock on a fixed whole second, so no test depends on the time it runs at.
  vi.useFakeTimers({ now: Date.UTC(2026, 11, 25, 6, 0, 0) })
})

describe('countdown', () => {
  // 3,723,000 ms is 1 h, 2 min and 3 s. Part seconds round up: 59,001 ms counts as 60 s and shows
  // 00:01:00.
  it.each([
    { time: 3_723_000, shown: '01:02:03' },
    { time: 59_001, shown: '00:01:00' },
    { time: 0, shown: '00:00:00' },
  ])('shows $time ms as $shown', async ({ time, shown }) => {
    const page = await mountPage(MyCountDown, { props: { time } })
    expect(page.wrapper.text()).toBe(shown)
  })

  it('redraws once a second, not on every check', async () => {
    const page = await mountPage(MyCountDown, { props: { time: 10_000 } })
    const changes: number[] = []
    new MutationObserver(records => changes.push(records.length))
      .observe(page.wrapper.element, { subtree: true, characterData: true, childList: true })
    await vi.advanceTimersByTimeAsync(2000)
    expect(page.wrapper.text()).toBe('00:00:08')
    // The observer reports once per batch of changes, so two entries in 2000 ms mean two redraws.
    expect(changes).toHaveLength(2)
  })

  it('restarts when the time changes and finishes once', async () => {
    const page = await mountPage(MyCountDown, { props: { time: 1000 } })
    await page.wrapper.setProps({ time: 3000 })
    // The old 1000 ms would have run out by now; with the new 3000 ms one second is left.
    await vi.advanceTimersByTimeAsync(2000)
    const emitted = () => page.wrapper.findComponent(MyCountDown).emitted('finish') ?? []
    expect(emitted()).toHaveLength(0)
    // Runs well past the end, so a repeated finish would be counted.
    await vi.advanceTimersByTimeAsync(5000)
    expect(emitted()).toHaveLength(1)
  })
})
