/*
 * Checks what a signed-in member learns about their own account: the profile with its
 * certification, VIP and social counts, and the unread counters. Members are made directly through
 * the app's createMember, whose access token then goes with the requests. Follows and likes are
 * sent through the real endpoints, while subscriptions, an article and a service message are
 * written straight to the database. The unread tests set counts through setUnread and read them
 * back over HTTP.
 */
import { describe, expect, it } from 'vitest'
import { get, post, server } from './support.js'

describe('GET /member/myinfo', () => {
  it('gives a certified doctor the certification, back office and author VIP', async () => {
    const app = server()
    const { access_token } = app.createMember({
      mobile: '13811112222',
      nickname: '张明华',
      gender: 1,
      certified: { hospital_name: '北京仁和医院', job_title_text: '主任医师', position: '心血管内科', direction_text: '内科' },
    })
    const { data } = await get(app, '/member/myinfo', { access_token })
    // No vip_id was given to createMember, yet VIP id 2 is expected: it comes with the
    // certification. The expiry is matched by pattern because it depends on the day the test runs.
    expect(data).toMatchObject({
      nickname: '张明华',
      gender: 1,
      mobile: '13811112222',
      certification: { hospital_name: '北京仁和医院', job_title_text: '主任医师', position: '心血管内科', direction_text: '内科' },
      admin_url: 'http://localhost:80/admin/',
      vip: { id: 2, name: '认证作者', expire_time: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/) },
    })
    // Searching the whole serialised reply finds the token at any depth and under any key, which
    // the property check below would not.
    expect(JSON.stringify(data)).not.toContain(access_token)
    expect(data).not.toHaveProperty('access_token')
  })

  it('gives a member without certification no certification and VIP id 0', async () => {
    const app = server()
    const { access_token } = app.createMember()
    const { data } = await get(app, '/member/myinfo', { access_token })
    // Missing text values are empty strings, while a missing certification is null; a client has
    // to tell the two apart.
    expect(data).toMatchObject({ avatar: '', gender: 0, certification: null, admin_url: '', vip: { id: 0, name: '', expire_time: '' } })
  })

  it('counts a certification under review as none', async () => {
    const app = server()
    // Status 0 stores a certification that is not yet approved, so a row exists and the reply must
    // still show null.
    const { access_token } = app.createMember({ certified: { status: 0 }, vip_id: 0 })
    expect((await get(app, '/member/myinfo', { access_token })).data).toMatchObject({ certification: null })
  })

  it('computes the social counts from follows, subscriptions and likes received', async () => {
    const app = server()
    const me = app.createMember({ certified: true })
    const fan = app.createMember()
    const other = app.createMember({ certified: true })
    // The three follows run me to other, fan to me and other to me. That makes one followed and
    // two fans for me, and a mix-up of the two directions would swap the numbers.
    await post(app, '/member/follow', { access_token: me.access_token, focus_member_id: other.id })
    await post(app, '/member/follow', { access_token: fan.access_token, focus_member_id: me.id })
    await post(app, '/member/follow', { access_token: other.access_token, focus_member_id: me.id })
    app.db.prepare('INSERT INTO subscribes (member_id, subscribe_member_id, create_time) VALUES (?, ?, 0)').run(me.id, other.id)
    const article = Number(app.db.prepare(`INSERT INTO articles (member_id, title, content, create_time) VALUES (?, '标题', '<p>正文</p>', 0)`).run(me.id).lastInsertRowid)
    // Two different members like the article, since a second like by the same one would take the
    // first back.
    await post(app, '/member/likes', { access_token: fan.access_token, type: 3, id: article })
    await post(app, '/member/likes', { access_token: other.access_token, type: 3, id: article })

    const { data } = await get(app, '/member/myinfo', { access_token: me.access_token })
    expect(data).toMatchObject({ social_data: { focus_num: 1, subscribe_num: 1, fans_num: 2, likes_num: 2 } })
  })
})

describe('GET /member/unread', () => {
  it('answers the counts set for the member and nobody else', async () => {
    const app = server()
    const me = app.createMember()
    const other = app.createMember()
    app.setUnread(me.id, { un_sys_msg: 3, un_msg: 2, un_kf_msg: 1 })
    app.setUnread(other.id, { un_sys_msg: 7 })
    expect((await get(app, '/member/unread', { access_token: me.access_token })).data).toEqual({ un_sys_msg: 3, un_msg: 2, un_kf_msg: 1 })
    // Counters left out of setUnread read as 0, not as missing.
    expect((await get(app, '/member/unread', { access_token: other.access_token })).data).toEqual({ un_sys_msg: 7, un_msg: 0, un_kf_msg: 0 })
  })

  it('replaces earlier counts, and leaves read messages and the member\'s own service messages out', async () => {
    const app = server()
    const me = app.createMember()
    app.setUnread(me.id, { un_sys_msg: 5, un_msg: 5 })
    // The second call leaves un_msg out, and it falls from 5 to 0: a call sets the whole state and
    // does not add to it.
    app.setUnread(me.id, { un_sys_msg: 1 })
    // With is_sys 0 the message is the member's own, so it must not light their own service dot.
    app.db.prepare('INSERT INTO service_messages (member_id, content, is_sys, create_time) VALUES (?, ?, 0, 0)').run(me.id, '你好')
    expect((await get(app, '/member/unread', { access_token: me.access_token })).data).toEqual({ un_sys_msg: 1, un_msg: 0, un_kf_msg: 0 })
  })
})
