// Following and unfollowing a member: the follow button, and "取消关注" inside a follow group.
import { toggleFollow } from '@/api/member'
import { refreshMember } from '@/store/member'
import { afterReply } from './after-toast'
import { useSingleFlight } from './use-send-once'

export interface FollowOptions {
  /** Refresh the stored member once the answer is in (replace form); on by default. */
  refresh?: boolean
}

export interface FollowCall {
  /** The follow group to file the person into; none when 0 or absent. */
  cate?: number
  /** Runs when the answer (or no answer) is in, before the toast. */
  answered?: () => void
}

/**
 * `follow(member, then)` toggles following one member, one request per member at a time; `then`
 * (the host's reload) runs 1000 ms after the answer's toast appears.
 */
export function useFollow(token: () => string, { refresh = true }: FollowOptions = {}) {
  const { run, busy } = useSingleFlight()

  function follow(member: number, then: () => void, { cate, answered }: FollowCall = {}) {
    return run(async () => {
      const reply = await toggleFollow(token(), member, cate || undefined)
      answered?.()
      if (!reply)
        return
      const waited = afterReply(reply, { icon: 'success' })
      if (refresh)
        void refreshMember(token())
      if (await waited)
        then()
    }, member)
  }

  return { follow, busy }
}
