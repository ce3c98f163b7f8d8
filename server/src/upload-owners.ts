import type { Context } from './context.js'
import { uploadName } from './uploads.js'

/**
 * The stored path of an upload the member made themself, of the given kind, from the address the
 * app hands back (whole or server-relative); null for anything else.
 */
export function ownUpload(ctx: Context, memberId: number, address: unknown, kind: 'image' | 'idcard'): string | null {
  const name = uploadName(address)
  if (name === null)
    return null
  const owner = ctx.db.prepare<[string, string], number>('SELECT member_id FROM upload_owners WHERE name = ? AND kind = ?')
    .pluck().get(name, kind)
  return owner === memberId ? `/uploads/${name}` : null
}
