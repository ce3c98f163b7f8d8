/*
 * Drives the like toggle over HTTP and checks both the reply and the rows behind it. The tests
 * here build a server of their own, so ids and counts start afresh and no order between tests
 * matters. The helper targets fills one database with a likeable row per kind; a test then posts
 * as one or more members and reads the likes column back through likesOf. Refusals are checked by
 * their message and, in several tests, by counting the rows left behind.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { addArticle, post, server } from './support.js'

/**
 * These strings serve as SQL table names and as the keys of the ids that targets returns, so a new
 * kind has to be added in both places.
 */
type Table = 'answers' | 'questions' | 'articles' | 'article_comments'

/** One liked thing of each kind, all written by one author. */
function targets(app: FastifyInstance) {
  const author = app.createMember({ certified: true })
  const article = addArticle(app, { member_id: author.id, likes: 7 })
  // The driver may give the row id as a bigint, so it is turned into a number before it is sent as
  // an id or bound again.
  const insert = (sql: string, ...values: (string | number)[]) => Number(app.db.prepare(sql).run(...values).lastInsertRowid)
  const question = insert(`INSERT INTO questions (member_id, title, content, reward_fen, likes, create_time) VALUES (?, '头痛三天', '<p>一直头痛</p>', 2000, 2, 0)`, author.id)
  const answer = insert(`INSERT INTO answers (question_id, member_id, contents, create_time) VALUES (?, ?, '<p>先量血压</p>', 0)`, question, author.id)
  const comment = insert(`INSERT INTO article_comments (article_id, member_id, content, create_time) VALUES (?, ?, '写得好', 0)`, article, author.id)
  return { author, ids: { answers: answer, questions: question, articles: article, article_comments: comment } }
}

/**
 * A table name cannot be bound as a parameter, so it is pasted into the SQL; the Table union
 * limits it to four fixed words. The result is undefined when no row has the id.
 */
function likesOf(app: FastifyInstance, table: Table, id: number) {
  return app.db.prepare<[number], number>(`SELECT likes FROM ${table} WHERE id = ?`).pluck().get(id)
}

describe('POST /member/likes', () => {
  it.each([
    { type: 1, table: 'answers' as const },
    { type: 2, table: 'questions' as const },
    { type: 3, table: 'articles' as const },
    { type: 4, table: 'article_comments' as const },
  ])('toggles a like of type $type and keeps $table.likes in step', async ({ type, table }) => {
    const app = server()
    const { ids } = targets(app)
    const id = ids[table]
    // Counts are compared with the starting value because the kinds do not start alike. The
    // article starts at 7, so the replies run 8, 9 and, once the first member takes the like back,
    // 8 again.
    const before = likesOf(app, table, id) ?? 0
    const first = app.createMember()
    const second = app.createMember()

    expect(await post(app, '/member/likes', { access_token: first.access_token, type, id }))
      .toMatchObject({ code: 0, msg: '点赞成功', data: { is_likes: 1, likes: before + 1 } })
    expect((await post(app, '/member/likes', { access_token: second.access_token, type, id })).data).toEqual({ is_likes: 1, likes: before + 2 })
    expect(await post(app, '/member/likes', { access_token: first.access_token, type, id }))
      .toMatchObject({ code: 0, msg: '取消点赞', data: { is_likes: 0, likes: before + 1 } })
    // The reply could be right while the stored column lagged behind, so the column is read
    // separately.
    expect(likesOf(app, table, id)).toBe(before + 1)
  })

  it('keeps a like of one kind apart from the same id of another kind', async () => {
    const app = server()
    const { ids } = targets(app)
    const me = app.createMember()
    // the comment and the article may share an id; liking one must not count for the other
    app.db.prepare('UPDATE article_comments SET id = ? WHERE id = ?').run(ids.articles, ids.article_comments)
    await post(app, '/member/likes', { access_token: me.access_token, type: 4, id: ids.articles })
    // A lookup by member and id alone would find the comment's like here and answer 取消点赞 instead.
    expect((await post(app, '/member/likes', { access_token: me.access_token, type: 3, id: ids.articles })).msg).toBe('点赞成功')
  })

  it.each([
    { name: 'an unknown id', body: { type: 3, id: 999 }, msg: '内容不存在' },
    { name: 'a deleted article', body: { type: 3, id: 'deleted' }, msg: '内容不存在' },
    { name: 'an unknown type', body: { type: 5, id: 1 }, msg: '参数错误' },
    { name: 'no id', body: { type: 3 }, msg: '参数错误' },
  ])('refuses $name', async ({ body, msg }) => {
    const app = server()
    const { author } = targets(app)
    const deleted = addArticle(app, { member_id: author.id })
    app.db.prepare('UPDATE articles SET delete_time = 1 WHERE id = ?').run(deleted)
    const me = app.createMember()
    // The case table is built before any database exists, so the word 'deleted' stands in until
    // the real id is known. Below, id comes after the spread of body so that it replaces the word.
    const id = body.id === 'deleted' ? deleted : body.id
    expect(await post(app, '/member/likes', { access_token: me.access_token, ...body, id })).toMatchObject({ code: 1, msg })
    expect(app.db.prepare('SELECT COUNT(*) FROM likes').pluck().get()).toBe(0)
  })

  it('keeps an unpublished article and its comments out of reach of others, not of the author', async () => {
    const app = server()
    const { author } = targets(app)
    const draft = addArticle(app, { member_id: author.id, is_published: 0 })
    const comment = Number(app.db.prepare(`INSERT INTO article_comments (article_id, member_id, content, create_time) VALUES (?, ?, '草稿评论', 0)`)
      .run(draft, author.id).lastInsertRowid)
    const me = app.createMember()
    for (const [type, id] of [[3, draft], [4, comment]])
      expect(await post(app, '/member/likes', { access_token: me.access_token, type, id })).toMatchObject({ code: 1, msg: '内容不存在' })
    expect(likesOf(app, 'articles', draft)).toBe(0)
    expect((await post(app, '/member/likes', { access_token: author.access_token, type: 3, id: draft })).code).toBe(0)
  })

  it('lets nobody but the author collect an unpublished article', async () => {
    const app = server()
    const { author } = targets(app)
    const draft = addArticle(app, { member_id: author.id, is_published: 0 })
    // This member holds a plan, and the expected message is the one for missing content, so the
    // refusal is about the draft and not about membership.
    const vip = app.createMember({ vip_id: 1 })
    expect(await post(app, '/member/collects', { access_token: vip.access_token, type: 3, id: draft })).toMatchObject({ code: 1, msg: '内容不存在' })
    expect(app.db.prepare('SELECT COUNT(*) FROM collects').pluck().get()).toBe(0)
  })
})
