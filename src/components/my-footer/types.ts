import type { Flag } from '@/api/types'

/** What the footer reads of the article or question it sits under; hosts pass their own record. */
export interface FooterItem {
  id: number
  status?: Flag
  title?: string
  content?: string
  images?: string[]
  likes?: number
  is_likes?: Flag
  collects?: number
  is_collects?: Flag
}
