// Starting the platform: the route table, the tab bar, storage, history and the phone's events.
import { createApp } from 'vue'
import { initialAddress, startHistory } from './history'
import { networkQuiet } from './net'
import { holdPhoneServices, isNative, phone, releasePhoneServices } from './services'
import { findRoute, handleBack, loadScreen, openPage, parseUrl, registerRoutes, routeOf, setAppActive, switchTab, type RouteDef } from './stack'
import { useStorageBackend } from './storage'
import { installTabBar, type TabDef } from './tabbar'
import AppShell from './ui/AppShell.vue'

export interface StartOptions {
  routes: RouteDef[]
  /** Fetches the routes of the screens that `routes` leaves out. */
  moreRoutes?: () => Promise<RouteDef[]>
  tabs: TabDef[]
  /** Runs once the first screen is on its way (the app object's launch). */
  onLaunch?: () => void
  /** Runs each time the app comes to the foreground, the first time included. */
  onForeground?: () => void
  /**
   * Runs once storage can be read, before the app shell mounts, with the path of the tab shown
   * first: requests sent here travel while the shell mounts and that screen's code is fetched.
   */
  beforeFirstScreen?: (path: string) => void
  /** Runs once the first screen has its data and has drawn it: code fetched ahead for later screens. */
  afterFirstScreen?: () => void
}

async function nativeStorage() {
  const { Preferences } = await import('@capacitor/preferences')
  const cache = new Map<string, string>()
  const { keys } = await Preferences.keys()
  for (const key of keys) {
    const { value } = await Preferences.get({ key })
    if (value !== null)
      cache.set(key, value)
  }
  useStorageBackend({
    get: key => cache.get(key) ?? null,
    set: (key, text) => { cache.set(key, text); void Preferences.set({ key, value: text }) },
    remove: (key) => { cache.delete(key); void Preferences.remove({ key }) },
    clear: () => { cache.clear(); void Preferences.clear() },
  })
}

/** Mounts the app shell and opens the first screen (or the one the address names). */
export async function startPlatform(selector: string, options: StartOptions) {
  registerRoutes(options.routes, options.moreRoutes)
  installTabBar(options.tabs)
  holdPhoneServices()
  // pages read storage synchronously, so the phone's preferences are mirrored before any mounts
  if (isNative())
    await nativeStorage()

  const deepLink = initialAddress()
  const home = options.tabs[0]?.path ?? ''
  const target = deepLink ? parseUrl(deepLink) : null
  // a screen the address names that is not a tab: its route comes with the rest of the table
  const route = target ? await routeOf(target.path).catch(() => undefined) : undefined
  const firstTab = route?.tab !== undefined ? route.path : home
  // the first screen's code and data are on their way before the shell's own work starts
  const tab = findRoute(firstTab)
  if (tab)
    loadScreen(tab).catch(() => {})
  const opening = route && route.tab === undefined ? loadScreen(route).catch(() => null) : null
  options.beforeFirstScreen?.(firstTab)
  startHistory()
  createApp(AppShell).mount(selector)
  if (route?.tab !== undefined) {
    await switchTab(route.path)
  }
  else {
    // a screen the address names opens over the home tab once its code is here: the tab is not
    // shown (nor can it be tapped) on its own first
    await opening
    await switchTab(home)
    if (route && target)
      await openPage(route.path, target.query)
  }

  // the launch work starts with the first screen: the version check's loading indicator shows while
  // the screen's own requests do, before a member starts tapping, and the network handler (whose
  // code must be here before the network can go) does not wait for the screen's requests
  options.onLaunch?.()
  options.onForeground?.()
  fetchAhead(options.afterFirstScreen)
  const services = await phone()
  services.onAppStateChange((active) => {
    setAppActive(active)
    if (active)
      options.onForeground?.()
  })
  services.onBackButton(() => {
    if (handleBack() === 'root')
      services.exitApp()
  })
}

// enough to tell that the first screen has its data, and over before a member could lose the network
const QUIET_BEFORE_PRELOAD_MS = 150

/**
 * Fetches the dialog's code and a browser's phone services (and runs `more`) once the first screen has its data and has drawn it:
 * it stays off the first screen (fetched while the feed is on its way, its code would run just as
 * the feed comes in), yet a browser that loses its network can still show the "no network" dialog.
 */
function fetchAhead(more?: () => void) {
  const later = window.requestIdleCallback ?? ((run: () => void) => window.setTimeout(run, 200))
  void networkQuiet(QUIET_BEFORE_PRELOAD_MS).then(() => {
    later(() => {
      releasePhoneServices()
      import('./dialog').catch(() => {})
      more?.()
    })
  })
}
