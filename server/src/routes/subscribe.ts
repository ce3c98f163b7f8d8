/*
 * Lets a signed-in member follow or unfollow another member through a single POST route. Once the
 * caller and the target are checked, a transaction looks the pair up in subscribes, deletes or
 * inserts it, and answers the new state as is_subscribe 0 or 1.
 */
import type { FastifyInstance } from 'fastify'
import { requireMember } from '../auth.js'
import type { Context } from '../context.js'
import { fail, ok, REFUSED } from '../envelope.js'
import { memberExists } from '../members.js'
import { paramsOf, whole } from '../params.js'

export function subscribeRoutes(app: FastifyInstance, ctx: Context) {
  const subscribed = ctx.db.prepare<[number, number], number>(
    'SELECT COUNT(*) FROM subscribes WHERE member_id = ? AND subscribe_member_id = ?').pluck()

  // each request toggles the subscription to one author
  app.post('/member/subscribe', (request) => {
    const me = requireMember(ctx, request)
    const author = whole(paramsOf(request).subscribe_member_id)
    if (author === null || !memberExists(ctx, author))
      return fail(REFUSED, '用户不存在')
    if (author === me)
      return fail(REFUSED, '不能订阅自己')
    // Lookup and write share a transaction, so the write acts on the state that was read.
    return ctx.db.transaction(() => {
      if (subscribed.get(me, author) === 1) {
        ctx.db.prepare('DELETE FROM subscribes WHERE member_id = ? AND subscribe_member_id = ?').run(me, author)
        return ok({ is_subscribe: 0 }, '已取消订阅')
      }
      ctx.db.prepare('INSERT INTO subscribes (member_id, subscribe_member_id, create_time) VALUES (?, ?, ?)').run(me, author, ctx.now())
      return ok({ is_subscribe: 1 }, '订阅成功')
    })()
  })
}
