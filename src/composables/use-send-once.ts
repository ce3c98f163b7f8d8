// The send button of a form that goes to the server once: the first failing check is toasted, a
// tap while the form is on its way or after it was accepted sends nothing, and a refusal (already
// shown by the client) lets the member correct and send again.
import type { Envelope } from '@/api/types'
import { toast } from '@/platform'

/** `send(check, post)` resolves true once the server has accepted the form. */
export function useSendOnce() {
  let state: 'ready' | 'sending' | 'sent' = 'ready'

  async function send(check: () => string | null, post: () => Promise<Envelope<unknown> | null>) {
    if (state !== 'ready')
      return false
    const problem = check()
    if (problem !== null) {
      toast(problem)
      return false
    }
    state = 'sending'
    const reply = await post()
    state = reply?.code === 0 ? 'sent' : 'ready'
    return state === 'sent'
  }

  return { send }
}
