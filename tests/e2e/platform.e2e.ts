/*
 * Tests what the app's shell does in a browser: paging at the end of a scroll, pull to reload,
 * loading indicators, toasts over popups, and the stack of screens behind the address and the back
 * button. Paging is judged by the requests the app sends, gathered by listeners that are attached
 * before `open()`, together with the rows that appear. Elsewhere the page clock, held-back
 * requests and raw touch events bring about states that ordinary taps would not.
 */
import { describe, expect, it } from 'vitest'
import { phone, type Phone } from './support/phone'

function cards(app: Phone) {
  return app.page.locator('.my-knowledge-item')
}

/** The pages of the feed the app has asked for, in order. */
function feedPagesAsked(app: Phone) {
  // The array is returned empty and filled by the listener as requests leave, so a caller keeps
  // the same reference and must call this before `open()` to catch page 1.
  const pages: string[] = []
  app.page.on('request', (request) => {
    const url = new URL(request.url())
    if (url.pathname === '/article' && url.searchParams.get('channel') === '2')
      pages.push(url.searchParams.get('page') ?? '')
  })
  return pages
}

/** Puts the home tab's view at the very end in one step, as the End key or a dragged scroll bar does. */
async function jumpToEnd(app: Phone) {
  // `scrollHeight` lies beyond the largest possible offset; the browser clamps it, which puts the
  // view exactly at the end.
  await app.page.locator('.page-host:not(.page-host--covered) .page-host__scroll').evaluate((scroller) => {
    scroller.scrollTop = scroller.scrollHeight
  })
}

describe('the page stack in the browser', () => {
  it('asks for the next page each time the view jumps to the end of a feed that has grown', async () => {
    const app = await phone()
    const asked = feedPagesAsked(app)
    await app.open()
    await expect.poll(() => cards(app).count()).toBe(10)
    await jumpToEnd(app)
    await expect.poll(() => cards(app).count()).toBe(20)
    // the view still sits at the old end; the new rows are below it, and one more jump reaches them
    await jumpToEnd(app)
    await expect.poll(() => cards(app).count()).toBe(30)
    expect(asked).toEqual(['1', '2', '3'])
    await app.screenshot('platform-feed-page-3')
  })

  it('brings 25 promotion records in page by page to the end, though ten of them fill the view exactly', async () => {
    const app = await phone()
    const inviter = await app.signIn({ nickname: '推广人' })
    const add = app.server.db.prepare('INSERT INTO promotions (member_id, inviter_id, reward_fen, remark, create_time) VALUES (?, ?, ?, ?, ?)')
    // The records lie one minute apart, so 受邀人25 is the newest. At ten a page, newest first, page
    // 1 holds 25 to 16, page 2 holds 15 to 6 and page 3 holds 5 to 1; seeing 受邀人15 therefore means
    // that page 2 has come.
    for (let n = 1; n <= 25; n++)
      add.run(app.server.createMember({ nickname: `受邀人${n}` }).id, inviter.id, 100, '推广奖励', 1_760_000_000_000 + n * 60_000)
    const pages: string[] = []
    app.page.on('request', (request) => {
      const url = new URL(request.url())
      if (url.pathname === '/member/myPromotion')
        pages.push(url.searchParams.get('page') ?? '')
    })
    await app.open('#/pages/mine/my-popularize-list')
    await app.see('受邀人25')
    // ten rows and the load-more line end inside the view: that is the end, and page 2 comes
    await app.see('受邀人15')
    expect(pages).toEqual(['1', '2'])
    await app.screenshot('platform-promotion-page-2')
    await jumpToEnd(app)
    await app.see('受邀人1')
    await app.see('没有更多了')
    expect(pages).toEqual(['1', '2', '3'])
    // One more jump at the real end must not ask for a page 4; the short wait gives such a request
    // time to leave.
    await jumpToEnd(app)
    await app.page.waitForTimeout(300)
    expect(pages).toEqual(['1', '2', '3'])
    await app.screenshot('platform-promotion-end')
  })

  it('a member who closes the first-visit picker is at the bottom of the short home screen: the feed loads', async () => {
    const app = await phone()
    const asked = feedPagesAsked(app)
    await app.signIn({ follows_departments: [] })
    await app.open()
    await app.see('选择您感兴趣的科室')
    // While the picker is open the feed has not been asked for at all; closing it is what starts
    // the first page.
    expect(asked).toEqual([])
    await app.page.getByRole('dialog').getByRole('button', { name: '关闭' }).tap()
    await expect.poll(() => cards(app).count()).toBe(10)
    expect(asked[0]).toBe('1')
    await app.screenshot('platform-home-after-picker')
  })

  it('takes the loading indicator down once the calls it was shown for have run out of time, answered or not', async () => {
    const app = await phone()
    await app.signIn()
    // Installed before the first `open()`, so the app's timers run on this clock and move with
    // `runFor`.
    await app.page.clock.install()
    // the server never answers: every call ends by the app's 60 s time-out
    await app.page.route('**/*', route => route.request().resourceType() === 'fetch' ? undefined : route.continue())
    for (const hash of ['#/pages/knowledge/detail?id=1', '#/pages/ask/detail?id=1', '#/pages/mine/balance', '#/pages/qualification/step3']) {
      await app.open(hash)
      await app.page.locator('.toast-layer__text').filter({ hasText: '加载中...' }).waitFor()
      // the unread poll goes on every 2 s meanwhile, without the indicator
      for (let tick = 0; tick < 31; tick++)
        await app.page.clock.runFor(2000)
      await expect.poll(() => app.page.locator('.toast-layer__text').filter({ hasText: '加载中...' }).count(), { message: hash }).toBe(0)
      // Two more minutes pass to show that the indicator does not come back with later polls.
      await app.page.clock.runFor(120_000)
      expect(await app.page.locator('.toast-layer__text').filter({ hasText: '加载中...' }).count()).toBe(0)
    }
  })

  it('reloads the feed from its first page when pulled down at the top, and still scrolls by touch', async () => {
    const app = await phone()
    const asked = feedPagesAsked(app)
    await app.open()
    await expect.poll(() => cards(app).count()).toBe(10)
    // Raw touch events go in through the DevTools protocol, which ties this test to a Chromium
    // browser.
    const touch = await app.context.newCDPSession(app.page)
    // Moves in ten equal steps, as a finger would: from 300 to 600 the touch passes 330, 360 and
    // so on. An upward drag has negative steps.
    const drag = async (from: number, to: number) => {
      await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 195, y: from }] })
      for (let step = 1; step <= 10; step++)
        await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 195, y: from + (to - from) * step / 10 }] })
      await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    }
    await drag(300, 600)
    // Page 1 is asked for twice and page 2 not at all, so the pull reloaded the feed and did not
    // extend it.
    await expect.poll(() => asked).toEqual(['1', '1'])
    await app.gone('加载中...')
    // a touch that starts below the top scrolls the feed
    const scroller = app.page.locator('.page-host:not(.page-host--covered) .page-host__scroll')
    await drag(600, 200)
    await expect.poll(() => scroller.evaluate(box => box.scrollTop)).toBeGreaterThan(100)
  })

  it('draws a toast above the open popup it answers', async () => {
    const app = await phone()
    await app.signIn()
    await app.open()
    await cards(app).first().getByRole('button', { name: '+ 关注' }).tap()
    await app.page.getByRole('dialog', { name: '选择分组' }).getByRole('button', { name: '+ 新建分组' }).tap()
    const adding = app.page.getByRole('dialog', { name: '新建分组' })
    // The name is left empty, which is what brings up the toast while the popup stays open.
    await adding.getByRole('button', { name: '添加' }).tap()
    const toast = app.page.getByRole('alert', { name: '请输入分组名称！' })
    await toast.waitFor()
    expect(await adding.isVisible()).toBe(true)
    // what a member sees at the toast's centre is the toast, not the popup under it
    const onTop = await toast.evaluate((box) => {
      const { left, top, width, height } = box.getBoundingClientRect()
      // Finds the topmost element at that point; `contains` also accepts a child of the toast. An
      // element with `pointer-events: none` is passed over, so the toast has to take pointer
      // events for this to hold.
      const hit = document.elementFromPoint(left + width / 2, top + height / 2)
      return hit !== null && box.contains(hit)
    })
    expect(onTop).toBe(true)
    await app.screenshot('platform-toast-over-popup')
  })

  it('opens an address typed into the running tab on top, and back returns home', async () => {
    const app = await phone()
    await app.open()
    await cards(app).first().waitFor()
    // The new address differs in the part after `#`, so the browser stays in the same document and
    // the running app has to react to the change.
    await app.page.goto(`${app.origin}/#/pages/knowledge/search`)
    await app.see('知识搜索')
    expect(app.address()).toContain('#/pages/knowledge/search')
    await app.screenshot('platform-typed-address')

    await app.back()
    await expect.poll(() => app.address()).toContain('#/pages/home/index')
    await app.gone('知识搜索')
    await cards(app).first().waitFor()
  })

  it('keeps a popup of a covered screen out of sight: the first-visit picker waits under an article opened by its address', async () => {
    const app = await phone()
    await app.signIn({ follows_departments: [] })
    await app.open('#/pages/knowledge/detail?id=1')
    await app.see('家庭自测血压的五个常见误区')
    // home has opened its picker beneath; the article on top is what a member sees and taps
    await app.page.waitForTimeout(500)
    expect(await app.page.getByText('选择您感兴趣的科室').filter({ visible: true }).count()).toBe(0)
    await app.screenshot('platform-covered-popup')

    // Uncovering home shows that the picker was waiting there and had not been dropped.
    await app.back()
    await app.see('选择您感兴趣的科室')
  })
})
