// The SMS codes sent to a number, as sign-in, the withdrawal check and a change of number check
// them: the latest code counts, within its minutes, for a few wrong tries, and a number takes only
// so many wrong codes a day.
import { timingSafeEqual } from 'node:crypto'
import type { Context } from './context.js'

const DAY_MS = 24 * 60 * 60 * 1000

export interface SentCode {
  id: number
  code: string
  send_time: number
  expire_time: number
  failed_tries: number
  used_time: number | null
}

function sameCode(sent: string, typed: string): boolean {
  const a = Buffer.from(sent)
  const b = Buffer.from(typed)
  return a.length === b.length && timingSafeEqual(a, b)
}

/**
 * Checks a code typed for a number against the latest one sent there, counting a wrong try.
 * Returns the sent code's row (the caller marks it used) or the refusal text.
 */
export function checkCode(ctx: Context, mobile: string, code: string): { id: number } | string {
  if (code === '')
    return '请输入验证码'
  const sent = ctx.db.prepare<[string], SentCode>(`
    SELECT id, code, send_time, expire_time, failed_tries, used_time
    FROM sms_outbox WHERE mobile = ? ORDER BY id DESC LIMIT 1`).get(mobile)
  if (!sent)
    return '请先获取验证码'
  // a number's wrong tries over all its codes of the day: guessing cannot go on with code after code
  const failedToday = ctx.db.prepare<[string, number], number>(
    'SELECT COALESCE(SUM(failed_tries), 0) FROM sms_outbox WHERE mobile = ? AND send_time > ?').pluck().get(mobile, ctx.now() - DAY_MS) ?? 0
  if (failedToday >= ctx.settings.sms_number_max_failed_per_day)
    return '验证码错误次数过多，请明天再试'
  if (sent.used_time !== null || sent.failed_tries >= ctx.settings.sms_max_tries)
    return '验证码已失效，请重新获取'
  if (sent.expire_time <= ctx.now())
    return '验证码已过期，请重新获取'
  if (!sameCode(sent.code, code)) {
    ctx.db.prepare('UPDATE sms_outbox SET failed_tries = failed_tries + 1 WHERE id = ?').run(sent.id)
    return sent.failed_tries + 1 >= ctx.settings.sms_max_tries ? '验证码错误次数过多，请重新获取' : '验证码错误'
  }
  return { id: sent.id }
}
