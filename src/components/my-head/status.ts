import type { MemberRecord } from '@/store/member'

/** The header's certification text, by `status` compared exactly. */
export function certificationText(record: MemberRecord): string {
  if (record.status === 0)
    return '审核中'
  if (record.status === 1) {
    const cert = record.certification
    return `${cert?.hospital_name ?? ''} ${cert?.job_title_text ?? ''}`
  }
  return '职业认证'
}
