/*
 * Taps the raised middle button as three kinds of user and checks where each one ends up: sign-in,
 * a notice on the home tab, or the publishing screen. Sign-in comes before open(), so the app
 * starts with the member already known.
 */
import { describe, expect, it } from 'vitest'
import { phone } from './support/phone'

describe('the raised middle button', () => {
  it('sends a visitor to sign-in', async () => {
    const app = await phone()
    await app.open()
    await app.tap('发布知识')
    await expect.poll(() => app.address()).toContain('#/pages/login/index')
    await app.screenshot('middle-visitor')
  })

  it('tells a member who is not a certified author that publishing needs certification', async () => {
    const app = await phone()
    await app.signIn({ vip_id: 1 })
    await app.open()
    await app.tap('发布知识')
    await app.see('您没有权限发布文章，请完成职业认证')
    await app.screenshot('middle-vip-1')
    // No poll is needed: the notice is already showing, and the address must not have changed.
    expect(app.address()).toContain('#/pages/home/index')
  })

  it('opens the publishing screen for a certified author', async () => {
    const app = await phone()
    const member = await app.signIn({ certified: true, vip_id: 2 })
    expect(member.record.vip).toMatchObject({ id: 2 })
    await app.open()
    await app.tap('发布知识')
    await expect.poll(() => app.address()).toContain('#/pages/knowledge/publish')
    await app.screenshot('middle-vip-2')
  })
})
