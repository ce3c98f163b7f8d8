/*
 * Walks the five screens of the certification form, from choosing an identity to submitting. The
 * steps hand their answers on through the stored auth_info record, so a test can seed that record,
 * mount a single step and tap its button. The outcome is read from the record, the last toast, the
 * paths opened or the requests sent. Step 5 gathers what the earlier steps stored into one
 * certification request. Lookup lists come from a fake server, and pictures from a fake phone that
 * is set up again before every test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import Step1 from '@/pages/qualification/step1.vue'
import Step2 from '@/pages/qualification/step2.vue'
import Step3 from '@/pages/qualification/step3.vue'
import Step4 from '@/pages/qualification/step4.vue'
import Step5 from '@/pages/qualification/step5.vue'
import { currentPath, getStorage, setStorage } from '@/platform'
import { fakeHttp, ok } from '#tests/support/fake-http'
import { doctor } from '#tests/support/fixtures'
import { mountPage, settle, tap, type MountedPage } from '#tests/support/mount-page'
import { fakePhone } from '#tests/support/phone'

/**
 * Answers for step 3 from which a test blanks one field at a time, so that only that field can
 * cause the stop.
 */
const form = { name: '王晓', gender: 1, hospital: '北京仁和医院', job_title: '主治医师', job_level: '', department: '心内科', direction: '内科' }
/**
 * Reads storage anew on every call, so it has to be called after the tap whose effect is checked.
 */
const stored = () => getStorage('auth_info') as Record<string, unknown>

/** Lists, dictionaries and the contract as the server hands them out. */
function lookups(extra: Record<string, () => unknown> = {}) {
  // Dictionaries are chosen by the pid sent, and an unknown pid gets an empty list instead of a
  // failure. The extra routes are spread last, so a test can add a route or replace one of these.
  return fakeHttp({
    'GET /dicts': sent => ok(({ 2: ['主任医师', '主治医师', '其他'], 13: ['教授', '其他'], 22: ['N1', 'N2'] } as Record<string, string[]>)[String(sent.data.pid)]?.map(name => ({ name })) ?? []),
    'GET /departments': () => ok([{ id: 1, name: '内科', icon: '' }, { id: 2, name: '外科', icon: '' }]),
    'GET /config': () => ok('<p>作者签约协议正文</p>'),
    ...extra,
  })
}

beforeEach(() => {
  vi.useFakeTimers()
  fakePhone()
})

describe('step 1', () => {
  // Only the exact text "1" marks an edit. "0", a missing parameter and any other word such as
  // "yes" all give 0, and the stored value is a number, not the text of the address.
  it.each([
    { query: { is_edit: '1' } as Record<string, string>, is_edit: 1 },
    { query: { is_edit: '0' }, is_edit: 0 },
    { query: {}, is_edit: 0 },
    { query: { is_edit: 'yes' }, is_edit: 0 },
  ])('carries is_edit $is_edit for the address $query', async ({ query, is_edit }) => {
    const page = await mountPage(Step1, { query, member: doctor })
    await tap(page, '已准备好证件，去认证')
    // With nothing stored and nothing tapped, the identity falls back to type 1.
    expect(stored()).toMatchObject({ type: 1, is_edit })
    expect(page.opened()).toEqual(['pages/qualification/step2'])
  })

  it('chooses the stored identity again, and a tap chooses another', async () => {
    setStorage('auth_info', { type: 4, professional: form })
    const page = await mountPage(Step1, { member: doctor })
    expect(page.wrapper.get('[aria-checked="true"]').text()).toContain('我是技师')
    // The radios are counted from zero while the stored types start at 1, so index 5 is the sixth
    // identity and is stored as type 6.
    await page.wrapper.findAll('[role="radio"]')[5]!.trigger('click')
    expect(page.wrapper.get('[aria-checked="true"]').text()).toContain('我是学生')
    // back from the background the tap still holds
    await page.hide()
    await page.show()
    expect(page.wrapper.get('[aria-checked="true"]').text()).toContain('我是学生')
    await tap(page, '已准备好证件，去认证')
    // Only the type changes. The professional answers stored earlier survive, so the step has to
    // merge into the record and not overwrite it.
    expect(stored()).toMatchObject({ type: 6, professional: form })
  })

  it('with the card step switched off goes to step 3 and keeps no identity card', async () => {
    setStorage('is_hide_id_card', true)
    // Stands for cards uploaded on an earlier pass. They must be dropped here, because the record
    // is what the last step submits.
    setStorage('auth_info', { id_card_images: { head: 'h', national: 'n' } })
    const page = await mountPage(Step1, { member: doctor })
    await tap(page, '已准备好证件，去认证')
    expect(page.opened()).toEqual(['pages/qualification/step3'])
    expect(stored()).not.toHaveProperty('id_card_images')
  })
})

describe('step 2', () => {
  // With both sides missing the national emblem side is named first, so that check has to run
  // before the one for the portrait side.
  it.each([
    { before: [], back: [], text: '请上传身份证的国徽面！' },
    { before: [{ url: 'h.png' }], back: [], text: '请上传身份证的国徽面！' },
    { before: [], back: [{ url: 'n.png' }], text: '请上传身份证的人像面！' },
  ])('stops with "$text"', async ({ before, back, text }) => {
    setStorage('auth_info', { beforeImgs: before, backImgs: back })
    const page = await mountPage(Step2, { member: doctor })
    await tap(page, '下一步，职业认证')
    expect(page.toasts.at(-1)?.text).toBe(text)
    expect(page.opened()).toEqual([])
  })

  it('uploads each side as its own type and stores both', async () => {
    fakePhone({ chooseImages: vi.fn(async () => ['blob:card']) })
    // The returned address carries the type that was sent, so swapped sides would show up in the
    // stored result: type 1 must end as head and type 2 as national.
    const http = fakeHttp({ 'UPLOAD /upload/idcard': sent => ok([`https://cdn.example/side${String(sent.data.type)}.png`]) })
    const page = await mountPage(Step2, { member: doctor })
    await page.wrapper.get('button[aria-label="上传人像面"]').trigger('click')
    await settle()
    await page.wrapper.get('button[aria-label="上传国徽面"]').trigger('click')
    await settle()
    expect(http.uploads.map(u => u.formData.type)).toEqual(['1', '2'])
    await tap(page, '下一步，职业认证')
    // Each side is stored twice, as a plain address in id_card_images and as a picture list, the
    // form in which this step reads its pictures back.
    expect(stored()).toMatchObject({
      id_card_images: { head: 'https://cdn.example/side1.png', national: 'https://cdn.example/side2.png' },
      beforeImgs: [{ url: 'https://cdn.example/side1.png' }],
      backImgs: [{ url: 'https://cdn.example/side2.png' }],
    })
    expect(page.opened()).toEqual(['pages/qualification/step3'])
  })
})

describe('step 3', () => {
  // The labels come in screen order, so comparing them checks both which rows exist and how they
  // are arranged.
  const labels = (page: MountedPage) => page.wrapper.findAll('.van-field__label').map(l => l.text())

  it('asks a student for the unit and the direction as text and checks only four fields', async () => {
    setStorage('auth_info', { type: 6 })
    lookups()
    const page = await mountPage(Step3, { member: doctor })
    expect(labels(page)).toEqual(['姓名', '性别', '单位名称', '专业方向'])
    const inputs = page.wrapper.findAll('input')
    const fill = async (index: number, value: string) => inputs[index]!.setValue(value)
    // Each entry is an input index, the text to type and the toast expected after the next tap.
    // Filling the name, for example, moves the complaint on to the unit. Index 1 is left out
    // because gender already has a value, and the empty text at the end means that the step lets
    // the student through.
    const steps: Array<[number, string, string]> = [[0, ' 李同学 ', '请填写所在单位名称！'], [2, '华西医学院', '请选择您的专业方向！'], [3, '临床医学', '']]
    await tap(page, '下一步，上传工作证')
    expect(page.toasts.at(-1)?.text).toBe('请填写您的姓名！')
    for (const [index, value, toastAfter] of steps) {
      await fill(index, value)
      await tap(page, '下一步，上传工作证')
      if (toastAfter)
        expect(page.toasts.at(-1)?.text).toBe(toastAfter)
    }
    expect(page.opened()).toEqual(['pages/qualification/step4'])
    // The name keeps its surrounding spaces, and gender is stored as 1 although the test never
    // touched it.
    expect(stored()).toMatchObject({ professional: { name: ' 李同学 ', hospital: '华西医学院', direction: '临床医学', gender: 1 } })
  })

  it.each([
    { missing: 'hospital', text: '请填写所在单位名称！' },
    { missing: 'department', text: '请填写所在科室名称！' },
    { missing: 'job_title', text: '请选择您的聘用职称！' },
    { missing: 'direction', text: '请选择您的专业方向！' },
  ])('stops a physician without $missing', async ({ missing, text }) => {
    // The computed key blanks just the field under test and leaves the other answers filled.
    setStorage('auth_info', { type: 1, professional: { ...form, [missing]: '' } })
    lookups()
    const page = await mountPage(Step3, { member: doctor })
    await tap(page, '下一步，上传工作证')
    expect(page.toasts.at(-1)?.text).toBe(text)
    expect(page.opened()).toEqual([])
    // The gap stays a gap: no default is put in its place.
    expect(stored().professional).toMatchObject({ [missing]: '' })
  })

  it('stores the text typed for "其他" as the title, and shows the grade row only after a title is chosen', async () => {
    setStorage('auth_info', { type: 1, professional: { ...form, job_title: '' } })
    const http = lookups()
    const page = await mountPage(Step3, { member: doctor })
    // A physician needs the dictionaries 2 and 13, and both are fetched on opening, before any
    // title is chosen.
    expect(http.sent.filter(s => s.url === '/dicts').map(s => s.data.pid)).toEqual([2, 13])
    expect(page.wrapper.findAll('input[placeholder="补充"]')).toHaveLength(0)
    await page.wrapper.findAll('.van-field').find(f => f.text().includes('聘用职称'))!.trigger('click')
    await settle()
    const options = [...document.querySelectorAll<HTMLElement>('.van-picker-column__item')]
    expect(options.map(o => o.textContent)).toEqual(['主任医师', '主治医师', '其他'])
    // A click only moves the picker column. The second that follows lets it come to rest, so that
    // confirming takes the new option.
    options[2]!.click()
    await vi.advanceTimersByTimeAsync(1000)
    document.querySelector<HTMLButtonElement>('.van-picker__confirm')!.click()
    await settle()
    // The popup is found through the document, so the value is set on the raw element. The input
    // event must follow, since v-model does not notice a bare assignment.
    const other = document.querySelector<HTMLInputElement>('.step3__other input')!
    other.value = '主任技师'
    other.dispatchEvent(new Event('input'))
    await settle()
    ;[...document.querySelectorAll<HTMLButtonElement>('.step3__other button')].find(b => b.textContent?.includes('确认'))!.click()
    await settle()
    expect(page.wrapper.findAll('input[placeholder="补充"]')).toHaveLength(1)
    await tap(page, '下一步，上传工作证')
    // The typed title replaces the option itself: "其他" must not reach the record.
    expect(stored().professional).toMatchObject({ job_title: '主任技师' })
  })

  it('asks for the nurse grades when the identity is nurse', async () => {
    setStorage('auth_info', { type: 2 })
    const http = lookups()
    await mountPage(Step3, { member: doctor })
    // A nurse gets dictionary 22 where a physician gets 13, while the titles still come from 2.
    expect(http.sent.filter(s => s.url === '/dicts').map(s => s.data.pid)).toEqual([2, 22])
  })

  it('keeps what is typed when the app comes back from the background', async () => {
    setStorage('auth_info', { type: 1, professional: form })
    lookups()
    const page = await mountPage(Step3, { member: doctor })
    expect((page.wrapper.findAll('input')[0]!.element).value).toBe('王晓')
    // The typed name differs from the stored one, so a reload of the record on show would be
    // visible as a return to 王晓.
    await page.wrapper.findAll('input')[0]!.setValue('王晓明')
    await page.hide()
    await page.show()
    expect((page.wrapper.findAll('input')[0]!.element).value).toBe('王晓明')
  })
})

describe('steps 4 and 5', () => {
  // Builds the list form in which steps 4 and 5 store their pictures: pictures('w1', 'w2') gives
  // two objects with a url each.
  const pictures = (...names: string[]) => names.map(name => ({ url: `https://cdn.example/${name}.png` }))
  // The record as it stands after step 3, before any work or qualification picture exists.
  const base = { type: 1, is_edit: 0, id_card_images: { head: 'h', national: 'n' }, professional: form }

  it('step 4 counts its pictures, and deleting the last one stops with "请上传工作证明！"', async () => {
    // Type 2 makes the hint speak of nurses, and the single stored picture makes the counter start
    // at 1/9.
    setStorage('auth_info', { ...base, type: 2, step4_imgs: pictures('w1') })
    const page = await mountPage(Step4, { member: doctor })
    expect(page.wrapper.text()).toContain('图片仅用于护士认证')
    expect(page.wrapper.text()).toContain('1/9')
    await page.wrapper.get('button[aria-label="删除图片1"]').trigger('click')
    await settle()
    expect(page.wrapper.text()).toContain('0/9')
    await tap(page, '下一步，上传医师资格认证')
    expect(page.toasts.at(-1)?.text).toBe('请上传工作证明！')
    expect(page.opened()).toEqual([])
  })

  it('step 5 stores its pictures before it asks for the contract', async () => {
    setStorage('auth_info', { ...base, cert_images: [{ type: 'employee_card', images: ['w1'] }], step5_imgs: pictures('q1') })
    const http = lookups({ 'POST /member/certification': () => ok(null) })
    const page = await mountPage(Step5, { member: doctor })
    await tap(page, '提交申请')
    expect(page.toasts.at(-1)?.text).toBe('请先阅读《作者签约协议》')
    // The group stored by step 4 stays and the qualification group is added after it, even though
    // the missing consent stops the submission. The pictures are therefore not lost when the user
    // turns to the contract.
    expect(stored().cert_images).toEqual([{ type: 'employee_card', images: ['w1'] }, { type: 'qualification', images: ['https://cdn.example/q1.png'] }])
    expect(http.to('POST /member/certification')).toEqual([])
  })

  it.each([
    { is_edit: 0, title: '提交成功！' },
    { is_edit: 1, title: '编辑成功！' },
  ])('back to step 4 and forward submits each group once; is_edit $is_edit reads "$title" and leads to the me tab', async ({ is_edit, title }) => {
    setStorage('auth_info', { ...base, is_edit, step4_imgs: pictures('w1', 'w2'), step5_imgs: pictures('q1') })
    const http = lookups({ 'POST /member/certification': () => ok(null) })
    // Passing step 4 twice plays a user who goes back and forward again. The second pass must
    // replace the employee_card group, or the request would carry it twice.
    for (let round = 0; round < 2; round++) {
      const four = await mountPage(Step4, { member: doctor })
      await tap(four, '下一步，上传医师资格认证')
      four.unmount()
    }
    const five = await mountPage(Step5, { member: doctor })
    await tap(five, '《作者签约协议》')
    expect(document.body.textContent).toContain('作者签约协议正文')
    ;[...document.querySelectorAll<HTMLButtonElement>('.step5__contract button')].find(b => b.textContent?.includes('确定'))!.click()
    await settle()
    await tap(five, '提交申请')
    // A second tap must not submit again, whether or not the first answer has arrived.
    await tap(five, '提交申请')
    const sent = http.to('POST /member/certification')
    expect(sent).toHaveLength(1)
    // Compares the whole body, so the picture lists kept for the screens, such as step4_imgs, must
    // not be sent along.
    expect(sent[0]!.data).toEqual({
      access_token: doctor.access_token,
      type: 1,
      is_edit,
      id_card_images: { head: 'h', national: 'n' },
      professional: form,
      cert_images: [
        { type: 'employee_card', images: ['https://cdn.example/w1.png', 'https://cdn.example/w2.png'] },
        { type: 'qualification', images: ['https://cdn.example/q1.png'] },
      ],
    })
    // Waiting is needed because the dialog may take several turns to appear. With fake timers on,
    // waitFor moves the clock itself between tries.
    await vi.waitFor(() => expect(document.querySelector('.van-dialog')?.textContent).toContain(title))
    // The move to the me tab has to wait for the confirm button, so the path is checked before and
    // after it.
    expect(currentPath()).not.toBe('pages/mine/index')
    document.querySelector<HTMLButtonElement>('.van-dialog__confirm')!.click()
    await vi.waitFor(() => expect(currentPath()).toBe('pages/mine/index'))
    // the answers stay for the next visit
    expect(stored()).toHaveProperty('step5_imgs')
  })

  it('sends no identity card when step 2 was skipped', async () => {
    // Removes the key altogether, as step 1 does when the card step is switched off, instead of
    // leaving it empty.
    const { id_card_images: _card, ...skipped } = base
    setStorage('auth_info', { ...skipped, cert_images: [{ type: 'employee_card', images: ['w1'] }], step5_imgs: pictures('q1') })
    const http = lookups({ 'POST /member/certification': () => ok(null) })
    const page = await mountPage(Step5, { member: doctor })
    // Ticking the box counts as consent, without opening the contract first.
    await page.wrapper.get('.van-checkbox').trigger('click')
    await tap(page, '提交申请')
    expect(http.to('POST /member/certification')[0]?.data).not.toHaveProperty('id_card_images')
  })
})
