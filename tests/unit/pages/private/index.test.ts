/*
 * Runs the inbox screen against a fake HTTP server to check its polling, tabs, unread marks,
 * message detail and deletions. A test registers its routes first, then mounts the page, and
 * judges it by the requests recorded, the toasts, the paths opened and the DOM. Timers are faked
 * because the screen reloads every second, so each advance of the clock can also send requests.
 * The unread counts sit in one app-wide object and are therefore zeroed before every test. The
 * detail text and the dialogs are looked up in document.body, not in the page wrapper.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { unread } from '@/app/app'
import { routes } from '@/app/routes'
import Inbox from '@/pages/private/index.vue'
import { fakeHttp, fail, later, ok } from '#tests/support/fake-http'
import { doctor, reader } from '#tests/support/fixtures'
import { mountPage, settle, type MountedPage } from '#tests/support/mount-page'

/**
 * The sender's id is 100 + id, so a message id cannot pass for a member id: row(1) comes from
 * member 101. Overrides are spread shallowly, so a test that overrides member must give the whole
 * object.
 */
function row(id: number, overrides: Record<string, unknown> = {}) {
  return { id, member: { id: 100 + id, nickname: `医生${id}`, avatar: '' }, content: `消息${id}`, create_time: '2026-12-25 08:00', is_read: 0, from_member_id: 100 + id, ...overrides }
}

const page1 = (rows: unknown[]) => ok({ list: rows, count: rows.length })

/**
 * Matches by prefix so that text following the label in the tab does not hide it.
 */
function tab(page: MountedPage, text: string) {
  return page.wrapper.findAll('[role="tab"]').find(el => el.text().startsWith(text))!
}

function rowsShown(page: MountedPage) {
  return page.wrapper.findAll('.inbox__row strong').map(el => el.text())
}

// Runs before the fake timers are installed. With these modules already loaded, opening a page or
// a dialog inside a test does not have to wait for a first import while the clock stands still.
beforeAll(async () => {
  await import('@/platform/dialog')
  await Promise.all(routes.filter(r => ['pages/login/index', 'pages/private/private', 'pages/private/contact'].includes(r.path)).map(r => r.load()))
})

beforeEach(() => {
  vi.useFakeTimers()
  // Changes the shared object in place, because the page holds the same reference and an imported
  // binding cannot be reassigned.
  Object.assign(unread, { un_sys_msg: 0, un_msg: 0, un_kf_msg: 0 })
})

describe('the inbox', () => {
  it('sends a visitor to sign-in and polls nothing', async () => {
    const http = fakeHttp()
    const page = await mountPage(Inbox)
    // Three seconds would be enough for three polls if the page had started its timer.
    await vi.advanceTimersByTimeAsync(3000)
    expect(http.sent).toEqual([])
    expect(page.opened()).toEqual(['pages/login/index'])
  })

  it('reloads every second while shown; hiding stops it and showing restarts it at page 1', async () => {
    const http = fakeHttp({ 'GET /member/sys_msg': () => page1([row(1)]) })
    const page = await mountPage(Inbox, { member: doctor })
    expect(http.to('GET /member/sys_msg')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(3000)
    // One request on opening plus one for each of the three seconds.
    expect(http.to('GET /member/sys_msg')).toHaveLength(4)
    await page.hide()
    await vi.advanceTimersByTimeAsync(5000)
    expect(http.to('GET /member/sys_msg')).toHaveLength(4)
    await page.show()
    await vi.advanceTimersByTimeAsync(1000)
    const after = http.to('GET /member/sys_msg')
    // The five hidden seconds add nothing. Showing loads at once and the next second loads again,
    // so 4 becomes 6.
    expect(after).toHaveLength(6)
    expect(after.every(sent => sent.data.page === 1 && sent.data.access_token === 'token-doctor')).toBe(true)
  })

  it('a member without VIP stays on 系统消息', async () => {
    const http = fakeHttp({ 'GET /member/sys_msg': () => page1([]) })
    const page = await mountPage(Inbox, { member: reader })
    await tab(page, '我的私信').trigger('click')
    await vi.advanceTimersByTimeAsync(1000)
    expect(page.toasts.map(t => t.text)).toEqual(['您不是vip，没有私信功能'])
    // The tab is refused before any request goes out, and the system tab keeps its selection.
    expect(http.to('GET /member/message')).toEqual([])
    expect(tab(page, '系统消息').attributes('aria-selected')).toBe('true')
  })

  it('badges follow the app-wide counts; un_kf_msg alone shows the service dot and no badge', async () => {
    fakeHttp({ 'GET /member/sys_msg': () => page1([]) })
    const page = await mountPage(Inbox, { member: doctor })
    // Written straight into the shared counts, without a server reply. The second that follows
    // gives the page a tick to pick them up.
    Object.assign(unread, { un_sys_msg: 0, un_msg: 0, un_kf_msg: 1 })
    await vi.advanceTimersByTimeAsync(1000)
    expect(page.wrapper.findAll('.inbox__badge')).toHaveLength(0)
    expect(page.wrapper.find('[aria-label="客服有新消息"]').exists()).toBe(true)
    Object.assign(unread, { un_sys_msg: 3, un_msg: 2, un_kf_msg: 0 })
    await vi.advanceTimersByTimeAsync(1000)
    // The badges come in screen order, so the count of un_msg stands before that of un_sys_msg.
    expect(page.wrapper.findAll('.inbox__badge').map(b => b.text())).toEqual(['2', '3'])
    expect(page.wrapper.find('[aria-label="客服有新消息"]').exists()).toBe(false)
  })

  it('an opened message shows its text as text and reads as read until the next tick', async () => {
    fakeHttp({
      'GET /member/sys_msg': () => page1([row(1)]),
      'GET /member/sys_msg/1': () => ok({ id: 1, content: '<img src=x onerror=alert(1)>审核通过' }),
    })
    const page = await mountPage(Inbox, { member: doctor })
    expect(page.wrapper.find('[aria-label="未读"]').exists()).toBe(true)
    await page.wrapper.get('.inbox__row').trigger('click')
    await settle()
    // The markup has to come back character for character, and the next check makes sure that no
    // img element was created from it.
    expect(document.body.querySelector('.inbox__detail')?.textContent).toBe('<img src=x onerror=alert(1)>审核通过')
    expect(document.body.querySelector('.inbox__detail img')).toBeNull()
    expect(page.wrapper.find('[aria-label="未读"]').exists()).toBe(false)
    await vi.advanceTimersByTimeAsync(1000)
    // The list route still answers is_read 0, so the next poll brings the unread mark back.
    // Opening the message had changed only what the page shows.
    expect(page.wrapper.find('[aria-label="未读"]').exists()).toBe(true)
  })

  it('a late reply for the other tab, or older than the list shown, replaces nothing', async () => {
    const slowSystem = later()
    // One deferred reply for each conversation request: the first belongs to the tab click, the
    // second to the tick a second later. Advancing the clock further would ask for a third reply
    // that does not exist.
    const conversationsOut = [later(), later()]
    let calls = 0
    fakeHttp({
      'GET /member/sys_msg': slowSystem.answer,
      'GET /member/message': () => conversationsOut[calls++]!.answer(),
    })
    const page = await mountPage(Inbox, { member: doctor })
    await tab(page, '我的私信').trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    await vi.advanceTimersByTimeAsync(1000)
    // The replies are released in reverse order. The newer list arrives first, then the older one
    // and the one for the tab already left, and neither may displace 医生2.
    conversationsOut[1]!.release(page1([row(2, { content: '新的' })]))
    await settle()
    conversationsOut[0]!.release(page1([row(3, { content: '旧的' })]))
    slowSystem.release(page1([row(4)]))
    await settle()
    expect(rowsShown(page)).toEqual(['医生2'])
  })

  it('opens a conversation with the nickname and id as they are, "a&id=9" included', async () => {
    fakeHttp({ 'GET /member/sys_msg': () => page1([]), 'GET /member/message': () => page1([row(5, { member: { id: 5, nickname: 'a&id=9', avatar: '' } })]) })
    const page = await mountPage(Inbox, { member: doctor })
    await tab(page, '我的私信').trigger('click')
    await settle()
    await page.wrapper.get('.inbox__row').trigger('click')
    await settle()
    // Without encoding, a name of "a&id=9" would be cut at the ampersand and read back as "a". The
    // id must be 5, not the 105 that row() puts in from_member_id.
    const opened = new URLSearchParams(page.opened()[0]!.split('?')[1])
    expect([opened.get('id'), opened.get('name')]).toEqual(['5', 'a&id=9'])
  })
})

describe('deleting', () => {
  // Clicks the delete button directly, with no swipe gesture. The selector is limited to the list,
  // so the index counts message rows and not the service entry.
  async function swipeDelete(page: MountedPage, index = 0) {
    await page.wrapper.findAll('.inbox__list .inbox__delete')[index]!.trigger('click')
    await settle()
  }

  function dialogButton(text: string) {
    return [...document.body.querySelectorAll<HTMLButtonElement>('.van-dialog button')].find(b => b.textContent?.includes(text))!
  }

  // A conversation is deleted by message id and sender id together, a system message by its id
  // alone. The 101 follows from row(1).
  it.each([
    { tabText: '系统消息', route: 'POST /member/sys_msg_del', sentData: { id: 1 } },
    { tabText: '我的私信', route: 'POST /member/messageDel', sentData: { id: 1, from_member_id: 101 } },
  ])('on $tabText asks first, and sends only once confirmed', async ({ tabText, route, sentData }) => {
    const http = fakeHttp({
      'GET /member/sys_msg': () => page1([row(1)]),
      'GET /member/message': () => page1([row(1)]),
      // The server's text has no exclamation mark while the expected toast has one, which shows
      // that the page uses its own wording on success.
      [route]: () => ok(null, '删除成功'),
    })
    const page = await mountPage(Inbox, { member: doctor })
    if (tabText === '我的私信') {
      await tab(page, tabText).trigger('click')
      await settle()
    }
    await swipeDelete(page)
    // Gives the dialog time to appear before its text and buttons are looked up.
    await vi.advanceTimersByTimeAsync(100)
    expect(document.body.textContent).toContain('注：消息删除后不可恢复，您确定要删除吗？')
    dialogButton('取消').click()
    await vi.advanceTimersByTimeAsync(500)
    expect(http.to(route)).toEqual([])
    // Cancelling must leave the row deletable, so the same row is tried again and this time
    // confirmed.
    await swipeDelete(page)
    await vi.advanceTimersByTimeAsync(100)
    dialogButton('确定').click()
    await vi.advanceTimersByTimeAsync(500)
    expect(http.to(route).map(sent => sent.data)).toEqual([{ access_token: 'token-doctor', ...sentData }])
    expect(page.toasts.map(t => t.text)).toEqual(['删除成功！'])
  })

  it('a refused deletion shows the server\'s text only', async () => {
    fakeHttp({ 'GET /member/sys_msg': () => page1([row(1)]), 'POST /member/sys_msg_del': () => fail(1, '消息不存在') })
    const page = await mountPage(Inbox, { member: doctor })
    await swipeDelete(page)
    await vi.advanceTimersByTimeAsync(100)
    dialogButton('确定').click()
    await vi.advanceTimersByTimeAsync(500)
    // Comparing the whole list of toasts also rules out a success message after the refusal.
    expect(page.toasts.map(t => t.text)).toEqual(['消息不存在'])
  })

  it('the service talk is deleted without asking', async () => {
    const http = fakeHttp({ 'GET /member/sys_msg': () => page1([]), 'POST /member/kf_msg_del': () => ok(null) })
    const page = await mountPage(Inbox, { member: doctor })
    await page.wrapper.get('.inbox__service .inbox__delete').trigger('click')
    await settle()
    expect(http.to('POST /member/kf_msg_del')).toHaveLength(1)
    // This text ends in a half-width exclamation mark, unlike the full-width one after deleting a
    // row, and the comparison is exact.
    expect(page.toasts.map(t => t.text)).toEqual(['删除成功!'])
  })
})
