export interface VersionStatus {
  is_update: number
  id_card_disabled: number
  message_disabled: number
  money_disabled: number
  share_disabled: number
}

export interface Settings {
  version: string
  update_remark: string
  /** Address of the Android package; empty means the one this server hands out at /download/quilvane.apk. */
  apk: string
  status: VersionStatus
  ios: { version: string, status: { money_disabled: number } }
  token_days: number
  sms_interval_seconds: number
  sms_code_minutes: number
  sms_max_tries: number
  /** Codes one client (network address) may have sent in an hour, to any numbers. */
  sms_client_max_per_hour: number
  /** Codes one number may be sent in a day (the last 24 hours), whoever asks. */
  sms_number_max_per_day: number
  /** Wrong codes one number may be tried with in a day, over all its codes: past them no code signs in until the day is over. */
  sms_number_max_failed_per_day: number
  upload_max_bytes: number
  /** The origin our own addresses start with (e.g. https://api.example.com); empty: the address a request reached. */
  public_origin: string
}

/** What callers may override; the nested switch records merge field by field. */
export type SettingsInput = Partial<Omit<Settings, 'status' | 'ios'>> & {
  status?: Partial<VersionStatus>
  ios?: { version?: string, status?: { money_disabled?: number } }
}

export function makeSettings(input: SettingsInput = {}): Settings {
  const base: Settings = {
    version: '1.4.4',
    update_remark: '1. 知识详情页阅读体验优化\n2. 修复部分机型上传图片失败的问题',
    apk: '',
    status: { is_update: 0, id_card_disabled: 0, message_disabled: 0, money_disabled: 0, share_disabled: 0 },
    ios: { version: '1.4.3', status: { money_disabled: 0 } },
    token_days: 30,
    sms_interval_seconds: 60,
    sms_code_minutes: 5,
    sms_max_tries: 5,
    sms_client_max_per_hour: 20,
    sms_number_max_per_day: 10,
    sms_number_max_failed_per_day: 10,
    upload_max_bytes: 5 * 1024 * 1024,
    public_origin: '',
  }
  return mergeSettings(base, input)
}

/** Lays `input` over `settings` in place, so a running server sees the change at its next request. */
export function mergeSettings(settings: Settings, input: SettingsInput): Settings {
  const { status, ios, ...flat } = input
  Object.assign(settings, flat)
  Object.assign(settings.status, status)
  if (ios) {
    if (ios.version !== undefined)
      settings.ios.version = ios.version
    Object.assign(settings.ios.status, ios.status)
  }
  return settings
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

const STATUS_KEYS: (keyof VersionStatus)[] = ['is_update', 'id_card_disabled', 'message_disabled', 'money_disabled', 'share_disabled']

/** Reads a `/version` answer (or part of one) given as JSON text, keeping only known fields of the right type. */
export function versionSettings(json: string): SettingsInput {
  const value: unknown = JSON.parse(json)
  if (!isRecord(value))
    throw new Error('VERSION_JSON must be a JSON object')
  const input: SettingsInput = {}
  if (typeof value.version === 'string')
    input.version = value.version
  if (typeof value.update_remark === 'string')
    input.update_remark = value.update_remark
  if (typeof value.apk === 'string')
    input.apk = value.apk
  if (isRecord(value.status)) {
    const status: Partial<VersionStatus> = {}
    for (const key of STATUS_KEYS) {
      const flag = value.status[key]
      if (typeof flag === 'number')
        status[key] = flag
    }
    input.status = status
  }
  if (isRecord(value.ios)) {
    const ios: NonNullable<SettingsInput['ios']> = {}
    if (typeof value.ios.version === 'string')
      ios.version = value.ios.version
    if (isRecord(value.ios.status) && typeof value.ios.status.money_disabled === 'number')
      ios.status = { money_disabled: value.ios.status.money_disabled }
    input.ios = ios
  }
  return input
}
