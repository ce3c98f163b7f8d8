// Questions and answers: the board and its search, one question with its answers, the best
// answer, deletions and inviting doctors.
import { anyData, asFlag, asNumber, asSent, asText, isRecord, listOf, pageOf, parseId, picturesOf, recordWithId, type AsSent, type Flag, type Reader } from '@/utils/guards'
import { memberRefOf } from './article'
import { request } from './http'
import type { MemberRef } from './types'

/** The board orders: 0 newest, 1 highest reward, 2 most viewed, 3 solved. */
export type BoardType = 0 | 1 | 2 | 3

/** The search kinds: -1 everything, 1 title, 2 content, 3 department name, 4 label, 5 name. */
export type AskSearchType = -1 | 1 | 2 | 3 | 4 | 5

/** The invite screen's search directions: 1 name, 2 hospital, 3 department. */
export type DoctorSearchType = 1 | 2 | 3

/** One question as every question list delivers it. */
export interface QuestionRow {
  id: number
  member_id: number
  member: { id?: number, avatar: string, nickname: string }
  /** yuan, shown as sent */
  amount: AsSent
  title: string
  images: string[]
  answer_data: { data: { avatar: string }[], count: number }
  views: number
  content: string
  create_time_text: string
  total_comments: number
  likes: number
  is_likes: Flag
}

/** The question screen's record. */
export interface QuestionDetail {
  id: number
  status: number
  title: string
  content: string
  member: { id: number, avatar: string, nickname: string }
  create_time_text: string
  amount: AsSent
  likes: number
  is_self: Flag
  is_likes: Flag
  collects: number
  is_collects: Flag
  images: string[]
}

export interface AnswerRow {
  id: number
  member: MemberRef | null
  contents: string
  create_time_text: string
  is_self: Flag
  is_best: Flag
  likes: number
  is_likes: Flag
  collects: number
  is_collects: Flag
}

export interface DoctorRow {
  focus_member_id: number
  member: MemberRef
  is_invited: Flag
}

/** A question row the board can draw: a usable id; texts as text, the amount and flags as sent. */
export const readQuestionRow: Reader<QuestionRow> = (value) => {
  const row = recordWithId(value)
  if (!row)
    return null
  const member: Record<string, unknown> = isRecord(row.member) ? row.member : {}
  const answers: Record<string, unknown> = isRecord(row.answer_data) ? row.answer_data : {}
  return {
    id: row.id,
    member_id: parseId(row.member_id) ?? parseId(member.id) ?? 0,
    member: { id: parseId(member.id) ?? undefined, avatar: asText(member.avatar), nickname: asText(member.nickname) },
    amount: asSent(row.amount),
    title: asText(row.title),
    images: picturesOf(row.images),
    answer_data: {
      data: listOf(answers.data, entry => isRecord(entry) ? { avatar: asText(entry.avatar) } : null),
      count: asNumber(answers.count),
    },
    views: asNumber(row.views),
    content: asText(row.content),
    create_time_text: asText(row.create_time_text),
    total_comments: asNumber(row.total_comments),
    likes: asNumber(row.likes),
    is_likes: asFlag(row.is_likes),
  }
}

export const readQuestionDetail: Reader<QuestionDetail> = (value) => {
  const row = recordWithId(value)
  if (!row)
    return null
  const member: Record<string, unknown> = isRecord(row.member) ? row.member : {}
  return {
    id: row.id,
    status: asNumber(row.status),
    title: asText(row.title),
    content: asText(row.content),
    member: { id: parseId(member.id) ?? 0, avatar: asText(member.avatar), nickname: asText(member.nickname) },
    create_time_text: asText(row.create_time_text),
    amount: asSent(row.amount),
    likes: asNumber(row.likes),
    is_self: asFlag(row.is_self),
    is_likes: asFlag(row.is_likes),
    collects: asNumber(row.collects),
    is_collects: asFlag(row.is_collects),
    images: picturesOf(row.images),
  }
}

export const readAnswerRow: Reader<AnswerRow> = (value) => {
  const row = recordWithId(value)
  if (!row)
    return null
  return {
    id: row.id,
    member: memberRefOf(row.member),
    contents: asText(row.contents),
    create_time_text: asText(row.create_time_text),
    is_self: asFlag(row.is_self),
    is_best: asFlag(row.is_best),
    likes: asNumber(row.likes),
    is_likes: asFlag(row.is_likes),
    collects: asNumber(row.collects),
    is_collects: asFlag(row.is_collects),
  }
}

/** A doctor row; a row without `member` is left out, as the list never shows it. */
export const readDoctorRow: Reader<DoctorRow> = (value) => {
  if (!isRecord(value))
    return null
  const member = memberRefOf(value.member)
  const id = parseId(value.focus_member_id) ?? parseId(member?.id)
  if (!member || id === null)
    return null
  return { focus_member_id: id, member, is_invited: asFlag(value.is_invited) }
}

/** One page of the board in one order. */
export function questionList(access_token: string, page: number, type: BoardType) {
  return request({ url: '/problem', data: { access_token, page, type }, read: pageOf(readQuestionRow) })
}

/** One page of a question search; no loading indicator, so typing goes on while it loads. */
export function searchQuestions(access_token: string, seach_type: AskSearchType, seach_keyword: string, page: number) {
  return request({
    url: '/problem',
    data: { access_token, seach_type, seach_keyword, page },
    hideLoading: true,
    read: pageOf(readQuestionRow),
  })
}

export function questionDetail(id: number, access_token: string) {
  return request({ url: `/problem/${id}`, data: { access_token }, read: readQuestionDetail })
}

export function answerList(access_token: string, problem_id: number, page: number) {
  return request({ url: '/problem/answer', data: { access_token, problem_id, page }, read: pageOf(readAnswerRow) })
}

export function postAnswer(access_token: string, problem_id: number, contents: string) {
  return request({ url: '/problem/answer', method: 'POST', data: { access_token, problem_id, contents }, read: anyData })
}

export function chooseBest(access_token: string, answer_id: number) {
  return request({ url: '/problem/best', method: 'POST', data: { access_token, answer_id }, read: anyData })
}

export function deleteAnswer(access_token: string, id: number) {
  return request({ url: '/problem/answerDel', method: 'POST', data: { access_token, id }, read: anyData })
}

export function deleteQuestion(access_token: string, id: number) {
  return request({ url: '/problem/del', method: 'POST', data: { access_token, id }, read: anyData })
}

export interface DoctorSearch { seach_type: DoctorSearchType, seach_keyword: string }

/**
 * The doctors the member follows, one page. `problem_id` names the question `is_invited` is about:
 * the list itself names none.
 */
export function followedDoctors(access_token: string, problem_id: number, page: number, search: DoctorSearch | null) {
  return request({
    url: '/member/myfollow',
    data: { access_token, page, problem_id, ...search },
    read: pageOf(readDoctorRow),
  })
}

/** The doctors who answered similar questions, the whole list at once. */
export function similarDoctors(access_token: string, problem_id: number, search: DoctorSearch | null) {
  return request({
    url: '/problem/doctors',
    data: { access_token, department_id: problem_id, ...search },
    read: data => Array.isArray(data) ? listOf(data, readDoctorRow) : null,
  })
}

export function inviteDoctor(access_token: string, problem_id: number, invite_member_id: number) {
  return request({ url: '/problem/invite', method: 'POST', data: { access_token, problem_id, invite_member_id }, read: anyData })
}
