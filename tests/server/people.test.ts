/*
 * Checks how members see each other: profiles, the follow, subscribe and fans lists, and the
 * groups a member sorts followed people into. Follows, subscriptions and groups are inserted
 * directly into the database, then read or changed through the routes. Two people matter in most
 * requests: the owner of the access token, who is looking, and the member named by member_id, who
 * is looked at. Counters belong to the second, while the flags describe the first one's relation
 * to each person shown.
 */
import { describe, expect, it } from 'vitest'
import { get, post, server } from './support.js'

type App = ReturnType<typeof server>

/**
 * The flags are 0 or 1 and are seen from the signed-in viewer, even in the list of someone else.
 */
interface RelationRow { member: { id: number, nickname: string }, is_self: number, is_follow: number, is_subscribe: number }
interface Group { id: number, name: string, count: number, members: RelationRow[] }

/**
 * Makes from a follower of to. Leaving cate out stores NULL, which means the person is in no group
 * and shows up under the default one.
 */
function follow(app: App, from: number, to: number, cate: number | null = null) {
  app.db.prepare('INSERT INTO follows (member_id, focus_member_id, cate_id, create_time) VALUES (?, ?, ?, ?)').run(from, to, cate, Date.now())
}

function addGroup(app: App, member: number, name: string): number {
  return Number(app.db.prepare('INSERT INTO follow_cates (member_id, name, create_time) VALUES (?, ?, ?)').run(member, name, Date.now()).lastInsertRowid)
}

describe('profile', () => {
  it('gives the counters and the viewer\'s flags, with is_self only on one\'s own profile', async () => {
    const app = server()
    const me = app.createMember()
    const doctor = app.createMember({ nickname: '李慧敏', certified: { hospital_name: '上海瑞华医院', job_title_text: '副主任医师' } })
    follow(app, me.id, doctor.id)
    app.db.prepare('INSERT INTO subscribes (member_id, subscribe_member_id, create_time) VALUES (?, ?, ?)').run(me.id, doctor.id, Date.now())

    const other = await get(app, '/member/info', { access_token: me.access_token, member_id: doctor.id })
    // The follow counts as a fan for the doctor and not as a focus, so focus_num stays 0 and
    // fans_num is 1; swapped columns would show here.
    expect(other.data).toMatchObject({
      member_id: doctor.id,
      nickname: '李慧敏',
      certification: { hospital_name: '上海瑞华医院', job_title_text: '副主任医师' },
      social_data: { focus_num: 0, subscribe_num: 0, fans_num: 1 },
      is_self: 0, is_follow: 1, is_subscribe: 1, is_privacy: 0,
      member: { id: doctor.id },
    })
    const own = await get(app, '/member/info', { access_token: me.access_token, member_id: me.id })
    // The same two rows seen from the other end: they now count in focus_num and subscribe_num,
    // while is_follow is 0 because nobody follows themselves here.
    expect(own.data).toMatchObject({ is_self: 1, is_follow: 0, certification: null, social_data: { focus_num: 1, subscribe_num: 1 } })
  })

  // Zero, a negative number, text and an id that does not exist all get the same kind of answer:
  // code 1 with data null.
  it.each(['0', '-3', 'abc', '999999'])('answers member_id %s with a refusal', async (member_id) => {
    const app = server()
    const me = app.createMember()
    expect(await get(app, '/member/info', { access_token: me.access_token, member_id })).toMatchObject({ code: 1, data: null })
  })
})

describe('relation lists', () => {
  it('pages the fans by page_size, newest first, flags seen from the viewer', async () => {
    const app = server()
    const viewer = app.createMember()
    const doctor = app.createMember()
    // Five fans plus the viewer make 6, so a page size of 4 splits them into 4 and 2.
    const fans = Array.from({ length: 5 }, () => app.createMember())
    fans.forEach(fan => follow(app, fan.id, doctor.id))
    follow(app, viewer.id, doctor.id)
    // Only this fan is followed by the viewer, so is_follow must be worked out per row and not
    // taken from the follow of the doctor.
    follow(app, viewer.id, fans[0]!.id)

    const first = await get<{ list: RelationRow[], count: number }>(app, '/member/fans-list', { access_token: viewer.access_token, member_id: doctor.id, page: 1, page_size: 4 })
    const second = await get<{ list: RelationRow[], count: number }>(app, '/member/fans-list', { access_token: viewer.access_token, member_id: doctor.id, page: 2, page_size: 4 })
    expect(first.data.count).toBe(6)
    expect(first.data.list).toHaveLength(4)
    const all = [...first.data.list, ...second.data.list]
    // Six different ids over two pages means nobody was repeated or skipped. The rows are written
    // so quickly that their create_time can be equal, so sorting by time alone would not settle
    // the order between pages.
    expect(new Set(all.map(row => row.member.id)).size).toBe(6)
    expect(all.find(row => row.member.id === viewer.id)).toMatchObject({ is_self: 1 })
    expect(all.find(row => row.member.id === fans[0]!.id)).toMatchObject({ is_self: 0, is_follow: 1 })
  })

  it.each(['/member/follow-list', '/member/subscribe-list', '/member/fans-list'])('%s is refused to others while privacy is on, never to the owner', async (path) => {
    const app = server()
    const owner = app.createMember()
    const other = app.createMember()
    app.db.prepare('UPDATE members SET is_privacy = 1 WHERE id = ?').run(owner.id)
    expect(await get(app, path, { access_token: other.access_token, member_id: owner.id })).toMatchObject({ code: 1, msg: '对方已开启隐私权限！', data: null })
    // The owner has no relations, so success here is code 0 with an empty list; refusal would give
    // data null.
    expect(await get(app, path, { access_token: owner.access_token, member_id: owner.id })).toMatchObject({ code: 0, data: { list: [], count: 0 } })
    // Privacy closes the lists but not the profile, which still answers and reports the setting.
    expect((await get(app, '/member/info', { access_token: other.access_token, member_id: owner.id })).data).toMatchObject({ is_privacy: 1 })
  })
})

describe('follow groups with their people', () => {
  it('lists own groups with their people and a default group for the unfiled', async () => {
    const app = server()
    const me = app.createMember()
    const [a, b, c] = [app.createMember(), app.createMember(), app.createMember()]
    const experts = addGroup(app, me.id, '专家学者')
    addGroup(app, me.id, '同学')
    follow(app, me.id, a.id, experts)
    follow(app, me.id, b.id, experts)
    follow(app, me.id, c.id)
    const { data } = await get<Group[]>(app, '/member/follow-listcats', { access_token: me.access_token })
    // The default group comes first and holds the one person without a group. A group with no
    // people is still listed, with count 0, which an inner join on follows would lose.
    expect(data.map(group => [group.name, group.count])).toEqual([['默认分组', 1], ['专家学者', 2], ['同学', 0]])
    // Without a comparator, sort orders numbers as text; as both sides are sorted the same way,
    // the comparison still holds.
    expect(data[1]!.members.map(row => row.member.id).sort()).toEqual([a.id, b.id].sort())
    expect(data[1]!.members[0]).toMatchObject({ is_follow: 1, is_self: 0 })
  })

  it('renames and deletes only the member\'s own groups; a deleted group\'s people stay followed', async () => {
    const app = server()
    const me = app.createMember()
    const other = app.createMember()
    const friend = app.createMember()
    const mine = addGroup(app, me.id, '同事')
    const theirs = addGroup(app, other.id, '同学')
    follow(app, me.id, friend.id, mine)

    // Another member's group answers as if it did not exist, both here and on deletion, so the
    // reply does not reveal that the id is in use.
    expect(await post(app, '/follow/cateEdit', { access_token: me.access_token, id: theirs, name: '改名' })).toMatchObject({ code: 1, msg: '分组不存在' })
    expect(await post(app, '/follow/cateDel', { access_token: me.access_token, id: theirs })).toMatchObject({ code: 1, msg: '分组不存在' })
    expect(app.db.prepare('SELECT name FROM follow_cates WHERE id = ?').pluck().get(theirs)).toBe('同学')

    expect(await post(app, '/follow/cateEdit', { access_token: me.access_token, id: mine, name: ' 心内同行 ' })).toMatchObject({ code: 0 })
    // The previous rename was stored without its spaces, so this one repeats the current name. The
    // check for duplicates must leave out the group itself, or saving an unchanged name would be
    // refused.
    expect(await post(app, '/follow/cateEdit', { access_token: me.access_token, id: mine, name: '心内同行' })).toMatchObject({ code: 0 })
    expect(await post(app, '/follow/cateDel', { access_token: me.access_token, id: mine })).toMatchObject({ code: 0, msg: '删除成功' })
    // The follow row is still there with its cate_id cleared; had it been deleted along with the
    // group, get would return undefined.
    expect(app.db.prepare('SELECT cate_id FROM follows WHERE member_id = ? AND focus_member_id = ?').get(me.id, friend.id)).toEqual({ cate_id: null })
    const { data } = await get<Group[]>(app, '/member/follow-listcats', { access_token: me.access_token })
    expect(data.map(group => group.name)).toEqual(['默认分组'])
  })

  // The long name has 11 characters, one over the limit. The last case is half of a surrogate
  // pair, which is no valid character by itself and cannot be encoded as UTF-8.
  it.each([
    { name: '', msg: '请输入分组名称' },
    { name: '  ', msg: '请输入分组名称' },
    { name: '一二三四五六七八九十一', msg: '分组名称不能超过10个字' },
    { name: '同学', msg: '分组已存在' },
    { name: '\uD800', msg: '内容含有无法识别的字符' },
  ])('refuses the new name "$name"', async ({ name, msg }) => {
    const app = server()
    const me = app.createMember()
    const group = addGroup(app, me.id, '同事')
    // This second group is what makes one of the new names a duplicate.
    addGroup(app, me.id, '同学')
    expect(await post(app, '/follow/cateEdit', { access_token: me.access_token, id: group, name })).toMatchObject({ code: 1, msg })
    expect(app.db.prepare('SELECT name FROM follow_cates WHERE id = ?').pluck().get(group)).toBe('同事')
  })
})
