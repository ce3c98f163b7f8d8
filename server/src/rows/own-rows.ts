import type { Context } from '../context.js'
import { fail, ok, REFUSED } from '../envelope.js'
import { positiveId } from '../params.js'

/**
 * Deletes a member's own article or comment (it keeps its row, marked deleted): a row that is gone
 * answers `gone`, another member's row `notOwn`.
 */
export function deleteOwnRow(ctx: Context, table: 'articles' | 'article_comments', idValue: unknown, me: number, texts: { gone: string, notOwn: string }) {
  const id = positiveId(idValue)
  const owner = id === null
    ? undefined
    : ctx.db.prepare<[number], number>(`SELECT member_id FROM ${table} WHERE id = ? AND delete_time IS NULL`).pluck().get(id)
  if (id === null || owner === undefined)
    return fail(REFUSED, texts.gone)
  if (owner !== me)
    return fail(REFUSED, texts.notOwn)
  ctx.db.prepare(`UPDATE ${table} SET delete_time = ? WHERE id = ?`).run(ctx.now(), id)
  return ok(null, '删除成功')
}
