// Publishing: the member's own labels, articles, questions with a reward, and the reward presets
// the ask screen offers (its balance comes from the wallet's call).
import { anyData, asNumber, asText, isRecord, listOf, type Reader } from '@/utils/guards'
import { request } from './http'

/** A label as the picker hands it to its host: only `name` travels further. */
export interface Label {
  id?: number
  name: string
}

export const readLabel: Reader<Label> = (entry) => {
  if (!isRecord(entry))
    return null
  const name = asText(entry.name)
  if (name === '')
    return null
  const id = asNumber(entry.id)
  return id > 0 ? { id, name } : { name }
}

/** The member's own labels, newest first. */
export function ownLabels(access_token: string) {
  return request({ url: '/problem/label', data: { access_token }, read: data => listOf(data, readLabel), hideLoading: true })
}

export function addOwnLabel(access_token: string, name: string) {
  return request({ url: '/problem/label', method: 'POST', data: { access_token, name }, read: anyData })
}

export interface ArticleDraft {
  access_token: string
  title: string
  content: string
  /** Label names, newest first, joined by ",". */
  labels: string
  department_id: number
  /** Yuan as typed. */
  amount: string
  client: string
  source: string
  is_original: boolean
}

export function publishArticle(draft: ArticleDraft) {
  return request({ url: '/article', method: 'POST', data: { ...draft }, read: anyData })
}

export interface QuestionDraft {
  access_token: string
  title: string
  content: string
  labels: string
  start_date: string
  end_date: string
  /** Yuan; 0 without a reward. */
  amount: number
}

export function publishQuestion(draft: QuestionDraft) {
  return request({ url: '/problem', method: 'POST', data: { ...draft }, read: anyData })
}

/** The preset reward amounts, as numbers; presets that are no positive amount are left out. */
export function rewardPresets(access_token: string) {
  return request({
    url: '/order/paConfig',
    data: { access_token },
    hideLoading: true,
    read: data => listOf(data, value => asNumber(value) > 0 ? asNumber(value) : null),
  })
}
