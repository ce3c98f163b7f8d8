/*
 * Reads and replaces the departments a member follows. Saving takes the complete new selection,
 * not a change to the old one, and checks every id before anything is written. Reading falls back
 * to the recommended departments when there is nothing to show, so a client that needs to know
 * whether a choice was made asks the member state route instead.
 */
import type { FastifyInstance } from 'fastify'
import { requireMember, viewerOf } from '../auth.js'
import type { Context } from '../context.js'
import { fail, ok, REFUSED } from '../envelope.js'
import { paramsOf, positiveId } from '../params.js'
import { originOf } from '../urls.js'
import { toDepartment, type DepartmentRow } from './lookups.js'

// far more than there are departments; a longer list is not a choice a member made
const MAX_IDS = 100

/** "3,5,8" (or a list of ids) into distinct ids; null when any part is not an id or there are too many. */
function idsOf(value: unknown): number[] | null {
  // The split stops at 101 parts, just enough for the next check to see that a list is too long
  // without building all of it. A missing value is an empty list, and a single bare value is
  // treated as a list of one.
  const parts = Array.isArray(value) ? value : typeof value === 'string' ? value.split(',', MAX_IDS + 1) : value === undefined ? [] : [value]
  if (parts.length > MAX_IDS)
    return null
  // A set, so that "3,5,3" gives 3 and 5 and the same pair is not inserted twice.
  const ids = new Set<number>()
  for (const part of parts) {
    // Blank parts are skipped rather than refused: "3,,5" gives 3 and 5, and an empty string gives
    // no ids at all.
    if (typeof part === 'string' && part.trim() === '')
      continue
    const id = positiveId(part)
    // One bad part rejects the whole list, so a partly understood selection is never saved.
    if (id === null)
      return null
    ids.add(id)
  }
  return [...ids]
}

export function departmentRoutes(app: FastifyInstance, ctx: Context) {
  const followed = ctx.db.prepare<[number], DepartmentRow>(`
    SELECT d.id, d.pid, d.name, d.icon FROM member_departments md
    JOIN departments d ON d.id = md.department_id
    WHERE md.member_id = ? ORDER BY d.id`)
  const recommended = ctx.db.prepare<[], DepartmentRow>(
    'SELECT id, pid, name, icon FROM departments WHERE is_recommend = 1 ORDER BY id',
  )
  const followCount = ctx.db.prepare<[number], number>(
    'SELECT COUNT(*) FROM member_departments WHERE member_id = ?',
  ).pluck()

  app.get('/departments/follow', (request) => {
    const viewer = viewerOf(ctx, request)
    const mine = viewer === null ? [] : followed.all(viewer)
    // Guests and members who follow nothing both get the recommended list, and the response does
    // not say which of the two lists it is.
    const rows = mine.length > 0 ? mine : recommended.all()
    const origin = originOf(request)
    return ok(rows.map(row => toDepartment(origin, row)))
  })

  app.post('/departments/follow', (request) => {
    const me = requireMember(ctx, request)
    const ids = idsOf(paramsOf(request).department_ids)
    // Only null is refused here. An empty list is valid and goes on to clear the member's
    // selection.
    if (ids === null)
      return fail(REFUSED, '请选择正确的科室')
    const exists = ctx.db.prepare<[number], number>('SELECT COUNT(*) FROM departments WHERE id = ?').pluck()
    // Runs before the old selection is removed, so an unknown department leaves it untouched.
    if (ids.some(id => exists.get(id) === 0))
      return fail(REFUSED, '所选科室不存在')
    const insert = ctx.db.prepare('INSERT INTO member_departments (member_id, department_id) VALUES (?, ?)')
    // Deletes and inserts in one transaction: if an insert fails, the old selection comes back
    // instead of being lost halfway.
    ctx.db.transaction(() => {
      ctx.db.prepare('DELETE FROM member_departments WHERE member_id = ?').run(me)
      for (const id of ids)
        insert.run(me, id)
    })()
    return ok(null, '关注成功')
  })

  app.get('/member/state', (request) => {
    const me = requireMember(ctx, request)
    // Counts the stored rows alone, so a member who is merely being shown recommendations gets 0.
    return ok({ is_follow_dep: (followCount.get(me) ?? 0) > 0 ? 1 : 0 })
  })
}
