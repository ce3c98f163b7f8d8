// Members seen by others: the profile, the follow, subscription and fan lists, the follow groups.
import { anyData, asFlag, asNumber, asText, isRecord, listOf, pageOf, parseId, type Flag, type Reader } from '@/utils/guards'
import { readArticleRow } from './article'
import { request } from './http'

export interface SocialCounts {
  focus_num: number
  subscribe_num: number
  likes_num: number
  fans_num: number
}

/**
 * The member's id is held twice, as `member_id` and as `member.id`; readProfile fills both from
 * the same parsed value, so a change to one must be made to the other.
 */
export interface Profile {
  member_id: number
  nickname: string
  avatar: string
  certification: { hospital_name: string, job_title_text: string } | null
  social_data: SocialCounts | null
  is_privacy: Flag
  is_self: Flag
  is_follow: Flag
  is_subscribe: Flag
  member: { id: number }
}

export interface RelationMember {
  id: number
  nickname: string
  avatar: string
  /**
   * The field names differ from those of Profile's `certification` (`hospital` against
   * `hospital_name`, `job_title` against `job_title_text`), so the two shapes can't be swapped.
   */
  cert_data: { hospital: string, job_title: string } | null
}

/** One person of a relation list, with the viewer's flags. */
export interface RelationRow {
  member: RelationMember
  is_self: Flag
  is_follow: Flag
  is_subscribe: Flag
}

export interface GroupWithMembers {
  id: number
  name: string
  /**
   * Taken from the server's reply and not computed from `members`, so the two may differ, for
   * instance when readGroup drops an unusable row.
   */
  count: number
  members: RelationRow[]
}

/**
 * Null means the reply carried no counts at all, which a screen can tell apart from counts that
 * are zero.
 */
function countsOf(value: unknown): SocialCounts | null {
  if (!isRecord(value))
    return null
  return {
    focus_num: asNumber(value.focus_num),
    subscribe_num: asNumber(value.subscribe_num),
    likes_num: asNumber(value.likes_num),
    fans_num: asNumber(value.fans_num),
  }
}

export const readProfile: Reader<Profile> = (value) => {
  if (!isRecord(value))
    return null
  const id = parseId(value.member_id)
  // Without a usable id the whole profile is refused, so the caller gets an envelope whose `data`
  // is null even if its code is 0.
  if (id === null)
    return null
  // A missing or malformed certification becomes null and the rest of the profile is still read.
  const cert = isRecord(value.certification) ? value.certification : null
  return {
    member_id: id,
    nickname: asText(value.nickname),
    avatar: asText(value.avatar),
    certification: cert && { hospital_name: asText(cert.hospital_name), job_title_text: asText(cert.job_title_text) },
    social_data: countsOf(value.social_data),
    is_privacy: asFlag(value.is_privacy),
    is_self: asFlag(value.is_self),
    is_follow: asFlag(value.is_follow),
    is_subscribe: asFlag(value.is_subscribe),
    member: { id },
  }
}

export const readRelationRow: Reader<RelationRow> = (value) => {
  // The person sits in the nested `member` while the viewer's flags sit on the row itself, so both
  // levels must be objects before either is read.
  if (!isRecord(value) || !isRecord(value.member))
    return null
  const person = value.member
  const id = parseId(person.id)
  if (id === null)
    return null
  const cert = isRecord(person.cert_data) ? person.cert_data : null
  return {
    member: {
      id,
      nickname: asText(person.nickname),
      avatar: asText(person.avatar),
      cert_data: cert && { hospital: asText(cert.hospital), job_title: asText(cert.job_title) },
    },
    is_self: asFlag(value.is_self),
    is_follow: asFlag(value.is_follow),
    is_subscribe: asFlag(value.is_subscribe),
  }
}

const readGroup: Reader<GroupWithMembers> = (value) => {
  if (!isRecord(value))
    return null
  // The number 0 counts as a group id even where parseId gives null for it. The comparison is
  // strict: an `id` of 0 yields 0, while the text '0' gets no such exception.
  const id = parseId(value.id) ?? (value.id === 0 ? 0 : null)
  if (id === null)
    return null
  // Each person goes through readRelationRow, so one bad entry doesn't cost the group its other
  // members.
  const members = listOf(value.members, readRelationRow)
  return { id, name: asText(value.name), count: asNumber(value.count), members }
}

/** One member's profile, with the viewer's flags. */
export function memberInfo(access_token: string, member_id: number) {
  return request({ url: '/member/info', data: { access_token, member_id }, read: readProfile })
}

/** A member's articles. */
export function memberArticles(access_token: string, member_id: number, page: number) {
  return request({ url: '/article', data: { access_token, member_id, page }, read: pageOf(readArticleRow) })
}

/** A member's questions, read as cards: the profile draws them with the article card. */
export function memberQuestions(access_token: string, member_id: number, page: number) {
  return request({ url: '/problem', data: { access_token, member_id, page }, read: pageOf(readArticleRow) })
}

export const RELATION_PAGE_SIZE = 20
/**
 * The order is tied to relationList's `tab`, which is used as the index: tab 1 requests
 * '/member/subscribe-list'. Reordering the entries would show the wrong list without a type error.
 */
export const RELATION_PATHS = ['/member/follow-list', '/member/subscribe-list', '/member/fans-list'] as const

/** One page of a member's follows (0), subscriptions (1) or fans (2). */
export function relationList(tab: 0 | 1 | 2, access_token: string, member_id: number, page: number) {
  return request({
    url: RELATION_PATHS[tab],
    data: { access_token, member_id, page, page_size: RELATION_PAGE_SIZE },
    read: pageOf(readRelationRow),
  })
}

/** The viewer's follow groups, each with the people filed into it. */
export function followGroupsWithMembers(access_token: string) {
  return request({ url: '/member/follow-listcats', data: { access_token }, read: data => listOf(data, readGroup) })
}

/**
 * The payload is passed through anyData, so success is judged by the envelope's `code`; a null
 * result means no reply arrived.
 */
export function renameFollowGroup(access_token: string, id: number, name: string) {
  return request({ url: '/follow/cateEdit', method: 'POST', data: { access_token, id, name }, read: anyData })
}

export function deleteFollowGroup(access_token: string, id: number) {
  return request({ url: '/follow/cateDel', method: 'POST', data: { access_token, id }, read: anyData })
}
