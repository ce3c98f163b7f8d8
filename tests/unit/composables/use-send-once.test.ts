/*
 * Covers two guards against double taps. useSendOnce runs a check, posts, and closes for good once
 * a form is accepted, while a refusal or a lost reply opens it again. useSingleFlight is the
 * looser one: it drops calls while a run is out and takes new ones as soon as that run ends.
 * Replies are held open so that a second tap can fall in between.
 */
import { describe, expect, it, vi } from 'vitest'
import { useSendOnce, useSingleFlight } from '@/composables/use-send-once'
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

  it.each([
    { case: 'a refusal lets the member send again', first: refused, again: 2 },
    { case: 'no reply lets the member send again', first: null, again: 2 },
    { case: 'an accepted form is never sent again', first: accepted, again: 1 },
    { case: 'a form its sender calls accepted is never sent again', first: true, again: 1 },
    { case: 'a reply its sender calls refused lets the member send again', first: false, again: 2 },
  ])('$case; a tap while it is on its way sends nothing', async ({ first, again }) => {
    const reply = later()
    // The first post gets the held reply and later ones an accepted one, so the number of calls
    // tells whether a second attempt got through.
    const post = vi.fn().mockImplementationOnce(reply.answer).mockResolvedValue(accepted)
    const { send } = useSendOnce()
    const sending = send(() => null, post)
    expect(await send(() => null, post)).toBe(false)
    reply.release(first)
    // send is true for an envelope with code 0 or a plain true, and false for a refusal, null or
    // false.
    expect(await sending).toBe(first === accepted || first === true)
    await send(() => null, post)
    // The tap made in between never reaches post: 2 means the first send and the one after it, 1
    // the first alone.
    expect(post).toHaveBeenCalledTimes(again)
  })
})

describe('useSingleFlight', () => {
  it('drops a tap while its run is out, and takes the next one once it is over, also after a failure', async () => {
    const { run, busy } = useSingleFlight()
    const first = later()
    const work = vi.fn().mockImplementationOnce(first.answer).mockRejectedValueOnce(new Error('gone')).mockResolvedValue('third')
    const running = run(work)
    expect(busy.value).toBe(true)
    expect(await run(work)).toBeUndefined()
    first.release('first')
    expect(await running).toBe('first')
    expect(busy.value).toBe(false)
    // The error reaches the caller and the guard still opens; the next run returning 'third'
    // proves it.
    await expect(run(work)).rejects.toThrow('gone')
    expect(await run(work)).toBe('third')
    // Three calls for four taps, as the dropped tap never started its work.
    expect(work).toHaveBeenCalledTimes(3)
  })

  it('lets each key fly on its own', async () => {
    const { run, isBusy } = useSingleFlight()
    const held = later()
    void run(held.answer, 1)
    expect(await run(async () => 'other row', 2)).toBe('other row')
    expect(await run(async () => 'same row', 1)).toBeUndefined()
    expect([isBusy(1), isBusy(2)]).toEqual([true, false])
    held.release(null)
    // Releasing only resolves the held promise. The run clears its busy mark a few microtasks
    // later, which these two turns allow for.
    await Promise.resolve()
    await Promise.resolve()
    expect(isBusy(1)).toBe(false)
  })
})
