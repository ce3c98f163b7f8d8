/*
 * Handles sign-in by mobile number: one route records a fresh six-digit code, the other exchanges
 * a valid code for an access token. The sms_outbox table links them, and its rows also supply the
 * counts for the sending limits. A number that belongs to no member gets an account at its first
 * successful login.
 */
import { randomInt } from 'node:crypto'
import { appendFileSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { issueToken } from '../auth.js'
import type { Context } from '../context.js'
import { fail, ok, REFUSED } from '../envelope.js'
import { insertMember, MOBILE_PATTERN } from '../members.js'
import { paramsOf, text } from '../params.js'
import { checkCode, type SentCode } from '../sms-codes.js'

export const OUTBOX_FILE = 'sms-outbox.txt'

const HOUR_MS = 60 * 60 * 1000
const DAY_MS = 24 * HOUR_MS

// Whatever a client puts in the query of these two routes (a number, a code) stays out of the log:
// only the path is written.
const quietQuery = {
  logSerializers: {
    // The address is cut at the question mark, so "/login?code=1" is logged as "/login".
    req: (request: FastifyRequest) => ({ method: request.method, url: request.url.split('?')[0] }),
  },
}

export function smsRoutes(app: FastifyInstance, ctx: Context) {
  const latest = ctx.db.prepare<[string], SentCode>(`
    SELECT id, code, send_time, expire_time, failed_tries, used_time
    FROM sms_outbox WHERE mobile = ? ORDER BY id DESC LIMIT 1`)

  // Both counts use a window that slides with the current time rather than a calendar hour or day.
  const sentToClient = ctx.db.prepare<[string, number], number>(
    'SELECT COUNT(*) FROM sms_outbox WHERE client = ? AND send_time > ?',
  ).pluck()
  const sentToNumber = ctx.db.prepare<[string, number], number>(
    'SELECT COUNT(*) FROM sms_outbox WHERE mobile = ? AND send_time > ?',
  ).pluck()

  app.post('/sendSms', quietQuery, (request) => {
    const mobile = text(paramsOf(request).mobile).trim()
    if (!MOBILE_PATTERN.test(mobile))
      return fail(REFUSED, '请输入正确的手机号')
    const now = ctx.now()
    const last = latest.get(mobile)
    // The setting is in seconds and the times in milliseconds: with 60, a new code is refused
    // until 60,000 ms have passed since the last one.
    if (last && now - last.send_time < ctx.settings.sms_interval_seconds * 1000)
      return fail(REFUSED, '发送过于频繁，请稍后再试')
    // Earlier sends are counted before this one is inserted, so with a limit of 5 the fifth passes
    // and the sixth is refused.
    if ((sentToClient.get(request.ip, now - HOUR_MS) ?? 0) >= ctx.settings.sms_client_max_per_hour)
      return fail(REFUSED, '发送过于频繁，请稍后再试')
    if ((sentToNumber.get(mobile, now - DAY_MS) ?? 0) >= ctx.settings.sms_number_max_per_day)
      return fail(REFUSED, '该手机号今日获取验证码次数已达上限，请明天再试')
    // The upper bound of randomInt is exclusive, so values run from 0 to 999999. Padding keeps six
    // digits: 42 becomes "000042".
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    const minutes = ctx.settings.sms_code_minutes
    const content = `【Quilvane】您的验证码是${code}，${minutes}分钟内有效。如非本人操作，请忽略本短信。`
    ctx.db.prepare('INSERT INTO sms_outbox (mobile, code, content, send_time, expire_time, client) VALUES (?, ?, ?, ?, ?, ?)')
      .run(mobile, code, content, now, now + minutes * 60 * 1000, request.ip)
    appendFileSync(join(ctx.dataDir, OUTBOX_FILE), `${new Date(now).toISOString()}\t${mobile}\t${code}\n`)
    return ok(null, '发送成功')
  })

  app.post('/login', quietQuery, (request) => {
    const params = paramsOf(request)
    const mobile = text(params.mobile).trim()
    const code = text(params.code).trim()
    if (!MOBILE_PATTERN.test(mobile))
      return fail(REFUSED, '请输入正确的手机号')
    const now = ctx.now()
    const checked = checkCode(ctx, mobile, code)
    if (typeof checked === 'string')
      return fail(REFUSED, checked)
    const sent = checked
    // Marking the code used, finding or creating the member and issuing the token succeed or fail
    // together, so an error in a later step doesn't use up the code.
    const access_token = ctx.db.transaction(() => {
      ctx.db.prepare('UPDATE sms_outbox SET used_time = ? WHERE id = ?').run(now, sent.id)
      const known = ctx.db.prepare<[string], number>('SELECT id FROM members WHERE mobile = ?').pluck().get(mobile)
      // A new member's nickname ends in the last four digits of the number, for example 用户5678.
      const memberId = known ?? insertMember(ctx, { mobile, nickname: `用户${mobile.slice(-4)}` })
      return issueToken(ctx, memberId)
    })()
    return ok({ access_token }, '登录成功')
  })
}
