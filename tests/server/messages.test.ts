/*
 * Follows messages between members, from the system and with customer service, from sending
 * through the lists to the unread counters. A private message is posted, shows up in the other
 * side's inbox and counter, and is marked read when that side opens the conversation. The tests
 * act as two or more members on one server, so that an effect on the wrong person shows. Time is
 * steered in two ways: an injected clock for plan expiry and time lines, and fake timers for the
 * delayed demo reply.
 */
import { describe, expect, it, vi } from 'vitest'
import { clock, get, post, server } from './support.js'

interface Chat { list: { content: string, is_self: number, is_sys: number, create_time: string }[] }
/**
 * A row describes a conversation: from_member_id is the other party, and id is the message that
 * messageDel later takes as its limit.
 */
interface Inbox { list: { id: number, from_member_id: number, content: string, is_read: number, member: { id: number } }[], count: number }

function unread(app: ReturnType<typeof server>, token: string) {
  return get<{ un_sys_msg: number, un_msg: number, un_kf_msg: number }>(app, '/member/unread', { access_token: token })
}

describe('private messages', () => {
  it('a VIP and a second member chat; each side sees its own messages on its side and unread counts fall on reading', async () => {
    const app = server()
    const vip = app.createMember({ vip_id: 1 })
    const doctor = app.createMember({ certified: true })
    // In spite of its name, from_member_id is the other party in requests as well: here it is the
    // receiver, and the sender is known by the token.
    expect(await post(app, '/member/message', { access_token: vip.access_token, from_member_id: doctor.id, content: '您好' })).toMatchObject({ code: 0 })
    expect(await post(app, '/member/message', { access_token: doctor.access_token, from_member_id: vip.id, content: '请讲' })).toMatchObject({ code: 0 })
    // The doctor has sent one message and received one; the count of 1 shows that own messages are
    // left out.
    expect((await unread(app, doctor.access_token)).data.un_msg).toBe(1)

    const inbox = await get<Inbox>(app, '/member/message', { access_token: doctor.access_token, page: 1 })
    // The conversation makes a single row with the newest text, here the doctor's own reply.
    // is_read is still 0 because the message from the VIP has not been opened, so the two fields
    // speak of different messages.
    expect(inbox.data.list).toEqual([expect.objectContaining({ from_member_id: vip.id, content: '请讲', is_read: 0, member: expect.objectContaining({ id: vip.id }) })])

    // Fetching the conversation is also what marks it read, so the counter had to be checked
    // before this call. The rows come oldest first.
    const chat = await get<Chat>(app, '/member/messageList', { access_token: doctor.access_token, from_member_id: vip.id, page: 1 })
    expect(chat.data.list.map(row => [row.content, row.is_self])).toEqual([['您好', 0], ['请讲', 1]])
    expect((await unread(app, doctor.access_token)).data.un_msg).toBe(0)
    expect((await get<Inbox>(app, '/member/message', { access_token: doctor.access_token })).data.list[0]).toMatchObject({ is_read: 1 })
  })

  // The length case is one character over the limit of 500. The last case is half of a surrogate
  // pair, which is no valid character by itself.
  it.each([
    { who: 'non-VIP', content: '您好', msg: '您不是vip，不能进行该操作！' },
    { who: 'vip', content: '   ', msg: '内容不能为空！' },
    { who: 'vip', content: '字'.repeat(501), msg: '内容不能超过500个字' },
    { who: 'vip', content: '\uDC00', msg: '内容含有无法识别的字符' },
  ])('refuses a $who sending "$content"', async ({ who, content, msg }) => {
    const app = server()
    // The plan is given just for the word 'vip', so the first case fails on membership and the
    // others get as far as the content check.
    const sender = app.createMember({ vip_id: who === 'vip' ? 1 : 0 })
    const doctor = app.createMember()
    expect(await post(app, '/member/message', { access_token: sender.access_token, from_member_id: doctor.id, content })).toMatchObject({ code: 1, msg })
    // A refusal must come before the insert, so the table has to be empty.
    expect(app.db.prepare('SELECT COUNT(*) FROM private_messages').pluck().get()).toBe(0)
  })

  it.each([{ to: 'self' }, { to: 'nobody' }])('refuses a message to $to', async ({ to }) => {
    const app = server()
    const vip = app.createMember({ vip_id: 1 })
    // A fresh database hands out small ids, so this number belongs to nobody.
    const target = to === 'self' ? vip.id : 424242
    expect(await post(app, '/member/message', { access_token: vip.access_token, from_member_id: target, content: '您好' })).toMatchObject({ code: 1 })
  })

  it('an expired VIP plan no longer sends', async () => {
    const time = clock()
    const app = server({ now: time.now })
    const vip = app.createMember({ vip_id: 1 })
    const doctor = app.createMember()
    time.advance(400 * 24 * 3600_000)
    // The token is issued after the jump of 400 days. With an older one the request could fail on
    // the sign-in and would prove nothing about the plan.
    const token = app.issueToken(vip.id)
    expect(await post(app, '/member/message', { access_token: token, from_member_id: doctor.id, content: '您好' })).toMatchObject({ code: 1 })
  })

  it('deleting a conversation hides it for the deleter only, and keeps what arrived after the row shown', async () => {
    const app = server()
    const vip = app.createMember({ vip_id: 1 })
    const doctor = app.createMember({ vip_id: 2 })
    await post(app, '/member/message', { access_token: doctor.access_token, from_member_id: vip.id, content: '第一条' })
    // The row is fetched before the second message is sent, so its id marks what the member had
    // seen when choosing to delete.
    const shown = (await get<Inbox>(app, '/member/message', { access_token: vip.access_token })).data.list[0]!
    await post(app, '/member/message', { access_token: doctor.access_token, from_member_id: vip.id, content: '后来的' })

    // Messages up to the given id are hidden, so 第一条 goes and 后来的 stays. Deleting by conversation
    // alone would lose a message the member never saw.
    expect(await post(app, '/member/messageDel', { access_token: vip.access_token, from_member_id: shown.from_member_id, id: shown.id })).toMatchObject({ code: 0 })
    const mine = await get<Chat>(app, '/member/messageList', { access_token: vip.access_token, from_member_id: doctor.id })
    expect(mine.data.list.map(row => row.content)).toEqual(['后来的'])
    // The other side still has both messages, so deletion hides rows per member and does not
    // remove them.
    const theirs = await get<Chat>(app, '/member/messageList', { access_token: doctor.access_token, from_member_id: vip.id })
    expect(theirs.data.list.map(row => row.content)).toEqual(['第一条', '后来的'])
    // a stranger names the conversation: nothing of theirs is touched
    const stranger = app.createMember()
    expect(await post(app, '/member/messageDel', { access_token: stranger.access_token, from_member_id: doctor.id, id: shown.id })).toMatchObject({ code: 1 })
  })

  it('draws a time line only where a message follows the previous one after five minutes', async () => {
    const time = clock()
    const app = server({ now: time.now })
    const vip = app.createMember({ vip_id: 1 })
    const doctor = app.createMember()
    // The messages are sent at minutes 0, 1 and 7. The first has none before it and gets a time
    // line, the second follows after one minute and gets none, the third after six and gets one.
    for (const gap of [0, 60_000, 6 * 60_000]) {
      time.advance(gap)
      await post(app, '/member/message', { access_token: vip.access_token, from_member_id: doctor.id, content: `m${gap}` })
    }
    const { data } = await get<Chat>(app, '/member/messageList', { access_token: vip.access_token, from_member_id: doctor.id })
    // An empty create_time is how the server says that no line is drawn above the message.
    expect(data.list.map(row => row.create_time !== '')).toEqual([true, false, true])
  })
})

describe('system messages', () => {
  it('opens only the member\'s own message, marking it read, and deletes only own messages', async () => {
    const app = server()
    const me = app.createMember()
    const other = app.createMember()
    // setUnread creates real messages, so the list below has two rows to open and delete.
    app.setUnread(me.id, { un_sys_msg: 2 })
    app.setUnread(other.id, { un_sys_msg: 1 })
    const list = (await get<Inbox>(app, '/member/sys_msg', { access_token: me.access_token, page: 1 })).data.list
    const theirs = (await get<Inbox>(app, '/member/sys_msg', { access_token: other.access_token })).data.list[0]!
    expect(list.every(row => row.is_read === 0)).toBe(true)

    // The other member's message exists, but it is refused like a failed request and must not be
    // marked read.
    expect(await get(app, `/member/sys_msg/${theirs.id}`, { access_token: me.access_token })).toMatchObject({ code: 1 })
    expect(await get(app, `/member/sys_msg/${list[0]!.id}`, { access_token: me.access_token })).toMatchObject({ code: 0, data: { content: expect.any(String) } })
    // The count falls from 2 to 1: the refused attempt changed nothing and the allowed one read a
    // single message.
    expect((await unread(app, me.access_token)).data.un_sys_msg).toBe(1)

    expect(await post(app, '/member/sys_msg_del', { access_token: me.access_token, id: theirs.id })).toMatchObject({ code: 1 })
    // The other member's count is still 1 after both attempts, one to open and one to delete.
    expect((await unread(app, other.access_token)).data.un_sys_msg).toBe(1)
    expect(await post(app, '/member/sys_msg_del', { access_token: me.access_token, id: list[1]!.id })).toMatchObject({ code: 0, msg: '删除成功' })
    expect((await get<Inbox>(app, '/member/sys_msg', { access_token: me.access_token })).data.count).toBe(1)
  })
})

describe('customer service', () => {
  it('answers a message from the service side; reading clears the dot; deleting empties only own talk', async () => {
    const app = server()
    const me = app.createMember()
    const other = app.createMember()
    app.setUnread(other.id, { un_kf_msg: 1 })
    // The spaces are kept in the stored text, as the list below shows. A message of nothing but
    // spaces is still refused, so trimming serves the check alone.
    expect(await post(app, '/member/kf_msg', { access_token: me.access_token, content: '  充值没到账 ' })).toMatchObject({ code: 0 })
    // The service answer is there as soon as the post returns, with no timer to wait for, and it
    // raises the counter by one.
    expect((await unread(app, me.access_token)).data.un_kf_msg).toBe(1)
    const { data } = await get<Chat>(app, '/member/kf_msg', { access_token: me.access_token })
    expect(data.list.map(row => [row.content, row.is_self, row.is_sys])).toEqual([['  充值没到账 ', 1, 0], [expect.any(String), 0, 1]])
    // Loading the talk above marked the answer as read.
    expect((await unread(app, me.access_token)).data.un_kf_msg).toBe(0)

    expect(await post(app, '/member/kf_msg', { access_token: me.access_token, content: ' ' })).toMatchObject({ code: 1, msg: '内容不能为空！' })
    expect(await post(app, '/member/kf_msg_del', { access_token: me.access_token })).toMatchObject({ code: 0 })
    expect((await get<Chat>(app, '/member/kf_msg', { access_token: me.access_token })).data.list).toEqual([])
    // The other member's counter is untouched by someone else's reading and deleting.
    expect((await unread(app, other.access_token)).data.un_kf_msg).toBe(1)
  })

  // Code 24 sets a missing sign-in apart from an ordinary refusal, which is code 1.
  it.each(['/member/kf_msg', '/member/message', '/member/sys_msg'])('%s asks for a sign-in without a token', async (path) => {
    const app = server()
    expect(await get(app, path)).toMatchObject({ code: 24 })
  })
})

describe('the demo', () => {
  it('a demo doctor answers a private message a moment later', async () => {
    // Faking setTimeout alone leaves the other timing functions real, so the awaited requests can
    // still finish.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    try {
      const app = server()
      const vip = app.createMember({ vip_id: 1 })
      const doctor = app.createMember({ certified: true })
      // The prepared reply has to be stored before the message is sent. It is what makes this
      // doctor answer.
      app.db.prepare('INSERT INTO demo_replies (member_id, content) VALUES (?, ?)').run(doctor.id, '已收到')
      await post(app, '/member/message', { access_token: vip.access_token, from_member_id: doctor.id, content: '您好' })
      // A function rather than a value, since the conversation is read once before and once after
      // the delay.
      const chat = () => get<Chat>(app, '/member/messageList', { access_token: vip.access_token, from_member_id: doctor.id })
      expect((await chat()).data.list.map(row => row.content)).toEqual(['您好'])
      // The due callbacks run inside this call, so the reply is already stored when the next line
      // asks for it.
      vi.advanceTimersByTime(3000)
      expect((await chat()).data.list.map(row => [row.content, row.is_self])).toEqual([['您好', 1], ['已收到', 0]])
    }
    finally {
      // Restoring in finally keeps a failed expectation from leaving the fake timer on for later
      // tests.
      vi.useRealTimers()
    }
  })
})
