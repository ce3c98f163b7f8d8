// The one like rule of the app: likes and collects of cards, footers, comments and answers all
// go through `sendLike`, which changes the host's row in place.
import { toRaw } from 'vue'
import { toggleCollect, toggleLike, type ContentType } from '@/api/article'
import { toast } from '@/platform'
import { refreshMember } from '@/store/member'
import { isSet, type Flag } from '@/utils/guards'

export interface LikeOptions {
  token: string
  type: ContentType
  id: number
  /** A like (`/member/likes`, the default) or a collect (`/member/collects`). */
  kind?: 'like' | 'collect'
  /** Refresh the stored member afterwards (replace form); on by default. */
  refresh?: boolean
}

/** What a like or a collect changes of a row: the flag and the count of that kind. */
export interface Likeable {
  is_likes?: Flag
  likes?: number
  is_collects?: Flag
  collects?: number
}

// rows with a request out, per kind: a second tap meanwhile would toggle the server twice
const pending = new WeakMap<object, Set<string>>()

/** The flag turned over, in the form it came: true and false stay booleans, others become 1 or 0. */
function flipped(value: Flag | undefined): Flag {
  if (typeof value === 'boolean')
    return !value
  return isSet(value) ? 0 : 1
}

/** The count moved by one with the flag, never below 0. */
function moved(count: number | undefined, now: Flag) {
  return Math.max(0, (count ?? 0) + (isSet(now) ? 1 : -1))
}

/**
 * Toggles a like (or a collect) of `row` on the server. Only an accepted request flips the flag,
 * moves the count by one, shows the server's message and refreshes the stored member; a refusal
 * or no reply leaves the row as it was. Resolves true when the row changed.
 */
export async function sendLike(row: Likeable, options: LikeOptions): Promise<boolean> {
  const { token, type, id, kind = 'like', refresh = true } = options
  const key = toRaw(row)
  const busy = pending.get(key) ?? new Set<string>()
  if (busy.has(kind))
    return false
  busy.add(kind)
  pending.set(key, busy)
  try {
    const reply = await (kind === 'like' ? toggleLike : toggleCollect)(token, type, id)
    if (!reply || reply.code !== 0)
      return false
    if (kind === 'like') {
      row.is_likes = flipped(row.is_likes)
      row.likes = moved(row.likes, row.is_likes)
    }
    else {
      row.is_collects = flipped(row.is_collects)
      row.collects = moved(row.collects, row.is_collects)
    }
    if (reply.msg)
      toast(reply.msg, { icon: 'success' })
    if (refresh)
      void refreshMember(token)
    return true
  }
  finally {
    busy.delete(kind)
  }
}
