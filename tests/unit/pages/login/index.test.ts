/*
 * Exercises the sign-in screen: its fields, the agreement popup and the whole path from the login
 * request to the home tab. Submitting needs the agreement box ticked; a reply with a usable token
 * then starts two things side by side, the member record request and a 1000 ms wait before the
 * switch home. Member listeners are told once both are done, whichever comes last.
 * `signedInScreen` prepares a filled and ticked screen for those tests, and held or unanswered
 * requests fix the order of events.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import Login from '@/pages/login/index.vue'
import { routes } from '@/app/routes'
import { currentPath, getStorage, openPage } from '@/platform'
import { handleBack, registerRoutes } from '@/platform/stack'
import { onMemberChange } from '@/store/member'
import { fakeHttp, fail, later, never, ok, type RouteHandler } from '#tests/support/fake-http'
import { controlWith, mountPage, settle, tap, type MountedPage } from '#tests/support/mount-page'

const DOCS: Record<string, string> = {
  user_agreement: '<p>用户协议正文</p>',
  privacy: '<p>隐私政策正文</p>',
}

function configRoute(): RouteHandler {
  // Answers by the `name` parameter, so a popup asking for the wrong document would show the wrong
  // text; an unknown name gets an empty one.
  return sent => ok(DOCS[String(sent.data.name)] ?? '')
}

function tickBox(page: MountedPage) {
  return page.wrapper.get('[role="checkbox"]')
}

/**
 * Being in the document is not enough to count as open: a closed popup can stay there with display
 * set to none, so both states map to null.
 */
function popup() {
  const dialog = document.body.querySelector<HTMLElement>('.my-popup')
  return dialog && dialog.style.display !== 'none' ? dialog : null
}

async function fill(page: MountedPage, mobile: string, code: string) {
  await page.wrapper.get('input[aria-label="手机号"]').setValue(mobile)
  await page.wrapper.get('input[aria-label="验证码"]').setValue(code)
}

/**
 * Opens the login path on the navigation stack before mounting, because the callers compare
 * `currentPath()` before and after the switch. Filling and ticking are done here, which leaves the
 * tap on "登录" to the test. Routes passed in are spread last and can override the config route.
 */
async function signedInScreen(routesOf: Record<string, RouteHandler>) {
  const http = fakeHttp({ 'GET /config': configRoute(), ...routesOf })
  await openPage('pages/login/index')
  const page = await mountPage(Login)
  await fill(page, '13800000000', '1234')
  await tickBox(page).trigger('click')
  await settle()
  return { http, page }
}

beforeAll(async () => {
  // the home tab's module is loaded once up front, so a switch completes within a settle()
  await routes.find(r => r.path === 'pages/home/index')!.load()
})

/**
 * Holds the unsubscribe functions returned by `onMemberChange`, so a listener does not live on
 * into the next test.
 */
const listening: Array<() => void> = []

beforeEach(() => {
  vi.useFakeTimers()
  registerRoutes(routes)
})

afterEach(() => {
  // `splice(0)` empties the shared array while handing over its contents, so no unsubscribe
  // function is called again after a later test.
  for (const off of listening.splice(0))
    off()
})

describe('sign-in screen', () => {
  it('shows its fields and sends the typed number for a code', async () => {
    const http = fakeHttp({ 'POST /sendSms': () => ok(null) })
    const page = await mountPage(Login)
    expect(page.wrapper.text()).toContain('短信验证码登录')
    expect(page.wrapper.get('input[aria-label="手机号"]').attributes()).toMatchObject({ maxlength: '11', inputmode: 'numeric', placeholder: '请输入手机号' })
    await page.wrapper.get('input[aria-label="手机号"]').setValue('13912345678')
    await tap(page, '获取验证码')
    expect(http.to('POST /sendSms').map(s => s.data)).toEqual([{ mobile: '13912345678' }])
    // The presence of the attribute is what marks the button as disabled, so its value is not
    // compared. The label has turned into the countdown's 60s at the same time.
    expect(controlWith(page, '60s').attributes('disabled')).toBeDefined()
    expect(page.toasts).toEqual([{ text: '获取成功！', icon: 'success' }])
  })

  it('clears a field with its clear button', async () => {
    fakeHttp()
    const page = await mountPage(Login)
    await fill(page, '13800000000', '1234')
    await page.wrapper.get('[aria-label="清除手机号"]').trigger('click')
    expect((page.wrapper.get('input[aria-label="手机号"]').element as HTMLInputElement).value).toBe('')
    // Clearing the number must leave the code alone, so the neighbouring field is checked too.
    expect((page.wrapper.get('input[aria-label="验证码"]').element as HTMLInputElement).value).toBe('1234')
  })

  it('the tick box toggles on each tap', async () => {
    fakeHttp()
    const page = await mountPage(Login)
    const states = []
    for (let i = 0; i < 3; i += 1) {
      await tickBox(page).trigger('click')
      states.push(tickBox(page).attributes('aria-checked'))
    }
    expect(states).toEqual(['true', 'false', 'true'])
  })
})

describe('agreement popup', () => {
  it.each([
    { link: '《用户协议》', name: 'user_agreement', title: '用户协议', body: '用户协议正文' },
    { link: '《隐私政策》', name: 'privacy', title: '隐私政策', body: '隐私政策正文' },
  ])('$link shows its document; "确定" closes it and ticks the box', async ({ link, name, title, body }) => {
    const http = fakeHttp({ 'GET /config': configRoute() })
    const page = await mountPage(Login)
    await tap(page, link)
    // Opening a document sends its name and no token, since nobody is signed in yet.
    expect(http.to('GET /config').map(s => s.data)).toEqual([{ name }])
    expect(popup()?.textContent).toContain(title)
    expect(popup()?.querySelector('.rich-text')?.textContent).toBe(body)

    const confirm = [...popup()!.querySelectorAll('button')].find(b => b.textContent === '确定')!
    // The button comes from the popup's DOM node, not from the page wrapper, so it is clicked
    // natively and settled by hand.
    confirm.click()
    await settle()
    expect(popup()).toBeNull()
    expect(tickBox(page).attributes('aria-checked')).toBe('true')
  })

  it.each([
    { doc: 'with its own heading', html: '<h2 style="text-align:center">Quilvane 用户协议</h2><p>正文</p>', title: [] },
    { doc: 'without a heading', html: '<p>正文</p>', title: ['用户协议'] },
  ])('names a document $doc once: the popup adds the title $title', async ({ html, title }) => {
    fakeHttp({ 'GET /config': () => ok(html) })
    const page = await mountPage(Login)
    await tap(page, '《用户协议》')
    // The child selector counts headings the popup itself adds. A heading inside the document sits
    // deeper, within the rich text, and is not matched, so the first case expects none.
    expect([...popup()!.querySelectorAll('.login__doc > h2')].map(h => h.textContent)).toEqual(title)
  })

  it('the close mark closes it without ticking', async () => {
    fakeHttp({ 'GET /config': configRoute() })
    const page = await mountPage(Login)
    await tap(page, '《隐私政策》')
    popup()!.querySelector<HTMLElement>('[aria-label="关闭"]')!.click()
    await settle()
    expect(popup()).toBeNull()
    // Closing by the mark is no consent; "确定" is the action in the popup that ticks the box.
    expect(tickBox(page).attributes('aria-checked')).toBe('false')
  })

  // A refusal carries an error code and message, while null stands for a request that got no
  // reply; either way there is no document to agree to.
  it.each([
    { reply: 'a refusal', answer: () => fail(1, '文档不存在') },
    { reply: 'no reply', answer: () => null },
  ])('stays closed after $reply', async ({ answer }) => {
    fakeHttp({ 'GET /config': answer })
    const page = await mountPage(Login)
    await tap(page, '《用户协议》')
    expect(popup()).toBeNull()
    expect(tickBox(page).attributes('aria-checked')).toBe('false')
  })
})

describe('signing in', () => {
  it('asks for the agreement first and sends nothing', async () => {
    const http = fakeHttp({ 'POST /login': () => ok({ access_token: 't' }) })
    const page = await mountPage(Login)
    await fill(page, '13800000000', '1234')
    await tap(page, '登录')
    expect(page.toasts).toEqual([{ text: '请先阅读用户协议和隐私政策！', icon: 'none' }])
    // The box was left unticked, so the check must stop the tap before any request leaves,
    // whatever the route.
    expect(http.sent).toEqual([])
  })

  it('a refusal shows the server message once and keeps the member and the fields here', async () => {
    const { http, page } = await signedInScreen({ 'POST /login': () => fail(1, '验证码错误') })
    await tap(page, '登录')
    expect(http.to('POST /login').map(s => s.data)).toEqual([{ mobile: '13800000000', code: '1234' }])
    // 3000 ms goes well past the 1000 ms switch delay, so a belated switch or a repeated toast
    // would be caught.
    await vi.advanceTimersByTimeAsync(3000)
    expect(page.toasts).toEqual([{ text: '验证码错误', icon: 'none' }])
    expect(currentPath()).toBe('pages/login/index')
    expect((page.wrapper.get('input[aria-label="验证码"]').element as HTMLInputElement).value).toBe('1234')
    expect(http.to('GET /member/myinfo')).toEqual([])
    // A refused attempt must release the guard against double taps, otherwise the user could not
    // try again.
    await tap(page, '登录')
    expect(http.to('POST /login')).toHaveLength(2)
  })

  it('switches home 1000 ms after "登录成功！" without waiting for the member record', async () => {
    const myinfo = later()
    // The member record is held open through the whole switch, which shows that going home does
    // not depend on it.
    const { http, page } = await signedInScreen({
      'POST /login': () => ok({ access_token: 'tok-1' }),
      'GET /member/myinfo': myinfo.answer,
    })
    const changes = vi.fn()
    listening.push(onMemberChange(changes))
    await tap(page, '登录')
    expect(page.toasts).toEqual([{ text: '登录成功！', icon: 'success' }])
    // The token from the login reply is used for this request straight away, before any member is
    // stored.
    expect(http.to('GET /member/myinfo').map(s => s.data)).toEqual([{ access_token: 'tok-1' }])

    await vi.advanceTimersByTimeAsync(999)
    expect(currentPath()).toBe('pages/login/index')
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    expect(currentPath()).toBe('pages/home/index')
    // The move home is a tab switch and is not recorded as an opened page.
    expect(page.opened()).toEqual([])
    expect(getStorage('is_first')).toBe(true)
    expect(getStorage('kdm_info')).toBe('')
    // The switch alone must not notify listeners, because there is no member record to read yet.
    expect(changes).not.toHaveBeenCalled()

    myinfo.release(ok({ id: 5, nickname: '新会员' }))
    await settle()
    // The stored member is the record with the login token merged in, since the reply itself
    // carries no token.
    expect(getStorage('kdm_info')).toEqual({ id: 5, nickname: '新会员', access_token: 'tok-1' })
    expect(changes).toHaveBeenCalledOnce()
  })

  it('tells the home screen once the switch is done when the record came first', async () => {
    const { page } = await signedInScreen({
      'POST /login': () => ok({ access_token: 'tok-2' }),
      'GET /member/myinfo': () => ok({ id: 6 }),
    })
    // The listener returns the current path, so the mock's results record where the app was at the
    // moment it was told.
    const changes = vi.fn(() => currentPath())
    listening.push(onMemberChange(changes))
    await tap(page, '登录')
    // The record is already stored, but the notice is held back until the 1000 ms wait and the
    // switch are over.
    expect(getStorage('kdm_info')).toEqual({ id: 6, access_token: 'tok-2' })
    expect(changes).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1000)
    await settle()
    // A single result proves one notice, and its value proves that the home screen was already
    // current.
    expect(changes.mock.results.map(r => r.value)).toEqual(['pages/home/index'])
  })

  it('a tap while the sign-in is on its way sends nothing more', async () => {
    // `never` leaves the login request unanswered, so the second tap falls while the first is in
    // progress.
    const { http, page } = await signedInScreen({ 'POST /login': never })
    await tap(page, '登录')
    await tap(page, '登录')
    expect(http.to('POST /login')).toHaveLength(1)
  })

  // A reply marked as successful counts only with a non-empty string token: missing data, a
  // missing token, an empty one and the number 42 are all turned down.
  it.each([
    { data: null },
    { data: {} },
    { data: { access_token: '' } },
    { data: { access_token: 42 } },
  ])('a success without a token ($data) is no sign-in', async ({ data }) => {
    const { http, page } = await signedInScreen({ 'POST /login': () => ok(data) })
    await tap(page, '登录')
    // Waits twice the switch delay, so a switch started despite the missing token would have
    // happened by now.
    await vi.advanceTimersByTimeAsync(2000)
    expect(page.toasts).toEqual([{ text: '登录失败，请稍后重试', icon: 'none' }])
    expect(http.to('GET /member/myinfo')).toEqual([])
    expect(currentPath()).toBe('pages/login/index')
    expect(getStorage('is_first')).toBe('')
  })

  it('the back key leaves the screen where it is', async () => {
    await openPage('pages/login/index')
    // 'taken' means the key press was consumed, and the path below confirms that it moved nothing
    // on the stack.
    expect(handleBack()).toBe('taken')
    expect(currentPath()).toBe('pages/login/index')
  })
})
