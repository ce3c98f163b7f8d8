/*
 * Shows members to each other and manages the groups a member files followed people into. The
 * profile, the three relation lists and the grouped list share one SELECT fragment, which works
 * out the follow and subscribe flags from the viewer's side, whoever owns the list. The relation
 * lists are built in a loop from a table of SQL fragments and respect the owner's privacy setting.
 * The group routes first establish that the group belongs to the caller, and the writes that
 * follow rely on it.
 */
import type { FastifyInstance } from 'fastify'
import { requireMember, viewerOf } from '../auth.js'
import type { Context } from '../context.js'
import { fail, ok, REFUSED } from '../envelope.js'
import { memberExists } from '../members.js'
import { isWellFormed, pageOf, paramsOf, text, whole } from '../params.js'
import { absolute, originOf } from '../urls.js'
import { isPrivate, SOCIAL_COUNTS_SQL } from '../rows/people.js'

const DEFAULT_PAGE_SIZE = 20
const MAX_PAGE_SIZE = 50
const CATE_NAME_MAX = 10

/**
 * The hospital and title come only from a certification of status 1. A null hospital is what the
 * replies treat as "not certified".
 */
interface PersonRow {
  id: number
  nickname: string
  avatar: string
  hospital: string | null
  job_title: string | null
  is_follow: number
  is_subscribe: number
}

// One person with the viewer's flags; binds @viewer.
const PERSON_SELECT = `
  m.id, m.nickname, m.avatar, c.hospital_name AS hospital, c.job_title_text AS job_title,
  EXISTS (SELECT 1 FROM follows f WHERE f.member_id = @viewer AND f.focus_member_id = m.id) AS is_follow,
  EXISTS (SELECT 1 FROM subscribes s WHERE s.member_id = @viewer AND s.subscribe_member_id = m.id) AS is_subscribe`
/**
 * With the status test in ON, people without such a certification stay in the results; in WHERE
 * they would vanish from the lists.
 */
const PERSON_JOIN = 'LEFT JOIN certifications c ON c.member_id = m.id AND c.status = 1'

/** The three relation lists: who is listed for @owner, newest relation first. */
const RELATIONS = {
  '/member/follow-list': { from: 'follows r JOIN members m ON m.id = r.focus_member_id', owner: 'r.member_id' },
  '/member/subscribe-list': { from: 'subscribes r JOIN members m ON m.id = r.subscribe_member_id', owner: 'r.member_id' },
  '/member/fans-list': { from: 'follows r JOIN members m ON m.id = r.member_id', owner: 'r.focus_member_id' },
} as const

/**
 * `viewer` is the person asking, not the owner of the list, so is_self can be 1 in somebody else's
 * list. SQLite's EXISTS results are normalised to 1 or 0.
 */
function relationRow(origin: string, viewer: number, row: PersonRow) {
  return {
    member: {
      id: row.id,
      nickname: row.nickname,
      avatar: absolute(origin, row.avatar),
      cert_data: row.hospital === null ? null : { hospital: row.hospital, job_title: row.job_title ?? '' },
    },
    is_self: row.id === viewer ? 1 : 0,
    is_follow: row.is_follow ? 1 : 0,
    is_subscribe: row.is_subscribe ? 1 : 0,
  }
}

/**
 * Too large a size is capped and an unusable one replaced: 80 becomes 50, while 0, a negative
 * number or a missing value becomes 20.
 */
function pageSizeOf(value: unknown): number {
  const size = whole(value)
  return size !== null && size >= 1 ? Math.min(size, MAX_PAGE_SIZE) : DEFAULT_PAGE_SIZE
}

export function peopleRoutes(app: FastifyInstance, ctx: Context) {
  const profile = ctx.db.prepare<{ id: number, viewer: number }, PersonRow>(
    `SELECT ${PERSON_SELECT} FROM members m ${PERSON_JOIN} WHERE m.id = @id`)
  const social = ctx.db.prepare<{ id: number }, { focus_num: number, subscribe_num: number, likes_num: number, fans_num: number }>(SOCIAL_COUNTS_SQL)

  app.get('/member/info', (request) => {
    const viewer = viewerOf(ctx, request)
    const id = whole(paramsOf(request).member_id)
    // A request without a signed-in member binds 0 as the viewer for the flags. is_self below
    // compares with the original value, so it stays 0 in that case.
    const row = id === null ? undefined : profile.get({ id, viewer: viewer ?? 0 })
    if (!row)
      return fail(REFUSED, '用户不存在')
    const origin = originOf(request)
    const avatar = absolute(origin, row.avatar)
    return ok({
      member_id: row.id,
      nickname: row.nickname,
      avatar,
      certification: row.hospital === null ? null : { hospital_name: row.hospital, job_title_text: row.job_title ?? '' },
      social_data: social.get({ id: row.id }),
      is_privacy: isPrivate(ctx, row.id) ? 1 : 0,
      is_self: row.id === viewer ? 1 : 0,
      is_follow: row.is_follow ? 1 : 0,
      is_subscribe: row.is_subscribe ? 1 : 0,
      member: { id: row.id, nickname: row.nickname, avatar },
    })
  })

  // Each path gets its own pair of statements at registration. Table and column names cannot be
  // bound as parameters, so they are pasted in, which is acceptable only because they come from
  // the RELATIONS constant. Both statements use the same FROM and owner, so the count covers the
  // rows being paged.
  for (const [path, relation] of Object.entries(RELATIONS)) {
    const count = ctx.db.prepare<[number], number>(`SELECT COUNT(*) FROM ${relation.from} WHERE ${relation.owner} = ?`).pluck()
    const rows = ctx.db.prepare<{ owner: number, viewer: number, limit: number, offset: number }, PersonRow>(`
      SELECT ${PERSON_SELECT} FROM ${relation.from} ${PERSON_JOIN}
      WHERE ${relation.owner} = @owner ORDER BY r.create_time DESC, m.id DESC LIMIT @limit OFFSET @offset`)
    app.get(path, (request) => {
      const me = requireMember(ctx, request)
      const params = paramsOf(request)
      const owner = whole(params.member_id)
      if (owner === null || !memberExists(ctx, owner))
        return fail(REFUSED, '用户不存在')
      // Privacy closes these lists to others but not to the owner. The existence check comes
      // first, so an unknown id gets its own answer.
      if (owner !== me && isPrivate(ctx, owner))
        return fail(REFUSED, '对方已开启隐私权限！')
      const limit = pageSizeOf(params.page_size)
      // The offset uses the capped size: page 3 with page_size 80 gives limit 50 and offset 100.
      const offset = (pageOf(params.page) - 1) * limit
      const origin = originOf(request)
      return ok({
        list: rows.all({ owner, viewer: me, limit, offset }).map(row => relationRow(origin, me, row)),
        count: count.get(owner) ?? 0,
      })
    })
  }

  const groups = ctx.db.prepare<[number], { id: number, name: string }>(
    'SELECT id, name FROM follow_cates WHERE member_id = ? ORDER BY id')
  const filed = ctx.db.prepare<{ viewer: number }, PersonRow & { cate_id: number | null }>(`
    SELECT r.cate_id, ${PERSON_SELECT} FROM follows r JOIN members m ON m.id = r.focus_member_id ${PERSON_JOIN}
    WHERE r.member_id = @viewer ORDER BY r.create_time DESC, m.id DESC`)

  app.get('/member/follow-listcats', (request) => {
    const me = requireMember(ctx, request)
    const origin = originOf(request)
    const byGroup = new Map<number, ReturnType<typeof relationRow>[]>()
    for (const row of filed.all({ viewer: me })) {
      // A null cate_id is filed under key 0, which groupOf never accepts as a stored group.
      // Appending in query order keeps the newest follow first within each group.
      const key = row.cate_id ?? 0
      byGroup.set(key, [...(byGroup.get(key) ?? []), relationRow(origin, me, row)])
    }
    // A group nobody is filed in still appears, with count 0 and an empty array. The person's id
    // is repeated at the top level of each entry; relationRow has no `id` field that the spread
    // could overwrite it with.
    const withMembers = (id: number, name: string) => {
      const members = (byGroup.get(id) ?? []).map(row => ({ id: row.member.id, ...row }))
      return { id, name, count: members.length, members }
    }
    // people filed into no group are listed under the default group (id 0), once there are any
    const defaults = byGroup.has(0) ? [withMembers(0, '默认分组')] : []
    return ok([...defaults, ...groups.all(me).map(group => withMembers(group.id, group.name))])
  })

  const ownGroup = ctx.db.prepare<[number, number], number>('SELECT COUNT(*) FROM follow_cates WHERE id = ? AND member_id = ?').pluck()
  // Excluding the group's own id lets a member save a group under its present name.
  const nameTaken = ctx.db.prepare<[number, string, number], number>(
    'SELECT COUNT(*) FROM follow_cates WHERE member_id = ? AND name = ? AND id <> ?').pluck()

  /** The id of one of the member's own groups, or null. */
  function groupOf(me: number, value: unknown): number | null {
    // Somebody else's group and a missing one both give null, so the two cannot be told apart from
    // the reply. Requiring id > 0 keeps the default group from being renamed or deleted.
    const id = whole(value)
    return id !== null && id > 0 && ownGroup.get(id, me) !== 0 ? id : null
  }

  app.post('/follow/cateEdit', (request) => {
    const me = requireMember(ctx, request)
    const params = paramsOf(request)
    const id = groupOf(me, params.id)
    if (id === null)
      return fail(REFUSED, '分组不存在')
    const name = text(params.name).trim()
    if (name === '')
      return fail(REFUSED, '请输入分组名称')
    if (!isWellFormed(name))
      return fail(REFUSED, '分组名称含有无法识别的字符')
    // Spreading counts code points rather than UTF-16 units, so an emoji made of a surrogate pair
    // counts as 1, not 2. The name is already trimmed, so outer spaces do not use up the limit.
    if ([...name].length > CATE_NAME_MAX)
      return fail(REFUSED, `分组名称不能超过${CATE_NAME_MAX}个字`)
    if ((nameTaken.get(me, name, id) ?? 0) > 0)
      return fail(REFUSED, '分组已存在')
    // The WHERE clause has no member_id, so it depends on groupOf having confirmed the owner
    // above.
    ctx.db.prepare('UPDATE follow_cates SET name = ? WHERE id = ?').run(name, id)
    return ok({ id, name }, '修改成功')
  })

  app.post('/follow/cateDel', (request) => {
    const me = requireMember(ctx, request)
    const id = groupOf(me, paramsOf(request).id)
    if (id === null)
      return fail(REFUSED, '分组不存在')
    // Both changes must happen together: a follow still pointing at a deleted group would match
    // neither the default group nor a listed one, and the person would drop out of the grouped
    // list.
    ctx.db.transaction(() => {
      // the group's people stay followed, in the default group
      ctx.db.prepare('UPDATE follows SET cate_id = NULL WHERE cate_id = ?').run(id)
      ctx.db.prepare('DELETE FROM follow_cates WHERE id = ?').run(id)
    })()
    return ok(null, '删除成功')
  })
}
