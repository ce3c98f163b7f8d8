/*
 * Mounts the member's list screens against a scripted HTTP fake and checks which pages each one
 * asks for, what it draws and which screen a tap opens. A test first registers its answers with
 * fakeHttp, then mounts the screen, drives it by scrolling, showing or tapping, and at the end
 * reads the recorded requests, the opened paths and the toasts. Since the order of recorded
 * requests is compared, the order of steps in a test matters. The row count and the total in an
 * answer are set separately, which is how a test decides whether a further page is due.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import { routes } from '@/app/routes'
import MyAnswer from '@/pages/mine/my-answer.vue'
import MyCollect from '@/pages/mine/my-collect.vue'
import MyInvite from '@/pages/mine/my-invite.vue'
import MyKnowledge from '@/pages/mine/my-knowledge.vue'
import MyQuestion from '@/pages/mine/my-question.vue'
import MyReply from '@/pages/mine/my-reply.vue'
import MyReward from '@/pages/mine/my-reward.vue'
import MySubscribe from '@/pages/mine/my-subscribe.vue'
import { setStorage } from '@/platform'
import { fakeHttp, later, ok, type RouteHandler } from '#tests/support/fake-http'
import { articles, doctor, question } from '#tests/support/fixtures'
import { mountPage, settle, type MountedPage } from '#tests/support/mount-page'

/**
 * The count is the total the server claims for the whole list, not the length of rows. With three
 * rows and a count of 5 a screen still has more to ask for.
 */
const pageOf = (rows: unknown[], count: number) => ok({ list: rows, count })

function tabs(page: MountedPage) {
  return page.wrapper.findAll('[role="tab"]')
}

function loadMoreText(page: MountedPage) {
  return page.wrapper.get('.load-more').text()
}

// The detail routes are loaded once, ahead of the tests, so a tap on a row does not have to wait
// for a first load of its target.
beforeAll(async () => {
  const opened = ['pages/knowledge/detail', 'pages/doctorDetail/index', 'pages/ask/detail']
  await Promise.all(routes.filter(r => opened.includes(r.path)).map(r => r.load()))
})

beforeEach(() => {
  vi.useFakeTimers()
})

describe('the family of lists', () => {
  it.each([
    { name: '我的打赏', screen: MyReward, route: 'GET /article', sent: { is_reward: 1 } },
    { name: '我的订阅', screen: MySubscribe, route: 'GET /article', sent: { is_subscribe: 1 } },
    { name: '我的问题', screen: MyQuestion, route: 'GET /member/myAsk', sent: { type: 1 } },
    { name: '我的回答', screen: MyAnswer, route: 'GET /member/myAsk', sent: { type: 2 } },
    { name: '我的评论', screen: MyReply, route: 'GET /member/myComments', sent: {} },
    { name: '我的邀请', screen: MyInvite, route: 'GET /member/myInvited', sent: {} },
  ] as { name: string, screen: Component, route: string, sent: Record<string, unknown> }[])('$name asks page 2 only while fewer rows than count, and page 1 again on show', async ({ name, screen, route, sent }) => {
    // The serial runs on across answers, so no two rows share an id: page 1 holds 1 to 3, page 2
    // holds 4 to 6, and the reload after show holds 7 to 9.
    let serial = 0
    const row = () => {
      serial += 1
      // The row's shape follows the route, as three kinds of screen share this test. An invitation
      // has no doctor_info and the article or comment row has a null article, so the screens must
      // also draw rows with those parts empty.
      return route === 'GET /member/myInvited'
        ? { member_id: serial, doctor_info: null, create_time_text: '', problem_title: '' }
        : route === 'GET /member/myAsk' ? question(serial) : { ...articles(1, serial)[0], article: null }
    }
    // Each answer brings three rows of a claimed 5. After page 1 the screen has 3, fewer than 5,
    // and may ask again; after page 2 it has 6, so the second reachBottom must add no request.
    const http = fakeHttp({ [route]: () => pageOf([row(), row(), row()], 5) })
    const page = await mountPage(screen, { member: doctor })
    expect(page.wrapper.text()).toContain(name)
    expect(page.wrapper.find('.my-head').exists()).toBe(true)
    await page.reachBottom()
    await page.reachBottom()
    // The whole request data is compared, so a parameter beyond the token, the page and the
    // screen's own filter would fail the test, as would a missing filter.
    expect(http.to(route).map(r => r.data)).toEqual([1, 2].map(p => ({ access_token: 'token-doctor', page: p, ...sent })))
    // Showing the screen again starts over at page 1, although the list had already reached its
    // end.
    await page.show()
    expect(http.to(route).map(r => r.data.page)).toEqual([1, 2, 1])
  })

  it('a page with no rows ends the list', async () => {
    // By the count alone, 0 of 20 rows would call for page 2. The empty page has to end the list
    // by itself, or a wrong total would keep the screen asking at each scroll.
    const http = fakeHttp({ 'GET /article': () => pageOf([], 20) })
    const page = await mountPage(MyReward, { member: doctor })
    await page.reachBottom()
    expect(http.to('GET /article')).toHaveLength(1)
    expect(page.wrapper.text()).toContain('暂无数据')
  })

  it('我的问题 shows no "loading" while a page is out and never asks one page twice', async () => {
    // The answer is held back and never released here, so the screen stays in the state of waiting
    // for page 1 until the test ends.
    const slow = later()
    const http = fakeHttp({ 'GET /member/myAsk': slow.answer })
    const page = await mountPage(MyQuestion, { member: doctor })
    expect(loadMoreText(page)).toBe('上拉加载更多')
    // The page is still out, so reaching the bottom must not send it a second time.
    await page.reachBottom()
    expect(http.to('GET /member/myAsk')).toHaveLength(1)
  })
})

describe('我的知识', () => {
  // The caller's routes are spread last and replace a default of the same key. Ids start at 1 in
  // one list and at 100 in the other, so a title tells which list a row came from.
  function server(routesOf: Record<string, RouteHandler> = {}) {
    return fakeHttp({
      'GET /article': () => pageOf(articles(10), 30),
      'GET /member/myArticle': () => pageOf(articles(10, 100), 30),
      ...routesOf,
    })
  }

  it('with is_hide_money shows no tabs and lists only what was published', async () => {
    // The flag is stored before the mount, so it is already there when the screen decides on its
    // tabs.
    setStorage('is_hide_money', true)
    const http = server()
    const page = await mountPage(MyKnowledge, { member: doctor })
    expect(tabs(page)).toHaveLength(0)
    expect(http.to('GET /article').map(r => r.data.member_id)).toEqual([-1])
    expect(http.to('GET /member/myArticle')).toEqual([])
  })

  it('a tab switch restarts at page 1 with no old rows; every show is back on 发布', async () => {
    const http = server()
    const page = await mountPage(MyKnowledge, { member: doctor })
    // This takes the first tab to page 2, so that a page number carried over to the other tab
    // would show up as a request for page 2 or 3.
    await page.reachBottom()
    await tabs(page)[1]!.trigger('click')
    await settle()
    expect(http.to('GET /member/myArticle').map(r => r.data.page)).toEqual([1])
    // The first title carries 100, the start of the second list's ids. Had the old rows stayed,
    // the title with 1 would come first.
    expect(page.wrapper.findAll('.knowledge-item .title-button').map(b => b.text())[0]).toBe('文章标题100')
    await page.show()
    expect(tabs(page)[0]!.attributes('aria-selected')).toBe('true')
    // The pages are 1 on mount, 2 at the bottom and 1 after show. The tab in between used the
    // other route and leaves no trace here.
    expect(http.to('GET /article').map(r => r.data.page)).toEqual([1, 2, 1])
    // Ten items, not twenty, show that the reload replaced the rows instead of adding to them.
    expect(page.wrapper.findAll('.knowledge-item')).toHaveLength(10)
  })

  it('购买 shows no "loading" while its page is out and asks it once', async () => {
    const slow = later()
    const http = server({ 'GET /member/myArticle': slow.answer })
    const page = await mountPage(MyKnowledge, { member: doctor })
    await tabs(page)[1]!.trigger('click')
    await settle()
    expect(loadMoreText(page)).toBe('上拉加载更多')
    await page.reachBottom()
    expect(http.to('GET /member/myArticle')).toHaveLength(1)
    // Two rows of a count of 2 complete the list, so once the answer is in, the text changes to
    // the one for the end.
    slow.release(pageOf(articles(2, 100), 2))
    await settle()
    expect(loadMoreText(page)).toBe('没有更多了')
  })

  it('a card opens its article', async () => {
    server()
    const page = await mountPage(MyKnowledge, { member: doctor })
    await page.wrapper.get('.knowledge-item').trigger('click')
    await settle()
    expect(page.opened()).toEqual(['pages/knowledge/detail?id=1'])
  })
})

describe('我的收藏', () => {
  it('stays on 回答 when shown again and reloads it from page 1', async () => {
    // One question out of a claimed 10 keeps the second tab short of its total, so the scroll
    // below leads to a page 2 that the reload must then go back from.
    const http = fakeHttp({ 'GET /member/myCollecs': sent => sent.data.type === 1 ? pageOf(articles(10), 20) : pageOf([question(1)], 10) })
    const page = await mountPage(MyCollect, { member: doctor })
    await tabs(page)[1]!.trigger('click')
    await settle()
    await page.reachBottom()
    await page.hide()
    await page.show()
    expect(tabs(page)[1]!.attributes('aria-selected')).toBe('true')
    // Each pair is type and page: the mount, the tab switch, the scroll, then the show, which
    // keeps type 2 but returns to page 1. A reset to the first tab would end in 1, 1 instead.
    expect(http.to('GET /member/myCollecs').map(r => [r.data.type, r.data.page])).toEqual([[1, 1], [2, 1], [2, 2], [2, 1]])
  })
})

describe('the comment and invitation rows', () => {
  const comment = (overrides: Record<string, unknown> = {}) => ({
    id: 5, content: '<b>写得好</b>', create_time_text: '1天前', likes: 3, is_likes: 0,
    article: { id: 77, title: '高血压的日常管理', images: ['https://img.example/a.png'] },
    ...overrides,
  })

  it('a comment whose article is gone shows the default picture only and opens nothing', async () => {
    fakeHttp({ 'GET /member/myComments': () => pageOf([comment({ article: null })], 1) })
    const page = await mountPage(MyReply, { member: doctor })
    const row = page.wrapper.get('.my-reply')
    expect(row.get('img').attributes('src')).toBe('./images/icon_default.png')
    // The empty text means that the comment's own words, time and likes are left out too, not just
    // the article's title.
    expect(row.text()).toBe('')
    await row.trigger('click')
    await settle()
    expect(page.opened()).toEqual([])
  })

  it('a comment shows its text as text, opens its article, and a like tap opens nothing', async () => {
    const http = fakeHttp({
      'GET /member/myComments': () => pageOf([comment()], 1),
      'POST /member/likes': () => ok({ is_likes: 1 }, '点赞成功'),
    })
    const page = await mountPage(MyReply, { member: doctor })
    // The tags must be readable as characters. If the content were inserted as HTML, the text here
    // would be without them.
    expect(page.wrapper.get('.my-reply__content').text()).toBe('<b>写得好</b>')
    await page.wrapper.get('.my-reply__like').trigger('click')
    await settle()
    expect(http.to('POST /member/likes').map(r => r.data)).toEqual([{ access_token: 'token-doctor', type: 4, id: 5 }])
    // The answer holds only is_likes, so the new number comes from the screen's own 3 plus 1.
    expect(page.wrapper.get('.my-reply__like').text()).toBe('4')
    expect(page.toasts).toEqual([{ text: '点赞成功', icon: 'success' }])
    // The like button sits inside the row that opens the article, so its tap must not reach the
    // row's handler.
    expect(page.opened()).toEqual([])
    await page.wrapper.get('.my-reply').trigger('click')
    await settle()
    // The path takes the article's id 77, not the comment's id 5.
    expect(page.opened()).toEqual(['pages/knowledge/detail?id=77'])
  })

  it('an invitation opens the invited doctor\'s profile', async () => {
    fakeHttp({ 'GET /member/myInvited': () => pageOf([{ member_id: 12, doctor_info: { avatar: '', name: '王建国', job_title: '主任医师', hospital_name: '广州岭南医院' }, create_time_text: '2小时前', problem_title: '胃痛怎么办' }], 1) })
    const page = await mountPage(MyInvite, { member: doctor })
    // The texts are joined as they stand in the row, so this one string also fixes their order:
    // name, title, time, hospital, question.
    expect(page.wrapper.get('.my-invite').text()).toContain('王建国主任医师2小时前广州岭南医院胃痛怎么办')
    await page.wrapper.get('.my-invite').trigger('click')
    await settle()
    expect(page.opened()).toEqual(['pages/doctorDetail/index?id=12'])
  })
})
