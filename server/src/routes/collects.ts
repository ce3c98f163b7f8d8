/*
 * Switches a member's bookmark on an answer, question or article on or off, and keeps the target's
 * collects counter in step. The same request does both: an existing row is removed, a missing one
 * is added. Checks run in order of parameters, VIP right and target visibility, and the change
 * itself happens in one transaction.
 */
import type { FastifyInstance } from 'fastify'
import { requireMember } from '../auth.js'
import type { Context } from '../context.js'
import { fail, ok, REFUSED } from '../envelope.js'
import { paramsOf, whole } from '../params.js'
import { visibleTarget } from './likes.js'

/** What may be collected: 1 answer, 2 question, 3 article (comments never are). */
const COLLECT_TABLES = { 1: 'answers', 2: 'questions', 3: 'articles' } as const
type CollectType = keyof typeof COLLECT_TABLES

function isCollectType(value: number | null): value is CollectType {
  // Own keys only, so the value is sure to index COLLECT_TABLES; 0 or 4 is refused.
  return value !== null && Object.hasOwn(COLLECT_TABLES, value)
}

export function collectRoutes(app: FastifyInstance, ctx: Context) {
  // Prepares one pair of statements per type. A table name cannot be a bound parameter, so it is
  // written into the SQL, always from the constant map above.
  const statements = Object.fromEntries(Object.entries(COLLECT_TABLES).map(([type, table]) => [type, {
    exists: visibleTarget(ctx, Number(type) as CollectType),
    step: ctx.db.prepare<[number, number], number>(`UPDATE ${table} SET collects = MAX(collects + ?, 0) WHERE id = ? RETURNING collects`).pluck(),
  }]))
  const collected = ctx.db.prepare<[number, number, number], number>(
    'SELECT COUNT(*) FROM collects WHERE member_id = ? AND type = ? AND target_id = ?').pluck()
  // Gives 1 or 0. A membership with no expiry time does not run out; one that expires exactly now
  // no longer counts.
  const isVip = ctx.db.prepare<[number, number], number>(
    'SELECT COUNT(*) FROM members WHERE id = ? AND vip_id IS NOT NULL AND (vip_expire_time IS NULL OR vip_expire_time > ?)').pluck()

  app.post('/member/collects', (request) => {
    const me = requireMember(ctx, request)
    const params = paramsOf(request)
    const type = whole(params.type)
    const id = whole(params.id)
    if (!isCollectType(type) || id === null)
      return fail(REFUSED, '参数错误')
    // collecting articles is a VIP privilege; answers and questions are open to every member
    if (type === 3 && isVip.get(me, ctx.now()) !== 1)
      return fail(REFUSED, '您不是vip，不能进行该操作！')
    const target = statements[type]
    if (!target || target.exists.get({ id, viewer: me }) === 0)
      return fail(REFUSED, '内容不存在')
    // The row and the counter change together, so a failure in either leaves both as they were.
    return ctx.db.transaction(() => {
      const was = (collected.get(me, type, id) ?? 0) > 0
      if (was)
        ctx.db.prepare('DELETE FROM collects WHERE member_id = ? AND type = ? AND target_id = ?').run(me, type, id)
      else
        ctx.db.prepare('INSERT INTO collects (member_id, type, target_id, create_time) VALUES (?, ?, ?, ?)').run(me, type, id, ctx.now())
      // The counter never drops below zero: removing a bookmark when it already stands at 0 gives
      // MAX(-1, 0), which is 0. The new value comes straight back from the update.
      const collects = target.step.get(was ? -1 : 1, id) ?? 0
      return ok({ is_collects: was ? 0 : 1, collects }, was ? '取消收藏' : '收藏成功')
    })()
  })
}
