/*
 * Checks the guard that keeps a form from being sent twice. The send function takes a check, which
 * returns a message or null, and a post function, and it resolves to true only when the server
 * accepts. A failing check stops before the post, and a request still out or already accepted
 * blocks further sends.
 */
import { describe, expect, it, vi } from 'vitest'
import { useSendOnce } from '@/composables/use-send-once'
import { onToast } from '@/platform'
import { later } from '#tests/support/fake-http'

const accepted = { code: 0, msg: '发布成功', data: null }
const refused = { code: 1, msg: '标题过长', data: null }

describe('useSendOnce', () => {
  it('toasts the failing check and sends nothing', async () => {
    const toasts: string[] = []
    const stop = onToast(t => toasts.push(t.text))
    const post = vi.fn()
    const { send } = useSendOnce()
    expect(await send(() => '请写下你的问题!', post)).toBe(false)
    stop()
    expect(toasts).toEqual(['请写下你的问题!'])
    expect(post).not.toHaveBeenCalled()
  })

  // `again` is the total number of posts: 2 when the last send went through, 1 when it was
  // blocked.
  it.each([
    { case: 'a refusal lets the member send again', first: refused, again: 2 },
    { case: 'no reply lets the member send again', first: null, again: 2 },
    { case: 'an accepted form is never sent again', first: accepted, again: 1 },
  ])('$case; a tap while it is on its way sends nothing', async ({ first, again }) => {
    const reply = later()
    // The first post waits for release; a later one is accepted at once.
    const post = vi.fn().mockImplementationOnce(reply.answer).mockResolvedValue(accepted)
    const { send } = useSendOnce()
    const sending = send(() => null, post)
    expect(await send(() => null, post)).toBe(false)
    reply.release(first)
    expect(await sending).toBe(first === accepted)
    await send(() => null, post)
    expect(post).toHaveBeenCalledTimes(again)
  })
})
