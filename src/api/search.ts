// The knowledge search: results, the member's search history and the hot words.
import { anyData, listOf, pageOf } from '@/utils/guards'
import { readArticleRow } from './article'
import { request } from './http'

/** The search kinds: -1 everything, 1 title, 2 content, 3 department name, 4 label, 5 user. */
export type SearchType = -1 | 1 | 2 | 3 | 4 | 5

/** 1 the knowledge search, 2 the question search. */
export type HistoryType = 1 | 2

/** One page of results; no loading indicator, so typing goes on while suggestions load. A visitor sends no token. */
export function searchArticles(access_token: string, seach_type: SearchType, seach_keyword: string, page: number) {
  return request({
    url: '/article',
    data: { ...(access_token ? { access_token } : {}), seach_type, seach_keyword, page },
    hideLoading: true,
    read: pageOf(readArticleRow),
  })
}

export function searchHistory(access_token: string, type: HistoryType) {
  return request({
    url: '/article/searchHistory',
    data: { access_token, type },
    hideLoading: true,
    read: data => listOf(data, word => typeof word === 'string' && word !== '' ? word : null),
  })
}

export function clearSearchHistory(access_token: string, type: HistoryType) {
  return request({ url: '/article/searchHistoryDel', method: 'POST', data: { access_token, type }, read: anyData })
}
