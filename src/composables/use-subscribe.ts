// The subscribe buttons of the article detail, the doctor profile and the relation lists.
import { toggleSubscribe } from '@/api/member'
import { afterReply, type AfterReplyOptions } from './after-toast'
import { useSingleFlight } from './use-send-once'

const SUBSCRIBE_RELOAD_MS = 1500

export interface SubscribeOptions extends Pick<AfterReplyOptions, 'icon' | 'refused'> {
  /** Runs at once when the server accepted the request. */
  accepted?: () => void
}

/**
 * `subscribe(author, then)` toggles the subscription to one author, one request per author at a
 * time; `then` (the screen's reload) runs 1500 ms after the answer's toast appears.
 */
export function useSubscribe(token: () => string, { accepted, ...options }: SubscribeOptions = {}) {
  const { run } = useSingleFlight()

  function subscribe(author: number, then: () => void) {
    return run(async () => {
      const reply = await toggleSubscribe(token(), author)
      if (!reply)
        return
      const waited = afterReply(reply, { after: SUBSCRIBE_RELOAD_MS, ...options })
      if (reply.code === 0)
        accepted?.()
      if (await waited)
        then()
    }, author)
  }

  return { subscribe }
}
