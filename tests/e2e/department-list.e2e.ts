/*
 * Drives one department's article list through the running app: in from the home grid, across the
 * picture and audio tabs, into an article and back. The expected titles come from the app server's
 * database through `titlesIn` and are polled against the headings of the visible cards. The steps
 * lean on each other: `pictureTitles`, read on the first tab, is compared again after the tab
 * switch and after the return.
 */
import { describe, expect, it } from 'vitest'
import { phone, type Phone } from './support/phone'

const CARDIOLOGY = { id: 11, name: '心血管内科' }

function compactCards(app: Phone) {
  return app.page.locator('.knowledge-item').filter({ visible: true })
}

/** Titles of a department's articles of one kind (its sub-departments' included), newest first. */
function titlesIn(app: Phone, id: number, type: number) {
  // The id is bound twice, for the department itself and for its direct children by `pid`;
  // grandchildren are not reached. `id DESC` settles equal create times, so the order is fixed and
  // can be compared with `toEqual`.
  return app.server.db.prepare<[number, number, number], string>(`SELECT title FROM articles
    WHERE (department_id = ? OR department_id IN (SELECT id FROM departments WHERE pid = ?))
      AND type = ? AND delete_time IS NULL AND is_published = 1
    ORDER BY create_time DESC, id DESC`).pluck().all(id, id, type)
}

describe('a department\'s articles', () => {
  it('opens from the grid with its tabs, opens an article and comes back to the list', async () => {
    const app = await phone()
    const member = await app.signIn()
    await app.open()
    await app.page.getByRole('region', { name: '常见科室' }).getByRole('button', { name: CARDIOLOGY.name }).tap()
    await expect.poll(() => app.address()).toContain('#/pages/knowledge/list')
    // The query sits behind `#/`, where `URL` would read it as part of the hash; without those two
    // characters `searchParams` finds `item`. A missing item becomes `{}` and fails at the match
    // below instead of in `JSON.parse`.
    const item = JSON.parse(new URL(app.address().replace('#/', '')).searchParams.get('item') ?? '{}') as unknown
    expect(item).toMatchObject(CARDIOLOGY)

    await app.page.getByRole('heading', { name: CARDIOLOGY.name }).filter({ visible: true }).waitFor()
    const pictures = app.page.getByRole('tab', { name: '图文' })
    const audio = app.page.getByRole('tab', { name: '音频' })
    expect(await pictures.getAttribute('aria-selected')).toBe('true')
    expect(await audio.getAttribute('aria-selected')).toBe('false')

    const pictureTitles = titlesIn(app, CARDIOLOGY.id, 1)
    // With a single title the comparison below would say nothing about order.
    expect(pictureTitles.length).toBeGreaterThan(1)
    await app.see('没有更多了')
    // the cards below the first few are drawn one a task
    await expect.poll(() => compactCards(app).getByRole('heading').allInnerTexts()).toEqual(pictureTitles)
    await app.screenshot('department-pictures')

    await audio.tap()
    await expect.poll(() => audio.getAttribute('aria-selected')).toBe('true')
    const audioTitles = titlesIn(app, CARDIOLOGY.id, 2)
    await expect.poll(() => compactCards(app).getByRole('heading').allInnerTexts()).toEqual(audioTitles)
    await app.see('没有更多了')
    await app.screenshot('department-audio')

    // the card opens the article; back shows the list again, reloaded
    await pictures.tap()
    await expect.poll(() => compactCards(app).getByRole('heading').allInnerTexts()).toEqual(pictureTitles)
    const [first] = (await app.server.inject({
      url: '/article',
      query: { access_token: member.access_token, type: '1', page: '1', department_id: String(CARDIOLOGY.id) },
    })).json<{ data: { list: Array<{ id: number, title: string }> } }>().data.list
    if (!first)
      throw new Error('the department has no article')
    // Set up ahead of the tap and awaited after the return, so a request sent the moment the list
    // shows again is not missed.
    const reloaded = app.nextRequest('/article')
    await compactCards(app).filter({ hasText: first.title }).getByRole('heading').tap()
    // The closing `$` keeps id 1 from matching an address that ends in 12.
    await expect.poll(() => app.address()).toMatch(new RegExp(`#/pages/knowledge/detail\\?id=${first.id}$`))
    await app.screenshot('department-detail')

    await app.back()
    await expect.poll(() => app.address()).toContain('#/pages/knowledge/list')
    await reloaded
    await app.page.getByRole('heading', { name: CARDIOLOGY.name }).filter({ visible: true }).waitFor()
    await expect.poll(() => compactCards(app).getByRole('heading').allInnerTexts()).toEqual(pictureTitles)
  })
})
