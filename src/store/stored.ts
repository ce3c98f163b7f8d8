// Reading what the store keeps: a record or a list is stored as its JSON text, and an older build
// stored some of them encoded twice (the JSON text of their JSON text). Both read the same.
import { getStorage } from '@/platform'

/** The value under `key`: a record or list encoded twice is decoded once more; absent reads ''. */
export function readStored(key: string): unknown {
  const stored = getStorage(key)
  if (typeof stored !== 'string' || !(stored.startsWith('{') || stored.startsWith('[')))
    return stored
  try {
    return JSON.parse(stored) as unknown
  }
  catch {
    return ''
  }
}
