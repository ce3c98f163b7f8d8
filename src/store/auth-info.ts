// The certification answers the wizard builds step by step under `auth_info`; each step merges
// its own fields into what is stored and leaves the others as they were.
import type { Picture } from '@/utils/pictures'
import { getStorage, setStorage } from '@/platform'
import { asNumber, asText, isRecord } from '@/utils/guards'
import { AUTH_INFO } from './keys'

export type { Picture }

export type CertGroupType = 'employee_card' | 'qualification'
export interface CertGroup { type: CertGroupType, images: string[] }

export interface Professional {
  name: string
  /** 1 male, 2 female */
  gender: number
  hospital: string
  job_title: string
  job_level: string
  department: string
  direction: string
}

export interface AuthInfo {
  type?: number
  is_edit?: number
  id_card_images?: { head: string, national: string }
  beforeImgs?: Picture[]
  backImgs?: Picture[]
  professional?: Professional
  cert_images?: CertGroup[]
  step4_imgs?: Picture[]
  step5_imgs?: Picture[]
}

export function emptyProfessional(): Professional {
  return { name: '', gender: 1, hospital: '', job_title: '', job_level: '', department: '', direction: '' }
}

function picturesOf(value: unknown): Picture[] | undefined {
  if (!Array.isArray(value))
    return undefined
  return value.flatMap(entry => isRecord(entry) && asText(entry.url) !== '' ? [{ url: asText(entry.url) }] : [])
}

function groupsOf(value: unknown): CertGroup[] | undefined {
  if (!Array.isArray(value))
    return undefined
  return value.flatMap((entry) => {
    if (!isRecord(entry) || (entry.type !== 'employee_card' && entry.type !== 'qualification') || !Array.isArray(entry.images))
      return []
    return [{ type: entry.type, images: entry.images.map(asText).filter(Boolean) }]
  })
}

function professionalOf(value: unknown): Professional | undefined {
  if (!isRecord(value))
    return undefined
  const form = emptyProfessional()
  for (const key of ['name', 'hospital', 'job_title', 'job_level', 'department', 'direction'] as const)
    form[key] = asText(value[key])
  form.gender = asNumber(value.gender)
  return form
}

/** The stored answers, each field checked; {} when none are stored. */
export function readAuthInfo(): AuthInfo {
  const stored = getStorage(AUTH_INFO)
  if (!isRecord(stored))
    return {}
  const answers: AuthInfo = {}
  if (stored.type !== undefined)
    answers.type = asNumber(stored.type)
  if (stored.is_edit !== undefined)
    answers.is_edit = asNumber(stored.is_edit)
  const card = stored.id_card_images
  if (isRecord(card))
    answers.id_card_images = { head: asText(card.head), national: asText(card.national) }
  const lists = { beforeImgs: picturesOf(stored.beforeImgs), backImgs: picturesOf(stored.backImgs), step4_imgs: picturesOf(stored.step4_imgs), step5_imgs: picturesOf(stored.step5_imgs) }
  for (const [key, list] of Object.entries(lists)) {
    if (list)
      answers[key as keyof typeof lists] = list
  }
  const professional = professionalOf(stored.professional)
  if (professional)
    answers.professional = professional
  const groups = groupsOf(stored.cert_images)
  if (groups)
    answers.cert_images = groups
  return answers
}

/** Lays a step's fields over the stored answers and stores the whole record; returns it. */
export function mergeAuthInfo(fields: AuthInfo, drop: (keyof AuthInfo)[] = []): AuthInfo {
  const answers: AuthInfo = { ...readAuthInfo(), ...fields }
  for (const key of drop)
    delete answers[key]
  setStorage(AUTH_INFO, answers)
  return answers
}

/** The groups with the one group of `type` holding these pictures (any earlier copy replaced). */
export function setGroup(groups: CertGroup[], type: CertGroupType, images: string[]): CertGroup[] {
  return [...groups.filter(group => group.type !== type), { type, images }]
}
