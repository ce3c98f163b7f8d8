// The block's money rules: balances and prices arrive in yuan and are compared as integer fen.
import { PAGES } from '@/app/paths'
import { openPage, toast } from '@/platform'
import { toFen } from '@/utils/money'

/** Rewards above this many fen ask a second time to think it over. */
export const LARGE_REWARD_FEN = 500000

/** True when the balance does not cover the amount; an unreadable balance covers nothing. */
export function isShort(balance: unknown, amount: unknown) {
  return (toFen(balance) ?? 0) < (toFen(amount) ?? 0)
}

/**
 * The answer to a balance that is too small: the toast, then (unless recharging is hidden) the
 * balance screen 1000 ms after it appears, once `close` has put the dialog or popup away.
 */
export function refuseShortBalance(is_hide_recharge: boolean, close: () => void) {
  if (is_hide_recharge) {
    toast('您的余额不足，请充值！')
    return
  }
  toast('您的余额不足，请充值！', {
    then: () => {
      close()
      void openPage(PAGES.mineBalance)
    },
  })
}

/** The reward amount typed in the custom cell: yuan in whole fen, or NaN for anything else. */
export function typedAmount(text: string) {
  if (text.trim() === '')
    return 0
  const fen = toFen(text)
  return fen === null ? Number.NaN : fen / 100
}

export function rewardQuestion(money: number) {
  const question = `是否确认向对方支持${money}元？`
  return (toFen(money) ?? 0) > LARGE_REWARD_FEN ? `${question}\n支持请量力而行，谨慎填写金额` : question
}
