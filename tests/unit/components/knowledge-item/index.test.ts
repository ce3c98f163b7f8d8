/*
 * Mounts the compact knowledge card against a fake HTTP layer and a fake phone, and checks what it
 * draws, which taps reach the host, and what liking and sharing do. A test sets its server answers
 * first, because the card may send requests once it is tapped, and then mounts through mountCard.
 * The row handed to the card is the same reactive object the test gets back, so a like can be read
 * both from the row and from the button. Timers are faked, so a delayed navigation happens only
 * when a test advances the clock.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { routes } from '@/app/routes'
import { settings } from '@/app/settings'
import KnowledgeItem from '@/components/knowledge-item/index.vue'
import { setStorage } from '@/platform'
import type { ArticleRow } from '@/api/types'
import { article, doctor } from '#tests/support/fixtures'
import { fakeHttp, ok } from '#tests/support/fake-http'
import { mountPage, settle, type MountedPage } from '#tests/support/mount-page'
import { fakePhone } from '#tests/support/phone'

const TOKEN = 'token-doctor'

/**
 * The row is made reactive here so that a write by the card both redraws it and shows in the
 * returned item. An empty token is what makes the user a visitor; the mounted member stays the
 * doctor either way.
 */
async function mountCard(row: ArticleRow, token = TOKEN) {
  const onItem = vi.fn()
  const item = reactive(row)
  const page = await mountPage(KnowledgeItem, { member: doctor, props: { item, token, onClickItem: onItem } })
  return { page, item, onItem }
}

function likeButton(page: MountedPage) {
  // Found by its pressed state and not by its text, because the text is the like count and changes
  // with a tap.
  return page.wrapper.get('button[aria-pressed]')
}

beforeAll(async () => {
  // The sign-in module is loaded before the tests, so the visitor test can see the screen opened
  // after one timer step and a settle().
  await routes.find(r => r.path === 'pages/login/index')!.load()
})

beforeEach(() => {
  vi.useFakeTimers()
  fakePhone()
})

describe('the compact card', () => {
  it.each([
    { images: undefined, thumb: settings.defaultAvatar },
    { images: [], thumb: settings.defaultAvatar },
    { images: ['https://img.example/1.jpg', 'https://img.example/2.jpg'], thumb: 'https://img.example/1.jpg' },
  ])('with the pictures $images the thumbnail is $thumb', async ({ images, thumb }) => {
    fakeHttp()
    const { page } = await mountCard(article(1, { images }))
    const img = page.wrapper.get('img.knowledge-item__thumb')
    // DOM attributes are strings, hence '120' and not 120.
    expect(img.attributes()).toMatchObject({ src: thumb, loading: 'lazy', decoding: 'async', width: '120', height: '120' })
  })

  it('draws the title and time as text, with the counts', async () => {
    fakeHttp()
    const { page } = await mountCard(article(1, { title: '<img src=x onerror=alert(1)>标题', create_time_text: '昨天', total_comments: 12, likes: 30 }))
    expect(page.wrapper.get('.knowledge-item__title').text()).toBe('<img src=x onerror=alert(1)>标题')
    // The single image is the thumbnail. If the title were parsed as markup, its img tag would
    // make a second one.
    expect(page.wrapper.findAll('img')).toHaveLength(1)
    expect(page.wrapper.text()).toContain('昨天')
    expect(page.wrapper.text()).toContain('12')
    expect(likeButton(page).text()).toBe('30')
  })

  it.each([
    { target: '.knowledge-item__title', item: 1 },
    { target: '.knowledge-item__thumb', item: 1 },
    { target: 'span.article-actions__action', item: 1 }, // the comment count
    { target: 'button.my-share', item: 0 },
    { target: 'button[aria-pressed]', item: 0 },
  ])('a tap on $target counts as $item tap on the card', async ({ target, item }) => {
    // The like button's case needs both answers: the like itself, then the member info that is
    // read after it.
    fakeHttp({ 'POST /member/likes': () => ok(null, '点赞成功'), 'GET /member/myinfo': () => ok({}) })
    const { page, onItem } = await mountCard(article(1))
    await page.wrapper.get(target).trigger('click')
    await settle()
    // A count of 0 means the button kept its tap to itself and did not let it bubble up to the
    // card.
    expect(onItem).toHaveBeenCalledTimes(item)
  })

  it('a like changes the host\'s row and the icon in place', async () => {
    const http = fakeHttp({ 'POST /member/likes': () => ok(null, '点赞成功'), 'GET /member/myinfo': () => ok({ id: 7 }) })
    const { page, item } = await mountCard(article(6, { likes: 5, is_likes: 0 }))
    await likeButton(page).trigger('click')
    await settle()
    expect(http.to('POST /member/likes').map(s => s.data)).toEqual([{ access_token: TOKEN, type: 3, id: 6 }])
    // The host's own object goes from is_likes 0 and likes 5 to 1 and 6, so no list has to be
    // fetched again for the new count.
    expect([item.is_likes, item.likes]).toEqual([1, 6])
    expect(likeButton(page).attributes('aria-pressed')).toBe('true')
    expect(likeButton(page).text()).toBe('6')
    expect(http.to('GET /member/myinfo')).toHaveLength(1)
  })

  it('a visitor\'s like asks for sign-in and never reaches the server', async () => {
    const http = fakeHttp()
    const { page, item } = await mountCard(article(6, { likes: 5 }), '')
    await likeButton(page).trigger('click')
    await settle()
    // Checks the whole request log, so neither the like nor a member read may go out.
    expect(http.sent).toEqual([])
    expect(page.toasts).toEqual([{ text: '请先登录！', icon: 'none' }])
    expect(item.likes).toBe(5)
    // The toast comes at once, but the sign-in screen opens only after the delay has run.
    await vi.advanceTimersByTimeAsync(1000)
    await settle()
    expect(page.opened()).toEqual(['pages/login/index'])
  })

  it('shares the article with its first picture, and shows no "转发" when sharing is hidden', async () => {
    fakeHttp()
    // A second fake phone is installed so that this test holds the spies the card will call.
    const { services } = fakePhone()
    const { page } = await mountCard(article(2, { title: '题', content: '<p>内容</p>', images: ['https://img.example/9.jpg'] }))
    await page.wrapper.get('button.my-share').trigger('click')
    // the sheet's code is fetched on the first tap, which takes longer on a busy machine
    const option = await vi.waitFor(() => {
      // Throwing keeps waitFor polling. Returning null would count as success and end the wait
      // before the sheet is drawn.
      const found = document.body.querySelector<HTMLElement>('.van-share-sheet__option')
      if (!found)
        throw new Error('the share sheet is not drawn yet')
      return found
    })
    option.click()
    await settle()
    // The tags are stripped from the content and three dots are added, even to a text this short.
    expect(services.shareToWeChat).toHaveBeenCalledWith(expect.objectContaining({ title: '题', summary: '内容...', imageUrl: 'https://img.example/9.jpg' }))

    // Stored before the second card is mounted, and checked on that card's own wrapper.
    setStorage('is_hide_share', true)
    const hidden = await mountCard(article(3))
    expect(hidden.page.wrapper.text()).not.toContain('转发')
  })

  it('a row with fields missing still draws', async () => {
    fakeHttp()
    // The cast lets a row through with nothing but an id. The missing like count has to draw as 0,
    // and the missing pictures as the default avatar.
    const { page } = await mountCard({ id: 4 } as ArticleRow)
    expect(likeButton(page).text()).toBe('0')
    expect(page.wrapper.get('img').attributes('src')).toBe(settings.defaultAvatar)
  })
})
