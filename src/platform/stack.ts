// The page stack: the tab pages at the bottom (each created once and kept for the whole run) and
// the screens opened on top of them. The browser address follows the top screen as a hash route.
import { markRaw, shallowReactive, type Component } from 'vue'
import { modalTakesBack } from './feedback'
import { PageContext, type Query } from './page-context'
import { isNative, phone } from './services'

export interface RouteDef {
  path: string
  load: () => Promise<{ default: Component }>
  /** Index in the tab bar, for the four tab roots. */
  tab?: number
  /** Title of the system top bar; screens with their own top bar draw it themselves. */
  title?: string
  ownTopBar?: boolean
  pullDown?: boolean
  reachBottom?: boolean
  slideUp?: boolean
  keyboardResize?: boolean
  noKeyboardBar?: boolean
  noBounce?: boolean
  /** The back key and gesture do nothing while this screen is on top. */
  blockBack?: boolean
}

export interface PageEntry {
  uid: number
  route: RouteDef
  query: Query
  component: Component
  context: PageContext
}

export const nav = shallowReactive({
  tabs: shallowReactive<PageEntry[]>([]),
  activeTab: -1,
  stack: shallowReactive<PageEntry[]>([]),
})

const routes = new Map<string, RouteDef>()
let uid = 0
let onStackChange: (depth: number, entry: PageEntry | undefined, how: 'push' | 'pop' | 'replace') => void = () => {}

let moreRoutes: (() => Promise<RouteDef[]>) | null = null
let moreRoutesCame: Promise<void> | null = null

/** Registers routes; `more` fetches the rest of the table the first time a path is not among them. */
export function registerRoutes(list: RouteDef[], more?: () => Promise<RouteDef[]>) {
  for (const route of list)
    routes.set(route.path, route)
  if (more) {
    moreRoutes = more
    moreRoutesCame = null
  }
}

/** The route of a path among those registered so far. */
export function findRoute(path: string) {
  return routes.get(normalizePath(path))
}

/** The route of a path, once the rest of the table is here when the path is not known yet. */
export async function routeOf(path: string) {
  const known = findRoute(path)
  if (known || !moreRoutes)
    return known
  const fetching = moreRoutes
  // a failed fetch is tried again at the next unknown path
  moreRoutesCame ??= fetching().then(list => registerRoutes(list), (error: unknown) => {
    moreRoutesCame = null
    throw error
  })
  await moreRoutesCame
  return findRoute(path)
}

export function normalizePath(path: string) {
  return path.replace(/^#/, '').replace(/^\/+/, '').replace(/\/+$/, '')
}

/** Splits 'pages/x/y?id=1' (with or without a leading slash) into a path and a query. */
export function parseUrl(url: string): { path: string, query: Query } {
  const [rawPath = '', search = ''] = url.split('?', 2)
  const query: Query = {}
  for (const [key, value] of new URLSearchParams(search))
    query[key] = value
  return { path: normalizePath(rawPath), query }
}

export function formatUrl(path: string, query: Query) {
  const search = new URLSearchParams(query).toString()
  return search ? `${path}?${search}` : path
}

export function setStackListener(listener: typeof onStackChange) {
  onStackChange = listener
}

/** The page on top: the last screen opened, or the active tab. */
export function topPage(): PageEntry | undefined {
  return nav.stack[nav.stack.length - 1] ?? nav.tabs.find(tab => tab.route.tab === nav.activeTab)
}

let appActive = true

/** Gives the top page its show event once it is loaded and the app is in front; hides the rest. */
export function syncVisibility() {
  const top = topPage()
  for (const entry of [...nav.tabs, ...nav.stack]) {
    if (entry !== top && entry.context.visible)
      entry.context.fire('hide')
  }
  if (top && top.context.loaded && appActive && !top.context.visible) {
    applyWindowOptions(top.route)
    top.context.fire('show')
  }
}

let keyboardMode = ''

/** The keyboard options of the screen on top (the native shells act on them). */
function applyWindowOptions(route: RouteDef) {
  const options = { resize: route.keyboardResize === true, accessoryBar: route.noKeyboardBar !== true }
  const mode = JSON.stringify(options)
  if (mode === keyboardMode)
    return
  keyboardMode = mode
  // a browser has no keyboard options: its services need not load for them
  if (isNative())
    void phone().then(services => services.keyboard(options))
}

/** The app went to the background (false) or came back to the front (true). */
export function setAppActive(active: boolean) {
  appActive = active
  const top = topPage()
  if (!active && top?.context.visible)
    top.context.fire('hide')
  syncVisibility()
}

/** A page's host has mounted it: it gets its load event, then show when it is on top. */
export function pageMounted(entry: PageEntry) {
  entry.context.loaded = true
  entry.context.fire('load', entry.query)
  syncVisibility()
}

export function currentPath() {
  return topPage()?.route.path ?? ''
}

const loaded = new Map<RouteDef, Component>()

/**
 * Fetches a screen's code; once it is here, opening the screen waits for nothing more (a fetched
 * module handed out again by `import()` can still cost the page a frame).
 */
export async function loadScreen(route: RouteDef): Promise<Component> {
  const known = loaded.get(route)
  if (known)
    return known
  const component = markRaw((await route.load()).default)
  loaded.set(route, component)
  return component
}

async function createEntry(route: RouteDef, query: Query): Promise<PageEntry> {
  const component = await loadScreen(route)
  uid += 1
  return { uid, route, query, component, context: markRaw(new PageContext()) }
}

function toQuery(values: Record<string, unknown>): Query {
  const query: Query = {}
  for (const [key, value] of Object.entries(values)) {
    if (value !== undefined && value !== null)
      query[key] = String(value)
  }
  return query
}

/** Opens a screen on top of the current one. Unknown routes are ignored. */
export async function openPage(url: string, values: Record<string, unknown> = {}) {
  const parsed = parseUrl(url)
  const route = await routeOf(parsed.path)
  if (!route)
    return false
  if (route.tab !== undefined) {
    await switchTab(route.path)
    return true
  }
  const entry = await createEntry(route, { ...parsed.query, ...toQuery(values) })
  const below = topPage()
  nav.stack.push(entry)
  if (below?.context.visible)
    below.context.fire('hide')
  onStackChange(nav.stack.length, entry, 'push')
  syncVisibility()
  return true
}

function dropTop() {
  const entry = nav.stack.pop()
  if (entry && entry.context.visible)
    entry.context.fire('hide')
  return entry
}

/** Goes back one screen; on a tab root there is nothing to go back to. */
export function goBack() {
  if (nav.stack.length === 0)
    return false
  dropTop()
  onStackChange(nav.stack.length, topPage(), 'pop')
  syncVisibility()
  return true
}

/** The back key or gesture: an open sheet or a screen that blocks it may take it first. */
export function handleBack(): 'taken' | 'back' | 'root' {
  if (modalTakesBack())
    return 'taken'
  const top = topPage()
  if (top?.context.takeBack())
    return 'taken'
  if (top?.route.blockBack)
    return 'taken'
  return goBack() ? 'back' : 'root'
}

/** Switches to a tab, closing every screen above the tabs. */
export async function switchTab(path: string) {
  const route = await routeOf(path)
  if (!route || route.tab === undefined)
    return false
  const leaving = topPage()
  let entry = nav.tabs.find(tab => tab.route.path === route.path)
  if (!entry) {
    entry = await createEntry(route, {})
    nav.tabs.push(entry)
  }
  const popped = nav.stack.length
  while (nav.stack.length > 0)
    dropTop()
  if (leaving && leaving !== entry && leaving.context.visible)
    leaving.context.fire('hide')
  nav.activeTab = route.tab
  onStackChange(0, entry, popped > 0 ? 'pop' : 'replace')
  syncVisibility()
  return true
}

/** Forgets every page (tests start each case from an empty stack). */
export function resetStack() {
  nav.stack.splice(0)
  nav.tabs.splice(0)
  nav.activeTab = -1
  appActive = true
  loaded.clear()
  moreRoutes = null
  moreRoutesCame = null
}
