/*
 * Takes one new member through the whole certification: choosing an identity, identity card,
 * hospital and title, proof of work, then the certificate and the agreement. The order matters, as
 * a step opens from the button of the one before it. Along the way two buttons are pressed too
 * early on purpose to see the refusal. At the end the approval is given on the server side, and
 * the member's own page must show the result.
 */
import { describe, expect, it } from 'vitest'
import { reviewCertification } from '../../server/src/routes/certification.js'
import type { Phone } from './support/phone'
import { phone } from './support/phone'

/**
 * Kept in memory, so the uploads need no picture file on disk.
 */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')

/** Taps an add cell and picks pictures from the computer, as the member would. */
async function pick(app: Phone, cell: string, count = 1) {
  // The listener has to exist before the tap that opens the file dialog, or the event could be
  // missed.
  const chooser = app.page.waitForEvent('filechooser')
  await app.page.getByRole('button', { name: cell, exact: true }).tap()
  const files = Array.from({ length: count }, (_, i) => ({ name: `photo${i}.png`, mimeType: 'image/png', buffer: PNG }))
  await (await chooser).setFiles(files)
  await app.see('上传成功！')
}

/** Chooses an entry of the bottom picker that is open. */
async function choose(app: Phone, entry: string) {
  // Limited to the visible picker, since another one kept hidden in the page could contain the
  // same entry or button.
  const picker = app.page.locator('.van-picker').filter({ visible: true })
  await picker.getByText(entry, { exact: true }).tap()
  // Gives the wheel time to settle on the tapped entry before it is confirmed.
  await app.page.waitForTimeout(400)
  await picker.getByRole('button', { name: '确认' }).tap()
}

describe('certification', () => {
  it('runs from "我的" through the five steps to "审核中", and after approval shows hospital and title', async () => {
    const app = await phone()
    const member = await app.signIn({ nickname: '林医生' })
    await app.open('#/pages/mine/index')
    await app.tap('职业认证')
    await app.see('请根据实际情况选择身份并认证')
    await app.tap('我是护士')
    await app.see('√护士执业证')
    await app.screenshot('certification-step1')
    await app.tap('已准备好证件，去认证')

    await app.see('身份证信息验证')
    // Pressed with no picture chosen: the step must hold the member back and ask for the missing
    // side.
    await app.tap('下一步，职业认证')
    await app.see('请上传身份证的国徽面！')
    await pick(app, '上传人像面')
    await pick(app, '上传国徽面')
    await app.screenshot('certification-step2')
    await app.tap('下一步，职业认证')

    await app.see('请填写所在医院相关信息')
    await app.page.getByPlaceholder('请填写您的姓名').fill('林晓燕')
    await app.page.getByPlaceholder('请填写所在单位名称').tap()
    const bar = app.page.getByPlaceholder('单位名称', { exact: true })
    await bar.fill('人民')
    await app.see('上海市第六人民医院')
    await app.screenshot('certification-hospitals')
    await app.tap('上海市第六人民医院')
    await expect.poll(() => bar.inputValue()).toBe('上海市第六人民医院')
    await app.screenshot('certification-hospital-picked')
    await app.tap('确认')
    await app.page.getByPlaceholder('请填写所在科室名称').fill('骨科病房')
    await app.page.getByPlaceholder('请选择您的聘用职称').tap()
    await choose(app, '其他')
    const other = app.page.getByPlaceholder('请输入', { exact: true })
    await other.fill('专科护士')
    await app.page.locator('.step3__other').getByRole('button', { name: '确认' }).tap()
    await app.page.getByPlaceholder('补充').tap()
    await choose(app, 'N2')
    await app.page.getByPlaceholder('请选择您的专业方向').tap()
    await choose(app, '外科')
    await app.screenshot('certification-step3')
    await app.tap('下一步，上传工作证')

    await app.see('图片仅用于护士认证')
    await pick(app, '上传工作证明', 2)
    // Two pictures went in at once, so the counter reads two of at most nine.
    await app.see('2/9')
    await app.screenshot('certification-step4')
    await app.tap('下一步，上传医师资格认证')

    await app.see('请拍摄/上传您的资格证书')
    await pick(app, '上传资格证书')
    // Tried once with the agreement unread; the second attempt further down, after it is
    // confirmed, is the one that goes through.
    await app.tap('提交申请')
    await app.see('请先阅读《作者签约协议》')
    await app.gone('请先阅读《作者签约协议》') // as a member reads it before going on
    await app.tap('《作者签约协议》')
    await app.tap('确定')
    await app.screenshot('certification-step5')
    await app.tap('提交申请')
    await app.see('提交成功！')
    await app.screenshot('certification-submitted')
    await app.tap('确定')
    await expect.poll(() => app.address()).toContain('#/pages/mine/index')
    await app.see('审核中')

    // leaving and coming back finds every answer
    await app.open('#/pages/qualification/step3')
    await expect.poll(() => app.page.getByPlaceholder('请填写您的姓名').inputValue()).toBe('林晓燕')

    // Approval is no action of the member's, so the server's function is called directly on the
    // same database the app is using.
    reviewCertification({ db: app.server.db, now: Date.now }, member.id, true)
    await app.open('#/pages/mine/index')
    // The title shown is the one typed after choosing "其他", not that entry's own text.
    await app.see('上海市第六人民医院 专科护士')
    await app.screenshot('certification-approved')
  })
})
