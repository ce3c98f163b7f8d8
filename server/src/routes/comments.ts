/*
 * Lists, adds and deletes the comments on an article. Listing and adding first ask the same
 * visibility query whether this viewer may see the article, and give the same refusal when they
 * may not. Comments are stored as plain text and returned unchanged, newest first. Deleting is
 * left to the shared helper for rows a member owns.
 */
import type { FastifyInstance } from 'fastify'
import { requireMember, viewerOf } from '../auth.js'
import type { Context } from '../context.js'
import { fail, ok, REFUSED } from '../envelope.js'
import { pageOf, paramsOf, positiveId, text } from '../params.js'
import { agoText } from '../time.js'
import { absolute, originOf } from '../urls.js'
import { visibleTarget } from './likes.js'
import { deleteOwnRow } from '../rows/own-rows.js'

const PAGE_SIZE = 10
/**
 * Applies to the trimmed comment, in code points.
 */
export const COMMENT_MAX_CHARS = 500

/**
 * One comment joined with its writer; `is_vip` and `is_likes` are computed by the query and arrive
 * as 0 or 1.
 */
interface CommentDbRow {
  id: number
  content: string
  create_time: number
  likes: number
  member_id: number
  nickname: string
  avatar: string
  is_vip: number
  is_likes: number
}

export function commentRoutes(app: FastifyInstance, ctx: Context) {
  // another member's unpublished article has no comments to read or add
  const articleVisible = visibleTarget(ctx, 3)
  // Repeats the article and delete_time conditions of the page query, so the total and the list
  // describe the same comments.
  const count = ctx.db.prepare<[number], number>(
    'SELECT COUNT(*) FROM article_comments WHERE article_id = ? AND delete_time IS NULL').pluck()
  const page = ctx.db.prepare<{ viewer: number, article: number, now: number, offset: number }, CommentDbRow>(`
    SELECT c.id, c.content, c.create_time, c.likes, c.member_id, m.nickname, m.avatar,
      (m.vip_id IS NOT NULL AND (m.vip_expire_time IS NULL OR m.vip_expire_time > @now)) AS is_vip,
      EXISTS (SELECT 1 FROM likes l WHERE l.member_id = @viewer AND l.type = 4 AND l.target_id = c.id) AS is_likes
    FROM article_comments c JOIN members m ON m.id = c.member_id
    WHERE c.article_id = @article AND c.delete_time IS NULL
    ORDER BY c.create_time DESC, c.id DESC LIMIT ${PAGE_SIZE} OFFSET @offset`)

  app.get('/article/comment', (request) => {
    const viewer = viewerOf(ctx, request)
    const params = paramsOf(request)
    const article = positiveId(params.article_id)
    // A guest is bound as 0 here. A malformed id never reaches the query, and both failures give
    // the same message, so an unpublished article is not revealed.
    if (article === null || articleVisible.get({ id: article, viewer: viewer ?? 0 }) !== 1)
      return fail(REFUSED, '知识不存在或已删除')
    const origin = originOf(request)
    // The same moment decides membership in the query and the age text of each row.
    const now = ctx.now()
    // Page 2 starts at offset (2 - 1) * 10 = 10, after the ten newest comments.
    const rows = page.all({ viewer: viewer ?? 0, article, now, offset: (pageOf(params.page) - 1) * PAGE_SIZE })
    return ok({
      list: rows.map(row => ({
        id: row.id,
        content: row.content,
        create_time_text: agoText(row.create_time, now),
        likes: row.likes,
        is_likes: row.is_likes ? 1 : 0,
        is_self: viewer !== null && row.member_id === viewer ? 1 : 0,
        member: { id: row.member_id, nickname: row.nickname, avatar: absolute(origin, row.avatar), is_vip: row.is_vip ? 1 : 0 },
      })),
      count: count.get(article) ?? 0,
    })
  })

  app.post('/article/comment', (request) => {
    const me = requireMember(ctx, request)
    const params = paramsOf(request)
    const article = positiveId(params.article_id)
    // Checked for the member who is writing, so authors can comment on their own unpublished
    // article while others are refused.
    if (article === null || articleVisible.get({ id: article, viewer: me }) !== 1)
      return fail(REFUSED, '知识不存在或已删除')
    // kept as the member typed it; the app draws it as text, never as markup
    const content = text(params.content).trim()
    // Tested after trimming, so a comment made only of spaces or line breaks counts as empty.
    if (content === '')
      return fail(REFUSED, '请输入评论内容')
    // Counts code points, not UTF-16 units: 500 emoji, each a surrogate pair, still fit although
    // their `length` is 1000.
    if ([...content].length > COMMENT_MAX_CHARS)
      return fail(REFUSED, `评论不能超过${COMMENT_MAX_CHARS}个字`)
    const result = ctx.db.prepare('INSERT INTO article_comments (article_id, member_id, content, create_time) VALUES (?, ?, ?, ?)')
      .run(article, me, content, ctx.now())
    // The driver types the row id as number or bigint, and a bigint cannot be written as JSON,
    // hence the conversion.
    return ok({ id: Number(result.lastInsertRowid) }, '发布成功')
  })

  app.post('/article/commentDel', (request) => {
    const me = requireMember(ctx, request)
    // The helper receives the member's id together with both refusals: one for a comment that is
    // gone, one for somebody else's.
    return deleteOwnRow(ctx, 'article_comments', paramsOf(request).id, me, { gone: '评论不存在或已删除', notOwn: '只能删除自己的评论' })
  })
}
