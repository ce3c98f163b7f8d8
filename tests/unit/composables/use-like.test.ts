/*
 * Exercises sendLike against a fake server: it posts a like or a collect for a row, then changes
 * the row's flag and count in place. An accepted reply also toasts its message and, unless told
 * otherwise, fetches the member record again and stores it. Refused, lost and overlapping requests
 * are checked for leaving the row alone. The rows are reactive objects and sendLike returns only a
 * boolean, so the tests read the outcome from the row itself.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { getStorage, onToast, type ToastOptions } from '@/platform'
import { sendLike } from '@/composables/use-like'
import { article } from '#tests/support/fixtures'
import { fail, fakeHttp, later, ok, type RouteHandler } from '#tests/support/fake-http'
import { settle } from '#tests/support/mount-page'

const TOKEN = 'token-doctor'

/**
 * Collects toasts until off() is called. A test must call off() itself, or its listener stays
 * registered into the next one.
 */
function watchToasts() {
  const toasts: Array<{ text: string, icon: ToastOptions['icon'] }> = []
  const off = onToast(t => toasts.push(t))
  return { toasts, off }
}

beforeEach(() => {
  vi.useFakeTimers()
})

describe('the like rule', () => {
  it('an accepted like flips the flag, adds one, shows the message with a tick and refreshes the member', async () => {
    const http = fakeHttp({
      'POST /member/likes': () => ok(null, '点赞成功'),
      'GET /member/myinfo': () => ok({ id: 7, nickname: '张明华' }),
    })
    const { toasts, off } = watchToasts()
    const row = reactive(article(4, { likes: 5, is_likes: 0 }))
    expect(await sendLike(row, { token: TOKEN, type: 3, id: row.id })).toBe(true)
    // The member refresh follows the like, so it is given time to finish before storage is read.
    await settle()
    off()
    expect(http.to('POST /member/likes').map(s => s.data)).toEqual([{ access_token: TOKEN, type: 3, id: 4 }])
    expect([row.is_likes, row.likes]).toEqual([1, 6])
    expect(toasts).toEqual([{ text: '点赞成功', icon: 'success' }])
    // The stored record carries the access_token although the myinfo reply has none: the token has
    // to be added back, or the stored member would lose it.
    expect(getStorage('kdm_info')).toEqual({ id: 7, nickname: '张明华', access_token: TOKEN })
  })

  it('liking twice returns the flag and the count to where they were', async () => {
    fakeHttp({ 'POST /member/likes': () => ok(null, '好'), 'GET /member/myinfo': () => ok({ id: 7 }) })
    // The flag keeps the type it came with: true turns to false and back to true, while the
    // numeric 0 in other tests turns to 1. The count goes 3, 2, 3.
    const row = reactive(article(1, { likes: 3, is_likes: true }))
    await sendLike(row, { token: TOKEN, type: 3, id: 1 })
    expect([row.is_likes, row.likes]).toEqual([false, 2])
    await sendLike(row, { token: TOKEN, type: 3, id: 1 })
    expect([row.is_likes, row.likes]).toEqual([true, 3])
  })

  // A refusal has a message to show, while null stands for no reply at all and must toast nothing
  // here.
  it.each<{ reply: string, answer: RouteHandler, toasts: unknown[] }>([
    { reply: 'a refusal', answer: () => fail(1, '请勿重复操作'), toasts: [{ text: '请勿重复操作', icon: 'none' }] },
    { reply: 'no reply', answer: () => null, toasts: [] },
  ])('after $reply the row stays as it was and the member is not refreshed', async ({ answer, toasts: shown }) => {
    const http = fakeHttp({ 'POST /member/likes': answer, 'GET /member/myinfo': () => ok({ id: 7 }) })
    const { toasts, off } = watchToasts()
    const row = reactive(article(2, { likes: 8, is_likes: 1 }))
    expect(await sendLike(row, { token: TOKEN, type: 3, id: 2 })).toBe(false)
    await settle()
    off()
    expect([row.is_likes, row.likes]).toEqual([1, 8])
    expect(toasts).toEqual(shown)
    expect(http.to('GET /member/myinfo')).toEqual([])
  })

  it('a second tap while a like is on its way is ignored; the next one after it goes out', async () => {
    const reply = later()
    const http = fakeHttp({ 'POST /member/likes': reply.answer, 'GET /member/myinfo': () => ok({}) })
    const row = reactive(article(3, { likes: 0, is_likes: 0 }))
    // Not awaited on purpose: the first request has to be open when the second tap comes, or that
    // tap would count as an ordinary unlike.
    const first = sendLike(row, { token: TOKEN, type: 3, id: 3 })
    expect(await sendLike(row, { token: TOKEN, type: 3, id: 3 })).toBe(false)
    reply.release(ok(null, '点赞成功'))
    await first
    expect(http.to('POST /member/likes')).toHaveLength(1)
    expect([row.is_likes, row.likes]).toEqual([1, 1])
    // The third tap gets an immediate answer of its own. With the first like settled it is let
    // through and undoes it, taking the count from 1 back to 0.
    http.route('POST /member/likes', () => ok(null, '取消点赞'))
    await sendLike(row, { token: TOKEN, type: 3, id: 3 })
    expect([row.is_likes, row.likes]).toEqual([0, 0])
  })

  it('a collect goes to its own path with its own fields, and a like of the same row is not held up by it', async () => {
    const held = later()
    const http = fakeHttp({
      'POST /member/likes': held.answer,
      'POST /member/collects': () => ok(null, '收藏成功'),
      'GET /member/myinfo': () => ok({}),
    })
    // The empty string in is_collects counts as not collected: the collect turns it into 1 and
    // takes collects from 4 to 5.
    const answerRow = reactive({ id: 9, is_likes: 0, likes: 2, is_collects: '', collects: 4 })
    // The like stays open while the collect runs on the same row, so whatever blocks a double tap
    // must tell the two kinds apart, not just the row ids.
    const liking = sendLike(answerRow, { token: TOKEN, type: 1, id: 9 })
    await sendLike(answerRow, { token: TOKEN, type: 1, id: 9, kind: 'collect' })
    expect(answerRow).toMatchObject({ is_collects: 1, collects: 5, is_likes: 0, likes: 2 })
    held.release(ok(null, '点赞成功'))
    await liking
    expect(answerRow).toMatchObject({ is_likes: 1, likes: 3 })
    // Two refreshes, one for each accepted action; the like's own can only go out after its held
    // reply is released.
    expect(http.sent.map(s => `${s.method} ${s.url}`)).toEqual(['POST /member/likes', 'POST /member/collects', 'GET /member/myinfo', 'GET /member/myinfo'])
  })

  it('refreshes the member only when asked to', async () => {
    const http = fakeHttp({ 'POST /member/likes': () => ok(null, '点赞成功') })
    const comment = reactive({ id: 5, is_likes: 0, likes: 0 })
    await sendLike(comment, { token: TOKEN, type: 4, id: 5, refresh: false })
    // Comparing the whole object also shows that no collect fields are added to a row that came
    // without them.
    expect(comment).toEqual({ id: 5, is_likes: 1, likes: 1 })
    expect(http.to('GET /member/myinfo')).toEqual([])
  })
})
