/*
 * Checks the fuller knowledge card, which adds an author header and a follow button to the title,
 * pictures and actions. Tests set the server answers, mount through mountCard and read the page,
 * the shared reactive row and the spies for the card and follow events. Much of it concerns the
 * two author ids, member_id and member.id, whose types decide whether the follow button appears.
 * The rest covers the layout for different numbers of pictures, and which taps belong to the card
 * and which to a control inside it.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { routes } from '@/app/routes'
import { readArticleRow } from '@/api/article'
import MyKnowledgeItem from '@/components/my-knowledge-item/index.vue'
import { setStorage } from '@/platform'
import type { ArticleRow } from '@/api/types'
import { article, doctor } from '#tests/support/fixtures'
import { fakeHttp, fail, ok } from '#tests/support/fake-http'
import { mountPage, settle } from '#tests/support/mount-page'
import { fakePhone } from '#tests/support/phone'

const TOKEN = 'token-doctor'
const ICON = './images/icon_default.png'
/**
 * Numbering starts at 1, so pics(2) gives 1.jpg and 2.jpg.
 */
const pics = (n: number) => Array.from({ length: n }, (_, i) => `https://img.example/${i + 1}.jpg`)

/**
 * The card and the test share one reactive row, so a change made by a like is visible through
 * item. The two spies are kept apart to show that a tap on the follow button does not also count
 * as a tap on the card.
 */
async function mountCard(row: ArticleRow, token = TOKEN) {
  const onItem = vi.fn()
  const onFollow = vi.fn()
  const item = reactive(row)
  const page = await mountPage(MyKnowledgeItem, { member: doctor, props: { item, token, onClickItem: onItem, onClickFollow: onFollow } })
  return { page, item, onItem, onFollow }
}

beforeAll(async () => {
  // The profile screen's module is loaded beforehand, so a tap on the avatar opens it within one
  // settle().
  await routes.find(r => r.path === 'pages/doctorDetail/index')!.load()
})

beforeEach(() => {
  vi.useFakeTimers()
  fakePhone()
})

describe('the author header', () => {
  it('a row without a member has no header and no follow button', async () => {
    fakeHttp()
    const { page } = await mountCard(article(1, { member: undefined }))
    expect(page.wrapper.find('header').exists()).toBe(false)
    expect(page.wrapper.find('.follow-btn').exists()).toBe(false)
    // The title is still drawn, so a missing member removes the header and not the whole card.
    expect(page.wrapper.find('.my-knowledge-item__title').text()).toBe('文章标题1')
  })

  it('shows the author, the certification and the origin line as text', async () => {
    fakeHttp()
    const { page } = await mountCard(article(1, {
      member: { id: 101, nickname: '<b>李</b>', avatar: 'https://img.example/face.jpg', cert_data: { job_title: '主任医师', hospital: '协和医院' } },
      is_original: 0,
      create_time_text: '2小时前',
      client: 'iPhone',
    }))
    // Name, job title and hospital are joined with spaces, and the tags in the nickname show as
    // typed.
    expect(page.wrapper.get('.my-knowledge-item__names').text()).toBe('<b>李</b> 主任医师 协和医院')
    // If the nickname were set as HTML, a b element would exist here.
    expect(page.wrapper.find('b').exists()).toBe(false)
    // is_original 0 gives the not-original word, followed by the time and the client.
    expect(page.wrapper.get('.my-knowledge-item__meta').text()).toBe('非原创 2小时前 iPhone')
    expect(page.wrapper.get('.my-knowledge-item__face').attributes('src')).toBe('https://img.example/face.jpg')
  })

  it('without certification or avatar it shows empty texts and the default icon', async () => {
    fakeHttp()
    const { page } = await mountCard(article(1, { member: { id: 101, nickname: '王', avatar: '', cert_data: null }, is_original: 1 }))
    // text() trims its result, so the blank places of the missing job title and hospital do not
    // show up here.
    expect(page.wrapper.get('.my-knowledge-item__names').text()).toBe('王')
    // The anchor matters: the not-original word contains the original one, so without it the
    // pattern would match both.
    expect(page.wrapper.get('.my-knowledge-item__meta').text()).toMatch(/^原创 /)
    expect(page.wrapper.get('.my-knowledge-item__face').attributes('src')).toBe(ICON)
  })

  // Without a nickname the label falls back to a general word for the author, so the button is
  // never announced with an empty name.
  it.each([
    { nickname: '王', label: '王的主页' },
    { nickname: '', label: '作者的主页' },
  ])('names the avatar button after the author: $label', async ({ nickname, label }) => {
    fakeHttp()
    const { page } = await mountCard(article(1, { member: { id: 101, nickname, avatar: '' } }))
    expect(page.wrapper.get('.my-knowledge-item__avatar').attributes('aria-label')).toBe(label)
  })

  it('the avatar opens the author\'s profile and not the article', async () => {
    fakeHttp()
    const { page, onItem } = await mountCard(article(1, { member_id: '101' }))
    await page.wrapper.get('.my-knowledge-item__avatar').trigger('click')
    await settle()
    expect(page.opened()).toEqual(['pages/doctorDetail/index?id=101'])
    // The avatar sits inside the card, so its tap has to be stopped before the card takes it as a
    // wish to open the article.
    expect(onItem).not.toHaveBeenCalled()
  })

  // The follow button shows when the two ids differ under strict comparison. 102 against 101
  // differs by value and '101' against 101 by type alone, while 101 against 101 is equal and hides
  // it. Turning both ids into one type would change the first row.
  it.each([
    { member_id: '101', memberId: 101, is_self: 0, button: '+ 关注' }, // a text and a number never count as equal
    { member_id: 101, memberId: 101, is_self: 0, button: null },
    { member_id: '101', memberId: 101, is_self: 1, button: null }, // the button stays empty on one's own article
    { member_id: 102, memberId: 101, is_self: 0, button: '+ 关注' },
  ])('member_id $member_id against member.id $memberId (is_self $is_self): $button', async ({ member_id, memberId, is_self, button }) => {
    fakeHttp()
    const { page } = await mountCard(article(1, { member_id, is_self, member: { id: memberId, nickname: 'n', avatar: '' } }))
    const found = page.wrapper.find('.follow-btn')
    // Null stands for no button at all, which is not the same as a button drawn with empty text.
    expect(found.exists() ? found.text() : null).toBe(button)
  })

  // The same rule seen from the reading side: 88 and '88' must stay different after the server row
  // has been read. If the reader turned ids into numbers, the first two rows would lose their
  // button.
  it.each([
    { member_id: 88, memberId: '88', button: '+ 关注' },
    { member_id: '88', memberId: 88, button: '+ 关注' },
    { member_id: 88, memberId: 88, button: null },
  ])('a row read from the server keeps both ids as sent: member_id $member_id, member.id $memberId', async ({ member_id, memberId, button }) => {
    fakeHttp()
    // The row goes through the real reader here, while the other tests hand the fixture straight
    // to the card.
    const row = readArticleRow({ ...article(1), member_id, member: { id: memberId, nickname: 'n', avatar: '' } })
    expect(row?.member?.id).toBe(memberId)
    const { page } = await mountCard(row!)
    const found = page.wrapper.find('.follow-btn')
    expect(found.exists() ? found.text() : null).toBe(button)
  })

  it('passes the follow button\'s click-follow on, and the tap stays off the card', async () => {
    const http = fakeHttp({ 'POST /member/follow': () => ok(null, '已取消关注'), 'GET /member/myinfo': () => ok({}) })
    const { page, onItem, onFollow } = await mountCard(article(1, { member_id: '101', is_follow: 1 }))
    await page.wrapper.get('.follow-btn').trigger('click')
    await settle()
    // The id is sent as the number 101, although the row's member_id is the text '101'.
    expect(http.to('POST /member/follow').map(s => s.data)).toEqual([{ access_token: TOKEN, focus_member_id: 101 }])
    // The follow event reaches the host after a delay, so the spy is read once the clock has moved
    // 1000 ms.
    await vi.advanceTimersByTimeAsync(1000)
    expect(onFollow).toHaveBeenCalledOnce()
    expect(onItem).not.toHaveBeenCalled()
  })
})

describe('the body', () => {
  // No picture puts the default icon at the side, and one picture takes that place itself. From
  // two on, the side is gone and a row of pictures appears, cut at three: four pictures show 1.jpg
  // to 3.jpg.
  it.each([
    { count: 0, side: ICON, grid: [] },
    { count: 1, side: 'https://img.example/1.jpg', grid: [] },
    { count: 2, side: null, grid: pics(2) },
    { count: 4, side: null, grid: pics(3) },
  ])('with $count pictures', async ({ count, side, grid }) => {
    fakeHttp()
    const { page } = await mountCard(article(1, { images: pics(count) }))
    const body = page.wrapper.get('.my-knowledge-item__body')
    const sideImg = body.find('.my-knowledge-item__side')
    // The side class may sit on the image itself or on an element around it, so the source is read
    // from whichever applies.
    const sideSrc = sideImg.exists() ? (sideImg.element.tagName === 'IMG' ? sideImg : sideImg.get('img')).attributes('src') : null
    expect(sideSrc).toBe(side)
    expect(body.findAll('.my-knowledge-item__pic').map(img => img.attributes('src'))).toEqual(grid)
    if (count === 1)
      expect(sideImg.attributes()).toMatchObject({ width: '200', height: '150', loading: 'lazy', decoding: 'async' })
    // With no picture or one the list is empty and the loop checks nothing; the equality above has
    // already settled that.
    for (const img of body.findAll('.my-knowledge-item__pic'))
      expect(img.attributes()).toMatchObject({ width: '210', height: '210', loading: 'lazy' })
    // the action row sits beside the picture, or under the row of pictures
    expect(body.classes()).toContain(count > 1 ? 'my-knowledge-item__body--many' : 'my-knowledge-item__body--one')
    // Takes the first class of each child in document order. For 0, 1, 2 and 4 pictures alike the
    // action row has to be the last child.
    const order = [...body.element.children].map(el => el.className.split(' ')[0])
    expect(order.indexOf('my-knowledge-item__actions')).toBe(order.length - 1)
  })

  // The title, the names and the comment count leave the tap to the card, while share and like
  // keep it. The names are part of the header, so only the avatar and the follow button in it act
  // on their own.
  it.each([
    { target: '.my-knowledge-item__title', item: 1 },
    { target: '.my-knowledge-item__names', item: 1 },
    { target: 'span.article-actions__action', item: 1 }, // the comment count
    { target: 'button.my-share', item: 0 },
    { target: 'button[aria-pressed]', item: 0 },
  ])('a tap on $target counts as $item tap on the card', async ({ target, item }) => {
    fakeHttp({ 'POST /member/likes': () => ok(null, '点赞成功'), 'GET /member/myinfo': () => ok({}) })
    const { page, onItem } = await mountCard(article(1))
    await page.wrapper.get(target).trigger('click')
    await settle()
    expect(onItem).toHaveBeenCalledTimes(item)
  })

  it('a visitor\'s like goes to the server, whose refusal leaves the count', async () => {
    // The compact card stops a visitor before any request; this one sends the like with an empty
    // token and leaves the refusal, code 24 here, to the server.
    const http = fakeHttp({ 'POST /member/likes': () => fail(24, '请先登录') })
    const { page, item } = await mountCard(article(3, { likes: 2 }), '')
    await page.wrapper.get('button[aria-pressed]').trigger('click')
    await settle()
    expect(http.to('POST /member/likes').map(s => s.data)).toEqual([{ access_token: '', type: 3, id: 3 }])
    // The count stays at 2, so it is raised only once the server has accepted.
    expect(item.likes).toBe(2)
  })

  it('liking twice returns the icon and the count to where they were', async () => {
    fakeHttp({ 'POST /member/likes': () => ok(null, '好'), 'GET /member/myinfo': () => ok({}) })
    const { page, item } = await mountCard(article(3, { likes: 2, is_likes: 0 }))
    // The button is looked up afresh on each call, so the checks read the current element after a
    // redraw.
    const like = () => page.wrapper.get('button[aria-pressed]')
    await like().trigger('click')
    await settle()
    // Traced through: 2 becomes 3 with the first tap and 2 again with the second, and the pressed
    // state follows along.
    expect([like().attributes('aria-pressed'), like().text()]).toEqual(['true', '3'])
    await like().trigger('click')
    await settle()
    expect([like().attributes('aria-pressed'), like().text()]).toEqual(['false', '2'])
    // The row has to return as well, or the host would keep a like that the button no longer
    // shows.
    expect(item).toMatchObject({ is_likes: 0, likes: 2 })
  })

  it('shows no "转发" when sharing is hidden', async () => {
    fakeHttp()
    // Stored before mounting, so the share control is created with sharing already hidden.
    setStorage('is_hide_share', true)
    const { page } = await mountCard(article(1))
    expect(page.wrapper.text()).not.toContain('转发')
  })
})
