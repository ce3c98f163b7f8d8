/*
 * Lists articles with filters, search and paging. Each request parameter adds at most one
 * condition to a list, with its value put in a separate bindings object, and the joined conditions
 * feed both the count and the page query so the two agree. Filters about the viewer's own things
 * refuse a guest with the sign-in code rather than returning an empty list. A signed-in member's
 * keyword is also saved in their search history.
 */
import type { FastifyInstance } from 'fastify'
import { viewerOf } from '../auth.js'
import type { Context } from '../context.js'
import { ok, Refusal, SIGN_IN_CODE } from '../envelope.js'
import { likePattern, pageOf, paramsOf, searchWords, whole, type Params } from '../params.js'
import { originOf } from '../urls.js'
import { ARTICLE_ROW_SELECT, PAID_PREVIEW_CHARS, toArticleRow, type ArticleDbRow } from '../rows/article-rows.js'

const PAGE_SIZE = 10

type Bindings = Record<string, string | number>

interface Filter {
  where: string[]
  bind: Bindings
}

/**
 * Matches a department by its own name or its parent's, so searching for a parent also finds
 * articles filed under its children. The LEFT JOIN keeps departments that have no parent.
 */
const IN_DEPARTMENT_NAMED = `a.department_id IN (
  SELECT d.id FROM departments d LEFT JOIN departments p ON p.id = d.pid
  WHERE d.name LIKE @keyword ESCAPE '\\' OR p.name LIKE @keyword ESCAPE '\\')`

// A body is searched only as far as the asker may read it: the whole of a free article, of their
// own and of one they bought, else the beginning a list row shows. Searching more would let anyone
// rebuild a paid text one guessed word at a time.
const READABLE_CONTENT = `CASE
  WHEN a.amount_fen <= 0 OR a.member_id = @viewer
    OR EXISTS (SELECT 1 FROM article_orders o WHERE o.member_id = @viewer AND o.article_id = a.id)
  THEN a.content ELSE substr(a.content, 1, ${PAID_PREVIEW_CHARS}) END`

/**
 * Keyed by `seach_type`: 1 title, 2 body, 3 department, 4 labels, 5 author.
 */
const SEARCHES: Record<number, string> = {
  1: `a.title LIKE @keyword ESCAPE '\\'`,
  2: `(${READABLE_CONTENT}) LIKE @keyword ESCAPE '\\'`,
  3: IN_DEPARTMENT_NAMED,
  4: `a.labels LIKE @keyword ESCAPE '\\'`,
  // one row per author whose name matches: the author's newest article carries the member
  5: `a.id IN (
    SELECT MAX(a2.id) FROM articles a2 JOIN members m2 ON m2.id = a2.member_id
    WHERE m2.nickname LIKE @keyword ESCAPE '\\' AND a2.delete_time IS NULL AND a2.is_published = 1
    GROUP BY a2.member_id)`,
}

/**
 * Used when no known search type is given. It refers to `m.nickname`, so any query using it has to
 * join members as m.
 */
const ANY_SEARCH = `(a.title LIKE @keyword ESCAPE '\\' OR (${READABLE_CONTENT}) LIKE @keyword ESCAPE '\\'
  OR a.labels LIKE @keyword ESCAPE '\\' OR m.nickname LIKE @keyword ESCAPE '\\' OR ${IN_DEPARTMENT_NAMED})`

/** Turns the list parameters into SQL conditions; the parameter values only ever travel as bindings. */
function filterOf(params: Params, viewer: number | null): Filter {
  const where = ['a.delete_time IS NULL']
  const bind: Bindings = { viewer: viewer ?? 0 }
  const signedIn = (): number => {
    if (viewer === null)
      throw new Refusal(SIGN_IN_CODE, '请先登录！')
    return viewer
  }

  // -1 asks for the viewer's own articles and is the one case that includes unpublished ones.
  // Passing one's own id as a number still lists published articles only.
  const memberId = whole(params.member_id)
  if (memberId === -1) {
    signedIn()
    where.push('a.member_id = @viewer')
  }
  else {
    where.push('a.is_published = 1')
    if (memberId !== null && memberId > 0) {
      where.push('a.member_id = @author')
      bind.author = memberId
    }
  }

  // Covers the departments the member follows and the direct children of those departments.
  if (whole(params.channel) === 1) {
    signedIn()
    where.push(`(a.department_id IN (SELECT department_id FROM member_departments WHERE member_id = @viewer)
      OR a.department_id IN (SELECT d.id FROM departments d
        JOIN member_departments md ON md.department_id = d.pid WHERE md.member_id = @viewer))`)
  }

  const type = whole(params.type)
  // Any other value leaves the list unfiltered by type rather than failing.
  if (type === 1 || type === 2) {
    where.push('a.type = @type')
    bind.type = type
  }

  const department = whole(params.department_id)
  if (department !== null && department > 0) {
    // Takes in direct children: if department 8 has pid 3, asking for 3 also lists articles filed
    // under 8.
    where.push('(a.department_id = @department OR a.department_id IN (SELECT id FROM departments WHERE pid = @department))')
    bind.department = department
  }

  const keyword = searchWords(params.seach_keyword)
  if (keyword !== '') {
    // A missing type becomes -1, which has no entry, so it falls back to searching everywhere, as
    // does an unlisted number such as 9.
    where.push(SEARCHES[whole(params.seach_type) ?? -1] ?? ANY_SEARCH)
    bind.keyword = likePattern(keyword)
  }

  if (whole(params.is_reward) === 1) {
    signedIn()
    where.push('a.id IN (SELECT article_id FROM article_rewards WHERE member_id = @viewer)')
  }

  if (whole(params.is_subscribe) === 1) {
    signedIn()
    where.push('a.member_id IN (SELECT subscribe_member_id FROM subscribes WHERE member_id = @viewer)')
  }

  return { where, bind }
}

export function articleRoutes(app: FastifyInstance, ctx: Context) {
  // Searching the same keyword again only refreshes its time, so the history holds one row per
  // member and keyword.
  const remember = ctx.db.prepare(`
    INSERT INTO search_history (member_id, type, keyword, create_time) VALUES (?, 1, ?, ?)
    ON CONFLICT (member_id, type, keyword) DO UPDATE SET create_time = excluded.create_time`)

  app.get('/article', (request) => {
    const viewer = viewerOf(ctx, request)
    const params = paramsOf(request)
    const { where, bind } = filterOf(params, viewer)
    const page = pageOf(params.page)
    const conditions = where.join(' AND ')

    // Prepared per request because the conditions vary. The members join has to stay, since a
    // search may test the author's nickname.
    const count = ctx.db.prepare<[Bindings], number>(
      `SELECT COUNT(*) FROM articles a JOIN members m ON m.id = a.member_id WHERE ${conditions}`,
    ).pluck().get(bind) ?? 0
    // The id breaks ties between equal times, so rows keep a fixed order from one page to the
    // next.
    const rows = ctx.db.prepare<[Bindings], ArticleDbRow>(`${ARTICLE_ROW_SELECT} WHERE ${conditions}
      ORDER BY a.create_time DESC, a.id DESC LIMIT ${PAGE_SIZE} OFFSET @offset`,
    ).all({ ...bind, offset: (page - 1) * PAGE_SIZE })

    const keyword = searchWords(params.seach_keyword)
    // Guests leave no history. The cut to 50 applies to the saved keyword only; the search above
    // has already used the full one.
    if (viewer !== null && keyword !== '')
      remember.run(viewer, keyword.slice(0, 50), ctx.now())

    const origin = originOf(request)
    const now = ctx.now()
    return ok({ list: rows.map(row => toArticleRow(row, origin, now, viewer)), count })
  })
}
