/*
 * Toggles a member's like on an answer, question, article or article comment and keeps the like
 * counter stored on the target in step. A numeric type code selects the table, and with it a
 * visibility check and a counter update prepared once per type. The type guard and `visibleTarget`
 * are exported, so the codes and the visibility rule can be applied elsewhere in the same way.
 */
import type { FastifyInstance } from 'fastify'
import { requireMember } from '../auth.js'
import type { Context } from '../context.js'
import { fail, ok, REFUSED } from '../envelope.js'
import { paramsOf, whole } from '../params.js'

/** The like and collect type codes and the table each one names. */
export const TARGET_TABLES = { 1: 'answers', 2: 'questions', 3: 'articles', 4: 'article_comments' } as const

export type TargetType = keyof typeof TARGET_TABLES

/**
 * Narrows a parsed number to a known code. Property keys are compared as text, so 2 matches the
 * key '2', while 5 and null fail.
 */
export function isTargetType(value: number | null): value is TargetType {
  return value !== null && Object.hasOwn(TARGET_TABLES, value)
}

// An unpublished article (and what hangs on it) is there only for its author: to anyone else it does not exist.
const VISIBLE: Record<string, string> = {
  3: 'AND (is_published = 1 OR member_id = @viewer)',
  4: 'AND article_id IN (SELECT id FROM articles WHERE is_published = 1 OR member_id = @viewer)',
}

/** Counts the target a member may like or collect: never deleted content, nor another's unpublished article. */
export function visibleTarget(ctx: Context, type: TargetType) {
  // The table name and the visibility clause come from the constants above; only the id and the
  // viewer are bound. Types 1 and 2 have no extra clause, so for them just the deletion test
  // applies.
  return ctx.db.prepare<[{ id: number, viewer: number }], number>(
    `SELECT COUNT(*) FROM ${TARGET_TABLES[type]} WHERE id = @id AND delete_time IS NULL ${VISIBLE[type] ?? ''}`,
  ).pluck()
}

export function likeRoutes(app: FastifyInstance, ctx: Context) {
  // `Object.entries` yields the codes as strings, hence the conversion back to a number. The
  // counter cannot drop below zero: at 0 a step of -1 gives MAX(-1, 0), which is 0.
  const statements = Object.fromEntries(Object.entries(TARGET_TABLES).map(([type, table]) => [type, {
    exists: visibleTarget(ctx, Number(type) as TargetType),
    step: ctx.db.prepare<[number, number], number>(`UPDATE ${table} SET likes = MAX(likes + ?, 0) WHERE id = ? RETURNING likes`).pluck(),
  }]))
  const liked = ctx.db.prepare<[number, number, number], number>(
    'SELECT COUNT(*) FROM likes WHERE member_id = ? AND type = ? AND target_id = ?',
  ).pluck()
  const like = ctx.db.prepare('INSERT INTO likes (member_id, type, target_id, create_time) VALUES (?, ?, ?, ?)')
  const unlike = ctx.db.prepare('DELETE FROM likes WHERE member_id = ? AND type = ? AND target_id = ?')

  app.post('/member/likes', (request) => {
    const me = requireMember(ctx, request)
    const params = paramsOf(request)
    const type = whole(params.type)
    const id = whole(params.id)
    if (!isTargetType(type) || id === null)
      return fail(REFUSED, '参数错误')
    const target = statements[type]
    // A missing, deleted or hidden target counts 0 in each case, so the answer does not reveal
    // that an unpublished article exists.
    if (!target || target.exists.get({ id, viewer: me }) === 0)
      return fail(REFUSED, '内容不存在')
    // The like row and the counter change together or not at all. On a target with 4 likes, a
    // first call inserts the row and answers 5 with `is_likes` 1; a second call deletes it and
    // answers 4 with `is_likes` 0.
    return ctx.db.transaction(() => {
      const wasLiked = (liked.get(me, type, id) ?? 0) > 0
      if (wasLiked)
        unlike.run(me, type, id)
      else
        like.run(me, type, id, ctx.now())
      // RETURNING gives the counter after the update, so no second read is needed.
      const likes = target.step.get(wasLiked ? -1 : 1, id) ?? 0
      return ok({ is_likes: wasLiked ? 0 : 1, likes }, wasLiked ? '取消点赞' : '点赞成功')
    })()
  })
}
