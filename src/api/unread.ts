// The unread counts the app polls from launch on.
import { isRecord, type Reader } from '@/utils/guards'
import { request } from './http'

/** The unread counts; a count that is absent or no number is left out, so the last one stays. */
export interface UnreadCounts { un_sys_msg?: number, un_msg?: number, un_kf_msg?: number }

const UNREAD_FIELDS = ['un_sys_msg', 'un_msg', 'un_kf_msg'] as const

export const readUnread: Reader<UnreadCounts> = (data) => {
  if (!isRecord(data))
    return null
  const counts: UnreadCounts = {}
  for (const key of UNREAD_FIELDS) {
    const value = data[key]
    const count = Number(value)
    if (value !== undefined && value !== null && !Number.isNaN(count))
      counts[key] = count
  }
  return counts
}

/** The unread counts; polled, so without the loading indicator. */
export function unreadCounts(access_token: string) {
  return request({ url: '/member/unread', data: { access_token }, hideLoading: true, read: readUnread })
}
