// The settings and account calls: privacy, the newest version, profile fields and the mobile number.
import { anyData, asText, isRecord, type Reader } from '@/utils/guards'
import { request } from './http'

export interface PrivacyRecord {
  status: boolean
  is_contract: boolean
}

const readPrivacy: Reader<PrivacyRecord> = data =>
  isRecord(data) ? { status: Boolean(data.status), is_contract: Boolean(data.is_contract) } : null

export function getPrivacy(access_token: string) {
  return request({ url: '/member/privacy', data: { access_token }, read: readPrivacy })
}

/** Asks for the privacy switch to be `status`. */
export function setPrivacy(access_token: string, status: boolean) {
  return request({ url: '/member/privacy', method: 'POST', data: { access_token, status }, read: anyData })
}

export interface VersionRecord {
  version: string
  update_remark: string
  apk: string
}

const readVersion: Reader<VersionRecord> = (data) => {
  if (!isRecord(data) || typeof data.version !== 'string')
    return null
  return { version: data.version, update_remark: asText(data.update_remark), apk: asText(data.apk) }
}

export function latestVersion() {
  return request({ url: '/version', read: readVersion })
}

export interface ProfileFields {
  avatar?: string
  nickname?: string
  gender?: string
}

export function saveProfile(access_token: string, fields: ProfileFields) {
  return request({ url: '/member/info', method: 'POST', data: { access_token, ...fields }, read: anyData })
}

export function changePhone(access_token: string, mobile: string, code: string) {
  return request({ url: '/member/changePhone', method: 'POST', data: { access_token, mobile, code }, read: anyData })
}
