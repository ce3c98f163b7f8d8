// npm run bench: how heavy and how quick the first screen is on a modest phone. Builds, serves dist/
// precompressed as a real host would (brotli, else gzip) with the API proxied to the stand-in server,
// and opens the home tab in Chromium at 360x780 with the CPU slowed 4x. Prints medians; fails on
// nothing but a broken setup. BENCH_DIST=<dir> measures an existing build instead of building.
import { spawn } from 'node:child_process'
import { createReadStream, existsSync, mkdirSync, rmSync, statSync } from 'node:fs'
import { createServer, request } from 'node:http'
import { extname, join, normalize, resolve, sep } from 'node:path'
import { ensureChromium, ensureNodeModules, repo, run } from './ensure-deps.mjs'

const RUNS = Number(process.env.BENCH_RUNS ?? 5)
const CPU_SLOWDOWN = 4
const FEED_ROW = '.my-knowledge-item'
const FEED_WAIT_MS = 10_000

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
  // the first screen's lazy chunks and pictures settle before the bytes are counted
  await page.waitForLoadState('networkidle', { timeout: 5000 }).catch(() => {})
  await context.close()
  return { js: bytes.Script, css: bytes.Stylesheet, fcp, row, files }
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
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH,
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
})

try {
  const url = `${host.origin}/#/pages/home/index`
  console.log(`\nHome tab at 360x780, touch, CPU ${CPU_SLOWDOWN}x slower; one warm-up, then ${RUNS} runs with an empty cache`)
  await measure(browser, url)
  const runs = []
  for (let index = 0; index < RUNS; index++) {
    const result = await measure(browser, url)
    runs.push(result)
    console.log(`  run ${index + 1}: JS ${kb(result.js)}, CSS ${kb(result.css)}, first paint ${ms(result.fcp)}, first feed row ${ms(result.row)}`)
  }
  console.log('\nJS and CSS of the last run, as transferred')
  for (const { file, bytes, encoding } of runs.at(-1)?.files ?? [])
    console.log(`  ${kb(bytes).padStart(9)}  ${file} (${encoding})`)
  const pick = key => median(runs.map(result => result[key]))
  console.log('\nMedians')
  console.log(`  JS transferred            ${kb(pick('js'))}  (until the home tab settles)`)
  console.log(`  CSS transferred           ${kb(pick('css'))}`)
  console.log(`  first contentful paint    ${ms(pick('fcp'))}`)
  console.log(`  first feed row drawn      ${ms(pick('row'))}${pick('row') === null ? ` (no ${FEED_ROW} within ${FEED_WAIT_MS / 1000} s)` : ''}`)
}
finally {
  await browser.close()
  host.stop()
  api.stop()
}
