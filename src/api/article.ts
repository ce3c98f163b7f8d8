import { request } from './http'
import type { ArticleRow, Page } from './types'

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

/** The one article list of the server, with each screen's own filters. */
export function articleList(filters: ArticleFilters) {
  return request<Page<ArticleRow>>({ url: '/article', data: { ...filters } })
}

/** What a like or a collect names: 1 answer, 2 question, 3 article, 4 comment. */
export type ContentType = 1 | 2 | 3 | 4

/** Toggles the member's like of one piece of content. */
export function toggleLike(access_token: string, type: ContentType, id: number) {
  return request<unknown>({ url: '/member/likes', method: 'POST', data: { access_token, type, id } })
}

/** Toggles the member's collection of one piece of content. */
export function toggleCollect(access_token: string, type: ContentType, id: number) {
  return request<unknown>({ url: '/member/collects', method: 'POST', data: { access_token, type, id } })
}
