/*
 * Lets a member keep named groups and follow or unfollow other members. Each handler first
 * resolves the member from the request, then checks its input and answers a refusal before it
 * writes. The statements prepared at registration are shared: the group list that one route
 * returns is also the duplicate check when a group is added, and the owner lookup decides whether
 * a follow may be filed under a group.
 */
import type { FastifyInstance } from 'fastify'
import { requireMember } from '../auth.js'
import type { Context } from '../context.js'
import { fail, ok, REFUSED } from '../envelope.js'
import { memberExists } from '../members.js'
import { paramsOf, text, whole } from '../params.js'

const CATE_NAME_MAX = 10

export function followRoutes(app: FastifyInstance, ctx: Context) {
  const cates = ctx.db.prepare<[number], { id: number, name: string }>(
    'SELECT id, name FROM follow_cates WHERE member_id = ? ORDER BY id',
  )
  const cateOwner = ctx.db.prepare<[number], number>('SELECT member_id FROM follow_cates WHERE id = ?').pluck()
  const following = ctx.db.prepare<[number, number], number>(
    'SELECT COUNT(*) FROM follows WHERE member_id = ? AND focus_member_id = ?',
  ).pluck()

  app.get('/member/myFollowCates', (request) => {
    const me = requireMember(ctx, request)
    return ok(cates.all(me))
  })

  app.post('/follow/cateAdd', (request) => {
    const me = requireMember(ctx, request)
    const name = text(paramsOf(request).name).trim()
    if (name === '')
      return fail(REFUSED, '请输入分组名称')
    // Spreading the string counts code points, so an emoji that takes two UTF-16 units counts as
    // one character, which `.length` would not do.
    if ([...name].length > CATE_NAME_MAX)
      return fail(REFUSED, `分组名称不能超过${CATE_NAME_MAX}个字`)
    if (cates.all(me).some(cate => cate.name === name))
      return fail(REFUSED, '分组已存在')
    const result = ctx.db.prepare('INSERT INTO follow_cates (member_id, name, create_time) VALUES (?, ?, ?)')
      .run(me, name, ctx.now())
    return ok({ id: Number(result.lastInsertRowid), name }, '新建成功')
  })

  app.post('/member/follow', (request) => {
    const me = requireMember(ctx, request)
    const params = paramsOf(request)
    const focus = whole(params.focus_member_id)
    if (focus === null || !memberExists(ctx, focus))
      return fail(REFUSED, '用户不存在')
    if (focus === me)
      return fail(REFUSED, '不能关注自己')
    // The same request toggles: an existing follow is removed here, before the group is looked at,
    // so unfollowing works whatever `cate_ids` holds.
    if ((following.get(me, focus) ?? 0) > 0) {
      ctx.db.prepare('DELETE FROM follows WHERE member_id = ? AND focus_member_id = ?').run(me, focus)
      return ok({ is_follow: 0 }, '已取消关注')
    }
    // no group, or 0 as the app's "nothing chosen", files the person into none; a group is one id as
    // text or number, never a list, a record or a flag
    const given = params.cate_ids
    // Three outcomes: '' when no group was sent, trimmed text for a string or number, and null for
    // any other type, so `[3]` or `true` is refused just below.
    const cateText = given === undefined || given === null ? '' : typeof given === 'string' || typeof given === 'number' ? text(given).trim() : null
    if (cateText === null)
      return fail(REFUSED, '分组不存在')
    // Null now stands for two cases, nothing chosen or text that `whole` rejected; the next test
    // looks at the text again to tell them apart.
    const cate = cateText === '' || cateText === '0' ? null : whole(cateText)
    if (cate === null && cateText !== '' && cateText !== '0')
      return fail(REFUSED, '分组不存在')
    // An unknown id yields undefined, which never equals `me`, so one comparison refuses both a
    // missing group and somebody else's.
    if (cate !== null && cateOwner.get(cate) !== me)
      return fail(REFUSED, '分组不存在')
    ctx.db.prepare('INSERT INTO follows (member_id, focus_member_id, cate_id, create_time) VALUES (?, ?, ?, ?)')
      .run(me, focus, cate, ctx.now())
    return ok({ is_follow: 1 }, '关注成功')
  })
}
