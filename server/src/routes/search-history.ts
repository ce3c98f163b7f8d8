/*
 * Lists and clears a member's own recent search keywords, kept apart by kind; historyType refuses
 * a request that names neither kind.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { requireMember } from '../auth.js'
import type { Context } from '../context.js'
import { Refusal, REFUSED, ok } from '../envelope.js'
import { paramsOf, whole } from '../params.js'

const HISTORY_SHOWN = 10

// 1: the knowledge search, 2: the question search; each search route records its own kind
function historyType(request: FastifyRequest): 1 | 2 {
  const type = whole(paramsOf(request).type)
  if (type !== 1 && type !== 2)
    throw new Refusal(REFUSED, '参数错误')
  return type
}

export function searchHistoryRoutes(app: FastifyInstance, ctx: Context) {
  // rowid settles equal times, so the higher rowid comes first.
  const recent = ctx.db.prepare<[number, number], string>(`SELECT keyword FROM search_history
    WHERE member_id = ? AND type = ? ORDER BY create_time DESC, rowid DESC LIMIT ${HISTORY_SHOWN}`).pluck()

  app.get('/article/searchHistory', (request) => {
    const me = requireMember(ctx, request)
    return ok(recent.all(me, historyType(request)))
  })

  app.post('/article/searchHistoryDel', (request) => {
    const me = requireMember(ctx, request)
    // Clears the whole list of one kind, including keywords beyond the ten that are shown; the
    // other kind is untouched.
    ctx.db.prepare('DELETE FROM search_history WHERE member_id = ? AND type = ?').run(me, historyType(request))
    return ok(null, '删除成功')
  })
}
