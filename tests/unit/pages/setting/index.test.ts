/*
 * Mounts the settings page with a faked server and phone and checks its entries, the privacy
 * switch, the version offer, cache clearing and sign-out. Several actions go through a
 * confirmation dialog, so a test taps on the page, waits for the dialog's text, presses one of its
 * buttons and only then looks at requests, toasts or the current path. Each test sets up its own
 * phone before mounting, because the installed version, cache size and downloads come from there.
 * Timers are faked, so delays pass only when the clock is driven.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import Home from '@/pages/home/index.vue'
import Setting from '@/pages/setting/index.vue'
import { currentPath, setStorage } from '@/platform'
import { fakeHttp, fail, ok } from '#tests/support/fake-http'
import { doctor } from '#tests/support/fixtures'
import { mountPage, settle, type MountedPage } from '#tests/support/mount-page'
import { fakePhone } from '#tests/support/phone'

/**
 * Titles come back in page order, so comparing the whole list checks the order as well as the
 * presence of entries.
 */
const cells = (page: MountedPage) => page.wrapper.findAll('.van-cell__title').map(cell => cell.text())

/** The dialog on screen (an earlier one stays in the page, hidden). */
function openDialog() {
  // Visibility is judged by the inline `display` style. With no dialog open the result is
  // undefined, which `dialogButton` turns into an empty list.
  return [...document.body.querySelectorAll<HTMLElement>('.van-dialog')].find(dialog => dialog.style.display !== 'none')
}

function dialogButton(text: string) {
  return [...openDialog()?.querySelectorAll<HTMLButtonElement>('button') ?? []].find(b => b.textContent?.includes(text))
}

/**
 * Retries until the text appears. Waiting for the specific wording keeps a test from pressing a
 * button before its dialog has opened.
 */
async function dialogShows(text: string) {
  await vi.waitFor(() => expect(openDialog()?.textContent).toContain(text))
}

/**
 * Passing undefined for `privacy` keeps its default, which lets a test change the version alone.
 */
function server(privacy = { status: 0, is_contract: 0 }, version = '1.4.4') {
  return fakeHttp({
    'GET /member/privacy': () => ok(privacy),
    'POST /member/privacy': () => ok(null),
    'GET /version': () => ok({ version, update_remark: '修复问题', apk: 'https://cdn.example/app.apk', status: {}, ios: {} }),
  })
}

beforeEach(() => {
  vi.useFakeTimers()
})

describe('settings', () => {
  it('sends a visitor to sign-in and asks nothing', async () => {
    fakePhone()
    const http = server()
    await mountPage(Setting)
    await vi.waitFor(() => expect(currentPath()).toBe('pages/login/index'))
    // The redirect must come before any loading: without a member there is no token to send.
    expect(http.sent).toEqual([])
  })

  it('shows the cache size, the installed version and the contract entry only with is_contract', async () => {
    // 1048576 bytes is 1024 × 1024, which the page shows as 1.00MB.
    fakePhone({ cacheSize: vi.fn(async () => 1048576), version: '1.4.4' })
    server({ status: 0, is_contract: 1 })
    const page = await mountPage(Setting, { member: doctor })
    expect(page.wrapper.text()).toContain('1.00MB')
    expect(page.wrapper.text()).toContain('v 1.4.4')
    expect(cells(page)).toEqual(['编辑资料', '清除缓存', '隐私设置', '签约协议', '用户协议', '隐私政策', '关于我们'])
    page.unmount()
    server({ status: 0, is_contract: 0 })
    const other = await mountPage(Setting, { member: doctor })
    expect(cells(other)).not.toContain('签约协议')
  })

  it.each([
    { avatar: '', src: './images/icon_default.png' },
    { avatar: 'https://cdn.example/face.png', src: 'https://cdn.example/face.png' },
  ])('by "编辑资料" the avatar "$avatar" shows $src', async ({ avatar, src }) => {
    fakePhone()
    server()
    const page = await mountPage(Setting, { member: { ...doctor, avatar } })
    expect(page.wrapper.get('.setting__avatar').attributes('src')).toBe(src)
  })

  it.each([
    { answer: false, sent: [], on: false },
    { answer: true, sent: [{ access_token: doctor.access_token, status: true }], on: true },
  ])('asks before turning privacy on; confirmed $answer', async ({ answer, sent, on }) => {
    fakePhone()
    const http = server()
    const page = await mountPage(Setting, { member: doctor })
    await page.wrapper.get('[role="switch"]').trigger('click')
    await dialogShows('注：开启隐私设置，其他人将不能打开您的关注、订阅、粉丝等列表！')
    dialogButton(answer ? '确定' : '取消')?.click()
    await vi.advanceTimersByTimeAsync(300)
    await settle()
    expect(http.to('POST /member/privacy').map(s => s.data)).toEqual(sent)
    expect(page.wrapper.get('[role="switch"]').attributes('aria-checked')).toBe(String(on))
  })

  it('leaves the switch where it was when the server refuses', async () => {
    fakePhone()
    // Starts with privacy on, so the dialog asks about turning it off and the refused change has
    // to leave `aria-checked` at true.
    const http = server({ status: 1, is_contract: 0 })
    http.route('POST /member/privacy', () => fail(1, '操作失败'))
    const page = await mountPage(Setting, { member: doctor })
    await page.wrapper.get('[role="switch"]').trigger('click')
    await dialogShows('注：关闭隐私设置，其他人将可以打开您的关注、订阅、粉丝等列表！')
    dialogButton('确定')?.click()
    await vi.advanceTimersByTimeAsync(300)
    await settle()
    expect(page.wrapper.get('[role="switch"]').attributes('aria-checked')).toBe('true')
  })

  // Covers an equal and an older version: a plain "differs from the installed one" test would
  // wrongly offer 1.4.3.
  it.each(['1.4.4', '1.4.3'])('with %s on the server "关于我们" offers nothing', async (offered) => {
    fakePhone({ version: '1.4.4' })
    const http = server(undefined, offered)
    const page = await mountPage(Setting, { member: doctor })
    await page.wrapper.findAll('.van-cell').find(cell => cell.text().includes('关于我们'))!.trigger('click')
    await settle()
    await vi.advanceTimersByTimeAsync(500)
    // The one request shows that the tap did ask the server, so the missing offer is a decision
    // and not a tap that went nowhere.
    expect(http.to('GET /version')).toHaveLength(1)
    expect(document.body.textContent).not.toContain('发现新版本')
  })

  it('offers a newer version and on Android downloads it, "更新中..." gone when the download fails', async () => {
    // A null from `downloadFile` plays the failed download; the loading message must be taken down
    // on that path too.
    const { services } = fakePhone({ version: '1.4.4', os: 'android', downloadFile: vi.fn(async () => null) })
    const http = server(undefined, '1.5.0')
    const page = await mountPage(Setting, { member: doctor })
    const about = page.wrapper.findAll('.van-cell').find(cell => cell.text().includes('关于我们'))!
    await about.trigger('click')
    await dialogShows('发现新版本')
    await about.trigger('click') // a second tap while the offer is open
    await settle()
    // Still one request after two taps: the open offer blocks a second query.
    expect(http.to('GET /version')).toHaveLength(1)
    dialogButton('立即更新')?.click()
    await vi.waitFor(() => expect(services.downloadFile).toHaveBeenCalledWith('https://cdn.example/app.apk'))
    await settle()
    const { isLoadingShown } = await import('@/platform/feedback')
    expect(isLoadingShown()).toBe(false)
  })

  it('clears the cache with one toast after everything is removed, then measures again', async () => {
    let size = 4096
    // `clearCache` changes the `size` that `cacheSize` reads. 4096 bytes show as 4.00KB at first,
    // and 0B can only appear if the page measures again after clearing.
    const { services } = fakePhone({ cacheSize: vi.fn(async () => size), clearCache: vi.fn(async () => { size = 0 }) })
    server()
    const page = await mountPage(Setting, { member: doctor })
    expect(page.wrapper.text()).toContain('4.00KB')
    await page.wrapper.findAll('.van-cell').find(cell => cell.text().includes('清除缓存'))!.trigger('click')
    await settle()
    expect(services.clearCache).toHaveBeenCalledOnce()
    // Comparing the whole list rules out a second toast.
    expect(page.toasts).toEqual([{ text: '缓存清理完成', icon: 'success' }])
    expect(page.wrapper.text()).toContain('0B')
  })

  it('signing out leaves no stored key and shows sign-in 1000 ms after "退出成功！"', async () => {
    const { services } = fakePhone()
    const http = server()
    // Seeds keys besides the member's own, so the empty storage checked later proves that sign-out
    // removes more than the sign-in data.
    setStorage('auth_info', { type: 1 })
    setStorage('is_hide_money', true)
    setStorage('is_first', true)
    // the home tab stays below, as it does in the app
    await mountPage(Home, { member: doctor })
    const page = await mountPage(Setting, { member: doctor })
    // Both pages have made their loading requests by now; counting them lets the later check look
    // only at what sign-out causes.
    const before = http.sent.length
    await page.wrapper.get('.setting__sign-out').trigger('click')
    await dialogShows('确定要退出登录吗？')
    dialogButton('确定')?.click()
    await vi.waitFor(() => expect(page.toasts).toContainEqual({ text: '退出成功！', icon: 'success' }))
    expect(window.localStorage.length).toBe(0)
    await settle()
    // Nothing may be sent after sign-out, by this page or by the home page below it, since the
    // token has just been removed.
    expect(http.sent.slice(before)).toEqual([])
    expect(services.clearCache).toHaveBeenCalled()
    // The success toast is up but sign-in is not yet shown; it comes only once the clock has moved
    // on by 1000 ms.
    expect(currentPath()).not.toBe('pages/login/index')
    await vi.advanceTimersByTimeAsync(1000)
    await vi.waitFor(() => expect(currentPath()).toBe('pages/login/index'))
  })
})
