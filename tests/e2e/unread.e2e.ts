/*
 * Sets unread counts directly on the server and watches the badge on the messages tab follow them
 * through the app's own polling. System and private messages add up, while customer-service
 * messages alone leave the tab bare.
 */
import { describe, expect, it } from 'vitest'
import { phone } from './support/phone'

describe('the unread badge on the messages tab', () => {
  it('shows the sum of system and private messages, and goes when they are read', async () => {
    const app = await phone()
    const member = await app.signIn()
    app.server.setUnread(member.id, { un_sys_msg: 3, un_msg: 2 })
    await app.open()
    // 3 system and 2 private messages make 5.
    await expect.poll(() => app.badgeOf('消息'), { timeout: 5000 }).toBe('5')
    await app.screenshot('unread-5')

    // There is no relaunch after this, so a running app has to notice the cleared counts.
    app.server.setUnread(member.id, {})
    await expect.poll(() => app.badgeOf('消息'), { timeout: 5000 }).toBeNull()
  })

  it('never shows customer-service messages alone', async () => {
    const app = await phone()
    const member = await app.signIn()
    app.server.setUnread(member.id, { un_kf_msg: 4 })
    await app.open()
    // Two answered polls prove the count of 4 reached the page; otherwise a missing badge could
    // simply mean the app had not asked yet.
    for (let tick = 0; tick < 2; tick++) {
      const reply = await (await app.nextRequest('/member/unread')).response()
      expect(await reply?.json()).toMatchObject({ code: 0, data: { un_kf_msg: 4 } })
    }
    await app.page.waitForTimeout(100)
    expect(await app.badgeOf('消息')).toBeNull()
  })
})
