// The app object: what runs for the whole life of the process. At launch it locks the screen to
// portrait, checks the version, starts the unread poll and takes the middle button; each time the
// app comes to the front it makes sure the network handler is in place.
import { nextTick, reactive } from 'vue'
import { unreadCounts, type UnreadCounts } from '@/api/unread'
import { launchVersion, readLaunchVersion, type LaunchVersion } from '@/api/version'
import { onMiddleButtonTap, openPage, phone, phoneServicesHeld, removeTabBarBadge, setTabBarBadge, showModal, tabBarBadge, toast } from '@/platform'
import { writeSwitch } from '@/store/flags'
import { isSignedIn, readMember, storedToken } from '@/store/member'
import { PAGES } from './paths'

export const UNREAD_POLL_MS = 2000
export const MESSAGES_TAB = 2

/** Unread counts, read by the message centre. */
export const unread = reactive({ un_sys_msg: 0, un_msg: 0, un_kf_msg: 0 })

let unreadTimer: ReturnType<typeof setInterval> | undefined
let stopNetworkWatch: (() => void) | null = null


const UNREAD_KEYS = ['un_sys_msg', 'un_msg', 'un_kf_msg'] as const

/**
 * Takes the counts of an unread reply and shows their sum on the messages tab. The poll's usual
 * reply changes nothing, and then writes nothing: no count, no badge, nothing to redraw.
 */
export function applyUnread(counts: UnreadCounts) {
  for (const key of UNREAD_KEYS) {
    const count = counts[key]
    if (count !== undefined && count !== unread[key])
      unread[key] = count
  }
  // customer-service messages have their own entry and do not count towards the badge
  const sum = unread.un_sys_msg + unread.un_msg
  if (sum > 0) {
    const text = String(sum)
    if (tabBarBadge(MESSAGES_TAB) === text)
      return
    void nextTick(() => setTabBarBadge(MESSAGES_TAB, text).catch((error: unknown) => {
      toast(`失败:${error instanceof Error ? error.message : String(error)}`)
    }))
  }
  else {
    removeTabBarBadge(MESSAGES_TAB)
  }
}

async function pollUnread() {
  const token = storedToken()
  if (token === '')
    return
  const reply = await unreadCounts(token)
  if (reply?.data)
    applyUnread(reply.data)
}

/** Starts the unread poll, stopping a running one first: there is never more than one. */
export function startUnreadTimer() {
  stopUnreadTimer()
  unreadTimer = setInterval(() => void pollUnread(), UNREAD_POLL_MS)
}

export function stopUnreadTimer() {
  clearInterval(unreadTimer)
  unreadTimer = undefined
}

/** Acts on the version answer: the display switches, and the update offer. */
async function takeVersion(latest: LaunchVersion) {
  const installed = await (await phone()).versionName()
  writeSwitch('is_hide_money', installed === latest.ios.version && latest.ios.money_disabled)
  if (installed !== latest.version && latest.status.is_update) {
    // the other switches keep what an earlier launch stored; the offer's code comes when needed
    void import('./update').then(({ offerUpdate }) => offerUpdate(latest.update_remark, latest.apk))
    return
  }
  writeSwitch('is_hide_id_card', latest.status.id_card_disabled)
  writeSwitch('is_hide_message_disabled', latest.status.message_disabled)
  writeSwitch('is_hide_recharge', latest.status.money_disabled)
  writeSwitch('is_hide_share', latest.status.share_disabled)
}

/** Reads a version answer's `data` and acts on it; data of another form does nothing. */
export async function applyVersion(data: unknown) {
  const latest = readLaunchVersion(data)
  if (latest)
    await takeVersion(latest)
}

export async function checkVersion() {
  const reply = await launchVersion()
  if (reply?.data)
    await takeVersion(reply.data)
}

/** Where the raised middle button leads. */
export function tapMiddleButton() {
  const member = readMember()
  if (!isSignedIn(member)) {
    void openPage(PAGES.login)
    return
  }
  if (member.vip?.id === 2)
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
  // a browser's services come after the first screen: the version check and the poll leave now,
  // and the lock follows when they are here
  if (phoneServicesHeld()) {
    void phone().then(services => services.lockPortrait())
  }
  else {
    const services = await phone()
    void services.lockPortrait()
  }
  void checkVersion()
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
