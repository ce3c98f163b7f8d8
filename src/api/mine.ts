// The signed-in member's own things: certification state and the lists of the me tab.
import { asFlag, asNumber, asText, isRecord, pageOf, parseId, picturesOf, recordWithId, type Flag, type Reader } from '@/utils/guards'
import { readArticleRow } from './article'
import { readQuestionRow } from './ask'
import { request } from './http'

/** The certification state as a number: -1 not applied, 0 under review, 1 approved, 2 rejected. */
const readStatus: Reader<number> = data => typeof data === 'number' && Number.isFinite(data) ? data : null

/** The member's certification state; `data` is null unless the server sent a number. */
export function certificationStatus(access_token: string) {
  return request({ url: '/member/certificationStatus', data: { access_token }, read: readStatus })
}

/** Articles the member bought. */
export function myArticles(access_token: string, page: number) {
  return request({ url: '/member/myArticle', data: { access_token, page }, read: pageOf(readArticleRow) })
}

/** The member's questions (1) or the questions they answered (2). */
export function myAsk(access_token: string, type: 1 | 2, page: number) {
  return request({ url: '/member/myAsk', data: { access_token, page, type }, read: pageOf(readQuestionRow) })
}

/** Articles the member collected. */
export function myCollectedArticles(access_token: string, page: number) {
  return request({ url: '/member/myCollecs', data: { access_token, page, type: 1 }, read: pageOf(readArticleRow) })
}

/** Questions whose answers the member collected. */
export function myCollectedAnswers(access_token: string, page: number) {
  return request({ url: '/member/myCollecs', data: { access_token, page, type: 2 }, read: pageOf(readQuestionRow) })
}

export interface CommentArticle {
  id: number
  title: string
  images: string[]
}

export interface MyComment {
  id: number
  content: string
  create_time_text: string
  likes: number
  is_likes: Flag
  article: CommentArticle | null
}

const readCommentArticle: Reader<CommentArticle> = (value) => {
  const article = recordWithId(value)
  return article && {
    id: article.id,
    title: asText(article.title),
    images: picturesOf(article.images),
  }
}

export const readMyComment: Reader<MyComment> = (value) => {
  const row = recordWithId(value)
  return row && {
    id: row.id,
    content: asText(row.content),
    create_time_text: asText(row.create_time_text),
    likes: Math.max(0, asNumber(row.likes)),
    is_likes: asFlag(row.is_likes),
    article: readCommentArticle(row.article),
  }
}

/** The member's comments on articles, each with its article when that still exists. */
export function myComments(access_token: string, page: number) {
  return request({ url: '/member/myComments', data: { access_token, page }, read: pageOf(readMyComment) })
}

export interface Invitation {
  member_id: number | null
  doctor_info: { avatar: string, name: string, job_title: string, hospital_name: string } | null
  create_time_text: string
  problem_title: string
}

export const readInvitation: Reader<Invitation> = (value) => {
  if (!isRecord(value))
    return null
  const doctor = isRecord(value.doctor_info) ? value.doctor_info : null
  return {
    member_id: parseId(value.member_id),
    doctor_info: doctor && {
      avatar: asText(doctor.avatar),
      name: asText(doctor.name),
      job_title: asText(doctor.job_title),
      hospital_name: asText(doctor.hospital_name),
    },
    create_time_text: asText(value.create_time_text),
    problem_title: asText(value.problem_title),
  }
}

/** The doctors the member invited to answer a question. */
export function myInvited(access_token: string, page: number) {
  return request({ url: '/member/myInvited', data: { access_token, page }, read: pageOf(readInvitation) })
}
