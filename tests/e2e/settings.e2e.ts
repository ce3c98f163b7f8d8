/*
 * Walks a signed-in member through the settings and account screens. The first journey switches
 * privacy on, looks for an update and signs out, ending with empty local storage. The second edits
 * the profile and changes the phone number, then launches the app again so that the values shown
 * come from the server and not from the form.
 */
import { describe, expect, it } from 'vitest'
import { phone } from './support/phone'

describe('settings and account', () => {
  it('shows the cache, turns privacy on once confirmed, and signs out leaving nothing stored', async () => {
    const app = await phone()
    await app.signIn({ certified: true })
    // A second key beside the member record, so the empty storage expected after sign-out proves
    // more than the record's removal.
    await app.setStorage({ auth_info: { type: 1 } })
    await app.open('#/pages/setting/index')
    await app.see('清除缓存')
    await app.see('v 1.4.4')
    await app.see('签约协议')
    await app.screenshot('settings')

    const privacy = app.page.getByRole('switch', { name: '隐私设置' })
    await privacy.tap()
    await app.see('注：开启隐私设置，其他人将不能打开您的关注、订阅、粉丝等列表！')
    await app.tap('确定')
    await expect.poll(() => privacy.getAttribute('aria-checked')).toBe('true')

    await app.tap('关于我们')
    // An offer that should not appear gives nothing to wait for, so it gets half a second to show
    // up before the count.
    await app.page.waitForTimeout(500)
    await expect(app.page.getByText('发现新版本').filter({ visible: true }).count()).resolves.toBe(0)

    await app.tap('退出登录')
    await app.see('确定要退出登录吗？')
    await app.tap('确定')
    await app.see('退出成功！')
    await expect.poll(() => app.address()).toContain('#/pages/login/index')
    await app.see('短信验证码登录')
    expect(await app.storage()).toEqual({})
    await app.screenshot('settings-signed-out')
  })

  it('edits nickname and gender, and moves to a new number with the code from the outbox', async () => {
    const app = await phone()
    await app.signIn({ nickname: '王小明', gender: 1 })
    await app.open('#/pages/setting/account')
    await app.see('未认证')
    // Without `exact` this would also match the longer placeholders that begin with 请输入, such as
    // the one for the new number. The locator is looked up again at each use, so it still works
    // after the relaunch below.
    const nickname = app.page.getByPlaceholder('请输入', { exact: true })
    await nickname.fill('王晓明医生')
    await app.tap('性别')
    await app.see('选择您的性别')
    await app.tap('女')
    await app.tap('保存')
    await app.see('保存成功！')
    await app.screenshot('account-saved')

    await app.tap('手机号')
    await app.see('更改手机号')
    await app.page.getByPlaceholder('请输入需要更换的手机号').fill('13612345678')
    await app.tap('获取验证码')
    await app.see('倒计时60s')
    await expect.poll(() => app.server.readOutbox('13612345678')).toMatch(/^\d{6}$/)
    await app.page.getByPlaceholder('请输入验证码').fill(app.server.readOutbox('13612345678') ?? '')
    await app.screenshot('account-phone-dialog')
    await app.page.locator('.van-dialog').getByRole('button', { name: '确认' }).tap()
    await app.see('更换成功！')
    await app.see('13612345678')

    // what was saved is what the server now holds
    await app.open('#/pages/setting/account')
    await expect.poll(() => nickname.inputValue()).toBe('王晓明医生')
    await app.see('女')
    await app.screenshot('account-after')
  })
})
