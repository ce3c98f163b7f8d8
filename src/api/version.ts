// The newest version, asked for at launch and by the settings screen.
import { asNumber, asText, isRecord, type Reader } from '@/utils/guards'
import { request } from './http'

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

/** The server's switches of the launch check, each on where it equals 1. */
export interface VersionSwitches {
  is_update: boolean
  id_card_disabled: boolean
  message_disabled: boolean
  money_disabled: boolean
  share_disabled: boolean
}

/** The launch check's answer: the newest version, the switches, and the version under iOS review. */
export interface LaunchVersion extends VersionRecord {
  status: VersionSwitches
  /** `money_disabled` is on only where the server sent the number 1 */
  ios: { version: string, money_disabled: boolean }
}

export const readLaunchVersion: Reader<LaunchVersion> = (data) => {
  const latest = readVersion(data)
  if (!latest || !isRecord(data) || !isRecord(data.status) || !isRecord(data.ios))
    return null
  const { status, ios } = data
  const on = (value: unknown) => asNumber(value) === 1
  const iosStatus = isRecord(ios.status) ? ios.status : {}
  return {
    ...latest,
    status: {
      is_update: on(status.is_update),
      id_card_disabled: on(status.id_card_disabled),
      message_disabled: on(status.message_disabled),
      money_disabled: on(status.money_disabled),
      share_disabled: on(status.share_disabled),
    },
    ios: { version: asText(ios.version), money_disabled: iosStatus.money_disabled === 1 },
  }
}

/** The launch check: the display switches and the update offer. */
export function launchVersion() {
  return request({ url: '/version', read: readLaunchVersion })
}
