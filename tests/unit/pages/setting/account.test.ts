/*
 * Mounts the account page against canned HTTP answers and a fake phone, then checks what it shows,
 * what it posts and what ends up under `kdm_info` in storage. A test usually sets its answers with
 * `server`, mounts the page, acts on a cell found by its title and reads the recorded requests,
 * toasts or storage. Cells are read through the page wrapper, while the number-change dialog is
 * looked up in the document. Timers are faked before each mount, so the code button's countdown
 * moves only as a test drives the clock.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import Account from '@/pages/setting/account.vue'
import { getStorage } from '@/platform'
import { fakeHttp, fail, later, ok, type RouteHandler } from '#tests/support/fake-http'
import { doctor } from '#tests/support/fixtures'
import { mountPage, settle, type MountedPage } from '#tests/support/mount-page'
import { fakePhone } from '#tests/support/phone'

/**
 * Spreads `doctor`, so the token and other basics stay the same and only the certification data
 * differs.
 */
const certified = {
  ...doctor,
  certification: { hospital_name: '北京仁和医院', position: '心血管内科', direction_text: '内科', job_title_text: '主任医师' },
  admin_url: 'https://admin.example/',
}

/**
 * `state` answers the certification query and `record` the profile query. `extra` is spread last,
 * so a route given there replaces the default of the same key. The changed number in the answer is
 * fixed, so tests that change the number type 13700000009 too.
 */
function server(state: number, record: object = doctor, extra: Record<string, RouteHandler> = {}) {
  return fakeHttp({
    'GET /member/certificationStatus': () => ok(state),
    'GET /member/myinfo': () => ok(record),
    'POST /member/info': () => ok(null),
    'POST /sendSms': () => ok(null),
    'POST /member/changePhone': () => ok({ mobile: '13700000009' }),
    ...extra,
  })
}

/**
 * The title must match exactly. With no such cell the result is undefined, so the caller's
 * comparison fails instead of this lookup throwing.
 */
const cellValue = (page: MountedPage, title: string) =>
  page.wrapper.findAll('.van-cell').find(cell => cell.find('.van-cell__title').text() === title)?.find('.van-cell__value').text()
const cell = (page: MountedPage, title: string) =>
  page.wrapper.findAll('.van-cell').find(c => c.find('.van-cell__title').text() === title)!
const titles = (page: MountedPage) => page.wrapper.findAll('.van-cell__title').map(c => c.text())

/**
 * `settle` lets the work started by the click finish before the caller looks at requests or
 * toasts.
 */
async function tapSave(page: MountedPage) {
  await page.wrapper.findAll('button').find(b => b.text() === '保存')!.trigger('click')
  await settle()
}

/**
 * Looked up anew on every call, so the helpers below see the dialog's current state; before a
 * dialog is rendered there is nothing to find and they throw.
 */
const dialog = () => document.querySelector<HTMLElement>('.van-dialog')!
/**
 * Searching inside the dialog keeps the page's own inputs, such as the nickname, out of reach.
 */
const field = (placeholder: string) => dialog().querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`)!
/**
 * Assigning `value` from script fires no event, so the `input` event has to be dispatched for the
 * page to notice the text.
 */
async function type(input: HTMLInputElement, value: string) {
  input.value = value
  input.dispatchEvent(new Event('input'))
  await settle()
}
const codeButton = () => dialog().querySelector<HTMLButtonElement>('.code-field__send')!
async function confirmDialog() {
  dialog().querySelector<HTMLButtonElement>('.van-dialog__confirm')!.click()
  await settle()
}

// The clock must be faked before a page mounts, or timers the page starts would run in real time.
// Tests that need to watch or replace a phone service call `fakePhone` again themselves.
beforeEach(() => {
  vi.useFakeTimers()
  fakePhone()
})

describe('account', () => {
  it.each([
    { avatar: '', src: './images/icon_default.png' },
    { avatar: 'https://cdn.example/face.png', src: 'https://cdn.example/face.png' },
  ])('the "头像" cell of avatar "$avatar" shows $src', async ({ avatar, src }) => {
    // The same record goes to the server and to the signed-in member, so the expected picture
    // holds whichever of the two the page draws from.
    const record = { ...doctor, avatar }
    server(-1, record)
    const page = await mountPage(Account, { member: record })
    expect(page.wrapper.get('.account__avatar').attributes('src')).toBe(src)
  })

  it.each([
    { gender: '0', text: '保密' },
    { gender: '1', text: '男' },
    { gender: 2, text: '女' },
    { gender: '3', text: '' },
  ])('shows gender $gender as "$text"', async ({ gender }) => {
    const record = { ...doctor, gender }
    server(-1, record)
    const page = await mountPage(Account, { member: record })
    // `String(gender)` lets the number 2 and the text '2' hit the same key. A value outside the
    // table, here '3', falls through to the empty string, so an unknown gender must show blank.
    expect(cellValue(page, '性别')).toBe(({ 0: '保密', 1: '男', 2: '女' } as Record<string, string>)[String(gender)] ?? '')
  })

  it.each([
    { state: -1, text: '未认证', opened: ['pages/qualification/step1?is_edit=0'] },
    { state: 1, text: '编辑', opened: ['pages/qualification/step1?is_edit=1'] },
    { state: 2, text: '已驳回', opened: ['pages/qualification/step1?is_edit=0'] },
    { state: 0, text: '审核中', opened: [] },
  ])('certification state $state reads "$text"', async ({ state, text, opened }) => {
    server(state)
    const page = await mountPage(Account, { member: doctor })
    expect(cellValue(page, '资质认证')).toBe(text)
    await cell(page, '资质认证').trigger('click')
    await settle()
    // State 0 is the one case that opens no page; the toast is what shows that the tap was still
    // handled.
    if (state === 0)
      expect(page.toasts.at(-1)).toEqual({ text: '认证中，请耐心等待！', icon: 'none' })
    await vi.waitFor(() => expect(page.opened()).toEqual(opened))
  })

  it('shows the five certification cells only for a certified member, and opens only a web back office', async () => {
    server(-1)
    const plain = await mountPage(Account, { member: doctor })
    expect(titles(plain).filter(t => ['单位名称', '职务', '专业方向', '聘用职称', '后台地址'].includes(t))).toEqual([])
    // The first page is removed before the second is mounted, so only the certified member's page
    // is left on screen.
    plain.unmount()

    const { services } = fakePhone()
    // The member mounted below carries a different `admin_url`, so finding this one in the cell
    // proves that the server's record is what gets displayed.
    server(1, { ...certified, admin_url: 'javascript:alert(1)' })
    const page = await mountPage(Account, { member: certified })
    expect(titles(page)).toEqual(expect.arrayContaining(['单位名称', '职务', '专业方向', '聘用职称', '后台地址']))
    expect(cellValue(page, '单位名称')).toBe('北京仁和医院')
    // an address the browser should not follow is shown as text, with nothing to tap
    expect(page.wrapper.find('.account__link').exists()).toBe(false)
    expect(cellValue(page, '后台地址')).toBe('javascript:alert(1)')
    expect(services.openBrowser).not.toHaveBeenCalled()
    page.unmount()

    server(1, { ...certified, admin_url: 'https://admin.example/u/7' })
    const web = await mountPage(Account, { member: certified })
    await web.wrapper.get('.account__link').trigger('click')
    expect(services.openBrowser).toHaveBeenCalledWith('https://admin.example/u/7')
  })

  it('keeps an unsaved nickname and gender over a show, and saves them once per tap', async () => {
    // `later` holds the save's answer back until `release`, which keeps the first request pending
    // while the second tap happens.
    const info = later()
    const http = server(-1, doctor, { 'POST /member/info': info.answer })
    const page = await mountPage(Account, { member: doctor })
    await page.wrapper.get('input[placeholder="请输入"]').setValue('张医生 ')
    await page.hide()
    // The server's record still has the old nickname, so refilling the field from it on show would
    // lose the edit.
    await page.show()
    expect((page.wrapper.get('input[placeholder="请输入"]').element as HTMLInputElement).value).toBe('张医生 ')
    await tapSave(page)
    await tapSave(page)
    // Two taps give one request. The trailing space is sent as typed, and the gender goes along
    // although the test never touches it.
    expect(http.to('POST /member/info').map(s => s.data)).toEqual([{ access_token: doctor.access_token, nickname: '张医生 ', gender: '1' }])
    info.release(ok(null))
    await settle()
    expect(page.toasts.at(-1)).toEqual({ text: '保存成功！', icon: 'success' })
    // The saved fields are merged into the stored member: the token must survive, or the user
    // would lose the sign-in by saving.
    expect(getStorage('kdm_info')).toMatchObject({ nickname: '张医生 ', gender: '1', access_token: doctor.access_token })
  })

  it('a refused save stores nothing', async () => {
    server(-1, doctor, { 'POST /member/info': () => fail(1, '昵称不能为空') })
    const page = await mountPage(Account, { member: doctor })
    await page.wrapper.get('input[placeholder="请输入"]').setValue('  ')
    await tapSave(page)
    expect(getStorage('kdm_info')).toMatchObject({ nickname: '张明华' })
    // The whole list is compared, so a success toast after the refusal would fail here.
    expect(page.toasts.map(t => t.text)).toEqual(['昵称不能为空'])
  })

  it('uploads a picked avatar, then saves it', async () => {
    // The picker hands back one local address. That address must never reach the save, which
    // expects the one returned by the upload.
    fakePhone({ chooseImages: vi.fn(async () => ['blob:face']) })
    const http = server(-1)
    http.route('UPLOAD /upload/image', () => ok(['https://cdn.example/face.png']))
    const page = await mountPage(Account, { member: doctor })
    await cell(page, '头像').trigger('click')
    await settle()
    // The avatar is saved on its own, without the nickname or gender, so an unsaved edit of those
    // is not sent along with it.
    expect(http.to('POST /member/info').map(s => s.data)).toEqual([{ access_token: doctor.access_token, avatar: 'https://cdn.example/face.png' }])
    expect(page.wrapper.get('.account__avatar').attributes('src')).toBe('https://cdn.example/face.png')
  })
})

describe('changing the mobile number', () => {
  async function openDialog() {
    const http = server(-1)
    const page = await mountPage(Account, { member: doctor })
    await cell(page, '手机号').trigger('click')
    await settle()
    return { http, page }
  }

  it.each([
    { mobile: '', text: '手机号不能为空！' },
    { mobile: '1380000', text: '请填写正确的手机号！' },
  ])('refuses "$mobile" for the code and for confirming', async ({ mobile, text }) => {
    const { http, page } = await openDialog()
    await type(field('请输入需要更换的手机号'), mobile)
    // A code is filled in so that the number is the only thing left to refuse.
    await type(field('请输入验证码'), '123456')
    codeButton().click()
    await settle()
    expect(page.toasts.at(-1)?.text).toBe(text)
    await confirmDialog()
    expect(page.toasts.at(-1)?.text).toBe(text)
    // Filtering on the method covers both the code request and the number change in one check.
    expect(http.sent.filter(s => s.method === 'POST')).toEqual([])
  })

  it('locks the code button through 60 s, then offers "重新获取验证码"', async () => {
    const { http } = await openDialog()
    await type(field('请输入需要更换的手机号'), '13700000009')
    codeButton().click()
    await settle()
    expect(codeButton().textContent?.trim()).toBe('倒计时60s')
    expect(codeButton().disabled).toBe(true)
    // 60 s minus 59 s leaves the label at 1 s with the button still locked; the click that follows
    // must send nothing, which the single request at the end confirms.
    await vi.advanceTimersByTimeAsync(59_000)
    expect(codeButton().textContent?.trim()).toBe('倒计时1s')
    codeButton().click()
    await vi.advanceTimersByTimeAsync(1000)
    expect(codeButton().textContent?.trim()).toBe('重新获取验证码')
    expect(codeButton().disabled).toBe(false)
    expect(http.to('POST /sendSms').map(s => s.data)).toEqual([{ mobile: '13700000009' }])
  })

  it('asks for the code before sending, then shows the new number without reloading', async () => {
    const { http, page } = await openDialog()
    await type(field('请输入需要更换的手机号'), '13700000009')
    // Confirming with a valid number but no code shows that the code is checked too, before
    // anything is posted.
    await confirmDialog()
    expect(page.toasts.at(-1)?.text).toBe('验证码不能为空！')
    await type(field('请输入验证码'), '246810')
    await confirmDialog()
    expect(http.to('POST /member/changePhone').map(s => s.data)).toEqual([{ access_token: doctor.access_token, mobile: '13700000009', code: '246810' }])
    expect(page.toasts.at(-1)).toEqual({ text: '更换成功！', icon: 'success' })
    // The profile route still answers with the old number, so the new one can't have come from
    // loading the profile again.
    expect(cellValue(page, '手机号')).toBe('13700000009')
    expect(getStorage('kdm_info')).toMatchObject({ mobile: '13700000009' })
  })

  it('stays open with its input when the change is refused', async () => {
    const { http, page } = await openDialog()
    // Replaces the default answer after mounting; requests made from here on get the refusal.
    http.route('POST /member/changePhone', () => fail(1, '该手机号已被其他账号使用'))
    await type(field('请输入需要更换的手机号'), '13700000009')
    await type(field('请输入验证码'), '246810')
    await confirmDialog()
    // Gives a closing dialog time to disappear, so that the check below can't pass merely because
    // it was still fading out.
    await vi.advanceTimersByTimeAsync(500)
    expect(dialog().style.display).not.toBe('none')
    expect(field('请输入需要更换的手机号').value).toBe('13700000009')
    expect(cellValue(page, '手机号')).toBe('13800000000')
  })
})
