// The stored member record and its refresh from the server.
import { request } from '@/api/http'
import { clearStorage, getStorage, removeStorage, setStorage, storedText } from '@/platform'
import { asNumber, asSent, asText, isRecord, parseId, type AsSent, type Reader } from '@/utils/guards'
import { AUTH_INFO, KDM_INFO } from './keys'
import { readStored } from './stored'

export interface Vip { id: number, name?: string, expire_time?: string }

export interface Certification { hospital_name?: string, job_title_text?: string, position?: string, direction_text?: string }

export interface SocialData { focus_num?: number, subscribe_num?: number, likes_num?: number, fans_num?: number }

/** The member record: the server's `/member/myinfo` plus the token; every field only when present. */
export interface MemberRecord {
  access_token?: string
  id?: number
  nickname?: string
  avatar?: string
  /** 0, 1 or 2, as a number or as text */
  gender?: AsSent
  mobile?: string
  /** compared exactly (-1, 0, 1, 2): kept as stored */
  status?: AsSent
  certification?: Certification | null
  admin_url?: string
  vip?: Vip | null
  social_data?: SocialData
}

const TEXT_FIELDS = ['access_token', 'nickname', 'avatar', 'mobile', 'admin_url'] as const
const CERT_FIELDS = ['hospital_name', 'job_title_text', 'position', 'direction_text'] as const
const COUNT_FIELDS = ['focus_num', 'subscribe_num', 'likes_num', 'fans_num'] as const

/** The fields of `fields` that `value` carries, each read by `read`. */
function present<K extends string, V>(value: Record<string, unknown>, fields: readonly K[], read: (field: unknown) => V) {
  const out: Partial<Record<K, V>> = {}
  for (const key of fields) {
    if (value[key] !== undefined && value[key] !== null)
      out[key] = read(value[key])
  }
  return out
}

function vipOf(value: unknown): Vip | null {
  if (!isRecord(value))
    return null
  return { id: asNumber(value.id), ...present(value, ['name', 'expire_time'] as const, asText) }
}

/** A member record, each field the app uses checked; null for anything that is no record. */
export const readMemberRecord: Reader<MemberRecord> = (value) => {
  if (!isRecord(value))
    return null
  const record: MemberRecord = present(value, TEXT_FIELDS, asText)
  const id = parseId(value.id)
  if (id !== null)
    record.id = id
  if (value.gender !== undefined && value.gender !== null)
    record.gender = asSent(value.gender)
  if (value.status !== undefined && value.status !== null)
    record.status = asSent(value.status)
  if (value.certification !== undefined)
    record.certification = isRecord(value.certification) ? present(value.certification, CERT_FIELDS, asText) : null
  if (value.vip !== undefined)
    record.vip = vipOf(value.vip)
  if (isRecord(value.social_data))
    record.social_data = present(value.social_data, COUNT_FIELDS, asNumber)
  return record
}

/** The stored member record, or an empty record for a visitor. */
export function readMember(): MemberRecord {
  return readMemberRecord(readStored(KDM_INFO)) ?? {}
}

/** Forgets the signed-in member and the certification answers in progress. */
export function forgetMember() {
  removeStorage(KDM_INFO)
  removeStorage(AUTH_INFO)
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

// the token as the member's stored text last gave it: a poll reads it every two seconds, and the
// record is read again only once that text has changed
let lastToken: { text: string | null, token: string } | null = null

/** The stored member's access token, '' for a visitor. */
export function storedToken() {
  const text = storedText(KDM_INFO)
  if (lastToken?.text !== text)
    lastToken = { text, token: tokenOf(readMember()) }
  return lastToken.token
}

/** What is stored under the member key as a record, fields the app does not read included. */
function storedRecord(): Record<string, unknown> {
  const stored = readStored(KDM_INFO)
  return isRecord(stored) ? stored : {}
}

/**
 * Stores the record as the signed-in member. The fields of the server's record that the app does
 * not read stay stored as they came: the record on the phone is the server's, not our reading of it.
 */
export function storeMember(record: MemberRecord) {
  setStorage(KDM_INFO, { ...storedRecord(), ...record })
}

/** VIP: the record has `vip` and `vip.id` above 0. */
export function isVip(record: MemberRecord) {
  return (record.vip?.id ?? 0) > 0
}

/** The server's record as it came, for storing it whole; the screens get it through the reader. */
function fetchMyInfo(token: string) {
  return request({ url: '/member/myinfo', data: { access_token: token }, read: value => isRecord(value) ? value : null })
}

/**
 * Replace form: the stored record becomes the server's record plus the token that was sent.
 * A reply without a record leaves the stored one as it is.
 */
export async function refreshMember(token: string): Promise<MemberRecord | null> {
  const reply = await fetchMyInfo(token)
  const record = readMemberRecord(reply?.data)
  if (!reply?.data || !record)
    return null
  record.access_token = token
  setStorage(KDM_INFO, { ...reply.data, access_token: token })
  return record
}

/**
 * Merge form: on success every field of the server's record overwrites the same field of the
 * screen's copy; the others (the token, a stored certification state) stay.
 */
export async function mergeMember(copy: MemberRecord): Promise<MemberRecord | null> {
  const reply = await fetchMyInfo(tokenOf(copy))
  const fresh = readMemberRecord(reply?.data)
  if (!reply || reply.code !== 0 || !reply.data || !fresh)
    return null
  setStorage(KDM_INFO, { ...storedRecord(), ...copy, ...reply.data })
  return { ...copy, ...fresh }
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

/** Sign-out: nothing stored is kept, the display switches included. */
export function signOutMember() {
  clearStorage()
}
