import { agoText } from '../time.js'
import { absolute, absoluteHtml, absoluteList } from '../urls.js'

/** Columns of an article row; binds @viewer (0 for a visitor) for the asker's flags. */
export const ARTICLE_ROW_SELECT = `
  SELECT a.id, a.type, a.title, a.content, a.images, a.create_time, a.likes, a.member_id, a.is_original, a.client, a.amount_fen,
    m.nickname, m.avatar, c.job_title_text AS job_title, c.hospital_name AS hospital,
    (SELECT COUNT(*) FROM article_comments ac WHERE ac.article_id = a.id AND ac.delete_time IS NULL) AS total_comments,
    EXISTS (SELECT 1 FROM likes l WHERE l.member_id = @viewer AND l.type = 3 AND l.target_id = a.id) AS is_likes,
    EXISTS (SELECT 1 FROM follows f WHERE f.member_id = @viewer AND f.focus_member_id = a.member_id) AS is_follow
  FROM articles a
  JOIN members m ON m.id = a.member_id
  LEFT JOIN certifications c ON c.member_id = a.member_id AND c.status = 1`

export interface ArticleDbRow {
  id: number
  type: number
  title: string
  content: string
  images: string
  create_time: number
  likes: number
  member_id: number
  is_original: number
  client: string
  amount_fen: number
  nickname: string
  avatar: string
  job_title: string | null
  hospital: string | null
  total_comments: number
  is_likes: number
  is_follow: number
}

// A list row carries only the beginning of a paid body: enough for the share summary, never the
// text a reader pays for. Only the author gets the whole body here.
export const PAID_PREVIEW_CHARS = 100

function listContent(row: ArticleDbRow, viewer: number | null): string {
  if (row.amount_fen <= 0 || viewer === row.member_id)
    return row.content
  return Array.from(row.content).slice(0, PAID_PREVIEW_CHARS).join('')
}

export function toArticleRow(row: ArticleDbRow, origin: string, now: number, viewer: number | null) {
  return {
    id: row.id,
    type: row.type,
    title: row.title,
    content: absoluteHtml(origin, listContent(row, viewer)),
    images: absoluteList(origin, row.images),
    create_time_text: agoText(row.create_time, now),
    total_comments: row.total_comments,
    likes: row.likes,
    is_likes: row.is_likes ? 1 : 0,
    // the author's id travels as text in the row and as a number in `member`, as the production
    // server sends them: the full card shows its follow button only while the two differ strictly
    member_id: String(row.member_id),
    member: {
      id: row.member_id,
      nickname: row.nickname,
      avatar: absolute(origin, row.avatar),
      cert_data: { job_title: row.job_title ?? '', hospital: row.hospital ?? '' },
    },
    is_original: row.is_original ? 1 : 0,
    client: row.client,
    is_self: viewer !== null && viewer === row.member_id ? 1 : 0,
    is_follow: row.is_follow ? 1 : 0,
  }
}

export type ArticleRow = ReturnType<typeof toArticleRow>
