/*
 * Checks when networkQuiet considers the network idle, with requests sent through fetchWithin and
 * a faked clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fetchWithin, networkQuiet } from '@/platform/net'

afterEach(() => {
  vi.unstubAllGlobals()
})

/** A fetch whose replies the test releases one by one. */
function manualFetch() {
  // Replies are released oldest first; with none waiting, answerNext does nothing.
  const pending: Array<() => void> = []
  vi.stubGlobal('fetch', () => new Promise<Response>((resolve) => {
    pending.push(() => resolve(new Response('{}')))
  }))
  return { answerNext: () => pending.shift()?.() }
}

describe('networkQuiet', () => {
  it('waits while requests are on their way and resolves once they have been over for the time given', async () => {
    vi.useFakeTimers()
    const server = manualFetch()
    const quiet = vi.fn()
    void networkQuiet(500).then(quiet)
    // the first screen's requests go out a moment later
    await vi.advanceTimersByTimeAsync(100)
    // Both start at 100 ms, inside the 500 ms wait, so that wait must not simply run out.
    const first = fetchWithin('/article', {}, async reply => reply.status)
    const second = fetchWithin('/banner', {}, async reply => reply.status)
    await vi.advanceTimersByTimeAsync(2000)
    expect(quiet).not.toHaveBeenCalled()
    server.answerNext()
    await first
    // 1000 ms is twice the quiet time, but the second request is still open.
    await vi.advanceTimersByTimeAsync(1000)
    expect(quiet).not.toHaveBeenCalled()
    server.answerNext()
    await second
    // The 500 ms count from the end of the last request: not yet at 499, resolved one later.
    await vi.advanceTimersByTimeAsync(499)
    expect(quiet).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(quiet).toHaveBeenCalledOnce()
  })

  it('resolves after the time given when nothing is asked for', async () => {
    vi.useFakeTimers()
    const quiet = vi.fn()
    void networkQuiet(500).then(quiet)
    // With no request at all, the 500 ms count from the call itself.
    await vi.advanceTimersByTimeAsync(499)
    expect(quiet).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(quiet).toHaveBeenCalledOnce()
  })
})
