// The app object: what runs for the whole life of the process. At launch it locks the screen to
// portrait, checks the version, starts the unread poll and takes the middle button; each time the
// app comes to the front it makes sure the network handler is in place.
import { nextTick, reactive } from 'vue'
import { http } from '@/api/http'
import { onMiddleButtonTap, openPage, phone, removeTabBarBadge, setTabBarBadge, showModal, toast } from '@/platform'
import { writeSwitch } from '@/store/flags'
import { isSignedIn, readMember, tokenOf } from '@/store/member'
import { isRecord } from '@/utils/guards'
import { PAGES } from './paths'

export const UNREAD_POLL_MS = 2000
export const MESSAGES_TAB = 2

/** Unread counts, read by the message centre. */
export const unread = reactive({ un_sys_msg: 0, un_msg: 0, un_kf_msg: 0 })

let unreadTimer: ReturnType<typeof setInterval> | undefined
let stopNetworkWatch: (() => void) | null = null


function count(value: unknown, fallback: number) {
  const number = Number(value)
  return value === undefined || value === null || Number.isNaN(number) ? fallback : number
}

/** Takes the counts of an unread reply and shows their sum on the messages tab. */
export function applyUnread(data: unknown) {
  if (!isRecord(data))
    return
  unread.un_sys_msg = count(data.un_sys_msg, unread.un_sys_msg)
  unread.un_msg = count(data.un_msg, unread.un_msg)
  unread.un_kf_msg = count(data.un_kf_msg, unread.un_kf_msg)
  // customer-service messages have their own entry and do not count towards the badge
  const sum = unread.un_sys_msg + unread.un_msg
  if (sum > 0) {
    void nextTick(() => setTabBarBadge(MESSAGES_TAB, String(sum)).catch((error: unknown) => {
      toast(`失败:${error instanceof Error ? error.message : String(error)}`)
    }))
  }
  else {
    removeTabBarBadge(MESSAGES_TAB)
  }
}

function pollUnread() {
  const member = readMember()
  if (!isSignedIn(member))
    return
  http({
    url: '/member/unread',
    data: { access_token: tokenOf(member) },
    hideLoading: true,
    success: envelope => applyUnread(envelope.data),
  })
}

/** Starts the unread poll, stopping a running one first: there is never more than one. */
export function startUnreadTimer() {
  stopUnreadTimer()
  unreadTimer = setInterval(pollUnread, UNREAD_POLL_MS)
}

export function stopUnreadTimer() {
  clearInterval(unreadTimer)
  unreadTimer = undefined
}

/** Reads the version answer: the display switches, and the update offer. */
export async function applyVersion(data: unknown) {
  if (!isRecord(data) || !isRecord(data.status) || !isRecord(data.ios) || typeof data.version !== 'string')
    return
  const { status, ios } = data
  const installed = await (await phone()).versionName()
  const iosStatus = isRecord(ios.status) ? ios.status : {}
  writeSwitch('is_hide_money', installed === String(ios.version ?? '') && iosStatus.money_disabled === 1)
  if (installed !== data.version && Number(status.is_update) === 1) {
    // the other switches keep what an earlier launch stored; the offer's code comes when needed
    const [remark, apk] = [String(data.update_remark ?? ''), String(data.apk ?? '')]
    void import('./update').then(({ offerUpdate }) => offerUpdate(remark, apk))
    return
  }
  writeSwitch('is_hide_id_card', Number(status.id_card_disabled) === 1)
  writeSwitch('is_hide_message_disabled', Number(status.message_disabled) === 1)
  writeSwitch('is_hide_recharge', Number(status.money_disabled) === 1)
  writeSwitch('is_hide_share', Number(status.share_disabled) === 1)
}

export function checkVersion() {
  http({ url: '/version', success: envelope => void applyVersion(envelope.data) })
}

/** Where the raised middle button leads. */
export function tapMiddleButton() {
  const member = readMember()
  if (!isSignedIn(member)) {
    void openPage(PAGES.login)
    return
  }
  if (Number(member.vip?.id) === 2)
    void openPage(PAGES.knowledgePublish)
  else
    toast('您没有权限发布文章，请完成职业认证')
}

function onNetworkChange(connected: boolean) {
  if (connected)
    startUnreadTimer()
  else
    void showModal({ title: '没有网络', content: '请查看网络是否良好！' })
}

/** Once per process start: the middle button, then portrait, the version check and the unread poll. */
export async function launch() {
  // the button answers from the start, while the phone's services load
  onMiddleButtonTap(tapMiddleButton)
  const services = await phone()
  void services.lockPortrait()
  checkVersion()
  startUnreadTimer()
}

/** Each time the app comes to the front. One handler serves every foregrounding. */
export function onForeground() {
  if (stopNetworkWatch)
    return
  void phone().then((services) => {
    stopNetworkWatch ??= services.onNetworkChange(onNetworkChange)
  })
}

/** Drops the network handler (tests start each case without one). */
export function resetForeground() {
  stopNetworkWatch?.()
  stopNetworkWatch = null
}
