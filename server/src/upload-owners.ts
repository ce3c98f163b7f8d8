import type { Context } from './context.js'

const UPLOAD_PATH = /^\/uploads\/([0-9a-f]{32}\.[a-z]{3,4})$/

/**
 * The stored path of an upload the member made themself, of the given kind, from the address the
 * app hands back (whole or server-relative); null for anything else.
 */
export function ownUpload(ctx: Context, memberId: number, address: unknown, kind: 'image' | 'idcard'): string | null {
  if (typeof address !== 'string' || address.length > 300)
    return null
  let path: string
  try {
    path = new URL(address, 'http://upload.invalid').pathname
  }
  catch {
    return null
  }
  const name = UPLOAD_PATH.exec(path)?.[1]
  if (!name)
    return null
  const owner = ctx.db.prepare<[string, string], number>('SELECT member_id FROM upload_owners WHERE name = ? AND kind = ?')
    .pluck().get(name, kind)
  return owner === memberId ? path : null
}
