// How questions, answers and doctors leave the server: the columns each list reads and the records
// the app receives. Money leaves as yuan (a number), computed from integer fen.
import type { Context } from '../context.js'
import { REFUSED, Refusal } from '../envelope.js'
import { escapeHtml } from '../html.js'
import { positiveId } from '../params.js'
import { agoText } from '../time.js'
import { absolute, absoluteHtml, absoluteList } from '../urls.js'
import { yuanNumber } from '../wallet.js'

/** How many answerers' avatars a question row carries. */
const ANSWERER_AVATARS = 5

/** Columns of a question row; binds @viewer (0 for a visitor). */
export const QUESTION_ROW_SELECT = `
  SELECT q.id, q.member_id, q.title, q.content, q.images, q.reward_fen, q.status, q.views, q.likes, q.create_time,
    m.nickname, m.avatar,
    (SELECT COUNT(*) FROM answers x WHERE x.question_id = q.id AND x.delete_time IS NULL) AS total_answers,
    (SELECT COUNT(DISTINCT x.member_id) FROM answers x WHERE x.question_id = q.id AND x.delete_time IS NULL) AS answerers,
    EXISTS (SELECT 1 FROM likes l WHERE l.member_id = @viewer AND l.type = 2 AND l.target_id = q.id) AS is_likes
  FROM questions q
  JOIN members m ON m.id = q.member_id`

export interface QuestionDbRow {
  id: number
  member_id: number
  title: string
  content: string
  images: string
  reward_fen: number
  status: number
  views: number
  likes: number
  create_time: number
  nickname: string
  avatar: string
  total_answers: number
  answerers: number
  is_likes: number
}

export function isVipMember(ctx: Context, memberId: number): boolean {
  const row = ctx.db.prepare<[number], { vip_id: number | null, vip_expire_time: number | null }>(
    'SELECT vip_id, vip_expire_time FROM members WHERE id = ?',
  ).get(memberId)
  return !!row && row.vip_id !== null && row.vip_id > 0 && (row.vip_expire_time === null || row.vip_expire_time > ctx.now())
}

export interface OpenQuestion { id: number, member_id: number, status: number, reward_fen: number }

/** The question behind `value`, refused when it is not a live question. */
export function liveQuestion(ctx: Context, value: unknown): OpenQuestion {
  const id = positiveId(value)
  const row = id === null
    ? undefined
    : ctx.db.prepare<[number], OpenQuestion>(
        'SELECT id, member_id, status, reward_fen FROM questions WHERE id = ? AND delete_time IS NULL',
      ).get(id)
  if (!row)
    throw new Refusal(REFUSED, '问题不存在或已删除')
  return row
}

/** The avatars of the first members who answered each question, by question id. */
export function answererAvatars(ctx: Context, questionIds: number[], origin: string): Map<number, { avatar: string }[]> {
  const found = new Map<number, { avatar: string }[]>()
  if (questionIds.length === 0)
    return found
  const rows = ctx.db.prepare<[string, number], { question_id: number, avatar: string }>(`
    SELECT question_id, avatar FROM (
      SELECT x.question_id, m.avatar, ROW_NUMBER() OVER (PARTITION BY x.question_id ORDER BY MIN(x.id)) AS n
      FROM answers x JOIN members m ON m.id = x.member_id
      WHERE x.question_id IN (SELECT value FROM json_each(?)) AND x.delete_time IS NULL
      GROUP BY x.question_id, x.member_id)
    WHERE n <= ? ORDER BY question_id, n`).all(JSON.stringify(questionIds), ANSWERER_AVATARS)
  for (const row of rows) {
    const list = found.get(row.question_id) ?? []
    list.push({ avatar: absolute(origin, row.avatar) })
    found.set(row.question_id, list)
  }
  return found
}

/** The asker as a question names them. */
export function askerOf(row: { member_id: number, nickname: string, avatar: string }, origin: string) {
  return { id: row.member_id, nickname: row.nickname, avatar: absolute(origin, row.avatar) }
}

/** What a question row and a question's own record both open with: who asked what. */
export function questionHead(row: Pick<QuestionDbRow, 'id' | 'member_id' | 'nickname' | 'avatar' | 'title' | 'content' | 'images'>, origin: string) {
  return {
    id: row.id,
    member_id: row.member_id,
    member: askerOf(row, origin),
    title: row.title,
    content: absoluteHtml(origin, row.content),
    images: absoluteList(origin, row.images),
  }
}

/** A question's reward and whether it is solved, as both its row and its record give them. */
export function questionState(row: Pick<QuestionDbRow, 'reward_fen' | 'status'>) {
  return { amount: yuanNumber(row.reward_fen), status: row.status === 1 ? 1 : 0 }
}

export function toQuestionRow(row: QuestionDbRow, avatars: { avatar: string }[], origin: string, now: number) {
  return {
    ...questionHead(row, origin),
    ...questionState(row),
    answer_data: { data: avatars, count: row.answerers },
    total_comments: row.total_answers,
    views: row.views,
    likes: row.likes,
    is_likes: row.is_likes ? 1 : 0,
    create_time_text: agoText(row.create_time, now),
  }
}

/** The doctor a member sees in the answer and invite lists. */
export interface DoctorDbRow {
  member_id: number
  nickname: string
  avatar: string
  job_title: string | null
  hospital: string | null
}

export function toMemberRef(row: DoctorDbRow, origin: string) {
  return {
    id: row.member_id,
    nickname: row.nickname,
    avatar: absolute(origin, row.avatar),
    ...(row.job_title !== null || row.hospital !== null
      ? { cert_data: { job_title: row.job_title ?? '', hospital: row.hospital ?? '' } }
      : {}),
  }
}

/** Plain text as markup that shows exactly what was typed. */
export function textAsHtml(value: string): string {
  return escapeHtml(value).split(/\r?\n/).map(line => `<p>${line}</p>`).join('')
}
