import type { FastifyInstance } from 'fastify'
import { requireMember } from '../auth.js'
import type { Context } from '../context.js'
import { fail, ok, REFUSED } from '../envelope.js'
import { paramsOf, text, whole } from '../params.js'

/** The report reasons the app offers; a report names one of them. */
export const REPORT_REASONS = ['欺诈', '色情低俗', '诱导行为', '违法犯罪', '骚扰']

export function suggestionRoutes(app: FastifyInstance, ctx: Context) {
  app.post('/suggestion', (request) => {
    const me = requireMember(ctx, request)
    const params = paramsOf(request)
    const content = text(params.content).trim()
    if (!REPORT_REASONS.includes(content))
      return fail(REFUSED, '请选择举报原因！')
    // what was reported: `type` 0 an article, otherwise a question; a chat names no item (id 0)
    const id = whole(params.id)
    const itemId = id !== null && id > 0 ? id : 0
    const itemType = itemId === 0 ? 2 : (whole(params.type) ?? 0) === 0 ? 0 : 1
    ctx.db.prepare('INSERT INTO suggestions (member_id, content, item_type, item_id, create_time) VALUES (?, ?, ?, ?, ?)')
      .run(me, content, itemType, itemId, ctx.now())
    return ok(null, '举报成功')
  })
}
