import { mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import MyTalk from '@/components/my-talk/index.vue'
import { pageScrollTo } from '@/platform'
import Contact from '@/pages/private/contact.vue'
import PrivateChat from '@/pages/private/private.vue'
import { fakeHttp, fail, ok } from '#tests/support/fake-http'
import { doctor } from '#tests/support/fixtures'
import { mountPage, settle, type MountedPage } from '#tests/support/mount-page'

function message(content: string, overrides: Record<string, unknown> = {}) {
  return { id: content.length, content, create_time: '', is_self: 0, is_sys: 0, member: { avatar: '' }, ...overrides }
}

const talk = (...rows: unknown[]) => ok({ list: rows, count: rows.length })

async function type(page: MountedPage, text: string) {
  await page.wrapper.get('input[aria-label="消息内容"]').setValue(text)
}

async function send(page: MountedPage) {
  await page.wrapper.get('form').trigger('submit')
  await settle()
}

function field(page: MountedPage) {
  return (page.wrapper.get('input[aria-label="消息内容"]').element as HTMLInputElement).value
}

vi.mock('@/platform', async original => ({ ...await original<typeof import('@/platform')>(), pageScrollTo: vi.fn() }))

beforeEach(() => {
  vi.useFakeTimers()
  vi.mocked(pageScrollTo).mockClear()
})

describe('a chat bubble', () => {
  it.each([
    { is_sys: 1, is_self: 1, side: 'left' },
    { is_sys: 1, is_self: 0, side: 'left' },
    { is_sys: 0, is_self: 0, side: 'left' },
    { is_sys: 0, is_self: 1, side: 'right' },
  ])('is_sys $is_sys and is_self $is_self speak from the $side', ({ is_sys, is_self, side }) => {
    const wrapper = mount(MyTalk, { props: { item: message('您好', { is_sys, is_self }) } })
    expect(wrapper.get('.my-talk__row').classes()).toContain(`my-talk__row--${side}`)
  })

  it('draws a time line only with create_time, and the text as text', () => {
    const without = mount(MyTalk, { props: { item: message('<b>粗体</b>') } })
    expect(without.find('.my-talk__time').exists()).toBe(false)
    expect(without.get('.my-talk__bubble').text()).toBe('<b>粗体</b>')
    expect(without.find('b').exists()).toBe(false)
    const withTime = mount(MyTalk, { props: { item: message('好', { create_time: '2026-12-25 08:00' }) } })
    expect(withTime.get('.my-talk__time').text()).toBe('2026-12-25 08:00')
  })
})

describe('the private chat', () => {
  async function chat(routes: Parameters<typeof fakeHttp>[0] = {}) {
    const http = fakeHttp({ 'GET /member/messageList': () => talk(message('在吗')), ...routes })
    const page = await mountPage(PrivateChat, { member: doctor, query: { id: '9', name: 'a&id=9' } })
    return { http, page }
  }

  it('loads on opening, then every 5 s only while shown', async () => {
    const { http, page } = await chat()
    expect(http.to('GET /member/messageList').map(r => r.data)).toEqual([{ access_token: 'token-doctor', from_member_id: 9, page: 1 }])
    expect(page.wrapper.text()).toContain('a&id=9')
    await vi.advanceTimersByTimeAsync(4999)
    expect(http.to('GET /member/messageList')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(http.to('GET /member/messageList')).toHaveLength(2)
    await page.hide()
    await vi.advanceTimersByTimeAsync(20000)
    expect(http.to('GET /member/messageList')).toHaveLength(2)
    await page.show()
    await vi.advanceTimersByTimeAsync(5000)
    expect(http.to('GET /member/messageList')).toHaveLength(3)
  })

  it.each(['', '   '])('refuses "%s" and sends nothing', async (text) => {
    const { http, page } = await chat()
    await type(page, text)
    await send(page)
    expect(page.toasts.map(t => t.text)).toEqual(['内容不能为空！'])
    expect(http.to('POST /member/message')).toEqual([])
  })

  it('sends the text as typed, empties the field, reloads and scrolls to the end 1000 ms later', async () => {
    const { http, page } = await chat({ 'POST /member/message': () => ok({ id: 1 }) })
    await type(page, ' 您好 ')
    await send(page)
    expect(http.to('POST /member/message').map(r => r.data)).toEqual([{ access_token: 'token-doctor', from_member_id: 9, content: ' 您好 ' }])
    expect(field(page)).toBe('')
    expect(http.to('GET /member/messageList')).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(999)
    expect(pageScrollTo).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    // past the end of any talk, however long: the page clamps it to the real end
    expect(pageScrollTo).toHaveBeenCalledWith(Number.MAX_SAFE_INTEGER)
  })

  it.each([
    { name: 'refused', answer: () => fail(1, '您不是vip，不能进行该操作！') },
    { name: 'unanswered', answer: () => null },
  ])('a $name message stays in the field', async ({ answer }) => {
    const { page } = await chat({ 'POST /member/message': answer })
    await type(page, '请问术后多久复查')
    await send(page)
    expect(field(page)).toBe('请问术后多久复查')
  })

  it('a second tap while the first is out sends nothing more', async () => {
    let release: (value: unknown) => void = () => {}
    const { http, page } = await chat({ 'POST /member/message': () => new Promise((resolve) => { release = resolve }) })
    await type(page, '您好')
    await send(page)
    await send(page)
    expect(http.to('POST /member/message')).toHaveLength(1)
    release(ok({ id: 1 }))
    await settle()
    expect(field(page)).toBe('')
  })
})

describe('the service chat', () => {
  async function contact(routes: Parameters<typeof fakeHttp>[0] = {}) {
    const http = fakeHttp({ 'GET /member/kf_msg': () => talk(message('您好，有什么可以帮您', { is_sys: 1 })), ...routes })
    const page = await mountPage(Contact, { member: doctor })
    return { http, page }
  }

  it('loads on every show and scrolls to the end after the first load only', async () => {
    const { http, page } = await contact()
    await vi.advanceTimersByTimeAsync(100)
    await vi.advanceTimersByTimeAsync(10000)
    await page.hide()
    await page.show()
    await vi.advanceTimersByTimeAsync(200)
    expect(http.to('GET /member/kf_msg')).toHaveLength(4)
    expect(pageScrollTo).toHaveBeenCalledTimes(1)
  })

  it('sends spaces too', async () => {
    const { http, page } = await contact({ 'POST /member/kf_msg': () => ok(null) })
    await type(page, '  ')
    await send(page)
    expect(http.to('POST /member/kf_msg').map(r => r.data.content)).toEqual(['  '])
  })

  it('closing the screen stops the 5 s reload', async () => {
    const { http, page } = await contact()
    page.context.fire('unload')
    await vi.advanceTimersByTimeAsync(20000)
    expect(http.to('GET /member/kf_msg')).toHaveLength(1)
  })
})
