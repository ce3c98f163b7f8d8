/*
 * Pins what afterReply does with a reply: whether the message is toasted at once, and whether its
 * promise resolves truthy once the wait is over. A toast listener registered for each test
 * collects what was shown. Fake timers let a case stop one millisecond short of the deadline and
 * then cross it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { afterReply } from '@/composables/after-toast'
import { onToast } from '@/platform'

describe('afterReply', () => {
  let toasts: Array<{ text: string, icon: string }>
  let stop: () => void
  beforeEach(() => {
    vi.useFakeTimers()
    toasts = []
    stop = onToast(t => toasts.push(t))
  })
  afterEach(() => {
    stop()
  })

  it.each([
    { case: 'an accepted answer is toasted', reply: { code: 0, msg: '关注成功' }, options: { icon: 'success' as const }, shown: [{ text: '关注成功', icon: 'success' }], acts: true },
    { case: 'a refusal is not toasted again', reply: { code: 1, msg: '不能关注自己' }, options: {}, shown: [], acts: true },
    { case: 'a refusal can stop the act', reply: { code: 1, msg: '不能关注自己' }, options: { refused: 'stop' as const }, shown: [], acts: false },
  ])('$case; the act waits 1500 ms', async ({ reply, options, shown, acts }) => {
    const act = vi.fn()
    void afterReply({ ...reply, data: null }, { after: 1500, ...options }).then(go => go && act())
    expect(toasts).toEqual(shown)
    await vi.advanceTimersByTimeAsync(1499)
    // In the stop case a call at any moment is wrong, and the final count of 0 already covers this
    // one.
    if (acts)
      expect(act).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(act).toHaveBeenCalledTimes(acts ? 1 : 0)
  })
})
