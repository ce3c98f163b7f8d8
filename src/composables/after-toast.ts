// The step after an answer: toast it, and act once the member has had time to read the toast.
import type { Envelope } from '@/api/types'
import { toast } from '@/platform'

export interface AfterToastOptions {
  /** The wait from the toast's appearance to the act: 1000 ms unless the screen says otherwise. */
  after?: number
  icon?: 'success' | 'none'
  /** How long the toast stays on screen, where it is not the usual time. */
  duration?: number
}

/** `toast` as a promise: resolves `after` ms after the toast appears. */
export function toastThen(text: string, { after = 1000, icon = 'none', duration }: AfterToastOptions = {}) {
  return new Promise<void>((resolve) => {
    toast(text, { icon, after, duration, then: resolve })
  })
}

export interface AfterReplyOptions extends AfterToastOptions {
  /** After a refusal: act after the same wait (the default), or not at all. */
  refused?: 'act' | 'stop'
}

/**
 * After a toggle's answer: an accepted answer's message is toasted, while a refusal has been
 * toasted by the client already. Resolves true `after` ms later, when the caller acts, or false
 * at once for a refusal with `refused: 'stop'`.
 */
export function afterReply(reply: Envelope<unknown>, { refused = 'act', ...toastOptions }: AfterReplyOptions = {}) {
  if (reply.code === 0 && reply.msg)
    return toastThen(reply.msg, toastOptions).then(() => true)
  if (reply.code !== 0 && refused === 'stop')
    return Promise.resolve(false)
  return new Promise<boolean>((resolve) => {
    setTimeout(() => resolve(true), toastOptions.after ?? 1000)
  })
}
