/*
 * Exercises the update offer at launch by changing what the server's version check answers. One
 * journey declines an offer and compares storage before and after, one accepts and is sent outside
 * the app, and one has nothing newer to install.
 */
import { describe, expect, it } from 'vitest'
import { mergeSettings } from '../../server/src/settings.js'
import { phone } from './support/phone'

const REMARK = '1. 新增知识海报\n2. 修复已知问题'

describe('the version check at launch', () => {
  it('offers a newer version; declining keeps the switches an earlier launch stored', async () => {
    const app = await phone({ settings: { status: { share_disabled: 1, message_disabled: 1 } } })
    await app.open()
    // The snapshot below is only useful once the first launch has stored its switches, so this
    // waits for one of them.
    await expect.poll(async () => (await app.storage()).is_hide_share).toBe('true')
    const before = await app.storage()

    // Changes the running server's settings between two launches. Sharing goes from 1 to 0, so if
    // the second launch stored that switch, `is_hide_share` would no longer equal the value in
    // `before`.
    mergeSettings(app.server.settings, {
      version: '1.5.0',
      update_remark: REMARK,
      status: { is_update: 1, share_disabled: 0, message_disabled: 0, id_card_disabled: 1 },
      ios: { version: '1.4.4', status: { money_disabled: 1 } },
    })
    await app.open()
    await app.see('发现新版本')
    await app.see('立即更新')
    await app.see('稍后进行')
    await app.see(/^1\. 新增知识海报\s+2\. 修复已知问题$/)
    await app.screenshot('version-offer')

    await app.tap('稍后进行')
    await app.gone('发现新版本')
    const after = await app.storage()
    // only the money switch is written while an update is on offer
    expect(after).toEqual({ ...before, is_hide_money: 'true' })
    expect(app.outside).toEqual([])
  })

  it('sends a browser user to the store page to update', async () => {
    const app = await phone({ settings: { version: '1.5.0', status: { is_update: 1 } } })
    await app.open()
    await app.tap('立即更新')
    // The rig records outside requests and then aborts them, so the attempt can be read here while
    // the app stays on home.
    await expect.poll(() => app.outside.length).toBeGreaterThan(0)
    expect(app.outside[0]).toMatch(/^https:\/\//)
    expect(app.address()).toContain('#/pages/home/index')
  })

  it('offers nothing when the installed version is the newest', async () => {
    const app = await phone({ settings: { version: '1.4.4', status: { is_update: 1 } } })
    await app.open()
    // The stored switch shows that the version check has been answered; only then does a missing
    // offer mean anything.
    await expect.poll(async () => Object.keys(await app.storage())).toContain('is_hide_share')
    await app.page.waitForTimeout(300)
    expect(await app.page.getByText('发现新版本', { exact: true }).filter({ visible: true }).count()).toBe(0)
  })
})
