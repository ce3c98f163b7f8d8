/*
 * Drives the article publishing page from stored labels to the posted payload, with the server
 * faked and the clock under test control. `openScreen` writes the storage values and mounts as a
 * doctor, `fill` enters the fields, and `pressSend` triggers the checks and the post. The tests
 * then compare toasts with recorded requests: a failed check gives one toast and no post, a
 * success gives one post and a delayed return. Storage and routes have to be in place before
 * mounting.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import KnowledgePublish from '@/pages/knowledge/publish.vue'
import * as platform from '@/platform'
import { setStorage } from '@/platform'
import { fakeHttp, ok } from '#tests/support/fake-http'
import { doctor } from '#tests/support/fixtures'
import { mountPage, settle, type MountedPage } from '#tests/support/mount-page'
import { fillEditor, focusEditor, pressSend, typeInto } from '#tests/support/publish-steps'

/**
 * The first followed department, id 11, is the one `chooseCategory` ends up with, so its position
 * in this list matters to the expected payload.
 */
function server() {
  return fakeHttp({
    'GET /departments/follow': () => ok([{ id: 11, name: '心血管内科', icon: '' }, { id: 22, name: '骨科', icon: '' }]),
    'POST /article': () => ok({ id: 90 }, '发布成功'),
    'GET /departments': () => ok([]),
    'GET /problem/label': () => ok([]),
  })
}

/**
 * One label has no id and the other has one; the post carries their names joined by commas in this
 * stored order, so both shapes must work.
 */
const LABELS = [{ name: '高血压' }, { id: 11, name: '心血管内科' }]

async function openScreen({ labels = LABELS as unknown[], hideMoney = false } = {}) {
  setStorage('labels', labels)
  setStorage('is_hide_money', hideMoney)
  const page = await mountPage(KnowledgePublish, { member: doctor })
  return page
}

/**
 * Confirms the picker without scrolling it, which selects its first option. The button is searched
 * from document.body, so it is found even when the popup is rendered outside the page's element.
 */
async function chooseCategory(page: MountedPage) {
  await page.wrapper.findAll('button').find(b => b.text().includes('知识分类'))!.trigger('click')
  await settle()
  document.body.querySelector<HTMLElement>('.van-picker__confirm')!.click()
  await settle()
}

/** Everything the checks ask for, each step optional. */
async function fill(page: MountedPage, { title = '家庭血压测量', body = '<p>静坐五分钟</p>', amount = '0', category = true } = {}) {
  // An empty title or body skips the typing and leaves the field untouched. The price differs: ''
  // is still typed, which empties the field, and null skips it for a screen that has no price row.
  if (title !== '')
    await typeInto(page, 'input[aria-label="知识标题"]', title)
  if (body !== '')
    await fillEditor(page, body)
  if (amount !== null)
    await typeInto(page, 'input[aria-label="付费阅读"]', amount)
  if (category)
    await chooseCategory(page)
}

beforeEach(() => {
  vi.useFakeTimers()
})

describe('publishing an article', () => {
  it('sends the article: labels newest first, the price as typed, the originality as a boolean, the category id', async () => {
    const http = server()
    const page = await openScreen()
    // The categories are requested on mounting, before anything is filled in, and carry the
    // member's token.
    expect(http.to('GET /departments/follow').map(s => s.data)).toEqual([{ access_token: 'token-doctor' }])
    await fill(page, { amount: '12.50' })
    await pressSend(page)
    // The price has to stay text: passing '12.50' through a number would send 12.5 and lose the
    // trailing zero. `client` is checked for its type alone.
    expect(http.to('POST /article').map(s => s.data)).toEqual([{
      access_token: 'token-doctor',
      title: '家庭血压测量',
      content: '<p>静坐五分钟</p>',
      labels: '高血压,心血管内科',
      department_id: 11,
      amount: '12.50',
      client: expect.any(String),
      source: '',
      is_original: true,
    }])
    // The toast repeats the message of the server's reply to the post.
    expect(page.toasts).toEqual([{ text: '发布成功', icon: 'success' }])
  })

  // A row breaks one requirement while `fill` and the labels satisfy the rest, so the toast can
  // come from that check alone. '1.005' fails on its third decimal, whereas '12.50' above passes.
  it.each([
    { case: 'no title', change: { title: '' }, labels: LABELS, toast: '请填写知识标题！' },
    { case: 'no body', change: { body: '' }, labels: LABELS, toast: '请填写知识内容！' },
    { case: 'no price', change: { amount: '' }, labels: LABELS, toast: '请填写阅读费用' },
    { case: 'a negative price', change: { amount: '-1' }, labels: LABELS, toast: '阅读费用请填写不小于0、最多两位小数的金额' },
    { case: 'three decimals', change: { amount: '1.005' }, labels: LABELS, toast: '阅读费用请填写不小于0、最多两位小数的金额' },
    { case: 'no label', change: {}, labels: [], toast: '请选择标签！' },
    { case: 'no category', change: { category: false }, labels: LABELS, toast: '请选择知识分类' },
  ])('$case: "$toast" and nothing is sent', async ({ change, labels, toast }) => {
    const http = server()
    const page = await openScreen({ labels })
    await fill(page, change)
    await pressSend(page)
    expect(page.toasts.map(t => t.text)).toEqual([toast])
    expect(http.to('POST /article')).toEqual([])
  })

  it('asks for the source only while the article is not original, and keeps what was typed', async () => {
    const http = server()
    const page = await openScreen()
    await fill(page)
    await page.wrapper.get('[aria-label="是否原创"]').trigger('click')
    await settle()
    // The first tap turned originality off, which makes the source mandatory, so this send stops
    // at the check.
    await pressSend(page)
    expect(page.toasts.map(t => t.text)).toEqual(['请填写出处！'])
    await typeInto(page, 'input[aria-label="出处"]', '指南')
    await page.wrapper.get('[aria-label="是否原创"]').trigger('click')
    await settle()
    expect(page.wrapper.find('input[aria-label="出处"]').exists()).toBe(false)
    await pressSend(page)
    // Although '指南' was typed, turning originality back on makes the payload carry an empty
    // source. The earlier failed check does not block this send.
    expect(http.to('POST /article').map(s => [s.data.is_original, s.data.source])).toEqual([[true, '']])
  })

  it('counts the trimmed title and takes no 31st character', async () => {
    server()
    const page = await openScreen()
    // Three spaces trim to nothing, so the counter stays at 0 even though the field has content.
    await typeInto(page, 'input[aria-label="知识标题"]', '   ')
    expect(page.wrapper.text()).toContain('0/30')
    await typeInto(page, 'input[aria-label="知识标题"]', '血'.repeat(31))
    expect((page.wrapper.get('input[aria-label="知识标题"]').element as HTMLInputElement).value).toBe('血'.repeat(30))
    expect(page.wrapper.text()).toContain('30/30')
  })

  it('with money features hidden there is no price row and the article goes free', async () => {
    const http = server()
    const page = await openScreen({ hideMoney: true })
    expect(page.wrapper.find('input[aria-label="付费阅读"]').exists()).toBe(false)
    // The default value types `amount` as a string, hence the cast; null keeps `fill` from looking
    // for an input that is not on the screen.
    await fill(page, { amount: null as unknown as string })
    await pressSend(page)
    expect(http.to('POST /article').map(s => s.data.amount)).toEqual(['0'])
  })

  it('"发布" right after typing takes the body still in the editor, posts once however often it is tapped, and goes back 1000 ms after the toast', async () => {
    const http = server()
    // Replacing the navigation turns leaving the page into a countable call and keeps the screen
    // mounted for the later taps.
    const goBack = vi.spyOn(platform, 'goBack').mockReturnValue(true)
    const page = await openScreen()
    await fill(page, { body: '' })
    // `fill` skipped the body, so this text enters through the focused editor, and the send must
    // pick it up from there.
    await focusEditor(page, '刚写完的正文')
    await pressSend(page)
    await pressSend(page)
    // The third tap lands halfway through the wait before going back, when the post has already
    // succeeded; it must not publish a second copy. The two steps of 500 ms add up to the 1000 ms
    // delay.
    await vi.advanceTimersByTimeAsync(500)
    await pressSend(page)
    expect(http.to('POST /article').map(s => s.data.content)).toEqual(['<p>刚写完的正文</p>'])
    expect(goBack).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(500)
    expect(goBack).toHaveBeenCalledOnce()
  })

  it('a visitor is told to sign in and reaches sign-in 1000 ms later; no category is asked for', async () => {
    const http = server()
    const page = await mountPage(KnowledgePublish)
    expect(page.toasts.map(t => t.text)).toEqual(['请先登录！'])
    await vi.advanceTimersByTimeAsync(1000)
    // The sign-in page is loaded by a dynamic import, which faked timers do not drive, so it has
    // to be awaited separately.
    await vi.dynamicImportSettled()
    await settle()
    expect(page.opened()).toEqual(['pages/login/index'])
    expect(http.to('GET /departments/follow')).toEqual([])
  })
})
