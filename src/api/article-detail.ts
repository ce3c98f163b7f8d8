// One article's screen: its record, its comments, the PDF, deleting it and reporting it.
import { anyData, asFlag, asNumber, asSent, asText, isRecord, listOf, pageOf, recordWithId, type AsSent, type Flag, type Reader } from '@/utils/guards'
import { articleRowOf, readArticleRow } from './article'
import { request } from './http'
import type { ArticleRow } from './types'

/** The article screen's record: an article row with the reader's access, counts and attachments. */
export interface ArticleRecord extends ArticleRow {
  is_subscribe: Flag
  others: ArticleRow[]
  collects: number
  is_collects: Flag
  status: Flag
  source: string
  is_permission: Flag
  /** Yuan, shown as sent. */
  amount: AsSent
  files: string
  files_info: { name: string, extension: string } | null
  audio: string
}

export const readArticleRecord: Reader<ArticleRecord> = (value) => {
  const row = recordWithId(value)
  if (!row || typeof row.title !== 'string')
    return null
  const info = isRecord(row.files_info) ? row.files_info : null
  return {
    ...articleRowOf({ ...row, title: row.title }),
    is_subscribe: asFlag(row.is_subscribe),
    others: listOf(row.others, readArticleRow),
    collects: asNumber(row.collects),
    is_collects: asFlag(row.is_collects),
    status: asFlag(row.status),
    source: asText(row.source),
    is_permission: asFlag(row.is_permission),
    amount: asSent(row.amount),
    files: asText(row.files),
    files_info: info && { name: asText(info.name), extension: asText(info.extension) },
    audio: asText(row.audio),
  }
}

/** One article with everything its screen shows; `id` goes into the path, so only a checked id. */
export function articleDetail(id: number, access_token: string) {
  return request({ url: `/article/${id}`, data: { access_token }, read: readArticleRecord })
}

export interface ArticleComment {
  id: number
  content: string
  create_time_text: string
  likes: number
  is_likes: Flag
  is_self: Flag
  member: { id: number, nickname: string, avatar: string, is_vip: Flag } | null
}

export const readComment: Reader<ArticleComment> = (value) => {
  const row = recordWithId(value)
  if (!row)
    return null
  const member = recordWithId(row.member)
  return {
    id: row.id,
    content: asText(row.content),
    create_time_text: asText(row.create_time_text),
    likes: asNumber(row.likes),
    is_likes: asFlag(row.is_likes),
    is_self: asFlag(row.is_self),
    member: member && { id: member.id, nickname: asText(member.nickname), avatar: asText(member.avatar), is_vip: asFlag(member.is_vip) },
  }
}

export function commentList(access_token: string, article_id: number, page: number) {
  return request({ url: '/article/comment', data: { access_token, page, article_id }, read: pageOf(readComment) })
}

export function postComment(access_token: string, article_id: number, content: string) {
  return request({ url: '/article/comment', method: 'POST', data: { access_token, article_id, content }, read: anyData })
}

export function deleteComment(access_token: string, id: number) {
  return request({ url: '/article/commentDel', method: 'POST', data: { access_token, id }, read: anyData })
}

export function deleteArticle(access_token: string, id: number) {
  return request({ url: '/article/del', method: 'POST', data: { access_token, id }, read: anyData })
}

/** The address of the article as a PDF document. */
export function articlePdf(access_token: string, id: number) {
  return request({
    url: '/article/pdf',
    method: 'POST',
    data: { access_token, id },
    read: data => isRecord(data) && typeof data.url === 'string' ? { url: data.url } : null,
  })
}

/**
 * Reports an article (`type` 0), a question (non-zero) or a chat (`id` 0) with one of the fixed
 * reasons; the item travels along so the report names what it is about.
 */
export function sendReport(report: { access_token: string, content: string, id: number, type: number }) {
  return request({ url: '/suggestion', method: 'POST', data: { ...report }, read: anyData })
}
