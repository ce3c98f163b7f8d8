import { PAGES } from '@/app/paths'
import { openPage, toast } from '@/platform'
import { isSignedIn, isVip, type MemberRecord } from '@/store/member'
import { isShort } from '@/utils/money'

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

/**
 * The balance gate of a purchase or a reward (amounts in yuan). When the balance does not cover
 * the amount: the toast "您的余额不足，请充值！" and, unless recharging is hidden, the balance screen
 * 1000 ms after it appears, once `close` has put the dialog or popup away; returns false.
 */
export function requireBalance(balance: unknown, amount: unknown, { is_hide_recharge, close }: { is_hide_recharge: boolean, close: () => void }) {
  if (!isShort(balance, amount))
    return true
  if (is_hide_recharge) {
    toast('您的余额不足，请充值！')
    return false
  }
  toast('您的余额不足，请充值！', {
    then: () => {
      close()
      void openPage(PAGES.mineBalance)
    },
  })
  return false
}
