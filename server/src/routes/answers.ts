/*
 * Lists, adds, picks and deletes the answers to a question. The SQL statements are prepared once,
 * when the routes are registered, and the handlers share them. Reading works for signed-out
 * viewers, while the writing routes start by requiring a member. Picking the best answer is the
 * step that changes several things at once, so it runs in one transaction that closes the question
 * and pays out its reward. Deleted answers keep their row with a delete_time, which the reads here
 * filter out.
 */
import type { FastifyInstance } from 'fastify'
import { requireMember, viewerOf } from '../auth.js'
import type { Context } from '../context.js'
import { fail, ok, REFUSED, Refusal } from '../envelope.js'
import { pageOf, paramsOf, positiveId, text } from '../params.js'
import { agoText } from '../time.js'
import { absoluteHtml, originOf } from '../urls.js'
import { creditIncome } from '../wallet.js'
import { liveQuestion, textAsHtml, toMemberRef, type DoctorDbRow } from '../rows/question-rows.js'

const PAGE_SIZE = 10
/**
 * Counted in code points on the trimmed text, before it is turned into markup, so the stored
 * contents can be longer than this.
 */
export const ANSWER_MAX_CHARS = 2000

/**
 * One answer as SQLite returns it, joined with its author. The three is_ columns are computed by
 * the query and arrive as 0 or 1, not as booleans.
 */
interface AnswerDbRow extends DoctorDbRow {
  id: number
  contents: string
  likes: number
  collects: number
  create_time: number
  is_best: number
  is_likes: number
  is_collects: number
}

export function answerRoutes(app: FastifyInstance, ctx: Context) {
  // Uses the same question and delete_time conditions as the page query, so the total matches what
  // paging can reach.
  const count = ctx.db.prepare<[number], number>(
    'SELECT COUNT(*) FROM answers WHERE question_id = ? AND delete_time IS NULL',
  ).pluck()
  // the best answer leads page 1; the others follow, newest first
  const page = ctx.db.prepare<{ question: number, viewer: number, offset: number }, AnswerDbRow>(`
    SELECT x.id, x.member_id, x.contents, x.likes, x.collects, x.create_time, m.nickname, m.avatar,
      c.job_title_text AS job_title, c.hospital_name AS hospital,
      (q.best_answer_id IS x.id) AS is_best,
      EXISTS (SELECT 1 FROM likes l WHERE l.member_id = @viewer AND l.type = 1 AND l.target_id = x.id) AS is_likes,
      EXISTS (SELECT 1 FROM collects k WHERE k.member_id = @viewer AND k.type = 1 AND k.target_id = x.id) AS is_collects
    FROM answers x
    JOIN questions q ON q.id = x.question_id
    JOIN members m ON m.id = x.member_id
    LEFT JOIN certifications c ON c.member_id = x.member_id AND c.status = 1
    WHERE x.question_id = @question AND x.delete_time IS NULL
    ORDER BY is_best DESC, x.create_time DESC, x.id DESC
    LIMIT ${PAGE_SIZE} OFFSET @offset`)
  const insert = ctx.db.prepare('INSERT INTO answers (question_id, member_id, contents, create_time) VALUES (?, ?, ?, ?)')
  const answerOf = ctx.db.prepare<[number], { id: number, question_id: number, member_id: number }>(
    'SELECT id, question_id, member_id FROM answers WHERE id = ? AND delete_time IS NULL',
  )
  // The status = 0 condition lets a question be closed once. On a question already closed or
  // deleted the update touches no row, and the caller reads that from `changes`.
  const close = ctx.db.prepare('UPDATE questions SET status = 1, best_answer_id = ? WHERE id = ? AND status = 0 AND delete_time IS NULL')
  const remove = ctx.db.prepare('UPDATE answers SET delete_time = ? WHERE id = ? AND delete_time IS NULL')

  app.get('/problem/answer', (request) => {
    const viewer = viewerOf(ctx, request)
    const params = paramsOf(request)
    const question = liveQuestion(ctx, params.problem_id)
    // A signed-out viewer is bound as 0 for the like and collect lookups. With ten rows a page,
    // page 3 starts at offset (3 - 1) * 10 = 20.
    const rows = page.all({ question: question.id, viewer: viewer ?? 0, offset: (pageOf(params.page) - 1) * PAGE_SIZE })
    const origin = originOf(request)
    // Read once, so that the ages in one response are measured from the same moment.
    const now = ctx.now()
    return ok({
      list: rows.map(row => ({
        id: row.id,
        member: toMemberRef(row, origin),
        contents: absoluteHtml(origin, row.contents),
        create_time_text: agoText(row.create_time, now),
        is_self: viewer !== null && viewer === row.member_id ? 1 : 0,
        is_best: row.is_best === 1,
        likes: row.likes,
        is_likes: row.is_likes ? 1 : 0,
        collects: row.collects,
        is_collects: row.is_collects ? 1 : 0,
      })),
      count: count.get(question.id) ?? 0,
    })
  })

  app.post('/problem/answer', (request) => {
    const me = requireMember(ctx, request)
    const params = paramsOf(request)
    const question = liveQuestion(ctx, params.problem_id)
    // Status 0 is an open question; the best-answer route sets it to 1, and from then on no answer
    // is accepted.
    if (question.status !== 0)
      return fail(REFUSED, '问题已解决，不能再回答')
    const contents = text(params.contents).trim()
    if (contents === '')
      return fail(REFUSED, '回答内容不能为空！')
    // Spreading the string counts code points, so an emoji stored as a surrogate pair counts as 1
    // where `length` gives 2. Exactly 2000 passes, 2001 is refused.
    if ([...contents].length > ANSWER_MAX_CHARS)
      return fail(REFUSED, `回答内容不能超过${ANSWER_MAX_CHARS}字`)
    // what the footer sends is plain text; it is stored as markup that shows it exactly as typed
    const id = Number(insert.run(question.id, me, textAsHtml(contents), ctx.now()).lastInsertRowid)
    return ok({ id }, '回答成功')
  })

  // The asker closes the question with someone else's answer and the held reward goes to its author.
  app.post('/problem/best', (request) => {
    const me = requireMember(ctx, request)
    const answerId = positiveId(paramsOf(request).answer_id)
    // A malformed id and an id with no live answer both end as undefined and get the same refusal.
    const answer = answerId === null ? undefined : answerOf.get(answerId)
    if (!answer)
      return fail(REFUSED, '回答不存在或已删除')
    // The question is found through the answer, so a client cannot pair an answer with some other
    // question.
    const question = liveQuestion(ctx, answer.question_id)
    if (question.member_id !== me)
      return fail(REFUSED, '只有提问者可以评选最佳答案')
    if (answer.member_id === me)
      return fail(REFUSED, '不能把自己的回答评为最佳')
    // Closing and paying must succeed or fail together: an exception from either rolls both back.
    return ctx.db.transaction(() => {
      // The status is tested inside the update itself, so a repeated request changes no row and
      // stops here before a second payment.
      if (close.run(answer.id, question.id).changes !== 1)
        throw new Refusal(REFUSED, '该问题已评选过最佳答案')
      // A question without a reward is closed in the same way, just with no wallet entry.
      if (question.reward_fen > 0)
        creditIncome(ctx, answer.member_id, 1, question.reward_fen, '解惑赏金')
      return ok(null, '评选成功')
    })()
  })

  app.post('/problem/answerDel', (request) => {
    const me = requireMember(ctx, request)
    const id = positiveId(paramsOf(request).id)
    const answer = id === null ? undefined : answerOf.get(id)
    if (!answer)
      return fail(REFUSED, '回答不存在或已删除')
    if (answer.member_id !== me)
      return fail(REFUSED, '只能删除自己的回答')
    // The row is only marked, and the `delete_time IS NULL` condition keeps the first deletion
    // time.
    remove.run(ctx.now(), answer.id)
    return ok(null, '删除成功')
  })
}
