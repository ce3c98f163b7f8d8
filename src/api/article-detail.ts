// One article's screen: its record, its comments, the PDF, deleting it and reporting it.
import { anyData, asText, isRecord, listOf, pageOf, recordWithId, type Reader } from '@/utils/guards'
import { readArticleRow } from './article'
import { request } from './http'
import type { ArticleRow } from './types'

/** The article screen's record: an article row with the reader's access, counts and attachments. */
export interface ArticleRecord extends ArticleRow {
  is_subscribe: unknown
  others: ArticleRow[]
  collects: number
  is_collects: unknown
  status: unknown
  source: string
  is_permission: unknown
  /** Yuan. */
  amount: number | string
  files: string
  files_info: { name: string, extension: string } | null
  audio: string
}

export const readArticleRecord: Reader<ArticleRecord> = (value) => {
  const row = readArticleRow(value)
  if (!row)
    return null
  const info = isRecord(row.files_info) ? row.files_info : null
  return {
    ...row,
    is_subscribe: row.is_subscribe,
    others: listOf(row.others, readArticleRow),
    collects: Number(row.collects) || 0,
    is_collects: row.is_collects,
    status: row.status,
    source: asText(row.source),
    is_permission: row.is_permission,
    amount: typeof row.amount === 'number' ? row.amount : asText(row.amount),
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
  is_likes: unknown
  is_self: unknown
  member: { id: number, nickname: string, avatar: string, is_vip: unknown } | null
}

export const readComment: Reader<ArticleComment> = (value) => {
  const row = recordWithId<ArticleComment>(value)
  if (!row)
    return null
  const member = recordWithId<NonNullable<ArticleComment['member']>>(row.member)
  return {
    id: row.id,
    content: asText(row.content),
    create_time_text: asText(row.create_time_text),
    likes: Number(row.likes) || 0,
    is_likes: row.is_likes,
    is_self: row.is_self,
    member: member && { id: member.id, nickname: asText(member.nickname), avatar: asText(member.avatar), is_vip: member.is_vip },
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
