// The long-session part of npm run bench: does a long session grow? A signed-in member opens and
// closes screens one after another, leaves a chat open for ten minutes of its polls, and sits on a
// screen while the unread poll ticks. Heap figures are taken after a forced collection.

const SESSION_ROUNDS = Number(process.env.BENCH_SESSION_ROUNDS ?? 20)
const CHAT_MINUTES = Number(process.env.BENCH_CHAT_MINUTES ?? 10)
const CHAT_TICK_MS = 5000
const UNREAD_TICK_MS = 2000
const UNREAD_TICKS = Number(process.env.BENCH_UNREAD_TICKS ?? 30)
const WAIT_MS = 15_000

/** The screens of one round: where each opens, and what shows it is drawn. */
function sessionScreens({ articleId, questionId, doctorId, doctorName }) {
  return [
    { name: 'article detail', address: `pages/knowledge/detail?id=${articleId}`, drawn: '.my-canvas__body .rich-text' },
    { name: 'question', address: `pages/ask/detail?id=${questionId}`, drawn: '.ask-detail__question .ask-detail__title' },
    { name: 'doctor profile', address: `pages/doctorDetail/index?id=${doctorId}`, drawn: '.doctor__name' },
    { name: 'chat', address: `pages/private/private?id=${doctorId}&name=${encodeURIComponent(doctorName)}`, drawn: '.chat-view__field' },
    { name: 'balance', address: 'pages/mine/balance', drawn: '.balance__amount' },
  ]
}

/** What the session visits: an article, a question and a doctor other than the member. */
export async function sessionTargets(dbFile, memberMobile) {
  const { default: Database } = await import('better-sqlite3')
  const db = new Database(dbFile, { readonly: true })
  try {
    const memberId = db.prepare('SELECT id FROM members WHERE mobile = ?').pluck().get(memberMobile)
    const articleId = db.prepare('SELECT MIN(id) FROM articles WHERE is_published = 1 AND amount_fen = 0').pluck().get()
    const questionId = db.prepare('SELECT MIN(id) FROM questions').pluck().get()
    const doctor = db.prepare(`SELECT m.id, m.nickname FROM members m JOIN certifications c ON c.member_id = m.id
      WHERE m.id != ? ORDER BY m.id LIMIT 1`).get(memberId)
      ?? db.prepare('SELECT id, nickname FROM members WHERE id != ? ORDER BY id LIMIT 1').get(memberId)
    return { articleId, questionId, doctorId: doctor.id, doctorName: doctor.nickname }
  }
  finally {
    db.close()
  }
}

function signIn(record) {
  localStorage.setItem('kdm_info', JSON.stringify(record))
}

/**
 * The live heap after a forced collection, in bytes: what the JS heap holds (`used`); what the
 * script's objects hold (`objects`: a heap snapshot's nodes less compiled code, which grows for a
 * while as the engine optimises the functions a session runs often, less the engine's caches of
 * numbers' texts, and less the browser's own native objects); and those native objects (`native`: the elements, and the browser's caches of
 * styles, resource timings and the inspector's copies of answers, which fill up to their caps).
 */
async function liveHeap(cdp) {
  await cdp.send('HeapProfiler.collectGarbage')
  await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = await cdp.send('Runtime.getHeapUsage')
  const chunks = []
  const keep = ({ chunk }) => chunks.push(chunk)
  cdp.on('HeapProfiler.addHeapSnapshotChunk', keep)
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false })
  cdp.off('HeapProfiler.addHeapSnapshotChunk', keep)
  const { snapshot: { meta }, nodes, edges, strings } = JSON.parse(chunks.join(''))
  const fields = meta.node_fields.length
  const typeAt = meta.node_fields.indexOf('type')
  const sizeAt = meta.node_fields.indexOf('self_size')
  const code = meta.node_types[0].indexOf('code')
  const native = meta.node_types[0].indexOf('native')
  // the engine's caches of numbers' texts fill up to their caps as any page runs
  const caches = new Set(['smi_string_cache', 'double_string_cache'].map(name => strings.indexOf(name)).filter(index => index >= 0))
  const edgeFields = meta.edge_fields.length
  const edgeName = meta.edge_fields.indexOf('name_or_index')
  const edgeTo = meta.edge_fields.indexOf('to_node')
  const skipped = new Set()
  for (let at = 0; at < edges.length; at += edgeFields) {
    if (caches.has(edges[at + edgeName]))
      skipped.add(edges[at + edgeTo])
  }
  const sum = { used: usedSize, objects: 0, native: 0 }
  for (let at = 0; at < nodes.length; at += fields) {
    if (skipped.has(at))
      continue
    if (nodes[at + typeAt] === native)
      sum.native += nodes[at + sizeAt]
    else if (nodes[at + typeAt] !== code)
      sum.objects += nodes[at + sizeAt]
  }
  return sum
}

/**
 * The elements nothing in the document holds but something still keeps alive, after a forced
 * collection: every object whose prototype chain has HTMLElement.prototype, less the connected
 * ones. (queryObjects collects first, so only kept elements are counted.)
 */
async function detachedElements(cdp) {
  await cdp.send('HeapProfiler.collectGarbage')
  const { result: prototype } = await cdp.send('Runtime.evaluate', { expression: 'HTMLElement.prototype' })
  const { objects } = await cdp.send('Runtime.queryObjects', { prototypeObjectId: prototype.objectId })
  const { result } = await cdp.send('Runtime.callFunctionOn', {
    objectId: objects.objectId,
    functionDeclaration: `function () {
      // the prototypes of the element kinds are in the list too; they are no elements
      const detached = this.filter((element) => {
        try {
          return !element.isConnected
        }
        catch {
          return false
        }
      })
      const names = {}
      for (const element of detached) {
        const name = element.tagName.toLowerCase() + (element.classList[0] ? '.' + element.classList[0] : '')
        names[name] = (names[name] ?? 0) + 1
      }
      return { count: detached.length, names }
    }`,
    returnByValue: true,
  })
  if (result.subtype === 'error' || result.value === undefined)
    throw new Error(`counting the detached elements failed: ${result.description ?? 'no value'}`)
  await cdp.send('Runtime.releaseObject', { objectId: objects.objectId })
  await cdp.send('Runtime.releaseObject', { objectId: prototype.objectId })
  return result.value
}

/** How many listeners the window and the document carry. */
async function globalListeners(cdp) {
  let total = 0
  for (const expression of ['window', 'document']) {
    const { result } = await cdp.send('Runtime.evaluate', { expression })
    const { listeners } = await cdp.send('DOMDebugger.getEventListeners', { objectId: result.objectId })
    total += listeners.length
    await cdp.send('Runtime.releaseObject', { objectId: result.objectId })
  }
  return total
}

/** Waits until every request the page sent has its answer, and a frame has been drawn after. */
function trackRequests(page) {
  let open = 0
  page.on('request', () => { open += 1 })
  page.on('requestfinished', () => { open -= 1 })
  page.on('requestfailed', () => { open -= 1 })
  return async () => {
    const deadline = Date.now() + WAIT_MS
    while (open > 0 && Date.now() < deadline)
      await new Promise(resolve => setTimeout(resolve, 10))
  }
}

async function signedInPage(browser, record, { clock = false } = {}) {
  const context = await browser.newContext({ viewport: { width: 360, height: 780 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  const page = await context.newPage()
  if (clock)
    await page.clock.install()
  const cdp = await context.newCDPSession(page)
  await page.addInitScript(signIn, record)
  return { context, page, cdp, settled: trackRequests(page) }
}

// (a condition, not a selector: an element handle handed back to the bench would keep it alive)
function drawn(page, screen) {
  return page.waitForFunction((selector) => {
    const element = document.querySelector(selector)
    return element instanceof HTMLInputElement || Boolean(element?.textContent?.trim())
  }, screen.drawn, { timeout: WAIT_MS, polling: 20 })
}

/** Opens a screen by its address, as a link would, and waits for it to be drawn. */
async function openScreen(page, screen) {
  await page.evaluate((address) => { window.location.hash = `#/${address}` }, screen.address)
  await drawn(page, screen)
}

/** Starts the app on a screen, and stops the page's clock once the screen has its data. */
async function openPaused(page, origin, screen) {
  await page.goto(`${origin}/#/${screen.address}`, { waitUntil: 'load' })
  await drawn(page, screen)
  await page.waitForLoadState('networkidle', { timeout: 5000 }).catch(() => {})
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000))
}

/** Counts the requests to one path from now on. */
function countRequests(page, path) {
  const seen = { count: 0 }
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === path)
      seen.count += 1
  })
  return seen
}

/** Goes back to the home tab and waits until the screen above it is gone. */
async function closeScreen(page) {
  await page.evaluate(() => window.history.back())
  await page.waitForFunction(() => document.querySelector('.page-host--stacked') === null && window.location.hash.startsWith('#/pages/home/index'), null, { timeout: WAIT_MS, polling: 20 })
}

/**
 * Opens and closes the five screens in turn, SESSION_ROUNDS rounds, back on the home tab each time:
 * the live heap and the kept detached elements after the first round and after the last.
 */
export async function measureSession(browser, origin, record, targets) {
  const { context, page, cdp, settled } = await signedInPage(browser, record)
  const screens = sessionScreens(targets)
  try {
    await page.goto(`${origin}/#/pages/home/index`, { waitUntil: 'load' })
    await drawn(page, { drawn: '.my-knowledge-item__title' })
    await page.waitForLoadState('networkidle', { timeout: 5000 }).catch(() => {})
    let first = null
    const started = Date.now()
    for (let round = 1; round <= SESSION_ROUNDS; round++) {
      for (const screen of screens) {
        await openScreen(page, screen)
        await settled()
        await closeScreen(page)
      }
      if (round === 1) {
        await settled()
        first = { heap: await liveHeap(cdp), detached: await detachedElements(cdp), listeners: await globalListeners(cdp) }
      }
    }
    await settled()
    // what a closed screen leaves to run out (a toast's timer, a transition) has ended
    await page.waitForTimeout(2000)
    const last = { heap: await liveHeap(cdp), detached: await detachedElements(cdp), listeners: await globalListeners(cdp) }
    // a closed screen's timers stop with it: no chat or screen poll goes out on the home tab
    const polls = []
    const note = (request) => {
      const path = new URL(request.url()).pathname
      if (path !== '/member/unread')
        polls.push(path)
    }
    page.on('request', note)
    await page.waitForTimeout(CHAT_TICK_MS + 1000)
    page.off('request', note)
    return { screens: SESSION_ROUNDS * screens.length, seconds: (Date.now() - started) / 1000, first, last, polls }
  }
  finally {
    await context.close()
  }
}

/**
 * A chat left open: the page's clock runs CHAT_MINUTES minutes, one chat poll (and the unread
 * polls between) at a time, each answer handled before the next; the live heap after the first
 * minute and at the end.
 */
export async function measureChat(browser, origin, record, targets) {
  const { context, page, cdp, settled } = await signedInPage(browser, record, { clock: true })
  const chat = sessionScreens(targets).find(screen => screen.name === 'chat')
  try {
    await openPaused(page, origin, chat)
    const ticks = Math.round(CHAT_MINUTES * 60_000 / CHAT_TICK_MS)
    const perMinute = 60_000 / CHAT_TICK_MS
    let first = null
    const polls = countRequests(page, '/member/messageList')
    for (let tick = 1; tick <= ticks; tick++) {
      await page.clock.runFor(CHAT_TICK_MS)
      await settled()
      if (tick === perMinute)
        first = await liveHeap(cdp)
    }
    const last = await liveHeap(cdp)
    return { minutes: CHAT_MINUTES, polls: polls.count, first, last }
  }
  finally {
    await context.close()
  }
}

/**
 * The unread poll on a screen that has no timer of its own, the counts unchanged from tick to
 * tick: main-thread time per tick (the browser's own task time, so it includes the few calls that
 * move the page's clock), at the CPU slowdown the other figures use.
 */
export async function measureUnreadTick(browser, origin, record, targets, cpuSlowdown) {
  const { context, page, cdp, settled } = await signedInPage(browser, record, { clock: true })
  const balance = sessionScreens(targets).find(screen => screen.name === 'balance')
  try {
    await openPaused(page, origin, balance)
    // a few ticks first: the counts and the badge as the poll leaves them from then on
    for (let tick = 0; tick < 3; tick++) {
      await page.clock.runFor(UNREAD_TICK_MS)
      await settled()
    }
    const polls = countRequests(page, '/member/unread')
    // to just after a tick: the halves below then fall on either side of the next one
    for (let step = 0; step < 40 && polls.count === 0; step++) {
      await page.clock.runFor(UNREAD_TICK_MS / 20)
      await settled()
    }
    polls.count = 0
    await cdp.send('Performance.enable')
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown })
    const taskTime = async () => (await cdp.send('Performance.getMetrics')).metrics.find(metric => metric.name === 'TaskDuration').value * 1000
    // each tick's period in two halves: the first runs no timer, the second ends on the tick; the
    // difference is the tick's own cost, less what moving the clock costs
    let idle = 0
    let ticking = 0
    for (let tick = 0; tick < UNREAD_TICKS; tick++) {
      const start = await taskTime()
      await page.clock.runFor(UNREAD_TICK_MS / 2)
      await settled()
      const half = await taskTime()
      await page.clock.runFor(UNREAD_TICK_MS / 2)
      await settled()
      idle += half - start
      ticking += await taskTime() - half
    }
    return { ticks: UNREAD_TICKS, polls: polls.count, perTick: (ticking - idle) / UNREAD_TICKS, withClock: ticking / UNREAD_TICKS }
  }
  finally {
    await context.close()
  }
}

const TRACE_CATEGORIES = ['toplevel', 'devtools.timeline', 'v8.execute']

/** A Chromium of its own, driven over a bare DevTools socket that enables no domain of the page. */
async function bareBrowser(args) {
  const { spawn } = await import('node:child_process')
  const { mkdtempSync, rmSync } = await import('node:fs')
  const { tmpdir } = await import('node:os')
  const { join } = await import('node:path')
  const { default: WebSocket } = await import('ws')
  const profile = mkdtempSync(join(tmpdir(), 'bench-bare-'))
  const child = spawn(process.env.CHROMIUM_PATH ?? 'chromium', ['--headless=new', '--remote-debugging-port=0', `--user-data-dir=${profile}`, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []), ...args, 'about:blank'], { stdio: ['ignore', 'ignore', 'pipe'] })
  const address = await new Promise((resolve, reject) => {
    let text = ''
    const timer = setTimeout(() => reject(new Error('Chromium did not open its DevTools socket')), WAIT_MS)
    child.stderr.on('data', (chunk) => {
      text += chunk
      const found = /DevTools listening on (ws:\S+)/.exec(text)
      if (found) {
        clearTimeout(timer)
        resolve(found[1])
      }
    })
  })
  const socket = new WebSocket(address)
  await new Promise((resolve, reject) => { socket.once('open', resolve); socket.once('error', reject) })
  let next = 0
  const waiting = new Map()
  const listeners = new Set()
  socket.on('message', (data) => {
    const message = JSON.parse(String(data))
    if (message.id !== undefined) {
      const { resolve, reject } = waiting.get(message.id)
      waiting.delete(message.id)
      if (message.error)
        reject(new Error(message.error.message))
      else
        resolve(message.result)
    }
    else {
      for (const listener of listeners)
        listener(message)
    }
  })
  const send = (method, params = {}, sessionId = undefined) => new Promise((resolve, reject) => {
    next += 1
    waiting.set(next, { resolve, reject })
    socket.send(JSON.stringify({ id: next, method, params, sessionId }))
  })
  const close = async () => {
    await send('Browser.close').catch(() => {})
    socket.close()
    await new Promise(resolve => child.exitCode === null ? child.once('exit', resolve) : resolve())
    rmSync(profile, { recursive: true, force: true })
  }
  return { send, listeners, close }
}

/**
 * The unread poll with no driver in the page: a Chromium of its own opens the balance screen over
 * a bare DevTools socket that enables none of the page's domains (so nothing reports each request
 * to an inspector), the page's own clock runs UNREAD_TICKS ticks, and a trace of the browser gives
 * the page's main-thread tasks meanwhile (`tasks`, the browser's own housekeeping on that thread
 * included) and those of them that ran the page's script (`script`), per tick.
 */
export async function traceUnreadTick(origin, record, targets, cpuSlowdown, args) {
  const bare = await bareBrowser(args)
  const balance = sessionScreens(targets).find(screen => screen.name === 'balance')
  try {
    const { targetId } = await bare.send('Target.createTarget', { url: 'about:blank' })
    const { sessionId } = await bare.send('Target.attachToTarget', { targetId, flatten: true })
    await bare.send('Page.addScriptToEvaluateOnNewDocument', { source: `(${signIn})(${JSON.stringify(record)})` }, sessionId)
    await bare.send('Page.navigate', { url: `${origin}/#/${balance.address}` }, sessionId)
    // the screen drawn and a few ticks: the counts and the badge as the poll leaves them from then on
    await new Promise(resolve => setTimeout(resolve, UNREAD_TICK_MS * 4))
    await bare.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown }, sessionId)
    const events = []
    const take = (message) => {
      if (message.method === 'Tracing.dataCollected')
        events.push(...message.params.value)
    }
    bare.listeners.add(take)
    await bare.send('Tracing.start', { categories: TRACE_CATEGORIES.join(','), transferMode: 'ReportEvents' })
    await new Promise(resolve => setTimeout(resolve, UNREAD_TICK_MS * UNREAD_TICKS))
    const complete = new Promise((resolve) => {
      const done = (message) => {
        if (message.method === 'Tracing.tracingComplete') {
          bare.listeners.delete(done)
          resolve()
        }
      }
      bare.listeners.add(done)
    })
    await bare.send('Tracing.end')
    await complete
    bare.listeners.delete(take)
    return taskTimePerPoll(events)
  }
  finally {
    await bare.close()
  }
}

/**
 * The page's main-thread task time and script time in a trace, per tick of the poll (the timers
 * that fired on that thread: the balance screen has none of its own).
 */
function taskTimePerPoll(events) {
  const mains = new Set(events.filter(event => event.ph === 'M' && event.name === 'thread_name' && event.args?.name === 'CrRendererMain').map(event => `${event.pid}:${event.tid}`))
  const sent = new Map()
  for (const event of events) {
    const thread = `${event.pid}:${event.tid}`
    if (mains.has(thread) && event.name === 'TimerFire')
      sent.set(thread, (sent.get(thread) ?? 0) + 1)
  }
  const [main, polls = 0] = [...sent].sort((a, b) => b[1] - a[1])[0] ?? []
  const own = events.filter(event => `${event.pid}:${event.tid}` === main && event.ph === 'X').sort((a, b) => a.ts - b.ts)
  // tasks nest (the scheduler's task inside the thread's): only the outermost count
  const TASKS = new Set(['RunTask', 'ThreadControllerImpl::RunTask', 'ThreadPool_RunTask'])
  const SCRIPT = new Set(['FunctionCall', 'TimerFire', 'EventDispatch', 'RunMicrotasks', 'V8.RunMicrotasks', 'v8.run', 'V8.Execute'])
  const outer = []
  for (const event of own) {
    const last = outer.at(-1)
    if (TASKS.has(event.name) && (!last || event.ts >= last.ts + last.dur))
      outer.push({ ts: event.ts, dur: event.dur, script: false })
    else if (SCRIPT.has(event.name) && last && event.ts < last.ts + last.dur)
      last.script = true
  }
  const tasks = outer.reduce((sum, task) => sum + task.dur, 0) / 1000
  const script = outer.filter(task => task.script).reduce((sum, task) => sum + task.dur, 0) / 1000
  const count = Math.max(1, polls)
  return { polls, tasks: tasks / count, script: script / count }
}
