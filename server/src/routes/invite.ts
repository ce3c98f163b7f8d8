/*
 * Helps a member find certified doctors for a question and invite them to answer it. Two routes
 * offer candidates, one from the people the member follows and one from doctors who answered
 * similar questions; both share the same columns, search conditions and row shape. Each row says
 * whether that doctor has already been invited to the question at hand. Sending an invitation is
 * limited to VIP members and open questions, and stores the invitation and a message to the doctor
 * together.
 */
import type { FastifyInstance } from 'fastify'
import { requireMember } from '../auth.js'
import type { Context } from '../context.js'
import { fail, ok, REFUSED } from '../envelope.js'
import { likePattern, pageOf, paramsOf, positiveId, searchWords, whole, type Params } from '../params.js'
import { originOf } from '../urls.js'
import { isVipMember, liveQuestion, toMemberRef, type DoctorDbRow } from '../rows/question-rows.js'

const PAGE_SIZE = 10
/** "答过类似的医生" comes whole; this only bounds it. */
const SIMILAR_MAX = 50

type Bindings = Record<string, string | number>

/** The search directions of the invite screen: 1 name, 2 hospital, 3 department. */
const DIRECTIONS: Record<number, string> = {
  1: `m.nickname LIKE @keyword ESCAPE '\\'`,
  2: `c.hospital_name LIKE @keyword ESCAPE '\\'`,
  3: `(c.position LIKE @keyword ESCAPE '\\' OR c.direction_text LIKE @keyword ESCAPE '\\')`,
}

// Doctors are certified members; @question names the question that `is_invited` refers to (0: none).
const DOCTOR_COLUMNS = `m.id AS member_id, m.nickname, m.avatar, c.job_title_text AS job_title, c.hospital_name AS hospital,
  EXISTS (SELECT 1 FROM question_invites i WHERE i.question_id = @question AND i.invite_member_id = m.id) AS is_invited`

/**
 * `is_invited` comes from an EXISTS in the query, so it is 0 or 1.
 */
interface DoctorRow extends DoctorDbRow { is_invited: number }

function searchOf(params: Params, bind: Bindings): string {
  const direction = DIRECTIONS[whole(params.seach_type) ?? 0]
  const keyword = searchWords(params.seach_keyword).slice(0, 50)
  // An unknown direction or an empty keyword means no search: nothing is bound and the list stays
  // unfiltered.
  if (!direction || keyword === '')
    return ''
  bind.keyword = likePattern(keyword)
  return ` AND ${direction}`
}

export function inviteRoutes(app: FastifyInstance, ctx: Context) {
  // Takes the origin first and returns the mapper, so a whole list can be mapped with one origin.
  const toRow = (origin: string) => (row: DoctorRow) => ({
    focus_member_id: row.member_id,
    member: toMemberRef(row, origin),
    is_invited: row.is_invited ? 1 : 0,
  })

  app.get('/member/myfollow', (request) => {
    const me = requireMember(ctx, request)
    const params = paramsOf(request)
    // With no valid question id, 0 is bound and the list can still be browsed.
    const bind: Bindings = { me, question: positiveId(params.problem_id) ?? 0 }
    const where = `f.member_id = @me${searchOf(params, bind)}`
    // The inner join drops followed members without a certification in status 1. Count and page
    // share this text, so the total leaves them out as well.
    const from = `FROM follows f JOIN members m ON m.id = f.focus_member_id
      JOIN certifications c ON c.member_id = m.id AND c.status = 1`
    const count = ctx.db.prepare<[Bindings], number>(`SELECT COUNT(*) ${from} WHERE ${where}`).pluck().get(bind) ?? 0
    // Most recently followed first, with the member id settling ties so that pages do not overlap.
    const rows = ctx.db.prepare<[Bindings], DoctorRow>(
      `SELECT ${DOCTOR_COLUMNS} ${from} WHERE ${where} ORDER BY f.create_time DESC, m.id LIMIT ${PAGE_SIZE} OFFSET @offset`,
    ).all({ ...bind, offset: (pageOf(params.page) - 1) * PAGE_SIZE })
    return ok({ list: rows.map(toRow(originOf(request))), count })
  })

  // Doctors who answered other questions sharing a label with this one (or, for a question without
  // labels, its department); never the asker or the viewer.
  app.get('/problem/doctors', (request) => {
    const me = requireMember(ctx, request)
    const params = paramsOf(request)
    // The question's id arrives in the parameter named `department_id`.
    const question = liveQuestion(ctx, params.department_id)
    const bind: Bindings = { me, question: question.id, asker: question.member_id }
    // `mine` holds this question's labels and `similar` the live questions that match it. With
    // labels 2 and 7, a question labelled 7 and 9 is similar because they share 7. The department
    // is compared only when `mine` is empty. Grouping by member gives one row per doctor, ranked
    // by how many answers they gave to similar questions.
    const rows = ctx.db.prepare<[Bindings], DoctorRow>(`
      WITH mine AS (SELECT value AS label FROM questions, json_each(questions.labels) WHERE questions.id = @question),
      similar AS (
        SELECT o.id FROM questions o, questions q
        WHERE q.id = @question AND o.id <> q.id AND o.delete_time IS NULL AND (
          EXISTS (SELECT 1 FROM json_each(o.labels) WHERE value IN (SELECT label FROM mine))
          OR (NOT EXISTS (SELECT 1 FROM mine) AND o.department_id = q.department_id)))
      SELECT ${DOCTOR_COLUMNS}, COUNT(*) AS answered
      FROM answers x JOIN members m ON m.id = x.member_id
      JOIN certifications c ON c.member_id = m.id AND c.status = 1
      WHERE x.question_id IN (SELECT id FROM similar) AND x.delete_time IS NULL
        AND m.id <> @me AND m.id <> @asker${searchOf(params, bind)}
      GROUP BY m.id ORDER BY answered DESC, m.id LIMIT ${SIMILAR_MAX}`).all(bind)
    return ok(rows.map(toRow(originOf(request))))
  })

  // The conflict key leaves out the inviter, so a doctor is invited once per question, whoever
  // asks first.
  const inviteOnce = ctx.db.prepare(`INSERT INTO question_invites (question_id, member_id, invite_member_id, create_time)
    VALUES (?, ?, ?, ?) ON CONFLICT (question_id, invite_member_id) DO NOTHING`)
  // Gives 1 for a member with one certification in status 1, and 0 for an unknown or uncertified
  // one.
  const doctorOf = ctx.db.prepare<[number], number>(
    'SELECT COUNT(*) FROM members m JOIN certifications c ON c.member_id = m.id AND c.status = 1 WHERE m.id = ?',
  ).pluck()
  const notify = ctx.db.prepare('INSERT INTO system_messages (member_id, title, content, create_time) VALUES (?, ?, ?, ?)')
  const titleOf = ctx.db.prepare<[number], string>('SELECT title FROM questions WHERE id = ?').pluck()

  app.post('/problem/invite', (request) => {
    const me = requireMember(ctx, request)
    if (!isVipMember(ctx, me))
      return fail(REFUSED, '您不是vip，没有该权限！')
    const params = paramsOf(request)
    const question = liveQuestion(ctx, params.problem_id)
    // Status 0 is an open question; once a best answer is picked there is nothing left to invite
    // for.
    if (question.status !== 0)
      return fail(REFUSED, '问题已解决，无需邀请')
    const doctor = positiveId(params.invite_member_id)
    if (doctor === null || doctorOf.get(doctor) !== 1)
      return fail(REFUSED, '只能邀请认证医生')
    // Repeats on the server what the similar-doctors list already leaves out, because the id comes
    // from the client and the followed list can contain the asker.
    if (doctor === me || doctor === question.member_id)
      return fail(REFUSED, '不能邀请自己或提问者')
    // The invitation and its message are saved together: if the message fails, the invitation is
    // rolled back and can be sent again.
    return ctx.db.transaction(() => {
      const now = ctx.now()
      // No changed row means the pair already existed. Returning here commits a transaction that
      // wrote nothing, and the doctor gets no second message.
      if (inviteOnce.run(question.id, me, doctor, now).changes !== 1)
        return fail(REFUSED, '已邀请过该医生')
      notify.run(doctor, '邀请回答', `有用户邀请您回答问题：${titleOf.get(question.id) ?? ''}`, now)
      return ok(null, '邀请成功')
    })()
  })
}
