// The SMS code button every code sender shares: one request per countdown, 60 steps of a second.
import { ref } from 'vue'
import { sendSms } from '@/api/lookups'
import { onShow, toast } from '@/platform'
import { is_mobile } from '@/utils/mobile'
import { useShownInterval } from './use-shown-interval'

export const CODE_COUNT_FROM = 60
export const CODE_STEP_MS = 1000

export interface CodeCountdownOptions {
  /** Caption before the first send. */
  before: string
  /** Caption while counting, for the seconds left (60 … 1). */
  during: (count: number) => string
  /** Caption once the count has reached 0. */
  after: string
  /** The toast text of a number that may not be sent, or null to send it. */
  check?: (mobile: string) => string | null
  /** Success toast for a reply with code 0. */
  successToast?: string
}

/** The three screens that send codes, each with its own captions and number check. */
export const CODE_SENDERS = {
  signIn: {
    before: '获取验证码',
    during: count => `${count}s`,
    after: '重新获取验证码',
    successToast: '获取成功！',
  },
  balance: {
    before: '发送验证码',
    during: count => `${count}s`,
    after: '重新获取',
    check: mobile => is_mobile(mobile) ? null : '请输入正确的手机号！',
    successToast: '发送成功！',
  },
  account: {
    before: '获取验证码',
    during: count => `倒计时${count}s`,
    after: '重新获取验证码',
    check: (mobile) => {
      if (mobile === '')
        return '手机号不能为空！'
      return is_mobile(mobile) ? null : '请填写正确的手机号！'
    },
  },
} satisfies Record<string, CodeCountdownOptions>

/**
 * A code button: `label` is its caption, `disabled` is true while it counts down, and
 * `send(mobile)` checks the number, sends `/sendSms` and starts the countdown. The countdown
 * runs whatever the reply, and stops with the screen.
 */
export function useCodeCountdown(options: CodeCountdownOptions) {
  const label = ref(options.before)
  const disabled = ref(false)
  // counted against the clock: a screen covered meanwhile shows the right second on its return
  let deadline = 0
  const timer = useShownInterval(step, CODE_STEP_MS, { auto: false })

  function step() {
    if (!disabled.value)
      return
    const count = Math.ceil((deadline - Date.now()) / CODE_STEP_MS)
    if (count > 0) {
      label.value = options.during(Math.min(count, CODE_COUNT_FROM))
      return
    }
    timer.stop()
    label.value = options.after
    disabled.value = false
  }

  /** True when a code was asked for. */
  function send(mobile: string) {
    if (disabled.value)
      return false
    const problem = options.check?.(mobile) ?? null
    if (problem !== null) {
      toast(problem)
      return false
    }
    disabled.value = true
    deadline = Date.now() + CODE_COUNT_FROM * CODE_STEP_MS
    label.value = options.during(CODE_COUNT_FROM)
    timer.start()
    void sendSms(mobile).then((reply) => {
      if (reply?.code === 0 && options.successToast)
        toast(options.successToast, { icon: 'success' })
    })
    return true
  }

  onShow(step)

  return { label, disabled, send }
}
