// npm run bench: how heavy and how quick the first screen is on a modest phone. Builds, serves dist/
// precompressed as a real host would (brotli, else gzip) with the API proxied to the stand-in server,
// and opens the home tab in Chromium at 360x780 with the CPU slowed 4x. Prints medians; fails on
// nothing but a broken setup. BENCH_DIST=<dir> measures an existing build instead of building.
// Then the long feed: the server is given SCROLL_ROWS articles, the home feed pages through all of
// them, and a finger swipes from its top to its end while the longest main-thread task is noted.
import { spawn } from 'node:child_process'
import { createHash } from 'node:crypto'
import { cpSync, createReadStream, existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { createServer, request } from 'node:http'
import { extname, join, normalize, relative, resolve, sep } from 'node:path'
import { ensureChromium, ensureNodeModules, repo, run } from './ensure-deps.mjs'
import { measureChat, measureSession, measureUnreadTick, sessionTargets, traceUnreadTick } from './bench-session.mjs'
import { fillFeed } from './fill-feed.mjs'

const RUNS = Number(process.env.BENCH_RUNS ?? 12)
// BENCH_PARTS=first (or any of first,second,scroll,detail,long,unread) measures only those parts; all of them by default
const PARTS = new Set((process.env.BENCH_PARTS ?? 'first,second,scroll,detail,long').split(',').map(part => part.trim()))
const SECOND_RUNS = Number(process.env.BENCH_SECOND_RUNS ?? 6)
// BENCH_CPU=8 slows the CPU more, to tell two builds apart where 4x leaves both under a limit
const CPU_SLOWDOWN = Number(process.env.BENCH_CPU ?? 4)
const FEED_ROW = '.my-knowledge-item'
const APP_READY = { selector: '.my-knowledge-item__title' }
const FLOOR_READY = { text: '第1条' }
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
        // as the stand-in serves the build: the hashed files for a year, the rest asked for anew
        'cache-control': relative(dist, file).split(sep)[0] === 'assets' ? 'public, max-age=31536000, immutable' : 'no-cache',
        'vary': 'accept-encoding',
      }
      if (encoding)
        headers['content-encoding'] = encoding[0]
      const body = encoding ? file + encoding[1] : file
      const { size, mtimeMs } = statSync(body)
      headers.etag = `"${size.toString(36)}-${Math.round(mtimeMs).toString(36)}${encoding ? `-${encoding[0]}` : ''}"`
      if (req.headers['if-none-match'] === headers.etag) {
        res.writeHead(304, { 'cache-control': headers['cache-control'], 'etag': headers.etag, 'vary': headers.vary })
        res.end()
        return
      }
      headers['content-length'] = size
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

// Runs in the page before anything else. Ready is the first frame in which the first row's title
// is inside the viewport, plus the task after that frame (a message posted from it): the page can
// answer a tap again. The title carries `elementtiming`, set as soon as it is in the document, so
// its own paint is reported too, and every long task is kept.
function watchReady(target) {
  const bench = { frame: null, ready: null, paint: null, tasks: [] }
  window.__bench = bench
  const find = () => {
    if (target.selector)
      return document.querySelector(target.selector)
    const walker = document.createTreeWalker(document.body ?? document, NodeFilter.SHOW_TEXT)
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (node.nodeValue?.includes(target.text))
        return node.parentElement
    }
    return null
  }
  const inView = (element) => {
    const box = element.getBoundingClientRect()
    return box.width > 0 && box.height > 0 && box.bottom > 0 && box.right > 0 && box.top < innerHeight && box.left < innerWidth
      && element.checkVisibility({ visibilityProperty: true, opacityProperty: true })
  }
  // element timing reports text through the nearest block around it (an inline span reports nothing)
  const holder = (element) => {
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT)
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (!node.nodeValue?.trim())
        continue
      let block = node.parentElement
      while (block && block.parentElement && getComputedStyle(block).display === 'inline')
        block = block.parentElement
      return block
    }
    return null
  }
  const marker = new MutationObserver(() => {
    const element = find()
    const text = element && holder(element)
    if (!text)
      return
    text.setAttribute('elementtiming', 'bench-title')
    marker.disconnect()
  })
  marker.observe(document, { childList: true, subtree: true, characterData: true })
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.identifier === 'bench-title' && bench.paint === null)
        bench.paint = entry.renderTime || entry.loadTime
    }
  }).observe({ type: 'element', buffered: true })
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      bench.tasks.push({ start: entry.startTime, duration: entry.duration })
  }).observe({ type: 'longtask', buffered: true })
  // what ran in each long frame, to say what a long task was
  bench.frames = []
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      const scripts = entry.scripts.map(script => ({
        what: `${script.invoker}${script.sourceFunctionName ? ` ${script.sourceFunctionName}` : ''} (${script.sourceURL.split('/').pop()}:${script.sourceCharPosition})`,
        duration: script.duration,
      }))
      const rendering = entry.renderStart ? entry.startTime + entry.duration - entry.renderStart : 0
      bench.frames.push({ start: entry.startTime, end: entry.startTime + entry.duration, scripts, rendering })
    }
  }).observe({ type: 'long-animation-frame', buffered: true })
  const frame = () => {
    const element = find()
    if (!element || !inView(element)) {
      requestAnimationFrame(frame)
      return
    }
    bench.frame = performance.now()
    const channel = new MessageChannel()
    channel.port1.onmessage = () => { bench.ready = performance.now() }
    channel.port2.postMessage(null)
  }
  requestAnimationFrame(frame)
}

// bytes of the scripts and stylesheets whose transfer had ended by `until` (all of them for null),
// and how many scripts that was, with their names and sizes
function transferred(until) {
  const sum = { js: 0, css: 0, files: 0, scripts: [] }
  for (const entry of performance.getEntriesByType('resource')) {
    if (until !== null && entry.responseEnd > until)
      continue
    const path = new URL(entry.name).pathname
    if (path.endsWith('.js')) {
      sum.js += entry.transferSize
      sum.files += 1
      sum.scripts.push(`${path.split('/').pop()} ${(entry.transferSize / 1024).toFixed(1)} KB`)
    }
    else if (path.endsWith('.css'))
      sum.css += entry.transferSize
  }
  return sum
}

const AFTER_READY_MS = 3000

/**
 * What follows the first screen: the longest main-thread task from the title's paint until
 * AFTER_READY_MS after ready, and the script and style files asked for once ready had passed.
 */
async function afterReady(page, ready) {
  await page.waitForFunction(until => performance.now() > until, ready + AFTER_READY_MS + 300, { polling: 100, timeout: AFTER_READY_MS * 4 })
  return page.evaluate(([readyAt, span]) => {
    const { paint, tasks } = window.__bench
    const from = paint ?? readyAt
    const inWindow = tasks.filter(task => task.start >= from && task.start < readyAt + span)
    const worst = inWindow.reduce((most, task) => (most && most.duration >= task.duration ? most : task), null)
    const longest = worst?.duration ?? 0
    // the frame the task belongs to: its scripts over 5 ms, and the style, layout and paint after them
    const overlap = entry => Math.min(entry.end, worst.start + worst.duration) - Math.max(entry.start, worst.start)
    const frame = worst && window.__bench.frames.filter(entry => overlap(entry) > 0).sort((a, b) => overlap(b) - overlap(a))[0]
    const what = !worst
      ? ''
      : !frame
          ? 'no frame reported'
          : [...frame.scripts.filter(script => script.duration >= 5).map(script => `${script.what} ${Math.round(script.duration)} ms`), `drawing ${Math.round(frame.rendering)} ms`].join(', ')
    const names = performance.getEntriesByType('resource')
      .filter(entry => entry.startTime >= readyAt && /\.(js|css)$/.test(new URL(entry.name).pathname))
      .map(entry => new URL(entry.name).pathname.split('/').pop())
    return { longest, what, files: names.length, names }
  }, [ready, AFTER_READY_MS])
}

/** The outside addresses the page asked for (the browser's proxy, which is not there, refused them). */
function watchOutside(page) {
  const outside = []
  page.on('requestfailed', (request) => {
    if (request.failure()?.errorText.includes('PROXY'))
      outside.push(request.url())
  })
  return outside
}

/** Opens the address with the ready watch in place; resolves with the ready moment (null: never). */
async function openUntilReady(page, url, target) {
  await page.addInitScript(watchReady, target)
  await page.goto(url, { waitUntil: 'commit' })
  return page.waitForFunction(() => window.__bench?.ready, null, { timeout: FEED_WAIT_MS, polling: 50 })
    .then(handle => handle.jsonValue(), () => null)
}

/** Until the page settles: what is fetched ahead once the first screen's requests are over (the dialogs) included. */
async function settle(page) {
  await page.waitForLoadState('networkidle', { timeout: 5000 }).catch(() => {})
  await page.waitForTimeout(1500)
  await page.waitForLoadState('networkidle', { timeout: 5000 }).catch(() => {})
}

/** Opens one page with an empty cache on the slowed phone; resolves with its figures. */
async function measure(browser, url, target) {
  const context = await browser.newContext({ viewport: { width: 360, height: 780 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  const page = await context.newPage()
  const outside = watchOutside(page)
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  try {
    const ready = await openUntilReady(page, url, target)
    // the element timing entry and a task still running at ready are delivered a moment later
    await page.waitForTimeout(300)
    const figures = await page.evaluate((readyAt) => {
      const { paint, tasks } = window.__bench
      // the tasks that start once the title is painted (the one that painted it ends there)
      const between = readyAt !== null && paint !== null ? tasks.filter(task => task.start >= paint && task.start < readyAt) : null
      return {
        fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? null,
        paint,
        longest: between === null ? null : between.reduce((most, task) => Math.max(most, task.duration), 0),
      }
    }, ready)
    const atReady = ready === null ? null : await page.evaluate(transferred, ready)
    await settle(page)
    const settled = await page.evaluate(transferred, null)
    const after = ready === null ? null : await afterReady(page, ready)
    return {
      longestAfter: after?.longest ?? null,
      longestWhat: after?.what ?? '',
      filesAfter: after?.files ?? null,
      namesAfter: after?.names ?? [],
      ready,
      paint: figures.paint,
      fcp: figures.fcp,
      longest: figures.longest,
      readyJs: atReady?.js ?? null,
      readyCss: atReady?.css ?? null,
      readyFiles: atReady?.files ?? null,
      readyScripts: atReady?.scripts ?? [],
      js: settled.js,
      css: settled.css,
      outside,
    }
  }
  finally {
    await context.close()
  }
}

// what a visit transferred: the script and style bytes and files that came over the network (a
// file taken from the cache transfers nothing; one revalidated only its headers), and the page's own
function visitBytes() {
  const sum = { bytes: 0, files: 0, page: 0 }
  for (const entry of performance.getEntriesByType('resource')) {
    if (/\.(js|css)$/.test(new URL(entry.name).pathname) && entry.transferSize > 0) {
      sum.bytes += entry.transferSize
      sum.files += 1
    }
  }
  sum.page = performance.getEntriesByType('navigation')[0]?.transferSize ?? 0
  return sum
}

// a phone on a middling mobile network: each request waits a round trip, and bytes come slowly
const PHONE_NETWORK = {
  label: '150 ms round trip, 1.6 Mbps down, 750 kbps up',
  conditions: { offline: false, latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 },
}

/**
 * A first visit with an empty cache, then a second one in the same browser (its cache kept, the
 * data asked for anew): the ready moment of each, and what the second one transferred.
 */
async function measureVisits(browser, url, target, network = null) {
  const context = await browser.newContext({ viewport: { width: 360, height: 780 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  const visit = async () => {
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    if (network) {
      await cdp.send('Network.enable')
      await cdp.send('Network.emulateNetworkConditions', network.conditions)
    }
    try {
      const ready = await openUntilReady(page, url, target)
      // the files fetched after the first screen are in the cache before the next visit
      await settle(page)
      return { ready, ...await page.evaluate(visitBytes) }
    }
    finally {
      await page.close()
    }
  }
  try {
    const first = await visit()
    const second = await visit()
    return { first, second }
  }
  finally {
    await context.close()
  }
}

/**
 * The minimal Vue + Vant page the first screen is measured against, copied out of the shared
 * (read-only) folder and built once; a later run reuses the build while the sources are the same.
 */
async function buildFloor() {
  const source = process.env.BENCH_FLOOR ?? resolve(repo, '..', 'shared', 'perf-floor')
  if (!existsSync(join(source, 'package.json')))
    fail(`No floor page in ${source} (set BENCH_FLOOR)`)
  const dir = join(repo, '.bench', 'floor')
  const hash = createHash('sha256')
  const files = []
  const walk = (at) => {
    for (const name of readdirSync(at).sort()) {
      if (['node_modules', 'dist', 'public'].includes(name))
        continue
      const file = join(at, name)
      if (statSync(file).isDirectory())
        walk(file)
      else
        files.push(file)
    }
  }
  walk(source)
  for (const file of files)
    hash.update(relative(source, file)).update(readFileSync(file))
  const stamp = hash.digest('hex')
  const stampFile = join(dir, '.built-from')
  if (existsSync(join(dir, 'dist', 'index.html')) && existsSync(stampFile) && readFileSync(stampFile, 'utf8') === stamp)
    return join(dir, 'dist')
  console.log(`> building the floor page from ${source}`)
  rmSync(dir, { recursive: true, force: true })
  cpSync(source, dir, { recursive: true, filter: file => !/[/\\](node_modules|dist)$/.test(file) })
  if (await run('npm', ['ci', '--no-audit', '--no-fund'], { cwd: dir }) !== 0 || await run('npm', ['run', 'build'], { cwd: dir }) !== 0)
    fail('The floor page did not build.')
  if (await run('node', [join(repo, 'scripts', 'compress-dist.mjs'), join(dir, 'dist')]) !== 0)
    fail('The floor page\'s files could not be compressed.')
  writeFileSync(stampFile, stamp)
  return join(dir, 'dist')
}

/** Gives the stand-in server's database at `dbFile` `rows` published articles. */
async function fillFeedIn(dbFile, rows) {
  const { default: Database } = await import('better-sqlite3')
  const db = new Database(dbFile)
  try {
    return fillFeed(db, rows)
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

// runs in the page before the app: the rows the feed holds (far ones are not drawn; each drawn one
// knows its place in the feed)
function defineRowsLoaded() {
  window.__rowsLoaded = (selector) => {
    const places = [...document.querySelectorAll(selector)].map(row => Number(row.getAttribute('aria-posinset')) || 0)
    return places.length === 0 ? 0 : Math.max(places.length, ...places)
  }
}

function feedState(selector) {
  const first = document.querySelector(selector)
  const scroller = first?.closest('.page-host__scroll')
  const line = document.querySelector('.load-more')
  return {
    rows: window.__rowsLoaded(selector),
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
  const outside = watchOutside(page)
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  await page.addInitScript(watchLongTasks)
  await page.addInitScript(defineRowsLoaded)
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
      await page.waitForFunction(([selector, count]) => window.__rowsLoaded(selector) > count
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

const DEMO_MOBILE = '13800000000'
const CHAT_POLL_WAIT_S = 6
const POSTER_PARAGRAPHS = 40
const POSTER_PICTURES = 3
const DETAIL_RUNS = Number(process.env.BENCH_DETAIL_RUNS ?? 6)
const TAP_WAIT_MS = 15_000

/**
 * Signs the demo member in the way the sign-in screen leaves it: a fresh token in the database
 * (only its hash is kept there) and the member's own record, as `/member/myinfo` gives it, with that
 * token. Also makes sure the member follows a department, so the home tab shows the feed rather
 * than the department picker, and adds the long article the poster is made of.
 */
async function prepareDetail(dbFile, apiOrigin) {
  const { default: Database } = await import('better-sqlite3')
  const db = new Database(dbFile)
  const token = createHash('sha256').update(`bench-${Date.now()}-${Math.random()}`).digest('hex')
  let articleId
  try {
    const memberId = db.prepare('SELECT id FROM members WHERE mobile = ?').pluck().get(DEMO_MOBILE)
    if (!memberId)
      fail(`No member ${DEMO_MOBILE} in the seeded data`)
    const now = Date.now()
    db.prepare('INSERT INTO access_tokens (token_hash, member_id, create_time, expire_time) VALUES (?, ?, ?, ?)')
      .run(createHash('sha256').update(token).digest('hex'), memberId, now, now + 86_400_000)
    if (db.prepare('SELECT COUNT(*) FROM member_departments WHERE member_id = ?').pluck().get(memberId) === 0)
      db.prepare('INSERT INTO member_departments (member_id, department_id) SELECT ?, MIN(id) FROM departments').run(memberId)
    const pictures = db.prepare(`SELECT images FROM articles WHERE images != '[]' ORDER BY id`).pluck().all()
      .flatMap(images => JSON.parse(images)).slice(0, POSTER_PICTURES)
    // the pictures sit evenly between the paragraphs
    const step = Math.floor(POSTER_PARAGRAPHS / (POSTER_PICTURES + 1))
    const paragraphs = []
    for (let n = 1; n <= POSTER_PARAGRAPHS; n++) {
      paragraphs.push(`<p>第${n}段：门诊随访时，应记录血压、心率与用药情况，提醒患者按时复诊，出现胸闷、心悸或头晕加重时及时就医。家庭自测血压应在安静休息后进行，每次测量两遍取平均值。</p>`)
      const picture = n % step === 0 ? pictures[n / step - 1] : undefined
      if (picture)
        paragraphs.push(`<p><img src="${picture}" alt=""></p>`)
    }
    const department = db.prepare('SELECT MIN(id) FROM departments').pluck().get()
    articleId = db.prepare(`INSERT INTO articles (member_id, department_id, type, title, content, images, labels, amount_fen, status, is_published, create_time)
      VALUES (?, ?, 1, ?, ?, ?, '[]', 0, 0, 1, ?)`)
      .run(memberId, department, '高血压患者随访要点（海报测量用长文）', paragraphs.join(''), JSON.stringify(pictures), now - 86_400_000 * 365).lastInsertRowid
  }
  finally {
    db.close()
  }
  const reply = await fetch(`${apiOrigin}/member/myinfo?access_token=${token}`).then(answer => answer.json())
  if (reply?.code !== 0)
    fail(`/member/myinfo refused the demo member: ${JSON.stringify(reply)}`)
  return { record: { ...reply.data, access_token: token }, articleId: Number(articleId) }
}

// runs in the page before the app: the member is signed in, and a tap's way to the drawn body is timed
function watchTap({ record, body: bodySelector }) {
  localStorage.setItem('kdm_info', JSON.stringify(record))
  const bench = { down: null, drawn: null }
  window.__tap = bench
  addEventListener('pointerdown', (event) => {
    if (bench.down !== null)
      return
    bench.down = event.timeStamp
    const frame = () => {
      const body = document.querySelector(bodySelector)
      if (!body?.textContent?.trim()) {
        requestAnimationFrame(frame)
        return
      }
      // the frame that draws the body: its time is taken in the task after it
      const channel = new MessageChannel()
      channel.port1.onmessage = () => { bench.drawn = performance.now() }
      requestAnimationFrame(() => channel.port2.postMessage(null))
    }
    requestAnimationFrame(frame)
  }, { capture: true })
}

const ARTICLE_BODY = '.my-canvas__body .rich-text'
const QUESTION_BODY = '.ask-detail__question .ask-detail__title'

async function detailContext(browser, record, body = ARTICLE_BODY) {
  const context = await browser.newContext({ viewport: { width: 360, height: 780 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true, locale: 'zh-CN', acceptsDownloads: true })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  await page.addInitScript(watchTap, { record, body })
  return { context, page, cdp }
}

/**
 * The signed-in member taps the first row's title of a list (the home feed's, the question board's):
 * ms from the finger to the drawn body of the screen it opens.
 */
async function measureTap(browser, url, record, { row, body } = { row: `${FEED_ROW} .my-knowledge-item__open`, body: ARTICLE_BODY }) {
  const { context, page, cdp } = await detailContext(browser, record, body)
  try {
    await page.goto(url, { waitUntil: 'load' })
    const title = page.locator(row).first()
    await title.waitFor({ timeout: FEED_WAIT_MS })
    await page.waitForLoadState('networkidle', { timeout: 5000 }).catch(() => {})
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    await title.tap()
    const drawn = await page.waitForFunction(() => window.__tap.drawn, null, { timeout: TAP_WAIT_MS, polling: 50 })
      .then(() => page.evaluate(() => window.__tap.drawn - window.__tap.down), () => null)
    return drawn
  }
  finally {
    await context.close()
  }
}

/**
 * The member opens the long article and taps "生成海报": ms from the tap to the download of the
 * picture, and the addresses of the drawing library's chunk requested before the tap.
 */
async function measurePoster(browser, url, record, chunk) {
  const { context, page, cdp } = await detailContext(browser, record)
  const early = []
  let tapped = false
  page.on('request', (request) => {
    if (!tapped && chunk && new URL(request.url()).pathname.endsWith(`/${chunk}`))
      early.push(request.url())
  })
  try {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    await page.goto(url, { waitUntil: 'load' })
    await page.waitForFunction(body => document.querySelector(body)?.textContent?.trim(), ARTICLE_BODY, { timeout: FEED_WAIT_MS, polling: 50 })
    await page.waitForLoadState('networkidle', { timeout: 5000 }).catch(() => {})
    const button = page.getByRole('button', { name: '生成海报', exact: true })
    const download = page.waitForEvent('download', { timeout: TAP_WAIT_MS })
    tapped = true
    const started = Date.now()
    await button.tap()
    const saved = await download.then(() => Date.now() - started, () => null)
    return { saved, early }
  }
  finally {
    await context.close()
  }
}

/** The built chunk holding the picture-drawing library, found by a text only it carries. */
function drawingChunk(dist) {
  const assets = join(dist, 'assets')
  return readdirSync(assets).find(name => name.endsWith('.js') && readFileSync(join(assets, name), 'utf8').includes('data:image/svg+xml;charset=utf-8,')) ?? null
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
const count = value => value === null ? 'n/a' : String(value)

try {
  await ensureNodeModules()
  process.env.CHROMIUM_PATH = await ensureChromium()
}
catch (error) {
  fail(error instanceof Error ? error.message : String(error))
}
// a build of its own, so the bench never replaces the dist/ someone else is serving
let dist = join(repo, '.bench', 'app')
if (process.env.BENCH_DIST)
  dist = resolve(process.env.BENCH_DIST)
else if (await run('npx', ['vite', 'build', '--outDir', dist, '--emptyOutDir']) !== 0 || await run('node', [join(repo, 'scripts', 'compress-dist.mjs'), dist]) !== 0)
  fail('The build failed.')
if (!existsSync(join(dist, 'index.html')))
  fail(`No built app in ${dist}`)
const floorDist = await buildFloor()

const { chromium } = await import('playwright-core')
const dataDir = join(repo, '.bench', 'data')
rmSync(dataDir, { recursive: true, force: true })
mkdirSync(dataDir, { recursive: true })
const api = await startApi(dataDir)
const host = await startHost(dist, api.origin)
const floorHost = await startHost(floorDist, api.origin)
const BROWSER_ARGS = ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync']
// Outside addresses go to a proxy that is not there; this machine's addresses never use a proxy.
// (Intercepting requests instead holds back every request for a round trip to this script: more
// for a page that asks more, and long tasks of its own while the feed scrolls.)
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH, args: [...BROWSER_ARGS, '--proxy-server=http://127.0.0.1:9'] })

const ratio = (app, floor) => app === null || floor === null || floor === 0 ? 'n/a' : `${(app / floor).toFixed(2)}x`

try {
  const url = `${host.origin}/#/pages/home/index`
  const pages = [
    { name: 'app', url, target: APP_READY },
    { name: 'floor', url: `${floorHost.origin}/`, target: FLOOR_READY },
  ]
  if (PARTS.has('first')) {
    console.log(`\nHome tab against the floor page at 360x780 at 3x, touch, CPU ${CPU_SLOWDOWN}x slower, empty cache;`)
    console.log(`one warm-up each, then ${RUNS} runs each, interleaved`)
    for (const { url: address, target } of pages)
      await measure(browser, address, target)
    const results = { app: [], floor: [] }
    for (let index = 0; index < RUNS; index++) {
      // the order swaps every round, so neither page always follows the other
      for (const { name, url: address, target } of index % 2 ? [...pages].reverse() : pages) {
        const result = await measure(browser, address, target)
        results[name].push(result)
        console.log(`  run ${String(index + 1).padStart(2)} ${name.padEnd(5)}  ready ${ms(result.ready)}, title painted ${ms(result.paint)}, first paint ${ms(result.fcp)}, JS ${kb(result.readyJs)} to ready, longest task between paint and ready ${ms(result.longest)}`)
      }
    }
    const outside = new Set([...results.app, ...results.floor].flatMap(result => result.outside))
    if (outside.size > 0)
      console.log(`\n  refused outside addresses: ${[...outside].join(', ')}`)
    const scripts = results.app.at(-1)?.readyScripts ?? []
    console.log(`\n  scripts to the first feed row in the last app run: ${scripts.join(', ')}`)
    const pick = (name, key) => median(results[name].map(result => result[key]))
    const figures = [
      ['ready (title in view, next task handled)', 'ready', ms],
      ['title painted (element timing)', 'paint', ms],
      ['first contentful paint', 'fcp', ms],
      ['JS to the first feed row', 'readyJs', kb],
      ['JS once settled', 'js', kb],
      ['JS files to the first feed row', 'readyFiles', count],
      ['CSS to the first feed row', 'readyCss', kb],
      ['longest task, title paint to ready', 'longest', ms],
      [`longest task, title paint to ${AFTER_READY_MS / 1000} s after ready`, 'longestAfter', ms],
      ['script and style files after ready', 'filesAfter', count],
    ]
    console.log(`\nMedians of ${RUNS}                          app        floor      app / floor`)
    for (const [label, key, unit] of figures)
      console.log(`  ${label.padEnd(40)} ${unit(pick('app', key)).padStart(9)}  ${unit(pick('floor', key)).padStart(9)}  ${ratio(pick('app', key), pick('floor', key)).padStart(6)}`)
    const longestAfterPaint = Math.max(...results.app.map(result => result.longestAfter ?? Infinity))
    const mostFilesAfter = Math.max(...results.app.map(result => result.filesAfter ?? Infinity))
    console.log(`  files after ready in the last app run: ${results.app.at(-1)?.namesAfter.join(', ') || 'none'}`)
    console.log(`\n  goals: ready ${ratio(pick('app', 'ready'), pick('floor', 'ready'))} (at most 1.15x), JS to the first row ${ratio(pick('app', 'readyJs'), pick('floor', 'readyJs'))} (at most 1.35x),`)
    console.log(`  longest task from the title's paint to ${AFTER_READY_MS / 1000} s after ready in any app run ${ms(longestAfterPaint)} (none over ${LONG_TASK_MS} ms),`)
    console.log(`  script and style files after ready in any app run ${count(mostFilesAfter)} (at most 3)`)
    const worstRun = results.app.reduce((most, result) => ((result.longestAfter ?? -1) > (most?.longestAfter ?? -1) ? result : most), null)
    if (worstRun?.longestAfter)
      console.log(`  that task's frame: ${worstRun.longestWhat}`)
  }

  if (PARTS.has('second')) {
    // the figure with the goal is the loopback one; beside it, the same visits over a phone's network
    for (const network of [null, PHONE_NETWORK]) {
      console.log(network
        ? `\nThe same over an emulated phone network (${network.label}; beside the figure above, not instead of it)`
        : `\nA second visit in the same browser (files cached, data asked for anew), CPU ${CPU_SLOWDOWN}x slower; ${SECOND_RUNS} runs each, interleaved`)
      const visits = { app: [], floor: [] }
      for (let index = 0; index < SECOND_RUNS; index++) {
        for (const { name, url: address, target } of index % 2 ? [...pages].reverse() : pages) {
          const result = await measureVisits(browser, address, target, network)
          visits[name].push(result)
          console.log(`  run ${String(index + 1).padStart(2)} ${name.padEnd(5)}  first visit ready ${ms(result.first.ready)}, second ${ms(result.second.ready)}; second visit transferred ${result.second.files} script and style files, ${kb(result.second.bytes)} (the page ${kb(result.second.page)})`)
        }
      }
      const pickVisit = (name, visitName, key) => median(visits[name].map(result => result[visitName][key]))
      console.log(`\nMedians of ${SECOND_RUNS}                          app        floor`)
      for (const [label, visitName, key, unit] of [
        ['first visit ready', 'first', 'ready', ms],
        ['second visit ready', 'second', 'ready', ms],
        ['second visit: script and style bytes', 'second', 'bytes', kb],
        ['second visit: the page itself', 'second', 'page', kb],
      ])
        console.log(`  ${label.padEnd(40)} ${unit(pickVisit('app', visitName, key)).padStart(9)}  ${unit(pickVisit('floor', visitName, key)).padStart(9)}`)
      const perRound = name => median(visits[name].map(result => result.first.ready && result.second.ready ? result.second.ready / result.first.ready : null))
      const mostBytes = Math.max(...visits.app.map(result => result.second.bytes))
      const goal = network ? '' : 'at most 0.70x; '
      console.log(`\n  ${network ? 'over the phone network' : 'goals'}: app's second visit ready ${perRound('app')?.toFixed(2) ?? 'n/a'}x its first (median per round; ${goal}the floor's ${perRound('floor')?.toFixed(2) ?? 'n/a'}x),`)
      console.log(`  script and style bytes of the app's second visit in any run ${kb(mostBytes)} (none)`)
    }
  }

  if (PARTS.has('scroll')) {
    const articles = await fillFeedIn(join(dataDir, 'quilvane.db'), SCROLL_ROWS)
    console.log(`\nHome feed of ${articles} articles at 360x780, touch, CPU ${CPU_SLOWDOWN}x slower; ${SCROLL_RUNS} runs: every page loaded, then swiped through`)
    const tasks = ({ longest, count, blocking }) => `longest task ${ms(longest)}, ${count} over ${LONG_TASK_MS} ms, ${ms(blocking)} blocking`
    const scrolls = []
    for (let index = 0; index < SCROLL_RUNS; index++) {
      const long = await measureScroll(browser, url)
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

  if (PARTS.has('detail')) {
    const { record, articleId } = await prepareDetail(join(dataDir, 'quilvane.db'), api.origin)
    const chunk = drawingChunk(dist)
    console.log(`\nArticle detail as ${DEMO_MOBILE} at 360x780 at 3x, touch, CPU ${CPU_SLOWDOWN}x slower, empty cache; ${DETAIL_RUNS} runs each`)
    const taps = []
    const questionTaps = []
    const posters = []
    const floorReadies = []
    const board = { row: '.my-ask-item .my-ask-item__open', body: QUESTION_BODY }
    for (let index = 0; index < DETAIL_RUNS; index++) {
      const tap = await measureTap(browser, url, record)
      const questionTap = await measureTap(browser, `${host.origin}/#/pages/ask/index`, record, board)
      const poster = await measurePoster(browser, `${host.origin}/#/pages/knowledge/detail?id=${articleId}`, record, chunk)
      // the floor's ready in the same run, for the ratio
      const floor = await measure(browser, pages[1].url, pages[1].target)
      taps.push(tap)
      questionTaps.push(questionTap)
      posters.push(poster)
      floorReadies.push(floor.ready)
      console.log(`  run ${String(index + 1).padStart(2)}  feed card tap to drawn body ${ms(tap)}, question tap to drawn question ${ms(questionTap)}, poster tap to saved picture ${ms(poster.saved)}${poster.early.length ? `, drawing library fetched before the tap` : ''}; floor ready ${ms(floor.ready)}`)
    }
    const fetchedEarly = posters.filter(poster => poster.early.length > 0).length
    const floorMedian = median(floorReadies)
    console.log(`\n  tap on a feed row's title to its drawn body (median of ${DETAIL_RUNS}): ${ms(median(taps))}, ${ratio(median(taps), floorMedian)} the floor's ready (${ms(floorMedian)}; at most 1.50x)`)
    console.log(`  tap on a question of the board to its drawn question (median of ${DETAIL_RUNS}): ${ms(median(questionTaps))}, ${ratio(median(questionTaps), floorMedian)} the floor's ready (at most 1.50x)`)
    console.log(`  poster tap to saved picture, ${POSTER_PARAGRAPHS} paragraphs and ${POSTER_PICTURES} pictures (median of ${DETAIL_RUNS}): ${ms(median(posters.map(poster => poster.saved)))}`)
    console.log(chunk
      ? `  drawing library (${chunk}) requested before the poster tap: ${fetchedEarly === 0 ? 'never' : `in ${fetchedEarly} of ${DETAIL_RUNS} runs`}`
      : '  drawing library: no chunk of the build carries it')
  }

  if (PARTS.has('long')) {
    const { record } = await prepareDetail(join(dataDir, 'quilvane.db'), api.origin)
    const targets = await sessionTargets(join(dataDir, 'quilvane.db'), DEMO_MOBILE)
    const mb = value => value === null ? 'n/a' : `${(value / 1024 / 1024).toFixed(2)} MB`
    const detached = ({ count: found, names }) => `${found}${found ? ` (${Object.entries(names).map(([name, number]) => `${name} ${number}`).join(', ')})` : ''}`
    console.log(`\nA long session as ${DEMO_MOBILE} at 360x780 at 3x (heap after a forced collection)`)
    const session = await measureSession(browser, host.origin, record, targets)
    console.log(`  ${session.screens} screens opened and closed in turn (article detail, question, doctor profile, chat, balance) in ${session.seconds.toFixed(0)} s`)
    console.log(`    the script's live objects after the first round ${mb(session.first.heap.objects)}, after the last ${mb(session.last.heap.objects)}: ${ratio(session.last.heap.objects, session.first.heap.objects)} (at most 1.10x)`)
    console.log(`    beside them: the JS heap with compiled code ${mb(session.first.heap.used)} and ${mb(session.last.heap.used)} (${ratio(session.last.heap.used, session.first.heap.used)}), the browser's native objects ${mb(session.first.heap.native)} and ${mb(session.last.heap.native)} (${ratio(session.last.heap.native, session.first.heap.native)})`)
    console.log(`    detached elements kept after the first round ${detached(session.first.detached)}, after the last ${detached(session.last.detached)}:`)
    console.log(`    ${session.last.detached.count - session.first.detached.count} left behind by the screens opened since (none)`)
    console.log(`    listeners on the window and the document after the first round ${session.first.listeners}, after the last ${session.last.listeners}`)
    console.log(`    requests other than the unread poll in ${(CHAT_POLL_WAIT_S)} s on the home tab afterwards: ${session.polls.length ? session.polls.join(', ') : 'none'}`)
    const chat = await measureChat(browser, host.origin, record, targets)
    console.log(`  a chat left open for ${chat.minutes} minutes of the page's clock, ${chat.polls} polls:`)
    console.log(`    the script's live objects after the first minute ${mb(chat.first.objects)}, at the end ${mb(chat.last.objects)}: ${ratio(chat.last.objects, chat.first.objects)} (flat: at most 1.10x; JS heap with code ${ratio(chat.last.used, chat.first.used)}, native objects ${ratio(chat.last.native, chat.first.native)})`)
  }

  if (PARTS.has('long') || PARTS.has('unread')) {
    const { record } = await prepareDetail(join(dataDir, 'quilvane.db'), api.origin)
    const targets = await sessionTargets(join(dataDir, 'quilvane.db'), DEMO_MOBILE)
    console.log(`\nThe unread poll on the balance screen as ${DEMO_MOBILE}, counts unchanged`)
    for (const slowdown of [CPU_SLOWDOWN, 1]) {
      const cpu = slowdown === 1 ? 'not slowed' : `${slowdown}x slower`
      const unread = await measureUnreadTick(browser, host.origin, record, targets, slowdown)
      console.log(`  CPU ${cpu}, the page's clock moved by the driver: ${unread.perTick.toFixed(2)} ms of main thread per tick over ${unread.ticks} ticks (${unread.polls} requests; under 2 ms; ${unread.withClock.toFixed(2)} ms with moving the page's clock)`)
      const trace = await traceUnreadTick(host.origin, record, targets, slowdown, BROWSER_ARGS)
      console.log(`  CPU ${cpu}, no driver in the page, its own clock, traced over ${trace.polls} ticks: ${trace.script.toFixed(2)} ms per tick in the tasks that ran the page's script (under 2 ms); all main-thread tasks ${trace.tasks.toFixed(2)} ms, the browser's own housekeeping included`)
    }
  }
}
finally {
  await browser.close()
  host.stop()
  floorHost.stop()
  api.stop()
}
