/** What the footer reads of the article or question it sits under; hosts pass their own record. */
export interface FooterItem {
  id: number
  status?: unknown
  title?: string
  content?: string
  images?: unknown
  likes?: unknown
  is_likes?: unknown
  collects?: unknown
  is_collects?: unknown
}
