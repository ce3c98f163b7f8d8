/*
 * Lets members read and change their own settings: the privacy switch, the avatar, nickname and
 * gender, and the mobile number. Each handler first takes the member id from requireMember and
 * uses it in its statements, so a request can't name another member to change. Profile fields are
 * gathered and checked before one update writes them, while a new number needs a code accepted by
 * checkCode and is stored in the same transaction that uses up the code.
 */
import type { FastifyInstance } from 'fastify'
import { requireMember } from '../auth.js'
import type { Context } from '../context.js'
import { fail, ok, REFUSED } from '../envelope.js'
import { MOBILE_PATTERN } from '../members.js'
import { paramsOf, text } from '../params.js'
import { ownUpload } from '../upload-owners.js'
import { certificationStatus } from './certification.js'
import { checkCode } from '../sms-codes.js'

const MAX_NICKNAME = 20
const GENDERS: Record<string, number> = { 0: 0, 1: 1, 2: 2 }

/** true/false, 1/0 or their text; null for anything else. */
function switchOf(value: unknown): boolean | null {
  if (value === true || value === 1 || value === '1' || value === 'true')
    return true
  if (value === false || value === 0 || value === '0' || value === 'false')
    return false
  return null
}

export function settingRoutes(app: FastifyInstance, ctx: Context) {
  // pluck returns the bare column value, or undefined when there is no row, which the handler
  // reports as 0.
  const privacyOf = ctx.db.prepare<[number], number>('SELECT is_privacy FROM members WHERE id = ?').pluck()

  app.get('/member/privacy', (request) => {
    const me = requireMember(ctx, request)
    // the author contract is accepted with the application, so it holds once that is approved
    return ok({ status: privacyOf.get(me) === 1 ? 1 : 0, is_contract: certificationStatus(ctx, me) === 1 ? 1 : 0 })
  })

  app.post('/member/privacy', (request) => {
    const me = requireMember(ctx, request)
    const status = switchOf(paramsOf(request).status)
    // Tested against null because false is a valid request to switch privacy off.
    if (status === null)
      return fail(REFUSED, '参数错误')
    ctx.db.prepare('UPDATE members SET is_privacy = ? WHERE id = ?').run(status ? 1 : 0, me)
    return ok({ status: status ? 1 : 0 }, status ? '已开启隐私设置' : '已关闭隐私设置')
  })

  app.post('/member/info', (request) => {
    const me = requireMember(ctx, request)
    const params = paramsOf(request)
    // Collects the accepted fields by column name. A refusal returns before the update, so one bad
    // field means nothing is saved; fields the request omits keep their stored value.
    const changes: Record<string, string | number> = {}
    if (params.avatar !== undefined) {
      const avatar = ownUpload(ctx, me, params.avatar, 'image')
      if (!avatar)
        return fail(REFUSED, '请上传您自己的头像图片')
      changes.avatar = avatar
    }
    if (params.nickname !== undefined) {
      const nickname = text(params.nickname).trim()
      if (nickname === '')
        return fail(REFUSED, '昵称不能为空')
      // Spreading counts code points, so an emoji made of one surrogate pair is one character. The
      // pattern refuses lone surrogates and control characters such as a line break.
      if ([...nickname].length > MAX_NICKNAME || /\p{Cs}|\p{Cc}/u.test(nickname))
        return fail(REFUSED, `昵称最多${MAX_NICKNAME}个字，且不能含有特殊字符`)
      changes.nickname = nickname
    }
    if (params.gender !== undefined) {
      const gender = GENDERS[text(params.gender)]
      // Compared with undefined because 0 is an accepted gender and would fail a plain truth test.
      if (gender === undefined)
        return fail(REFUSED, '请选择您的性别')
      changes.gender = gender
    }
    const columns = Object.keys(changes)
    if (columns.length === 0)
      return fail(REFUSED, '没有要保存的内容')
    // column names come from the fixed list above, never from the request
    ctx.db.prepare(`UPDATE members SET ${columns.map(column => `${column} = @${column}`).join(', ')} WHERE id = @id`)
      .run({ ...changes, id: me })
    return ok(null, '保存成功')
  })

  app.post('/member/changePhone', (request) => {
    const me = requireMember(ctx, request)
    const params = paramsOf(request)
    const mobile = text(params.mobile).trim()
    if (!MOBILE_PATTERN.test(mobile))
      return fail(REFUSED, '请填写正确的手机号！')
    const checked = checkCode(ctx, mobile, text(params.code).trim())
    // checkCode answers with a refusal text or with the sent code's row, whose id is needed below
    // to mark it used.
    if (typeof checked === 'string')
      return fail(REFUSED, checked)
    // The holder check and both updates form one unit. When the number is already taken, the
    // handler returns before the code is marked, so used_time stays untouched.
    return ctx.db.transaction(() => {
      const holder = ctx.db.prepare<[string], number>('SELECT id FROM members WHERE mobile = ?').pluck().get(mobile)
      if (holder === me)
        return fail(REFUSED, '新手机号与当前手机号相同')
      if (holder !== undefined)
        return fail(REFUSED, '该手机号已被其他账号使用')
      ctx.db.prepare('UPDATE sms_outbox SET used_time = ? WHERE id = ?').run(ctx.now(), checked.id)
      ctx.db.prepare('UPDATE members SET mobile = ? WHERE id = ?').run(mobile, me)
      return ok({ mobile }, '更换成功')
    })()
  })
}
