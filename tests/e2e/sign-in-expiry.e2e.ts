/*
 * Launches the app with a member record whose token the server refuses, then follows what is left
 * behind. The app must land on sign-in and drop the member's keys while the device-wide ones stay,
 * and after that it must stop asking for unread counts.
 */
import { describe, expect, it } from 'vitest'
import { phone } from './support/phone'

describe('a sign-in the server no longer accepts', () => {
  it('opens sign-in and forgets the member and the certification answers, keeping the switches', async () => {
    const app = await phone({ settings: { status: { share_disabled: 1 } } })
    // A real member is made first, so that the token is the only wrong part of the stored record.
    const member = await app.signIn()
    await app.setStorage({
      kdm_info: { ...member.record, access_token: 'not-a-token-the-server-gave' },
      auth_info: { type: 1, is_edit: 0 },
      is_first: true,
    })
    await app.open()
    await expect.poll(() => app.address(), { timeout: 5000 }).toContain('#/pages/login/index')
    await expect.poll(async () => Object.keys(await app.storage())).not.toContain('kdm_info')
    // the switches come with the version check's answer, which may land after the refusal
    await expect.poll(() => app.storage()).toMatchObject({ is_first: 'true', is_hide_share: 'true', is_hide_money: 'false' })
    const stored = await app.storage()
    expect(stored).not.toHaveProperty('auth_info')
    expect(stored).toMatchObject({ is_first: 'true', is_hide_share: 'true', is_hide_money: 'false' })
    await app.screenshot('expired-sign-in')

    // with no member stored the poll has nothing to send
    let polled = 0
    app.page.on('request', (request) => {
      if (new URL(request.url()).pathname === '/member/unread')
        polled += 1
    })
    // Silence has to be observed over a stretch of time, so the listener is given 4.5 seconds
    // before the count is read.
    await app.page.waitForTimeout(4500)
    expect(polled).toBe(0)
  })
})
