/*
 * Walks the article screen the way a member does and checks each outcome twice where it can: in
 * what the page shows and in the rows of the server's database. A test starts its own `phone()`,
 * signs in by mobile number, opens an article by id or from the feed, and acts on it. Waiting
 * calls such as `app.see` come before one-shot reads such as `count()`, because those do not wait
 * for the page. Ids and balances are looked up by helpers, so the steps depend on the titles and
 * members below being present in the data.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { phone, signInAs, type Phone } from './support/phone'

/**
 * Priced at 5 yuan. The text must equal the stored title exactly, since `articleId` finds the row
 * by it and the saved PDF is expected to carry it as its file name.
 */
const PAID_TITLE = '吸入剂用不对，等于白用：一图看懂正确步骤'

/**
 * `pluck()` returns the bare id in place of a row object. An unknown title gives undefined, which
 * would end up as text in the address the tests open.
 */
function articleId(app: Phone, title: string) {
  return app.server.db.prepare<[string], number>('SELECT id FROM articles WHERE title = ?').pluck().get(title)
}

/**
 * Read from the table in integer fen, so a test can compare exact amounts; undefined for a mobile
 * with no member.
 */
function balanceFen(app: Phone, mobile: string) {
  return app.server.db.prepare<[string], number>('SELECT balance_fen FROM members WHERE mobile = ?').pluck().get(mobile)
}

/**
 * Written by the member who signs in to delete it below, and by someone else from the viewpoint of
 * the member who rewards it.
 */
const FREE_TITLE = '家庭自测血压的五个常见误区'

/** Swipes an element to the left with a finger, as a member opens a row's hidden action. */
async function swipeLeft(app: Phone, selector: string) {
  // The box is measured against the visible viewport, so a row further down must be scrolled into
  // view before this is called. It is null for an element that is not visible.
  const box = await app.page.locator(selector).first().boundingBox()
  if (!box)
    throw new Error(`nothing to swipe at ${selector}`)
  // Playwright's own touchscreen offers a tap but no drag, so the finger is driven through the
  // DevTools protocol, which ties this helper to Chromium.
  const session = await app.context.newCDPSession(app.page)
  const y = box.y + box.height / 2
  const point = (x: number) => [{ x, y }]
  // The finger lands 20 px inside the right edge and moves left in eight steps of 25 px, 200 px in
  // all. On a row 375 px wide at x = 0 it goes from 355 to 155.
  await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(box.x + box.width - 20) })
  for (let step = 1; step <= 8; step++)
    await session.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(box.x + box.width - 20 - step * 25) })
  // A lifted finger leaves no contact points, so the list has to be empty here.
  await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await session.detach()
}

describe('the article screen', () => {
  it('buys a paid article from the feed, reads the whole body and saves its PDF', async () => {
    const app = await phone()
    await signInAs(app, '13800000000')
    // Taken before the purchase, so the later check holds for whatever balance the member starts
    // with.
    const before = balanceFen(app, '13800000000') ?? 0
    await app.open('#/pages/home/index')
    await app.tap(PAID_TITLE)
    await app.see('知识详情')
    await app.see('阅读全文')
    await app.screenshot('detail-locked')
    // The sentence must be missing from the page altogether, not merely hidden. It is looked for
    // after the locked screen has appeared, as `count()` would also be 0 on a page still loading.
    expect(await app.page.getByText(/使用含激素的吸入剂后一定要漱口/).count()).toBe(0)

    await app.tap('阅读全文')
    await app.see(/本文章需要付费阅读。阅读全部内容请付费5元/)
    // The search stays inside the dialog, which shares its name with the button that opened it.
    await app.page.getByRole('dialog', { name: '阅读全文' }).getByRole('button', { name: '确认' }).tap()
    await app.see('付费成功！')
    await app.see(/使用含激素的吸入剂后一定要漱口/)
    await app.see('吸入装置使用步骤图解.pdf')
    await app.see('保存知识')
    expect(await app.page.getByRole('button', { name: '阅读全文' }).count()).toBe(0)
    expect(balanceFen(app, '13800000000')).toBe(before - 500)
    await app.screenshot('detail-bought')

    // The wait is set up before the tap and awaited after it; the other way round, a quick
    // download could start unnoticed.
    const download = app.page.waitForEvent('download')
    await app.tap('保存知识')
    expect((await download).suggestedFilename()).toBe(`${PAID_TITLE}.pdf`)
  })

  it('sends a member with too little balance to the balance screen', async () => {
    const app = await phone()
    await signInAs(app, '13900000001')
    await app.open(`#/pages/knowledge/detail?id=${articleId(app, PAID_TITLE)}`)
    await app.tap('阅读全文')
    await app.page.getByRole('dialog', { name: '阅读全文' }).getByRole('button', { name: '确认' }).tap()
    await app.see('您的余额不足，请充值！')
    await app.page.waitForURL(/pages\/mine\/balance/)
    // 300 fen is short of the 500 the article costs, and the same 300 afterwards shows that
    // nothing was taken.
    expect(balanceFen(app, '13900000001')).toBe(300)
  })

  it('rewards the author as a VIP with a typed amount, and shows the lower balance', async () => {
    const app = await phone()
    await signInAs(app, '13900000000')
    // Set before the article is opened, so the screen loads with 200 yuan to spend.
    app.server.db.prepare('UPDATE members SET balance_fen = 20000 WHERE mobile = ?').run('13900000000')
    const before = 20000
    await app.open(`#/pages/knowledge/detail?id=${articleId(app, FREE_TITLE)}`)
    await app.tap('支持作者')
    const popup = app.page.getByRole('dialog', { name: '向作者支持' })
    await popup.getByPlaceholder('自定义').fill('88')
    await popup.getByRole('button', { name: '确定' }).tap()
    await app.see('是否确认向对方支持88元？')
    await app.screenshot('detail-reward-question')
    await app.page.getByRole('dialog', { name: '注意' }).getByRole('button', { name: '确认' }).tap()
    await app.see('献花成功！')
    // 88 yuan typed is 8800 fen taken: 20000 - 8800 = 11200, which the popup shows as 112.00 when
    // it is opened again below.
    expect(balanceFen(app, '13900000000')).toBe(before - 8800)
    await app.gone('献花成功！')
    await app.tap('支持作者')
    await app.see(`余额：${((before - 8800) / 100).toFixed(2)}`)
    await app.screenshot('detail-reward-after')
  })

  it('posts a comment, likes it, and deletes one\'s own comment by swiping it open', async () => {
    const app = await phone()
    await signInAs(app, '13800000000')
    await app.open(`#/pages/knowledge/detail?id=${articleId(app, PAID_TITLE)}`)
    await app.see('最新评论')
    await app.page.getByPlaceholder('写评论').fill('  雾化和吸入剂可以同时用吗？  ')
    await app.tap('发送')
    await app.see('发布成功！')
    // A locator is looked up anew at each use, so it still finds the comment after a like has
    // redrawn the list.
    const mine = app.page.locator('.knowledge-detail__comment').filter({ hasText: '雾化和吸入剂可以同时用吗？' })
    await mine.waitFor()
    await mine.getByRole('button', { name: /^点赞/ }).tap()
    await app.see('点赞成功')
    await expect.poll(() => mine.getByRole('button', { name: /^点赞/ }).getAttribute('aria-pressed')).toBe('true')

    // `swipeLeft` works with viewport coordinates and does not scroll by itself.
    await mine.scrollIntoViewIfNeeded()
    await swipeLeft(app, '.knowledge-detail__comment:has-text("雾化和吸入剂可以同时用吗？")')
    await app.screenshot('detail-comment-swiped')
    await mine.getByRole('button', { name: '删除' }).tap()
    await app.see('注：删除评论后不可恢复！')
    await app.page.getByRole('dialog').getByRole('button', { name: '确定' }).tap()
    await app.gone('雾化和吸入剂可以同时用吗？')
    // A row that stays in the table with its `delete_time` set counts as deleted here.
    const left = app.server.db.prepare('SELECT COUNT(*) FROM article_comments WHERE content = ? AND delete_time IS NULL').pluck().get('雾化和吸入剂可以同时用吗？')
    expect(left).toBe(0)
  })

  it('reports an article with a reason', async () => {
    const app = await phone()
    await signInAs(app, '13900000000')
    const id = articleId(app, PAID_TITLE)
    await app.open(`#/pages/knowledge/detail?id=${id}`)
    await app.tap('更多操作')
    await app.tap('举报')
    await app.see('选择举报原因')
    await app.tap('骚扰')
    await app.screenshot('detail-report-reasons')
    await app.page.getByRole('dialog', { name: '选择举报原因' }).getByRole('button', { name: '举报' }).tap()
    await app.see('我们将在24小时内处理举报内容。')
    await app.screenshot('detail-report-done')
    // The whole table is compared, so it must be empty before the test: one report gives exactly
    // one row, pointing at this article.
    expect(app.server.db.prepare('SELECT content, item_type, item_id FROM suggestions').all()).toEqual([{ content: '骚扰', item_type: 0, item_id: id }])
    // a tap outside the dialog closes it
    await app.page.touchscreen.tap(30, 160)
    await app.gone('我们将在24小时内处理举报内容。')
    await app.see('知识详情')
  })

  it('deletes one\'s own article and goes back to where it was opened from', async () => {
    const app = await phone()
    await signInAs(app, '13800000000')
    // Starting from the feed gives the screen a place to return to once the article is gone.
    await app.open('#/pages/home/index')
    await app.tap(FREE_TITLE)
    await app.see('知识详情')
    expect(await app.page.getByRole('button', { name: '+ 订阅' }).count()).toBe(0)
    await app.tap('更多操作')
    await app.tap('删除知识')
    await app.see('注：删除知识后不可恢复！')
    await app.page.getByRole('dialog').getByRole('button', { name: '确定' }).tap()
    await app.see('删除成功！')
    await app.page.waitForURL(/pages\/home\/index/)
    // SQLite has no boolean type; the comparison yields 1 when the row has been marked as deleted.
    expect(app.server.db.prepare('SELECT delete_time IS NOT NULL FROM articles WHERE title = ?').pluck().get(FREE_TITLE)).toBe(1)
  })

  it('saves a poster of the header and body as a picture', async () => {
    const app = await phone()
    await signInAs(app, '13800000000')
    await app.open(`#/pages/knowledge/detail?id=${articleId(app, FREE_TITLE)}`)
    await app.see(FREE_TITLE)
    const download = app.page.waitForEvent('download')
    await app.tap('生成海报')
    await app.see('正在生成图片')
    const saved = await download
    expect(saved.suggestedFilename()).toMatch(/\.png$/)
    await app.see('保存图片成功')
    // `path()` resolves once the download has finished, so the bytes read are complete.
    const picture = readFileSync(await saved.path())
    // A PNG file begins with one non-text byte followed by the letters PNG, hence bytes 1 to 3.
    expect(picture.subarray(1, 4).toString()).toBe('PNG')
    mkdirSync('test-results/e2e', { recursive: true })
    writeFileSync('test-results/e2e/detail-poster-picture.png', picture)
  })
})
