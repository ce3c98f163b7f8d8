/*
 * Runs the knowledge article page against a faked HTTP layer and checks which requests leave it,
 * what it shows, and which pages it opens. A test first registers its answers, then mounts the
 * page, because mounting already sends requests. It then taps, submits or emits a child's event
 * and compares the recorded requests, toasts and opened pages. Time is faked, so a delay is
 * checked by stepping to one millisecond before it and then over it. Answers held back with
 * later() let a test act while a request is still pending.
 */
import { SwipeCell } from 'vant'
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { routes } from '@/app/routes'
import MyCanvas from '@/components/my-canvas/index.vue'
import MyComplaint from '@/components/my-complaint/index.vue'
import KnowledgeDetail from '@/pages/knowledge/detail.vue'
import { goBack, openPage } from '@/platform'
import type { MemberRecord } from '@/store/member'
import { articleRecord, comment, comments } from '#tests/support/article-record'
import { answerDialog } from '#tests/support/dialogs'
import { article, doctor } from '#tests/support/fixtures'
import { fakeHttp, fail, later, ok, type RouteHandler } from '#tests/support/fake-http'
import { mountPage, settle, type MountedPage } from '#tests/support/mount-page'
import { fakePhone } from '#tests/support/phone'

/**
 * Answers shared by the tests, keyed by method and path. Article 3 lists article 4 as related,
 * which gives the related-article tests something to tap. The comment answer holds both of its two
 * comments, so the first page is already the complete list.
 */
const BASE: Record<string, RouteHandler> = {
  'GET /member/balance': () => ok({ balance: '12.00', my_income: '0.00', activity_income: '0.00' }),
  'GET /member/myinfo': () => ok({ id: 7, nickname: '张明华' }),
  'GET /order/rewardConfig': () => ok([5, 10]),
  'GET /article/3': () => ok(articleRecord(3, { others: [article(4)] })),
  'GET /article/4': () => ok(articleRecord(4, { title: '相关文章四' })),
  'GET /article/comment': () => ok({ list: comments(2), count: 2 }),
}

/**
 * The test's routes are spread last, so they replace the BASE entries with the same key and leave
 * the rest in force. Call it before open(), since the first requests go out while the page mounts.
 */
function http(routes: Record<string, RouteHandler> = {}) {
  return fakeHttp({ ...BASE, ...routes })
}

/**
 * Passing null mounts the page for a visitor: the default applies only to an omitted or undefined
 * argument, so null does not turn into doctor.
 */
function open(member: MemberRecord | null = doctor, id = '3') {
  return mountPage(KnowledgeDetail, { query: { id }, member })
}

function commentTexts(page: MountedPage) {
  return page.wrapper.findAll('.my-comment-item__content').map(c => c.text())
}

// The pages these tests open are loaded beforehand, so that opening one does not wait for a module
// import the fake clock cannot advance. The non-null assertion makes the hook throw when a path is
// missing from routes.
beforeAll(async () => {
  await Promise.all(['pages/login/index', 'pages/mine/vip', 'pages/doctorDetail/index', 'pages/private/private'].map(path => routes.find(r => r.path === path)!.load()))
})

// The clock is faked before the page mounts, so timers the page starts come under the test's
// control.
beforeEach(() => {
  vi.useFakeTimers()
  fakePhone()
})

describe('showing the article', () => {
  it('loads balance, member, article and the first comment page for a member', async () => {
    const sent = http()
    const page = await open()
    // arrayContaining ignores order and tolerates further requests, so this proves only that these
    // four were sent.
    expect(sent.sent.map(s => `${s.method} ${s.url}`)).toEqual(expect.arrayContaining([
      'GET /member/balance', 'GET /member/myinfo', 'GET /article/3', 'GET /article/comment',
    ]))
    // Comparing the whole list also proves that a single comment page was asked for. The query
    // carries the string '3', while the request carries the number 3.
    expect(sent.to('GET /article/comment').map(s => s.data)).toEqual([{ access_token: doctor.access_token, page: 1, article_id: 3 }])
    expect(page.wrapper.text()).toContain('文章标题3')
    expect(commentTexts(page)).toEqual(['评论1', '评论2'])
  })

  it('opens sign-in at once for a visitor while the article still loads, and not again on coming back', async () => {
    const sent = http()
    const page = await open(null)
    expect(page.opened()).toEqual(['pages/login/index'])
    // A visitor's article request goes out with an empty token, whereas the balance is not
    // requested at all.
    expect(sent.to('GET /article/3').map(s => s.data.access_token)).toEqual([''])
    expect(sent.to('GET /member/balance')).toEqual([])
    // Going back removes the sign-in page, and show() then plays the return to the article. The
    // second article request comes from that return, and the empty opened() list shows that
    // sign-in was not pushed again.
    goBack()
    await page.show()
    expect(page.opened()).toEqual([])
    expect(sent.to('GET /article/3')).toHaveLength(2)
  })

  it('a stored record without a token opens no sign-in: balance and member go out, and send asks for sign-in', async () => {
    const sent = http({ 'GET /member/myinfo': () => ok({ id: 7, nickname: '张明华' }) })
    // The rest pattern copies doctor without its token. The member record therefore exists but
    // cannot authorize anything, which the page must tell apart from a visitor's null.
    const { access_token: _, ...record } = doctor
    const page = await open(record)
    expect(page.opened()).toEqual([])
    expect(sent.to('GET /member/balance').map(s => s.data)).toEqual([{ access_token: '' }])
    expect(sent.to('GET /member/myinfo')).toHaveLength(1)
    await page.wrapper.get('.my-footer input').setValue('很实用')
    await page.wrapper.get('.my-footer form').trigger('submit')
    expect(page.toasts.map(t => t.text)).toContain('请先登录！')
    // Sign-in opens after the toast, within this second; the check does not pin down the exact
    // delay.
    await vi.advanceTimersByTimeAsync(1000)
    expect(page.opened()).toEqual(['pages/login/index'])
    expect(sent.to('POST /article/comment')).toEqual([])
  })

  // None of these is a positive whole number. The third begins with a digit, so a lenient parse
  // such as parseInt would read 3 and send requests. The filter on the /article prefix covers the
  // comment list as well as the record.
  it.each(['abc', '-1', '3/../../member/balance', ''])('asks nothing for the id "%s"', async (id) => {
    const sent = http()
    await open(doctor, id)
    expect(sent.sent.filter(s => s.url.startsWith('/article'))).toEqual([])
  })

  // The buttons need both conditions: somebody else's article and messages not hidden. The first
  // two rows each break one of them, the third meets both.
  it.each([
    { is_self: 1, hidden: false, buttons: [] },
    { is_self: 0, hidden: true, buttons: [] },
    { is_self: 0, hidden: false, buttons: ['+ 订阅', '私信'] },
  ])('is_self $is_self with messages hidden $hidden shows $buttons', async ({ is_self, hidden, buttons }) => {
    http({ 'GET /article/3': () => ok(articleRecord(3, { is_self })) })
    if (hidden)
      window.localStorage.setItem('is_hide_message_disabled', 'true')
    const page = await open()
    expect(page.wrapper.findAll('.knowledge-detail__button').map(b => b.text())).toEqual(buttons)
  })
})

describe('the author box', () => {
  it('subscribes once per tap until answered, toasts the answer and reloads the article 1500 ms after it', async () => {
    // The answer is held back so that the second tap falls while the first request is still
    // pending; one recorded POST proves the tap was ignored. The id sent is the author's 103, not
    // the article's 3.
    const slow = later()
    const sent = http({ 'POST /member/subscribe': () => slow.answer() })
    const page = await open()
    const button = () => page.wrapper.get('.knowledge-detail__button')
    await button().trigger('click')
    await button().trigger('click')
    expect(sent.to('POST /member/subscribe').map(s => s.data)).toEqual([{ access_token: doctor.access_token, subscribe_member_id: 103 }])
    // Counts are taken just before the answer is released, so the requests made by mounting do not
    // blur what the answer itself triggers.
    const [articles, infos] = [sent.to('GET /article/3').length, sent.to('GET /member/myinfo').length]
    slow.release(ok({ is_subscribe: 1 }, '订阅成功'))
    await settle()
    expect(page.toasts.at(-1)).toEqual({ text: '订阅成功', icon: 'success' })
    // The member record is reloaded straight after the answer, but the article waits: at 1499 ms
    // its count is unchanged, and one millisecond later it is one higher.
    expect(sent.to('GET /member/myinfo')).toHaveLength(infos + 1)
    await vi.advanceTimersByTimeAsync(1499)
    expect(sent.to('GET /article/3')).toHaveLength(articles)
    await vi.advanceTimersByTimeAsync(1)
    expect(sent.to('GET /article/3')).toHaveLength(articles + 1)
  })

  it('a refused subscribe shows only the server\'s message and reloads nothing', async () => {
    const sent = http({ 'POST /member/subscribe': () => fail(1, '不能订阅自己') })
    const page = await open()
    const articles = sent.to('GET /article/3').length
    await page.wrapper.get('.knowledge-detail__button').trigger('click')
    await settle()
    // The clock passes the 1500 ms after which an accepted subscribe would reload, so a reload
    // wrongly scheduled here would be counted.
    await vi.advanceTimersByTimeAsync(1500)
    expect(page.toasts).toEqual([{ text: '不能订阅自己', icon: 'none' }])
    expect(sent.to('GET /article/3')).toHaveLength(articles)
  })

  // A vip id of 0 counts as having no membership and leads to the membership page instead of the
  // chat. URLSearchParams encodes the author's name the way the expected address needs it.
  it.each([
    { member: doctor, opened: [`pages/private/private?${new URLSearchParams({ name: '作者3', id: '103' })}`] },
    { member: { ...doctor, vip: { id: 0 } }, opened: ['pages/mine/vip'] },
  ])('"私信" opens $opened', async ({ member, opened }) => {
    // The page loads the member while mounting, so this answer has to match the mounted member;
    // the BASE answer has no vip field.
    http({ 'GET /member/myinfo': () => ok({ ...member }) })
    const page = await open(member)
    await page.wrapper.findAll('.knowledge-detail__button')[1]!.trigger('click')
    await vi.advanceTimersByTimeAsync(1000)
    await settle()
    expect(page.opened()).toEqual(opened)
  })
})

describe('comments', () => {
  it('opens the swipe only on the member\'s own comments', async () => {
    // The flag may arrive as a number or as a string: 1 and '1' both mark the member's own
    // comment, 0 marks another's.
    http({ 'GET /article/comment': () => ok({ list: [comment(1, { is_self: 1 }), comment(2, { is_self: 0 }), comment(3, { is_self: '1' })], count: 3 }) })
    const page = await open()
    const cells = page.wrapper.findAllComponents(SwipeCell)
    expect(cells.map(cell => cell.props('disabled'))).toEqual([false, true, false])
    // another's comment holds no hidden "删除" a screen reader could reach
    expect(cells.map(cell => cell.find('.knowledge-detail__delete').exists())).toEqual([true, false, true])
  })

  it('with no comments shows the empty text and asks for nothing at the bottom', async () => {
    const sent = http({ 'GET /article/comment': () => ok({ list: [], count: 0 }) })
    const page = await open()
    expect(page.wrapper.text()).toContain('还没有最新评论数据!')
    // The single request recorded below is the one from mounting; a count of 0 leaves nothing to
    // page through.
    await page.reachBottom()
    expect(sent.to('GET /article/comment')).toHaveLength(1)
  })

  it('sends nothing for an empty comment; a comment restarts the list at page 1 1000 ms after "发布成功！"', async () => {
    // Page 1 starts at comment 1 and page 2 at (2 - 1) * 10 + 1 = 11. A count of 12 exceeds the
    // ten rows of the first page, so reaching the bottom asks for page 2.
    const sent = http({
      'POST /article/comment': () => ok(null, '发布成功'),
      'GET /article/comment': s => ok({ list: comments(10, (Number(s.data.page) - 1) * 10 + 1), count: 12 }),
    })
    const page = await open()
    await page.reachBottom()
    expect(sent.to('GET /article/comment').map(s => s.data.page)).toEqual([1, 2])
    const input = page.wrapper.get('.my-footer input')
    await page.wrapper.get('.my-footer form').trigger('submit')
    expect(sent.to('POST /article/comment')).toEqual([])
    // The surrounding spaces must be gone from the content that is sent.
    await input.setValue(' 很实用 ')
    await page.wrapper.get('.my-footer form').trigger('submit')
    await settle()
    expect(sent.to('POST /article/comment').map(s => s.data)).toEqual([{ access_token: doctor.access_token, article_id: 3, content: '很实用' }])
    // The toast is the page's own wording with the exclamation mark, not the server's '发布成功'.
    expect(page.toasts.at(-1)).toEqual({ text: '发布成功！', icon: 'success' })
    await vi.advanceTimersByTimeAsync(999)
    expect(sent.to('GET /article/comment')).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    // The last request asks for page 1 and not page 3: posting starts the list over.
    expect(sent.to('GET /article/comment').map(s => s.data.page)).toEqual([1, 2, 1])
  })

  // A null answer plays a request that got no reply. In both cases the typed text must survive, so
  // the member can send it again.
  it.each([
    { what: 'refused', answer: () => fail(1, '评论内容过长') },
    { what: 'unanswered', answer: () => null },
  ])('a $what comment stays in the input', async ({ answer }) => {
    http({ 'POST /article/comment': answer })
    const page = await open()
    await page.wrapper.get('.my-footer input').setValue('很实用')
    await page.wrapper.get('.my-footer form').trigger('submit')
    await settle()
    expect((page.wrapper.get('.my-footer input').element as HTMLInputElement).value).toBe('很实用')
  })

  it('a comment like sends type 4 once and flips the row', async () => {
    const sent = http({ 'POST /member/likes': () => ok(null, '点赞成功') })
    const page = await open()
    // Index 1 is the second row, whose comment has id 2, so a like sent for the wrong row would
    // fail on the id.
    await page.wrapper.findAll('.my-comment-item__like')[1]!.trigger('click')
    await settle()
    expect(sent.to('POST /member/likes').map(s => s.data)).toEqual([{ access_token: doctor.access_token, type: 4, id: 2 }])
    expect(page.wrapper.findAll('.my-comment-item__like')[1]!.attributes('aria-pressed')).toBe('true')
  })

  // reloads counts every list request including the one from mounting, so 2 means one reload and 1
  // means none.
  it.each([
    { answer: () => ok(null, '删除成功'), reloads: 2 },
    { answer: () => fail(1, '只能删除自己的评论'), reloads: 1 },
  ])('a confirmed delete reloads the list only when accepted', async ({ answer, reloads }) => {
    const sent = http({
      'GET /article/comment': () => ok({ list: [comment(1, { is_self: 1 })], count: 1 }),
      'POST /article/commentDel': answer,
    })
    const page = await open()
    await page.wrapper.get('.knowledge-detail__delete').trigger('click')
    await answerDialog(true)
    expect(sent.to('POST /article/commentDel').map(s => s.data)).toEqual([{ access_token: doctor.access_token, id: 1 }])
    expect(sent.to('GET /article/comment')).toHaveLength(reloads)
    // The server keeps returning the same comment, so it stays visible in both cases; a single
    // text also shows that the reload replaced the row and did not append it.
    expect(commentTexts(page)).toEqual(['评论1'])
  })
})

describe('the article block', () => {
  it('after a purchase reloads the article and the balance the reward popup shows', async () => {
    const sent = http()
    const page = await open()
    const [articles, balances] = [sent.to('GET /article/3').length, sent.to('GET /member/balance').length]
    // The purchase itself is not played; the child's event is emitted directly, and only the
    // page's reaction to it is checked.
    page.wrapper.findComponent(MyCanvas).vm.$emit('cost')
    await settle()
    expect(sent.to('GET /article/3')).toHaveLength(articles + 1)
    expect(sent.to('GET /member/balance')).toHaveLength(balances + 1)
  })
})

describe('a related article', () => {
  it('shows the related article in place, and a late comment page of the first one lands nowhere', async () => {
    const first = later()
    // Comments of article 3 wait for first.release, while those of article 4 are answered at once.
    // That puts the two answers in reverse order of their requests.
    const sent = http({
      'GET /article/comment': s => s.data.article_id === 3 ? first.answer() : ok({ list: [comment(40, { content: '第四篇的评论' })], count: 1 }),
    })
    const page = await open()
    await page.wrapper.get('.knowledge-item').trigger('click')
    await settle()
    // This answer belongs to the article the member has left. Accepting it would replace or extend
    // the comments of article 4 with comment 30.
    first.release(ok({ list: [comment(30, { content: '第三篇的评论' })], count: 1 }))
    await settle()
    expect(sent.to('GET /article/4')).toHaveLength(1)
    expect(page.wrapper.text()).toContain('相关文章四')
    expect(commentTexts(page)).toEqual(['第四篇的评论'])
  })

  it('keeps the record of the related article when the first one\'s record answers late', async () => {
    const slow = later()
    http({ 'GET /article/3': () => slow.answer() })
    const page = await mountPage(KnowledgeDetail, { query: { id: '3' }, member: doctor })
    // a reload of the first article is on its way while the member has moved on
    slow.release(ok(articleRecord(3, { others: [article(4)] })))
    await settle()
    // The second held answer catches the reload that show() starts. The tap on the related article
    // comes before its release, so the old title arrives when article 4 is already on screen and
    // must be dropped.
    const again = later()
    http({ 'GET /article/3': () => again.answer() })
    await page.show()
    await page.wrapper.get('.knowledge-item').trigger('click')
    await settle()
    again.release(ok(articleRecord(3, { title: '旧的文章' })))
    await settle()
    expect(page.wrapper.text()).toContain('相关文章四')
    expect(page.wrapper.text()).not.toContain('旧的文章')
  })
})

describe('deleting the article', () => {
  it.each([
    { answer: () => ok(null, '删除成功'), back: true },
    { answer: () => fail(1, '只能删除自己发布的知识'), back: false },
  ])('goes back 1000 ms after the toast only when accepted', async ({ answer, back }) => {
    const sent = http({ 'GET /article/3': () => ok(articleRecord(3, { is_self: 1 })), 'POST /article/del': answer })
    const page = await open()
    // A page is stacked on top so that going back becomes visible: opened() shrinks from one entry
    // to none. In the refused case the entry must still be there after the full 1000 ms.
    await openPage('pages/mine/vip')
    await settle()
    page.wrapper.findComponent(MyComplaint).vm.$emit('del-click')
    await settle()
    expect(sent.to('POST /article/del').map(s => s.data)).toEqual([{ access_token: doctor.access_token, id: 3 }])
    await vi.advanceTimersByTimeAsync(999)
    expect(page.opened()).toEqual(['pages/mine/vip'])
    await vi.advanceTimersByTimeAsync(1)
    expect(page.opened()).toEqual(back ? [] : ['pages/mine/vip'])
  })
})
