/*
 * Walks the ask-a-question screen as a member would: fill in a title and body, switch on a reward,
 * pick an amount and a period, then send. The helpers tap through the reward plan and the
 * calendar, and a fake server records what is posted. The tests pin the posted fields, the order
 * in which missing input is reported, and what happens to the stored labels and the screen after
 * success. Storage has to be filled before mounting, as the screen starts from it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import AskPublish from '@/pages/ask/publish.vue'
import * as platform from '@/platform'
import { getStorage, setStorage } from '@/platform'
import { fakeHttp, ok } from '#tests/support/fake-http'
import { reader } from '#tests/support/fixtures'
import { mountPage, settle, type MountedPage } from '#tests/support/mount-page'
import { fillEditor, focusEditor, pressSend, typeInto } from '#tests/support/publish-steps'

/**
 * The presets mix numbers and text on purpose, and the balance is text, so the screen has to
 * convert both before comparing or posting.
 */
function server(balance = '30.00', presets: unknown[] = [5, '10', 20]) {
  return fakeHttp({
    'GET /member/balance': () => ok({ balance, my_income: '0.00', activity_income: '0.00' }),
    'GET /order/paConfig': () => ok(presets),
    'POST /problem': () => ok({ id: 5 }, '发布成功！'),
    'GET /departments': () => ok([]),
    'GET /problem/label': () => ok([]),
  })
}

async function openScreen({ labels = [{ name: '高血压' }] as unknown[], hideMoney = false } = {}) {
  setStorage('ask_labels', labels)
  setStorage('is_hide_money', hideMoney)
  return mountPage(AskPublish, { member: reader })
}

const plan = () => document.body.querySelector<HTMLElement>('.reward-plan')

/**
 * Looks through the whole document body and not just the page wrapper. A control matches by its
 * trimmed text or its aria-label, and the first match is tapped.
 */
async function press(text: string) {
  const button = [...document.body.querySelectorAll<HTMLElement>('button, [role="radio"]')].find(b => b.textContent?.trim() === text || b.getAttribute('aria-label') === text)
  if (!button)
    throw new Error(`nothing to tap reads ${text}`)
  button.click()
  await settle()
}

/**
 * Leaves the reward switched on and the plan open, which pickPeriod and typeCustom need.
 */
async function rewardOn(page: MountedPage) {
  await page.wrapper.get('[aria-label="是否奖赏"]').trigger('click')
  await settle()
  await press('选择奖赏方案')
}

async function pickPeriod() {
  await press('问题有效期')
  // Counts only enabled cells, so the period runs from the first selectable day to the fourth,
  // whatever the date of the run.
  const days = [...document.body.querySelectorAll<HTMLElement>('.van-calendar__day:not(.van-calendar__day--disabled):not(.van-calendar__day--empty)')]
  days[0]!.click()
  await settle()
  days[3]!.click()
  await settle()
  document.body.querySelector<HTMLElement>('.van-calendar__confirm')!.click()
  await settle()
}

async function typeCustom(text: string) {
  const input = document.body.querySelector<HTMLInputElement>('input[aria-label="自定义奖励金额"]')!
  // Setting value from code fires no event, so focus and input are dispatched by hand for the
  // screen to notice the change. An empty text clears the field.
  input.dispatchEvent(new Event('focus'))
  input.value = text
  input.dispatchEvent(new Event('input'))
  await settle()
}

const posted = (http: ReturnType<typeof fakeHttp>) => http.to('POST /problem').map(s => s.data)

beforeEach(() => {
  vi.useFakeTimers()
})

describe('asking a question', () => {
  it('starts from the stored labels, the balance and the presets; the first preset is marked and in force', async () => {
    const http = server()
    const page = await openScreen()
    expect(http.to('GET /order/paConfig').map(s => s.data)).toEqual([{ access_token: 'token-reader' }])
    await typeInto(page, 'input[aria-label="问题标题"]', '血压高吗？')
    await rewardOn(page)
    // Nothing has been tapped in the plan yet, so the mark on 5元 is the default, and the amount of
    // 5 posted below comes from it.
    expect(plan()?.querySelector('[aria-checked="true"]')?.getAttribute('aria-label')).toBe('5元')
    await pickPeriod()
    expect(plan()?.querySelector('.reward-plan__date')?.textContent).toMatch(/^\d{4}-\d{2}-\d{2} {3}至 {3}\d{4}-\d{2}-\d{2}$/)
    await press('确定')
    await pressSend(page)
    // The dates depend on the day of the run, so only their shape is compared.
    expect(posted(http)).toEqual([{
      access_token: 'token-reader',
      title: '血压高吗？',
      content: '',
      labels: '高血压',
      start_date: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
      end_date: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
      amount: 5,
    }])
  })

  it.each([
    { case: 'a preset sent as text', preset: '10元', custom: null, amount: 10 },
    { case: 'a preset sent as a number', preset: '20元', custom: null, amount: 20 },
    { case: 'a custom whole amount', preset: null, custom: '18', amount: 18 },
    { case: 'a custom amount with fen', preset: null, custom: '18.05', amount: 18.05 },
  ])('the reward goes as a number: $case', async ({ preset, custom, amount }) => {
    const http = server()
    const page = await openScreen()
    await typeInto(page, 'input[aria-label="问题标题"]', '问题？')
    await rewardOn(page)
    await pickPeriod()
    if (preset)
      await press(preset)
    if (custom)
      await typeCustom(custom)
    await press('确定')
    await pressSend(page)
    // toEqual tells 10 from '10', so a preset passed on as text would fail here.
    expect(posted(http).map(d => d.amount)).toEqual([amount])
  })

  it.each([
    { case: 'no title', title: '', labels: [{ name: '高血压' }], reward: false, toast: '请写下你的问题!' },
    { case: 'no label, title filled', title: '问题？', labels: [], reward: false, toast: '请添加标签!' },
    { case: 'a reward without a period', title: '问题？', labels: [{ name: '高血压' }], reward: true, toast: '请选择问题有效期！' },
    // the amount is asked for before the period
    { case: 'an emptied custom reward, no period', title: '问题？', labels: [{ name: '高血压' }], reward: true, custom: ['8', ''], toast: '请选择奖励金额！' },
  ])('$case: "$toast" and nothing is sent', async ({ title, labels, reward, custom = [], toast }) => {
    const http = server()
    const page = await openScreen({ labels })
    if (title)
      await typeInto(page, 'input[aria-label="问题标题"]', title)
    if (reward) {
      await rewardOn(page)
      // Typing 8 and clearing it must leave no amount at all: if it fell back to the preset 5, the
      // toast would be about the period.
      for (const text of custom)
        await typeCustom(text)
      // Closed without 确定, so the check that speaks up is the one made on sending, not the plan's
      // own.
      await press('关闭')
    }
    await pressSend(page)
    expect(page.toasts.map(t => t.text)).toEqual([toast])
    expect(posted(http)).toEqual([])
  })

  it.each([
    { case: 'an emptied custom amount', custom: ['8', ''], toast: '请选择奖励金额！' },
    { case: 'a negative custom amount', custom: ['-5'], toast: '请输入正确的奖励金额' },
    { case: 'three decimals', custom: ['1.234'], toast: '请输入正确的奖励金额' },
    { case: 'more than the balance', custom: ['30.01'], toast: '余额不足：奖赏金额设置大于您的余额' },
  ])('"确定" refuses $case', async ({ custom, toast }) => {
    // The balance is exactly 30.00, which puts 30.01 one fen over it.
    server('30.00')
    const page = await openScreen()
    await rewardOn(page)
    await pickPeriod()
    for (const text of custom)
      await typeCustom(text)
    await press('确定')
    expect(page.toasts.map(t => t.text)).toEqual([toast])
    // After a refusal the plan stays open for correction.
    expect(plan()).not.toBeNull()
  })

  it('a reward chosen and then switched off goes as 0, the period still sent', async () => {
    const http = server()
    const page = await openScreen()
    await typeInto(page, 'input[aria-label="问题标题"]', '问题？')
    await rewardOn(page)
    await pickPeriod()
    await press('20元')
    await press('确定')
    await page.wrapper.get('[aria-label="是否奖赏"]').trigger('click')
    await settle()
    await pressSend(page)
    // Switching the reward off overrides the 20 chosen before, but the period is not cleared:
    // start_date is still filled.
    expect(posted(http).map(d => [d.amount, d.start_date !== ''])).toEqual([[0, true]])
  })

  it('with money features hidden there is no reward row and the question goes with 0', async () => {
    const http = server()
    const page = await openScreen({ hideMoney: true })
    expect(page.wrapper.text()).not.toContain('是否奖赏')
    await typeInto(page, 'input[aria-label="问题标题"]', '问题？')
    await pressSend(page)
    expect(posted(http).map(d => d.amount)).toEqual([0])
  })

  it('posts the body still in the editor once, then drops ask_labels and shows the board 1000 ms after "发布成功！"', async () => {
    const http = server()
    // Replaced so that the tab switch is recorded without being carried out.
    const switchTab = vi.spyOn(platform, 'switchTab').mockResolvedValue(true)
    const page = await openScreen()
    await typeInto(page, 'input[aria-label="问题标题"]', '问题？')
    await fillEditor(page, '<p>旧的</p>')
    // The added text is still in the focused editor when send is tapped, so the body has to be
    // read at that moment or 新加的 would be lost.
    await focusEditor(page, '新加的')
    await pressSend(page)
    // The second tap comes after acceptance but before the screen changes, and must not post
    // again.
    await pressSend(page)
    expect(posted(http).map(d => d.content)).toEqual(['<p>旧的新加的</p>'])
    expect(page.toasts).toEqual([{ text: '发布成功！', icon: 'success' }])
    await vi.advanceTimersByTimeAsync(999)
    // The labels outlast the send until the full second is over; one millisecond later they are
    // gone and the tab switches.
    expect(getStorage('ask_labels')).not.toBe('')
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    expect(getStorage('ask_labels')).toBe('')
    expect(switchTab).toHaveBeenCalledExactlyOnceWith('pages/ask/index')
  })
})
