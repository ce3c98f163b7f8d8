/*
 * Mounts the question row with a doctor as the viewer and checks its picture layout, its figures,
 * the parts that can be hidden and its two tap targets. Storage, props and the picture count
 * select the variant before the mount; the tests then read the rendered elements or the list of
 * opened pages.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { routes } from '@/app/routes'
import MyAskItem from '@/components/my-ask-item/index.vue'
import { setStorage } from '@/platform'
import { doctor, question } from '#tests/support/fixtures'
import { fakeHttp } from '#tests/support/fake-http'
import { mountPage, settle } from '#tests/support/mount-page'
import { fakePhone } from '#tests/support/phone'

// Both pages a tap can lead to are loaded before the tests, so that navigation completes within a
// settle().
beforeAll(async () => {
  for (const path of ['pages/doctorDetail/index', 'pages/ask/detail'])
    await routes.find(r => r.path === path)!.load()
})

beforeEach(() => {
  vi.useFakeTimers()
  fakePhone()
  fakeHttp()
})

/**
 * Numbers the addresses from 1, so pictures(2) gives p1.jpg and p2.jpg. It has to stand above the
 * describe, because the table there calls it while the tests are being collected.
 */
const pictures = (n: number) => Array.from({ length: n }, (_, i) => `https://img.example/p${i + 1}.jpg`)

describe('the question row', () => {
  it.each([
    { count: 0, side: ['./images/icon_default.png'], squares: [] },
    { count: 1, side: ['https://img.example/p1.jpg'], squares: [] },
    { count: 2, side: [], squares: pictures(2) },
    { count: 5, side: [], squares: pictures(3) },
  ])('with $count pictures it shows $side beside the title and $squares in a row', async ({ count, side, squares }) => {
    // No picture gives the default icon beside the title and one picture takes that same place.
    // From two on they move to the row of squares, which stops at three: 5 pictures show p1 to p3.
    const page = await mountPage(MyAskItem, { member: doctor, props: { item: question(1, { images: pictures(count) }) } })
    const srcs = (selector: string) => page.wrapper.findAll(selector).map(img => img.attributes('src'))
    expect(srcs('img.my-ask-item__picture')).toEqual(side)
    expect(srcs('img.my-ask-item__square')).toEqual(squares)
    // the footer stays in the text column beside a single picture, and goes under a row of pictures
    expect(page.wrapper.get('article').classes()).toContain(count >= 2 ? 'my-ask-item--many' : 'my-ask-item--one')
  })

  it('shows the reward, the answerers and the views', async () => {
    const page = await mountPage(MyAskItem, { member: doctor, props: { item: question(1, { amount: '12.50', views: 301 }) } })
    expect(page.wrapper.get('.my-ask-item__reward').text()).toBe('12.50元')
    expect(page.wrapper.text()).toContain('等3人参与回答')
    expect(page.wrapper.get('.my-ask-item__views').text()).toBe('301')
    expect(page.wrapper.findAll('img.my-ask-item__face')).toHaveLength(2)
  })

  it.each([
    { hidden: true, is_show_head: true, amount: false, head: true },
    { hidden: false, is_show_head: false, amount: true, head: false },
  ])('with is_hide_money $hidden and is_show_head $is_show_head', async ({ hidden, is_show_head, amount, head }) => {
    // Stored before the mount, so the setting is in place whenever the component reads it.
    setStorage('is_hide_money', hidden)
    const page = await mountPage(MyAskItem, { member: doctor, props: { item: question(1), is_show_head } })
    // The character 元 stands for the whole reward here: it must be gone from the text when money
    // is hidden.
    expect(page.wrapper.text().includes('元')).toBe(amount)
    expect(page.wrapper.find('.my-ask-item__asker').exists()).toBe(head)
  })

  it('opens the asker\'s profile from the avatar and the question from anywhere else', async () => {
    const page = await mountPage(MyAskItem, { member: doctor, props: { item: question(4, { member_id: 77 }) } })
    await page.wrapper.get('button[aria-label="提问者4的主页"]').trigger('click')
    await settle()
    // Exactly one page is opened, so the tap on the avatar does not also count as a tap on the row
    // around it.
    expect(page.opened()).toEqual(['pages/doctorDetail/index?id=77'])
    await page.wrapper.get('.my-ask-item__count').trigger('click')
    await settle()
    // opened() keeps the earlier entry, so the question page comes second in the list.
    expect(page.opened()).toEqual(['pages/doctorDetail/index?id=77', 'pages/ask/detail?id=4'])
  })
})
