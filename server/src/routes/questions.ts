/*
 * Serves the question board: a filtered, paged list, the page of one question, and deletion by its
 * asker. List requests pass through filterOf, which picks SQL fragments from fixed tables and puts
 * request values into named bindings; the count and the rows then share that condition. Body
 * searches run through markupText, which is registered as an SQL function when the routes are set
 * up. Deleting sets delete_time instead of removing the row, and the queries here leave such rows
 * out.
 */
import type { FastifyInstance } from 'fastify'
import { requireMember, viewerOf } from '../auth.js'
import type { Context } from '../context.js'
import { fail, ok, REFUSED, Refusal } from '../envelope.js'
import { likePattern, pageOf, paramsOf, positiveId, searchWords, whole, type Params } from '../params.js'
import { agoText, dateText } from '../time.js'
import { originOf } from '../urls.js'
import { creditBalance } from '../wallet.js'
import {
  answererAvatars, liveQuestion, QUESTION_ROW_SELECT, questionHead, questionState, toQuestionRow, type QuestionDbRow,
} from '../rows/question-rows.js'

const PAGE_SIZE = 10
const KEYWORD_MAX = 50

type Bindings = Record<string, string | number>

/**
 * Matches the department's own name or its parent's, so searching for a parent also finds
 * questions filed under its children. A question without a department doesn't match this fragment.
 */
const IN_DEPARTMENT_NAMED = `q.department_id IN (
  SELECT d.id FROM departments d LEFT JOIN departments p ON p.id = d.pid
  WHERE d.name LIKE @keyword ESCAPE '\\' OR p.name LIKE @keyword ESCAPE '\\')`

// the body is searched as the text a member reads, and the labels one by one: neither the markup's
// tags and entities nor the stored list's quotes and commas are something a member searched for
const IN_CONTENT = `question_text(q.content) LIKE @keyword ESCAPE '\\'`
/**
 * json_each raises an error on malformed JSON, which would fail the whole search. The CASE gives
 * such a row an empty list, so it just has no label to match.
 */
const IN_LABELS = `EXISTS (SELECT 1 FROM json_each(CASE WHEN json_valid(q.labels) THEN q.labels ELSE '[]' END) l WHERE l.value LIKE @keyword ESCAPE '\\')`

const SEARCHES: Record<number, string> = {
  1: `q.title LIKE @keyword ESCAPE '\\'`,
  2: IN_CONTENT,
  3: IN_DEPARTMENT_NAMED,
  4: IN_LABELS,
  5: `m.nickname LIKE @keyword ESCAPE '\\'`,
}

/**
 * The outer parentheses matter: filterOf joins conditions with AND, and without them a deleted
 * question could match through one of the OR branches.
 */
const ANY_SEARCH = `(q.title LIKE @keyword ESCAPE '\\' OR ${IN_CONTENT}
  OR ${IN_LABELS} OR m.nickname LIKE @keyword ESCAPE '\\' OR ${IN_DEPARTMENT_NAMED})`

const ENTITIES: Record<string, string> = { lt: '<', gt: '>', amp: '&', quot: '"', apos: '\'', nbsp: ' ' }

/** The text of stored markup: tags dropped, the common entities read. */
export function markupText(html: unknown) {
  if (typeof html !== 'string')
    return ''
  // Tags go first and entities second, so an escaped bracket survives as text: "<p>a &lt; b</p>"
  // becomes "a < b". In the reverse order the decoded "<" could be taken for the start of a tag.
  return html.replace(/<[^>]*>/g, '').replace(/&(#\d+|#x[\da-f]+|[a-z]+);/gi, (entity, name: string) => {
    // An entity outside the table, such as &copy;, stays as written.
    if (name[0] !== '#')
      return ENTITIES[name.toLowerCase()] ?? entity
    // Reads both numeric forms: &#65; and &#x41; each give "A". The range test is needed because
    // String.fromCodePoint throws above 0x10FFFF; such an entity, like &#0;, is left as it stands.
    const code = name[1] === 'x' || name[1] === 'X' ? Number.parseInt(name.slice(2), 16) : Number(name.slice(1))
    return Number.isInteger(code) && code > 0 && code <= 0x10FFFF ? String.fromCodePoint(code) : entity
  })
}

/** The board orders: 0 newest, 1 highest reward, 2 most viewed, 3 solved only (newest). */
const ORDERS: Record<number, string> = {
  0: 'q.create_time DESC, q.id DESC',
  1: 'q.reward_fen DESC, q.create_time DESC, q.id DESC',
  2: 'q.views DESC, q.create_time DESC, q.id DESC',
  3: 'q.create_time DESC, q.id DESC',
}

interface DetailRow extends QuestionDbRow {
  labels: string
  collects: number
  expire_time: number | null
  is_collects: number
}

/** The list's conditions; parameter values only ever travel as bindings. */
function filterOf(params: Params, viewer: number | null) {
  // Starting with this condition hides deleted questions and keeps the WHERE clause from ever
  // being empty.
  const where = ['q.delete_time IS NULL']
  // 0 stands for a viewer who isn't signed in, since the binding needs a number.
  const bind: Bindings = { viewer: viewer ?? 0 }
  const member = positiveId(params.member_id)
  if (member !== null) {
    where.push('q.member_id = @member')
    bind.member = member
  }
  // A missing or unreadable type counts as 0, the newest first. Type 3 shares that order but also
  // adds the solved condition.
  const type = whole(params.type) ?? 0
  if (type === 3)
    where.push('q.status = 1')
  const keyword = searchWords(params.seach_keyword).slice(0, KEYWORD_MAX)
  if (keyword !== '') {
    // A missing or unlisted seach_type finds no entry, for example through -1, and falls back to
    // searching all fields.
    where.push(SEARCHES[whole(params.seach_type) ?? -1] ?? ANY_SEARCH)
    bind.keyword = likePattern(keyword)
  }
  // The order is spliced into the SQL text, so it is taken from ORDERS and not from the request; a
  // type such as 9 gets the default.
  return { where: where.join(' AND '), bind, order: ORDERS[type] ?? ORDERS[0], keyword }
}

export function questionRoutes(app: FastifyInstance, ctx: Context) {
  // Must run before any statement naming question_text is prepared, because SQLite rejects an
  // unknown function at that point.
  ctx.db.function('question_text', { deterministic: true }, markupText)
  // Searching the same words again renews the time of the existing entry instead of adding a
  // second one.
  const remember = ctx.db.prepare(`
    INSERT INTO search_history (member_id, type, keyword, create_time) VALUES (?, 2, ?, ?)
    ON CONFLICT (member_id, type, keyword) DO UPDATE SET create_time = excluded.create_time`)
  const countView = ctx.db.prepare('UPDATE questions SET views = views + 1 WHERE id = ? AND delete_time IS NULL')
  // The constant answerers column fills a field the shared row type expects; this query doesn't
  // count them.
  const detail = ctx.db.prepare<{ id: number, viewer: number }, DetailRow>(`
    SELECT q.id, q.member_id, q.title, q.content, q.images, q.labels, q.reward_fen, q.status, q.views, q.likes, q.collects,
      q.expire_time, q.create_time, m.nickname, m.avatar,
      (SELECT COUNT(*) FROM answers x WHERE x.question_id = q.id AND x.delete_time IS NULL) AS total_answers,
      0 AS answerers,
      EXISTS (SELECT 1 FROM likes l WHERE l.member_id = @viewer AND l.type = 2 AND l.target_id = q.id) AS is_likes,
      EXISTS (SELECT 1 FROM collects c WHERE c.member_id = @viewer AND c.type = 2 AND c.target_id = q.id) AS is_collects
    FROM questions q JOIN members m ON m.id = q.member_id
    WHERE q.id = @id AND q.delete_time IS NULL`)
  const remove = ctx.db.prepare('UPDATE questions SET delete_time = ? WHERE id = ? AND delete_time IS NULL')

  app.get('/problem', (request) => {
    const viewer = viewerOf(ctx, request)
    const params = paramsOf(request)
    const page = pageOf(params.page)
    const { where, bind, order, keyword } = filterOf(params, viewer)
    // Uses the same join and bindings as the list, so the total covers all pages of the same
    // filter.
    const count = ctx.db.prepare<[Bindings], number>(
      `SELECT COUNT(*) FROM questions q JOIN members m ON m.id = q.member_id WHERE ${where}`,
    ).pluck().get(bind) ?? 0
    // Page 3 gives an offset of 20 and returns the matches from the 21st to the 30th.
    const rows = ctx.db.prepare<[Bindings], QuestionDbRow>(
      `${QUESTION_ROW_SELECT} WHERE ${where} ORDER BY ${order} LIMIT ${PAGE_SIZE} OFFSET @offset`,
    ).all({ ...bind, offset: (page - 1) * PAGE_SIZE })
    if (viewer !== null && keyword !== '')
      remember.run(viewer, keyword, ctx.now())
    const origin = originOf(request)
    // Avatars are fetched in one call for the whole page; a question without an entry gets an
    // empty list.
    const avatars = answererAvatars(ctx, rows.map(row => row.id), origin)
    const now = ctx.now()
    return ok({ list: rows.map(row => toQuestionRow(row, avatars.get(row.id) ?? [], origin, now)), count })
  })

  app.get<{ Params: { id: string } }>('/problem/:id', (request) => {
    const viewer = viewerOf(ctx, request)
    const id = positiveId(request.params.id)
    if (id === null)
      return fail(REFUSED, '问题不存在或已删除')
    // Counting comes before reading, so the number returned includes this visit. For a missing or
    // deleted question the update changes no row.
    countView.run(id)
    const row = detail.get({ id, viewer: viewer ?? 0 })
    if (!row)
      return fail(REFUSED, '问题不存在或已删除')
    const origin = originOf(request)
    const labels: unknown = JSON.parse(row.labels)
    return ok({
      ...questionHead(row, origin),
      labels: Array.isArray(labels) ? labels.filter(label => typeof label === 'string') : [],
      ...questionState(row),
      views: row.views,
      likes: row.likes,
      is_likes: row.is_likes ? 1 : 0,
      collects: row.collects,
      is_collects: row.is_collects ? 1 : 0,
      total_answers: row.total_answers,
      is_self: viewer !== null && viewer === row.member_id ? 1 : 0,
      create_time_text: agoText(row.create_time, ctx.now()),
      expire_time_text: row.expire_time === null ? '' : dateText(row.expire_time),
    })
  })

  // The asker deletes the question; a reward still held for an open question goes back to the balance.
  app.post('/problem/del', (request) => {
    const me = requireMember(ctx, request)
    const question = liveQuestion(ctx, paramsOf(request).id)
    if (question.member_id !== me)
      return fail(REFUSED, '只能删除自己的问题')
    return ctx.db.transaction(() => {
      // The update touches a row that is still live, so the refund below can't be paid twice for
      // one question. Throwing, rather than returning a failure, rolls the transaction back.
      if (remove.run(ctx.now(), question.id).changes !== 1)
        throw new Refusal(REFUSED, '问题不存在或已删除')
      if (question.status === 0 && question.reward_fen > 0)
        creditBalance(ctx, me, question.reward_fen, { description: '问题删除，退回悬赏', remark: `问题${question.id}` })
      return ok(null, '删除成功')
    })()
  })
}
