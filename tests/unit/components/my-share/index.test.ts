/*
 * Checks the share control: who may open its sheet, what goes to WeChat, how the back key treats
 * it and when it is hidden. Tests mount it through mountShare inside a host with its own click
 * listener, open the sheet with tapShare and choose a target with pick, then read the call on the
 * fake phone's shareToWeChat. The sheet is drawn in document.body, so it is looked up there and
 * not in the wrapper. The last group tests shareImageOf alone, the function that picks a row's
 * image.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { routes } from '@/app/routes'
import MyShare from '@/components/my-share/index.vue'
import { APP_LOGO, shareImageOf } from '@/utils/share'
import { setStorage } from '@/platform'
import { doctor } from '#tests/support/fixtures'
import { fakeHttp } from '#tests/support/fake-http'
import { mountPage, settle, type MountedPage } from '#tests/support/mount-page'
import { fakePhone } from '#tests/support/phone'

const SHARE_PAGE = `${window.location.origin}/share/index.html`

/**
 * The host's div stands in for a card around the control: its spy shows whether a tap leaks out.
 * Passing null as the member mounts the control for a visitor.
 */
async function mountShare(props: Record<string, unknown>, member: typeof doctor | null = doctor) {
  const onTap = vi.fn()
  const Host = defineComponent({
    render: () => h('div', { onClick: onTap }, [h(MyShare, props, { default: () => h('span', '转发') })]),
  })
  const page = await mountPage(Host, { member })
  return { page, onTap }
}

function sheet() {
  // A closed sheet may remain in the document with display none, so a hidden one is reported as
  // null too.
  const found = document.body.querySelector<HTMLElement>('.van-share-sheet')
  return found && found.style.display !== 'none' ? found : null
}

async function tapShare(page: MountedPage) {
  await page.wrapper.get('button.my-share').trigger('click')
  // the sheet's code arrives on first use
  await vi.dynamicImportSettled()
  await settle()
}

async function pick(name: string) {
  // Compares the full text, because the name of the moments target begins like that of the chat
  // target.
  const option = [...sheet()!.querySelectorAll<HTMLElement>('.van-share-sheet__option')].find(o => o.textContent === name)!
  option.click()
  await settle()
}

beforeAll(async () => {
  // the sign-in screen's module is loaded up front, so opening it completes within a settle()
  await routes.find(r => r.path === 'pages/login/index')!.load()
})

beforeEach(() => {
  vi.useFakeTimers()
  fakeHttp()
})

describe('the share control', () => {
  it('opens a title-less sheet with the two WeChat targets and shares to the one picked', async () => {
    const { services } = fakePhone()
    const { page, onTap } = await mountShare({ title: '高血压的管理', summary: '<p>正文</p>', imageUrl: 'https://img.example/a.jpg' })
    await tapShare(page)
    expect(onTap).not.toHaveBeenCalled()
    expect(sheet()!.querySelector('.van-share-sheet__title')).toBeNull()
    const options = [...sheet()!.querySelectorAll('.van-share-sheet__option')]
    expect(options.map(o => [o.textContent, o.querySelector('img')?.getAttribute('src')])).toEqual([
      ['微信好友', './sharemenu/wechatfriend.png'],
      ['微信朋友圈', './sharemenu/wechatmoments.png'],
    ])
    expect(sheet()!.querySelector('.van-share-sheet__cancel')?.textContent).toBe('取消分享')

    await pick('微信朋友圈')
    // The whole argument is compared: the moments target becomes the timeline scene, the link is
    // the share page on the current origin, and the summary has lost its tags and gained three
    // dots.
    expect(services.shareToWeChat).toHaveBeenCalledExactlyOnceWith({
      scene: 'WXSceneTimeline',
      title: '高血压的管理',
      summary: '正文...',
      href: SHARE_PAGE,
      imageUrl: 'https://img.example/a.jpg',
    })
    expect(sheet()).toBeNull()
    expect(page.toasts).toEqual([])
  })

  it('"微信好友" shares to a chat, and a failed share shows nothing', async () => {
    // A share that resolves to false is the failure case, and the wait below leaves time for a
    // late toast.
    const { services } = fakePhone({ shareToWeChat: vi.fn(async () => false) })
    const { page } = await mountShare({ title: 't' })
    await tapShare(page)
    await pick('微信好友')
    expect(vi.mocked(services.shareToWeChat).mock.calls.map(([c]) => c.scene)).toEqual(['WXSceneSession'])
    await vi.advanceTimersByTimeAsync(2000)
    expect(page.toasts).toEqual([])
  })

  // The source is cut to 20 characters first and stripped of tags after that, and dots follow
  // unless it is empty. In the fifth row '<p>' and 14 characters make 17, so the cut keeps '</p',
  // which is no whole tag and stays. The last row counts by whole characters: 19 and the emoji
  // make 20, although the emoji takes two UTF-16 units and a plain slice would split it.
  it.each([
    { source: '', summary: '' },
    { source: '短文', summary: '短文...' },
    { source: '一二三四五六七八九十一二三四五六七八九十', summary: '一二三四五六七八九十一二三四五六七八九十...' },
    { source: '一二三四五六七八九十一二三四五六七八九十多出的字', summary: '一二三四五六七八九十一二三四五六七八九十...' },
    // the tags count towards the 20, and the one cut in half stays as text
    { source: '<p>一二三四五六七八九十一二三四</p>', summary: '一二三四五六七八九十一二三四</p...' },
    { source: '<p>一二三四五六七八九十一二三四五六</p>', summary: '一二三四五六七八九十一二三四五六<...' },
    { source: '<b>粗</b>体', summary: '粗体...' },
    { source: `${'字'.repeat(19)}😀尾`, summary: `${'字'.repeat(19)}😀...` },
  ])('the summary of $source is $summary', async ({ source, summary }) => {
    const { services } = fakePhone()
    const { page } = await mountShare({ title: 't', summary: source })
    await tapShare(page)
    await pick('微信好友')
    expect(vi.mocked(services.shareToWeChat).mock.calls[0]?.[0].summary).toBe(summary)
  })

  // The logo stands in only when no image is passed. An empty text counts as passed and is sent as
  // it is.
  it.each([
    { props: {}, imageUrl: APP_LOGO },
    { props: { imageUrl: '' }, imageUrl: '' },
  ])('with $props the image is $imageUrl', async ({ props, imageUrl }) => {
    const { services } = fakePhone()
    const { page } = await mountShare(props)
    await tapShare(page)
    await pick('微信好友')
    expect(vi.mocked(services.shareToWeChat).mock.calls[0]?.[0].imageUrl).toBe(imageUrl)
  })

  it('a visitor gets "请先登录！" and sign-in 1000 ms later, and no sheet', async () => {
    fakePhone()
    const { page, onTap } = await mountShare({ title: 't' }, null)
    await tapShare(page)
    expect(onTap).not.toHaveBeenCalled()
    expect(page.toasts).toEqual([{ text: '请先登录！', icon: 'none' }])
    expect(sheet()).toBeNull()
    // 999 ms and then one more show that sign-in opens at 1000 ms and no sooner.
    await vi.advanceTimersByTimeAsync(999)
    expect(page.opened()).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    expect(page.opened()).toEqual(['pages/login/index'])
  })

  it('the back key closes the open sheet, and is left to the screen otherwise', async () => {
    fakePhone()
    const { page } = await mountShare({ title: 't' })
    // False means the control did not use the key, so the screen may act on it. True means the
    // sheet took it, which happens once per opening.
    expect(page.context.takeBack()).toBe(false)
    await tapShare(page)
    expect(page.context.takeBack()).toBe(true)
    await settle()
    expect(sheet()).toBeNull()
    expect(page.context.takeBack()).toBe(false)
  })

  // Only the boolean true hides the control; the text 'true' does not, so the stored type matters.
  it.each([
    { stored: true, shown: false },
    { stored: false, shown: true },
    { stored: 'true', shown: true },
  ])('with is_hide_share stored as $stored the control is shown: $shown', async ({ stored, shown }) => {
    setStorage('is_hide_share', stored)
    const { page } = await mountShare({ title: 't' })
    expect(page.wrapper.text().includes('转发')).toBe(shown)
  })

  it('reads the switch once, when it is made: a later change reaches only controls made after it', async () => {
    const title = ref('t')
    const shown = ref(1)
    const Host = defineComponent({
      render: () => h('div', Array.from({ length: shown.value }, (_, i) => h(MyShare, { key: i, title: title.value }, { default: () => h('span', '转发') }))),
    })
    const page = await mountPage(Host, { member: doctor })
    setStorage('is_hide_share', true)
    // Forces the first control to redraw after the switch has changed, which would reveal it if
    // the switch were read on every draw.
    title.value = 'redrawn'
    // Creates a second control, which finds the switch set and draws no button. The one button
    // left belongs to the first.
    shown.value = 2
    await settle()
    expect(page.wrapper.findAll('button.my-share')).toHaveLength(1)
  })
})

describe('the image a host passes', () => {
  // An empty list and a missing one differ: [] gives the logo, while null or no field at all gives
  // an empty text. With several pictures the first is taken.
  it.each([
    { row: { images: ['https://img.example/1.jpg', 'https://img.example/2.jpg'] }, image: 'https://img.example/1.jpg' },
    { row: { images: [] }, image: APP_LOGO },
    { row: {}, image: '' },
    { row: { images: null }, image: '' },
  ])('for $row is $image', ({ row, image }) => {
    expect(shareImageOf(row)).toBe(image)
  })
})
