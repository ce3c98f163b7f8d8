/*
 * Checks the home feed as a visitor and as a member meet it: the department grid, paging, likes,
 * follows, the two channels, the share sheet, and the drawing of a long feed. What the screen
 * shows is compared with two other sources, the `/article` reply fetched through `articlePage` and
 * rows read directly from the server's database. Each test starts its own `phone()`, and those for
 * a member sign in before `open()`. Taps are followed by polling, because cards and labels change
 * some time after the tap.
 */
import { describe, expect, it } from 'vitest'
import { fillFeed } from '../../scripts/fill-feed.mjs'
import { phone, type Phone } from './support/phone'

interface Row { id: number, title: string, member: { id: number, nickname: string }, likes: number }

/** One page of `/article` as the server answers the app. */
async function articlePage(app: Phone, query: Record<string, string | number>) {
  // Numbers are turned into text for the query, so `{ page: 1, channel: 2 }` goes out as
  // `page=1&channel=2`.
  const reply = await app.server.inject({ url: '/article', query: Object.fromEntries(Object.entries(query).map(([key, value]) => [key, String(value)])) })
  const body = reply.json<{ code: number, data: { list: Row[], count: number } }>()
  expect(body.code).toBe(0)
  return body.data
}

function cards(app: Phone) {
  return app.page.locator('.my-knowledge-item')
}

/**
 * The heading must equal the title in full, so a title contained in a longer one does not pick
 * both cards. Two cards with the same title would still both match, and a tap on the result would
 * then fail.
 */
function cardOf(app: Phone, title: string) {
  return cards(app).filter({ has: app.page.getByRole('heading', { name: title, exact: true }) })
}

/**
 * The pattern covers all three wordings, so one locator keeps finding the line while its text
 * changes from loading to ended.
 */
function loadMoreLine(app: Phone) {
  return app.page.getByRole('status').filter({ hasText: /上拉加载更多|正在加载|没有更多了/ }).filter({ visible: true })
}

/** Swipes the feed upwards until its load-more line reads "没有更多了". */
async function scrollToEnd(app: Phone) {
  // Wheel events go to whatever lies under the pointer, so it is first put over the feed.
  await app.page.mouse.move(195, 600)
  // Without the deadline a feed that keeps loading would hold the loop until the test's own
  // time-out, with no word of the state it was stuck in.
  const deadline = Date.now() + 20_000
  while (!(await loadMoreLine(app).innerText()).includes('没有更多了')) {
    if (Date.now() > deadline)
      throw new Error(`the feed never ended: ${await loadMoreLine(app).innerText()}`)
    await app.page.mouse.wheel(0, 1500)
    // The pause gives the page time to ask for and draw more rows before the line is read again.
    await app.page.waitForTimeout(50)
  }
}

describe('the home feed', () => {
  it('shows a visitor the departments, the banners and the whole recommended feed, without the picker', async () => {
    const app = await phone()
    await app.open()
    await app.see('常见科室')
    const grid = app.page.getByRole('region', { name: '常见科室' })
    await grid.getByRole('button', { name: '查看全部' }).waitFor()
    // The eight include 查看全部 itself, so seven others show at first. Once tapped that button goes
    // away, and the twelve counted below are without it.
    expect(await grid.getByRole('button').count()).toBe(8)
    await expect.poll(() => app.page.getByRole('button', { name: /^第\d张横幅$/ }).count()).toBe(3)
    await cards(app).first().waitFor()
    await app.screenshot('home-visitor')

    await grid.getByRole('button', { name: '查看全部' }).tap()
    await grid.getByRole('button', { name: '查看全部' }).waitFor({ state: 'detached' })
    expect(await grid.getByRole('button').allInnerTexts()).toHaveLength(12)
    await app.see('临床药学')
    await app.screenshot('home-visitor-all-departments')

    // `count` is the total the server reports for the channel, not the length of this page's list,
    // so it can be held against the number of cards once the whole feed is loaded.
    const { count } = await articlePage(app, { page: 1, channel: 2 })
    expect(count).toBeGreaterThan(30)
    await scrollToEnd(app)
    // the last page's cards below the first few are drawn one a task
    await expect.poll(() => cards(app).count()).toBe(count)
    const titles = await cards(app).getByRole('heading').allInnerTexts()
    // A page loaded twice would repeat its titles and make the set smaller than the count. This
    // also needs the seeded articles to have distinct titles.
    expect(new Set(titles).size).toBe(count)
    await app.page.mouse.wheel(0, 5000)
    await loadMoreLine(app).scrollIntoViewIfNeeded()
    await app.screenshot('home-visitor-end')
    expect(await app.page.getByText('选择您感兴趣的科室').count()).toBe(0)
  })
})

describe('a member on the home feed', () => {
  it('likes a card and takes the like back', async () => {
    const app = await phone()
    const member = await app.signIn()
    await app.open()
    // Asked with the member's own token, so the first row is the one this member's feed should
    // start with.
    const [first] = (await articlePage(app, { page: 1, channel: 2, access_token: member.access_token })).list
    if (!first)
      throw new Error('the feed is empty')
    const card = cardOf(app, first.title)
    await card.waitFor()
    // A like is kept in two places, the member's row and the article's counter, and both are read
    // afresh at each call. For an article with 4 likes, the first tap should give `{ rows: 1,
    // likes: 5 }` and the second `{ rows: 0, likes: 4 }`.
    const likesInDb = () => ({
      rows: app.server.db.prepare<[number, number], number>('SELECT COUNT(*) FROM likes WHERE member_id = ? AND type = 3 AND target_id = ?').pluck().get(member.id, first.id),
      likes: app.server.db.prepare<[number], number>('SELECT likes FROM articles WHERE id = ?').pluck().get(first.id),
    })

    // The label holds the count, which the tap changes; matching any number lets the same locator
    // find the button before and after.
    const likeButton = card.getByRole('button', { name: /^点赞 \d+$/ })
    // the thumb is a picture: another one once liked, the outline it shows now once taken back
    const thumbOf = () => likeButton.locator('.article-actions__icon').evaluate(icon => getComputedStyle(icon).backgroundImage)
    // Must be read before the first tap: `thumbFilled` only tells whether the picture differs from
    // this one.
    const outline = await thumbOf()
    const thumbFilled = async () => (await thumbOf()) !== outline
    expect(await likeButton.getAttribute('aria-label')).toBe(`点赞 ${first.likes}`)
    expect(await likeButton.getAttribute('aria-pressed')).toBe('false')
    await likeButton.tap()
    await app.see('点赞成功')
    await expect.poll(() => likeButton.getAttribute('aria-label')).toBe(`点赞 ${first.likes + 1}`)
    expect(await likeButton.getAttribute('aria-pressed')).toBe('true')
    expect(await thumbFilled()).toBe(true)
    expect(likesInDb()).toEqual({ rows: 1, likes: first.likes + 1 })
    // a like does not open the article
    expect(app.address()).toContain('#/pages/home/index')
    await app.screenshot('home-liked')

    await likeButton.tap()
    await app.see('取消点赞')
    await expect.poll(() => likeButton.getAttribute('aria-label')).toBe(`点赞 ${first.likes}`)
    expect(await likeButton.getAttribute('aria-pressed')).toBe('false')
    expect(await thumbFilled()).toBe(false)
    expect(likesInDb()).toEqual({ rows: 0, likes: first.likes })
  })

  it('follows an author into a new group from a card, then unfollows at once', async () => {
    const app = await phone()
    const member = await app.signIn()
    await app.open()
    const { list } = await articlePage(app, { page: 1, channel: 2, access_token: member.access_token })
    const [first] = list
    if (!first)
      throw new Error('the feed is empty')
    const author = first.member
    // Counted within the first page alone. If 3 of its 10 rows are by this author, `byAuthor` is 3
    // and `others` 7.
    const byAuthor = list.filter(row => row.member.id === author.id).length
    const others = list.length - byAuthor
    // A second card by the same author is needed to show that a follow redraws more than the card
    // that was tapped.
    expect(byAuthor).toBeGreaterThan(1)
    const authorCards = cards(app).filter({ hasText: author.nickname })
    await cardOf(app, first.title).waitFor()
    await expect.poll(() => authorCards.count()).toBe(byAuthor)

    // Gives back a function, so each `follows()` below reads the table as it is at that moment.
    const follows = countFollows(app, member.id)
    await cardOf(app, first.title).getByRole('button', { name: '+ 关注' }).tap()
    const groups = app.page.getByRole('dialog', { name: '选择分组' })
    await groups.getByText('选择分组').waitFor()
    await app.screenshot('home-follow-groups')
    await groups.getByRole('button', { name: '+ 新建分组' }).tap()
    await groups.waitFor({ state: 'hidden' })

    const adding = app.page.getByRole('dialog', { name: '新建分组' })
    const name = adding.getByPlaceholder('请输入新的分组')
    await expect.poll(() => name.evaluate(input => input === document.activeElement)).toBe(true)
    // The spaces around the name are deliberate: the row read below must hold it trimmed.
    await name.fill('  心内同行 ')
    await app.screenshot('home-follow-new-group')
    await adding.getByRole('button', { name: '添加' }).tap()
    await app.see('新建成功！')
    await adding.waitFor({ state: 'hidden' })
    const group = app.server.db.prepare<[number], { id: number, name: string }>('SELECT id, name FROM follow_cates WHERE member_id = ?').all(member.id)
    // Comparing the whole array also proves that one tap on 添加 made one group and no more.
    expect(group).toEqual([{ id: expect.any(Number), name: '心内同行' }])

    const choice = groups.getByRole('radio', { name: '心内同行' })
    await choice.waitFor()
    // the new group is not chosen by itself
    expect(await choice.getAttribute('aria-checked')).toBe('false')
    await choice.tap()
    await expect.poll(() => choice.getAttribute('aria-checked')).toBe('true')
    // Picking a group writes nothing yet; the follow is stored on 保存.
    expect(follows()).toEqual([])
    await app.screenshot('home-follow-chosen')
    await groups.getByRole('button', { name: '保存' }).tap()
    await app.see('关注成功')
    await groups.waitFor({ state: 'hidden' })
    expect(follows()).toEqual([{ focus_member_id: author.id, cate_id: group[0]?.id }])

    // the feed reloads from the server and redraws the author's rows as followed
    await expect.poll(() => authorCards.getByRole('button', { name: '已关注' }).count()).toBe(byAuthor)
    // A lower bound, because cards of further pages may be drawn by now and would add to the
    // count.
    await expect.poll(() => cards(app).getByRole('button', { name: '+ 关注' }).count()).toBeGreaterThanOrEqual(others)
    expect(app.address()).toContain('#/pages/home/index')
    await app.screenshot('home-followed')

    await cardOf(app, first.title).getByRole('button', { name: '已关注' }).tap()
    await app.see('已取消关注')
    // Looked at here and again after the redraw: taking a follow back must not open the group
    // choice, neither at once nor with the reload.
    expect(await groups.isVisible()).toBe(false)
    await expect.poll(() => follows()).toEqual([])
    await expect.poll(() => authorCards.getByRole('button', { name: '+ 关注' }).count()).toBe(byAuthor)
    expect(await groups.isVisible()).toBe(false)
  })

  it('shows only followed departments under 关注, and 推荐 starts again from its first page', async () => {
    const app = await phone()
    // cardiology and orthopaedics
    const member = await app.signIn(app.server.createMember({ follows_departments: [11, 22] }))
    await app.open()
    await cards(app).first().waitFor()
    const recommended = await articlePage(app, { page: 1, channel: 2, access_token: member.access_token })

    // The wait is created before the tap, as the request may leave before the next statement runs.
    const asked = app.nextRequest('/article')
    await app.page.getByRole('tab', { name: '关注' }).tap()
    expect(new URL((await asked).url()).searchParams.get('channel')).toBe('1')
    await expect.poll(() => app.page.getByRole('tab', { name: '关注' }).getAttribute('aria-selected')).toBe('true')
    const followed = app.server.db.prepare<[], string>(`SELECT title FROM articles
      WHERE department_id IN (11, 22) AND delete_time IS NULL AND is_published = 1`).pluck().all()
    expect(followed.length).toBeGreaterThan(5)
    await scrollToEnd(app)
    // This is about which articles show, not their order: the query above has no `ORDER BY`, so
    // both sides are sorted. The database rows are copied first, since `sort` changes an array in
    // place.
    await expect.poll(async () => (await cards(app).getByRole('heading').allInnerTexts()).sort()).toEqual([...followed].sort())
    await app.screenshot('home-channel-followed')

    const again = app.nextRequest('/article')
    await app.page.getByRole('tab', { name: '推荐' }).tap()
    const query = new URL((await again).url()).searchParams
    // The followed channel was just scrolled to its end, so a page number carried over from it
    // would show up here.
    expect({ page: query.get('page'), channel: query.get('channel') }).toEqual({ page: '1', channel: '2' })
    await cardOf(app, recommended.list[0]?.title ?? '').waitFor()
    // Cut to the length of the first page, as more pages may already have been added beneath it.
    await expect.poll(async () => (await cards(app).getByRole('heading').allInnerTexts()).slice(0, recommended.list.length))
      .toEqual(recommended.list.map(row => row.title))
  })
})

describe('the share control on a card', () => {
  it('sends a visitor to sign-in', async () => {
    const app = await phone()
    await app.open()
    await cards(app).first().waitFor()
    await cards(app).first().getByRole('button', { name: '转发' }).tap()
    await app.see('请先登录！')
    // The notice shows while the home tab is still the address; the move to sign-in comes
    // afterwards.
    expect(app.address()).toContain('#/pages/home/index')
    // 1000 ms after the notice
    await expect.poll(() => app.address(), { timeout: 5000 }).toContain('#/pages/login/index')
    // The visitor was sent away without the share sheet being opened.
    expect(await app.page.getByText('微信好友').count()).toBe(0)
  })

  it('opens the sheet for a member, and the browser back closes it without leaving the screen', async () => {
    const app = await phone()
    await app.signIn()
    await app.open()
    await cards(app).first().waitFor()
    const share = cards(app).first().getByRole('button', { name: '转发' })
    await share.tap()
    for (const text of ['微信好友', '微信朋友圈', '取消分享'])
      await app.see(text)
    expect(app.address()).toContain('#/pages/home/index')
    await app.screenshot('home-share-sheet')

    // The open sheet takes up the back step: the first back closes it and the address stays on the
    // home tab.
    await app.back()
    await app.gone('微信好友')
    expect(app.address()).toContain('#/pages/home/index')
    await cards(app).first().waitFor()

    // This time the sheet is closed by its own button. The back that follows has to leave the home
    // tab, which shows that this way of closing leaves no extra history step behind.
    await share.tap()
    await app.tap('取消分享')
    await app.gone('微信好友')
    expect(app.address()).toContain('#/pages/home/index')

    // with nothing left to close, back on the home tab leaves the app as before
    await app.back()
    await expect.poll(() => app.address()).not.toContain('#/pages/home/index')
  })
})

/**
 * The statement is prepared once and run at each call of the returned function, which makes it fit
 * for polling. `cate_id` may be null in the table, so a follow without a group is a possible row.
 */
function countFollows(app: Phone, memberId: number) {
  const statement = app.server.db.prepare<[number], { focus_member_id: number, cate_id: number | null }>(
    'SELECT focus_member_id, cate_id FROM follows WHERE member_id = ?',
  )
  return () => statement.all(memberId)
}

/** The place in the feed of the card holding the focus, or 0. */
function focusedPlace(app: Phone) {
  // Places in the feed start at 1, so 0 cannot be taken for a card.
  return app.page.evaluate(() => Number(document.activeElement?.closest('article')?.getAttribute('aria-posinset') ?? 0))
}

describe('a long home feed', () => {
  it('draws the cards near the view, keeps the rest in place, and lets the keyboard and a screen reader move on', async () => {
    const app = await phone()
    // The articles are added before the app opens, so that its first request already sees the long
    // feed.
    fillFeed(app.server.db, 150)
    // a member: a visitor's article screen sends to sign-in
    await app.signIn()
    await app.open()
    const feed = app.page.getByRole('feed')
    const first = feed.getByRole('article').first()
    await first.waitFor()
    // Kept from before any scrolling, to be compared after the trip to the end and back.
    const startedAt = (await first.boundingBox())?.y

    await scrollToEnd(app)
    await app.page.mouse.wheel(0, 5000)
    // every card has its place, the last one the feed's whole length; the far ones are boxes
    const last = feed.locator('article').last()
    await expect.poll(() => last.getAttribute('aria-posinset')).toBe('150')
    expect(await last.getAttribute('aria-setsize')).toBe('150')
    // All 150 places exist by now, but fewer than 60 may be real `article` elements; this is the
    // bound that fails if the feed starts drawing everything.
    expect(await feed.locator('article').count()).toBeLessThan(60)
    await app.screenshot('home-long-feed-end')

    // back at the top the first card is where it was: the boxes kept the cards' heights
    await app.page.locator('.page-host:not(.page-host--covered) .page-host__scroll').evaluate(box => box.scrollTo({ top: 0 }))
    await expect.poll(async () => (await first.boundingBox())?.y).toBe(startedAt)
    expect(await first.getAttribute('aria-posinset')).toBe('1')
    // each card is named by its title, as a screen reader announces it
    const firstTitle = await first.getByRole('heading').innerText()
    expect(await feed.getByRole('article', { name: firstTitle, exact: true }).getAttribute('aria-posinset')).toBe('1')

    // the last card drawn, once the window has drawn all it wants below the view, then Tab on:
    // the focus lands in the card after it, drawn by then
    const lastPlace = async () => Number(await feed.locator('article').last().getAttribute('aria-posinset'))
    // Two readings 200 ms apart must agree before the edge counts as settled: 14 then 18 gives
    // false and another round, 18 then 18 gives true and leaves `edgePlace` at 18.
    let edgePlace = 0
    await expect.poll(async () => {
      const before = await lastPlace()
      await app.page.waitForTimeout(200)
      edgePlace = await lastPlace()
      return edgePlace === before
    }).toBe(true)
    await feed.locator(`article[aria-posinset="${edgePlace}"] .my-knowledge-item__open`).focus()
    // A card can hold several controls that take the focus, so it may need several presses to
    // leave one. The loop stops at the first place beyond the edge, or after 20 presses. From an
    // edge of 18 the check below demands 19, so skipping a card fails as well.
    for (let presses = 0; presses < 20 && await focusedPlace(app) <= edgePlace; presses++)
      await app.page.keyboard.press('Tab')
    expect(await focusedPlace(app)).toBe(edgePlace + 1)

    // the card holding the focus stays, however far the view goes
    await scrollToEnd(app)
    // The feed has been loaded to its end before, so `scrollToEnd` may return without turning the
    // wheel; this long turn is what carries the view away from the focused card.
    await app.page.mouse.wheel(0, 40_000)
    await expect.poll(() => feed.locator('article').last().getAttribute('aria-posinset')).toBe('150')
    expect(await focusedPlace(app)).toBe(edgePlace + 1)

    // a card far down opens its article, and back leaves the feed where it was
    const far = feed.locator('article').last()
    const farTitle = await far.getByRole('heading').innerText()
    // The position is relative to the viewport, so an equal value after the return means that the
    // scroll offset was kept.
    const farAt = (await far.boundingBox())?.y
    await app.tap(farTitle)
    await expect.poll(() => app.address()).toContain('pages/knowledge/detail')
    await app.see('知识详情')
    await app.back()
    await expect.poll(async () => (await feed.locator('article').last().boundingBox())?.y).toBe(farAt)
    expect(await feed.locator('article').last().getByRole('heading').innerText()).toBe(farTitle)
  })
})
