// The lists of the me tab: what the signed-in member bought, asked, answered, collected, commented
// on and invited. Each is the member's own, so each asks for the token first.
import type { Statement } from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { requireMember } from '../auth.js'
import type { Context } from '../context.js'
import { fail, ok, REFUSED } from '../envelope.js'
import { pageOf, paramsOf, whole } from '../params.js'
import { agoText } from '../time.js'
import { absolute, absoluteList, originOf } from '../urls.js'
import { ARTICLE_ROW_SELECT, toArticleRow, type ArticleDbRow } from '../rows/article-rows.js'
import { answererAvatars, QUESTION_ROW_SELECT, toQuestionRow, type QuestionDbRow } from '../rows/question-rows.js'

/**
 * Fixed for the lists here: a page_size sent by the client is not read.
 */
const PAGE_SIZE = 10

interface Paging { viewer: number, limit: number, offset: number }

/** Where a list's rows come from: a condition on `a` (articles) or `q` (questions), binding @viewer. */
const BOUGHT = 'a.delete_time IS NULL AND a.id IN (SELECT article_id FROM article_orders WHERE member_id = @viewer)'
/**
 * Unlike BOUGHT, this also requires is_published = 1: an unpublished article leaves the
 * collections but stays among the purchases. The type test matters because collects keeps ids of
 * different tables in target_id: 1 for answers, 2 for questions, 3 for articles.
 */
const COLLECTED_ARTICLES = 'a.delete_time IS NULL AND a.is_published = 1 AND a.id IN (SELECT target_id FROM collects WHERE member_id = @viewer AND type = 3)'
const ASKED = 'q.delete_time IS NULL AND q.member_id = @viewer'
/**
 * IN lists a question once even if the member answered it several times, and drops it when all of
 * those answers are deleted.
 */
const ANSWERED = 'q.delete_time IS NULL AND q.id IN (SELECT question_id FROM answers WHERE member_id = @viewer AND delete_time IS NULL)'
// the "回答" tab of the collections: questions whose answer the member collected, or the question itself
const COLLECTED_QUESTIONS = `q.delete_time IS NULL AND (
  q.id IN (SELECT x.question_id FROM collects c JOIN answers x ON x.id = c.target_id
    WHERE c.member_id = @viewer AND c.type = 1 AND x.delete_time IS NULL)
  OR q.id IN (SELECT target_id FROM collects WHERE member_id = @viewer AND type = 2))`

/**
 * The three article columns come from a LEFT JOIN. A null article_id is the sign that no undeleted
 * article matched.
 */
interface CommentRow {
  id: number
  content: string
  likes: number
  create_time: number
  is_likes: number
  article_id: number | null
  title: string | null
  images: string | null
}

interface InviteRow {
  invite_member_id: number
  nickname: string
  avatar: string
  job_title: string | null
  hospital_name: string | null
  create_time: number
  problem_title: string
}

/**
 * Pages count from 1, so page 3 gives offset (3 - 1) * 10 = 20 and returns rows 21 to 30.
 */
function pagingOf(viewer: number, page: unknown): Paging {
  return { viewer, limit: PAGE_SIZE, offset: (pageOf(page) - 1) * PAGE_SIZE }
}

export function mineRoutes(app: FastifyInstance, ctx: Context) {
  // The condition is pasted into both statements so that the total and the pages select by the
  // same rule. It becomes SQL text, so pass only constants such as those above, never request
  // input; they rely on the alias `a`. The id in ORDER BY settles equal create times, without
  // which a row could repeat or go missing between pages.
  const articleList = (condition: string) => ({
    count: ctx.db.prepare<{ viewer: number }, number>(`SELECT COUNT(*) FROM articles a WHERE ${condition}`).pluck(),
    rows: ctx.db.prepare<Paging, ArticleDbRow>(`${ARTICLE_ROW_SELECT} WHERE ${condition}
      ORDER BY a.create_time DESC, a.id DESC LIMIT @limit OFFSET @offset`),
  })
  // Same pairing for questions, with conditions written against the alias `q`.
  const questionList = (condition: string) => ({
    count: ctx.db.prepare<{ viewer: number }, number>(`SELECT COUNT(*) FROM questions q WHERE ${condition}`).pluck(),
    rows: ctx.db.prepare<Paging, QuestionDbRow>(`${QUESTION_ROW_SELECT} WHERE ${condition}
      ORDER BY q.create_time DESC, q.id DESC LIMIT @limit OFFSET @offset`),
  })
  const bought = articleList(BOUGHT)
  const collectedArticles = articleList(COLLECTED_ARTICLES)
  const asked = questionList(ASKED)
  const answered = questionList(ANSWERED)
  const collectedQuestions = questionList(COLLECTED_QUESTIONS)

  // The clock is read once, so the rows of one reply are all dated against the same moment. The
  // count ignores paging: page 2 of 13 articles carries 3 rows and count 13.
  function sendArticles(list: ReturnType<typeof articleList>, origin: string, paging: Paging) {
    const now = ctx.now()
    return ok({
      list: list.rows.all(paging).map(row => toArticleRow(row, origin, now, paging.viewer)),
      count: list.count.get({ viewer: paging.viewer }) ?? 0,
    })
  }

  // The avatars are looked up in one call for the ids on this page, then matched back by question
  // id. A question without an entry gets an empty array.
  function sendQuestions(list: ReturnType<typeof questionList>, origin: string, paging: Paging) {
    const rows = list.rows.all(paging)
    const avatars = answererAvatars(ctx, rows.map(row => row.id), origin)
    const now = ctx.now()
    return ok({
      list: rows.map(row => toQuestionRow(row, avatars.get(row.id) ?? [], origin, now)),
      count: list.count.get({ viewer: paging.viewer }) ?? 0,
    })
  }

  app.get('/member/myArticle', (request) => {
    const me = requireMember(ctx, request)
    return sendArticles(bought, originOf(request), pagingOf(me, paramsOf(request).page))
  })

  app.get('/member/myAsk', (request) => {
    const me = requireMember(ctx, request)
    const params = paramsOf(request)
    const type = whole(params.type)
    // A missing or unreadable type fails both comparisons too, so it is refused rather than
    // falling back to one of the lists.
    if (type !== 1 && type !== 2)
      return fail(REFUSED, '参数错误')
    return sendQuestions(type === 1 ? asked : answered, originOf(request), pagingOf(me, params.page))
  })

  app.get('/member/myCollecs', (request) => {
    const me = requireMember(ctx, request)
    const params = paramsOf(request)
    const type = whole(params.type)
    const paging = pagingOf(me, params.page)
    // The type numbers belong to this route's tabs and differ from collects.type: tab 1 shows
    // articles, stored as type 3, while tab 2 combines stored types 1 and 2.
    if (type === 1)
      return sendArticles(collectedArticles, originOf(request), paging)
    if (type === 2)
      return sendQuestions(collectedQuestions, originOf(request), paging)
    return fail(REFUSED, '参数错误')
  })

  // Counting without the articles table is enough, since the LEFT JOIN below does not drop
  // comments whose article is deleted.
  const commentCount = ctx.db.prepare<[number], number>('SELECT COUNT(*) FROM article_comments WHERE member_id = ? AND delete_time IS NULL').pluck()
  // The test for a deleted article sits in the ON clause on purpose: in WHERE it would remove the
  // member's comment along with the article. is_likes tells whether the member liked their own
  // comment.
  const comments = ctx.db.prepare<Paging, CommentRow>(`
    SELECT c.id, c.content, c.likes, c.create_time,
      EXISTS (SELECT 1 FROM likes l WHERE l.member_id = @viewer AND l.type = 4 AND l.target_id = c.id) AS is_likes,
      a.id AS article_id, a.title, a.images
    FROM article_comments c
    LEFT JOIN articles a ON a.id = c.article_id AND a.delete_time IS NULL
    WHERE c.member_id = @viewer AND c.delete_time IS NULL
    ORDER BY c.create_time DESC, c.id DESC LIMIT @limit OFFSET @offset`)

  /** A list of the member's own rows, paged like the others, each row shaped by `toRow`. */
  function ownList<Row>(path: string, rows: Statement<[Paging], Row>, count: Statement<[number], number>,
    toRow: (row: Row, origin: string, now: number) => unknown) {
    // The two statements bind differently: `rows` takes the named Paging object, `count` a single
    // positional member id. A new list must follow both conventions.
    app.get(path, (request) => {
      const me = requireMember(ctx, request)
      const origin = originOf(request)
      const now = ctx.now()
      return ok({
        list: rows.all(pagingOf(me, paramsOf(request).page)).map(row => toRow(row, origin, now)),
        count: count.get(me) ?? 0,
      })
    })
  }

  ownList('/member/myComments', comments, commentCount, (row, origin, now) => ({
    id: row.id,
    content: row.content,
    create_time_text: agoText(row.create_time, now),
    likes: row.likes,
    is_likes: row.is_likes ? 1 : 0,
    // an article deleted since is left out: the row then opens nothing
    ...(row.article_id === null
      ? {}
      : { article: { id: row.article_id, title: row.title ?? '', images: absoluteList(origin, row.images ?? '[]') } }),
  }))

  // The join is needed only to leave out invitations whose question is deleted, the same rule that
  // `invites` applies.
  const inviteCount = ctx.db.prepare<[number], number>(`
    SELECT COUNT(*) FROM question_invites i JOIN questions q ON q.id = i.question_id
    WHERE i.member_id = ? AND q.delete_time IS NULL`).pluck()
  // The signed-in member is matched on member_id, while the person shown is the one in
  // invite_member_id. The status test is part of the ON clause, so a person without a
  // certification of status 1 is still listed, with null title and hospital that the mapping turns
  // into empty strings.
  const invites = ctx.db.prepare<Paging, InviteRow>(`
    SELECT i.invite_member_id, m.nickname, m.avatar, c.job_title_text AS job_title, c.hospital_name,
      i.create_time, q.title AS problem_title
    FROM question_invites i
    JOIN questions q ON q.id = i.question_id AND q.delete_time IS NULL
    JOIN members m ON m.id = i.invite_member_id
    LEFT JOIN certifications c ON c.member_id = m.id AND c.status = 1
    WHERE i.member_id = @viewer
    ORDER BY i.create_time DESC, i.id DESC LIMIT @limit OFFSET @offset`)

  ownList('/member/myInvited', invites, inviteCount, (row, origin, now) => ({
    member_id: row.invite_member_id,
    doctor_info: {
      avatar: absolute(origin, row.avatar),
      name: row.nickname,
      job_title: row.job_title ?? '',
      hospital_name: row.hospital_name ?? '',
    },
    create_time_text: agoText(row.create_time, now),
    problem_title: row.problem_title,
  }))
}
