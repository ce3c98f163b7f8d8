/*
 * Takes the follow button through its three flows: following by way of the group dialog, adding a
 * group in the name popup, and unfollowing directly. Requests go to a fake server whose log shows
 * what was sent, while the dialogs are read from the document body. Fake timers pin the 1000 ms
 * between the server's answer and the call to the host. The host in these tests never changes the
 * item it passed, so a later tap repeats the same flow.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import FollowBtn from '@/components/follow-btn/index.vue'
import { getStorage } from '@/platform'
import { fail, fakeHttp, later, never, ok, type RouteHandler } from '#tests/support/fake-http'
import { mountPage, settle, type MountedPage } from '#tests/support/mount-page'

const TOKEN = 'token-doctor'
const GROUPS = [{ id: 11, name: '同事' }, { id: 12, name: '老师' }]

/**
 * Defaults to another person who is not followed, with member id 101, the id the follow requests
 * are expected to carry. Overrides replace whole top-level fields.
 */
function person(overrides: Record<string, unknown> = {}) {
  return { is_self: 0, is_follow: 0, member: { id: 101 }, ...overrides }
}

/**
 * The extra handlers are spread last, so a test that names one of the default routes replaces its
 * answer.
 */
function routes(extra: Record<string, RouteHandler> = {}) {
  return fakeHttp({
    'GET /member/myFollowCates': () => ok(GROUPS),
    'POST /member/follow': () => ok({ is_follow: 1 }, '关注成功'),
    'GET /member/myinfo': () => ok({ id: 7, nickname: '张明华' }),
    ...extra,
  })
}

async function mountButton(item: Record<string, unknown> = person()) {
  const onFollow = vi.fn()
  // Vue takes an onClickFollow prop as the listener for the event of that name, so the spy stands
  // for the host.
  const page = await mountPage(FollowBtn, { props: { item, token: TOKEN, onClickFollow: onFollow } })
  return { page, onFollow }
}

/**
 * Searches the document body because the dialog is not looked for inside the mounted wrapper. A
 * closed dialog can stay in the DOM with display none, so that counts as no dialog too.
 */
function dialog() {
  const found = document.body.querySelector<HTMLElement>('.follow-btn__dialog')
  return found && found.style.display !== 'none' ? found : null
}

/**
 * Follows the same rule as dialog(): present but not displayed means closed.
 */
function newGroupPopup() {
  const found = document.body.querySelector<HTMLElement>('.my-popup')
  return found && found.style.display !== 'none' ? found : null
}

/**
 * Compares the whole trimmed label, so a longer label that contains the text does not match. A
 * null root gives no candidates and ends in the error, so pressing in a closed dialog fails loudly
 * rather than passing unnoticed.
 */
async function press(root: HTMLElement | null, text: string) {
  const target = [...(root?.querySelectorAll<HTMLElement>('button, [role="radio"]') ?? [])].find(b => b.textContent?.trim() === text)
  if (!target)
    throw new Error(`nothing to tap reads ${text}`)
  target.click()
  await settle()
}

/**
 * Ends once the dialog code has loaded and the DOM has settled, so a caller can query dialog()
 * straight afterwards.
 */
async function tapButton(page: MountedPage) {
  await page.wrapper.get('button.follow-btn').trigger('click')
  // the dialogs' code arrives on first use
  await vi.dynamicImportSettled()
  await settle()
}

function nameField() {
  return newGroupPopup()!.querySelector<HTMLInputElement>('input')!
}

async function typeName(text: string) {
  const input = nameField()
  input.value = text
  // Assigning the value does not fire an event by itself; the listener on the field learns of the
  // text through this one.
  input.dispatchEvent(new Event('input'))
  await settle()
}

beforeEach(() => {
  vi.useFakeTimers()
})

describe('what the button shows', () => {
  // Being oneself outranks the follow flag, as the first row has both set and still shows no
  // button. The flag is accepted as 1 or true, and a row without either flag counts as not
  // followed.
  it.each([
    { item: person({ is_self: 1, is_follow: 1 }), shown: null },
    { item: person({ is_self: true }), shown: null },
    { item: person({ is_follow: 1 }), shown: '已关注' },
    { item: person({ is_follow: 0 }), shown: '+ 关注' },
    { item: { member: { id: 3 } }, shown: '+ 关注' },
  ])('$item reads $shown', async ({ item, shown }) => {
    routes()
    const { page } = await mountButton(item)
    const button = page.wrapper.find('button.follow-btn')
    expect(button.exists() ? button.text() : null).toBe(shown)
  })

  it('a tap does not reach the row beneath it', async () => {
    routes()
    const rowTapped = vi.fn()
    // The parent listens for clicks on the div around the button, so a click that bubbled out of
    // the button would reach the spy.
    const Row = defineComponent({
      render: () => h('div', { onClick: rowTapped }, [h(FollowBtn, { item: person({ is_follow: 1 }), token: TOKEN })]),
    })
    const page = await mountPage(Row)
    await tapButton(page)
    expect(rowTapped).not.toHaveBeenCalled()
  })
})

describe('following through the group dialog', () => {
  it('opens the dialog with the groups and sends no follow before a choice of button', async () => {
    const http = routes()
    const { page } = await mountButton()
    await tapButton(page)
    expect(http.to('GET /member/myFollowCates').map(s => s.data)).toEqual([{ access_token: TOKEN }])
    expect(dialog()?.textContent).toContain('选择分组')
    expect([...dialog()!.querySelectorAll('[role="radio"]')].map(r => r.textContent?.trim())).toEqual(['同事', '老师'])
    // The dialog has no close control, so it is left through one of its buttons or when the screen
    // is hidden.
    expect(dialog()!.querySelector('[aria-label="关闭"], .van-popup__close-icon')).toBeNull()
    // Five idle seconds rule out both a delayed follow and a dialog that closes by itself.
    await vi.advanceTimersByTimeAsync(5000)
    expect(http.to('POST /member/follow')).toEqual([])
    expect(dialog()).not.toBeNull()
  })

  it.each(['暂不分组', '保存'])('"%s" with nothing chosen follows without a group', async (choice) => {
    const http = routes()
    const { page } = await mountButton()
    await tapButton(page)
    await press(dialog(), choice)
    // No group id is sent; the member id alone makes the request.
    expect(http.to('POST /member/follow').map(s => s.data)).toEqual([{ access_token: TOKEN, focus_member_id: 101 }])
    expect(dialog()).toBeNull()
  })

  it('"保存" files into the chosen group, which is still chosen the next time', async () => {
    const http = routes()
    const { page } = await mountButton()
    await tapButton(page)
    await press(dialog(), '老师')
    await press(dialog(), '保存')
    // Lets the wait before the host is told run out, since taps in that time are ignored and the
    // dialog would not open again.
    await vi.advanceTimersByTimeAsync(1000)
    await tapButton(page)
    const chosen = [...dialog()!.querySelectorAll('[role="radio"]')].map(r => r.getAttribute('aria-checked'))
    expect(chosen).toEqual(['false', 'true'])
    await press(dialog(), '保存')
    // The id of 老师 is 12, and it goes out both times although the second save chose nothing anew.
    expect(http.to('POST /member/follow').map(s => s.data.cate_ids)).toEqual([12, 12])
  })

  it('a success shows the message with a tick, tells the host 1000 ms later and refreshes the member at once', async () => {
    const http = routes()
    const { page, onFollow } = await mountButton()
    await tapButton(page)
    await press(dialog(), '暂不分组')
    // The text comes from the message of the server's reply, not from the button.
    expect(page.toasts).toEqual([{ text: '关注成功', icon: 'success' }])
    expect(http.to('GET /member/myinfo').map(s => s.data)).toEqual([{ access_token: TOKEN }])
    // The reply of myinfo holds no token, so the stored record is that reply with the current
    // token added.
    expect(getStorage('kdm_info')).toEqual({ id: 7, nickname: '张明华', access_token: TOKEN })
    // One millisecond short and then the last one pin the delay at exactly 1000 ms.
    await vi.advanceTimersByTimeAsync(999)
    expect(onFollow).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(onFollow).toHaveBeenCalledOnce()
  })

  it('a refusal shows the server message plainly once, and still tells the host 1000 ms later and refreshes', async () => {
    const http = routes({ 'POST /member/follow': () => fail(1, '不能关注自己') })
    const { page, onFollow } = await mountButton()
    await tapButton(page)
    await press(dialog(), '保存')
    // A refusal differs from a success in the toast's icon and text; closing, refreshing and
    // telling the host go on as before.
    expect(page.toasts).toEqual([{ text: '不能关注自己', icon: 'none' }])
    expect(dialog()).toBeNull()
    expect(http.to('GET /member/myinfo')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(999)
    expect(onFollow).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(onFollow).toHaveBeenCalledOnce()
  })

  it('no reply closes the dialog and shows, sends and tells nothing more', async () => {
    // A null answer stands for a request that got no reply, which must not be taken for a refusal:
    // that would show a toast and call the host.
    const http = routes({ 'POST /member/follow': () => null })
    const { page, onFollow } = await mountButton()
    await tapButton(page)
    await press(dialog(), '保存')
    await vi.advanceTimersByTimeAsync(3000)
    expect(dialog()).toBeNull()
    expect(page.toasts).toEqual([])
    expect(onFollow).not.toHaveBeenCalled()
    expect(http.to('GET /member/myinfo')).toEqual([])
  })

  it('a second "保存" while the follow is on its way sends nothing more', async () => {
    const http = routes({ 'POST /member/follow': never })
    const { page } = await mountButton()
    await tapButton(page)
    // The button is kept and clicked twice with no settling between, because press() would let the
    // screen update before the second click and hide a missing guard.
    const save = [...dialog()!.querySelectorAll('button')].find(b => b.textContent === '保存')!
    save.click()
    save.click()
    await settle()
    expect(http.to('POST /member/follow')).toHaveLength(1)
  })

  it('closes when another screen covers this one', async () => {
    routes()
    const { page } = await mountButton()
    await tapButton(page)
    // Hiding the page must close whichever layer is open: first the group dialog, then, after the
    // second opening, the name popup.
    await page.hide()
    expect(dialog()).toBeNull()
    await tapButton(page)
    await press(dialog(), '+ 新建分组')
    await page.hide()
    expect(newGroupPopup()).toBeNull()
  })

  // The data may be null, an object instead of an array, or an array with a null entry and an id
  // that is not a number. Whatever arrives, following without a group must remain possible.
  it.each([
    { groups: null },
    { groups: { list: [] } },
    { groups: [null, { id: 'x', name: '坏' }, { id: 13, name: '好友' }] },
  ])('a group list of $groups never breaks the dialog', async ({ groups }) => {
    routes({ 'GET /member/myFollowCates': () => fail(1, '失败', groups) })
    const { page } = await mountButton()
    await tapButton(page)
    expect(dialog()?.textContent).toContain('暂不分组')
  })
})

describe('a new group', () => {
  // Brings each test to the open name popup, with the group dialog already replaced and a route
  // ready that accepts a new group.
  async function openNewGroup() {
    const http = routes({ 'POST /follow/cateAdd': () => ok({ id: 13, name: '好友' }, '新建成功') })
    const { page, onFollow } = await mountButton()
    await tapButton(page)
    await press(dialog(), '+ 新建分组')
    return { http, page, onFollow }
  }

  it('replaces the dialog with the name popup, its field focused', async () => {
    await openNewGroup()
    expect(dialog()).toBeNull()
    expect(nameField().placeholder).toBe('请输入新的分组')
    expect(document.activeElement).toBe(nameField())
  })

  // A name of blanks is trimmed to nothing and so is treated like an empty one.
  it.each(['', '   '])('a name of %j asks for a name and sends nothing', async (name) => {
    const { http, page } = await openNewGroup()
    await typeName(name)
    await press(newGroupPopup(), '添加')
    expect(page.toasts).toEqual([{ text: '请输入分组名称！', icon: 'none' }])
    expect(http.to('POST /follow/cateAdd')).toEqual([])
    expect(newGroupPopup()).not.toBeNull()
  })

  it('the keyboard\'s enter adds the trimmed name, then the dialog comes back with the groups reloaded and nothing chosen', async () => {
    const { http, page } = await openNewGroup()
    // Changed after the dialog has loaded its groups, so the first load gave two groups and only
    // the reload gives three.
    http.route('GET /member/myFollowCates', () => ok([...GROUPS, { id: 13, name: '好友' }]))
    await typeName('  好友 ')
    // Enter in a form field makes the browser submit the form, which the test does by hand. The
    // event is cancelable so that a handler can prevent the page load.
    newGroupPopup()!.querySelector('form')!.dispatchEvent(new Event('submit', { cancelable: true }))
    await settle()
    expect(http.to('POST /follow/cateAdd').map(s => s.data)).toEqual([{ access_token: TOKEN, name: '好友' }])
    // The reply says 新建成功 without the closing mark, so the toast is not the server's message as it
    // stands.
    expect(page.toasts).toEqual([{ text: '新建成功！', icon: 'success' }])
    expect(http.to('GET /member/myFollowCates')).toHaveLength(2)
    expect(newGroupPopup()).toBeNull()
    const radios = [...dialog()!.querySelectorAll('[role="radio"]')]
    expect(radios.map(r => r.textContent?.trim())).toEqual(['同事', '老师', '好友'])
    // The new group is listed but not chosen for the user, so saving at once would follow without
    // a group.
    expect(radios.map(r => r.getAttribute('aria-checked'))).toEqual(['false', 'false', 'false'])
    // Opening the popup again shows that a successful add cleared the field, unlike a refusal,
    // which keeps the text.
    await press(dialog(), '+ 新建分组')
    expect(nameField().value).toBe('')
    expect(http.to('POST /member/follow')).toEqual([])
  })

  it('a refused name keeps the popup open with what was typed', async () => {
    const { http, page } = await openNewGroup()
    http.route('POST /follow/cateAdd', () => fail(1, '分组已存在'))
    await typeName('同事')
    await press(newGroupPopup(), '添加')
    expect(page.toasts).toEqual([{ text: '分组已存在', icon: 'none' }])
    expect(nameField().value).toBe('同事')
    expect(dialog()).toBeNull()
  })

  it('closing the popup abandons the follow', async () => {
    const { http, onFollow } = await openNewGroup()
    newGroupPopup()!.querySelector<HTMLElement>('[aria-label="关闭"]')!.click()
    // Longer than the 1000 ms after which a follow would have told the host.
    await vi.advanceTimersByTimeAsync(2000)
    expect(newGroupPopup()).toBeNull()
    expect(dialog()).toBeNull()
    expect(http.to('POST /member/follow')).toEqual([])
    expect(onFollow).not.toHaveBeenCalled()
  })
})

describe('unfollowing', () => {
  it('"已关注" unfollows at once without a dialog or a group', async () => {
    const http = routes({ 'POST /member/follow': () => ok({ is_follow: 0 }, '已取消关注') })
    const { page, onFollow } = await mountButton(person({ is_follow: 1 }))
    await tapButton(page)
    expect(dialog()).toBeNull()
    // Unfollowing needs no group, so the groups are not even fetched.
    expect(http.to('GET /member/myFollowCates')).toEqual([])
    // The request is the same as for a follow without a group; the direction of the change shows
    // in the reply's is_follow.
    expect(http.to('POST /member/follow').map(s => s.data)).toEqual([{ access_token: TOKEN, focus_member_id: 101 }])
    expect(page.toasts).toEqual([{ text: '已取消关注', icon: 'success' }])
    expect(http.to('GET /member/myinfo')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1000)
    expect(onFollow).toHaveBeenCalledOnce()
  })

  it('taps until the host has heard of the answer send nothing more', async () => {
    // Holds the reply back, so the second tap falls while the request is still under way.
    const reply = later()
    const http = routes({ 'POST /member/follow': reply.answer })
    const { page, onFollow } = await mountButton(person({ is_follow: 1 }))
    await tapButton(page)
    await tapButton(page)
    reply.release(ok({ is_follow: 0 }, '已取消关注'))
    await settle()
    // The answer is in, but the host has not been told yet, so this tap is still ignored.
    await tapButton(page)
    await vi.advanceTimersByTimeAsync(1000)
    expect(http.to('POST /member/follow')).toHaveLength(1)
    expect(onFollow).toHaveBeenCalledOnce()
    // After the host was told the button works again, and this tap sends the second request.
    await tapButton(page)
    expect(http.to('POST /member/follow')).toHaveLength(2)
  })
})
