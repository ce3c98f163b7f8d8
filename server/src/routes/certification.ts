/*
 * Takes a member's application to be certified as a medical professional, reports its status, and
 * records the reviewer's decision. A submission is checked piece by piece (personal details,
 * identity card, certificate pictures) by helpers that throw a Refusal at the first problem, and
 * only then does a transaction check the current status and save. Each member has one
 * certifications row, which goes back to under review on every accepted submission.
 * reviewCertification closes that state and must find the row still waiting.
 */
import type { FastifyInstance } from 'fastify'
import { requireMember, viewerOf } from '../auth.js'
import type { Context } from '../context.js'
import { fail, ok, Refusal, REFUSED } from '../envelope.js'
import { paramsOf, text, whole } from '../params.js'
import { ownUpload } from '../upload-owners.js'
import { setUploadVisibility } from '../uploads.js'

const HOSPITAL_MATCHES = 20
const MAX_NAME = 40
const MAX_TEXT = 100
const MAX_PICTURES = 9
/**
 * Also the highest identity accepted by the submission route; for this one department and job
 * title may be left empty.
 */
const STUDENT = 6
/**
 * The order here is the order in which the groups are stored, whatever order they were submitted
 * in.
 */
export const CERT_GROUPS = ['employee_card', 'qualification'] as const

/**
 * -1 means no application, 0 under review, 1 approved and 2 turned down.
 */
type Status = -1 | 0 | 1 | 2

interface Professional {
  name: string
  gender: number
  hospital: string
  department: string
  job_title: string
  job_level: string
  direction: string
}

/**
 * Arrays are excluded because typeof reports them as objects too.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** Trimmed text of at most `max` characters with no lone surrogate; a refusal otherwise. */
function field(value: unknown, max: number, missing: string): string {
  const typed = text(value).trim()
  if (typed === '')
    throw new Refusal(REFUSED, missing)
  // Spreading counts code points, so an emoji made of one surrogate pair counts as one character.
  // With the u flag, \p{Cs} matches only a surrogate that has no partner.
  if ([...typed].length > max || /\p{Cs}/u.test(typed))
    throw new Refusal(REFUSED, '填写的内容过长或含有无法识别的字符')
  return typed
}

function optionalField(value: unknown, max: number): string {
  // Blank text returns early, so the empty message passed to field is never shown.
  return text(value).trim() === '' ? '' : field(value, max, '')
}

/**
 * Fields are checked in a fixed order and the first failure ends the check, so a member sees one
 * message at a time.
 */
function professionalOf(value: unknown, type: number): Professional {
  if (!isRecord(value))
    throw new Refusal(REFUSED, '请填写职业信息')
  const student = type === STUDENT
  const name = field(value.name, MAX_NAME, '请填写您的姓名！')
  const gender = whole(value.gender)
  if (gender !== 1 && gender !== 2)
    throw new Refusal(REFUSED, '请选择您的性别！')
  const hospital = field(value.hospital, MAX_TEXT, '请填写所在单位名称！')
  const department = student ? optionalField(value.department, MAX_TEXT) : field(value.department, MAX_TEXT, '请填写所在科室名称！')
  const job_title = student ? optionalField(value.job_title, MAX_TEXT) : field(value.job_title, MAX_TEXT, '请选择您的聘用职称！')
  const direction = field(value.direction, MAX_TEXT, '请选择您的专业方向！')
  return { name, gender, hospital, department, job_title, job_level: optionalField(value.job_level, MAX_TEXT), direction }
}

function idCardOf(ctx: Context, memberId: number, value: unknown) {
  if (!isRecord(value))
    throw new Refusal(REFUSED, '请上传身份证照片')
  const head = ownUpload(ctx, memberId, value.head, 'idcard')
  const national = ownUpload(ctx, memberId, value.national, 'idcard')
  // Both sides are looked up first; when both are missing, the message about the national emblem
  // side is the one sent.
  if (!national)
    throw new Refusal(REFUSED, '请上传身份证的国徽面！')
  if (!head)
    throw new Refusal(REFUSED, '请上传身份证的人像面！')
  return { head, national }
}

/** The two picture groups, each of this member's own uploads; a group given twice keeps the last. */
function certImagesOf(ctx: Context, memberId: number, value: unknown) {
  if (!Array.isArray(value))
    throw new Refusal(REFUSED, '请上传证件照片')
  const groups = new Map<string, string[]>()
  for (const entry of value) {
    if (!isRecord(entry) || !CERT_GROUPS.includes(entry.type as typeof CERT_GROUPS[number]) || !Array.isArray(entry.images))
      throw new Refusal(REFUSED, '证件照片格式不正确')
    // The limit holds for each group, so nine pictures pass and ten refuse the whole submission.
    if (entry.images.length > MAX_PICTURES)
      throw new Refusal(REFUSED, `每类证件最多上传${MAX_PICTURES}张图片`)
    const images = entry.images.map((image) => {
      const own = ownUpload(ctx, memberId, image, 'image')
      if (!own)
        throw new Refusal(REFUSED, '只能提交您本人上传的图片')
      // Keeps the value ownUpload returned, not the one the client sent.
      return own
    })
    groups.set(entry.type as string, images)
  }
  // Covers both a group that was never sent and one sent with an empty list.
  if (!groups.get('employee_card')?.length)
    throw new Refusal(REFUSED, '请上传工作证明！')
  if (!groups.get('qualification')?.length)
    throw new Refusal(REFUSED, '请上传医师资格证明证明！')
  return CERT_GROUPS.map(type => ({ type, images: groups.get(type) ?? [] }))
}

/**
 * Ends the review of a member's application, in-process only (tests, journeys, the seed): an
 * approval makes the member a certified author, who may publish.
 */
export function reviewCertification(ctx: Pick<Context, 'db' | 'now'>, memberId: number, approved: boolean) {
  // The status change and the membership grant succeed or fail together.
  ctx.db.transaction(() => {
    const now = ctx.now()
    // Matching on status 0 means a decision can be made once only; a second call changes no row
    // and throws.
    const changed = ctx.db.prepare('UPDATE certifications SET status = ?, review_time = ? WHERE member_id = ? AND status = 0')
      .run(approved ? 1 : 2, now, memberId).changes
    if (changed === 0)
      throw new Error(`member ${memberId} has no application under review`)
    if (approved) {
      // Extends the membership to 365 days from now unless the stored date is already later: 400
      // days left stays 400, 30 becomes 365. COALESCE is needed because SQLite's MAX of several
      // values is NULL when one of them is.
      ctx.db.prepare('UPDATE members SET vip_id = 2, vip_expire_time = MAX(COALESCE(vip_expire_time, 0), ?) WHERE id = ?')
        .run(now + 365 * 24 * 60 * 60 * 1000, memberId)
    }
  })()
}

export function certificationStatus(ctx: Context, memberId: number): Status {
  const status = ctx.db.prepare<[number], number>('SELECT status FROM certifications WHERE member_id = ?').pluck().get(memberId)
  // A member without a row gives undefined here, which becomes -1.
  return status === 0 || status === 1 || status === 2 ? status : -1
}

export function certificationRoutes(app: FastifyInstance, ctx: Context) {
  // instr() matches the typed text as it is: % and _ mean nothing here
  const hospitals = ctx.db.prepare<[string, number], { id: number, name: string }>(
    'SELECT id, name FROM hospitals WHERE instr(name, ?) > 0 ORDER BY sort, id LIMIT ?')

  app.get('/hospitals', (request) => {
    viewerOf(ctx, request)
    const name = text(paramsOf(request).name).trim()
    // An empty name would match every hospital, so it gets an empty list, as does one longer than
    // a stored hospital name may be.
    if (name === '' || [...name].length > MAX_TEXT)
      return ok([])
    return ok(hospitals.all(name, HOSPITAL_MATCHES))
  })

  app.get('/member/certificationStatus', (request) => {
    const me = requireMember(ctx, request)
    return ok(certificationStatus(ctx, me))
  })

  // Resubmitting overwrites the member's row and clears the earlier review. While it waits,
  // article rows show no job title or hospital for this author, since they join only
  // certifications with status 1.
  const save = ctx.db.prepare(`
    INSERT INTO certifications (member_id, identity, real_name, gender, hospital_name, position, job_title_text, job_level,
      direction_text, id_card_images, cert_images, status, create_time, review_time)
    VALUES (@member_id, @identity, @real_name, @gender, @hospital_name, @position, @job_title_text, @job_level,
      @direction_text, @id_card_images, @cert_images, 0, @create_time, NULL)
    ON CONFLICT (member_id) DO UPDATE SET identity = excluded.identity, real_name = excluded.real_name,
      gender = excluded.gender, hospital_name = excluded.hospital_name, position = excluded.position,
      job_title_text = excluded.job_title_text, job_level = excluded.job_level, direction_text = excluded.direction_text,
      id_card_images = excluded.id_card_images, cert_images = excluded.cert_images, status = 0,
      create_time = excluded.create_time, review_time = NULL`)

  app.post('/member/certification', (request) => {
    const me = requireMember(ctx, request)
    const params = paramsOf(request)
    const type = whole(params.type)
    if (type === null || type < 1 || type > STUDENT)
      return fail(REFUSED, '请选择您的身份')
    // Leaving out is_edit means a first application, the same as 0.
    const isEdit = whole(params.is_edit ?? 0)
    if (isEdit !== 0 && isEdit !== 1)
      return fail(REFUSED, '参数错误')
    const professional = professionalOf(params.professional, type)
    // With the identity card switched off in the settings, whatever was sent for it is ignored and
    // an empty string is stored.
    const idCard = ctx.settings.status.id_card_disabled === 1 ? null : idCardOf(ctx, me, params.id_card_images)
    const certImages = certImagesOf(ctx, me, params.cert_images)
    return ctx.db.transaction(() => {
      // the state is read inside the write, so two submissions at once cannot both pass it
      const status = certificationStatus(ctx, me)
      // A waiting application blocks both modes. After that an edit needs status 1, while a new
      // application needs -1 or 2, so a member who was turned down applies again with is_edit 0.
      if (status === 0)
        return fail(REFUSED, '认证中，请耐心等待！')
      if (isEdit === 1 && status !== 1)
        return fail(REFUSED, '您还没有通过认证，请重新提交认证')
      if (isEdit === 0 && status === 1)
        return fail(REFUSED, '已经通过认证！')
      // certificates are shown to their owner and the reviewers only, like the identity card
      for (const image of certImages.flatMap(group => group.images))
        setUploadVisibility(ctx.db, image, 'private')
      save.run({
        member_id: me,
        identity: type,
        real_name: professional.name,
        gender: professional.gender,
        hospital_name: professional.hospital,
        position: professional.department,
        job_title_text: professional.job_title,
        job_level: professional.job_level,
        direction_text: professional.direction,
        id_card_images: idCard ? JSON.stringify(idCard) : '',
        cert_images: JSON.stringify(certImages),
        create_time: ctx.now(),
      })
      return ok(null, '提交成功')
    })()
  })
}
