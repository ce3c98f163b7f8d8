/*
 * Mounts the relation list page over a fake HTTP layer and checks which list each query opens,
 * which requests go out and what the rows and groups offer. Each test sets up its routes first and
 * opens the page second, because the page asks for its lists while mounting. After that the test
 * reads `http.to(...)` for what was sent and the mounted wrapper for what is shown. The clock is
 * fake throughout, so the delayed reloads run only when a test advances it.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { routes } from '@/app/routes'
import RelationList from '@/pages/doctorDetail/list.vue'
import { closeActionSheet } from '@/platform/overlays'
import { fakeHttp, ok, type RouteHandler } from '#tests/support/fake-http'
import { doctor } from '#tests/support/fixtures'
import { mountPage, settle, type MountedPage } from '#tests/support/mount-page'

/**
 * The flags sit beside `member`, not inside it. `overrides` is spread last and only one level
 * deep, so passing `member` would replace the whole nested object, not merge into it.
 */
function person(id: number, overrides: Record<string, unknown> = {}) {
  return { member: { id, nickname: `医生${id}`, avatar: '', cert_data: { hospital: '北京仁和医院', job_title: '主治医师' } }, is_self: 0, is_follow: 0, is_subscribe: 0, ...overrides }
}

/**
 * The empty group in the middle serves the toast case. Ids 3 and 5 come back in the delete and
 * rename requests, so changing them here breaks those expectations.
 */
const GROUPS = [
  { id: 3, name: '专家学者', count: 2, members: [person(11, { is_follow: 1 }), person(12, { is_follow: 1 })] },
  { id: 4, name: '同学', count: 0, members: [] },
  { id: 5, name: '心内同行', count: 1, members: [person(13, { is_follow: 1 })] },
]

/**
 * All three lists share one answer. The first row's id is the page number times 100, so page 1
 * gives 100 and page 2 gives 200, while row 7 is marked as the viewer's own. A count of 30 leaves
 * a second page at 20 a page. Routes passed in replace the defaults of the same name.
 */
function server(routesOf: Record<string, RouteHandler> = {}) {
  const rows = (sent: { data: Record<string, unknown> }) => ok({ list: [person(Number(sent.data.page) * 100), person(7, { is_self: 1 })], count: 30 })
  return fakeHttp({
    'GET /member/follow-list': rows,
    'GET /member/subscribe-list': rows,
    'GET /member/fans-list': rows,
    'GET /member/follow-listcats': () => ok(GROUPS),
    ...routesOf,
  })
}

function open(query: Record<string, string>) {
  return mountPage(RelationList, { member: doctor, query })
}

function headers(page: MountedPage) {
  return page.wrapper.findAll('.follow-groups__toggle')
}

/**
 * Matches the whole trimmed label, so asking for one label does not pick up a longer one that
 * contains it.
 */
function buttonsNamed(page: MountedPage, text: string) {
  return page.wrapper.findAll('button').filter(b => b.text().trim() === text)
}

// Loads the dialog module and the target page once, so a later dynamic import of them resolves
// from the module cache and does not outlast the waits in the tests.
beforeAll(async () => {
  await import('@/platform/dialog')
  await Promise.all(routes.filter(r => r.path === 'pages/doctorDetail/index').map(r => r.load()))
})

// Has to run before a page mounts: a timer set on the real clock would not move with
// `advanceTimersByTimeAsync`.
beforeEach(() => {
  vi.useFakeTimers()
})

describe('the relation lists', () => {
  it('index 2 with is_self 1 opens 粉丝列表 and loads the groups for the 关注 tab', async () => {
    const http = server()
    const page = await open({ index: '2', member_id: '7', is_self: '1' })
    expect(page.context.title).toBe('粉丝列表')
    // The query holds strings, yet `member_id` goes out as the number 7, and `toEqual` would fail
    // on '7'.
    expect(http.to('GET /member/fans-list').map(r => r.data)).toEqual([{ access_token: 'token-doctor', member_id: 7, page: 1, page_size: 20 }])
    expect(http.to('GET /member/follow-listcats')).toHaveLength(1)
    // The groups are already rendered while the fans tab is open, only hidden, which is why this
    // checks visibility and not existence.
    expect(page.wrapper.find('.follow-groups__toggle').isVisible()).toBe(false)
    await page.wrapper.findAll('[role="tab"]')[0]!.trigger('click')
    await settle()
    expect(page.context.title).toBe('关注列表')
    expect(headers(page).map(h => h.text())).toEqual(['› 专家学者 2', '› 同学 0', '› 心内同行 1'])
  })

  it('with is_self 0, 关注 is a flat list with follow buttons, never groups; the viewer\'s row has none', async () => {
    const http = server()
    const page = await open({ index: '0', member_id: '42', is_self: '0' })
    expect(http.to('GET /member/follow-listcats')).toEqual([])
    expect(page.wrapper.find('.follow-groups').exists()).toBe(false)
    const rows = page.wrapper.findAll('.relation-row')
    expect(rows).toHaveLength(2)
    // Row 0 is person 100 with `is_follow` 0, so it offers a follow. Row 1 is person 7 with
    // `is_self` 1 and gets no button.
    expect(rows[0]!.text()).toContain('+ 关注')
    expect(rows[1]!.find('button.follow-btn, .relation-row__action button').exists()).toBe(false)
  })

  it.each([
    { index: undefined, title: '关注列表' },
    { index: 'x', title: '关注列表' },
    { index: '1', title: '订阅列表' },
  ])('index $index opens $title', async ({ index, title }) => {
    server()
    // Spreading an empty object leaves the `index` key out altogether, so the first case covers a
    // missing parameter and not one holding undefined.
    const page = await open({ member_id: '42', ...(index === undefined ? {} : { index }) })
    expect(page.context.title).toBe(title)
  })

  it('pages by 20 to the bottom and a tab change starts again at page 1', async () => {
    const http = server()
    const page = await open({ index: '1', member_id: '42' })
    await page.reachBottom()
    // Only two rows came back for page 1, but the count of 30 exceeds 20, so reaching the bottom
    // asks for page 2.
    expect(http.to('GET /member/subscribe-list').map(r => r.data.page)).toEqual([1, 2])
    await page.wrapper.findAll('[role="tab"]')[2]!.trigger('click')
    await settle()
    expect(http.to('GET /member/fans-list').map(r => r.data.page)).toEqual([1])
  })

  it('subscribe sends once per tap until answered and reloads from page 1 1500 ms after the toast', async () => {
    const http = server({ 'POST /member/subscribe': () => ok(null, '订阅成功') })
    const page = await open({ index: '1', member_id: '42' })
    const button = buttonsNamed(page, '+ 订阅')[0]!
    await button.trigger('click')
    // The second tap lands before `settle()`, while the first request is still open, and must not
    // send another.
    await button.trigger('click')
    await settle()
    // 100 is the first row of page 1, from 1 × 100 in `server`.
    expect(http.to('POST /member/subscribe').map(r => r.data.subscribe_member_id)).toEqual([100])
    await vi.advanceTimersByTimeAsync(1500)
    await settle()
    // The second 1 is the delayed reload: it starts over at page 1 and does not go on to page 2.
    expect(http.to('GET /member/subscribe-list').map(r => r.data.page)).toEqual([1, 1])
    expect(page.opened()).toEqual([])
  })

  it('without member_id loads nothing', async () => {
    const http = server()
    await open({ index: '0' })
    expect(http.sent).toEqual([])
  })
})

describe('the own follow groups', () => {
  // Opens the page as the member's own follow list, the setting in which groups replace the flat
  // list. Both the request log and the page are returned, since the tests compare what was sent
  // with what is shown.
  async function ownGroups(routesOf: Record<string, RouteHandler> = {}) {
    const http = server(routesOf)
    const page = await open({ index: '0', member_id: '7', is_self: '1' })
    return { http, page }
  }

  it('expands one group at a time; an empty group only toasts', async () => {
    const { page } = await ownGroups()
    await headers(page)[1]!.trigger('click')
    expect(page.toasts.map(t => t.text)).toEqual(['该分组没有数据！'])
    expect(page.wrapper.findAll('.follow-groups .relation-row')).toHaveLength(0)
    await headers(page)[0]!.trigger('click')
    expect(page.wrapper.findAll('.follow-groups .relation-row')).toHaveLength(2)
    // Opening the third group closes the first, so the only row left is 医生13. Tapping the same
    // header again closes it too.
    await headers(page)[2]!.trigger('click')
    expect(page.wrapper.findAll('.follow-groups .relation-row').map(r => r.text())).toEqual([expect.stringContaining('医生13')])
    await headers(page)[2]!.trigger('click')
    expect(page.wrapper.findAll('.follow-groups .relation-row')).toHaveLength(0)
  })

  it('取消关注 sends once per tap until answered, then reloads the groups 1000 ms after the toast', async () => {
    // A placeholder until the follow handler runs and stores its own `resolve` here. Calling
    // `release` before the tap would therefore answer nothing.
    let release: (body: unknown) => void = () => {}
    const { http, page } = await ownGroups({ 'POST /member/follow': () => new Promise((resolve) => { release = resolve }) })
    await headers(page)[0]!.trigger('click')
    const unfollow = buttonsNamed(page, '取消关注')[0]!
    await unfollow.trigger('click')
    await unfollow.trigger('click')
    // The reply is still held back here, so both taps fall within one pending request and only the
    // first is sent.
    expect(http.to('POST /member/follow').map(r => r.data)).toEqual([{ access_token: 'token-doctor', focus_member_id: 11 }])
    release(ok(null, '已取消关注'))
    await settle()
    expect(page.toasts).toEqual([{ text: '已取消关注', icon: 'success' }])
    await vi.advanceTimersByTimeAsync(1000)
    // One request from opening the page and one from the reload after the toast.
    expect(http.to('GET /member/follow-listcats')).toHaveLength(2)
    expect(page.opened()).toEqual([])
  })

  it('deleting asks first and reloads once done; renaming asks nothing and sends the name as typed', async () => {
    const { http, page } = await ownGroups({
      'POST /follow/cateDel': () => ok(null),
      'POST /follow/cateEdit': () => ok(null),
    })
    const menus = page.wrapper.findAll('.follow-groups__menu')
    await menus[0]!.trigger('click')
    // Choice 0 of the action sheet is the delete, and choice 1, used further down, is the rename.
    closeActionSheet(0)
    await vi.advanceTimersByTimeAsync(100)
    expect(document.body.textContent).toContain('改分组下关注的人删除后将放到默认分组中')
    // Choosing delete only brings up the question; the request waits for 确定.
    expect(http.to('POST /follow/cateDel')).toEqual([])
    ;[...document.body.querySelectorAll<HTMLButtonElement>('.van-dialog button')].find(b => b.textContent?.includes('确定'))!.click()
    await vi.advanceTimersByTimeAsync(100)
    expect(http.to('POST /follow/cateDel').map(r => r.data)).toEqual([{ access_token: 'token-doctor', id: 3 }])
    expect(page.toasts.map(t => t.text)).toEqual(['删除成功！'])
    await vi.advanceTimersByTimeAsync(1000)
    expect(http.to('GET /member/follow-listcats')).toHaveLength(2)

    await menus[2]!.trigger('click')
    closeActionSheet(1)
    await settle()
    const input = document.body.querySelector<HTMLInputElement>('input[aria-label="新的分组名称"]')!
    expect(input.value).toBe('心内同行')
    // A single space shows that the name is neither trimmed nor refused. Setting `value` from code
    // fires no event, so the input event is sent by hand for the page to notice the change.
    input.value = ' '
    input.dispatchEvent(new Event('input'))
    input.form!.dispatchEvent(new Event('submit'))
    await settle()
    expect(http.to('POST /follow/cateEdit').map(r => r.data)).toEqual([{ access_token: 'token-doctor', id: 5, name: ' ' }])
  })
})
