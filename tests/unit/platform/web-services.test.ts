/*
 * Checks how browser downloads end: with no reply in time, and with replies of different status.
 * Global fetch is replaced in each test, and the hook after each test puts the globals and spies
 * back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { webServices } from '@/platform/services/web'

/** A fetch that answers only when released, and gives up like a browser when its signal aborts. */
function stalledFetch() {
  const fetch = vi.fn((_url: string, init?: RequestInit) => new Promise<Response>((_resolve, reject) => {
    // The promise settles only through the abort signal, so a caller that passed no signal would
    // wait for ever.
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
    vi.useFakeTimers()
    stalledFetch()
    const result = vi.fn()
    // Not awaited, since it can't settle until the fake clock is moved below.
    void webServices.downloadFile('https://example.org/q.apk').then(result)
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
    await expect(webServices.downloadFile('https://example.org/q.apk')).resolves.toEqual({ status, filePath: 'blob:local' })
    await expect(webServices.downloadAs('https://example.org/a.pdf', 'a.pdf')).resolves.toBe(saved)
  })
})
