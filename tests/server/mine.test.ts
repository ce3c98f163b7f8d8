/*
 * Checks the lists a signed-in member sees of their own activity: purchases, questions asked or
 * answered, collections, comments and invitations. Each test starts its own server, writes rows
 * straight into its database and reads them back through the HTTP routes with the member's access
 * token. Rows of another member sit beside the member's own, so a query that forgot to filter by
 * member would show an extra row or a wrong count. The last test calls the same routes without a
 * token.
 */
import { describe, expect, it } from 'vitest'
import { addArticle, get, server } from './support.js'

type App = ReturnType<typeof server>
/**
 * Here count is the total over all pages while list holds a single page: 12 purchases give count
 * 12 with 10 rows on page 1.
 */
interface Page<T = Record<string, unknown>> { list: T[], count: number }

/**
 * Inserts the row directly, so none of the checks or charges of the publishing route run.
 * lastInsertRowid may be a number or a bigint; Number makes it usable as a plain id in later
 * inserts and comparisons.
 */
function addQuestion(app: App, member: number, title: string): number {
  return Number(app.db.prepare('INSERT INTO questions (member_id, title, content, create_time) VALUES (?, ?, ?, ?)').run(member, title, '内容', Date.now()).lastInsertRowid)
}

function addAnswer(app: App, question: number, member: number): number {
  return Number(app.db.prepare('INSERT INTO answers (question_id, member_id, contents, create_time) VALUES (?, ?, ?, ?)').run(question, member, '回答', Date.now()).lastInsertRowid)
}

describe('my lists', () => {
  it('bought articles are the member\'s own purchases only, paged by 10', async () => {
    const app = server()
    const me = app.createMember()
    const other = app.createMember()
    const author = app.createMember({ certified: true })
    // Twelve articles overfill one page of 10, so page 2 must hold exactly the remaining 2.
    const ids = Array.from({ length: 12 }, (_, i) => addArticle(app, { member_id: author.id, title: `文章${i}` }))
    const buy = app.db.prepare('INSERT INTO article_orders (member_id, article_id, amount_fen, create_time) VALUES (?, ?, 100, ?)')
    ids.forEach(id => buy.run(me.id, id, Date.now()))
    // Someone else's purchase of a thirteenth article: without the member filter the count would
    // be 13.
    buy.run(other.id, addArticle(app, { member_id: author.id, title: '别人买的' }), Date.now())
    const first = await get<Page>(app, '/member/myArticle', { access_token: me.access_token, page: 1 })
    const second = await get<Page>(app, '/member/myArticle', { access_token: me.access_token, page: 2 })
    expect(first.data.count).toBe(12)
    expect([first.data.list.length, second.data.list.length]).toEqual([10, 2])
    expect([...first.data.list, ...second.data.list].map(row => row.title)).not.toContain('别人买的')
  })

  it('myAsk type 1 lists questions asked, type 2 questions answered, each once', async () => {
    const app = server()
    const me = app.createMember()
    const other = app.createMember()
    addQuestion(app, me.id, '我问的')
    const theirs = addQuestion(app, other.id, '我答的')
    addAnswer(app, theirs, me.id)
    // The second answer to the same question is deliberate: a plain join on answers would list the
    // question twice.
    addAnswer(app, theirs, me.id)
    addQuestion(app, other.id, '无关的')
    const titles = async (type: number | string) =>
      (await get<Page>(app, '/member/myAsk', { access_token: me.access_token, type, page: 1 })).data?.list.map(row => row.title)
    expect(await titles(1)).toEqual(['我问的'])
    expect(await titles(2)).toEqual(['我答的'])
    // Type 3 is neither list, and must be refused with code 1 instead of falling back to one of
    // them.
    expect(await get(app, '/member/myAsk', { access_token: me.access_token, type: 3 })).toMatchObject({ code: 1 })
  })

  it('collections: type 1 articles, type 2 questions of collected answers', async () => {
    const app = server()
    const me = app.createMember()
    const author = app.createMember()
    const article = addArticle(app, { member_id: author.id, title: '收藏的文章' })
    const question = addQuestion(app, author.id, '收藏了它的回答')
    const answer = addAnswer(app, question, author.id)
    const collect = app.db.prepare('INSERT INTO collects (member_id, type, target_id, create_time) VALUES (?, ?, ?, ?)')
    // The table and the route number their types differently. A stored 3 is an article and a
    // stored 1 an answer, while the route takes 1 for articles and 2 for answers.
    collect.run(me.id, 3, article, Date.now())
    collect.run(me.id, 1, answer, Date.now())
    collect.run(author.id, 3, addArticle(app, { member_id: author.id, title: '别人收藏的' }), Date.now())
    const list = async (type: number) =>
      (await get<Page>(app, '/member/myCollecs', { access_token: me.access_token, type, page: 1 })).data.list.map(row => row.title)
    expect(await list(1)).toEqual(['收藏的文章'])
    // A collected answer appears under the title of the question it belongs to, so the route has
    // to go from answer to question.
    expect(await list(2)).toEqual(['收藏了它的回答'])
  })

  it('comments carry their article, none once it is deleted, and the member\'s like', async () => {
    const app = server()
    const me = app.createMember()
    const author = app.createMember()
    const kept = addArticle(app, { member_id: author.id, title: '还在的文章', images: ['/media/picture/a.svg'] })
    const gone = addArticle(app, { member_id: author.id, title: '删掉的文章' })
    const comment = app.db.prepare('INSERT INTO article_comments (article_id, member_id, content, create_time) VALUES (?, ?, ?, ?)')
    // Dated one second earlier so that the newest-first order is certain: this comment must come
    // second, after the one on the deleted article.
    const liked = Number(comment.run(kept, me.id, '写得好', Date.now() - 1000).lastInsertRowid)
    comment.run(gone, me.id, '文章没了', Date.now())
    comment.run(kept, author.id, '作者自己的', Date.now())
    // Deletion only sets delete_time; the article row stays, so the list has to look at that
    // column to leave the article out.
    app.db.prepare('UPDATE articles SET delete_time = ? WHERE id = ?').run(Date.now(), gone)
    // In likes, type 4 with a comment's id as target marks a liked article comment, which the list
    // shows as is_likes 1.
    app.db.prepare('INSERT INTO likes (member_id, type, target_id, create_time) VALUES (?, 4, ?, ?)').run(me.id, liked, Date.now())
    const { data } = await get<Page>(app, '/member/myComments', { access_token: me.access_token, page: 1 })
    expect(data.count).toBe(2)
    // The key must be absent altogether; article set to null would fail here.
    expect(data.list[0]).not.toHaveProperty('article')
    // The picture is stored as a bare path, and the pattern fixes only its end, so the server may
    // put its own address in front.
    expect(data.list[1]).toMatchObject({ content: '写得好', is_likes: 1, article: { id: kept, title: '还在的文章', images: [expect.stringMatching(/\/media\/picture\/a\.svg$/)] } })
  })

  it('invitations name the doctor invited and the question', async () => {
    const app = server()
    const me = app.createMember({ vip_id: 1 })
    const doctor = app.createMember({ nickname: '王建国', certified: { hospital_name: '广州岭南医院', job_title_text: '主任医师' } })
    const question = addQuestion(app, me.id, '胃痛怎么办')
    app.db.prepare('INSERT INTO question_invites (question_id, member_id, invite_member_id, create_time) VALUES (?, ?, ?, ?)').run(question, me.id, doctor.id, Date.now())
    const { data } = await get<Page>(app, '/member/myInvited', { access_token: me.access_token, page: 1 })
    expect(data).toMatchObject({ count: 1, list: [{ member_id: doctor.id, problem_title: '胃痛怎么办', doctor_info: { name: '王建国', job_title: '主任医师', hospital_name: '广州岭南医院' } }] })
    const other = app.createMember()
    // The list belongs to the member who sent the invitation, so a third member sees none. No page
    // is sent here, and the route must cope with that.
    expect((await get<Page>(app, '/member/myInvited', { access_token: other.access_token })).data.count).toBe(0)
  })

  // A valid type is sent to all five routes, so code 24 can only come from the missing token and
  // not from a refused type.
  it.each(['/member/myArticle', '/member/myAsk', '/member/myCollecs', '/member/myComments', '/member/myInvited'])('%s asks for a sign-in without a token', async (path) => {
    const app = server()
    expect(await get(app, path, { type: 1 })).toMatchObject({ code: 24 })
  })
})
