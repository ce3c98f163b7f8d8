/*
 * Answers two read-only requests about the signed-in member: the profile and the unread message
 * counters. The statements are prepared once, when the routes are registered, and each handler
 * gets the member id from requireMember before binding it, so no id is read from the request
 * parameters here. The profile merges the member row with the social counts and reshapes the
 * nullable columns into the values the reply carries.
 */
import type { FastifyInstance } from 'fastify'
import { requireMember } from '../auth.js'
import type { Context } from '../context.js'
import { ok } from '../envelope.js'
import { dateText } from '../time.js'
import { absolute, originOf } from '../urls.js'
import { SOCIAL_COUNTS_SQL } from '../rows/people.js'

interface InfoRow {
  id: number
  nickname: string
  avatar: string
  gender: number
  mobile: string
  vip_id: number | null
  vip_name: string | null
  vip_expire_time: number | null
  cert_status: number | null
  hospital_name: string | null
  job_title_text: string | null
  position: string | null
  direction_text: string | null
}

interface Counts { focus_num: number, subscribe_num: number, likes_num: number, fans_num: number }

export function memberRoutes(app: FastifyInstance, ctx: Context) {
  // Both LEFT JOINs keep the member's row when there is no plan or certification, which is why
  // those columns can be null. The certification is joined whatever its status, so the handler has
  // to test cert_status itself.
  const info = ctx.db.prepare<[number], InfoRow>(`
    SELECT m.id, m.nickname, m.avatar, m.gender, m.mobile, m.vip_id, v.name AS vip_name, m.vip_expire_time,
      c.status AS cert_status, c.hospital_name, c.job_title_text, c.position, c.direction_text
    FROM members m
    LEFT JOIN vip_plans v ON v.id = m.vip_id
    LEFT JOIN certifications c ON c.member_id = m.id
    WHERE m.id = ?`)
  const social = ctx.db.prepare<{ id: number }, Counts>(SOCIAL_COUNTS_SQL)
  // Scalar subqueries without an outer FROM yield exactly one row, so a member without messages
  // gets three zeros.
  const unread = ctx.db.prepare<{ id: number }, { un_sys_msg: number, un_msg: number, un_kf_msg: number }>(`
    SELECT
      (SELECT COUNT(*) FROM system_messages WHERE member_id = @id AND is_read = 0) AS un_sys_msg,
      (SELECT COUNT(*) FROM private_messages WHERE to_member_id = @id AND is_read = 0) AS un_msg,
      (SELECT COUNT(*) FROM service_messages WHERE member_id = @id AND is_sys = 1 AND is_read = 0) AS un_kf_msg`)

  app.get('/member/myinfo', (request) => {
    const me = requireMember(ctx, request)
    const row = info.get(me)
    const counts = social.get({ id: me })
    if (!row || !counts)
      throw new Error(`member ${me} has a token but no record`)
    const origin = originOf(request)
    const certified = row.cert_status === 1
    // A null expiry means the plan has no end. An expiry equal to now already counts as lapsed,
    // and the reply then carries id 0 with empty texts.
    const vipActive = row.vip_id !== null && (row.vip_expire_time === null || row.vip_expire_time > ctx.now())
    return ok({
      id: row.id,
      nickname: row.nickname,
      avatar: absolute(origin, row.avatar),
      gender: row.gender,
      mobile: row.mobile,
      certification: certified
        ? {
            hospital_name: row.hospital_name ?? '',
            job_title_text: row.job_title_text ?? '',
            position: row.position ?? '',
            direction_text: row.direction_text ?? '',
          }
        : null,
      admin_url: certified ? `${origin}/admin/` : '',
      vip: vipActive
        ? { id: row.vip_id, name: row.vip_name ?? '', expire_time: row.vip_expire_time === null ? '' : dateText(row.vip_expire_time) }
        : { id: 0, name: '', expire_time: '' },
      social_data: counts,
    })
  })

  app.get('/member/unread', (request) => {
    const me = requireMember(ctx, request)
    return ok(unread.get({ id: me }))
  })
}
