/*
 * Checks publishing: articles, the labels attached to them, and questions that may carry a reward.
 * Valid base objects are spread into each request and single fields overridden, so a refusal
 * points to the one thing changed. Successful posts are followed by a look at the stored row,
 * since the server converts what it gets: yuan to fen, comma lists to JSON, dates to timestamps,
 * and HTML to a reduced form. Question tests that depend on dates run on a fixed clock, and those
 * with a reward also follow the balance and its ledger.
 */
import { describe, expect, it } from 'vitest'
import { clock, get, post, server } from './support.js'

// the test clock stands at 2026-01-10 12:00 in China
const TODAY = '2026-01-10'

/**
 * Certification is what gives the right to publish here; the refusal cases below show that VIP
 * alone does not.
 */
function author(app: ReturnType<typeof server>, balance_fen = 0) {
  return app.createMember({ certified: true, balance_fen })
}

/**
 * Valid as it stands: source may be empty only because is_original is true, and turning that off
 * makes the source required.
 */
const article = {
  title: '家庭血压测量要点',
  content: '<p>测量前静坐五分钟。</p>',
  amount: '0',
  labels: '心血管内科,高血压',
  department_id: 11,
  is_original: true,
  client: 'Pixel 8',
  source: '',
}

describe('POST /article', () => {
  it('stores the article for a member with the right to publish, and the search finds it', async () => {
    const app = server()
    const me = author(app)
    const answer = await post<{ id: number }>(app, '/article', { ...article, amount: '12.5', access_token: me.access_token })
    expect(answer).toMatchObject({ code: 0 })
    const row = app.db.prepare('SELECT title, labels, amount_fen, client, is_original, department_id FROM articles WHERE id = ?').get(answer.data.id)
    // Shows the conversions: 12.5 yuan become 1250 fen, the comma list becomes a JSON array, and
    // true becomes 1.
    expect(row).toEqual({ title: article.title, labels: '["心血管内科","高血压"]', amount_fen: 1250, client: 'Pixel 8', is_original: 1, department_id: 11 })
    // The keyword is a piece from the middle of the title, so matching only its start would miss
    // it. No token is sent: visitors can search too. The parameter names must be spelled this way.
    const found = await get<{ list: { id: number }[] }>(app, '/article', { seach_type: 1, seach_keyword: '血压测量', page: 1 })
    expect(found.data.list.map(item => item.id)).toEqual([answer.data.id])
  })

  it.each([
    { who: 'a visitor', member: null, code: 24 },
    { who: 'a VIP reader without certification', member: { vip_id: 1 }, code: 1 },
    { who: 'a member without membership', member: { vip_id: 0 }, code: 1 },
  ])('refuses $who and stores nothing', async ({ member, code }) => {
    const app = server()
    // A visitor is a request with an empty token, which answers 24; members who are signed in but
    // lack the right get 1.
    const token = member === null ? '' : app.createMember(member).access_token
    expect(await post(app, '/article', { ...article, access_token: token })).toMatchObject({ code })
    expect(app.db.prepare('SELECT COUNT(*) FROM articles').pluck().get()).toBe(0)
  })

  // Some values look filled in but are not: the content has only a space and a script, nothing
  // once cleaned, and the labels are a lone comma between spaces. The title has 31 characters and
  // the label list 11 entries, each one over its limit.
  it.each([
    { field: 'title', value: '   ', msg: '请填写知识标题！' },
    { field: 'title', value: '血'.repeat(31), msg: '知识标题不能超过30个字' },
    { field: 'content', value: '<p> </p><script>x</script>', msg: '请填写知识内容！' },
    { field: 'amount', value: '', msg: '请填写正确的阅读费用' },
    { field: 'amount', value: '-1', msg: '请填写正确的阅读费用' },
    { field: 'amount', value: '1.234', msg: '请填写正确的阅读费用' },
    { field: 'labels', value: ' , ', msg: '请选择标签！' },
    { field: 'labels', value: Array.from({ length: 11 }, (_, i) => `标签${i}`).join(','), msg: '最多可选择10个标签' },
    { field: 'department_id', value: 99999, msg: '请选择知识分类' },
    { field: 'is_original', value: false, msg: '请填写出处！' },
  ])('refuses $field = $value with "$msg"', async ({ field, value, msg }) => {
    const app = server()
    const me = author(app)
    // The computed key comes after the spread, so it replaces the valid value of that one field.
    expect(await post(app, '/article', { ...article, [field]: value, access_token: me.access_token })).toMatchObject({ code: 1, msg })
  })

  it('keeps only safe markup: no scripts, handlers, foreign styles or script addresses; own pictures from "/"', async () => {
    const app = server()
    const me = author(app)
    // Each piece mixes something to keep with something to drop: an allowed style beside a click
    // handler, text beside a script, and a picture on this server beside one with a script
    // address.
    const content = [
      '<h2 style="text-align: center" onclick="steal()">标题</h2>',
      '<p style="position: fixed; background: url(x)">正文<script>alert(1)</script></p>',
      '<img src="http://localhost:80/uploads/a.png" alt="图片" onerror="alert(2)">',
      '<img src="javascript:alert(3)"><a href="javascript:alert(4)">链接</a><iframe src="https://x.example"></iframe>',
    ].join('')
    const { data } = await post<{ id: number }>(app, '/article', { ...article, content, access_token: me.access_token })
    const stored = app.db.prepare<[number], { content: string, images: string }>('SELECT content, images FROM articles WHERE id = ?').get(data.id)
    // Removal works in different ways. A script goes together with its text, the link loses its
    // tag but keeps its words, and the second picture and the frame vanish whole. The paragraph
    // loses its style attribute because none of its declarations is allowed.
    expect(stored?.content).toBe('<h2 style="text-align: center">标题</h2><p>正文</p><img src="/uploads/a.png" alt="图片">链接')
    // The images column is filled from the cleaned content, so the dropped picture must not appear
    // in it.
    expect(stored?.images).toBe('["/uploads/a.png"]')
    const [row] = (await get<{ list: { content: string }[] }>(app, '/article', { page: 1 })).data.list
    // Pictures are stored as paths from the root and get the host back when read; localhost:80 is
    // the host an injected request carries by default.
    expect(row?.content).toContain('src="http://localhost:80/uploads/a.png"')
  })
})

describe('/problem/label', () => {
  it('keeps each member\'s own labels, trimmed, newest first, without repeats', async () => {
    const app = server()
    const [me, other] = [app.createMember(), app.createMember()]
    expect(await post(app, '/problem/label', { access_token: me.access_token, name: ' 高血压 ' })).toMatchObject({ code: 0 })
    await post(app, '/problem/label', { access_token: me.access_token, name: '随访' })
    // Clashes with the first label only because that one was stored without its surrounding
    // spaces.
    expect(await post(app, '/problem/label', { access_token: me.access_token, name: '高血压' })).toMatchObject({ code: 1, msg: '标签已存在' })
    // Uniqueness holds per member: another member may own a label with the same name.
    expect(await post(app, '/problem/label', { access_token: other.access_token, name: '高血压' })).toMatchObject({ code: 0 })
    const mine = await get<{ name: string }[]>(app, '/problem/label', { access_token: me.access_token })
    expect(mine.data.map(label => label.name)).toEqual(['随访', '高血压'])
  })

  // A comma would break labels apart later, because articles and questions send them as one
  // comma-separated string: this name would come back as two labels.
  it.each([
    { name: '', msg: '请输入标签名称' },
    { name: '   ', msg: '请输入标签名称' },
    { name: '一二三四五六七八九十一', msg: '标签不能超过10个字' },
    { name: '甲,乙', msg: '标签不能包含逗号' },
  ])('refuses the name "$name"', async ({ name, msg }) => {
    const app = server()
    const me = app.createMember()
    expect(await post(app, '/problem/label', { access_token: me.access_token, name })).toMatchObject({ code: 1, msg })
    expect((await get<unknown[]>(app, '/problem/label', { access_token: me.access_token })).data).toEqual([])
  })
})

describe('POST /problem', () => {
  // Has no amount, so each test adds its own. The dates matter only once a reward is offered.
  const question = { title: '血压总在早上偏高怎么办？', content: '<p>最近一周早晨收缩压150左右。</p>', labels: '高血压,心血管内科', start_date: TODAY, end_date: '2026-01-16' }

  function balanceOf(app: ReturnType<typeof server>, id: number) {
    return app.db.prepare('SELECT balance_fen FROM members WHERE id = ?').pluck().get(id)
  }

  it('holds the reward from the balance once, with its ledger row, and stores the period', async () => {
    // Months count from 0 in Date.UTC, so this is 10 January, 04:00 UTC, which is noon in China.
    // With the clock fixed, TODAY remains a valid first day whenever the tests run.
    const time = clock(Date.UTC(2026, 0, 10, 4))
    const app = server({ now: time.now })
    const me = app.createMember({ balance_fen: 5000 })
    const answer = await post<{ id: number }>(app, '/problem', { ...question, amount: '20.5', access_token: me.access_token })
    expect(answer).toMatchObject({ code: 0, msg: '发布成功！' })
    // The reward is taken when the question is posted: 5000 - 2050 = 2950, the same figure the
    // ledger row must carry.
    expect(balanceOf(app, me.id)).toBe(2950)
    expect(app.db.prepare('SELECT type, amount_fen, balance_after_fen FROM balance_logs WHERE member_id = ?').all(me.id))
      .toEqual([{ type: 2, amount_fen: 2050, balance_after_fen: 2950 }])
    const row = app.db.prepare('SELECT reward_fen, labels, department_id, start_time, expire_time FROM questions WHERE id = ?').get(answer.data.id)
    // The period covers whole days in China time, from midnight on the 10th to the last
    // millisecond of the 16th, hence midnight on the 17th minus 1. The request sends no
    // department_id, so the server has to fill in the 11 itself.
    expect(row).toEqual({
      reward_fen: 2050,
      labels: '["高血压","心血管内科"]',
      department_id: 11,
      start_time: Date.parse('2026-01-10T00:00:00+08:00'),
      expire_time: Date.parse('2026-01-17T00:00:00+08:00') - 1,
    })
  })

  it('refuses a reward above the balance and leaves no question and no ledger row', async () => {
    const app = server({ now: clock().now })
    // One fen short of the 10 yuan asked for, which is 1000 fen.
    const me = app.createMember({ balance_fen: 999 })
    expect(await post(app, '/problem', { ...question, amount: 10, access_token: me.access_token })).toMatchObject({ code: 1, msg: '余额不足' })
    expect(balanceOf(app, me.id)).toBe(999)
    // The question and the charge must stand or fall together: a question left here would promise
    // a reward nobody paid for.
    expect(app.db.prepare('SELECT COUNT(*) FROM questions').pluck().get()).toBe(0)
    expect(app.db.prepare('SELECT COUNT(*) FROM balance_logs').pluck().get()).toBe(0)
  })

  it('concurrent questions on one balance hold only what it covers and never take it below zero', async () => {
    const app = server({ now: clock().now })
    const me = app.createMember({ balance_fen: 1000 })
    // Six rewards of 300 fen need 1800, but 1000 covers three and leaves 100. Reading the balance
    // before another request has written it would let a fourth through.
    const answers = await Promise.all(Array.from({ length: 6 }, () =>
      post(app, '/problem', { ...question, amount: '3', access_token: me.access_token })))
    expect(answers.filter(answer => answer.code === 0)).toHaveLength(3)
    expect(balanceOf(app, me.id)).toBe(100)
    expect(app.db.prepare('SELECT COUNT(*) FROM questions WHERE reward_fen = 300').pluck().get()).toBe(3)
  })

  it('a question without a reward needs no period and moves no money', async () => {
    const app = server({ now: clock().now })
    const me = app.createMember()
    // Empty dates are accepted only because the amount is 0; the question then has no end, stored
    // as NULL.
    const answer = await post<{ id: number }>(app, '/problem', { ...question, start_date: '', end_date: '', amount: 0, access_token: me.access_token })
    expect(answer.code).toBe(0)
    expect(app.db.prepare('SELECT reward_fen, expire_time FROM questions').get()).toEqual({ reward_fen: 0, expire_time: null })
  })

  // The date cases offer 5 yuan, since without a reward no period is required. They cover a start
  // before today, an end before the start, no dates at all, and 30 February, a day that JavaScript
  // dates can roll over into March instead of rejecting.
  it.each([
    { change: { title: ' ' }, msg: '请写下你的问题!' },
    { change: { labels: '' }, msg: '请添加标签!' },
    { change: { amount: '-5' }, msg: '请填写正确的奖赏金额' },
    { change: { amount: '1.001' }, msg: '请填写正确的奖赏金额' },
    { change: { amount: 5, start_date: '2026-01-09' }, msg: '请选择问题有效期！' },
    { change: { amount: 5, end_date: '2026-01-09' }, msg: '请选择问题有效期！' },
    { change: { amount: 5, start_date: '', end_date: '' }, msg: '请选择问题有效期！' },
    { change: { amount: 5, end_date: '2026-02-30' }, msg: '请选择问题有效期！' },
  ])('refuses $change with "$msg" and keeps the balance', async ({ change, msg }) => {
    const app = server({ now: clock().now })
    const me = app.createMember({ balance_fen: 10000 })
    // The order of the spreads matters: amount defaults to 0, and change may then replace it
    // together with the other fields.
    expect(await post(app, '/problem', { ...question, amount: 0, ...change, access_token: me.access_token })).toMatchObject({ code: 1, msg })
    expect(balanceOf(app, me.id)).toBe(10000)
  })
})

describe('wallet and presets for asking', () => {
  it('/member/balance and /order/paConfig answer a member, and refuse a visitor', async () => {
    const app = server()
    const me = app.createMember({ balance_fen: 12345 })
    // An exact match, so no further field may appear; 12345 fen read as 123.45, and empty pots as
    // 0.00 instead of being left out.
    expect((await get(app, '/member/balance', { access_token: me.access_token })).data)
      .toEqual({ balance: '123.45', my_income: '0.00', activity_income: '0.00' })
    const presets = await get<unknown[]>(app, '/order/paConfig', { access_token: me.access_token })
    // Needed beside the next check, because every returns true for an empty array. The values
    // themselves are left open, so the presets can change without breaking the test.
    expect(presets.data.length).toBeGreaterThan(0)
    expect(presets.data.every(value => typeof value === 'number' && value > 0)).toBe(true)
    for (const url of ['/member/balance', '/order/paConfig'])
      expect((await get(app, url)).code).toBe(24)
  })
})
