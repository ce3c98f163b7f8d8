/*
 * Exercises the screen that invites doctors to answer a question: its two tabs, the search, the
 * pull-down and the invitation itself. `server` supplies default routes that a test can replace,
 * the page is mounted with question id 5, and the requests sent are compared with the names,
 * toasts and opened screens. Answers held back with `later` create the moment in which a repeated
 * tap could send twice. Delays are checked one millisecond before they end and again when they
 * end.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { PAGES } from '@/app/paths'
import { routes } from '@/app/routes'
import AskInvite from '@/pages/ask/invite.vue'
import { openPage } from '@/platform'
import { pickSheet, sheetEntries } from '#tests/support/dialogs'
import { fail, fakeHttp, later, ok, type RouteHandler } from '#tests/support/fake-http'
import { doctor } from '#tests/support/fixtures'
import { mountPage, settle, type MountedPage } from '#tests/support/mount-page'

/**
 * Overrides are spread last and replace whole top-level fields, so passing `member` would drop the
 * default nickname and certificate together.
 */
function row(id: number, overrides: Record<string, unknown> = {}) {
  return {
    focus_member_id: id,
    member: { id, nickname: `医生${id}`, avatar: '', cert_data: { job_title: '主任医师', hospital: '仁和医院' } },
    is_invited: 0,
    ...overrides,
  }
}

/** `count` followed doctors, ten a page. */
function followed(count: number): RouteHandler {
  return (sent) => {
    const first = (Number(sent.data.page) - 1) * 10
    // For 15 doctors page 1 holds ids 1 to 10 and page 2 holds 11 to 15. A page beyond that gets
    // an empty list, while `count` stays 15.
    return ok({ list: Array.from({ length: Math.max(0, Math.min(10, count - first)) }, (_, i) => row(first + i + 1)), count })
  }
}

/**
 * `more` comes last in the object, so a handler under an existing key takes the place of the
 * default one.
 */
function server(more: Record<string, RouteHandler> = {}) {
  return fakeHttp({
    'GET /member/myfollow': followed(15),
    'GET /problem/doctors': () => ok(Array.from({ length: 12 }, (_, i) => row(100 + i))),
    'POST /problem/invite': () => ok(null, '邀请成功'),
    ...more,
  })
}

const names = (page: MountedPage) => page.wrapper.findAll('.ask-invite__name').map(n => n.text())

async function search(page: MountedPage, text: string, direction: string) {
  await page.wrapper.get('input[type="search"]').setValue(text)
  await page.wrapper.get('form').trigger('submit')
  await settle()
  // Submitting the form opens a sheet asking what to search by, and picking an entry completes the
  // search. The check also fixes the entries' order.
  expect(sheetEntries()).toEqual(['医生姓名', '所在医院', '所在科室'])
  await pickSheet(direction)
}

async function tapTab(page: MountedPage, text: string) {
  await page.wrapper.findAll('[role="tab"]').find(t => t.text() === text)!.trigger('click')
  await settle()
}

beforeAll(async () => {
  // The invitation tests open the question screen, so its module is loaded before the clock is
  // faked.
  await routes.find(r => r.path === PAGES.askDetail)!.load()
})

beforeEach(() => {
  vi.useFakeTimers()
})

describe('inviting doctors', () => {
  it('lists the followed doctors for this question, page by page', async () => {
    const http = server()
    const page = await mountPage(AskInvite, { member: doctor, query: { id: '5' } })
    await page.reachBottom()
    await page.reachBottom()
    // The second reach of the bottom sends nothing because all 15 rows are already there. The id
    // arrives as the string '5' in the query and goes out as the number 5.
    expect(http.to('GET /member/myfollow').map(s => s.data)).toEqual([
      { access_token: 'token-doctor', page: 1, problem_id: 5 },
      { access_token: 'token-doctor', page: 2, problem_id: 5 },
    ])
    expect(names(page)).toHaveLength(15)
  })

  it.each(['医生姓名', '所在医院', '所在科室'])('refuses an empty search with "%s" and sends nothing', async (direction) => {
    const http = server()
    const page = await mountPage(AskInvite, { member: doctor, query: { id: '5' } })
    await search(page, '   ', direction)
    expect(page.toasts.map(t => t.text)).toEqual(['搜索内容不能为空！'])
    // The one request is the list loaded on mounting; the refused search adds none.
    expect(http.to('GET /member/myfollow')).toHaveLength(1)
  })

  it('keeps a search in force for later pages, and a pull-down clears it and starts again at page 1', async () => {
    const http = server()
    const page = await mountPage(AskInvite, { member: doctor, query: { id: '5' } })
    await search(page, ' 仁和 ', '所在医院')
    await page.reachBottom()
    await page.pullDown()
    // Four requests: mounting, the search, its second page, the pull-down. 所在医院 is sent as 2, and
    // the words keep their surrounding spaces, although a search of spaces alone is refused.
    expect(http.to('GET /member/myfollow').map(s => [s.data.page, s.data.seach_type, s.data.seach_keyword])).toEqual([
      [1, undefined, undefined], [1, 2, ' 仁和 '], [2, 2, ' 仁和 '], [1, undefined, undefined],
    ])
    expect((page.wrapper.get('input[type="search"]').element as HTMLInputElement).value).toBe('')
    // The refreshing state lasts 500 ms: still on at 499, off one millisecond later.
    await vi.advanceTimersByTimeAsync(499)
    expect(page.context.refreshing).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(page.context.refreshing).toBe(false)
  })

  it('never asks "答过类似的医生" for a second page', async () => {
    const http = server()
    const page = await mountPage(AskInvite, { member: doctor, query: { id: '5' } })
    await tapTab(page, '答过类似的医生')
    await page.reachBottom()
    await page.reachBottom()
    expect(http.to('GET /problem/doctors').map(s => s.data)).toEqual([{ access_token: 'token-doctor', department_id: 5 }])
    // This list comes in a single answer, so all 12 rows show at once and both reaches of the
    // bottom add no request.
    expect(names(page)).toHaveLength(12)
    expect(page.wrapper.get('.load-more').text()).toBe('没有更多了')
  })

  it('skips rows without a doctor and cannot invite one already invited', async () => {
    // Row 2 has an id but no `member`, so it cannot be drawn. `count` still says 3, which must not
    // bring the row back.
    const http = server({ 'GET /member/myfollow': () => ok({ list: [row(1, { is_invited: 1 }), { focus_member_id: 2 }, row(3)], count: 3 }) })
    const page = await mountPage(AskInvite, { member: doctor, query: { id: '5' } })
    expect(names(page)).toEqual(['医生1', '医生3'])
    // Found through its disabled attribute, which row 1 gets from is_invited: 1.
    const done = page.wrapper.get('button[disabled]')
    expect(done.text()).toBe('已邀请')
    await done.trigger('click')
    await settle()
    expect(http.to('POST /problem/invite')).toEqual([])
  })

  it('invites once and goes back 1000 ms after "邀请成功！"', async () => {
    const slow = later()
    const http = server({ 'POST /problem/invite': () => slow.answer() })
    const page = await mountPage(AskInvite, { member: doctor, query: { id: '5' } })
    // the question screen the invitation was opened from
    await openPage(PAGES.askDetail, { id: 5 })
    const invite = page.wrapper.get('button[aria-label="邀请医生2"]')
    await invite.trigger('click')
    // The first invitation is still unanswered here, so this tap has to be ignored; a second
    // request would show up in the list below.
    await invite.trigger('click')
    slow.release(ok(null))
    await settle()
    expect(http.to('POST /problem/invite').map(s => s.data)).toEqual([{ access_token: 'token-doctor', problem_id: 5, invite_member_id: 2 }])
    expect(page.toasts).toContainEqual({ text: '邀请成功！', icon: 'success' })
    await vi.advanceTimersByTimeAsync(999)
    // Going back removes the question screen opened above, so the list of opened screens drops
    // from one entry to none at exactly 1000 ms.
    expect(page.opened()).toEqual(['pages/ask/detail?id=5'])
    await vi.advanceTimersByTimeAsync(1)
    expect(page.opened()).toEqual([])
  })

  it('stays after a refused invitation, with only the server\'s message, and may invite again', async () => {
    const http = server({ 'POST /problem/invite': () => fail(1, '已邀请过该医生') })
    const page = await mountPage(AskInvite, { member: doctor, query: { id: '5' } })
    await openPage(PAGES.askDetail, { id: 5 })
    await page.wrapper.get('button[aria-label="邀请医生2"]').trigger('click')
    await settle()
    // Waits past the 1000 ms after which a successful invitation goes back, so a return scheduled
    // by mistake would have happened by now.
    await vi.advanceTimersByTimeAsync(1500)
    expect(page.toasts.map(t => t.text)).toEqual(['已邀请过该医生'])
    expect(page.opened()).toEqual(['pages/ask/detail?id=5'])
    // A refusal must lift the block on repeated taps. Another doctor can then be invited, which
    // makes two requests.
    await page.wrapper.get('button[aria-label="邀请医生3"]').trigger('click')
    await settle()
    expect(http.to('POST /problem/invite')).toHaveLength(2)
  })
})
