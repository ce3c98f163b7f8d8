/*
 * Covers signing in by SMS code from both sides. The first journey takes a new number through
 * code, agreement, login and department picker, then compares the screen with the server's
 * database and the stored record. The second collects the refusals and shows that none of them
 * blocks a later success, and the last opens the legal documents without signing in. The helpers
 * share the `Phone` they are given, and codes are read from the server's outbox in place of a real
 * message.
 */
import { describe, expect, it } from 'vitest'
import { phone, type Phone } from './support/phone'

const NEW_NUMBER = '13912345678'

function numberField(app: Phone) {
  return app.page.getByPlaceholder('请输入手机号')
}

function codeField(app: Phone) {
  return app.page.getByPlaceholder('请输入验证码')
}

function agreementBox(app: Phone) {
  return app.page.getByRole('checkbox', { name: '我已阅读并同意' })
}

/** Every request the page sends to one path of the API, from now on. */
function countRequests(app: Phone, path: string) {
  // The array is handed back while still empty and grows as requests go out, so callers must call
  // this before the action they count and read it afterwards.
  const seen: string[] = []
  app.page.on('request', (request) => {
    if (new URL(request.url()).pathname === path)
      seen.push(request.postData() ?? '')
  })
  return seen
}

/**
 * Gets to sign-in the way a visitor would, by tapping a member-only action on home. That leaves
 * home beneath the sign-in screen, which matters to the journey that presses back.
 */
async function openSignIn(app: Phone) {
  await app.open()
  await app.see('首页')
  await app.tap('发布知识')
  await app.see('短信验证码登录')
  await expect.poll(() => app.address()).toContain('#/pages/login/index')
}

/** Asks for a code and types it as the member would read it off the phone. */
async function typeNumberAndCode(app: Phone, mobile: string) {
  await numberField(app).fill(mobile)
  await app.tap('获取验证码')
  await app.see('60s')
  await app.see('获取成功！')
  // The success message means the server has answered, so the outbox can be read once without
  // polling.
  const sent = app.server.readOutbox(mobile)
  expect(sent).toMatch(/^\d{6}$/)
  await codeField(app).fill(sent ?? '')
  return sent ?? ''
}

describe('sign-in', () => {
  it('signs a new number in, asks for departments and leaves the member on the home feed', async () => {
    const app = await phone()
    await openSignIn(app)
    await app.see('Hello!')
    await app.see('欢迎来到智慧问答平台')
    await app.see('未注册手机号验证后将自动登录')
    await app.screenshot('sign-in-empty')

    const sms = countRequests(app, '/sendSms')
    await typeNumberAndCode(app, NEW_NUMBER)
    // a second tap during the countdown asks for nothing
    await app.page.getByRole('button', { name: /^\d+s$/ }).tap({ force: true })
    await expect.poll(() => sms.length).toBe(1)
    // Bodies are kept as raw text, so a plain substring check finds the number.
    expect(sms[0]).toContain(NEW_NUMBER)
    expect(await app.page.getByRole('button', { name: /^\d+s$/ }).isDisabled()).toBe(true)

    await app.tap('《用户协议》')
    const popup = app.page.getByRole('dialog', { name: '用户协议' })
    await popup.getByText('一、协议的范围').waitFor()
    await app.screenshot('sign-in-agreement')
    // Opening the agreement must not count as accepting it; the box changes only after 确定 is
    // tapped.
    expect(await agreementBox(app).getAttribute('aria-checked')).toBe('false')
    await popup.getByRole('button', { name: '确定' }).tap()
    await popup.waitFor({ state: 'hidden' })
    expect(await agreementBox(app).getAttribute('aria-checked')).toBe('true')
    await app.screenshot('sign-in-ready')

    await app.tap('登录')
    await app.see('登录成功！')
    await expect.poll(() => app.address()).toContain('#/pages/home/index')

    const picker = app.page.getByRole('dialog', { name: '选择您感兴趣的科室' })
    await picker.getByText('选择您感兴趣的科室').waitFor()
    // nothing of the feed before the member has chosen
    expect(await app.page.locator('.my-knowledge-item').count()).toBe(0)
    for (const name of ['心血管内科', '骨科'])
      await picker.getByRole('button', { name }).tap()
    // Pressed buttons are read in page order, and both must be marked before confirming, or the
    // picker would submit an incomplete choice.
    await expect.poll(() => picker.locator('[aria-pressed="true"]').allInnerTexts()).toEqual(['心血管内科', '骨科'])
    await app.screenshot('sign-in-picker')
    await picker.getByRole('button', { name: '确定' }).tap()
    await app.see('关注成功！')
    await picker.waitFor({ state: 'hidden' })
    await app.page.locator('.my-knowledge-item').first().waitFor()
    await app.screenshot('sign-in-home')

    // `pluck` makes the query return the bare id instead of a row object, so it can be compared
    // directly below.
    const memberId = app.server.db.prepare<[string], number>('SELECT id FROM members WHERE mobile = ?').pluck().get(NEW_NUMBER)
    expect(memberId).toBeTypeOf('number')
    // The `?? 0` only satisfies the type, since the check above has already failed the test when
    // no id was found. Sorting by department keeps the comparison independent of the order in
    // which rows were written.
    const followed = app.server.db.prepare<[number], number>('SELECT department_id FROM member_departments WHERE member_id = ? ORDER BY department_id').pluck().all(memberId ?? 0)
    expect(followed).toEqual([11, 22])

    const stored = await app.storage()
    expect(stored.is_first).toBe('true')
    // Storage holds JSON text, so the record has to be parsed before its fields can be compared.
    const record = JSON.parse(stored.kdm_info ?? '{}') as Record<string, unknown>
    expect(record).toMatchObject({ id: memberId, mobile: NEW_NUMBER })
    expect(record.access_token).toEqual(expect.any(String))
    // the stored token is one the server accepts for this member
    const info = await app.server.inject({ url: '/member/myinfo', query: { access_token: String(record.access_token) } })
    expect(info.json()).toMatchObject({ code: 0, data: { id: memberId } })
  })

  it('refuses without the agreement, keeps the screen on a wrong code and ignores the browser back', async () => {
    const app = await phone()
    await openSignIn(app)
    const logins = countRequests(app, '/login')

    // Number and code are both filled in, so the unticked agreement is what remains to stop the
    // login. No code has been requested yet, and any six digits will do here.
    await numberField(app).fill('13900001111')
    await codeField(app).fill('123456')
    await app.tap('登录')
    await app.see('请先阅读用户协议和隐私政策！')
    // The refusal comes from the app itself: no login request has left the page.
    expect(logins).toEqual([])

    // the privacy popup's close mark leaves the box as it was; its 确定 ticks it
    await app.tap('《隐私政策》')
    let popup = app.page.getByRole('dialog', { name: '隐私政策' })
    await popup.getByText('一、我们收集的信息').waitFor()
    await popup.getByRole('button', { name: '关闭' }).tap()
    await popup.waitFor({ state: 'hidden' })
    expect(await agreementBox(app).getAttribute('aria-checked')).toBe('false')
    await app.tap('《隐私政策》')
    popup = app.page.getByRole('dialog', { name: '隐私政策' })
    await popup.getByRole('button', { name: '确定' }).tap()
    await expect.poll(() => agreementBox(app).getAttribute('aria-checked')).toBe('true')

    const sent = await typeNumberAndCode(app, '13900001111')
    // Guarantees a code that differs from the real one: if '000000' was sent, '111111' is typed,
    // and in every other case '000000' is.
    const wrong = sent === '000000' ? '111111' : '000000'
    await codeField(app).fill(wrong)
    await app.tap('登录')
    await app.see('验证码错误')
    await app.screenshot('sign-in-wrong-code')
    // One request in total, from the wrong code; the earlier tap without the agreement added none.
    expect(logins).toHaveLength(1)
    expect(app.address()).toContain('#/pages/login/index')
    expect(await numberField(app).inputValue()).toBe('13900001111')
    expect(await codeField(app).inputValue()).toBe(wrong)
    expect(Object.keys(await app.storage())).not.toContain('kdm_info')

    await app.back()
    // The address is expected to stay the same, so there is no change to wait for; the pause gives
    // a wrongly handled back time to show.
    await app.page.waitForTimeout(300)
    expect(app.address()).toContain('#/pages/login/index')
    await app.see('短信验证码登录')
    await numberField(app).waitFor()

    // and the right code still signs in from here
    await codeField(app).fill(sent)
    await app.tap('登录')
    await app.see('登录成功！')
    await expect.poll(() => app.address()).toContain('#/pages/home/index')
  })

  it.each([
    { route: 'pages/content/agree', title: '用户协议', heading: 'Quilvane 用户协议', section: '一、协议的范围' },
    { route: 'pages/content/privacy', title: '隐私政策', heading: 'Quilvane 隐私政策', section: '一、我们收集的信息' },
    { route: 'pages/content/contract', title: '签约协议', heading: 'Quilvane 作者签约协议', section: '一、签约作者' },
  ])('shows the document of $route under its title', async ({ route, title, heading, section }) => {
    const app = await phone()
    await app.open(`#/${route}`)
    // The exact match separates the screen's title from the document's own heading, which contains
    // the same words: 'Quilvane 用户协议' includes '用户协议'.
    await app.page.getByRole('heading', { name: title, exact: true }).filter({ visible: true }).waitFor()
    await app.see(heading)
    await app.see(section)
    // The third part of the route names the picture, so 'pages/content/agree' gives
    // 'sign-in-agree'.
    await app.screenshot(`sign-in-${route.split('/')[2]}`)
  })
})
