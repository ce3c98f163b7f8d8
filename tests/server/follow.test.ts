/*
 * Tests follow groups and the following of members, which meet in the follows table: each row
 * links a follower to a followed member and may name one of the follower's groups. Groups are made
 * through /follow/cateAdd and read back through /member/myFollowCates. /member/follow is a toggle
 * whose result is checked both in the answer and in the stored row. Refusals are checked the same
 * way, to show that they leave nothing behind.
 */
import { describe, expect, it } from 'vitest'
import { get, post, server } from './support.js'

/**
 * Gives undefined when the member does not follow the other, and a null cate_id when the follow
 * exists without a group. The tests rely on telling these two apart.
 */
function followRow(app: ReturnType<typeof server>, member: number, focus: number) {
  return app.db.prepare<[number, number], { cate_id: number | null }>(
    'SELECT cate_id FROM follows WHERE member_id = ? AND focus_member_id = ?',
  ).get(member, focus)
}

describe('follow groups', () => {
  it('creates a group with the name trimmed and lists the member\'s own groups only', async () => {
    const app = server()
    const me = app.createMember()
    const other = app.createMember()
    expect(await post(app, '/follow/cateAdd', { access_token: me.access_token, name: '  心内同行 ' })).toMatchObject({ code: 0, msg: '新建成功' })
    await post(app, '/follow/cateAdd', { access_token: me.access_token, name: '专家学者' })
    await post(app, '/follow/cateAdd', { access_token: other.access_token, name: '同学' })
    const { data } = await get<{ id: number, name: string }[]>(app, '/member/myFollowCates', { access_token: me.access_token })
    // The first name lost its outer spaces, the groups come in the order they were created, and
    // the other member's group is absent.
    expect(data.map(cate => cate.name)).toEqual(['心内同行', '专家学者'])
    expect(data.every(cate => typeof cate.id === 'number')).toBe(true)
  })

  // The third name has 11 characters, one over the limit. The last one equals the existing group
  // once trimmed, so the duplicate check must work on the trimmed name.
  it.each([
    { name: '', msg: '请输入分组名称' },
    { name: '   ', msg: '请输入分组名称' },
    { name: '一二三四五六七八九十一', msg: '分组名称不能超过10个字' },
    { name: ' 同事 ', msg: '分组已存在' },
  ])('refuses the name $name', async ({ name, msg }) => {
    const app = server()
    const me = app.createMember()
    await post(app, '/follow/cateAdd', { access_token: me.access_token, name: '同事' })
    expect(await post(app, '/follow/cateAdd', { access_token: me.access_token, name })).toMatchObject({ code: 1, msg })
    // The one group left is the one created at the start of the test.
    expect((await get<unknown[]>(app, '/member/myFollowCates', { access_token: me.access_token })).data).toHaveLength(1)
  })

  it('refuses names holding a lone surrogate every time, and stores nothing broken', async () => {
    const app = server()
    const me = app.createMember()
    // Half a surrogate pair cannot be written as valid UTF-8. The first name is sent twice because
    // a stored first try could turn the second answer into a duplicate error. The last name holds
    // both halves in the wrong order, so they form no pair either.
    for (const name of ['\ud800', '\ud800', '同事\udc00', '\udfff\ud83d']) {
      // Sent with inject so that the HTTP status can be checked too: a refusal still answers 200,
      // with the error in the envelope.
      const response = await app.inject({ method: 'POST', url: '/follow/cateAdd', payload: { access_token: me.access_token, name } })
      expect(response.statusCode).toBe(200)
      expect(response.json()).toMatchObject({ code: 1, msg: '内容含有无法识别的字符' })
    }
    // The emoji is a complete surrogate pair, so a check that refused all surrogates would fail
    // here.
    expect(await post(app, '/follow/cateAdd', { access_token: me.access_token, name: '同事😀' })).toMatchObject({ code: 0 })
    expect((await get<{ name: string }[]>(app, '/member/myFollowCates', { access_token: me.access_token })).data)
      .toEqual([expect.objectContaining({ name: '同事😀' })])
  })

  it('takes a name of exactly 10 characters, and one another member already uses', async () => {
    const app = server()
    const me = app.createMember()
    const other = app.createMember()
    await post(app, '/follow/cateAdd', { access_token: other.access_token, name: '同事' })
    expect((await post(app, '/follow/cateAdd', { access_token: me.access_token, name: '一二三四五六七八九十' })).code).toBe(0)
    // The other member already has a group of this name; names need to be unique only within one
    // member's groups.
    expect((await post(app, '/follow/cateAdd', { access_token: me.access_token, name: '同事' })).code).toBe(0)
  })
})

describe('POST /member/follow', () => {
  it('follows into the chosen group, then unfollows on the next request', async () => {
    const app = server()
    const me = app.createMember()
    const doctor = app.createMember({ certified: true })
    const cate = await post<{ id: number }>(app, '/follow/cateAdd', { access_token: me.access_token, name: '专家' })

    // The group id is sent as text, but the row checked next holds it as a number.
    expect(await post(app, '/member/follow', { access_token: me.access_token, focus_member_id: doctor.id, cate_ids: String(cate.data.id) }))
      .toMatchObject({ code: 0, msg: '关注成功', data: { is_follow: 1 } })
    expect(followRow(app, me.id, doctor.id)).toEqual({ cate_id: cate.data.id })

    // Needs no cate_ids: the existing follow makes this request an unfollow.
    expect(await post(app, '/member/follow', { access_token: me.access_token, focus_member_id: doctor.id }))
      .toMatchObject({ code: 0, msg: '已取消关注', data: { is_follow: 0 } })
    expect(followRow(app, me.id, doctor.id)).toBeUndefined()
  })

  // An undefined value is dropped when the body becomes JSON, so that case sends no cate_ids at
  // all. All four forms must store null, not 0.
  it.each([undefined, '', 0, '0'])('files the person into no group for cate_ids %j', async (cate_ids) => {
    const app = server()
    const me = app.createMember()
    const doctor = app.createMember()
    expect((await post(app, '/member/follow', { access_token: me.access_token, focus_member_id: doctor.id, cate_ids })).msg).toBe('关注成功')
    expect(followRow(app, me.id, doctor.id)).toEqual({ cate_id: null })
  })

  it('refuses a group of another member and follows nobody', async () => {
    const app = server()
    const me = app.createMember()
    const other = app.createMember()
    const doctor = app.createMember()
    const theirs = await post<{ id: number }>(app, '/follow/cateAdd', { access_token: other.access_token, name: '同事' })
    // Several of these values turn into plausible ids under loose conversion: [1] and true become
    // 1, while [] and false become 0, which would read as no group. They must be refused instead,
    // just like another member's group or an unknown id.
    for (const cate_ids of [theirs.data.id, 9999, 'abc', { id: 1 }, [1], [], true, false, -1, 1.5])
      expect(await post(app, '/member/follow', { access_token: me.access_token, focus_member_id: doctor.id, cate_ids })).toMatchObject({ code: 1, msg: '分组不存在' })
    expect(followRow(app, me.id, doctor.id)).toBeUndefined()
  })

  it.each([
    { who: 'yourself', target: 'self', msg: '不能关注自己' },
    { who: 'an unknown member', target: 9999, msg: '用户不存在' },
    { who: 'no member id', target: undefined, msg: '用户不存在' },
  ])('refuses to follow $who', async ({ target, msg }) => {
    const app = server()
    const me = app.createMember()
    // The member's own id is known only once the member is created, so the case table uses the
    // word self for it.
    const focus_member_id = target === 'self' ? me.id : target
    expect(await post(app, '/member/follow', { access_token: me.access_token, focus_member_id })).toMatchObject({ code: 1, msg })
    expect(app.db.prepare('SELECT COUNT(*) FROM follows').pluck().get()).toBe(0)
  })

  it('shows in the follower\'s and the followed member\'s counts', async () => {
    const app = server()
    const me = app.createMember()
    const doctor = app.createMember({ certified: true })
    // One follow has to appear on both sides: focus_num 1 for the follower and fans_num 1 for the
    // followed member.
    await post(app, '/member/follow', { access_token: me.access_token, focus_member_id: doctor.id })
    const mine = await get(app, '/member/myinfo', { access_token: me.access_token })
    const theirs = await get(app, '/member/myinfo', { access_token: doctor.access_token })
    expect(mine.data).toMatchObject({ social_data: { focus_num: 1, fans_num: 0 } })
    expect(theirs.data).toMatchObject({ social_data: { focus_num: 0, fans_num: 1 } })
  })
})
