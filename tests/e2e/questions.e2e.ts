/*
 * Drives the question board through a real browser: browsing, searching and answering, choosing
 * the best answer as the asker, and inviting a doctor. Each journey calls `phone()` for a server
 * and database of its own, so nothing one journey writes reaches another. Signing in comes before
 * `open`, because it stores the member's record in local storage and the app sees it at the next
 * launch. Checks mostly read the visible screen; the server's database is queried directly only
 * for question ids and for the reward paid out.
 */
import { describe, expect, it } from 'vitest'
import { phone, signInAs, type Phone } from './support/phone'

const OWN_QUESTION = '高血压合并慢性肾病，降压药首选哪一类？'
const OTHERS_QUESTION = '幽门螺杆菌根除治疗失败了，第二次应该怎么治？'

/**
 * Looks the id up by exact title, so the journeys hold no row numbers. `get` gives undefined when
 * no row matches, and throwing here names the missing title instead of opening an address ending
 * in `id=undefined`.
 */
function questionId(app: Phone, title: string) {
  const id = app.server.db.prepare<[string], number>('SELECT id FROM questions WHERE title = ?').pluck().get(title)
  if (id === undefined)
    throw new Error(`no demo question ${title}`)
  return id
}

/**
 * The nickname must match whole, and rows in the DOM that are not shown are dropped: a tap on a
 * locator that matches two elements throws.
 */
function answerRow(app: Phone, nickname: string) {
  return app.page.locator('.my-answer-item').filter({ has: app.page.getByText(nickname, { exact: true }) }).filter({ visible: true })
}

describe('the question board', () => {
  it('goes from the board through the search to a question and answers it', async () => {
    const app = await phone()
    await signInAs(app, '13800000000')
    await app.open('#/pages/home/index')
    await app.page.getByRole('navigation').getByRole('button', { name: '解惑' }).tap()
    await app.see('搜索更多问题')
    await app.see('等3人参与回答')
    // `count()` reads once without waiting, so it is polled until the list has filled.
    await expect.poll(() => app.page.locator('.my-ask-item').count()).toBe(10)
    await app.see(/\d+元/)
    await app.screenshot('ask-board')

    await app.tap('悬赏金额')
    // Rewards are on screen before the sort as well, so waiting for one to appear would prove
    // nothing; the first row is polled until it holds the 50元 question.
    await expect.poll(() => app.page.locator('.my-ask-item__reward').first().innerText()).toBe('50元')
    await app.tap('搜索更多问题')
    await app.see('解惑搜索')
    await app.see('热门搜索')
    await app.page.getByRole('searchbox', { name: '搜索问题' }).fill('高血压')
    await app.see('高血压患者运动时心率控制在多少合适？')
    await app.screenshot('ask-search-suggestions')
    await app.page.getByRole('searchbox', { name: '搜索问题' }).press('Enter')
    await app.see('综合')
    // Scoped to the results because the board's rows carry the same `.my-ask-item` class.
    await app.page.locator('#ask-search-results .my-ask-item').filter({ hasText: '家里老人血压早上特别高' }).tap()
    await app.see('解惑详情')
    await app.see('未解决')
    await app.see('获赞最多回答者可获得赏金')
    await app.screenshot('ask-detail-open')

    const field = app.page.getByRole('textbox', { name: '添加回答' })
    await field.fill('建议<b>睡前</b>加测一次血压')
    await field.press('Enter')
    await app.see('回答成功！')
    // the typed text shows as typed, markup characters and all
    await app.see('建议<b>睡前</b>加测一次血压')
    await app.see('4条回答')
    await app.screenshot('ask-detail-answered')
    // a long answer is folded until the member opens it
    await app.tap('展开')
    await app.see(/睡眠呼吸暂停/)
    await app.see('收起')
    await app.screenshot('ask-detail-unfolded')
    expect(app.errors).toEqual([])
  })
})

describe('the asker', () => {
  it('picks the best answer and sees the question solved', async () => {
    const app = await phone()
    await signInAs(app, '13800000000')
    await app.open(`#/pages/ask/detail?id=${questionId(app, OWN_QUESTION)}`)
    await app.see('未解决')
    await answerRow(app, '李慧敏').getByRole('button', { name: '评为最佳' }).tap()
    await app.see('确认评为最佳答案？')
    await app.tap('确定')
    await app.see('评论成功！')
    await app.see('已解决')
    await app.see(/用户评选最佳答案/)
    await app.see('其它3条回答')
    // These three counts are taken at once, without waiting, so they must follow the wait for 已解决;
    // earlier they could read the screen before it changed.
    expect(await app.page.getByRole('button', { name: '评为最佳' }).count()).toBe(0)
    expect(await app.page.getByRole('textbox', { name: '添加回答' }).count()).toBe(0)
    expect(await app.page.getByText('获赞最多回答者可获得赏金').count()).toBe(0)
    await app.screenshot('ask-detail-solved')
    // SUM over no rows is NULL, so COALESCE turns an unpaid reward into a plain 0. The expected
    // 3000 fen is 30元.
    const paid = app.server.db.prepare<[string], number>(`SELECT COALESCE(SUM(l.amount_fen), 0) FROM income_logs l
      JOIN members m ON m.id = l.member_id WHERE m.mobile = ? AND l.description = '解惑赏金'`).pluck().get('13800000001')
    expect(paid).toBe(3000)
  })
})

describe('inviting', () => {
  it('lets a VIP invite a followed doctor and come back to the question', async () => {
    const app = await phone()
    await signInAs(app, '13800000000')
    const id = questionId(app, OTHERS_QUESTION)
    await app.open(`#/pages/ask/detail?id=${id}`)
    await app.tap('邀请解惑')
    await app.see('邀请回答')
    await app.see('我关注的医生')
    await app.see('李慧敏')
    await app.screenshot('ask-invite')
    await app.page.getByRole('button', { name: '邀请李慧敏' }).tap()
    await app.see('邀请成功！')
    await app.see('解惑详情')
    expect(app.address()).toContain('pages/ask/detail')
    await app.tap('邀请解惑')
    await app.see('李慧敏')
    // The invitation sheet is opened a second time to show that the invited state outlasts the
    // first one.
    await app.page.locator('.ask-invite__row').filter({ hasText: '李慧敏' }).getByRole('button', { name: '已邀请' }).waitFor()
    await app.screenshot('ask-invite-done')
  })

  it('sends a member without VIP to the VIP screen', async () => {
    const app = await phone()
    await app.signIn({ vip_id: 0 })
    await app.open(`#/pages/ask/detail?id=${questionId(app, OTHERS_QUESTION)}`)
    await app.tap('邀请解惑')
    await app.see('您不是vip，没有该权限！')
    // The screen changes only after the toast, so the address is polled rather than read once.
    await expect.poll(() => app.address(), { timeout: 5000 }).toContain('pages/mine/vip')
    await app.screenshot('ask-invite-not-vip')
  })

  it('a search field takes no more than a search needs, and a search the server refuses is named and can be made again', async () => {
    const app = await phone()
    await app.signIn()
    const searched: string[] = []
    // Listening starts before the app opens, so no search request is missed. The parameter name
    // must stay spelled as the app sends it, or nothing is recorded.
    app.page.on('request', (request) => {
      const url = new URL(request.url())
      if (url.pathname === '/problem' && url.searchParams.has('seach_keyword'))
        searched.push(url.searchParams.get('seach_keyword') ?? '')
    })
    await app.open('#/pages/ask/search')
    await app.see('热门搜索')
    const box = app.page.getByRole('searchbox', { name: '搜索问题' })
    await box.fill('高'.repeat(2000))
    expect(await box.inputValue()).toHaveLength(50)
    await box.press('Enter')
    // Without a recorded search, `Math.max()` below would give -Infinity.
    await expect.poll(() => searched.length).toBeGreaterThan(0)
    expect(Math.max(...searched.map(words => words.length))).toBe(50)

    // words that reach the server too long all the same (pasted past the field by a keyboard)
    await box.evaluate((field: HTMLInputElement) => {
      // A value set by script is not held to the field's length limit, and the dispatched event
      // tells the app about it as typing would.
      field.value = '高'.repeat(2000)
      field.dispatchEvent(new Event('input', { bubbles: true }))
    })
    await box.press('Enter')
    await app.see('请求过长，请精简后再试')
    await app.screenshot('ask-search-too-long')
    await box.fill('高血压')
    await box.press('Enter')
    await app.see('综合')
    await expect.poll(() => app.page.locator('#ask-search-results .my-ask-item').filter({ hasText: '家里老人血压早上特别高' }).count()).toBe(1)
  })
})
