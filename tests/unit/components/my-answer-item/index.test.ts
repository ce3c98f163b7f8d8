/*
 * Mounts the answer row against a faked HTTP layer and a faked phone, then checks which buttons it
 * offers, which page a tap opens and how the row changes after a reply. The row object is made
 * reactive before mounting and handed back, so a test can read the component's in-place changes
 * from the same object it passed in. HTTP replies are set per test, before the mount, and settle()
 * must run after a tap before requests, toasts or opened pages are checked.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import type { AnswerRow } from '@/api/ask'
import { routes } from '@/app/routes'
import { settings } from '@/app/settings'
import MyAnswerItem from '@/components/my-answer-item/index.vue'
import { answer, reader } from '#tests/support/fixtures'
import { fail, fakeHttp, ok } from '#tests/support/fake-http'
import { mountPage, settle } from '#tests/support/mount-page'
import { fakePhone } from '#tests/support/phone'

// The profile page is loaded once up front, so that opening it later completes within a settle().
beforeAll(async () => {
  await routes.find(r => r.path === 'pages/doctorDetail/index')!.load()
})

beforeEach(() => {
  vi.useFakeTimers()
  fakePhone()
})

/**
 * Extra props are spread last, so a test can override the defaults. The key 'onCommon-best' is the
 * listener for the event common-best.
 */
async function mountAnswer(row: AnswerRow, props: Record<string, unknown> = {}) {
  const item = reactive(row)
  const onBest = vi.fn()
  const page = await mountPage(MyAnswerItem, { member: reader, props: { item, token: 'token-reader', 'onCommon-best': onBest, ...props } })
  return { page, item, onBest }
}

describe('the answer row', () => {
  it.each([
    { viewer: 'the asker', is_self: true, status: false, own: 0, shown: true },
    { viewer: 'the asker, solved', is_self: true, status: true, own: 0, shown: false },
    { viewer: 'the asker, own answer', is_self: true, status: false, own: 1, shown: false },
    { viewer: 'another member', is_self: false, status: false, own: 0, shown: false },
  ])('"评为最佳" for $viewer: $shown', async ({ is_self, status, own, shown }) => {
    fakeHttp()
    // Two different flags share a name: the row's is_self marks the viewer's own answer, while the
    // is_self prop marks the asker. The button needs an unsolved question, the asker as viewer and
    // somebody else's answer.
    const { page, onBest } = await mountAnswer(answer(1, { is_self: own }), { is_self, status })
    const button = page.wrapper.findAll('button').find(b => b.text() === '评为最佳')
    expect(button !== undefined).toBe(shown)
    // Where the button is absent nothing is clicked, and the expected count of 0 still holds.
    await button?.trigger('click')
    expect(onBest).toHaveBeenCalledTimes(shown ? 1 : 0)
  })

  it('names the answerer with the default avatar and opens the profile', async () => {
    fakeHttp()
    const { page } = await mountAnswer(answer(2, { member: { id: 55, nickname: '李医生', avatar: '', cert_data: { job_title: '主任医师', hospital: '瑞华医院' } } }))
    expect(page.wrapper.get('.my-answer-item__face img').attributes('src')).toBe(settings.defaultAvatar)
    expect(page.wrapper.get('.my-answer-item__cert').text()).toBe('主任医师 瑞华医院')
    await page.wrapper.get('button[aria-label="李医生的主页"]').trigger('click')
    await settle()
    expect(page.opened()).toEqual(['pages/doctorDetail/index?id=55'])
  })

  it.each([
    { kind: 'like', url: 'POST /member/likes', label: '点赞', flag: 'is_likes', count: 'likes' },
    { kind: 'collect', url: 'POST /member/collects', label: '收藏', flag: 'is_collects', count: 'collects' },
  ] as const)('a $kind sends type 1 with the answer id and flips the row; no VIP needed', async ({ url, label, flag, count }) => {
    const http = fakeHttp({ [url]: () => ok(null, '成功'), 'GET /member/myinfo': () => ok({ id: 9 }) })
    const { page, item } = await mountAnswer(answer(8, { likes: 4, collects: 4 }))
    // Matches the start of the label, so any text after it does not matter.
    await page.wrapper.get(`button[aria-label^="${label}"]`).trigger('click')
    await settle()
    expect(http.to(url).map(r => r.data)).toEqual([{ access_token: 'token-reader', type: 1, id: 8 }])
    // One accepted tap sets the flag to 1 and raises the count from 4 to 5.
    expect([item[flag], item[count]]).toEqual([1, 5])
    expect(page.toasts).toContainEqual({ text: '成功', icon: 'success' })
  })

  it('leaves the row as it was when the server refuses the like', async () => {
    fakeHttp({ 'POST /member/likes': () => fail(1, '操作太频繁') })
    const { page, item } = await mountAnswer(answer(8, { likes: 4 }))
    await page.wrapper.get('button[aria-label^="点赞"]').trigger('click')
    await settle()
    // Looks at the end state after the reply: the flag is still 0 and the count still 4.
    expect([item.is_likes, item.likes]).toEqual([0, 4])
    expect(page.toasts.map(t => t.text)).toEqual(['操作太频繁'])
  })
})
