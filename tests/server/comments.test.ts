/*
 * Covers the life of an article comment: posting, listing, liking, paging and deleting, along with
 * who may do each. Articles come from a helper, while the comments go through the route except in
 * the paging test, which inserts rows itself. Lists are then read as the author, as another member
 * or as a visitor, because is_self, is_likes and even access to the list depend on the asker's
 * token.
 */
import { describe, expect, it } from 'vitest'
import { addArticle, get, post, server } from './support.js'

/**
 * Holds just the fields these tests read. The flags are the numbers 0 and 1, not booleans, so they
 * are compared with === 1 and === 0.
 */
interface CommentRow { id: number, content: string, is_self: number, is_likes: number, member: { is_vip: number } }

describe('article comments', () => {
  it('stores a trimmed comment as text and gives the asker is_self and is_likes', async () => {
    const app = server()
    const author = app.createMember({ certified: true })
    const me = app.createMember({ vip_id: 1 })
    const article = addArticle(app, { member_id: author.id })
    // The outer spaces must go while the tag stays as typed: the server keeps the markup as plain
    // text and neither strips nor escapes it.
    const markup = '  <img src=x onerror=alert(1)>好文  '
    expect((await post(app, '/article/comment', { access_token: me.access_token, article_id: article, content: markup })).code).toBe(0)
    await post(app, '/article/comment', { access_token: author.access_token, article_id: article, content: '谢谢' })
    const mine = await get<{ list: CommentRow[], count: number }>(app, '/article/comment', { access_token: me.access_token, article_id: article, page: 1 })
    expect(mine.data.count).toBe(2)
    // Two comments exist, one from each member. Picking by is_self finds the asker's own without
    // relying on the list order.
    const own = mine.data.list.find(row => row.is_self === 1)
    expect(own).toMatchObject({ content: '<img src=x onerror=alert(1)>好文', member: { is_vip: 1 } })
    // Type 4 aims the like at a comment, so the id is the comment's, not the article's.
    await post(app, '/member/likes', { access_token: me.access_token, type: 4, id: own?.id })
    const again = await get<{ list: CommentRow[] }>(app, '/article/comment', { access_token: me.access_token, article_id: article })
    expect(again.data.list.find(row => row.id === own?.id)?.is_likes).toBe(1)
    // a visitor reads the comments but owns none
    const visitor = await get<{ list: CommentRow[] }>(app, '/article/comment', { article_id: article })
    expect(visitor.data.list.every(row => row.is_self === 0)).toBe(true)
  })

  it('pages ten at a time, newest first', async () => {
    const app = server()
    const author = app.createMember({ certified: true })
    const article = addArticle(app, { member_id: author.id })
    // Direct inserts give each row a known, distinct create_time from 1 to 12, so newest first has
    // exactly one right order.
    for (let i = 1; i <= 12; i++)
      app.db.prepare('INSERT INTO article_comments (article_id, member_id, content, create_time) VALUES (?, ?, ?, ?)').run(article, author.id, `第${i}条`, i)
    const first = await get<{ list: CommentRow[], count: number }>(app, '/article/comment', { article_id: article, page: 1 })
    const second = await get<{ list: CommentRow[], count: number }>(app, '/article/comment', { article_id: article, page: 2 })
    expect(first.data.list.map(row => row.content)[0]).toBe('第12条')
    // Page 1 takes comments 12 down to 3, which leaves 2 and 1 for the second page.
    expect(second.data.list.map(row => row.content)).toEqual(['第2条', '第1条'])
    // count is the total over all pages, not the two rows on this one.
    expect(second.data.count).toBe(12)
  })

  // Three spaces trim down to nothing and count as empty. The long text has 501 characters, one
  // over the limit.
  it.each([
    { name: 'an empty text', content: '   ', msg: '请输入评论内容' },
    { name: 'a text over 500 characters', content: '长'.repeat(501), msg: '评论不能超过500个字' },
  ])('refuses $name', async ({ content, msg }) => {
    const app = server()
    const me = app.createMember()
    const article = addArticle(app, { member_id: me.id })
    expect(await post(app, '/article/comment', { access_token: me.access_token, article_id: article, content })).toMatchObject({ code: 1, msg })
  })

  it('refuses a visitor\'s comment with the sign-in code', async () => {
    const app = server()
    const author = app.createMember()
    const article = addArticle(app, { member_id: author.id })
    expect((await post(app, '/article/comment', { article_id: article, content: '好' })).code).toBe(24)
  })

  it('keeps an unpublished article\'s comments to its author', async () => {
    const app = server()
    const author = app.createMember({ certified: true })
    const other = app.createMember()
    const draft = addArticle(app, { member_id: author.id, is_published: 0 })
    // The author may comment on the unpublished article, which also leaves one comment for the
    // reads below to hide or show.
    expect((await post(app, '/article/comment', { access_token: author.access_token, article_id: draft, content: '草稿备注' })).code).toBe(0)
    // Another member gets the message for an article that does not exist, so the answer does not
    // give away the draft.
    expect(await post(app, '/article/comment', { access_token: other.access_token, article_id: draft, content: '好' })).toMatchObject({ code: 1, msg: '知识不存在或已删除' })
    expect((await get(app, '/article/comment', { access_token: other.access_token, article_id: draft })).code).toBe(1)
    expect((await get<{ count: number }>(app, '/article/comment', { access_token: author.access_token, article_id: draft })).data.count).toBe(1)
  })

  it('deletes a comment only for its author', async () => {
    const app = server()
    const author = app.createMember()
    const other = app.createMember()
    const article = addArticle(app, { member_id: author.id })
    await post(app, '/article/comment', { access_token: author.access_token, article_id: article, content: '我的评论' })
    const { data } = await get<{ list: CommentRow[] }>(app, '/article/comment', { article_id: article })
    // The article has this one comment, so the first row is the one just posted.
    const id = data.list[0]?.id
    expect(await post(app, '/article/commentDel', { access_token: other.access_token, id })).toMatchObject({ code: 1, msg: '只能删除自己的评论' })
    // Confirms the refused delete left the comment in place before the author tries the same id.
    expect((await get<{ count: number }>(app, '/article/comment', { article_id: article })).data.count).toBe(1)
    expect((await post(app, '/article/commentDel', { access_token: author.access_token, id })).code).toBe(0)
    expect((await get<{ count: number }>(app, '/article/comment', { article_id: article })).data.count).toBe(0)
  })
})
