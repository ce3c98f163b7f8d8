// The stored member record and its refresh from the server.
import { request } from '@/api/http'
import { getStorage, setStorage } from '@/platform'
import { anyRecord, isRecord } from '@/utils/guards'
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

/** True where anything is stored under the member key, a record without a token included. */
export function isMemberStored() {
  return getStorage(KDM_INFO) !== ''
}

/** True where the record carries a token. */
export function isSignedIn(record: MemberRecord = readMember()) {
  return typeof record.access_token === 'string' && record.access_token !== ''
}

/** The record's access token, '' for a visitor. */
export function tokenOf(record: MemberRecord = readMember()) {
  return typeof record.access_token === 'string' ? record.access_token : ''
}

/** Stores the record as the signed-in member. */
export function storeMember(record: MemberRecord) {
  setStorage(KDM_INFO, record)
}

/** VIP: the record has `vip` and `vip.id` above 0. */
export function isVip(record: MemberRecord) {
  return Number(record.vip?.id ?? 0) > 0
}

function fetchMyInfo(token: string) {
  return request({ url: '/member/myinfo', data: { access_token: token }, read: anyRecord })
}

/**
 * Replace form: the stored record becomes the server's record plus the token that was sent.
 * A reply without a record leaves the stored one as it is.
 */
export async function refreshMember(token: string): Promise<MemberRecord | null> {
  const reply = await fetchMyInfo(token)
  if (!reply?.data)
    return null
  const record: MemberRecord = { ...reply.data, access_token: token }
  storeMember(record)
  return record
}

/**
 * Merge form: on success every field of the server's record overwrites the same field of the
 * screen's copy; the others (the token, a stored certification state) stay.
 */
export async function mergeMember(copy: MemberRecord): Promise<MemberRecord | null> {
  const reply = await fetchMyInfo(tokenOf(copy))
  if (!reply || reply.code !== 0 || !reply.data)
    return null
  const record: MemberRecord = { ...copy, ...reply.data }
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
