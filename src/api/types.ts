import type { AsSent, Flag } from '@/utils/guards'

/** Every answer of the server. `data` is what the call's reader made of the payload, or null. */
export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T | null
}

export type { AsSent, Flag, Page } from '@/utils/guards'

export interface MemberRef {
  /** As the server sent it: compared strictly with a row's `member_id`. */
  id: AsSent
  nickname: string
  avatar: string
  cert_data?: { job_title?: string, hospital?: string } | null
}

/** One article as every article list delivers it. */
export interface ArticleRow {
  id: number
  title: string
  content: string
  /** absent or empty: no picture */
  images?: string[]
  create_time_text: string
  total_comments: number
  likes: number
  is_likes: Flag
  /** compared strictly with `member.id`: kept as sent */
  member_id: AsSent
  member: MemberRef | null
  is_original: Flag
  client: string
  is_self: Flag
  is_follow: Flag
}

export interface Department {
  id: number
  name: string
  icon: string
  _son?: Department[]
}

export interface Banner {
  image: string
  url: string
  /** 1: `url` is a web address; a number or its text */
  redirect_type: AsSent
}

export interface DictEntry {
  id?: number
  name: string
}

export interface FollowGroup {
  id: number
  name: string
}
