/*
 * Exercises the app-wide behaviour around the pages: the unread poll and its tab badge, the
 * network handler, the version check with its update dialog, the middle button and the launch
 * order. The tests run on a fake clock, with a fake server and a fake phone recording what the app
 * asks of them. Stored member data decides whether a poll is sent and where the middle button
 * leads. The unread counts and the tab bar are shared module state, so they are put back before
 * each test. Dialogs and toasts are read from the document body and a toast listener.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effect } from 'vue'
import { applyVersion, launch, onForeground, startUnreadTimer, tapMiddleButton, unread } from '@/app/app'
import { routes, tabs } from '@/app/routes'
import { getStorage, onToast, setStorage } from '@/platform'
import { isLoadingShown } from '@/platform/feedback'
import { registerRoutes } from '@/platform/stack'
import { installTabBar, tabBar, tapMiddleButton as tapMiddleButtonOfBar } from '@/platform/tabbar'
import { fakeHttp, ok } from '#tests/support/fake-http'
import { openedPages, settle } from '#tests/support/mount-page'
import { fakePhone } from '#tests/support/phone'

// the middle button's road is under test, not the publishing screen with its editor
vi.mock('@/pages/knowledge/publish.vue', async () => {
  // Vitest lifts vi.mock above the imports, so the factory loads vue itself instead of relying on
  // an import at the top.
  const { defineComponent, h } = await import('vue')
  return { default: defineComponent({ render: () => h('main', '发布知识') }) }
})

beforeEach(() => {
  // The fake clock must be in place before a test starts the poll, or the interval would be set on
  // the real one and advancing the time would do nothing.
  vi.useFakeTimers()
  registerRoutes(routes)
  installTabBar(tabs)
  tabBar.badges = {}
  // The counts object is changed in place, not replaced, because the app module holds this same
  // reactive object.
  Object.assign(unread, { un_sys_msg: 0, un_msg: 0, un_kf_msg: 0 })
})
afterEach(() => { vi.useRealTimers() })

describe('unread poll and badge', () => {
  // The badge is un_sys_msg plus un_msg, so 3 and 2 give '5'. The un_kf_msg count is stored but
  // not added: 4 of them alone show no badge, and 1 with 9 of them shows '1'. A sum of zero
  // removes the badge instead of showing '0'.
  it.each([
    { counts: { un_sys_msg: 3, un_msg: 2, un_kf_msg: 0 }, badge: '5' },
    { counts: { un_sys_msg: 0, un_msg: 0, un_kf_msg: 0 }, badge: undefined },
    { counts: { un_sys_msg: 0, un_msg: 0, un_kf_msg: 4 }, badge: undefined },
    { counts: { un_sys_msg: 1, un_msg: 0, un_kf_msg: 9 }, badge: '1' },
  ])('counts $counts show the badge $badge on the messages tab', async ({ counts, badge }) => {
    setStorage('kdm_info', { access_token: 'tok' })
    // An old badge is set first, so the rows that expect none prove it is taken away and not
    // merely left unset.
    tabBar.badges[2] = '7'
    const http = fakeHttp({ 'GET /member/unread': () => ok(counts) })
    startUnreadTimer()
    // One period of the poll is 2000 ms, which is why exactly one request is expected. Starting
    // the timer sends nothing by itself.
    await vi.advanceTimersByTimeAsync(2000)
    expect(http.sent).toHaveLength(1)
    expect(http.sent[0]).toMatchObject({ data: { access_token: 'tok' } })
    expect(tabBar.badges[2]).toBe(badge)
    expect(unread).toEqual(counts)
  })

  it('asks nothing without a stored token, and starts asking once a member signs in', async () => {
    const http = fakeHttp({ 'GET /member/unread': () => ok({ un_sys_msg: 1, un_msg: 0, un_kf_msg: 0 }) })
    startUnreadTimer()
    // Two periods pass without a request, yet the timer keeps running. The token is looked up at
    // each tick, so signing in needs no new start.
    await vi.advanceTimersByTimeAsync(4000)
    expect(http.sent).toHaveLength(0)
    setStorage('kdm_info', { access_token: 'tok' })
    await vi.advanceTimersByTimeAsync(2000)
    expect(http.sent).toHaveLength(1)
  })

  it('keeps counts and badge when a reply carries no counts', async () => {
    setStorage('kdm_info', { access_token: 'tok' })
    // The badge '3' matches the seeded 2 and 1. A failed reply must not be read as zero counts, or
    // the badge would vanish at each server error.
    Object.assign(unread, { un_sys_msg: 2, un_msg: 1 })
    tabBar.badges[2] = '3'
    fakeHttp({ 'GET /member/unread': () => ({ code: 500, msg: '服务器错误', data: null }) })
    startUnreadTimer()
    await vi.advanceTimersByTimeAsync(2000)
    expect(tabBar.badges[2]).toBe('3')
    expect(unread.un_sys_msg).toBe(2)
  })

  it('redraws nothing on a reply that changes nothing, and asks with the token of whoever is signed in now', async () => {
    setStorage('kdm_info', { access_token: 'tok' })
    const http = fakeHttp({ 'GET /member/unread': () => ok({ un_sys_msg: 2, un_msg: 1, un_kf_msg: 0 }) })
    startUnreadTimer()
    await vi.advanceTimersByTimeAsync(2000)
    let runs = 0
    // The effect reads all three counts and the badge, so a change to one of them would run it
    // again. It runs once on creation; still 1 after two further polls means those polls changed
    // nothing.
    effect(() => { void [unread.un_sys_msg, unread.un_msg, unread.un_kf_msg, tabBar.badges[2]]; runs += 1 })
    await vi.advanceTimersByTimeAsync(4000)
    expect(runs).toBe(1)
    expect(tabBar.badges[2]).toBe('3')
    setStorage('kdm_info', { access_token: 'other' })
    await vi.advanceTimersByTimeAsync(2000)
    // The polls fall at 2000, 4000, 6000 and 8000 ms. The token changes after the third, so the
    // fourth alone carries 'other'.
    expect(http.sent.map(sent => sent.data?.access_token)).toEqual(['tok', 'tok', 'tok', 'other'])
  })

  it('never runs two timers: each start replaces the running one', async () => {
    setStorage('kdm_info', { access_token: 'tok' })
    const http = fakeHttp({ 'GET /member/unread': () => ok({ un_sys_msg: 0, un_msg: 0, un_kf_msg: 0 }) })
    startUnreadTimer()
    startUnreadTimer()
    startUnreadTimer()
    // Three periods with one timer give 3 requests. Had the earlier timers kept running, there
    // would be 9.
    await vi.advanceTimersByTimeAsync(6000)
    expect(http.sent).toHaveLength(3)
  })
})

describe('network handler', () => {
  it('is registered once however often the app comes to the front, and a return restarts one timer', async () => {
    const phone = fakePhone()
    setStorage('kdm_info', { access_token: 'tok' })
    const http = fakeHttp({ 'GET /member/unread': () => ok({ un_sys_msg: 0, un_msg: 0, un_kf_msg: 0 }) })
    onForeground()
    await settle()
    onForeground()
    onForeground()
    await settle()
    // Three returns to the front leave a single listener. With more, one network change would be
    // handled several times.
    expect(phone.networkListeners).toHaveLength(1)

    phone.network(false)
    // The offline notice comes in through a dynamic import, so both the import and the rendering
    // after it must finish before the text can be read.
    await vi.dynamicImportSettled()
    await settle()
    expect(document.body.textContent).toContain('没有网络')
    expect(document.body.textContent).toContain('请查看网络是否良好！')

    // Going online is reported twice on purpose. The poll restarts each time, and the single
    // request after 2000 ms shows that the timers do not add up.
    phone.network(true)
    phone.network(true)
    await vi.advanceTimersByTimeAsync(2000)
    expect(http.sent).toHaveLength(1)
  })
})

describe('version check', () => {
  // The order here fixes the order of the expected arrays below. The key is_hide_money is left out
  // because it follows a rule of its own and is checked separately.
  const SWITCHES = ['is_hide_id_card', 'is_hide_message_disabled', 'is_hide_recharge', 'is_hide_share'] as const
  // The override is shallow: a status passed in replaces the whole status object, so the switches
  // it does not name are absent from the reply.
  const reply = (over: Record<string, unknown> = {}) => ({
    version: '1.4.4',
    update_remark: '修复了若干问题',
    apk: 'https://example.org/q.apk',
    status: { is_update: 0, id_card_disabled: 1, message_disabled: 0, money_disabled: 1, share_disabled: 1 },
    ios: { version: '1.4.3', status: { money_disabled: 1 } },
    ...over,
  })

  it('with the installed version current: no dialog, all four switches written', async () => {
    fakePhone()
    await applyVersion(reply())
    // The values follow the reply's flags in the order of the keys: id_card_disabled 1,
    // message_disabled 0, money_disabled 1, share_disabled 1. So 1 is stored as true and 0 as
    // false.
    expect(SWITCHES.map(key => getStorage(key))).toEqual([true, false, true, true])
    expect(getStorage('is_hide_money')).toBe(false)
    expect(document.body.textContent).not.toContain('发现新版本')
  })

  it('with an update offered and declined: money switch written, the other four keep their values', async () => {
    const phone = fakePhone()
    // All four start as false while the reply carries 1 for each, so a write that should not
    // happen would show up as true.
    SWITCHES.forEach(key => setStorage(key, false))
    await applyVersion(reply({ version: '1.5.0', status: { is_update: 1, id_card_disabled: 1, message_disabled: 1, money_disabled: 1, share_disabled: 1 } }))
    await vi.dynamicImportSettled()
    await settle()
    expect(document.body.textContent).toContain('发现新版本')
    expect(document.body.textContent).toContain('修复了若干问题')
    const cancel = [...document.querySelectorAll('button')].find(b => b.textContent?.includes('稍后进行'))
    cancel?.click()
    await settle()
    expect(SWITCHES.map(key => getStorage(key))).toEqual([false, false, false, false])
    expect(getStorage('is_hide_money')).toBe(false)
    expect(phone.services.openBrowser).not.toHaveBeenCalled()
  })

  // Money is hidden when the installed version equals the version in the ios block and
  // money_disabled there is the number 1. The text '1' does not count, and 1.4.4 against 1.4.3
  // does not match. The first row shows that the rule holds on Android too.
  it.each([
    { os: 'android' as const, installed: '1.4.3', money: 1, hidden: true },
    { os: 'ios' as const, installed: '1.4.3', money: 1, hidden: true },
    { os: 'ios' as const, installed: '1.4.3', money: '1', hidden: false },
    { os: 'ios' as const, installed: '1.4.4', money: 1, hidden: false },
  ])('on $os with $installed installed and money_disabled $money, money hidden: $hidden', async ({ os, installed, money, hidden }) => {
    fakePhone({ os, version: installed })
    await applyVersion(reply({ version: installed, ios: { version: '1.4.3', status: { money_disabled: money } } }))
    expect(getStorage('is_hide_money')).toBe(hidden)
  })

  it.each([
    { name: 'null', data: null },
    { name: 'no status', data: { version: '1.4.4', ios: {} } },
    { name: 'a text', data: 'ok' },
  ])('a reply with $name writes nothing', async ({ data }) => {
    fakePhone()
    await applyVersion(data)
    // Nothing is stored, not even false, so a broken reply cannot overwrite switches saved by an
    // earlier good one.
    expect(window.localStorage.length).toBe(0)
  })

  it('confirming the update on Android downloads, asks to restart and installs through the platform', async () => {
    const phone = fakePhone({ os: 'android', version: '1.4.4' })
    const shown: string[] = []
    // Toasts are gathered from the start, since the restart message may be gone from the screen by
    // the time it is checked.
    onToast(t => shown.push(t.text))
    await applyVersion(reply({ version: '1.5.0', status: { is_update: 1 } }))
    await settle()
    ;[...document.querySelectorAll('button')].find(b => b.textContent?.includes('立即更新'))?.click()
    // Under a fake clock vi.waitFor moves the time on at each retry, so steps that wait for a
    // timer can still complete.
    await vi.waitFor(() => expect(document.body.textContent).toContain('更新成功，确定现在重启吗？'))
    expect(phone.services.downloadFile).toHaveBeenCalledWith('https://example.org/q.apk')
    ;[...document.querySelectorAll('button')].find(b => b.textContent?.includes('重启'))?.click()
    await vi.waitFor(() => expect(phone.services.restart).toHaveBeenCalled())
    // The installer is given the path of the downloaded file, not the address it came from.
    expect(phone.services.installPackage).toHaveBeenCalledWith('/tmp/file')
    expect(shown).toContain('更新成功，重启中')
  })

  it.each([
    { name: 'no reply', download: null },
    { name: 'status 404', download: { status: 404, filePath: '' } },
  ])('a package download with $name ends silently, without the indicator or a restart offer', async ({ download }) => {
    // Both ways a download can fail are covered: no result at all, and a result with a status that
    // is not a success. A check for null alone would let the 404 through to the installer.
    const phone = fakePhone({ os: 'android', downloadFile: vi.fn(async () => download) })
    await applyVersion(reply({ version: '1.5.0', status: { is_update: 1 } }))
    await settle()
    ;[...document.querySelectorAll('button')].find(b => b.textContent?.includes('立即更新'))?.click()
    await vi.waitFor(() => expect(phone.services.downloadFile).toHaveBeenCalled())
    // Everything after this is about things that must not happen. The pending steps have to run
    // out first, or the checks would pass merely by being early.
    await settle()
    expect(isLoadingShown()).toBe(false)
    expect(document.body.textContent).not.toContain('更新成功，确定现在重启吗？')
    expect(phone.services.installPackage).not.toHaveBeenCalled()
  })

  it('a package the installer refuses is not reported as an update', async () => {
    // The refusal comes back as false, not as an exception, so the app must look at the result
    // before it goes on to restart.
    const phone = fakePhone({ os: 'android', installPackage: vi.fn(async () => false) })
    await applyVersion(reply({ version: '1.5.0', status: { is_update: 1 } }))
    await settle()
    ;[...document.querySelectorAll('button')].find(b => b.textContent?.includes('立即更新'))?.click()
    await vi.waitFor(() => expect(document.body.textContent).toContain('更新成功，确定现在重启吗？'))
    ;[...document.querySelectorAll('button')].find(b => b.textContent?.includes('重启'))?.click()
    await vi.waitFor(() => expect(phone.services.installPackage).toHaveBeenCalled())
    await settle()
    // Restart would come after the install call, hence the wait for that call and the settling
    // before this check.
    expect(phone.services.restart).not.toHaveBeenCalled()
  })
})

describe('middle button', () => {
  // Two gates stand in order. Without an access_token the login page opens, even for a stored
  // member with an id. With one, the vip id decides: 2 opens publishing, while 1 or no vip at all
  // gives the toast and opens no page.
  it.each([
    { member: null, toast: null, opened: ['pages/login/index'] },
    { member: { id: 1 }, toast: null, opened: ['pages/login/index'] },
    { member: { access_token: 't', vip: { id: 1 } }, toast: '您没有权限发布文章，请完成职业认证', opened: [] },
    { member: { access_token: 't' }, toast: '您没有权限发布文章，请完成职业认证', opened: [] },
    { member: { access_token: 't', vip: { id: 2 } }, toast: null, opened: ['pages/knowledge/publish'] },
  ])('member $member: toast $toast, opens $opened', async ({ member, toast, opened }) => {
    vi.useRealTimers()
    // The null row stores nothing, so it stands for a phone where nobody has signed in yet.
    if (member)
      setStorage('kdm_info', member)
    const shown: string[] = []
    onToast(t => shown.push(t.text))
    tapMiddleButton()
    await vi.waitFor(() => expect(openedPages()).toEqual(opened))
    expect(shown).toEqual(toast ? [toast] : [])
  })
})

describe('launch', () => {
  it('locks portrait before the version check, then polls 2000 ms later and takes the middle button', async () => {
    const steps: string[] = []
    // Each fake notes its name when it is called, so one array shows the order across the phone
    // and the server.
    fakePhone({ lockPortrait: vi.fn(async () => { steps.push('portrait') }) })
    setStorage('kdm_info', { access_token: 'tok', vip: { id: 2 } })
    fakeHttp({
      'GET /version': () => { steps.push('version'); return ok(null) },
      'GET /member/unread': () => { steps.push('unread'); return ok({}) },
    })
    // The launch is not awaited, so that the test can move the clock by itself while it is under
    // way.
    void launch()
    // At 1999 ms the poll must not have run; the one further millisecond below sets it off.
    // Together the two steps pin the delay to exactly 2000 ms.
    await vi.advanceTimersByTimeAsync(1999)
    expect(steps).toEqual(['portrait', 'version'])
    await vi.advanceTimersByTimeAsync(1)
    expect(steps).toEqual(['portrait', 'version', 'unread'])
    // This tap enters through the tab bar, not through the app's own function as in the tests
    // above. It opens the page only if the launch has connected the two.
    tapMiddleButtonOfBar()
    await vi.waitFor(() => expect(openedPages()).toEqual(['pages/knowledge/publish']))
  })
})
