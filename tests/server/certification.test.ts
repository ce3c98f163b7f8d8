/*
 * Follows a member's certification from application through review to a later edit, and checks
 * form errors, ownership of the uploaded pictures and the hospital search. The application helper
 * uploads pictures as the member and returns a complete body; most cases change one part of it,
 * post it and read the answer or the state. The review is not a request here: reviewCertification
 * is called directly on the server's database. The states are -1 for none, 0 under review, 1
 * approved and 2 rejected.
 */
import { describe, expect, it } from 'vitest'
import { reviewCertification } from '../../server/src/routes/certification.js'
import { uploadPicture } from './pictures.js'
import { get, post, server } from './support.js'

type App = ReturnType<typeof server>

/**
 * A complete form for type 1. Cases spread it and spoil a single field, so the expected message
 * can be traced to that field. job_level is empty and the form still passes.
 */
const doctorForm = { name: '王晓', gender: 1, hospital: '北京市第一人民医院', department: '心内科', job_title: '主治医师', job_level: '', direction: '内科' }

/** A complete application with the member's own pictures. */
async function application(app: App, token: string) {
  // The pictures have to be uploaded with the same token that submits the form, since another
  // member's pictures are refused. The route matters as well: a picture from /upload/idcard is not
  // accepted among cert_images.
  return {
    access_token: token,
    type: 1,
    is_edit: 0,
    id_card_images: {
      head: await uploadPicture(app, token, '/upload/idcard', '1'),
      national: await uploadPicture(app, token, '/upload/idcard', '2'),
    },
    professional: doctorForm,
    cert_images: [
      { type: 'employee_card', images: [await uploadPicture(app, token, '/upload/image')] },
      { type: 'qualification', images: [await uploadPicture(app, token, '/upload/image'), await uploadPicture(app, token, '/upload/image')] },
    ],
  }
}

const statusOf = async (app: App, token: string) => (await get<number>(app, '/member/certificationStatus', { access_token: token })).data

describe('certification', () => {
  it('goes from none to under review to approved, and an approved member may edit', async () => {
    const app = server()
    const { id, access_token } = app.createMember()
    expect(await statusOf(app, access_token)).toBe(-1)
    const body = await application(app, access_token)
    expect(await post(app, '/member/certification', body)).toMatchObject({ code: 0 })
    expect(await statusOf(app, access_token)).toBe(0)
    // a second submission while under review changes nothing
    expect(await post(app, '/member/certification', body)).toMatchObject({ code: 1, msg: '认证中，请耐心等待！' })

    // Takes the member's id, not that of an application; the last argument approves with true and
    // rejects with false.
    reviewCertification({ db: app.db, now: Date.now }, id, true)
    expect(await statusOf(app, access_token)).toBe(1)
    const info = await get<{ certification: Record<string, string>, admin_url: string, vip: { id: number } }>(app, '/member/myinfo', { access_token })
    // The form's fields come back under other names: department as position, hospital as
    // hospital_name, job_title as job_title_text and direction as direction_text.
    expect(info.data.certification).toMatchObject({ hospital_name: '北京市第一人民医院', job_title_text: '主治医师', position: '心内科', direction_text: '内科' })
    expect(info.data.admin_url).toMatch(/^https?:\/\//)
    expect(info.data.vip.id).toBe(2)

    expect(await post(app, '/member/certification', body)).toMatchObject({ code: 1, msg: '已经通过认证！' })
    // The same body is refused without is_edit and accepted with it. The edit puts the member back
    // under review, so the state falls from 1 to 0.
    expect(await post(app, '/member/certification', { ...body, is_edit: 1 })).toMatchObject({ code: 0 })
    expect(await statusOf(app, access_token)).toBe(0)
  })

  it('lets only an approved member edit, and a rejected member apply anew', async () => {
    const app = server()
    const { id, access_token } = app.createMember()
    const body = await application(app, access_token)
    // An edit needs an approval to start from, and this member is still at -1. The refusal leaves
    // the pictures usable: the same body is accepted right after.
    expect(await post(app, '/member/certification', { ...body, is_edit: 1 })).toMatchObject({ code: 1 })
    expect(await post(app, '/member/certification', body)).toMatchObject({ code: 0 })
    reviewCertification({ db: app.db, now: Date.now }, id, false)
    expect(await statusOf(app, access_token)).toBe(2)
    // After a rejection the member applies as at first, with is_edit 0, and may reuse the earlier
    // pictures.
    expect(await post(app, '/member/certification', body)).toMatchObject({ code: 0 })
  })

  // Each swap replaces one group of pictures in an otherwise valid body. The last two keep the
  // second certificate entry, so just the employee_card picture can be the cause of the refusal.
  it.each([
    { case: 'an identity card of another member', swap: (body: Awaited<ReturnType<typeof application>>, other: typeof body) => ({ ...body, id_card_images: other.id_card_images }) },
    { case: 'a certificate of another member', swap: (body: Awaited<ReturnType<typeof application>>, other: typeof body) => ({ ...body, cert_images: other.cert_images }) },
    { case: 'an identity card given as a certificate', swap: (body: Awaited<ReturnType<typeof application>>) => ({ ...body, cert_images: [{ type: 'employee_card', images: [body.id_card_images.head] }, body.cert_images[1]] }) },
    { case: 'an address outside the uploads', swap: (body: Awaited<ReturnType<typeof application>>) => ({ ...body, cert_images: [{ type: 'employee_card', images: ['http://localhost/uploads/../members.db'] }, body.cert_images[1]] }) },
  ])('refuses $case', async ({ swap }) => {
    const app = server()
    const me = app.createMember()
    const other = app.createMember()
    const mine = await application(app, me.access_token)
    const theirs = await application(app, other.access_token)
    const answer = await post(app, '/member/certification', swap(mine, theirs))
    expect(answer.code).not.toBe(0)
    // Still -1: a refused application must not leave a record that would put the member under
    // review.
    expect(await statusOf(app, me.access_token)).toBe(-1)
  })

  // Each change replaces whole top-level fields, which is why the professional rows rebuild the
  // form from doctorForm. A name of spaces counts as missing, and a hospital of 10,000 characters
  // gets the message about length instead of being cut.
  it.each([
    { change: { type: 7 }, msg: '请选择您的身份' },
    { change: { professional: { ...doctorForm, name: '  ' } }, msg: '请填写您的姓名！' },
    { change: { professional: { ...doctorForm, gender: 3 } }, msg: '请选择您的性别！' },
    { change: { professional: { ...doctorForm, department: '' } }, msg: '请填写所在科室名称！' },
    { change: { professional: { ...doctorForm, job_title: '' } }, msg: '请选择您的聘用职称！' },
    { change: { professional: { ...doctorForm, direction: '' } }, msg: '请选择您的专业方向！' },
    { change: { professional: { ...doctorForm, hospital: 'a'.repeat(10_000) } }, msg: '填写的内容过长或含有无法识别的字符' },
    { change: { professional: 'x' }, msg: '请填写职业信息' },
    { change: { cert_images: [] }, msg: '请上传工作证明！' },
    { change: { cert_images: 'x' }, msg: '请上传证件照片' },
    { change: { id_card_images: null }, msg: '请上传身份证照片' },
  ])('refuses $msg', async ({ change, msg }) => {
    const app = server()
    const { access_token } = app.createMember()
    const body = await application(app, access_token)
    // change is spread last so that it overrides the valid field of the same name.
    expect(await post(app, '/member/certification', { ...body, ...change })).toMatchObject({ code: 1, msg })
  })

  it('asks a student only for name, gender, unit and direction', async () => {
    const app = server()
    const { access_token } = app.createMember()
    const body = await application(app, access_token)
    // This form leaves out department and job_title, for which a type 1 application is refused.
    // The member type thus decides which fields are required.
    const student = { name: '李同学', gender: 2, hospital: '四川大学华西医学院', direction: '临床医学' }
    expect(await post(app, '/member/certification', { ...body, type: 6, professional: student })).toMatchObject({ code: 0 })
  })

  it('needs no identity card while the server switches that step off', async () => {
    const app = server({ settings: { status: { id_card_disabled: 1 } } })
    const { access_token } = app.createMember()
    // Taking the field out by destructuring leaves it absent from the request, which is a
    // different case from the null refused above.
    const { id_card_images: _left, ...body } = await application(app, access_token)
    expect(await post(app, '/member/certification', body)).toMatchObject({ code: 0 })
    // pluck makes get return the column's value instead of a row object. The database holds this
    // one application, so no condition is needed.
    const stored = app.db.prepare<[], string>('SELECT id_card_images FROM certifications').pluck().get()
    expect(stored).toBe('')
  })

  it('serves the identity card and, once submitted, the certificates only to their owner', async () => {
    const app = server()
    const me = app.createMember()
    const other = app.createMember()
    const body = await application(app, me.access_token)
    // Returns just the HTTP status for an address, asked with the given token or as a visitor.
    // inject needs a path, so the origin is dropped.
    const served = async (address: string, token?: string) => {
      const path = new URL(address).pathname
      return (await app.inject({ method: 'GET', url: path, query: token ? { access_token: token } : {} })).statusCode
    }
    const certificate = body.cert_images[0]!.images[0]!
    expect(await served(body.id_card_images.head, me.access_token)).toBe(200)
    // A stranger gets 404, the answer for something that does not exist, so the reply does not
    // reveal that the picture is there.
    expect(await served(body.id_card_images.head, other.access_token)).toBe(404)
    expect(await served(body.id_card_images.head)).toBe(404)
    // The identity card is checked before this point, the certificates after it, since their
    // restriction is expected from submission on. Moving this request would change what the checks
    // below prove.
    expect(await post(app, '/member/certification', body)).toMatchObject({ code: 0 })
    expect(await served(certificate, me.access_token)).toBe(200)
    expect(await served(certificate, other.access_token)).toBe(404)
    expect(await served(certificate)).toBe(404)
  })

  it('needs a signed-in member for the state and the submission', async () => {
    const app = server()
    expect(await get(app, '/member/certificationStatus')).toMatchObject({ code: 24 })
    // The body is far from complete, yet the answer is code 24: the sign-in is checked before the
    // form.
    expect(await post(app, '/member/certification', { type: 1 })).toMatchObject({ code: 24 })
  })
})

describe('GET /hospitals', () => {
  it('lists the hospitals whose name holds the typed text', async () => {
    const app = server()
    // The spaces around the text must be ignored, as the names are expected to hold 人民 without
    // them. At most 20 names come back, however many match.
    const answer = await get<{ name: string }[]>(app, '/hospitals', { name: ' 人民 ' })
    expect(answer.code).toBe(0)
    expect(answer.data.length).toBeGreaterThan(3)
    expect(answer.data.length).toBeLessThanOrEqual(20)
    expect(answer.data.every(row => row.name.includes('人民'))).toBe(true)
  })

  // These inputs have a meaning in regular expressions, LIKE patterns or SQL. They must be taken
  // as plain text that matches no name, with code 0 and not an error; an empty text does not list
  // every hospital. %j prints them quoted in the test title, so the empty one stays visible.
  it.each(['(', '+', '%', '_', '\'', '"; DROP TABLE hospitals; --', ''])('answers %j with an empty list', async (name) => {
    const app = server()
    expect(await get(app, '/hospitals', { name })).toEqual({ code: 0, msg: 'ok', data: [] })
  })
})
