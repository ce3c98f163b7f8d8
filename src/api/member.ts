import { anyData, asText, isRecord, isSet, listOf, parseId, type Reader } from '@/utils/guards'
import { request } from './http'
import type { FollowGroup } from './types'

/** A sign-in answer: the new token, or null where the answer carries none. */
const readToken: Reader<{ access_token: string }> = data =>
  isRecord(data) && typeof data.access_token === 'string' && data.access_token !== '' ? { access_token: data.access_token } : null

export function login(mobile: string, code: string) {
  return request({ url: '/login', method: 'POST', data: { mobile, code }, read: readToken })
}

const readState: Reader<{ is_follow_dep: boolean }> = data =>
  isRecord(data) ? { is_follow_dep: isSet(data.is_follow_dep) } : null

export function memberState(access_token: string) {
  return request({ url: '/member/state', data: { access_token }, read: readState })
}

/** A follow group with a usable id; a name that is no text reads as text. */
export const readFollowGroup: Reader<FollowGroup> = (entry) => {
  if (!isRecord(entry))
    return null
  const id = parseId(entry.id)
  return id === null ? null : { id, name: asText(entry.name) }
}

export function myFollowGroups(access_token: string) {
  return request({ url: '/member/myFollowCates', data: { access_token }, read: data => listOf(data, readFollowGroup) })
}

export function addFollowGroup(access_token: string, name: string) {
  return request({ url: '/follow/cateAdd', method: 'POST', data: { access_token, name }, read: anyData })
}

/** Toggles following a member; `cate_ids` files a new follow into one group. */
export function toggleFollow(access_token: string, focus_member_id: number, cate_ids?: number) {
  const data: Record<string, unknown> = { access_token, focus_member_id }
  if (cate_ids)
    data.cate_ids = cate_ids
  return request({ url: '/member/follow', method: 'POST', data, read: anyData })
}

/** Toggles the subscription to an author. */
export function toggleSubscribe(access_token: string, subscribe_member_id: number) {
  return request({ url: '/member/subscribe', method: 'POST', data: { access_token, subscribe_member_id }, read: anyData })
}
