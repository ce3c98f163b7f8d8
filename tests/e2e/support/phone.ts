// The journey rig: a fresh stand-in server (its own temporary database, serving the built app) and
// Debian's Chromium as a 390x844 touch phone, driven the way a member uses the app.
import { accessSync, constants, existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { delimiter, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, type Browser, type BrowserContext, type Locator, type Page, type Request } from 'playwright-core'
import { onTestFinished } from 'vitest'
import { buildServer, type MemberInput, type SettingsInput } from '../../../server/src/app.js'

const repo = fileURLToPath(new URL('../../../', import.meta.url))
const resultsDir = join(repo, 'test-results', 'e2e')

/** The built app the journeys run against; E2E_DIST points elsewhere (a build of one's own). */
export const distDir = process.env.E2E_DIST ?? join(repo, 'dist')

const WAIT_MS = 10_000
const BLANK_PATH = '/__journey_blank__'
const CARDIOLOGY = 11

export type Server = ReturnType<typeof buildServer>

/** A member as the journeys hold one: the server's id and token, and the record the app stores. */
export interface SignedIn {
  id: number
  access_token: string
  record: Record<string, unknown>
}

function executable(file: string) {
  try {
    accessSync(file, constants.X_OK)
    return true
  }
  catch {
    return false
  }
}

/** CHROMIUM_PATH, else chromium on PATH, else Debian's place for it. */
export function chromiumPath() {
  if (process.env.CHROMIUM_PATH)
    return process.env.CHROMIUM_PATH
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const file = join(dir, name)
      if (dir && executable(file))
        return file
    }
  }
  return '/usr/bin/chromium'
}

function isLocal(url: string) {
  const { protocol, hostname } = new URL(url)
  if (protocol === 'data:' || protocol === 'blob:' || protocol === 'about:')
    return true
  return hostname === '127.0.0.1' || hostname === 'localhost' || hostname === '[::1]'
}

export interface PhoneOptions {
  /** What the server's `/version` answers (merged over its defaults). */
  settings?: SettingsInput
}

export interface Phone {
  page: Page
  context: BrowserContext
  server: Server
  origin: string
  /** Uncaught errors of the page; a journey fails when any is left at its end. */
  errors: string[]
  /** Addresses outside this machine that the app tried to reach (all are refused). */
  outside: string[]
  /** Launches the app afresh at an address such as '#/pages/mine/vip', as a link from outside would. */
  open: (hash?: string) => Promise<void>
  /** Taps what shows this text: a button or link named so, else the visible text itself. */
  tap: (text: string) => Promise<void>
  /** Waits until the text (or a pattern) is visible. */
  see: (text: string | RegExp) => Promise<Locator>
  /** Waits until nothing visible shows the text. */
  gone: (text: string | RegExp) => Promise<void>
  /** The browser's back button. */
  back: () => Promise<void>
  address: () => string
  /** The number on a tab of the bottom bar, or null when it shows none. */
  badgeOf: (tab: string) => Promise<string | null>
  /** Local storage as the app left it: raw text per key. */
  storage: () => Promise<Record<string, string>>
  /** Writes values to local storage the way the app does (`JSON.stringify`); seen at the next `open`. */
  setStorage: (values: Record<string, unknown>) => Promise<void>
  /**
   * Stores a member's record as sign-in would. A new member is made when none is given; it follows
   * a department already, so the home tab shows its feed rather than the first-visit picker
   * (pass `follows_departments: []` for that).
   */
  signIn: (who?: MemberInput | { id: number, access_token: string }) => Promise<SignedIn>
  /** Waits for the next request to a path of the API, e.g. '/member/unread'. */
  nextRequest: (path: string) => Promise<Request>
  screenshot: (name: string) => Promise<string>
  close: () => Promise<void>
}

/** Starts a server and a phone for one journey; both are closed when the journey ends. */
export async function phone(options: PhoneOptions = {}): Promise<Phone> {
  if (!existsSync(join(distDir, 'index.html')))
    throw new Error(`No built app in ${distDir}: run \`npm run build\` first (or set E2E_DIST)`)

  const dataDir = mkdtempSync(join(tmpdir(), 'quilvane-e2e-'))
  const server = buildServer({ dbFile: join(dataDir, 'quilvane.db'), dataDir, distDir, settings: options.settings })
  let browser: Browser | null = null
  try {
    const origin = await server.listen({ port: 0, host: '127.0.0.1' })
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    })
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
      timezoneId: 'Asia/Shanghai',
    })
    context.setDefaultTimeout(WAIT_MS)
    const errors: string[] = []
    const outside: string[] = []
    await context.route(url => !isLocal(url.href), (route) => {
      outside.push(route.request().url())
      return route.abort('blockedbyclient')
    })
    // a page of the app's origin that runs no app: storage can be written before a launch
    await context.route(`${origin}${BLANK_PATH}`, route => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>blank</title>' }))
    const page = await context.newPage()
    page.on('pageerror', error => errors.push(error.stack || error.message || `${error.name}: (no message) at ${page.url()}`))

    const onOrigin = async () => {
      if (!page.url().startsWith(origin))
        await page.goto(`${origin}${BLANK_PATH}`)
    }

    const visible = (text: string | RegExp) => page.getByText(text, typeof text === 'string' ? { exact: true } : {}).filter({ visible: true })

    const setStorage = async (values: Record<string, unknown>) => {
      await onOrigin()
      const texts = Object.fromEntries(Object.entries(values).map(([key, value]) => [key, JSON.stringify(value)]))
      await page.evaluate((entries) => {
        for (const [key, text] of Object.entries(entries))
          window.localStorage.setItem(key, text)
      }, texts)
    }

    const app: Phone = {
      page,
      context,
      server,
      origin,
      errors,
      outside,

      async open(hash = '') {
        await page.goto(`${origin}${BLANK_PATH}`)
        await page.goto(`${origin}/${hash}`)
      },

      async tap(text) {
        const kinds = [
          page.getByRole('button', { name: text, exact: true }),
          page.getByRole('link', { name: text, exact: true }),
          page.getByText(text, { exact: true }),
        ].map(locator => locator.filter({ visible: true }))
        const deadline = Date.now() + WAIT_MS
        for (;;) {
          for (const locator of kinds) {
            const count = await locator.count()
            if (count === 1)
              return locator.tap()
            if (count > 1)
              throw new Error(`"${text}" shows ${count} times: tap through app.page instead`)
          }
          if (Date.now() > deadline)
            throw new Error(`Nothing to tap shows "${text}" (at ${page.url()})`)
          await page.waitForTimeout(100)
        }
      },

      async see(text) {
        const locator = visible(text).first()
        await locator.waitFor({ state: 'visible' })
        return locator
      },

      async gone(text) {
        await visible(text).first().waitFor({ state: 'detached' })
      },

      async back() {
        await page.goBack()
      },

      address: () => page.url(),

      async badgeOf(tab) {
        const button = page.getByRole('navigation').getByRole('button').filter({ hasText: tab }).filter({ visible: true })
        const shown = (await button.innerText()).split('\n').map(line => line.trim()).filter(line => line && line !== tab)
        return shown[0] ?? null
      },

      async storage() {
        await onOrigin()
        return page.evaluate(() => Object.fromEntries(Object.entries(window.localStorage)))
      },

      setStorage,

      async signIn(who = {}) {
        const member = 'access_token' in who ? who : server.createMember({ follows_departments: [CARDIOLOGY], ...who })
        const reply = await server.inject({ url: '/member/myinfo', query: { access_token: member.access_token } })
        const body = reply.json<{ code: number, data: Record<string, unknown> }>()
        if (body.code !== 0)
          throw new Error(`/member/myinfo refused member ${member.id}: ${reply.body}`)
        const record = { ...body.data, access_token: member.access_token }
        await setStorage({ kdm_info: record })
        return { id: member.id, access_token: member.access_token, record }
      },

      nextRequest: path => page.waitForRequest(request => new URL(request.url()).pathname === path),

      async screenshot(name) {
        mkdirSync(resultsDir, { recursive: true })
        const file = join(resultsDir, `${name}.png`)
        await page.screenshot({ path: file, animations: 'disabled', caret: 'hide' })
        return file
      },

      async close() {
        await browser?.close()
        browser = null
        await server.close()
        rmSync(dataDir, { recursive: true, force: true })
      },
    }

    onTestFinished(async () => {
      await app.close()
      if (errors.length > 0)
        throw new Error(`The page threw:\n${errors.join('\n\n')}`)
    })
    return app
  }
  catch (error) {
    await browser?.close()
    await server.close()
    rmSync(dataDir, { recursive: true, force: true })
    throw error
  }
}

/** Signs in a seeded demo member by mobile; they follow a department, so no first-visit picker covers the home tab. */
export async function signInAs(app: Phone, mobile: string) {
  const id = app.server.db.prepare<[string], number>('SELECT id FROM members WHERE mobile = ?').pluck().get(mobile)
  if (id === undefined)
    throw new Error(`no demo member ${mobile}`)
  app.server.db.prepare('INSERT OR IGNORE INTO member_departments (member_id, department_id) VALUES (?, 11)').run(id)
  return app.signIn({ id, access_token: app.server.issueToken(id) })
}
