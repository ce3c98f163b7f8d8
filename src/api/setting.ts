// The settings and account calls: privacy, the newest version, profile fields and the mobile number.
import { anyData, isRecord, isSet, type Reader } from '@/utils/guards'
import { request } from './http'

export interface PrivacyRecord {
  status: boolean
  is_contract: boolean
}

const readPrivacy: Reader<PrivacyRecord> = data =>
  isRecord(data) ? { status: isSet(data.status), is_contract: isSet(data.is_contract) } : null

export function getPrivacy(access_token: string) {
  return request({ url: '/member/privacy', data: { access_token }, read: readPrivacy })
}

/** Asks for the privacy switch to be `status`. */
export function setPrivacy(access_token: string, status: boolean) {
  return request({ url: '/member/privacy', method: 'POST', data: { access_token, status }, read: anyData })
}

// the launch's version check reads its answer in a module of its own, which the first screen loads
export { latestVersion, launchVersion, readLaunchVersion, type LaunchVersion, type VersionRecord, type VersionSwitches } from './version'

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
