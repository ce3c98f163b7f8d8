/*
 * Checks two services of the web platform: downloads, which run against a replaced fetch, and the
 * device model read out of a user agent string. A stalled fetch with fake timers covers the time
 * limit, and ready replies cover how a status is passed on. The globals are put back after each
 * case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { modelOf, webServices } from '@/platform/services/web'

/** A fetch that answers only when released, and gives up like a browser when its signal aborts. */
function stalledFetch() {
  // The promise has no way to resolve; it settles only by rejecting when the caller's signal
  // aborts, so a download without a signal would hang.
  const fetch = vi.fn((_url: string, init?: RequestInit) => new Promise<Response>((_resolve, reject) => {
    init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
  }))
  vi.stubGlobal('fetch', fetch)
  return fetch
}

afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe('downloads in a browser', () => {
  it('a download that gets no reply within 60000 ms ends as no reply', async () => {
    // Faked before the download starts, since its time limit must be set on the fake clock for the
    // advance to reach it.
    vi.useFakeTimers()
    stalledFetch()
    const result = vi.fn()
    void webServices.downloadFile('https://example.org/q.apk').then(result)
    // One millisecond short of the limit, then the last one: together they pin it at exactly
    // 60000.
    await vi.advanceTimersByTimeAsync(59999)
    expect(result).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(result).toHaveBeenCalledWith(null)
  })

  it.each([
    { status: 200, saved: true },
    { status: 404, saved: false },
  ])('a reply with status $status is handed back with its status; saved under a name: $saved', async ({ status, saved }) => {
    // Builds a new Response for each call, because a body can be read only once and two downloads
    // follow.
    vi.stubGlobal('fetch', vi.fn(async () => new Response('package', { status })))
    vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:local')
    // downloadFile hands back a 404 as a result with its status; judging it is left to the caller,
    // whereas downloadAs below reports it as false.
    await expect(webServices.downloadFile('https://example.org/q.apk')).resolves.toEqual({ status, filePath: 'blob:local' })
    await expect(webServices.downloadAs('https://example.org/a.pdf', 'a.pdf')).resolves.toBe(saved)
  })
})

describe('the device model a browser reports', () => {
  // The rows mark the edges: a Build suffix is cut off, wv is not taken for a model and gives
  // Android, K is kept as it stands, and an agent that fits nothing gives Browser.
  it.each([
    { agent: 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 Chrome/120.0 Mobile Safari/537.36', model: 'Pixel 7' },
    { agent: 'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 Chrome/130.0 Mobile Safari/537.36', model: 'K' },
    { agent: 'Mozilla/5.0 (Linux; U; Android 9; zh-cn; MI 8 Build/PKQ1.180729.001) AppleWebKit/537.36', model: 'MI 8' },
    { agent: 'Mozilla/5.0 (Linux; Android 12; wv) AppleWebKit/537.36', model: 'Android' },
    { agent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15', model: 'iPhone' },
    { agent: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/156.0', model: 'Linux' },
    { agent: 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36', model: 'Windows' },
    { agent: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15', model: 'Mac' },
    { agent: 'curl/8.0', model: 'Browser' },
  ])('$model from $agent', ({ agent, model }) => {
    expect(modelOf(agent)).toBe(model)
  })
})
