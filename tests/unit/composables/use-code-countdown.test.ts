/*
 * Checks the countdown behind a verification-code button by mounting a one-button host page on
 * fake timers. The helper hands back a tap that sends a mobile number, along with readers for the
 * label and the disabled flag, and the tests compare these with the requests and toasts that the
 * tap caused. Time moves only when a test advances it, so a label can be checked to the
 * millisecond. The senders used here share one countdown but differ in their texts and in the
 * check they make on a number before sending it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { CODE_SENDERS, useCodeCountdown, type CodeCountdownOptions } from '@/composables/use-code-countdown'
import { fakeHttp, fail, never, ok, type RouteHandler } from '#tests/support/fake-http'
import { mountPage, settle } from '#tests/support/mount-page'

/**
 * Calls the composable inside setup because it needs a page to belong to: the last test expects
 * the page's unload or unmount to stop the timer. Without an `sms` handler the server accepts the
 * request with empty data.
 */
async function codeButton(options: CodeCountdownOptions, sms: RouteHandler = () => ok(null)) {
  const http = fakeHttp({ 'POST /sendSms': sms })
  // Filled in while mountPage runs setup, so it must not be read before the mount; the `!` only
  // quiets the compiler.
  let api!: ReturnType<typeof useCodeCountdown>
  const Host = defineComponent({
    setup() {
      api = useCodeCountdown(options)
      return () => h('button', { disabled: api.disabled.value }, api.label.value)
    },
  })
  const page = await mountPage(Host)
  // Calls send directly instead of clicking the button. A disabled button would swallow a click,
  // whereas this reaches send during a countdown and shows that send itself refuses.
  const tap = async (mobile: string) => {
    api.send(mobile)
    await settle()
  }
  return { http, page, tap, label: () => api.label.value, disabled: () => api.disabled.value }
}

beforeEach(() => {
  vi.useFakeTimers()
})

describe('code countdown', () => {
  it('counts 60s to 1s, then offers a new code, and sends once per countdown', async () => {
    const button = await codeButton(CODE_SENDERS.signIn)
    expect(button.label()).toBe('获取验证码')

    await button.tap('13800000000')
    expect(button.label()).toBe('60s')
    expect(button.disabled()).toBe(true)
    // The first second has its full length: 999 ms after the tap the label still reads 60s, and
    // one more millisecond turns it to 59s.
    await vi.advanceTimersByTimeAsync(999)
    expect(button.label()).toBe('60s')
    await vi.advanceTimersByTimeAsync(1)
    expect(button.label()).toBe('59s')
    await vi.advanceTimersByTimeAsync(58_000)
    expect(button.label()).toBe('1s')

    // At 1s the countdown is still running, so this tap must add no request and the total stays at
    // 1.
    await button.tap('13800000000')
    expect(button.http.to('POST /sendSms')).toHaveLength(1)

    await vi.advanceTimersByTimeAsync(1000)
    expect(button.label()).toBe('重新获取验证码')
    expect(button.disabled()).toBe(false)
    // Five idle seconds past the end show that the finished countdown neither goes below zero nor
    // starts again by itself.
    await vi.advanceTimersByTimeAsync(5000)
    expect(button.label()).toBe('重新获取验证码')

    await button.tap('13800000000')
    expect(button.http.to('POST /sendSms')).toHaveLength(2)
    expect(button.label()).toBe('60s')
  })

  // The countdown starts with the request and does not depend on the reply. A refusal, a missing
  // reply and a reply that never comes hold the button for the same 60 s as a success; only the
  // toast differs.
  it.each([
    { reply: 'code 0', sms: () => ok(null), toasts: [{ text: '获取成功！', icon: 'success' }] },
    { reply: 'a refusal', sms: () => fail(1, '发送太频繁'), toasts: [{ text: '发送太频繁', icon: 'none' }] },
    { reply: 'no reply', sms: () => null, toasts: [] },
    { reply: 'not yet', sms: never, toasts: [] },
  ])('after $reply shows $toasts and still counts the full 60 s', async ({ sms, toasts }) => {
    const button = await codeButton(CODE_SENDERS.signIn, sms)
    await button.tap('13800000000')
    expect(button.page.toasts).toEqual(toasts)
    await vi.advanceTimersByTimeAsync(59_000)
    expect(button.label()).toBe('1s')
    expect(button.disabled()).toBe(true)
    await vi.advanceTimersByTimeAsync(1000)
    expect(button.label()).toBe('重新获取验证码')
  })

  // Sign-in makes no check of its own, so even an empty number reaches the server.
  it('sign-in sends whatever was typed, an empty number included', async () => {
    const button = await codeButton(CODE_SENDERS.signIn)
    await button.tap('')
    expect(button.http.sent).toMatchObject([{ method: 'POST', url: '/sendSms', data: { mobile: '' } }])
  })

  // The refused balance numbers are empty, one digit short, or eleven digits starting with 12. The
  // account sender has a separate message for an empty number and refuses twelve digits or a
  // letter in the last place.
  it.each([
    { sender: 'balance', mobile: '', toast: '请输入正确的手机号！' },
    { sender: 'balance', mobile: '1380000000', toast: '请输入正确的手机号！' },
    { sender: 'balance', mobile: '12800000000', toast: '请输入正确的手机号！' },
    { sender: 'balance', mobile: '13800000000', toast: null },
    { sender: 'account', mobile: '', toast: '手机号不能为空！' },
    { sender: 'account', mobile: '138000000001', toast: '请填写正确的手机号！' },
    { sender: 'account', mobile: '1380000000a', toast: '请填写正确的手机号！' },
    { sender: 'account', mobile: '19912345678', toast: null },
  ] as const)('$sender with "$mobile": $toast', async ({ sender, mobile, toast }) => {
    const button = await codeButton(CODE_SENDERS[sender])
    await button.tap(mobile)
    // A refused number costs the member nothing: no request goes out, no countdown starts, and the
    // button keeps its first label.
    if (toast) {
      expect(button.page.toasts).toEqual([{ text: toast, icon: 'none' }])
      expect(button.http.sent).toEqual([])
      expect(button.disabled()).toBe(false)
      expect(button.label()).toBe(CODE_SENDERS[sender].before)
    }
    else {
      expect(button.http.sent).toMatchObject([{ url: '/sendSms', data: { mobile } }])
      expect(button.disabled()).toBe(true)
    }
  })

  it.each([
    { sender: 'balance', texts: ['发送验证码', '60s', '1s', '重新获取'], success: ['发送成功！'] },
    { sender: 'account', texts: ['获取验证码', '倒计时60s', '倒计时1s', '重新获取验证码'], success: [] },
  ] as const)('$sender reads $texts', async ({ sender, texts, success }) => {
    const button = await codeButton(CODE_SENDERS[sender])
    // Collects the label at four moments: before the tap, right after it, after 59 s and after 60
    // s.
    const seen = [button.label()]
    await button.tap('13800000000')
    seen.push(button.label())
    await vi.advanceTimersByTimeAsync(59_000)
    seen.push(button.label())
    await vi.advanceTimersByTimeAsync(1000)
    seen.push(button.label())
    expect(seen).toEqual(texts)
    expect(button.page.toasts.map(t => t.text)).toEqual(success)
  })

  it.each(['unload', 'unmount'] as const)('stops counting on %s', async (how) => {
    // The request stays unanswered, so no toast appears while the timers are being counted.
    const button = await codeButton(CODE_SENDERS.signIn, never)
    await button.tap('13800000000')
    await vi.advanceTimersByTimeAsync(1000)
    // The page may hold timers of its own, so the test compares against this count and expects
    // exactly one fewer.
    const running = vi.getTimerCount()
    if (how === 'unload')
      button.page.context.fire('unload')
    else
      button.page.unmount()
    expect(vi.getTimerCount()).toBe(running - 1)
    // A countdown still running would have finished by now; the label frozen at 59s shows that it
    // stopped after its first second.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(button.label()).toBe('59s')
  })
})
