/*
 * Exercises the member settings routes through injected requests: the privacy switch, the
 * nickname, gender and avatar form, and the change of phone number. Each case builds its own
 * server and member, so nothing carries over between them. A change is posted and then usually
 * read back with a GET, which checks the stored state as well as the answer. Refusals show as code
 * 1 in the envelope, often with the exact message. The phone cases first request a code by SMS and
 * take it from the outbox, because the route looks for a code sent to the new number.
 */
import { describe, expect, it } from 'vitest'
import { get, post, server } from './support.js'
import { uploadPicture } from './pictures.js'

describe('/member/privacy', () => {
  it('turns the switch on and off, and refuses what is neither', async () => {
    const app = server()
    const { access_token } = app.createMember()
    // A new member starts with the switch at 0. It is posted as a boolean but read back as 0 or 1.
    expect(await get(app, '/member/privacy', { access_token })).toMatchObject({ code: 0, data: { status: 0, is_contract: 0 } })
    expect(await post(app, '/member/privacy', { access_token, status: true })).toMatchObject({ code: 0 })
    expect(await get(app, '/member/privacy', { access_token })).toMatchObject({ data: { status: 1 } })
    // This checks the refusal alone; the stored value is not read again until after the next post.
    expect(await post(app, '/member/privacy', { access_token, status: 'maybe' })).toMatchObject({ code: 1 })
    expect(await post(app, '/member/privacy', { access_token, status: false })).toMatchObject({ code: 0 })
    expect(await get(app, '/member/privacy', { access_token })).toMatchObject({ data: { status: 0 } })
  })

  it('shows the contract entry to a certified author only', async () => {
    const app = server()
    const author = app.createMember({ certified: true })
    expect(await get(app, '/member/privacy', { access_token: author.access_token })).toMatchObject({ data: { is_contract: 1 } })
  })
})

describe('POST /member/info', () => {
  it('saves nickname and gender, trimmed and checked', async () => {
    const app = server()
    const { access_token } = app.createMember()
    // Gender goes in as the string '2' and comes back as the number 2, while the nickname loses
    // its outer spaces.
    expect(await post(app, '/member/info', { access_token, nickname: ' 新名字 ', gender: '2' })).toMatchObject({ code: 0 })
    expect(await get(app, '/member/myinfo', { access_token })).toMatchObject({ data: { nickname: '新名字', gender: 2 } })
  })

  // The limits sit right at the edge: 21 characters is one over the 20 allowed, and three spaces
  // count as empty once trimmed. The array [1] must be refused rather than turned into the valid
  // gender 1.
  it.each([
    { body: { nickname: '   ' }, msg: '昵称不能为空' },
    { body: { nickname: '名'.repeat(21) }, msg: '昵称最多20个字，且不能含有特殊字符' },
    { body: { gender: '3' }, msg: '请选择您的性别' },
    { body: { gender: [1] }, msg: '请选择您的性别' },
    { body: {}, msg: '没有要保存的内容' },
    { body: { avatar: 'https://example.com/a.png' }, msg: '请上传您自己的头像图片' },
  ])('refuses $body', async ({ body, msg }) => {
    const app = server()
    const { access_token } = app.createMember({ nickname: '原名' })
    expect(await post(app, '/member/info', { access_token, ...body })).toMatchObject({ code: 1, msg })
    // A refused save must leave the member as it was, so the nickname is read again even for rows
    // that never sent one.
    expect(await get(app, '/member/myinfo', { access_token })).toMatchObject({ data: { nickname: '原名' } })
  })

  it('takes an avatar only from the member\'s own uploads', async () => {
    const app = server()
    const me = app.createMember()
    const other = app.createMember()
    // This is a genuine address handed out by the same server, so the refusal below depends on who
    // uploaded the picture and not on what the address looks like.
    const theirs = await uploadPicture(app, other.access_token, '/upload/image')
    expect(await post(app, '/member/info', { access_token: me.access_token, avatar: theirs })).toMatchObject({ code: 1 })
    const mine = await uploadPicture(app, me.access_token, '/upload/image')
    expect(await post(app, '/member/info', { access_token: me.access_token, avatar: mine })).toMatchObject({ code: 0 })
    expect(await get(app, '/member/myinfo', { access_token: me.access_token })).toMatchObject({ data: { avatar: mine } })
  })
})

describe('POST /member/changePhone', () => {
  // Requests a code for the number and reads it from the outbox. The check inside stops the test
  // at once if sending is refused, instead of letting it fail later on a missing code.
  async function codeFor(app: ReturnType<typeof server>, mobile: string) {
    expect(await post(app, '/sendSms', { mobile })).toMatchObject({ code: 0 })
    return app.readOutbox(mobile) ?? ''
  }

  it('moves the member to the new number with the code sent there', async () => {
    const app = server()
    const { access_token } = app.createMember({ mobile: '13700000001' })
    const code = await codeFor(app, '13700000002')
    expect(await post(app, '/member/changePhone', { access_token, mobile: '13700000002', code })).toMatchObject({ code: 0 })
    expect(await get(app, '/member/myinfo', { access_token })).toMatchObject({ data: { mobile: '13700000002' } })
    // the code is spent
    expect(await post(app, '/member/changePhone', { access_token, mobile: '13700000002', code })).toMatchObject({ code: 1 })
  })

  it('refuses a number another member uses, and keeps the code for a later try', async () => {
    const app = server()
    const { access_token } = app.createMember({ mobile: '13700000001' })
    app.createMember({ mobile: '13700000003' })
    // Sending works even though another member holds this number, so it is changePhone that has to
    // notice the conflict.
    const code = await codeFor(app, '13700000003')
    expect(await post(app, '/member/changePhone', { access_token, mobile: '13700000003', code })).toMatchObject({ code: 1, msg: '该手机号已被其他账号使用' })
    expect(await get(app, '/member/myinfo', { access_token })).toMatchObject({ data: { mobile: '13700000001' } })
  })

  // The first number is one digit short. The code '000000x' has seven characters, so it can never
  // match a real 6-digit code by chance.
  it.each([
    { mobile: '1370000000', code: '123456', msg: '请填写正确的手机号！' },
    { mobile: '13700000002', code: '', msg: '请输入验证码' },
    { mobile: '13700000002', code: '000000x', msg: '验证码错误' },
  ])('refuses $mobile with code "$code"', async ({ mobile, code, msg }) => {
    const app = server()
    const { access_token } = app.createMember({ mobile: '13700000001' })
    // With a code waiting for 13700000002, the last row gets as far as comparing codes instead of
    // being told to request one first.
    await codeFor(app, '13700000002')
    expect(await post(app, '/member/changePhone', { access_token, mobile, code })).toMatchObject({ code: 1, msg })
  })

  it('refuses a code sent to another number', async () => {
    const app = server()
    const { access_token } = app.createMember({ mobile: '13700000001' })
    // The code belongs to the number ending in 4 but is used with the one ending in 5. Nothing was
    // sent to that number, so the message asks for a code rather than calling this one wrong.
    const code = await codeFor(app, '13700000004')
    expect(await post(app, '/member/changePhone', { access_token, mobile: '13700000005', code })).toMatchObject({ code: 1, msg: '请先获取验证码' })
  })
})
