/*
 * Checks the question board's endpoints from end to end: listing, search, answers, the choice of a
 * best answer, deletion, invitations and the seeded demo rows. Each test, or the setup helper it
 * calls, builds its own server, creates members, and writes questions and answers straight into
 * the tables, so a row can have whatever age, view count or status the case needs. The request
 * then goes through `get`, `post` or `app.inject`, and the result is read from the reply envelope
 * or from the database with `scalar`. Members must exist before the questions that refer to them,
 * and money is stored in fen but shown in replies as a hundredth of that.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { get, post, server } from './support.js'

/**
 * Everything but the asker's id may be left out, and `addQuestion` fills the gaps. A test
 * therefore names just the values its expectation depends on.
 */
interface QuestionFixture {
  member_id: number
  title?: string
  content?: string
  reward_fen?: number
  views?: number
  status?: number
  labels?: string[]
  department_id?: number
  hours_ago?: number
}

/**
 * Inserts the row directly instead of calling a publish endpoint, so the asker's balance is not
 * reduced by `reward_fen`. Tests that check balances have to count from there: a member created
 * with 100 still has 100 after a 2500 question is added.
 */
function addQuestion(app: FastifyInstance, fixture: QuestionFixture): number {
  // Named parameters tie each value to its column, so the order of the object's keys doesn't
  // matter. `lastInsertRowid` may be typed as a bigint, hence the conversion to a plain number
  // that can be compared with ids from JSON.
  return Number(app.db.prepare(`
    INSERT INTO questions (member_id, department_id, title, content, labels, reward_fen, views, status, create_time)
    VALUES (@member_id, @department_id, @title, @content, @labels, @reward_fen, @views, @status, @create_time)`).run({
    member_id: fixture.member_id,
    department_id: fixture.department_id ?? 11,
    title: fixture.title ?? '头痛怎么办',
    content: fixture.content ?? '<p>一直头痛</p>',
    labels: JSON.stringify(fixture.labels ?? []),
    reward_fen: fixture.reward_fen ?? 0,
    views: fixture.views ?? 0,
    status: fixture.status ?? 0,
    create_time: Date.now() - (fixture.hours_ago ?? 1) * 3600_000,
  }).lastInsertRowid)
}

/**
 * A larger `hoursAgo` makes an older answer. Only the answer row is written, so a test that needs
 * a solved question must update the question itself.
 */
function addAnswer(app: FastifyInstance, question: number, member: number, hoursAgo = 1): number {
  return Number(app.db.prepare('INSERT INTO answers (question_id, member_id, contents, create_time) VALUES (?, ?, ?, ?)')
    .run(question, member, '<p>多喝水</p>', Date.now() - hoursAgo * 3600_000).lastInsertRowid)
}

/**
 * `pluck` reduces the row to its first column, so a COUNT or a single field comes back as a bare
 * value to compare. The values fill the `?` marks from left to right, and a query that finds no
 * row gives undefined.
 */
const scalar = (app: FastifyInstance, sql: string, ...values: number[]) => app.db.prepare(sql).pluck().get(...values)

interface Listed { list: { id: number, title: string, amount: number }[], count: number }

describe('GET /problem', () => {
  // The four fixtures differ in age, views, reward and status so that each order is distinct. Type
  // 0 runs by age: 1, 3, 5, 9 hours. Type 1 runs by reward: 9000, 100, then two zeros with the
  // newer first. Type 2 runs by views: 900, 50, then two zeros, again newer first. Type 3 keeps
  // only the row with status 1.
  it.each([
    { type: 0, order: ['new', 'viewed', 'rich', 'solved'] },
    { type: 1, order: ['rich', 'viewed', 'new', 'solved'] },
    { type: 2, order: ['viewed', 'solved', 'new', 'rich'] },
    { type: 3, order: ['solved'] },
  ])('board order $type lists $order', async ({ type, order }) => {
    const app = server()
    const asker = app.createMember()
    const ids = {
      new: addQuestion(app, { member_id: asker.id, title: 'new', hours_ago: 1 }),
      rich: addQuestion(app, { member_id: asker.id, title: 'rich', reward_fen: 9000, hours_ago: 5 }),
      viewed: addQuestion(app, { member_id: asker.id, title: 'viewed', views: 900, reward_fen: 100, hours_ago: 3 }),
      solved: addQuestion(app, { member_id: asker.id, title: 'solved', views: 50, status: 1, hours_ago: 9 }),
    }
    const { data } = await get<Listed>(app, '/problem', { type, page: 1 })
    expect(data.list.map(row => row.title)).toEqual(order)
    // The count follows the filter and not the table: type 3 must report 1 although four questions
    // exist.
    expect(data.count).toBe(order.length)
    // 9000 fen must be listed as 90. Type 3 leaves the rich question out, so the fallback lets
    // that case through without weakening the other three.
    expect(data.list.find(row => row.id === ids.rich)?.amount ?? 90).toBe(90)
  })

  it('pages by ten with the whole count', async () => {
    const app = server()
    const asker = app.createMember()
    // Each question gets its own age, so the order has no ties and the split between pages stays
    // stable.
    for (let i = 0; i < 13; i++)
      addQuestion(app, { member_id: asker.id, title: `q${i}`, hours_ago: i })
    const first = await get<Listed>(app, '/problem', { page: 1 })
    const second = await get<Listed>(app, '/problem', { page: 2 })
    expect([first.data.list.length, second.data.list.length, second.data.count]).toEqual([10, 3, 13])
    // Lengths of 10 and 3 could still hide a row shown twice and another dropped. Thirteen
    // distinct ids across both pages rule that out.
    expect(new Set([...first.data.list, ...second.data.list].map(row => row.id)).size).toBe(13)
  })

  it('searches with "%" and "_" as plain characters and records the words as a question search', async () => {
    const app = server()
    const me = app.createMember()
    addQuestion(app, { member_id: me.id, title: '降压药减量50%可以吗' })
    addQuestion(app, { member_id: me.id, title: '血压偏高' })
    addQuestion(app, { member_id: me.id, title: 'a_b 测试' })
    // In SQL LIKE, "%" stands for any run of characters and "_" for any single one. Left
    // unescaped, either search would return all three questions instead of the one title that
    // contains the character.
    const percent = await get<Listed>(app, '/problem', { access_token: me.access_token, seach_type: -1, seach_keyword: '%', page: 1 })
    expect(percent.data.list.map(row => row.title)).toEqual(['降压药减量50%可以吗'])
    const underscore = await get<Listed>(app, '/problem', { access_token: me.access_token, seach_type: 1, seach_keyword: '_', page: 1 })
    expect(underscore.data.list.map(row => row.title)).toEqual(['a_b 测试'])
    // The later search comes first. Type 1 must stay empty, because words typed on the question
    // board may not leak into the other history.
    expect((await get(app, '/article/searchHistory', { access_token: me.access_token, type: 2 })).data).toEqual(['_', '%'])
    expect((await get(app, '/article/searchHistory', { access_token: me.access_token, type: 1 })).data).toEqual([])
  })

  // The kinds select the field: 1 title, 2 body, 3 department name, 4 labels, 5 the asker's
  // nickname. The -1 rows look more widely, and still must not hit markup or the punctuation of
  // the stored label list.
  it.each([
    { seach_type: 1, keyword: '血压', found: ['血压高吃什么'] },
    { seach_type: 2, keyword: '头晕', found: ['血压高吃什么'] },
    { seach_type: 3, keyword: '骨科', found: ['膝盖疼'] },
    { seach_type: 4, keyword: '关节', found: ['膝盖疼'] },
    { seach_type: 5, keyword: '王医', found: ['膝盖疼'] },
    // the body as it reads: a word split by markup is found, the markup itself is not
    { seach_type: 2, keyword: '头晕眼花', found: ['血压高吃什么'] },
    { seach_type: 2, keyword: 'a<b', found: ['血压高吃什么'] },
    { seach_type: 2, keyword: 'strong', found: [] },
    { seach_type: -1, keyword: 'p>', found: [] },
    // labels one by one: the stored list's quotes and commas match nothing
    { seach_type: 4, keyword: '","', found: [] },
    { seach_type: -1, keyword: '"', found: [] },
  ])('search kind $seach_type matches its own field ($keyword)', async ({ seach_type, keyword, found }) => {
    const app = server()
    const plain = app.createMember({ nickname: '张三' })
    const named = app.createMember({ nickname: '王医生' })
    // The body reads as 头晕眼花 and a<b once tags are dropped and entities decoded, which is what the
    // two longer body keywords look for. Matching the raw HTML would miss both and would find
    // "strong".
    addQuestion(app, { member_id: plain.id, title: '血压高吃什么', content: '<p>头晕<strong>眼花</strong></p><p>a&lt;b</p>', labels: ['心内'] })
    // Two labels are needed here: stored as JSON they have `","` between them, which a plain text
    // match on the column would find. The department differs from the default 11, so 骨科 can match
    // this question alone.
    addQuestion(app, { member_id: named.id, title: '膝盖疼', department_id: 22, labels: ['关节', '运动'] })
    const { data } = await get<Listed>(app, '/problem', { seach_type, seach_keyword: keyword, page: 1 })
    expect(data.list.map(row => row.title)).toEqual(found)
  })

  it('lists one member\'s questions by member_id and leaves deleted ones out', async () => {
    const app = server()
    const a = app.createMember()
    const b = app.createMember()
    addQuestion(app, { member_id: a.id, title: 'mine' })
    addQuestion(app, { member_id: b.id, title: 'theirs' })
    const gone = addQuestion(app, { member_id: a.id, title: 'gone' })
    // Deletion is a mark on the row, which stays in the table. The marked question belongs to the
    // same member as the expected one, so nothing but `delete_time` can keep it out of the list.
    app.db.prepare('UPDATE questions SET delete_time = 1 WHERE id = ?').run(gone)
    const { data } = await get<Listed>(app, '/problem', { member_id: a.id, page: 1 })
    expect(data.list.map(row => row.title)).toEqual(['mine'])
  })
})

describe('GET /problem/<id>', () => {
  // These cover a word, zero, a negative, a fraction, a number too large to be held exactly, and
  // an encoded SQL fragment. An id has to be a whole positive number.
  it.each(['abc', '0', '-3', '1.5', '99999999999999999999', '1%20OR%201=1'])('refuses the id %s with an envelope', async (id) => {
    const app = server()
    const response = await app.inject({ method: 'GET', url: `/problem/${id}` })
    // Refusals travel in the envelope's `code`, while the HTTP status stays 200. Clients must
    // therefore look at the body to tell success from failure.
    expect(response.statusCode).toBe(200)
    expect(response.json()).toMatchObject({ code: 1, data: null })
  })

  it('counts a view and marks the asker\'s own question', async () => {
    const app = server()
    const asker = app.createMember()
    const other = app.createMember()
    const id = addQuestion(app, { member_id: asker.id, reward_fen: 1250, views: 4 })
    // The reply already includes the visit that asked for it: 4 stored views read as 5, and the
    // next member's call reads 6. The asker's own visit counts as well. 1250 fen appears as 12.5.
    expect((await get(app, `/problem/${id}`, { access_token: asker.access_token })).data)
      .toMatchObject({ id, is_self: 1, status: 0, amount: 12.5, views: 5, member: { id: asker.id } })
    expect((await get(app, `/problem/${id}`, { access_token: other.access_token })).data).toMatchObject({ is_self: 0, views: 6 })
  })
})

describe('answers', () => {
  it('lists the best answer first on page 1 and counts every answer', async () => {
    const app = server()
    const asker = app.createMember()
    const doctor = app.createMember({ certified: { job_title_text: '主任医师', hospital_name: '仁和医院' } })
    const q = addQuestion(app, { member_id: asker.id })
    // Index 0 is one hour old and index 11 twelve hours old. By age, newest first, the last one
    // would fall on page 2, so seeing it at the top of page 1 shows that the best answer is lifted
    // out of that order.
    const answers = Array.from({ length: 12 }, (_, i) => addAnswer(app, q, doctor.id, i + 1))
    const oldest = answers[11]!
    app.db.prepare('UPDATE questions SET status = 1, best_answer_id = ? WHERE id = ?').run(oldest, q)
    const { data } = await get<{ list: { id: number, is_best: boolean, member: unknown }[], count: number }>(
      app, '/problem/answer', { problem_id: q, page: 1 })
    expect(data.count).toBe(12)
    expect(data.list[0]).toMatchObject({ id: oldest, is_best: true, member: { cert_data: { job_title: '主任医师', hospital: '仁和医院' } } })
    expect(data.list.filter(row => row.is_best)).toHaveLength(1)
    const second = await get<{ list: { id: number }[] }>(app, '/problem/answer', { problem_id: q, page: 2 })
    // A best answer moved to the front must also disappear from its usual place. Twelve answers
    // leave exactly two for page 2, neither of them the best one.
    expect(second.data.list.map(row => row.id)).not.toContain(oldest)
    expect(second.data.list).toHaveLength(2)
  })

  it('stores a typed answer as text, so markup in it shows as typed', async () => {
    const app = server()
    const asker = app.createMember()
    const me = app.createMember()
    const q = addQuestion(app, { member_id: asker.id })
    expect(await post(app, '/problem/answer', { access_token: me.access_token, problem_id: q, contents: ' <img src=x onerror=alert(1)> & 多喝水 ' }))
      .toMatchObject({ code: 0 })
    const { data } = await get<{ list: { contents: string, is_self: number }[] }>(app, '/problem/answer', { access_token: me.access_token, problem_id: q })
    // The outer spaces are trimmed, `<`, `>` and `&` become numeric entities, and the result is
    // wrapped in a paragraph. The browser then shows the tag as characters and creates no image
    // element.
    expect(data.list[0]).toEqual(expect.objectContaining({ is_self: 1, contents: '<p>&#60;img src=x onerror=alert(1)&#62; &#38; 多喝水</p>' }))
  })

  // The visitor case sends no contents either, yet expects 24 and not 1, so the sign-in check has
  // to come before the check of the text. 2001 characters is one past the limit.
  it.each([
    { name: 'a visitor', body: {}, signedIn: false, code: 24 },
    { name: 'spaces only', body: { contents: '   ' }, code: 1, msg: '回答内容不能为空！' },
    { name: 'over 2000 characters', body: { contents: '字'.repeat(2001) }, code: 1 },
    { name: 'a solved question', body: { contents: '好' }, solved: true, code: 1 },
    { name: 'an unknown question', body: { contents: '好', problem_id: 999 }, code: 1 },
    { name: 'a question id in an object', body: { contents: '好', problem_id: { $gt: 0 } }, code: 1 },
  ])('refuses an answer from $name', async ({ body, signedIn = true, solved = false, code, msg }) => {
    const app = server()
    const asker = app.createMember()
    const me = app.createMember()
    const q = addQuestion(app, { member_id: asker.id, status: solved ? 1 : 0 })
    // The case's body is spread last, so its own `problem_id` replaces the valid one. For a
    // visitor the token key is absent altogether, not sent as empty.
    const reply = await post(app, '/problem/answer', { problem_id: q, ...(signedIn ? { access_token: me.access_token } : {}), ...body })
    expect(reply.code).toBe(code)
    if (msg)
      expect(reply.msg).toBe(msg)
    expect(scalar(app, 'SELECT COUNT(*) FROM answers')).toBe(0)
  })

  it('deletes only the author\'s own answer', async () => {
    const app = server()
    const asker = app.createMember()
    const author = app.createMember()
    const q = addQuestion(app, { member_id: asker.id })
    const a = addAnswer(app, q, author.id)
    // Owning the question gives no right over other members' answers. The refused call has to come
    // first, since after the author's call there would be no answer left to refuse.
    expect(await post(app, '/problem/answerDel', { access_token: asker.access_token, id: a })).toMatchObject({ code: 1, msg: '只能删除自己的回答' })
    expect(await post(app, '/problem/answerDel', { access_token: author.access_token, id: a })).toMatchObject({ code: 0 })
    expect((await get<{ count: number }>(app, '/problem/answer', { problem_id: q })).data.count).toBe(0)
  })
})

describe('POST /problem/best', () => {
  // Sets up an open question worth 3000 fen with one answer from a certified doctor, the state in
  // which the asker's choice should succeed. Every call builds a separate server, so payments from
  // one test can't reach another.
  function solvable() {
    const app = server()
    const asker = app.createMember()
    const doctor = app.createMember({ certified: true })
    const q = addQuestion(app, { member_id: asker.id, reward_fen: 3000 })
    return { app, asker, doctor, q, answer: addAnswer(app, q, doctor.id) }
  }
  // SUM over no rows is NULL in SQL, so COALESCE turns "nothing earned" into 0 and keeps the
  // result a number.
  const income = (app: FastifyInstance, member: number) =>
    scalar(app, 'SELECT COALESCE(SUM(amount_fen), 0) FROM income_logs WHERE member_id = ? AND pot = 1 AND type = 1', member)

  it('closes the question and pays the reward once, however many calls arrive together', async () => {
    const { app, asker, doctor, q, answer } = solvable()
    // All five requests are started before any is awaited, so they compete for the same open
    // question. Checking that it is open, closing it and paying must act as one step: 3000 fen may
    // be paid, never 15000.
    const replies = await Promise.all(Array.from({ length: 5 }, () =>
      post(app, '/problem/best', { access_token: asker.access_token, answer_id: answer })))
    expect(replies.filter(reply => reply.code === 0)).toHaveLength(1)
    expect(income(app, doctor.id)).toBe(3000)
    // This counts the rows of every member, so it also catches a payment made to somebody other
    // than the doctor.
    expect(scalar(app, 'SELECT COUNT(*) FROM income_logs')).toBe(1)
    expect((await get(app, `/problem/${q}`)).data).toMatchObject({ status: 1 })
  })

  it.each([
    { name: 'someone other than the asker', who: 'doctor' as const },
    { name: 'the asker on their own answer', who: 'asker' as const, own: true },
  ])('refuses a choice by $name and pays nothing', async ({ who, own }) => {
    const { app, asker, doctor, q } = solvable()
    // When the doctor does the choosing, the answer comes from a fresh member, so the refusal
    // can't be put down to picking one's own answer. In the other case the asker is the right
    // person and only the answer's author is wrong.
    const answer = own ? addAnswer(app, q, asker.id) : addAnswer(app, q, app.createMember().id)
    const member = who === 'asker' ? asker : doctor
    expect((await post(app, '/problem/best', { access_token: member.access_token, answer_id: answer })).code).toBe(1)
    expect(scalar(app, 'SELECT COUNT(*) FROM income_logs')).toBe(0)
    expect(scalar(app, 'SELECT status FROM questions WHERE id = ?', q)).toBe(0)
  })
})

describe('POST /problem/del', () => {
  it('gives an open question\'s held reward back to the asker once, with a ledger row', async () => {
    const app = server()
    const asker = app.createMember({ balance_fen: 100 })
    const q = addQuestion(app, { member_id: asker.id, reward_fen: 2500 })
    const replies = await Promise.all([1, 2].map(() => post(app, '/problem/del', { access_token: asker.access_token, id: q })))
    // Either request may win, so the codes are sorted before comparing. The loser must be refused
    // without a second refund: 100 + 2500 gives 2600, where two refunds would give 5100.
    expect(replies.map(reply => reply.code).sort()).toEqual([0, 1])
    expect(scalar(app, 'SELECT balance_fen FROM members WHERE id = ?', asker.id)).toBe(2600)
    expect(scalar(app, 'SELECT COUNT(*) FROM balance_logs WHERE member_id = ? AND type = 1', asker.id)).toBe(1)
    expect((await get(app, `/problem/${q}`)).code).toBe(1)
  })

  it('refuses anyone but the asker and gives nothing back for a solved question', async () => {
    const app = server()
    const asker = app.createMember()
    const other = app.createMember()
    const q = addQuestion(app, { member_id: asker.id, reward_fen: 2500, status: 1 })
    expect((await post(app, '/problem/del', { access_token: other.access_token, id: q })).code).toBe(1)
    // A solved question may still be deleted by its asker, but its reward is no longer held for
    // them, so the balance has to stay at 0.
    expect((await post(app, '/problem/del', { access_token: asker.access_token, id: q })).code).toBe(0)
    expect(scalar(app, 'SELECT balance_fen FROM members WHERE id = ?', asker.id)).toBe(0)
  })
})

describe('inviting doctors', () => {
  // The VIP member follows two certified doctors and one uncertified member, and is not the asker.
  // The doctors differ in nickname, hospital and position, so each search direction can single one
  // out.
  function invitable() {
    const app = server()
    const asker = app.createMember()
    const vip = app.createMember({ vip_id: 1 })
    const doctor = app.createMember({ nickname: '李医生', certified: { hospital_name: '瑞华医院', position: '内分泌科' } })
    const other = app.createMember({ nickname: '王医生', certified: { hospital_name: '岭南医院', position: '消化内科' } })
    const student = app.createMember({ nickname: '学生' })
    for (const followed of [doctor, other, student])
      app.db.prepare('INSERT INTO follows (member_id, focus_member_id, create_time) VALUES (?, ?, ?)').run(vip.id, followed.id, Date.now())
    const q = addQuestion(app, { member_id: asker.id, labels: ['糖尿病'] })
    return { app, asker, vip, doctor, other, q }
  }
  type Doctors = { focus_member_id: number, is_invited: number, member: { nickname: string } }[]

  it('invites a followed doctor once, and the follow list marks the doctor for that question only', async () => {
    const { app, vip, doctor, q, asker } = invitable()
    // A second question by the same asker shows that the invited mark belongs to the pair of
    // question and doctor, not to the doctor alone.
    const q2 = addQuestion(app, { member_id: asker.id })
    expect(await post(app, '/problem/invite', { access_token: vip.access_token, problem_id: q, invite_member_id: doctor.id })).toMatchObject({ code: 0 })
    expect(await post(app, '/problem/invite', { access_token: vip.access_token, problem_id: q, invite_member_id: doctor.id })).toMatchObject({ code: 1, msg: '已邀请过该医生' })
    const flags = async (problem_id: number) => (await get<{ list: Doctors, count: number }>(app, '/member/myfollow',
      { access_token: vip.access_token, page: 1, problem_id })).data
    const forQ = await flags(q)
    // the student is followed too, but is no doctor
    expect(forQ.count).toBe(2)
    expect(forQ.list.find(row => row.focus_member_id === doctor.id)?.is_invited).toBe(1)
    expect((await flags(q2)).list.every(row => row.is_invited === 0)).toBe(true)
    // Two invitations were sent but only the first was accepted, so the doctor gets one message.
    expect(scalar(app, 'SELECT COUNT(*) FROM system_messages WHERE member_id = ?', doctor.id)).toBe(1)
  })

  // The kinds differ from those of the question board: 1 is the nickname, 2 the hospital, 3 the
  // position. "%" has to be a plain character here too, or it would match both doctors.
  it.each([
    { seach_type: 1, seach_keyword: '李', found: ['李医生'] },
    { seach_type: 2, seach_keyword: '岭南', found: ['王医生'] },
    { seach_type: 3, seach_keyword: '内分泌', found: ['李医生'] },
    { seach_type: 2, seach_keyword: '%', found: [] },
  ])('searches the followed doctors by direction $seach_type', async ({ seach_type, seach_keyword, found }) => {
    const { app, vip } = invitable()
    const { data } = await get<{ list: Doctors }>(app, '/member/myfollow', { access_token: vip.access_token, page: 1, seach_type, seach_keyword })
    expect(data.list.map(row => row.member.nickname)).toEqual(found)
  })

  it('offers the doctors who answered questions sharing a label, never the asker or the viewer', async () => {
    const { app, asker, vip, doctor, other, q } = invitable()
    const similar = addQuestion(app, { member_id: other.id, labels: ['糖尿病', '用药'] })
    const unrelated = addQuestion(app, { member_id: asker.id, labels: ['骨折'] })
    addAnswer(app, similar, doctor.id)
    addAnswer(app, similar, asker.id)
    addAnswer(app, unrelated, other.id)
    // The parameter is called `department_id` but carries the question's id. Only the first extra
    // question shares the label 糖尿病; its answers come from the doctor and the asker, and the asker
    // has to be dropped. The other doctor answered only the unrelated question.
    const { data } = await get<Doctors>(app, '/problem/doctors', { access_token: vip.access_token, department_id: q })
    expect(data.map(row => row.focus_member_id)).toEqual([doctor.id])
  })

  it.each([
    { name: 'a member without VIP', who: 'asker' as const, msg: '您不是vip，没有该权限！' },
    { name: 'an invitation of oneself', who: 'self' as const },
    { name: 'a solved question', who: 'solved' as const },
    { name: 'a member who is no doctor', who: 'student' as const },
  ])('refuses $name', async ({ who, msg }) => {
    const { app, asker, vip, doctor, q } = invitable()
    const certifiedVip = app.createMember({ certified: true })
    if (who === 'solved')
      app.db.prepare('UPDATE questions SET status = 1 WHERE id = ?').run(q)
    const inviter = who === 'asker' ? asker : who === 'self' ? certifiedVip : vip
    // The solved case uses the same VIP and doctor whose invitation succeeds in the earlier test,
    // so the question's status is the only thing that differs.
    const invitee = who === 'self' ? certifiedVip.id : who === 'student' ? app.createMember().id : doctor.id
    const reply = await post(app, '/problem/invite', { access_token: inviter.access_token, problem_id: q, invite_member_id: invitee })
    expect(reply.code).toBe(1)
    if (msg)
      expect(reply.msg).toBe(msg)
    expect(scalar(app, 'SELECT COUNT(*) FROM question_invites')).toBe(0)
  })
})

describe('the demo questions', () => {
  it('hold their rewards from the askers\' balances and never leave one negative', async () => {
    const app = server({ seed: true })
    const { data } = await get<Listed>(app, '/problem', { type: 1, page: 1 })
    // More than ten questions means the demo board fills its first page and has a second.
    expect(data.count).toBeGreaterThan(10)
    expect(scalar(app, 'SELECT COUNT(*) FROM members WHERE balance_fen < 0')).toBe(0)
    // Balances that aren't negative prove little alone, since rewards might never have been
    // deducted. The ledger rows show that posting a reward was recorded against a balance.
    expect(scalar(app, `SELECT COUNT(*) FROM balance_logs WHERE description = '发布悬赏'`)).toBeGreaterThan(0)
  })
})
