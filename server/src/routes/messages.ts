/*
 * Handles three separate inboxes: system notices, private chats between members, and the talk with
 * the service desk. Private messages are one shared row per message with a deletion flag for each
 * side, while notices and service messages belong to a single member and are really deleted.
 * Opening a notice or a talk marks its incoming messages as read. Sending runs through
 * `messageText` for both kinds of talk, and `withTimeLines` prepares both for display, relying on
 * rows sorted oldest first.
 */
import type { FastifyInstance } from 'fastify'
import { requireMember } from '../auth.js'
import type { Context } from '../context.js'
import { fail, ok, REFUSED } from '../envelope.js'
import { memberExists } from '../members.js'
import { pageOf, paramsOf, text, whole } from '../params.js'
import { dateTimeText } from '../time.js'
import { absolute, originOf } from '../urls.js'
import { isWellFormed } from '../params.js'

const INBOX_PAGE_SIZE = 20
/** A chat answers with its newest messages, oldest first. */
const CHAT_MESSAGES = 1000
export const MESSAGE_MAX_CHARS = 500
/** A time line is drawn above a message that follows the previous one after this gap. */
const TIME_GAP_MS = 5 * 60 * 1000
/**
 * A path without a host; `absolute` combines it with the request's origin when it is sent.
 */
const SERVICE_AVATAR = '/media/avatar.webp?t=%E5%AE%A2&c=1989fa'
const SERVICE_REPLY = '您好，客服已收到您的消息，我们会尽快为您处理，请耐心等待。'
/** How long a demo doctor takes to answer a private message. */
export const DEMO_REPLY_MS = 3000

/**
 * `from_self` is a comparison made in SQL, so it arrives as 0 or 1 rather than a boolean.
 */
interface ChatRow { id: number, content: string, create_time: number, from_self: number, nickname: string, avatar: string }

/** The message text, trimmed for the empty test but stored as typed; or the refusal's text. */
function messageText(value: unknown): { content: string } | { refusal: string } {
  const content = text(value)
  if (content.trim() === '')
    return { refusal: '内容不能为空！' }
  if (!isWellFormed(content))
    return { refusal: '内容含有无法识别的字符' }
  // Counted in code points: 500 emoji of two UTF-16 units each still pass, although their
  // `.length` is 1000.
  if ([...content].length > MESSAGE_MAX_CHARS)
    return { refusal: `内容不能超过${MESSAGE_MAX_CHARS}个字` }
  return { content }
}

/** Chat rows oldest first, each with a time line when it opens a new stretch of talk. */
function withTimeLines<T extends { create_time: number }>(rows: T[]) {
  return rows.map((row, index) => {
    const previous = rows[index - 1]
    // The gap is measured from the message directly before, not from the last one that had a time
    // line. Messages at minutes 0, 4, 8 and 14 get lines at 0 and 14 only, since 8 is just 4
    // minutes after its predecessor. A gap of exactly five minutes opens a new stretch; other rows
    // carry '' as their time.
    const opens = previous === undefined || row.create_time - previous.create_time >= TIME_GAP_MS
    return { row, create_time: opens ? dateTimeText(row.create_time) : '' }
  })
}

export function messageRoutes(app: FastifyInstance, ctx: Context) {
  const sysCount = ctx.db.prepare<[number], number>('SELECT COUNT(*) FROM system_messages WHERE member_id = ?').pluck()
  // The id settles the order of notices with the same time, so pages do not overlap because of
  // ties.
  const sysPage = ctx.db.prepare<[number, number, number], { id: number, title: string, content: string, is_read: number, create_time: number }>(
    'SELECT id, title, content, is_read, create_time FROM system_messages WHERE member_id = ? ORDER BY create_time DESC, id DESC LIMIT ? OFFSET ?')
  const sysOne = ctx.db.prepare<[number, number], { id: number, title: string, content: string, create_time: number }>(
    'SELECT id, title, content, create_time FROM system_messages WHERE id = ? AND member_id = ?')

  app.get('/member/sys_msg', (request) => {
    const me = requireMember(ctx, request)
    // Pages start at 1, so page 2 skips the first 20 rows.
    const offset = (pageOf(paramsOf(request).page) - 1) * INBOX_PAGE_SIZE
    const origin = originOf(request)
    // Notices have no sending member: the title stands in as the nickname, under id 0 and the
    // service avatar.
    return ok({
      list: sysPage.all(me, INBOX_PAGE_SIZE, offset).map(row => ({
        id: row.id,
        member: { id: 0, nickname: row.title, avatar: absolute(origin, SERVICE_AVATAR) },
        title: row.title,
        content: row.content,
        create_time: dateTimeText(row.create_time),
        is_read: row.is_read,
      })),
      count: sysCount.get(me) ?? 0,
    })
  })

  app.get<{ Params: { id: string } }>('/member/sys_msg/:id', (request) => {
    const me = requireMember(ctx, request)
    const id = whole(request.params.id)
    // The lookup includes the owner, so another member's notice reads as missing. That is also why
    // the update below can go by id alone.
    const row = id === null ? undefined : sysOne.get(id, me)
    if (!row)
      return fail(REFUSED, '消息不存在')
    ctx.db.prepare('UPDATE system_messages SET is_read = 1 WHERE id = ?').run(row.id)
    return ok({ ...row, create_time: dateTimeText(row.create_time), is_read: 1 })
  })

  app.post('/member/sys_msg_del', (request) => {
    const me = requireMember(ctx, request)
    const id = whole(paramsOf(request).id)
    // Ownership is part of the delete itself; an unknown id and someone else's notice both change
    // no row and get the same refusal.
    const result = id === null ? null : ctx.db.prepare('DELETE FROM system_messages WHERE id = ? AND member_id = ?').run(id, me)
    if (!result || result.changes === 0)
      return fail(REFUSED, '消息不存在')
    return ok(null, '删除成功')
  })

  // One row per conversation: its newest message that this member has not deleted.
  const visible = `((m.from_member_id = @me AND m.from_deleted = 0) OR (m.to_member_id = @me AND m.to_deleted = 0))`
  // `mine` adds the other party to each visible message, `latest` picks the highest id per party,
  // and the join brings that row back. `unread` looks at the whole conversation, not just its
  // newest message: if 5 came in unread and 7 was sent afterwards, the entry shows 7 but still
  // counts as unread.
  const conversations = ctx.db.prepare<{ me: number, limit: number, offset: number }, {
    id: number, other: number, content: string, create_time: number, unread: number, nickname: string, avatar: string
  }>(`
    WITH mine AS (
      SELECT m.*, CASE WHEN m.from_member_id = @me THEN m.to_member_id ELSE m.from_member_id END AS other
      FROM private_messages m WHERE ${visible}
    ), latest AS (SELECT other, MAX(id) AS id FROM mine GROUP BY other)
    SELECT mine.id, mine.other, mine.content, mine.create_time, p.nickname, p.avatar,
      EXISTS (SELECT 1 FROM mine u WHERE u.other = mine.other AND u.to_member_id = @me AND u.is_read = 0) AS unread
    FROM latest JOIN mine ON mine.id = latest.id JOIN members p ON p.id = mine.other
    ORDER BY mine.id DESC LIMIT @limit OFFSET @offset`)
  // Uses the same visibility condition as the list, so a conversation this member has wholly
  // deleted disappears from both.
  const conversationCount = ctx.db.prepare<{ me: number }, number>(`
    SELECT COUNT(DISTINCT CASE WHEN m.from_member_id = @me THEN m.to_member_id ELSE m.from_member_id END)
    FROM private_messages m WHERE ${visible}`).pluck()

  app.get('/member/message', (request) => {
    const me = requireMember(ctx, request)
    const offset = (pageOf(paramsOf(request).page) - 1) * INBOX_PAGE_SIZE
    const origin = originOf(request)
    // `from_member_id` carries the other party even when the newest message was sent by this
    // member.
    return ok({
      list: conversations.all({ me, limit: INBOX_PAGE_SIZE, offset }).map(row => ({
        id: row.id,
        from_member_id: row.other,
        member: { id: row.other, nickname: row.nickname, avatar: absolute(origin, row.avatar) },
        content: row.content,
        create_time: dateTimeText(row.create_time),
        is_read: row.unread ? 0 : 1,
      })),
      count: conversationCount.get({ me }) ?? 0,
    })
  })

  // Counts 1 for an active membership and 0 otherwise. A null expiry never ends, and an expiry
  // equal to the given time has already passed.
  const vipActive = ctx.db.prepare<[number, number], number>(
    'SELECT COUNT(*) FROM members WHERE id = ? AND vip_id IS NOT NULL AND vip_id > 0 AND (vip_expire_time IS NULL OR vip_expire_time > ?)').pluck()

  const insertMessage = ctx.db.prepare('INSERT INTO private_messages (from_member_id, to_member_id, content, create_time) VALUES (?, ?, ?, ?)')
  const demoReply = ctx.db.prepare<[number], string>('SELECT content FROM demo_replies WHERE member_id = ?').pluck()

  app.post('/member/message', (request) => {
    const me = requireMember(ctx, request)
    const params = paramsOf(request)
    // Only sending needs a membership; reading and deleting conversations do not check it.
    if (vipActive.get(me, ctx.now()) === 0)
      return fail(REFUSED, '您不是vip，不能进行该操作！')
    // `from_member_id` names the other party throughout these routes, so here it is the recipient.
    const to = whole(params.from_member_id)
    if (to === null || to === me || !memberExists(ctx, to))
      return fail(REFUSED, '用户不存在')
    const message = messageText(params.content)
    if ('refusal' in message)
      return fail(REFUSED, message.refusal)
    const result = insertMessage.run(me, to, message.content, ctx.now())
    // Undefined means the recipient has no prepared reply, so nothing is scheduled.
    const reply = demoReply.get(to)
    if (reply !== undefined) {
      // Each message sets its own timer, so two quick messages bring two replies. The time is
      // taken when the timer fires, which dates the reply after the message. `unref` lets the
      // process end while a timer is pending, and that reply is then never stored.
      setTimeout(() => {
        // the server may have been closed meanwhile
        if (ctx.db.open)
          insertMessage.run(to, me, reply, ctx.now())
      }, DEMO_REPLY_MS).unref()
    }
    return ok({ id: Number(result.lastInsertRowid) }, '发送成功')
  })

  // both talks are asked for every 5 s while open: their statements are made once
  const readChat = ctx.db.prepare('UPDATE private_messages SET is_read = 1 WHERE from_member_id = ? AND to_member_id = ? AND is_read = 0')
  // The inner query takes the newest rows and the outer one turns them oldest first; sorting
  // ascending straight away would make the limit keep the oldest messages instead. Each direction
  // tests its own deletion flag, so what one side deleted stays visible to the other.
  const chat = ctx.db.prepare<{ me: number, other: number, limit: number }, ChatRow>(`
    SELECT * FROM (
      SELECT m.id, m.content, m.create_time, m.from_member_id = @me AS from_self, p.nickname, p.avatar
      FROM private_messages m JOIN members p ON p.id = m.from_member_id
      WHERE ((m.from_member_id = @me AND m.to_member_id = @other AND m.from_deleted = 0)
        OR (m.from_member_id = @other AND m.to_member_id = @me AND m.to_deleted = 0))
      ORDER BY m.id DESC LIMIT @limit
    ) ORDER BY id`)

  app.get('/member/messageList', (request) => {
    const me = requireMember(ctx, request)
    const other = whole(paramsOf(request).from_member_id)
    if (other === null || !memberExists(ctx, other))
      return fail(REFUSED, '用户不存在')
    const rows = chat.all({ me, other, limit: CHAT_MESSAGES })
    // Marks everything unread from the other member, including messages older than the rows
    // returned. Only the incoming direction is touched; this member's own messages stay unread
    // until the other side opens the talk.
    readChat.run(other, me)
    const origin = originOf(request)
    // `count` is the number of rows returned, so it stops at `CHAT_MESSAGES` and is not a total.
    return ok({
      list: withTimeLines(rows).map(({ row, create_time }) => ({
        id: row.id,
        content: row.content,
        create_time,
        is_self: row.from_self ? 1 : 0,
        is_sys: 0,
        member: { nickname: row.nickname, avatar: absolute(origin, row.avatar) },
      })),
      count: rows.length,
    })
  })

  // Hides a conversation by setting this member's flag in both directions. With `id` 40, messages
  // up to 40 are hidden and 41 remains. Incoming rows are also marked as read, because an unread
  // count that ignores the deletion flag would otherwise keep counting messages the member can no
  // longer open.
  app.post('/member/messageDel', (request) => {
    const me = requireMember(ctx, request)
    const params = paramsOf(request)
    const other = whole(params.from_member_id)
    const upTo = whole(params.id)
    if (other === null || upTo === null)
      return fail(REFUSED, '消息不存在')
    // the conversation up to the row shown is hidden for this member only; a message that came
    // in after the list was drawn stays
    const hidden = ctx.db.transaction(() =>
      ctx.db.prepare('UPDATE private_messages SET from_deleted = 1 WHERE from_member_id = ? AND to_member_id = ? AND id <= ?').run(me, other, upTo).changes
      + ctx.db.prepare('UPDATE private_messages SET to_deleted = 1, is_read = 1 WHERE from_member_id = ? AND to_member_id = ? AND id <= ?').run(other, me, upTo).changes)()
    // SQLite counts the rows matched, even if their flag was already set, so repeating a delete
    // still succeeds. Zero means the two have no message up to that id.
    if (hidden === 0)
      return fail(REFUSED, '消息不存在')
    return ok(null, '删除成功')
  })

  // Same shape as the private chat: the newest rows by id, then turned round to run oldest first.
  const service = ctx.db.prepare<[number, number], { id: number, content: string, is_sys: number, create_time: number }>(`
    SELECT * FROM (SELECT id, content, is_sys, create_time FROM service_messages WHERE member_id = ? ORDER BY id DESC LIMIT ?)
    ORDER BY id`)
  const readService = ctx.db.prepare('UPDATE service_messages SET is_read = 1 WHERE member_id = ? AND is_sys = 1 AND is_read = 0')
  const avatarOf = ctx.db.prepare<[number], string>('SELECT avatar FROM members WHERE id = ?').pluck()

  app.get('/member/kf_msg', (request) => {
    const me = requireMember(ctx, request)
    const rows = service.all(me, CHAT_MESSAGES)
    // Only messages from the desk change. The rows were read beforehand, but the answer does not
    // include their read state, so the order has no visible effect.
    readService.run(me)
    const origin = originOf(request)
    // All of the member's own rows share one avatar, so it is looked up once instead of joined to
    // each row.
    const own = absolute(origin, avatarOf.get(me) ?? '')
    return ok({
      list: withTimeLines(rows).map(({ row, create_time }) => ({
        id: row.id,
        content: row.content,
        create_time,
        is_self: row.is_sys ? 0 : 1,
        is_sys: row.is_sys,
        member: { avatar: row.is_sys ? absolute(origin, SERVICE_AVATAR) : own },
      })),
      count: rows.length,
    })
  })

  // The values after the content are `is_sys` and `is_read`, in that order; both are plain numbers
  // and easy to swap.
  const serviceInsert = ctx.db.prepare('INSERT INTO service_messages (member_id, content, is_sys, is_read, create_time) VALUES (?, ?, ?, ?, ?)')

  app.post('/member/kf_msg', (request) => {
    const me = requireMember(ctx, request)
    const message = messageText(paramsOf(request).content)
    if ('refusal' in message)
      return fail(REFUSED, message.refusal)
    const now = ctx.now()
    // the demo service desk answers every message at once
    ctx.db.transaction(() => {
      // The member's own text goes in already read, while the reply starts unread and stays so
      // until the talk is opened. Both have the same time and the talk is sorted by id, so this
      // insert must come first for the reply to appear below it. The transaction prevents a
      // message from being stored without its reply.
      serviceInsert.run(me, message.content, 0, 1, now)
      serviceInsert.run(me, SERVICE_REPLY, 1, 0, now)
    })()
    return ok(null, '发送成功')
  })

  app.post('/member/kf_msg_del', (request) => {
    const me = requireMember(ctx, request)
    // Removes the rows of both sides for good, unlike private messages, which are only flagged. An
    // already empty talk is answered as a success too.
    ctx.db.prepare('DELETE FROM service_messages WHERE member_id = ?').run(me)
    return ok(null, '删除成功')
  })
}
