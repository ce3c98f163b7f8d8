// npm run bench: how heavy and how quick the first screen is on a modest phone. Builds, serves dist/
// precompressed as a real host would (brotli, else gzip) with the API proxied to the stand-in server,
// and opens the home tab in Chromium at 360x780 with the CPU slowed 4x. Prints medians; fails on
// nothing but a broken setup. BENCH_DIST=<dir> measures an existing build instead of building.
// Then the long feed: the server is given SCROLL_ROWS articles, the home feed pages through all of
// them, and a finger swipes from its top to its end while the longest main-thread task is noted.
import { spawn } from 'node:child_process'
import { createReadStream, existsSync, mkdirSync, rmSync, statSync } from 'node:fs'
import { createServer, request } from 'node:http'
import { extname, join, normalize, resolve, sep } from 'node:path'
import { ensureChromium, ensureNodeModules, repo, run } from './ensure-deps.mjs'

const RUNS = Number(process.env.BENCH_RUNS ?? 5)
const CPU_SLOWDOWN = 4
const FEED_ROW = '.my-knowledge-item'
const FEED_WAIT_MS = 10_000
const SCROLL_ROWS = Number(process.env.BENCH_SCROLL_ROWS ?? 500)
const SCROLL_RUNS = Number(process.env.BENCH_SCROLL_RUNS ?? 3)
const LONG_TASK_MS = 50
const SWIPE_PX = 600
const SWIPE_STEP_PX = 50

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
}

function fail(message) {
  console.error(message)
  process.exit(1)
}

function isFile(file) {
  try {
    return statSync(file).isFile()
  }
  catch {
    return false
  }
}

/** Starts the stand-in server (API only) on a free port; resolves with its origin. */
function startApi(dataDir) {
  return new Promise((resolve, reject) => {
    const child = spawn(join(repo, 'node_modules', '.bin', 'tsx'), ['server/src/main.ts'], {
      cwd: repo,
      stdio: ['ignore', 'pipe', 'inherit'],
      env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, DIST_DIR: join(dataDir, 'no-app') },
    })
    let output = ''
    child.stdout.on('data', (chunk) => {
      output += chunk
      const origin = output.match(/https?:\/\/127\.0\.0\.1:\d+/)?.[0]
      if (origin)
        resolve({ origin, stop: () => child.kill('SIGTERM') })
    })
    child.on('exit', code => reject(new Error(`the stand-in server stopped (exit ${code})`)))
  })
}

/** Serves the build's files, with their .br or .gz twin where the browser takes it; the rest goes to the API. */
function startHost(dist, api) {
  const target = new URL(api)
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://host').pathname)
    const file = normalize(join(dist, path === '/' ? 'index.html' : path))
    if ((file === dist || file.startsWith(dist + sep)) && isFile(file)) {
      const accepts = String(req.headers['accept-encoding'] ?? '')
      const encoding = [['br', '.br'], ['gzip', '.gz']].find(([name, suffix]) => accepts.includes(name) && isFile(file + suffix))
      const headers = {
        'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
        'cache-control': file.endsWith('.html') ? 'no-cache' : 'public, max-age=31536000, immutable',
        'vary': 'accept-encoding',
      }
      if (encoding)
        headers['content-encoding'] = encoding[0]
      const body = encoding ? file + encoding[1] : file
      headers['content-length'] = statSync(body).size
      res.writeHead(200, headers)
      createReadStream(body).pipe(res)
      return
    }
    const upstream = request({ host: target.hostname, port: target.port, path: req.url, method: req.method, headers: req.headers }, (reply) => {
      res.writeHead(reply.statusCode ?? 502, reply.headers)
      reply.pipe(res)
    })
    upstream.on('error', () => {
      res.writeHead(502)
      res.end()
    })
    req.pipe(upstream)
  })
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address()
      resolve({ origin: `http://127.0.0.1:${port}`, stop: () => server.close() })
    })
  })
}

// runs in the page before the app: notes when the first feed row reaches the screen
function watchFirstRow(selector) {
  const seen = () => {
    if (window.__firstRow !== undefined || !document.querySelector(selector))
      return
    window.__firstRow = null
    requestAnimationFrame(() => { window.__firstRow = performance.now() })
  }
  new MutationObserver(seen).observe(document, { childList: true, subtree: true })
}

async function measure(browser, url) {
  const context = await browser.newContext({ viewport: { width: 360, height: 780 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  await context.route(address => !['127.0.0.1', 'localhost'].includes(address.hostname), route => route.abort())
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  const responses = new Map()
  const bytes = { Script: 0, Stylesheet: 0 }
  const files = []
  cdp.on('Network.responseReceived', event => responses.set(event.requestId, event))
  cdp.on('Network.loadingFinished', (event) => {
    const response = responses.get(event.requestId)
    if (!response || !(response.type in bytes))
      return
    bytes[response.type] += event.encodedDataLength
    files.push({ file: new URL(response.response.url).pathname, bytes: event.encodedDataLength, encoding: response.response.headers['content-encoding'] ?? 'none' })
  })
  await page.addInitScript(watchFirstRow, FEED_ROW)

  await page.goto(url, { waitUntil: 'load' })
  const fcp = await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime, null, { timeout: FEED_WAIT_MS })
    .then(handle => handle.jsonValue(), () => null)
  const row = await page.waitForFunction(() => window.__firstRow, null, { timeout: FEED_WAIT_MS, polling: 50 })
    .then(handle => handle.jsonValue(), () => null)
  const atRow = { ...bytes }
  // the first screen's lazy chunks and pictures settle before the bytes are counted
  await page.waitForLoadState('networkidle', { timeout: 5000 }).catch(() => {})
  await context.close()
  return { js: bytes.Script, css: bytes.Stylesheet, rowJs: atRow.Script, rowCss: atRow.Stylesheet, fcp, row, files }
}

/** Gives the stand-in server's database `rows` published articles: copies of the seeded ones, older than them. */
async function fillFeed(dbFile, rows) {
  const { default: Database } = await import('better-sqlite3')
  const db = new Database(dbFile)
  try {
    const live = 'delete_time IS NULL AND is_published = 1'
    const have = db.prepare(`SELECT COUNT(*) FROM articles WHERE ${live}`).pluck().get()
    const seeds = db.prepare(`SELECT id FROM articles WHERE ${live} ORDER BY id`).pluck().all()
    const oldest = db.prepare(`SELECT MIN(create_time) FROM articles WHERE ${live}`).pluck().get()
    const copy = db.prepare(`INSERT INTO articles (member_id, department_id, type, title, content, images, labels, audio,
        is_original, source, client, amount_fen, likes, collects, views, status, is_published, create_time)
      SELECT member_id, department_id, type, title || '（' || @n || '）', content, images, labels, audio,
        is_original, source, client, amount_fen, likes, collects, views, status, is_published, @time
      FROM articles WHERE id = @id`)
    db.transaction(() => {
      for (let n = 1; n <= rows - have; n++)
        copy.run({ n, id: seeds[(n - 1) % seeds.length], time: oldest - n * 3_600_000 })
    })()
    return db.prepare(`SELECT COUNT(*) FROM articles WHERE ${live}`).pluck().get()
  }
  finally {
    db.close()
  }
}

// runs in the page before the app: keeps every long task the main thread runs
function watchLongTasks() {
  window.__longTasks = []
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      window.__longTasks.push({ start: entry.startTime, duration: entry.duration })
  }).observe({ type: 'longtask', buffered: true })
}

function feedState(selector) {
  const first = document.querySelector(selector)
  const scroller = first?.closest('.page-host__scroll')
  const line = document.querySelector('.load-more')
  return {
    rows: document.querySelectorAll(selector).length,
    end: line?.textContent?.includes('没有更多了') ?? false,
    top: scroller?.scrollTop ?? 0,
    bottom: scroller ? scroller.scrollHeight - scroller.clientHeight : 0,
  }
}

function tasksSince(since) {
  return window.__longTasks.filter(task => task.start >= since)
}

function summarise(tasks) {
  const longest = tasks.reduce((most, task) => Math.max(most, task.duration), 0)
  const blocking = tasks.reduce((sum, task) => sum + Math.max(0, task.duration - LONG_TASK_MS), 0)
  return { longest, count: tasks.length, blocking }
}

/**
 * One finger stroke from near the bottom of the screen upwards, one touch move per step. (The
 * browser's synthetic scroll gesture scrolls nothing with a touch source in headless Chromium.)
 */
async function swipeUp(cdp) {
  const x = 180
  // above the tab bar and its raised middle button
  const from = 640
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: from }] })
  for (let moved = SWIPE_STEP_PX; moved <= SWIPE_PX; moved += SWIPE_STEP_PX)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: from - moved }] })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

/** Pages the home feed through SCROLL_ROWS rows, then swipes from its top to its end. */
async function measureScroll(browser, url) {
  const context = await browser.newContext({ viewport: { width: 360, height: 780 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  const page = await context.newPage()
  const outside = []
  page.on('requestfailed', (request) => {
    if (request.failure()?.errorText.includes('PROXY'))
      outside.push(request.url())
  })
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  await page.addInitScript(watchLongTasks)
  try {
    await page.goto(url, { waitUntil: 'load' })
    await page.waitForSelector(FEED_ROW, { timeout: FEED_WAIT_MS })

    // loading: jump to the end again and again; the page asks for more when the end comes near,
    // so each jump starts a screen above it, as a finger would come from there
    const loadStart = await page.evaluate(() => performance.now())
    const loadDeadline = Date.now() + 180_000
    let state = await page.evaluate(feedState, FEED_ROW)
    while (!state.end) {
      if (Date.now() > loadDeadline)
        throw new Error(`the feed stopped at ${state.rows} rows`)
      const before = state.rows
      await page.evaluate(async (selector) => {
        const scroller = document.querySelector(selector)?.closest('.page-host__scroll')
        if (!scroller)
          return
        const frame = () => new Promise(resolve => requestAnimationFrame(resolve))
        scroller.scrollTo({ top: scroller.scrollHeight - 2 * scroller.clientHeight })
        await frame()
        await frame()
        scroller.scrollTo({ top: scroller.scrollHeight })
      }, FEED_ROW)
      await page.waitForFunction(([selector, count]) => document.querySelectorAll(selector).length > count
        || document.querySelector('.load-more')?.textContent?.includes('没有更多了'), [FEED_ROW, before], { timeout: FEED_WAIT_MS, polling: 50 })
      state = await page.evaluate(feedState, FEED_ROW)
    }
    const loading = summarise(await page.evaluate(tasksSince, loadStart))

    // scrolling: back to the top, let the page settle, then swipe down to the end
    await page.evaluate((selector) => {
      document.querySelector(selector)?.closest('.page-host__scroll')?.scrollTo({ top: 0 })
    }, FEED_ROW)
    await page.waitForTimeout(1000)
    const scrollStart = await page.evaluate(() => performance.now())
    const started = Date.now()
    let swipes = 0
    state = await page.evaluate(feedState, FEED_ROW)
    while (state.top < state.bottom - 1) {
      if (Date.now() - started > 180_000)
        throw new Error(`the swipes stopped at ${Math.round(state.top)} of ${state.bottom} px`)
      await swipeUp(cdp)
      swipes += 1
      state = await page.evaluate(feedState, FEED_ROW)
    }
    const scrolling = summarise(await page.evaluate(tasksSince, scrollStart))
    return { rows: state.rows, height: state.bottom, swipes, seconds: (Date.now() - started) / 1000, loading, scrolling, outside }
  }
  finally {
    await context.close()
  }
}

function median(values) {
  const known = values.filter(value => typeof value === 'number').sort((a, b) => a - b)
  if (known.length < values.length / 2 || known.length === 0)
    return null
  const middle = Math.floor(known.length / 2)
  return known.length % 2 ? known[middle] : (known[middle - 1] + known[middle]) / 2
}

const kb = value => value === null ? 'n/a' : `${(value / 1024).toFixed(1)} KB`
const ms = value => value === null ? 'n/a' : `${Math.round(value)} ms`

try {
  await ensureNodeModules()
  process.env.CHROMIUM_PATH = await ensureChromium()
}
catch (error) {
  fail(error instanceof Error ? error.message : String(error))
}
let dist = join(repo, 'dist')
if (process.env.BENCH_DIST)
  dist = resolve(process.env.BENCH_DIST)
else if (await run('npm', ['run', 'build']) !== 0)
  fail('The build failed.')
if (!existsSync(join(dist, 'index.html')))
  fail(`No built app in ${dist}`)

const { chromium } = await import('playwright-core')
const dataDir = join(repo, '.bench', 'data')
rmSync(dataDir, { recursive: true, force: true })
mkdirSync(dataDir, { recursive: true })
const api = await startApi(dataDir)
const host = await startHost(dist, api.origin)
const BROWSER_ARGS = ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync']
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH, args: BROWSER_ARGS })
// The long feed keeps the browser's requests uninterrupted: intercepting them (as the first screen's
// guard does) holds back every picture the swipes bring in and makes long tasks of its own. Outside
// addresses go to a proxy that is not there instead; this machine's addresses never use a proxy.
const scrollBrowser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH, args: [...BROWSER_ARGS, '--proxy-server=http://127.0.0.1:9'] })

try {
  const url = `${host.origin}/#/pages/home/index`
  console.log(`\nHome tab at 360x780, touch, CPU ${CPU_SLOWDOWN}x slower; one warm-up, then ${RUNS} runs with an empty cache`)
  await measure(browser, url)
  const runs = []
  for (let index = 0; index < RUNS; index++) {
    const result = await measure(browser, url)
    runs.push(result)
    console.log(`  run ${index + 1}: JS ${kb(result.rowJs)} to the first row, ${kb(result.js)} settled, CSS ${kb(result.css)}, first paint ${ms(result.fcp)}, first feed row ${ms(result.row)}`)
  }
  console.log('\nJS and CSS of the last run, as transferred')
  for (const { file, bytes, encoding } of runs.at(-1)?.files ?? [])
    console.log(`  ${kb(bytes).padStart(9)}  ${file} (${encoding})`)
  const pick = key => median(runs.map(result => result[key]))
  console.log('\nMedians')
  console.log(`  JS to the first feed row  ${kb(pick('rowJs'))}`)
  console.log(`  JS once the tab settles   ${kb(pick('js'))}  (with what is fetched ahead at idle, the dialogs)`)
  console.log(`  CSS to the first feed row ${kb(pick('rowCss'))}`)
  console.log(`  CSS once the tab settles  ${kb(pick('css'))}`)
  console.log(`  first contentful paint    ${ms(pick('fcp'))}`)
  console.log(`  first feed row drawn      ${ms(pick('row'))}${pick('row') === null ? ` (no ${FEED_ROW} within ${FEED_WAIT_MS / 1000} s)` : ''}`)

  const articles = await fillFeed(join(dataDir, 'quilvane.db'), SCROLL_ROWS)
  console.log(`\nHome feed of ${articles} articles at 360x780, touch, CPU ${CPU_SLOWDOWN}x slower; ${SCROLL_RUNS} runs: every page loaded, then swiped through`)
  const tasks = ({ longest, count, blocking }) => `longest task ${ms(longest)}, ${count} over ${LONG_TASK_MS} ms, ${ms(blocking)} blocking`
  const scrolls = []
  for (let index = 0; index < SCROLL_RUNS; index++) {
    const long = await measureScroll(scrollBrowser, url)
    scrolls.push(long)
    console.log(`  run ${index + 1}: ${long.rows} rows, ${Math.round(long.height)} px, ${long.swipes} swipes of ${SWIPE_PX} px in ${long.seconds.toFixed(1)} s`)
    console.log(`    while loading the pages   ${tasks(long.loading)}`)
    console.log(`    while scrolling           ${tasks(long.scrolling)}`)
    if (long.outside.length > 0)
      console.log(`    refused outside addresses: ${[...new Set(long.outside)].join(', ')}`)
  }
  const longest = median(scrolls.map(long => long.scrolling.longest))
  console.log(`\n  longest main-thread task while scrolling ${scrolls[0]?.rows ?? 0} rows (median of ${SCROLL_RUNS}): ${ms(longest)}${longest > LONG_TASK_MS ? ` (over ${LONG_TASK_MS} ms)` : ''}`)
}
finally {
  await scrollBrowser.close()
  await browser.close()
  host.stop()
  api.stop()
}
