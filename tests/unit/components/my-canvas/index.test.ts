/*
 * Checks the article body block: which buttons it offers, paying to read, rewarding the author and
 * downloading. A test sets its routes, mounts through mountCanvas, taps a button by its text and
 * then works through the popup or dialog, which live in document.body and not in the wrapper.
 * Results are read from three places: the requests sent, the toasts, and the cost and reward
 * events that tell the host to react. Several outcomes come 1000 ms after their toast, so the fake
 * clock has to be advanced before they can be seen.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import type { ArticleRecord } from '@/api/article-detail'
import { routes } from '@/app/routes'
import MyCanvas from '@/components/my-canvas/index.vue'
import { setStorage } from '@/platform'
import type { MemberRecord } from '@/store/member'
import { articleRecord } from '#tests/support/article-record'
import { answerDialog, dialogText } from '#tests/support/dialogs'
import { doctor, reader } from '#tests/support/fixtures'
import { fakeHttp, ok, type FakeHttp } from '#tests/support/fake-http'
import { mountPage, settle, type MountedPage } from '#tests/support/mount-page'
import { fakePhone } from '#tests/support/phone'

const PRESETS = [5, 10, 20]

/**
 * Answers the three order requests with success. The extra routes are spread last, so a test's own
 * handler replaces the default for the same key.
 */
function routesOk(extra: Parameters<typeof fakeHttp>[0] = {}) {
  return fakeHttp({
    'GET /order/rewardConfig': () => ok(PRESETS),
    'POST /order/articlefees': () => ok(null, '付费成功'),
    'POST /order/reward': () => ok(null, '献花成功'),
    ...extra,
  })
}

/**
 * The record is built with id 9, which is why the requests below carry article_id 9. The default
 * balance of 100.00 covers the small amounts, so a test that wants a short balance must pass its
 * own. The same member serves as the signed-in user and as kdm_info.
 */
async function mountCanvas(options: { item?: Partial<ArticleRecord>, balance?: string, member?: MemberRecord, is_hide_money?: boolean } = {}) {
  const events = { cost: vi.fn(), reward: vi.fn(), follow: vi.fn() }
  const item = reactive(articleRecord(9, options.item))
  const member = options.member ?? doctor
  const page = await mountPage(MyCanvas, {
    member,
    props: {
      item, kdm_info: member, balance: options.balance ?? '100.00', is_hide_money: options.is_hide_money ?? false,
      onCost: events.cost, onReward: events.reward, onFollow: events.follow,
    },
  })
  return { page, item, events }
}

function buttonTexts(page: MountedPage) {
  // Texts come back in document order, so comparing the list checks the order of the buttons as
  // well as their presence.
  return page.wrapper.findAll('.my-canvas__actions button').map(b => b.text())
}

async function tapText(page: MountedPage, text: string) {
  // The text must match exactly. A missing button throws, so a wrong label fails here and not at
  // some later expectation.
  const button = page.wrapper.findAll('button').find(b => b.text() === text)
  if (!button)
    throw new Error(`no button "${text}"`)
  await button.trigger('click')
  await settle()
}

function popup() {
  // A closed popup can stay in the document with display set to none, so being present is not
  // enough. Null means either never drawn or currently hidden.
  const found = document.body.querySelector<HTMLElement>('.reward-popup')
  return found && found.closest<HTMLElement>('.van-popup')?.style.display !== 'none' ? found : null
}

async function inPopup(text: string) {
  // With no open popup or no matching button this does nothing, unlike tapText, so a test has to
  // check the effect of the tap.
  const button = [...(popup()?.querySelectorAll('button') ?? [])].find(b => b.textContent?.trim() === text)
  button?.click()
  await settle()
}

async function typeCustom(value: string) {
  // Assigning value directly fires no event, so the events a person would cause are sent by hand:
  // focus on the cell, input to pass the text on, and blur, at which the amount is taken.
  const input = popup()!.querySelector('input')!
  input.dispatchEvent(new Event('focus'))
  input.value = value
  input.dispatchEvent(new Event('input'))
  input.dispatchEvent(new Event('blur'))
  await settle()
}

async function openReward(page: MountedPage) {
  await tapText(page, '支持作者')
  // The popup's code is imported on first use, so the import has to finish before the popup can be
  // drawn.
  await vi.dynamicImportSettled()
  await settle()
}

beforeAll(async () => {
  // Both screens are loaded beforehand, so opening one after a delay does not also wait for its
  // module.
  await Promise.all(['pages/mine/vip', 'pages/mine/balance'].map(path => routes.find(r => r.path === path)!.load()))
})

beforeEach(() => {
  vi.useFakeTimers()
  fakePhone()
})

describe('what the block offers', () => {
  // Read across the rows, supporting the author needs someone else's article with money shown, and
  // saving needs is_permission 1. The preview appears for someone else's article without
  // permission, but the button to read on also needs money shown: the third row has a preview and
  // only the poster button.
  it.each([
    { is_self: 0, is_hide_money: false, is_permission: 0, preview: true, buttons: ['阅读全文', '支持作者', '生成海报'] },
    { is_self: 0, is_hide_money: false, is_permission: 1, preview: false, buttons: ['支持作者', '保存知识', '生成海报'] },
    { is_self: 0, is_hide_money: true, is_permission: 0, preview: true, buttons: ['生成海报'] },
    { is_self: 0, is_hide_money: true, is_permission: 1, preview: false, buttons: ['保存知识', '生成海报'] },
    { is_self: 1, is_hide_money: false, is_permission: 0, preview: false, buttons: ['生成海报'] },
    { is_self: 1, is_hide_money: false, is_permission: 1, preview: false, buttons: ['保存知识', '生成海报'] },
  ])('is_self $is_self, is_hide_money $is_hide_money, is_permission $is_permission: preview $preview, $buttons', async ({ is_self, is_hide_money, is_permission, preview, buttons }) => {
    routesOk()
    const { page } = await mountCanvas({ item: { is_self, is_permission }, is_hide_money })
    expect(page.wrapper.find('.my-canvas__body--preview').exists()).toBe(preview)
    expect(buttonTexts(page)).toEqual(buttons)
  })

  it('loads body pictures lazily', async () => {
    routesOk()
    // The first tag is written in capitals, so lazy loading has to be added whatever the case of
    // the tag name.
    const { page } = await mountCanvas({ item: { content: '<p>正文</p><IMG src="https://img.example/a.png"><img src="https://img.example/b.png">' } })
    expect(page.wrapper.findAll('.rich-text img').map(img => img.attributes('loading'))).toEqual(['lazy', 'lazy'])
  })
})

describe('paid reading', () => {
  // An exact balance is enough, and one cent less is not. The last row needs a comparison by
  // number: as texts, '10.00' sorts before '9.9' and the purchase would be turned down.
  it.each([
    { balance: '9.99', amount: 10, sent: 0 },
    { balance: '10.00', amount: 10, sent: 1 },
    { balance: '10.00', amount: '9.9', sent: 1 },
  ])('a balance of $balance against $amount sends $sent purchase(s)', async ({ balance, amount, sent }) => {
    const http = routesOk()
    const { page, events } = await mountCanvas({ item: { is_permission: 0, amount }, balance })
    await tapText(page, '阅读全文')
    // The question is asked whatever the balance; whether it is sufficient shows only after the
    // confirmation.
    expect(await dialogText()).toContain(`阅读全部内容请付费${amount}元`)
    await answerDialog(true)
    expect(http.to('POST /order/articlefees').map(s => s.data)).toEqual(sent ? [{ access_token: doctor.access_token, article_id: 9 }] : [])
    if (sent) {
      expect(page.toasts.at(-1)).toEqual({ text: '付费成功！', icon: 'success' })
      // The host hears of the purchase 1000 ms after the success toast.
      await vi.advanceTimersByTimeAsync(1000)
      expect(events.cost).toHaveBeenCalledOnce()
      expect(await dialogText()).toBeNull()
    }
    else {
      expect(page.toasts.at(-1)).toEqual({ text: '您的余额不足，请充值！', icon: 'none' })
      // A short balance leads to the balance screen after the same delay, and the dialog is closed
      // by then.
      await vi.advanceTimersByTimeAsync(1000)
      expect(page.opened()).toEqual(['pages/mine/balance'])
      expect(await dialogText()).toBeNull()
    }
  })

  it('with recharging hidden a short balance only toasts, and the dialog stays open', async () => {
    // Set before mounting, so the block is created with the switch already in storage.
    setStorage('is_hide_recharge', true)
    routesOk()
    const { page } = await mountCanvas({ item: { is_permission: 0, amount: 10 }, balance: '1.00' })
    await tapText(page, '阅读全文')
    await answerDialog(true)
    // Advances past the 1000 ms after which the balance screen opens in the case above, so an
    // empty list means the navigation was never scheduled.
    await vi.advanceTimersByTimeAsync(1500)
    expect(page.opened()).toEqual([])
    expect(await dialogText()).toContain('应发布方要求')
  })

  it('two taps on the confirmation send one purchase, and a refusal emits nothing', async () => {
    let release: (body: unknown) => void = () => {}
    // The answer is held back until release is called, so the second confirmation arrives while
    // the first purchase is still under way.
    const http = routesOk({ 'POST /order/articlefees': () => new Promise((resolve) => { release = resolve }) })
    const { page, events } = await mountCanvas({ item: { is_permission: 0, amount: 5 } })
    await tapText(page, '阅读全文')
    await answerDialog(true)
    await answerDialog(true)
    expect(http.to('POST /order/articlefees')).toHaveLength(1)
    // Code 1 is a refusal. The balance of 100.00 covers the amount of 5, so it can only come from
    // the server and not from the block's own check.
    release({ code: 1, msg: '余额不足', data: null })
    await settle()
    await vi.advanceTimersByTimeAsync(1000)
    expect(events.cost).not.toHaveBeenCalled()
    // The full list is compared: the server's message appears once, and no success toast beside
    // it.
    expect(page.toasts.map(t => t.text)).toEqual(['余额不足'])
  })
})

describe('rewards', () => {
  it('sends a member without VIP to the VIP screen after 1000 ms, with no popup', async () => {
    routesOk()
    // The reader is the member without VIP, in place of the default doctor.
    const { page } = await mountCanvas({ member: reader })
    await openReward(page)
    expect(page.toasts.at(-1)?.text).toBe('您不是vip，不能进行该操作！')
    expect(popup()).toBeNull()
    // Stopping at 999 ms and then adding one pins the delay to exactly 1000 ms.
    await vi.advanceTimersByTimeAsync(999)
    expect(page.opened()).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(page.opened()).toEqual(['pages/mine/vip'])
  })

  // The warning to be careful starts above 5000: exactly 5000 gets the plain question, and 5000.5
  // gets the second line.
  it.each([
    { typed: '88', question: '是否确认向对方支持88元？' },
    { typed: '5000', question: '是否确认向对方支持5000元？' },
    { typed: '5000.5', question: '是否确认向对方支持5000.5元？\n支持请量力而行，谨慎填写金额' },
  ])('takes $typed from the custom cell on blur and asks "$question"', async ({ typed, question }) => {
    const http = routesOk()
    // A balance of 9000.00 keeps the largest amount, 5000.5, clear of the balance check.
    const { page, events } = await mountCanvas({ balance: '9000.00' })
    await openReward(page)
    // The presets are the radios; the custom cell does not appear among them.
    expect([...popup()!.querySelectorAll('[role="radio"]')].map(c => c.textContent?.trim())).toEqual(['5', '10', '20'])
    await typeCustom(typed)
    await inPopup('确定')
    // Awaited only so that the dialog is drawn. The message is then read from its own element,
    // because it is compared whole, line break included.
    await dialogText()
    const shown = document.body.querySelector('.van-dialog__message')?.textContent
    expect(shown).toBe(question)
    await answerDialog(true)
    // The typed text goes out as a number, so '5000.5' is sent as 5000.5.
    expect(http.to('POST /order/reward').map(s => s.data)).toEqual([{ access_token: doctor.access_token, article_id: 9, amount: Number(typed) }])
    expect(page.toasts.at(-1)).toEqual({ text: '献花成功！', icon: 'success' })
    expect(popup()).toBeNull()
    await vi.advanceTimersByTimeAsync(1000)
    expect(events.reward).toHaveBeenCalledOnce()
  })

  // An amount must be a positive number with at most two decimals, so nothing typed, a negative,
  // three decimals, letters and zero all fail before the question is asked.
  it.each(['', '-5', '1.234', 'abc', '0'])('refuses the custom amount "%s" with "请选择额度！"', async (typed) => {
    const http = routesOk()
    const { page } = await mountCanvas()
    await openReward(page)
    await typeCustom(typed)
    await inPopup('确定')
    expect(page.toasts.at(-1)?.text).toBe('请选择额度！')
    expect(await dialogText()).toBeNull()
    expect(http.to('POST /order/reward')).toEqual([])
  })

  it('without presets offers only the custom cell, chosen, at 500', async () => {
    routesOk({ 'GET /order/rewardConfig': () => ({ code: 1, msg: '', data: null }) })
    // Nothing is typed here, so the balance of 499.99, one cent under the preset 500, shows which
    // amount the custom cell starts from: confirming it is refused as short.
    const { page } = await mountCanvas({ balance: '499.99' })
    await openReward(page)
    expect(popup()!.querySelectorAll('[role="radio"]')).toHaveLength(0)
    expect(popup()!.querySelector('.amount-picker__cell--on input')).not.toBeNull()
    await inPopup('确定')
    expect(page.toasts.at(-1)?.text).toBe('您的余额不足，请充值！')
  })

  it('a preset sends its amount, and two taps on "确定" open one question', async () => {
    const http: FakeHttp = routesOk()
    const { page } = await mountCanvas()
    await openReward(page)
    await inPopup('10')
    await inPopup('确定')
    // The second tap must not open another question, and the second confirmation below must not
    // send another reward. One amount in the list proves both.
    await inPopup('确定')
    await answerDialog(true)
    await answerDialog(true)
    expect(http.to('POST /order/reward').map(s => s.data.amount)).toEqual([10])
  })
})

describe('downloads', () => {
  // An item with both an attachment and an audio file but no access. The last test spreads it and
  // changes only is_permission, so access is the one difference.
  const LOCKED = { is_permission: 0, files: 'https://cdn.example/a.pdf', files_info: { name: '讲义.pdf', extension: '' }, audio: 'https://cdn.example/a.mp3' }

  it.each([
    { control: '下载附件' },
    { control: '下载音频' },
  ])('"$control" without access toasts and downloads nothing', async ({ control }) => {
    const { services } = fakePhone()
    routesOk()
    const { page } = await mountCanvas({ item: LOCKED })
    // Found by its label, since tapText would need the button's visible text.
    await page.wrapper.get(`button[aria-label="${control}"]`).trigger('click')
    await settle()
    expect(page.toasts.at(-1)?.text).toBe('你还没有权限，需要付费解锁下载功能！')
    // Both spies are checked for either control, because the attachment and the audio go through
    // different phone services.
    expect(services.downloadFile).not.toHaveBeenCalled()
    expect(services.downloadAs).not.toHaveBeenCalled()
  })

  it('with access opens the file, keeps the audio as 音频.mp3 and follows only web addresses', async () => {
    const { services } = fakePhone()
    // The server answers with a script address and not a web one, which the block must not follow.
    routesOk({ 'POST /article/pdf': () => ok({ url: 'javascript:alert(1)' }) })
    const { page } = await mountCanvas({ item: { ...LOCKED, is_permission: 1 } })
    await page.wrapper.get('button[aria-label="下载附件"]').trigger('click')
    await page.wrapper.get('button[aria-label="下载音频"]').trigger('click')
    await settle()
    expect(services.downloadFile).toHaveBeenCalledWith('https://cdn.example/a.pdf')
    // The file is opened from the local path the download gave, under the name in files_info and
    // not the one in its address.
    expect(services.openDocument).toHaveBeenCalledWith('/tmp/file', '讲义.pdf')
    expect(services.downloadAs).toHaveBeenCalledWith('https://cdn.example/a.mp3', '音频.mp3')
    expect(page.toasts.map(t => t.text)).toContain('音频下载成功!')
    await tapText(page, '保存知识')
    // The one download counted is the attachment from before, so saving the article added none for
    // the script address.
    expect(services.downloadFile).toHaveBeenCalledTimes(1)
  })
})
