/*
 * Puts members into chosen states by writing to the database directly, and reads back what was
 * sent to them. makeHelpers binds one context, whose db and clock the returned functions use, and
 * keeps a counter for made-up mobile numbers that createMember and setUnread share. createMember
 * returns a token with the id, so a caller can act as the new member at once.
 */
import { issueToken } from './auth.js'
import type { Context } from './context.js'
import { insertMember } from './members.js'

export interface CertificationInput {
  identity: number
  real_name: string
  hospital_name: string
  position: string
  job_title_text: string
  direction_text: string
  status: number
}

export interface MemberInput {
  mobile?: string
  nickname?: string
  avatar?: string
  gender?: number
  /** 0 for none; defaults to 2 (certified author) for a certified member. */
  vip_id?: number
  /** true for a physician's approved certification, or the fields to use. */
  certified?: boolean | Partial<CertificationInput>
  /**
   * Department ids; one follow row is written for each.
   */
  follows_departments?: number[]
  balance_fen?: number
}

/**
 * A count left out is taken as 0, not as unchanged: passing only un_msg also clears the other two.
 */
export interface UnreadCounts {
  un_sys_msg?: number
  un_msg?: number
  un_kf_msg?: number
}

/** In-process helpers for tests and journeys; none of this is reachable over HTTP. */
export interface Helpers {
  createMember: (input?: MemberInput) => { id: number, access_token: string }
  issueToken: (memberId: number) => string
  /** Marks the member's messages read, then adds unread ones until the counts are the given numbers. */
  setUnread: (memberId: number, counts: UnreadCounts) => void
  /** The latest code sent to the number, or null. */
  readOutbox: (mobile: string) => string | null
}

const YEAR_MS = 365 * 24 * 60 * 60 * 1000

/**
 * Fills the gaps in a partial input. Defaults apply only to missing values, so a status of 0 or an
 * empty hospital name is stored as given.
 */
export function insertCertification(ctx: Context, memberId: number, input: Partial<CertificationInput> = {}) {
  ctx.db.prepare(`
    INSERT INTO certifications (member_id, identity, real_name, hospital_name, position, job_title_text, direction_text, status, create_time)
    VALUES (@member_id, @identity, @real_name, @hospital_name, @position, @job_title_text, @direction_text, @status, @create_time)`).run({
    member_id: memberId,
    identity: input.identity ?? 1,
    real_name: input.real_name ?? '',
    hospital_name: input.hospital_name ?? '北京仁和医院',
    position: input.position ?? '心血管内科',
    job_title_text: input.job_title_text ?? '主治医师',
    direction_text: input.direction_text ?? '内科',
    status: input.status ?? 1,
    create_time: ctx.now(),
  })
}

export function makeHelpers(ctx: Context): Helpers {
  // Starts at 0 for each makeHelpers call, so two sets of helpers on one database try the same
  // numbers; the check in nextMobile skips those in use.
  let serial = 0
  const mobileTaken = ctx.db.prepare<[string], number>('SELECT COUNT(*) FROM members WHERE mobile = ?').pluck()
  const nextMobile = () => {
    let mobile: string
    // Counts up until a number is free. The first try is 171 plus 00000001, eleven digits in all.
    // COUNT always yields a row, so a free number compares equal to 0.
    do {
      serial += 1
      mobile = `171${String(serial).padStart(8, '0')}`
    } while (mobileTaken.get(mobile) !== 0)
    return mobile
  }

  // Called on the spot by the closing parentheses, so the caller gets the result, and a failure in
  // any step leaves no half-made member.
  const createMember = (input: MemberInput = {}) => ctx.db.transaction(() => {
    const mobile = input.mobile ?? nextMobile()
    // Any object counts as certified, even an empty one, and so brings the default plan 2.
    const certified = input.certified !== undefined && input.certified !== false
    // An explicit 0 is kept, which allows a certified member without a plan.
    const vipId = input.vip_id ?? (certified ? 2 : 0)
    // The default nickname ends in the last four digits, 用户0001 for 17100000001. The plan runs 365
    // days from now, and without a plan the expiry is null.
    const id = insertMember(ctx, {
      mobile,
      nickname: input.nickname ?? `用户${mobile.slice(-4)}`,
      avatar: input.avatar ?? '',
      gender: input.gender ?? 0,
      vip_id: vipId,
      vip_expire_time: vipId ? ctx.now() + YEAR_MS : null,
      balance_fen: input.balance_fen ?? 0,
    })
    if (typeof input.certified === 'object')
      insertCertification(ctx, id, input.certified)
    else if (input.certified)
      insertCertification(ctx, id)
    const follow = ctx.db.prepare('INSERT INTO member_departments (member_id, department_id) VALUES (?, ?)')
    for (const department of input.follows_departments ?? [])
      follow.run(id, department)
    return { id, access_token: issueToken(ctx, id) }
  })()

  // Clearing first is what makes the counts exact: with five unread private messages and un_msg 2,
  // the five become read and two are added. The inserts do not name is_read, so this relies on new
  // rows starting out unread.
  const setUnread = (memberId: number, counts: UnreadCounts) => ctx.db.transaction(() => {
    const now = ctx.now()
    ctx.db.prepare('UPDATE system_messages SET is_read = 1 WHERE member_id = ?').run(memberId)
    ctx.db.prepare('UPDATE private_messages SET is_read = 1 WHERE to_member_id = ?').run(memberId)
    // Only rows with is_sys = 1 are touched, the same kind that is inserted below.
    ctx.db.prepare('UPDATE service_messages SET is_read = 1 WHERE member_id = ? AND is_sys = 1').run(memberId)
    const system = ctx.db.prepare('INSERT INTO system_messages (member_id, title, content, create_time) VALUES (?, ?, ?, ?)')
    for (let i = 0; i < (counts.un_sys_msg ?? 0); i++)
      system.run(memberId, '系统通知', `您有一条新的系统通知（${i + 1}）`, now)
    const privateCount = counts.un_msg ?? 0
    if (privateCount > 0) {
      // Takes the member with the lowest id other than the recipient. If there is none, a sender
      // is created, which is why this waits until a private message is really wanted.
      const sender = ctx.db.prepare<[number], number>('SELECT id FROM members WHERE id <> ? ORDER BY id LIMIT 1').pluck().get(memberId)
        ?? insertMember(ctx, { mobile: nextMobile(), nickname: '医友小助手' })
      const message = ctx.db.prepare('INSERT INTO private_messages (from_member_id, to_member_id, content, create_time) VALUES (?, ?, ?, ?)')
      for (let i = 0; i < privateCount; i++)
        message.run(sender, memberId, `你好，想请教一个问题（${i + 1}）`, now)
    }
    const service = ctx.db.prepare('INSERT INTO service_messages (member_id, content, is_sys, create_time) VALUES (?, ?, 1, ?)')
    for (let i = 0; i < (counts.un_kf_msg ?? 0); i++)
      service.run(memberId, '您好，客服已收到您的反馈，正在为您处理。', now)
  })()

  // The highest id is the newest code, which holds even when several were sent in the same
  // millisecond.
  const latestCode = ctx.db.prepare<[string], string>('SELECT code FROM sms_outbox WHERE mobile = ? ORDER BY id DESC LIMIT 1').pluck()

  return {
    createMember,
    issueToken: memberId => issueToken(ctx, memberId),
    setUnread,
    // get gives undefined when nothing was sent, while the interface promises null.
    readOutbox: mobile => latestCode.get(mobile) ?? null,
  }
}
