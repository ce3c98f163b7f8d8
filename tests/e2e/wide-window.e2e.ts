/*
 * Checks that on a 1280 pixel window the fixed bars and the share sheet stay within the app's
 * centred column. `boxes` waits for an element to settle and measures it together with the column,
 * then `expectInside` compares their left and right edges.
 */
import { describe, expect, it } from 'vitest'
import { phone, signInAs, type Phone } from './support/phone'

interface Box { x: number, width: number }

/** The app's column and the box of what `selector` finds, once it is drawn. */
async function boxes(app: Phone, selector: string) {
  const shown = app.page.locator(selector).last()
  await shown.waitFor({ state: 'visible' })
  // the page slides in: measure once it has come to rest
  await app.page.waitForTimeout(400)
  const column = (await app.page.locator('.app-shell').boundingBox())!
  return { column, box: (await shown.boundingBox())! }
}

function expectInside({ column, box }: { column: Box, box: Box }) {
  // Half a pixel is allowed for rounding: a centred 750 pixel column spans 265 to 1015, so edges
  // from 264.5 to 1015.5 pass.
  expect(box.x).toBeGreaterThanOrEqual(column.x - 0.5)
  expect(box.x + box.width).toBeLessThanOrEqual(column.x + column.width + 0.5)
}

describe('on a window wider than a phone', () => {
  it('the fixed bars and the sheets from the foot stay over the app\'s centred column', async () => {
    const app = await phone()
    await app.page.setViewportSize({ width: 1280, height: 800 })
    await signInAs(app, '13900000000')
    await app.open('#/pages/knowledge/detail?id=1')
    const footer = await boxes(app, '.my-footer')
    // Pins the column below the window's width; if it filled the window, a stretched bar would
    // count as inside.
    expect(footer.column.width).toBe(750)
    expectInside(footer)
    expect(footer.box.width).toBe(750)

    await app.page.locator('.my-footer').getByText('转发').tap()
    expectInside(await boxes(app, '.van-share-sheet'))
    await app.screenshot('wide-share-sheet')

    await app.open('#/pages/doctorDetail/index?id=2')
    expectInside(await boxes(app, '.doctor__footer'))
    await app.tap('私信')
    expectInside(await boxes(app, '.chat-view__bar'))
    await app.screenshot('wide-chat')
  })
})
