import { request } from './http'
import type { FollowGroup } from './types'

export function login(mobile: string, code: string) {
  return request<{ access_token?: string }>({ url: '/login', method: 'POST', data: { mobile, code } })
}

export function memberState(access_token: string) {
  return request<{ is_follow_dep?: unknown }>({ url: '/member/state', data: { access_token } })
}

export function myFollowGroups(access_token: string) {
  return request<FollowGroup[]>({ url: '/member/myFollowCates', data: { access_token } })
}

export function addFollowGroup(access_token: string, name: string) {
  return request<unknown>({ url: '/follow/cateAdd', method: 'POST', data: { access_token, name } })
}

/** Toggles following a member; `cate_ids` files a new follow into one group. */
export function toggleFollow(access_token: string, focus_member_id: number, cate_ids?: number) {
  const data: Record<string, unknown> = { access_token, focus_member_id }
  if (cate_ids)
    data.cate_ids = cate_ids
  return request<unknown>({ url: '/member/follow', method: 'POST', data })
}

/** Toggles the subscription to an author. */
export function toggleSubscribe(access_token: string, subscribe_member_id: number) {
  return request<unknown>({ url: '/member/subscribe', method: 'POST', data: { access_token, subscribe_member_id } })
}
