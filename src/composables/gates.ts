import { PAGES } from '@/app/paths'
import { openPage, toast } from '@/platform'
import { isSignedIn, isVip, type MemberRecord } from '@/store/member'

/**
 * The sign-in gate. Without a signed-in member it opens sign-in, at once or (with `notice`) 1000 ms
 * after the toast "请先登录！" appears, and returns false.
 */
export function requireSignIn(member: MemberRecord, { notice = false } = {}) {
  if (isSignedIn(member))
    return true
  if (notice)
    toast('请先登录！', { then: () => { void openPage(PAGES.login) } })
  else
    void openPage(PAGES.login)
  return false
}

/**
 * The VIP gate. A member without a VIP plan reads `text` as a plain toast and lands on the VIP
 * screen 1000 ms after it appears; returns false.
 */
export function requireVip(member: MemberRecord, text = '您不是vip，不能进行该操作！') {
  if (isVip(member))
    return true
  toast(text, { then: () => { void openPage(PAGES.mineVip) } })
  return false
}
