import { anyData, asFlag, asNumber, asSent, asText, isRecord, pageOf, picturesOf, recordWithId, sentIdOf, type Reader } from '@/utils/guards'
import { requestKey, takesAhead } from './early'
import { request } from './http'
import type { ArticleRow, MemberRef } from './types'

export interface ArticleFilters {
  access_token?: string
  page?: number
  channel?: 1 | 2
  type?: 1 | 2
  department_id?: number
  member_id?: number
  seach_type?: number | string
  seach_keyword?: string
  is_reward?: 1
  is_subscribe?: 1
}

/**
 * The member named by a row, its certification line read as text; null without a usable id. The
 * id stays as sent: the card compares it strictly with the row's `member_id`.
 */
export function memberRefOf(value: unknown): MemberRef | null {
  const member = isRecord(value) ? value : null
  const id = member && sentIdOf(member.id)
  if (!member || id === null)
    return null
  const cert = isRecord(member.cert_data) ? member.cert_data : null
  return {
    id,
    nickname: asText(member.nickname),
    avatar: asText(member.avatar),
    cert_data: cert && { job_title: asText(cert.job_title), hospital: asText(cert.hospital) },
  }
}

/** The fields every article row carries, read from a record whose id is checked already. */
export function articleRowOf(row: Record<string, unknown> & { id: number, title: string }): ArticleRow {
  return {
    id: row.id,
    title: row.title,
    content: asText(row.content),
    images: picturesOf(row.images),
    create_time_text: asText(row.create_time_text),
    total_comments: asNumber(row.total_comments),
    likes: asNumber(row.likes),
    is_likes: asFlag(row.is_likes),
    member_id: asSent(row.member_id),
    member: memberRefOf(row.member),
    is_original: asFlag(row.is_original),
    client: asText(row.client),
    is_self: asFlag(row.is_self),
    is_follow: asFlag(row.is_follow),
  }
}

/** An article row the cards can draw: a usable id and a title; texts as text, flags as sent. */
export const readArticleRow: Reader<ArticleRow> = (value) => {
  const row = recordWithId(value)
  if (!row || typeof row.title !== 'string')
    return null
  return articleRowOf({ ...row, title: row.title })
}

/** The one article list of the server, with each screen's own filters. */
export const articleList = takesAhead(
  (filters: ArticleFilters) => requestKey('/article', { ...filters }),
  (filters: ArticleFilters) => request({ url: '/article', data: { ...filters }, read: pageOf(readArticleRow) }),
)

/** What a like or a collect names: 1 answer, 2 question, 3 article, 4 comment. */
export type ContentType = 1 | 2 | 3 | 4

/** Toggles the member's like of one piece of content. */
export function toggleLike(access_token: string, type: ContentType, id: number) {
  return request({ url: '/member/likes', method: 'POST', data: { access_token, type, id }, read: anyData })
}

/** Toggles the member's collection of one piece of content. */
export function toggleCollect(access_token: string, type: ContentType, id: number) {
  return request({ url: '/member/collects', method: 'POST', data: { access_token, type, id }, read: anyData })
}
