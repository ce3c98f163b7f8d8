// The stored member record and its refresh from the server.
import { request } from '@/api/http'
import { getStorage, setStorage } from '@/platform'
import { KDM_INFO } from './keys'

export interface Vip { id: number, name?: string, expire_time?: string }

export interface MemberRecord {
  access_token?: string
  id?: number
  nickname?: string
  avatar?: string
  gender?: number | string
  mobile?: string
  status?: number
  certification?: { hospital_name?: string, job_title_text?: string, position?: string, direction_text?: string } | null
  admin_url?: string
  vip?: Vip | null
  social_data?: { focus_num?: number, subscribe_num?: number, likes_num?: number, fans_num?: number }
  [field: string]: unknown
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The stored member record, or an empty record for a visitor. */
export function readMember(): MemberRecord {
  let stored = getStorage(KDM_INFO)
  if (typeof stored === 'string' && stored.startsWith('{')) {
    try {
      stored = JSON.parse(stored) as unknown
    }
    catch {
      return {}
    }
  }
  return isRecord(stored) ? (stored as MemberRecord) : {}
}

/** True where the record carries a token. */
export function isSignedIn(record: MemberRecord = readMember()) {
  return typeof record.access_token === 'string' && record.access_token !== ''
}

export function tokenOf(record: MemberRecord = readMember()) {
  return typeof record.access_token === 'string' ? record.access_token : ''
}

export function storeMember(record: MemberRecord) {
  setStorage(KDM_INFO, record)
}

/** VIP: the record has `vip` and `vip.id` above 0. */
export function isVip(record: MemberRecord) {
  return Number(record.vip?.id ?? 0) > 0
}

function fetchMyInfo(token: string) {
  return request<unknown>({ url: '/member/myinfo', data: { access_token: token } })
}

/**
 * Replace form: the stored record becomes the server's record plus the token that was sent.
 * A reply without a record leaves the stored one as it is.
 */
export async function refreshMember(token: string): Promise<MemberRecord | null> {
  const reply = await fetchMyInfo(token)
  if (!reply || !isRecord(reply.data))
    return null
  const record: MemberRecord = { ...(reply.data as MemberRecord), access_token: token }
  storeMember(record)
  return record
}

/**
 * Merge form: on success every field of the server's record overwrites the same field of the
 * screen's copy; the others (the token, a stored certification state) stay.
 */
export async function mergeMember(copy: MemberRecord): Promise<MemberRecord | null> {
  const reply = await fetchMyInfo(tokenOf(copy))
  if (!reply || reply.code !== 0 || !isRecord(reply.data))
    return null
  const record: MemberRecord = { ...copy, ...(reply.data as MemberRecord) }
  storeMember(record)
  return record
}

const memberListeners = new Set<() => void>()

/** Calls `listener` each time another member signs in; returns the unsubscribe. */
export function onMemberChange(listener: () => void) {
  memberListeners.add(listener)
  return () => { memberListeners.delete(listener) }
}

/** Tells every listener that the signed-in member has changed. */
export function notifyMemberChange() {
  for (const listener of [...memberListeners])
    listener()
}
