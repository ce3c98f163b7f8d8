/*
 * Sample members and rows in the shape the API returns them, for unit tests that run against the
 * fake transport. The texts carry the row's id, so a test can tell from the screen which row it
 * sees, and overrides are spread last to replace a default field.
 */
import type { AnswerRow, QuestionRow } from '@/api/ask'
import type { ArticleRow } from '@/api/types'
import type { MemberRecord } from '@/store/member'
import { ok, type RouteHandler, type Sent } from './fake-http'

export const doctor: MemberRecord = {
  access_token: 'token-doctor',
  id: 7,
  nickname: '张明华',
  avatar: '',
  gender: 1,
  mobile: '13800000000',
  vip: { id: 2, name: '认证作者', expire_time: '2027-12-31' },
  social_data: { focus_num: 3, subscribe_num: 1, likes_num: 20, fans_num: 12 },
}

/**
 * Unlike the other member, this one has no mobile and no social_data, as those fields are
 * optional.
 */
export const reader: MemberRecord = {
  access_token: 'token-reader',
  id: 9,
  nickname: '用户0001',
  avatar: '',
  vip: { id: 0 },
}

export function article(id: number, overrides: Partial<ArticleRow> = {}): ArticleRow {
  // Members get ids apart from their rows: 100 + id for authors here, 200 + id for askers and 300
  // + id for answerers. Small ids therefore don't collide between the kinds.
  return {
    id,
    title: `文章标题${id}`,
    content: `<p>正文${id}</p>`,
    images: [],
    create_time_text: '3小时前',
    total_comments: 2,
    likes: 5,
    is_likes: 0,
    member_id: 100 + id,
    member: { id: 100 + id, nickname: `作者${id}`, avatar: '', cert_data: { job_title: '主治医师', hospital: '协和医院' } },
    is_original: 1,
    client: '',
    is_self: 0,
    is_follow: 0,
    ...overrides,
  }
}

/** `n` article rows with ids from `from` on. */
export function articles(n: number, from = 1) {
  return Array.from({ length: n }, (_, i) => article(from + i))
}

/** One question row of the board. */
export function question(id: number, overrides: Partial<QuestionRow> = {}): QuestionRow {
  return {
    id,
    member_id: 200 + id,
    member: { id: 200 + id, avatar: `https://img.example/asker${id}.png`, nickname: `提问者${id}` },
    amount: 20,
    title: `问题标题${id}`,
    images: [],
    answer_data: { data: [{ avatar: 'https://img.example/a1.png' }, { avatar: '' }], count: 3 },
    views: 88,
    content: `<p>问题描述${id}</p>`,
    create_time_text: '1小时前',
    total_comments: 3,
    likes: 2,
    is_likes: 0,
    ...overrides,
  }
}

/** `n` question rows with ids from `from` on. */
export function questions(n: number, from = 1) {
  return Array.from({ length: n }, (_, i) => question(from + i))
}

/** One answer of a question. */
export function answer(id: number, overrides: Partial<AnswerRow> = {}): AnswerRow {
  return {
    id,
    member: { id: 300 + id, nickname: `医生${id}`, avatar: '', cert_data: { job_title: '主治医师', hospital: '仁和医院' } },
    contents: `<p>回答${id}</p>`,
    create_time_text: '刚刚',
    is_self: 0,
    is_best: false,
    likes: 1,
    is_likes: 0,
    collects: 0,
    is_collects: 0,
    ...overrides,
  }
}

/** An article list route serving `count` rows, `per` a page; the first row's id is `firstId(sent)`. */
export function articlePages(count: number, { per = 10, firstId = () => 1 }: { per?: number, firstId?: (sent: Sent) => number } = {}): RouteHandler {
  return (sent) => {
    // With 12 rows at ten a page, page 2 starts at offset 10 and gives 2 rows, with ids 11 and 12
    // by default. Page 3 would come to −8 and is held at 0, an empty list. The count stays 12
    // throughout. A request without a page also gets an empty list, as its offset is NaN.
    const first = (Number(sent.data.page) - 1) * per
    return ok({ list: articles(Math.max(0, Math.min(per, count - first)), firstId(sent) + first), count })
  }
}
