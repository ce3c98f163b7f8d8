/*
 * Adds members to the database and tells whether an id belongs to one, both through the database
 * and clock of the context passed in.
 */
import type { Context } from './context.js'

export interface NewMember {
  mobile: string
  nickname: string
  avatar?: string
  gender?: number
  vip_id?: number
  vip_expire_time?: number | null
  balance_fen?: number
}

export const MOBILE_PATTERN = /^1[3-9]\d{9}$/

/**
 * The mobile is stored unchecked, so callers test it against MOBILE_PATTERN themselves. A vip_id
 * of 0 is stored as null, whereas a vip_expire_time of 0 stays 0.
 */
export function insertMember(ctx: Context, member: NewMember): number {
  const result = ctx.db.prepare(`
    INSERT INTO members (mobile, nickname, avatar, gender, vip_id, vip_expire_time, balance_fen, create_time)
    VALUES (@mobile, @nickname, @avatar, @gender, @vip_id, @vip_expire_time, @balance_fen, @create_time)`).run({
    mobile: member.mobile,
    nickname: member.nickname,
    avatar: member.avatar ?? '',
    gender: member.gender ?? 0,
    vip_id: member.vip_id ? member.vip_id : null,
    vip_expire_time: member.vip_expire_time ?? null,
    balance_fen: member.balance_fen ?? 0,
    create_time: ctx.now(),
  })
  return Number(result.lastInsertRowid)
}

export function memberExists(ctx: Context, id: number): boolean {
  return ctx.db.prepare<[number], number>('SELECT COUNT(*) FROM members WHERE id = ?').pluck().get(id) === 1
}
