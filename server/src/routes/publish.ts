// Publishing: the member's own labels, articles and questions (a question's reward is held from
// the asker's balance), and the reward presets.
import type { FastifyInstance } from 'fastify'
import { requireMember } from '../auth.js'
import type { Context } from '../context.js'
import { fail, ok, Refusal, REFUSED } from '../envelope.js'
import { cleanMarkup, type CleanMarkup } from '../markup.js'
import { paramsOf, text, whole, type Params } from '../params.js'
import { dateText } from '../time.js'
import { originOf } from '../urls.js'
import { debitBalance, fenOfYuan } from '../wallet.js'

/**
 * A label a member saves may have 10 characters, while one attached to a publication may have 20
 * (LABEL_TEXT_MAX), so every saved label of legal length also fits a publication.
 */
export const LABEL_NAME_MAX = 10
export const LABELS_MAX = 10
const LABEL_TEXT_MAX = 20
const TITLE_MAX = 30
/**
 * Compared with the string's plain length in UTF-16 units, unlike the title and label limits,
 * which count code points.
 */
const MARKUP_MAX = 200_000
const CLIENT_MAX = 50
const SOURCE_MAX = 100
const LIST_IMAGES_MAX = 3
// the longest period a reward may be held for, in days after its first day
const PERIOD_DAYS_MAX = 366
/**
 * Money is held in fen, a hundredth of a yuan, so this is 100,000 yuan. The checks use a strict
 * comparison, so an amount equal to the cap passes.
 */
const REWARD_FEN_MAX = 10_000_000
const PRICE_FEN_MAX = 10_000_000
const REWARD_PRESETS = [5, 10, 20, 50, 100]
const DAY_MS = 24 * 60 * 60 * 1000
/**
 * China keeps one offset all year, so day starts lie exactly DAY_MS apart and periods can be
 * measured by plain subtraction.
 */
const CHINA_OFFSET = 8 * 60 * 60 * 1000

/**
 * Counts code points, so an emoji stored as a surrogate pair counts as one character where
 * value.length would give two.
 */
function length(value: string): number {
  return Array.from(value).length
}

/** "2026-01-10" (or with "/") as the first millisecond of that day in China; null when no such day. */
function dayStart(value: unknown): number | null {
  const match = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})$/.exec(text(value).trim())
  if (!match)
    return null
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])]
  // Date.UTC rolls impossible dates over instead of failing: 2026-02-30 becomes 2 March. Reading
  // the parts back and comparing them with the input is what turns such a day into null.
  const utc = Date.UTC(year, month - 1, day)
  const date = new Date(utc)
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day)
    return null
  // Midnight in China is eight hours earlier in UTC, so 2026-01-10 yields the instant
  // 2026-01-09T16:00Z.
  return utc - CHINA_OFFSET
}

/** "a,b" (or a list) into distinct trimmed names; a text refusal when one is unusable. */
function labelsOf(value: unknown): string[] | string {
  // The result is either an array of names or a refusal text, and the caller tells them apart with
  // typeof. "a, b,a," gives ["a", "b"]: blanks and repeats are skipped before the count is
  // checked, so they don't use up the limit.
  const parts = Array.isArray(value) ? value.map(text) : text(value).split(',')
  const names: string[] = []
  for (const part of parts) {
    const name = part.trim()
    if (name === '' || names.includes(name))
      continue
    if (length(name) > LABEL_TEXT_MAX)
      return `标签不能超过${LABEL_TEXT_MAX}个字`
    names.push(name)
  }
  if (names.length > LABELS_MAX)
    return `最多可选择${LABELS_MAX}个标签`
  return names
}

interface Texts { untitled: string, titleTooLong: string, markupTooLong: string, unlabelled: string }

/** The title, markup and label names both publications carry; a Refusal names the first fault. */
function publicationOf(params: Params, texts: Texts) {
  // Builds the refusal without throwing it. The throw leaves the calling handler too, so a handler
  // that gets a value back can rely on a non-empty title and at least one label.
  const refuse = (msg: string) => new Refusal(REFUSED, msg)
  const title = text(params.title).trim()
  if (title === '')
    throw refuse(texts.untitled)
  if (length(title) > TITLE_MAX)
    throw refuse(texts.titleTooLong)
  const markup = text(params.content)
  // The size is checked on the raw markup, before the handler passes it to cleanMarkup, which
  // bounds the work cleaning has to do.
  if (markup.length > MARKUP_MAX)
    throw refuse(texts.markupTooLong)
  const names = labelsOf(params.labels)
  if (typeof names === 'string')
    throw refuse(names)
  if (names.length === 0)
    throw refuse(texts.unlabelled)
  return { title, markup, names }
}

/** The columns both publications store their cleaned body in: the markup, its first pictures, the labels. */
function storedBody(content: CleanMarkup, names: string[]) {
  return {
    content: content.html,
    images: JSON.stringify(content.images.slice(0, LIST_IMAGES_MAX)),
    labels: JSON.stringify(names),
  }
}

/** true, false, 1, 0 and their texts; anything else is null. */
function flagOf(value: unknown): boolean | null {
  // Callers must compare the result with null, because false is a valid answer.
  if (value === true || value === 1 || value === '1' || value === 'true')
    return true
  if (value === false || value === 0 || value === '0' || value === 'false')
    return false
  return null
}

export function publishRoutes(app: FastifyInstance, ctx: Context) {
  // These statements are prepared once when the routes are registered and reused by each request,
  // so their tables must exist by then.
  const labels = ctx.db.prepare<[number], { id: number, name: string }>(
    'SELECT id, name FROM member_labels WHERE member_id = ? ORDER BY create_time DESC, id DESC',
  )
  const labelTaken = ctx.db.prepare<[number, string], number>(
    'SELECT COUNT(*) FROM member_labels WHERE member_id = ? AND name = ?',
  ).pluck()
  const departmentExists = ctx.db.prepare<[number], number>('SELECT COUNT(*) FROM departments WHERE id = ?').pluck()
  // Several departments can share a name. The row with the highest pid wins, then the smallest id,
  // so the choice is the same on each call.
  const departmentNamed = ctx.db.prepare<[string], number>('SELECT id FROM departments WHERE name = ? ORDER BY pid DESC, id').pluck()
  // the right to publish is the one the app's middle button tests: an active membership of plan 2
  const mayPublish = ctx.db.prepare<[number, number], number>(
    'SELECT COUNT(*) FROM members WHERE id = ? AND vip_id = 2 AND (vip_expire_time IS NULL OR vip_expire_time > ?)',
  ).pluck()

  app.get('/problem/label', (request) => {
    const me = requireMember(ctx, request)
    return ok(labels.all(me))
  })

  app.post('/problem/label', (request) => {
    const me = requireMember(ctx, request)
    const name = text(paramsOf(request).name).trim()
    if (name === '')
      return fail(REFUSED, '请输入标签名称')
    if (length(name) > LABEL_NAME_MAX)
      return fail(REFUSED, `标签不能超过${LABEL_NAME_MAX}个字`)
    // labelsOf splits a text list at commas, so a saved name containing one would come back as two
    // labels. The full-width comma is refused as well.
    if (name.includes(',') || name.includes('，'))
      return fail(REFUSED, '标签不能包含逗号')
    // Uniqueness is per member: two members may each have a label of the same name.
    if ((labelTaken.get(me, name) ?? 0) > 0)
      return fail(REFUSED, '标签已存在')
    const result = ctx.db.prepare('INSERT INTO member_labels (member_id, name, create_time) VALUES (?, ?, ?)').run(me, name, ctx.now())
    return ok({ id: Number(result.lastInsertRowid), name }, '添加成功')
  })

  app.post('/article', (request) => {
    const me = requireMember(ctx, request)
    if ((mayPublish.get(me, ctx.now()) ?? 0) === 0)
      return fail(REFUSED, '您没有权限发布文章，请完成职业认证')
    const params = paramsOf(request)
    const { title, markup, names } = publicationOf(params, {
      untitled: '请填写知识标题！',
      titleTooLong: `知识标题不能超过${TITLE_MAX}个字`,
      markupTooLong: '知识内容过长',
      unlabelled: '请选择标签！',
    })
    const amount = fenOfYuan(params.amount)
    if (amount === null || amount > PRICE_FEN_MAX)
      return fail(REFUSED, '请填写正确的阅读费用')
    // A missing flag means original, but one that is present and unreadable, such as "yes", is
    // refused rather than assumed.
    const original = params.is_original === undefined ? true : flagOf(params.is_original)
    if (original === null)
      return fail(REFUSED, '参数错误')
    const source = text(params.source).trim()
    // A source is required for work that isn't original. For original work the text is still
    // length-checked, then stored as an empty string.
    if (!original && source === '')
      return fail(REFUSED, '请填写出处！')
    if (length(source) > SOURCE_MAX)
      return fail(REFUSED, `出处不能超过${SOURCE_MAX}个字`)
    const department = whole(params.department_id)
    if (department === null || department <= 0 || departmentExists.get(department) === 0)
      return fail(REFUSED, '请选择知识分类')
    // Cleaning waits until the simpler checks have passed, and emptiness is judged on its result,
    // so markup with nothing left after cleaning is refused.
    const content = cleanMarkup(markup, originOf(request))
    if (content.empty)
      return fail(REFUSED, '请填写知识内容！')

    // An overlong client text is cut to CLIENT_MAX code points instead of being refused, unlike
    // the title and source.
    const result = ctx.db.prepare(`
      INSERT INTO articles (member_id, department_id, type, title, content, images, labels, is_original, source, client, amount_fen, create_time)
      VALUES (@member_id, @department_id, 1, @title, @content, @images, @labels, @is_original, @source, @client, @amount_fen, @create_time)`).run({
      member_id: me,
      department_id: department,
      title,
      ...storedBody(content, names),
      is_original: original ? 1 : 0,
      source: original ? '' : source,
      client: Array.from(text(params.client).trim()).slice(0, CLIENT_MAX).join(''),
      amount_fen: amount,
      create_time: ctx.now(),
    })
    return ok({ id: Number(result.lastInsertRowid) }, '发布成功')
  })

  app.get('/order/paConfig', (request) => {
    requireMember(ctx, request)
    return ok(REWARD_PRESETS)
  })

  app.post('/problem', (request) => {
    const me = requireMember(ctx, request)
    const params = paramsOf(request)
    const { title, markup, names } = publicationOf(params, {
      untitled: '请写下你的问题!',
      titleTooLong: `问题不能超过${TITLE_MAX}个字`,
      markupTooLong: '问题描述过长',
      unlabelled: '请添加标签!',
    })
    const amountText = text(params.amount).trim()
    // A blank amount means no reward and becomes 0, while null from fenOfYuan is refused below.
    const reward = amountText === '' ? 0 : fenOfYuan(amountText)
    if (reward === null || reward > REWARD_FEN_MAX)
      return fail(REFUSED, '请填写正确的奖赏金额')

    // a period is optional without a reward; one that is given must be whole and from today on
    const hasPeriod = text(params.start_date).trim() !== '' || text(params.end_date).trim() !== ''
    let start: number | null = null
    let end: number | null = null
    if (hasPeriod || reward > 0) {
      start = dayStart(params.start_date)
      end = dayStart(params.end_date)
      // Today passes through dayStart as well, so all three values are day starts and a period
      // beginning today isn't refused because of the current hour.
      const today = dayStart(dateText(ctx.now()))
      // Equal dates are accepted as a one-day period, and the end may lie exactly 366 days after
      // the start.
      if (start === null || end === null || today === null || start < today || end < start
        || end - start > PERIOD_DAYS_MAX * DAY_MS)
        return fail(REFUSED, '请选择问题有效期！')
    }
    const content = cleanMarkup(markup, originOf(request))
    // Labels are looked up in the order given and the first that is also a department's name
    // decides the department. If none matches, the question is stored with null.
    const department = names.map(name => departmentNamed.get(name)).find(id => id !== undefined) ?? null

    // The insert and the debit share one transaction, so if debitBalance throws, the question is
    // rolled back too. The end day is stored as its last millisecond: an end of 2026-01-10 expires
    // at 23:59:59.999 that day in China.
    const id = ctx.db.transaction(() => {
      const questionId = Number(ctx.db.prepare(`
        INSERT INTO questions (member_id, department_id, title, content, images, labels, reward_fen, start_time, expire_time, create_time)
        VALUES (@member_id, @department_id, @title, @content, @images, @labels, @reward_fen, @start_time, @expire_time, @create_time)`).run({
        member_id: me,
        department_id: department,
        title,
        ...storedBody(content, names),
        reward_fen: reward,
        start_time: start,
        expire_time: end === null ? null : end + DAY_MS - 1,
        create_time: ctx.now(),
      }).lastInsertRowid)
      if (reward > 0)
        debitBalance(ctx, me, reward, { description: '提问悬赏', remark: title })
      return questionId
    })()
    return ok({ id }, '发布成功！')
  })
}
