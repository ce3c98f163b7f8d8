// The certification wizard's calls: the hospital search, the submission and its state.
import { anyData, asNumber, asText, isRecord, listOf, type Reader } from '@/utils/guards'
import type { AuthInfo } from '@/store/auth-info'
import { baseUrl } from './base'
import { request } from './http'

export interface Hospital {
  id?: number
  name: string
}

const readHospital: Reader<Hospital> = (entry) => {
  if (!isRecord(entry) || asText(entry.name) === '')
    return null
  return { name: asText(entry.name) }
}

/** Hospitals whose name holds the text. */
export function searchHospitals(name: string) {
  return request({ url: '/hospitals', data: { name }, read: data => Array.isArray(data) ? listOf(data, readHospital) : null })
}

/** -1 never applied, 0 under review, 1 approved, 2 rejected. */
export type CertificationState = -1 | 0 | 1 | 2

const readState: Reader<CertificationState> = (data) => {
  const state = typeof data === 'number' || typeof data === 'string' ? asNumber(data) : Number.NaN
  return state === -1 || state === 0 || state === 1 || state === 2 ? state : null
}

export function certificationStatus(access_token: string) {
  return request({ url: '/member/certificationStatus', data: { access_token }, read: readState })
}

/** Sends the whole application as the wizard stored it. */
export function submitCertification(access_token: string, answers: AuthInfo) {
  const data: Record<string, unknown> = {
    access_token,
    type: answers.type,
    is_edit: Number(answers.is_edit ?? 0),
    professional: answers.professional,
    cert_images: answers.cert_images,
  }
  if (answers.id_card_images)
    data.id_card_images = answers.id_card_images
  return request({ url: '/member/certification', method: 'POST', data, read: anyData })
}

const UPLOAD_PATH = /^\/uploads\/[0-9a-f]{32}\.[a-z]{3,4}$/

/**
 * The address to draw one of the member's own private pictures (identity card, certificates):
 * the server shows them only with the owner's token, which is added for our own server alone.
 */
export function ownPictureUrl(url: string, access_token: string): string {
  if (access_token === '')
    return url
  try {
    const address = new URL(url, window.location.href)
    const server = new URL(baseUrl() || window.location.origin)
    if (address.origin !== server.origin || !UPLOAD_PATH.test(address.pathname))
      return url
    address.searchParams.set('access_token', access_token)
    return address.href
  }
  catch {
    return url
  }
}
