// Who may read an article's whole body and fetch its attachments, and the download keys that carry
// that right in an address (the phone's downloader sends no token).
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { Context } from './context.js'

export interface AccessRow {
  id: number
  member_id: number
  amount_fen: number
}

/** Free articles, the author's own, and paid ones the member bought. */
export function hasAccess(ctx: Context, article: AccessRow, viewer: number | null): boolean {
  if (article.amount_fen <= 0)
    return true
  if (viewer === null)
    return false
  if (viewer === article.member_id)
    return true
  return ctx.db.prepare<[number, number], number>('SELECT COUNT(*) FROM article_orders WHERE member_id = ? AND article_id = ?')
    .pluck().get(viewer, article.id) === 1
}

export type Attachment = 'file' | 'audio' | 'pdf'

// a fresh secret per process: a key handed out lives as long as the server that made it
const SECRET = randomBytes(32)

function mac(kind: Attachment, articleId: number, viewer: number): Buffer {
  return createHmac('sha256', SECRET).update(`${kind}:${articleId}:${viewer}`).digest()
}

/** A key for one member (0 for a visitor) and one attachment of one article. */
export function downloadKey(kind: Attachment, articleId: number, viewer: number | null): string {
  return `${viewer ?? 0}.${mac(kind, articleId, viewer ?? 0).toString('hex')}`
}

/** The member a key was made for (0 for a visitor), or null when the key is not ours. */
export function keyHolder(kind: Attachment, articleId: number, key: string): number | null {
  const match = /^(\d{1,15})\.([0-9a-f]{64})$/.exec(key)
  if (!match)
    return null
  const viewer = Number(match[1])
  const given = Buffer.from(match[2] ?? '', 'hex')
  return timingSafeEqual(given, mac(kind, articleId, viewer)) ? viewer : null
}
