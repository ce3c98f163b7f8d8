/*
 * Mounts the footer component on a test page and checks what it emits, what it posts and how it
 * changes the record it was given. mountFooter builds a reactive item, signs a member in and
 * returns the page, the item and the send spy; a test acts through the page's input and buttons
 * and then reads the other two. Phone, server and clock are fakes: the server is set up before
 * each mount, and screens that open after a toast appear when the test moves the clock on.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { routes } from '@/app/routes'
import MyFooter from '@/components/my-footer/index.vue'
import type { FooterItem } from '@/components/my-footer/types'
import type { MemberRecord } from '@/store/member'
import { doctor, reader } from '#tests/support/fixtures'
import { fakeHttp, fail, ok } from '#tests/support/fake-http'
import { mountPage, settle } from '#tests/support/mount-page'
import { fakePhone } from '#tests/support/phone'

/**
 * The item is reactive because the footer writes likes and collects into the object it receives,
 * so tests read the outcome from this same object. Overrides are spread last; without them likes
 * start at 3 and collects at 2.
 */
async function mountFooter(options: { item?: Partial<FooterItem>, member?: MemberRecord, type?: number } = {}) {
  const onSend = vi.fn()
  const item = reactive<FooterItem>({ id: 5, title: '标题', content: '<p>正文</p>', likes: 3, is_likes: 0, collects: 2, is_collects: 0, ...options.item })
  // Only undefined or null falls back to the doctor, so an empty object passed in stays as it is
  // and stands for a visitor.
  const member = options.member ?? doctor
  const page = await mountPage(MyFooter, {
    member,
    props: { item, kdm_info: member, placeholder: '写评论', type: options.type ?? 3, onSend },
  })
  return { page, item, onSend }
}

/**
 * Uses find and not get, so that a test can assert the input's absence instead of failing on the
 * lookup.
 */
const input = (page: Awaited<ReturnType<typeof mountFooter>>['page']) => page.wrapper.find('input')
/**
 * Matches the start of the label only, which leaves room for further text after the word.
 */
const button = (page: Awaited<ReturnType<typeof mountFooter>>['page'], label: string) =>
  page.wrapper.get(`button[aria-label^="${label}"]`)

beforeAll(async () => {
  // The modules are loaded before the clock is faked, since moving fake timers does not complete a
  // dynamic import. A path absent from routes throws here, before any test runs.
  await Promise.all(['pages/login/index', 'pages/mine/vip'].map(path => routes.find(r => r.path === path)!.load()))
})

beforeEach(() => {
  vi.useFakeTimers()
  fakePhone()
})

describe('the footer input', () => {
  it.each([
    { status: undefined, shown: true },
    { status: 0, shown: true },
    { status: 1, shown: false },
  ])('with status $status the input row shown is $shown', async ({ status, shown }) => {
    fakeHttp()
    const { page } = await mountFooter({ item: { status } })
    expect(input(page).exists()).toBe(shown)
    // The share text is expected in every case, so status 1 takes away the input row and not the
    // whole footer.
    expect(page.wrapper.text()).toContain('转发')
  })

  it.each([
    { typed: '  a  ', sent: 'a' },
    { typed: '   ', sent: '' },
  ])('sends "$typed" as "$sent" and empties the input', async ({ typed, sent }) => {
    fakeHttp()
    const { page, onSend } = await mountFooter()
    await input(page).setValue(typed)
    await button(page, '发送').trigger('click')
    // Compares the first argument only, as a callback travels in the second. Blanks trim to '' and
    // are still emitted, so a host can receive an empty text.
    expect(onSend.mock.calls.map(call => call[0])).toEqual([sent])
    expect((input(page).element as HTMLInputElement).value).toBe('')
  })

  it('puts a refused text back unless something new was typed meanwhile', async () => {
    fakeHttp()
    const { page, onSend } = await mountFooter()
    await input(page).setValue('第一条')
    await button(page, '发送').trigger('click')
    // The second argument of the send event is the host's way to hand a refused text back to the
    // input.
    const restoreFirst = onSend.mock.calls[0]![1] as () => void
    restoreFirst()
    await settle()
    expect((input(page).element as HTMLInputElement).value).toBe('第一条')

    await button(page, '发送').trigger('click')
    // The new text has to be in the input before the second restore runs; otherwise the test would
    // just repeat the first case.
    await input(page).setValue('新写的')
    ;(onSend.mock.calls[1]![1] as () => void)()
    await settle()
    expect((input(page).element as HTMLInputElement).value).toBe('新写的')
  })

  it('tells a visitor to sign in, keeps the text and emits nothing', async () => {
    fakeHttp()
    const { page, onSend } = await mountFooter({ member: { } })
    await input(page).setValue('想说的话')
    // Goes through the form's submit event, as the enter key does, where the tests above click the
    // button.
    await page.wrapper.get('form').trigger('submit')
    expect(page.toasts.map(t => t.text)).toContain('请先登录！')
    expect(onSend).not.toHaveBeenCalled()
    expect((input(page).element as HTMLInputElement).value).toBe('想说的话')
    await vi.advanceTimersByTimeAsync(1000)
    expect(page.opened()).toContain('pages/login/index')
  })
})

describe('the footer like and collect', () => {
  it('collecting twice returns icon and count to where they were', async () => {
    let on = false
    // One route serves both directions: on flips with each request, so the first answer reads as
    // collected and the second as withdrawn.
    const http = fakeHttp({ 'POST /member/collects': () => { on = !on; return ok({}, on ? '收藏成功' : '取消收藏') } })
    const { page, item } = await mountFooter()
    await button(page, '收藏').trigger('click')
    await settle()
    // Flag 0 becomes 1 and count 2 becomes 3; the second tap below has to undo exactly that.
    expect([item.is_collects, item.collects, button(page, '收藏').attributes('aria-pressed')]).toEqual([1, 3, 'true'])
    await button(page, '收藏').trigger('click')
    await settle()
    expect([item.is_collects, item.collects, button(page, '收藏').attributes('aria-pressed')]).toEqual([0, 2, 'false'])
    // Both bodies are equal: the request does not say whether to collect or withdraw, so that is
    // left to the server.
    expect(http.to('POST /member/collects').map(s => s.data)).toEqual([
      { access_token: doctor.access_token, type: 3, id: 5 },
      { access_token: doctor.access_token, type: 3, id: 5 },
    ])
  })

  it.each([
    { name: 'no vip', member: { access_token: 't' } },
    { name: 'vip.id 0', member: reader },
  ])('with $name sends no collect and opens the VIP screen 1000 ms after the toast', async ({ member }) => {
    const http = fakeHttp()
    const { page, item } = await mountFooter({ member })
    await button(page, '收藏').trigger('click')
    expect(http.to('POST /member/collects')).toEqual([])
    expect(page.toasts.at(-1)?.text).toBe('您不是vip，不能进行该操作！')
    // Stopping at 999 ms and then adding 1 pins the delay from both sides.
    await vi.advanceTimersByTimeAsync(999)
    expect(page.opened()).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(page.opened()).toEqual(['pages/mine/vip'])
    expect(item.is_collects).toBe(0)
  })

  it.each([
    { name: 'refused', answer: () => fail(1, '操作失败') },
    { name: 'unanswered', answer: () => null },
  ])('a $name like leaves icon and count and shows no success tick', async ({ answer }) => {
    fakeHttp({ 'POST /member/likes': answer })
    const { page, item } = await mountFooter({ type: 2 })
    await button(page, '点赞').trigger('click')
    await settle()
    expect([item.is_likes, item.likes]).toEqual([0, 3])
    // Filters by icon instead of expecting no toast at all, because a refusal may still show a
    // message.
    expect(page.toasts.filter(t => t.icon === 'success')).toEqual([])
  })

  it('an accepted like sends the footer\'s type and flips the host\'s record', async () => {
    const http = fakeHttp({ 'POST /member/likes': () => ok({}, '点赞成功') })
    // Type 2 differs from the helper's default of 3, so the request below proves that the prop is
    // what gets sent.
    const { page, item } = await mountFooter({ type: 2 })
    await button(page, '点赞').trigger('click')
    await settle()
    expect(http.to('POST /member/likes').map(s => s.data)).toEqual([{ access_token: doctor.access_token, type: 2, id: 5 }])
    expect([item.is_likes, item.likes]).toEqual([1, 4])
    expect(page.toasts.at(-1)).toEqual({ text: '点赞成功', icon: 'success' })
  })
})
