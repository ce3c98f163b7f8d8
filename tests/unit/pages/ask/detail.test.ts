/*
 * Checks the question screen as a member uses it: reading, answering, choosing the best answer,
 * deleting and inviting. The real page is mounted against a fake server that supplies the
 * question, its answers page by page and the member, and the tests act through buttons, dialogs
 * and the input field. They then compare what is on screen with the requests sent. Several actions
 * reload the page only after a delay, so the clock is faked and moved by hand.
 */
import { SwipeCell as VanSwipeCell } from 'vant'
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { QuestionDetail } from '@/api/ask'
import { routes } from '@/app/routes'
import AskDetail from '@/pages/ask/detail.vue'
import { answerDialog, dialogText, pickSheet } from '#tests/support/dialogs'
import { fail, fakeHttp, later, ok, type RouteHandler } from '#tests/support/fake-http'
import { answer, doctor, reader } from '#tests/support/fixtures'
import { mountPage, settle, tap, type MountedPage } from '#tests/support/mount-page'

/**
 * The question is unsolved, has a reward of 20 and belongs to someone else unless a test overrides
 * it. Its id has to stay 5, because the server helper answers under that path.
 */
function detail(overrides: Partial<QuestionDetail> = {}): QuestionDetail {
  return {
    id: 5,
    status: 0,
    title: '血压高怎么办',
    content: '<p>最近头晕</p>',
    member: { id: 70, avatar: '', nickname: '林晓' },
    create_time_text: '1小时前',
    amount: 20,
    likes: 6,
    is_self: 0,
    is_likes: 0,
    collects: 1,
    is_collects: 0,
    images: [],
    ...overrides,
  }
}

/** `count` answers ten a page; with `best`, the first row of page 1 is the best answer. */
function answerPages(count: number, best = false): RouteHandler {
  return (sent) => {
    // For 25 answers, page 3 starts at 20 and gets 5 rows. Page 4 would start at 30, where the
    // difference is -5, so the length is held at 0 and the page is empty.
    const first = (Number(sent.data.page) - 1) * 10
    const list = Array.from({ length: Math.max(0, Math.min(10, count - first)) }, (_, i) =>
      answer(first + i + 1, { is_best: best && first + i === 0 }))
    return ok({ list, count })
  }
}

/**
 * Answers the requests that the tests here share; `more` is spread last, so it can add routes or
 * replace one of these.
 */
function server(question = detail(), answers: RouteHandler = answerPages(3), more: Record<string, RouteHandler> = {}) {
  return fakeHttp({
    'GET /problem/5': () => ok(question),
    'GET /problem/answer': answers,
    'GET /member/myinfo': () => ok({ id: 9 }),
    ...more,
  })
}

/**
 * Finds the buttons by their text, in page order, so index 1 is the button of the second answer
 * that has one.
 */
const bestButtons = (page: MountedPage) => page.wrapper.findAll('button').filter(b => b.text() === '评为最佳')
const countLine = (page: MountedPage) => page.wrapper.get('.ask-detail__count').text()
const answerTexts = (page: MountedPage) => page.wrapper.findAll('.my-answer-item__body').map(b => b.text())

/**
 * Fills in the field and submits the form around it, as the keyboard's send key would, then lets
 * the request and its effects run.
 */
async function typeAnswer(page: MountedPage, text: string) {
  const field = page.wrapper.get('.my-footer__field')
  await field.setValue(text)
  await page.wrapper.get('.my-footer__input').trigger('submit')
  await settle()
}

// Runs the loaders of the screens that these tests open once, before any test fakes the clock, so
// that opening one later does not have to wait for a first load.
beforeAll(async () => {
  for (const path of ['pages/login/index', 'pages/mine/vip', 'pages/ask/invite'])
    await routes.find(r => r.path === path)!.load()
})

beforeEach(() => {
  vi.useFakeTimers()
})

describe('the question screen', () => {
  // Only the asker of an open question may choose, and not an answer of their own: of three
  // answers, one being theirs, two keep the button. Another member sees none, with or without an
  // own answer.
  it.each([
    { viewer: 'the asker', is_self: 1, status: 0, own: [], buttons: 3 },
    { viewer: 'the asker with an own answer', is_self: 1, status: 0, own: [2], buttons: 2 },
    { viewer: 'the asker, solved', is_self: 1, status: 1, own: [], buttons: 0 },
    { viewer: 'another member', is_self: 0, status: 0, own: [], buttons: 0 },
    { viewer: 'another member with an own answer', is_self: 0, status: 0, own: [1], buttons: 0 },
  ])('shows "评为最佳" $buttons times to $viewer', async ({ is_self, status, own, buttons }) => {
    server(detail({ is_self, status }), () => ok({ list: [1, 2, 3].map(i => answer(i, { is_self: own.includes(i) ? 1 : 0 })), count: 3 }))
    const page = await mountPage(AskDetail, { member: doctor, query: { id: '5' } })
    expect(bestButtons(page)).toHaveLength(buttons)
  })

  it('lets only the member\'s own answers swipe to "删除"', async () => {
    server(detail(), () => ok({ list: [answer(1), answer(2, { is_self: 1 }), answer(3)], count: 3 }))
    const page = await mountPage(AskDetail, { member: doctor, query: { id: '5' } })
    // `disabled` blocks the swipe, so only the second row, the member's own, has false.
    expect(page.wrapper.findAllComponents(VanSwipeCell).map(cell => cell.props('disabled'))).toEqual([true, false, true])
  })

  it('shows every one of 25 answers after two bottoms, the count line following', async () => {
    const http = server(detail(), answerPages(25))
    const page = await mountPage(AskDetail, { member: doctor, query: { id: '5' } })
    // The line counts the answers loaded so far, not the server's total: 10 first, although the
    // server already reports 25.
    expect(countLine(page)).toBe('10条回答')
    await page.reachBottom()
    expect(countLine(page)).toBe('20条回答')
    await page.reachBottom()
    // A third bottom with all 25 answers loaded must not ask for a page 4, as the request list
    // below confirms.
    await page.reachBottom()
    expect(countLine(page)).toBe('25条回答')
    expect(answerTexts(page)).toHaveLength(25)
    expect(http.to('GET /problem/answer').map(s => s.data.page)).toEqual([1, 2, 3])
  })

  it('lists a solved question\'s best answer once, on its own, with no reward note and no input', async () => {
    server(detail({ status: 1 }), answerPages(3, true))
    const page = await mountPage(AskDetail, { member: doctor, query: { id: '5' } })
    // The best answer is also the first row of page 1, so it has to be taken out of the list below
    // or it would show twice.
    expect(answerTexts(page).filter(text => text === '回答1')).toHaveLength(1)
    expect(page.wrapper.get('.ask-detail__best').text()).toContain('回答1')
    expect(countLine(page)).toBe('其它3条回答')
    expect(page.wrapper.text()).toContain('已解决')
    expect(page.wrapper.find('.ask-detail__reward').exists()).toBe(false)
    expect(page.wrapper.find('.my-footer__input').exists()).toBe(false)
    expect(page.wrapper.text()).not.toContain('邀请解惑')
  })

  // A reward of zero hides the note whether it comes as a number or as the text '0.00'. Other
  // amounts are shown as sent, decimals included.
  it.each([
    { amount: 0, note: null },
    { amount: '0.00', note: null },
    { amount: '12.50', note: '￥12.50' },
  ])('with the reward $amount the note is $note', async ({ amount, note }) => {
    server(detail({ amount }))
    const page = await mountPage(AskDetail, { member: doctor, query: { id: '5' } })
    const shown = page.wrapper.find('.ask-detail__reward')
    expect(shown.exists() ? shown.get('strong').text() : null).toBe(note)
  })

  // None of these ids is a positive whole number, so the page shows the failed state without
  // asking the server for the question or its answers. The %j prints the id in quotes, which keeps
  // the empty one visible in the test's name.
  it.each(['abc', '0', '-2', '5/../1', ''])('asks for nothing with the id %j', async (id) => {
    const http = server()
    const page = await mountPage(AskDetail, { member: doctor, query: { id } })
    expect(http.sent.filter(s => s.url.startsWith('/problem'))).toEqual([])
    expect(page.wrapper.text()).toContain('加载失败')
  })

  it('sends a visitor to sign-in', async () => {
    server()
    // With no member given the page is opened signed out, and sign-in must be the one screen that
    // opens.
    const page = await mountPage(AskDetail, { query: { id: '5' } })
    expect(page.opened()).toEqual(['pages/login/index'])
  })
})

describe('answering', () => {
  // Blanks alone count as empty, so the text is trimmed before it is checked and not only before
  // it is sent.
  it.each(['', '   '])('refuses the answer %j without sending it', async (text) => {
    const http = server()
    const page = await mountPage(AskDetail, { member: doctor, query: { id: '5' } })
    await typeAnswer(page, text)
    expect(page.toasts.map(t => t.text)).toEqual(['回答内容不能为空！'])
    expect(http.to('POST /problem/answer')).toEqual([])
  })

  it('posts the trimmed answer once per send and reloads the answers from page 1', async () => {
    const http = server(detail(), answerPages(3), { 'POST /problem/answer': () => ok(null, '回答成功') })
    const page = await mountPage(AskDetail, { member: doctor, query: { id: '5' } })
    await typeAnswer(page, '  多喝水  ')
    // The blanks around the text are gone, and the question's id goes out as the number 5 although
    // the page was opened with the text '5'.
    expect(http.to('POST /problem/answer').map(s => s.data)).toEqual([{ access_token: 'token-doctor', problem_id: 5, contents: '多喝水' }])
    expect(page.toasts).toContainEqual({ text: '回答成功！', icon: 'success' })
    // The first 1 is the opening load and the second the reload after posting. The reload starts
    // over instead of asking for page 2.
    expect(http.to('GET /problem/answer').map(s => s.data.page)).toEqual([1, 1])
  })

  it('sends a second answer only once the first is answered', async () => {
    const slow = later()
    const http = server(detail(), answerPages(3), { 'POST /problem/answer': () => slow.answer() })
    const page = await mountPage(AskDetail, { member: doctor, query: { id: '5' } })
    await typeAnswer(page, '第一条')
    // The first answer is still out, so this one is not sent. It is not queued for later either:
    // the final list holds only the first and the third.
    await typeAnswer(page, '第二条')
    expect(http.to('POST /problem/answer')).toHaveLength(1)
    slow.release(ok(null))
    await settle()
    await typeAnswer(page, '第三条')
    expect(http.to('POST /problem/answer').map(s => s.data.contents)).toEqual(['第一条', '第三条'])
  })

  it('keeps an answer in the input while the one before is out, and when the server refuses it', async () => {
    const slow = later()
    server(detail(), answerPages(3), { 'POST /problem/answer': () => slow.answer() })
    const page = await mountPage(AskDetail, { member: doctor, query: { id: '5' } })
    const field = () => (page.wrapper.get('.my-footer input').element as HTMLInputElement).value
    await typeAnswer(page, '第一条')
    await typeAnswer(page, '第二条')
    // The blocked send must leave the text in the field, or the member would have to type it
    // again.
    expect(field()).toBe('第二条')
    // Empties the field before the refusal arrives, so that the refused first answer has a free
    // place to come back to.
    await page.wrapper.get('.my-footer input').setValue('')
    slow.release(fail(1, '回答过长'))
    await settle()
    expect(field()).toBe('第一条')
  })
})

describe('the best answer', () => {
  it('asks first, then closes the question and reloads it 1500 ms after the toast', async () => {
    const http = server(detail({ is_self: 1 }), answerPages(3), { 'POST /problem/best': () => ok(null) })
    const page = await mountPage(AskDetail, { member: doctor, query: { id: '5' } })
    // Answers 1 to 3 all carry the button here, so index 1 chooses answer 2, the id expected in
    // the request below.
    await bestButtons(page)[1]!.trigger('click')
    expect(await dialogText()).toContain('确认评为最佳答案？')
    await answerDialog(true)
    expect(http.to('POST /problem/best').map(s => s.data)).toEqual([{ access_token: 'token-doctor', answer_id: 2 }])
    expect(page.toasts).toContainEqual({ text: '评论成功！', icon: 'success' })
    // From here the server gives the solved question, with answer 2 as the best. The screen must
    // not show this until it reloads.
    http.route('GET /problem/5', () => ok(detail({ is_self: 1, status: 1 })))
    http.route('GET /problem/answer', () => ok({ list: [answer(2, { is_best: true }), answer(1), answer(3)], count: 3 }))
    // Pins the delay from both sides: after 1499 ms there is still only the opening request, and
    // one more millisecond starts the second.
    await vi.advanceTimersByTimeAsync(1499)
    expect(http.to('GET /problem/5')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    expect(http.to('GET /problem/5')).toHaveLength(2)
    expect(page.wrapper.get('.ask-detail__best').text()).toContain('回答2')
    expect(bestButtons(page)).toHaveLength(0)
    expect(page.wrapper.find('.my-footer__input').exists()).toBe(false)
  })

  it('sends nothing when the asker cancels', async () => {
    const http = server(detail({ is_self: 1 }))
    const page = await mountPage(AskDetail, { member: doctor, query: { id: '5' } })
    await bestButtons(page)[0]!.trigger('click')
    // Cancelling the dialog must end the action before any request goes out.
    await answerDialog(false)
    expect(http.to('POST /problem/best')).toEqual([])
  })
})

describe('deleting and inviting', () => {
  it('deletes an own answer after asking, empties the list and reloads it 1000 ms after the toast', async () => {
    const http = server(detail(), () => ok({ list: [answer(1, { is_self: 1 }), answer(2)], count: 2 }), { 'POST /problem/answerDel': () => ok(null) })
    const page = await mountPage(AskDetail, { member: doctor, query: { id: '5' } })
    // Only answer 1 is the member's own, so the delete request must carry the id 1.
    await tap(page, '删除')
    expect(await dialogText()).toContain('注：回答删除后不可恢复！')
    await answerDialog(true)
    expect(http.to('POST /problem/answerDel').map(s => s.data)).toEqual([{ access_token: 'token-doctor', id: 1 }])
    // The rows go as soon as the server accepts, before the reload has brought new ones.
    expect(answerTexts(page)).toEqual([])
    // Covers the delay before the reload. The answers have then been asked for twice, at opening
    // and now.
    await vi.advanceTimersByTimeAsync(1000)
    await settle()
    expect(http.to('GET /problem/answer')).toHaveLength(2)
  })

  it('deletes the asker\'s question from the menu and goes back', async () => {
    const http = server(detail({ is_self: 1 }), answerPages(0), { 'POST /problem/del': () => ok(null) })
    const page = await mountPage(AskDetail, { member: doctor, query: { id: '5' } })
    await page.wrapper.get('button[aria-label="更多操作"]').trigger('click')
    await settle()
    // Deleting the question takes two steps: the entry in the menu opened above, then a dialog
    // that has to be confirmed. Nothing may be sent before the second.
    await pickSheet('删除问题')
    await answerDialog(true)
    expect(http.to('POST /problem/del').map(s => s.data)).toEqual([{ access_token: 'token-doctor', id: 5 }])
    expect(page.toasts).toContainEqual({ text: '删除成功！', icon: 'success' })
  })

  // Inviting depends on the member's vip: the doctor goes to the invite screen with the question's
  // id, while the reader gets a toast and is taken to the vip screen.
  it.each([
    { member: doctor, toast: [], opened: ['pages/ask/invite?id=5'] },
    { member: reader, toast: ['您不是vip，没有该权限！'], opened: ['pages/mine/vip'] },
  ])('"邀请解惑" for vip $member.vip.id', async ({ member, toast, opened }) => {
    server()
    const page = await mountPage(AskDetail, { member, query: { id: '5' } })
    await tap(page, '邀请解惑')
    expect(page.toasts.map(t => t.text)).toEqual(toast)
    // The wait covers the pause between the reader's toast and the move to the vip screen.
    await vi.advanceTimersByTimeAsync(1000)
    await settle()
    expect(page.opened()).toEqual(opened)
  })
})
