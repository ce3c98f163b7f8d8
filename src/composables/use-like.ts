// The one like rule of the app: likes and collects of cards, footers, comments and answers all
// go through `sendLike`, which changes the host's row in place.
import { toRaw } from 'vue'
import { toggleCollect, toggleLike, type ContentType } from '@/api/article'
import { toast } from '@/platform'
import { refreshMember } from '@/store/member'
import { isSet } from '@/utils/guards'

export interface LikeOptions<R extends object> {
  token: string
  type: ContentType
  id: number
  /** A like (`/member/likes`, the default) or a collect (`/member/collects`). */
  kind?: 'like' | 'collect'
  /** The row's flag that the request toggles: `is_likes`, or `is_collects` for a collect. */
  flag?: keyof R & string
  /** The row's count that moves with the flag: `likes`, or `collects` for a collect. */
  countField?: keyof R & string
  /** Refresh the stored member afterwards (replace form); on by default. */
  refresh?: boolean
}

// rows with a request out, per flag: a second tap meanwhile would toggle the server twice
const pending = new WeakMap<object, Set<string>>()

function flipped(value: unknown) {
  if (typeof value === 'boolean')
    return !value
  return isSet(value) ? 0 : 1
}

/**
 * Toggles a like (or a collect) of `row` on the server. Only an accepted request flips the flag,
 * moves the count by one, shows the server's message and refreshes the stored member; a refusal
 * or no reply leaves the row as it was. Resolves true when the row changed.
 */
export async function sendLike<R extends object>(row: R, options: LikeOptions<R>): Promise<boolean> {
  const { token, type, id, kind = 'like', refresh = true } = options
  const flag = options.flag ?? (kind === 'like' ? 'is_likes' : 'is_collects')
  const countField = options.countField ?? (kind === 'like' ? 'likes' : 'collects')
  const key = toRaw(row)
  const busy = pending.get(key) ?? new Set<string>()
  if (busy.has(flag))
    return false
  busy.add(flag)
  pending.set(key, busy)
  try {
    const reply = await (kind === 'like' ? toggleLike : toggleCollect)(token, type, id)
    if (!reply || reply.code !== 0)
      return false
    const fields = row as Record<string, unknown>
    const now = flipped(fields[flag])
    const count = Number(fields[countField]) || 0
    fields[flag] = now
    fields[countField] = Math.max(0, count + (isSet(now) ? 1 : -1))
    if (reply.msg)
      toast(reply.msg, { icon: 'success' })
    if (refresh)
      void refreshMember(token)
    return true
  }
  finally {
    busy.delete(flag)
  }
}
