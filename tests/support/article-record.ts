/*
 * Builds the detail form of an article and its comments on top of the plain list row, for tests of
 * the article screen.
 */
import type { ArticleComment, ArticleRecord } from '@/api/article-detail'
import { article } from './fixtures'

/** An article as its screen receives it: free and readable unless told otherwise. */
export function articleRecord(id: number, overrides: Partial<ArticleRecord> = {}): ArticleRecord {
  // The order matters: the list row comes first, the detail fields replace its content, and the
  // overrides win over both.
  return {
    ...article(id),
    content: `<p>正文${id}的开头</p><p>正文${id}的其余部分</p>`,
    is_subscribe: 0,
    others: [],
    collects: 1,
    is_collects: 0,
    status: 0,
    source: '',
    is_permission: 1,
    amount: 0,
    files: '',
    files_info: null,
    audio: '',
    ...overrides,
  }
}

export function comment(id: number, overrides: Partial<ArticleComment> = {}): ArticleComment {
  return {
    id,
    content: `评论${id}`,
    create_time_text: '1小时前',
    likes: 0,
    is_likes: 0,
    is_self: 0,
    member: { id: 500 + id, nickname: `读者${id}`, avatar: '', is_vip: 0 },
    ...overrides,
  }
}

/**
 * Ids run upwards from `from`, so comments(3, 11) gives 11, 12 and 13.
 */
export function comments(n: number, from = 1) {
  return Array.from({ length: n }, (_, i) => comment(from + i))
}
