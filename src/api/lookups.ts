// The lookups several screens share: documents, dictionaries, departments, banners, SMS codes.
import { anyData, asText, isRecord, listOf, parseId, type Reader } from '@/utils/guards'
import { requestKey, takesAhead } from './early'
import { request } from './http'
import type { Banner, Department, DictEntry } from './types'

export type ConfigName = 'user_agreement' | 'privacy' | 'contract' | 'membership_agreement' | 'top-up'

/** A document the operator edits on the server; `data` is its markup ('' where it sent none). */
export function getConfig(name: ConfigName) {
  return request({ url: '/config', data: { name }, read: data => typeof data === 'string' ? data : '' })
}

export function getDicts(pid: number) {
  return request({ url: '/dicts', data: { pid }, read: data => listOf(data, readDict) })
}

export function getDepartments(pid: number) {
  return request({ url: '/departments', data: { pid }, read: departmentsOf })
}

/** The member's departments, or the recommended ones; a visitor sends no token at all. */
export const getFollowedDepartments = takesAhead(
  (access_token?: string) => requestKey('/departments/follow', access_token ? { access_token } : {}),
  (access_token?: string) => request({ url: '/departments/follow', data: access_token ? { access_token } : {}, read: departmentsOf }),
)

export function saveFollowedDepartments(access_token: string, ids: number[]) {
  return request({ url: '/departments/follow', method: 'POST', data: { access_token, department_ids: ids.join(',') }, read: anyData })
}

export const getBanners = takesAhead(
  (type: 1 | 2) => requestKey('/banner', { type }),
  (type: 1 | 2) => request({ url: '/banner', data: { type }, read: bannersOf }),
)

export function sendSms(mobile: string) {
  return request({ url: '/sendSms', method: 'POST', data: { mobile }, read: anyData })
}

const readDict: Reader<DictEntry> = (entry) => {
  if (!isRecord(entry))
    return null
  const id = parseId(entry.id)
  return id === null ? { name: asText(entry.name) } : { id, name: asText(entry.name) }
}

/**
 * The departments of a reply; entries without a usable id are left out, and the children of the
 * two-level list (`_son`) are read the same way. Null when `data` is no list.
 */
export function departmentsOf(data: unknown): Department[] | null {
  if (!Array.isArray(data))
    return null
  return data.filter(isRecord).flatMap((entry) => {
    const id = parseId(entry.id)
    if (id === null)
      return []
    const department: Department = { id, name: typeof entry.name === 'string' ? entry.name : '', icon: typeof entry.icon === 'string' ? entry.icon : '' }
    const children = departmentsOf(entry._son)
    if (children)
      department._son = children
    return [department]
  })
}

/** The banners of a reply that carry a picture; null when `data` is no list. */
export function bannersOf(data: unknown): Banner[] | null {
  if (!Array.isArray(data))
    return null
  return data.filter(isRecord).flatMap((entry) => {
    if (typeof entry.image !== 'string' || entry.image === '')
      return []
    const redirect = entry.redirect_type
    return [{
      image: entry.image,
      url: typeof entry.url === 'string' ? entry.url : '',
      redirect_type: typeof redirect === 'number' || typeof redirect === 'string' ? redirect : 0,
    }]
  })
}
