/*
 * Checks how the app starts and what it loads when: the tabs, the display switches stored at
 * launch, the offline notice, an address opened directly, and the split between the first script
 * and the `later-` file. The loading tests first wait for a sign that the first screen is there,
 * then call `laterArrived`, and only after that compare layout, file contents, style sheets or
 * indicators. Probes that must watch from a given moment are put into the page ahead of what they
 * watch.
 */
import { describe, expect, it } from 'vitest'
import { phone } from './support/phone'

type App = Awaited<ReturnType<typeof phone>>

/** Until the file that follows the first screen (the dialogs', the other screens' code) has come. */
async function laterArrived(app: App) {
  // Looks through the browser's own list of fetched resources, so it also succeeds when the file
  // came before the call. A name such as `/later-Ab3_x.js` matches.
  await expect.poll(() => app.page.evaluate(() => performance.getEntriesByType('resource').some(entry => /\/later-[\w-]+\.js$/.test(entry.name))), { timeout: 5000 }).toBe(true)
}

/**
 * Serves both to tell when the whole set is stored and to build the expected values, so a new
 * switch must be added here and in the count of five below.
 */
const SWITCHES = ['is_hide_money', 'is_hide_recharge', 'is_hide_share', 'is_hide_id_card', 'is_hide_message_disabled']

describe('launch', () => {
  it('opens on the home tab, with the four tabs and the raised middle button, and each tab shows its screen', async () => {
    const app = await phone()
    // a member: the question board sends a visitor on to sign-in
    await app.signIn()
    await app.open()
    await expect.poll(() => app.address()).toContain('#/pages/home/index')
    for (const tab of ['首页', '解惑', '消息', '我的'])
      await app.page.getByRole('navigation').getByRole('button', { name: tab }).waitFor()
    await app.page.getByRole('button', { name: '发布知识' }).waitFor()
    await app.screenshot('launch-home')

    // `innerText` accepts a single match, so two tabs marked as current at the same time would
    // fail the poll below.
    const current = app.page.getByRole('navigation').locator('[aria-current="page"]')
    // Home comes last, so that its tap is a real change of tab and not a tap on the one already
    // open.
    for (const { tab, route } of [
      { tab: '解惑', route: 'pages/ask/index' },
      { tab: '消息', route: 'pages/private/index' },
      { tab: '我的', route: 'pages/mine/index' },
      { tab: '首页', route: 'pages/home/index' },
    ]) {
      await app.tap(tab)
      await expect.poll(() => app.address()).toContain(`#/${route}`)
      await expect.poll(() => current.innerText()).toContain(tab)
      await app.screenshot(`launch-tab-${route.split('/')[1]}`)
    }
  })

  // The same `money_disabled` field lands in different switches by where it stands: under
  // `ios.status` it sets `is_hide_money`, under the top-level `status` it sets `is_hide_recharge`.
  it.each([
    { name: 'nothing hidden', settings: {}, hidden: [] as string[] },
    {
      name: 'share, identity card and money hidden',
      settings: { status: { share_disabled: 1, id_card_disabled: 1 }, ios: { version: '1.4.4', status: { money_disabled: 1 } } },
      hidden: ['is_hide_share', 'is_hide_id_card', 'is_hide_money'],
    },
    {
      name: 'recharge and messages hidden',
      settings: { status: { money_disabled: 1, message_disabled: 1 } },
      hidden: ['is_hide_recharge', 'is_hide_message_disabled'],
    },
  ])('stores the five display switches from the version check ($name)', async ({ settings, hidden }) => {
    const app = await phone({ settings })
    await app.open()
    // Waits until all five keys exist, so that a half-written set is not compared.
    await expect.poll(async () => Object.keys(await app.storage()).filter(key => SWITCHES.includes(key)).length).toBe(5)
    const stored = await app.storage()
    // Storage holds text, so the values are the words 'true' and 'false'. In the last case
    // `is_hide_recharge` must be 'true' and `is_hide_share` 'false'; a switch that is off must
    // still be stored.
    expect(Object.fromEntries(SWITCHES.map(key => [key, stored[key]])))
      .toEqual(Object.fromEntries(SWITCHES.map(key => [key, hidden.includes(key) ? 'true' : 'false'])))
  })

  it('tells the member when the network is lost, and says nothing more once it is back', async () => {
    const app = await phone()
    await app.open()
    await app.see('首页')
    // some time after launch, once the first screen has settled
    await app.page.waitForLoadState('networkidle')
    await app.context.setOffline(true)
    await app.see('没有网络')
    await app.see('请查看网络是否良好！')
    await app.screenshot('launch-offline')
    await app.tap('确定')
    await app.gone('没有网络')
    await app.context.setOffline(false)
    // An absence cannot be polled for, since the first look would pass at once; the wait gives a
    // late message time to appear.
    await app.page.waitForTimeout(500)
    expect(await app.page.getByText('没有网络', { exact: true }).filter({ visible: true }).count()).toBe(0)
  })

  it('opens a screen the address names over the home tab, which never shows on its own first', async () => {
    const app = await phone()
    // every frame from the start: is the home tab the screen on top (drawn and not covered)?
    await app.page.addInitScript(() => {
      const seen = { homeAlone: false }
      Object.assign(window, { __seen: seen })
      const look = () => {
        const hosts = [...document.querySelectorAll('.page-host')]
        // Home counts as alone when it is the one host in the page and is not hidden. With the
        // named screen's host also there, the number is two and the flag stays false.
        if (hosts.length === 1 && hosts[0]?.querySelector('.home') && !hosts[0].hasAttribute('aria-hidden'))
          seen.homeAlone = true
        requestAnimationFrame(look)
      }
      requestAnimationFrame(look)
    })
    await app.open('#/pages/content/agree')
    await app.see('用户协议')
    expect(await app.page.evaluate(() => (window as unknown as { __seen: { homeAlone: boolean } }).__seen.homeAlone)).toBe(false)
    await app.page.getByRole('button', { name: '返回' }).filter({ visible: true }).tap()
    await expect.poll(() => app.address()).toContain('#/pages/home/index')
  })

  it('keeps the first screen\'s fonts and layout when the code fetched after it arrives', async () => {
    const app = await phone()
    await app.open()
    const title = app.page.locator('.my-knowledge-item__title').first()
    await title.waitFor()
    // Takes the fonts and the title's exact box, so both a swapped typeface and a shift of a few
    // pixels make the later reading differ. A title without a button inside is measured itself.
    const look = () => app.page.evaluate(() => {
      const first = document.querySelector('.my-knowledge-item__title')
      return { font: getComputedStyle(document.body).fontFamily, button: first && getComputedStyle(first.querySelector('button') ?? first).fontFamily, box: first?.getBoundingClientRect().toJSON() as unknown }
    })
    const before = await look()
    // the dialogs' code (Vant's with it, in the one file of what follows the first screen) is
    // fetched once the first screen's requests are over
    await laterArrived(app)
    await app.page.waitForLoadState('networkidle')
    expect(await look()).toEqual(before)
  })

  it('starts from one file that holds what the home tab draws, compiled as it streams in; teleports and transitions come after', async () => {
    const app = await phone()
    await app.open()
    await app.see('首页')
    await laterArrived(app)
    const files = await app.page.evaluate(async () => {
      // Both files are fetched again to read their text. If no later file is listed its text is
      // '', and the test fails at the `toContain` below.
      const entry = document.querySelector<HTMLScriptElement>('script[type="module"][src]')!.src
      const later = performance.getEntriesByType('resource').map(item => item.name).find(name => /\/later-[\w-]+\.js$/.test(name))
      return { entry: await (await fetch(entry)).text(), later: later ? await (await fetch(later)).text() : '' }
    })
    // V8 takes this compile hint from the top of a script, so nothing may be put in front of it.
    expect(files.entry.startsWith('//# allFunctionsCalledOnLoad\n')).toBe(true)
    // Vue's teleport and transition come with the file that follows the first screen
    for (const feature of ['name:`Teleport`', 'displayName=`Transition`']) {
      expect(files.entry).not.toContain(feature)
      expect(files.later).toContain(feature)
    }
  })

  it('declares the icon font with the first screen\'s styles and fetches it only for an icon: the later sheet declares no font', async () => {
    const app = await phone()
    await app.open()
    await app.see('首页')
    await laterArrived(app)
    // File names are cut from the address, so `/assets/index-Ab.css` gives `index-Ab.css`; an
    // inline sheet has no address and gives ''.
    const sheets = await app.page.evaluate(() => [...document.styleSheets].map(sheet => ({
      href: (sheet.href ?? '').split('/').pop() ?? '',
      faces: [...sheet.cssRules].filter(rule => rule instanceof CSSFontFaceRule).map(rule => (rule as CSSFontFaceRule).style.getPropertyValue('font-family')),
    })))
    // a face declared once the feed is drawn would have every text on the page laid out again
    expect(sheets.find(sheet => /^later-/.test(sheet.href))?.faces).toEqual([])
    expect(sheets.find(sheet => /^index-/.test(sheet.href))?.faces).toEqual(['vant-icon'])
    expect(await app.page.evaluate(() => performance.getEntriesByType('resource').some(item => item.name.endsWith('.woff2')))).toBe(false)
  })

  it('puts up no loading indicator by itself once the first screen is drawn: the launch\'s calls show theirs with the screen\'s', async () => {
    const app = await phone()
    await app.signIn()
    await app.open()
    await app.page.locator('.my-knowledge-item__title').first().waitFor()
    // Installed after the first title is drawn, so indicators shown during the launch itself are
    // not counted.
    await app.page.evaluate(() => {
      const seen = { loading: 0 }
      ;(window as unknown as { __seen: typeof seen }).__seen = seen
      new MutationObserver(() => {
        // Adds one for each batch of changes seen while the layer is up, not one for each
        // indicator; 0 is the value that carries meaning.
        if (document.querySelector('.toast-layer--blocking'))
          seen.loading += 1
      }).observe(document.body, { childList: true, subtree: true })
    })
    // what follows the first screen arrives meanwhile, and the unread poll ticks
    await laterArrived(app)
    // Longer than the 2 s between two unread polls, so at least one falls within the wait.
    await app.page.waitForTimeout(2500)
    expect(await app.page.evaluate(() => (window as unknown as { __seen: { loading: number } }).__seen.loading)).toBe(0)
  })
})
