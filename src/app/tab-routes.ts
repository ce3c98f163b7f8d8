// The four tabs' screens: what the first screen needs of the route table. The home tab's page
// travels in the entry (every start draws it); every other page's code, and the routes of the
// other screens, are fetched once the first screen is drawn, or by the first screen opened before.
import HomePage from '@/pages/home/index.vue'
import type { RouteDef, TabDef } from '@/platform'
import { PAGES } from './paths'
import type { ScreenName } from './screens'

/** Fetches the table of the other screens' code (once; later calls share the first). */
export function fetchScreens() {
  return import('./screens')
}

/** Fetches the routes of every screen (the tabs' included). */
export function fetchRoutes() {
  return import('./routes').then(({ routes }) => routes)
}

// a screen's path, and its code fetched through the table
export function screen(name: ScreenName) {
  return { path: PAGES[name], load: () => fetchScreens().then(({ screens }) => screens[name]()) }
}

export const tabRoutes: RouteDef[] = [
  { path: PAGES.home, load: () => Promise.resolve({ default: HomePage }), tab: 0, title: '首页', ownTopBar: true, pullDown: true, reachBottom: true },
  { ...screen('ask'), tab: 1, title: '解惑', ownTopBar: true, reachBottom: true },
  { ...screen('private'), tab: 2, title: '消息', ownTopBar: true, reachBottom: true },
  { ...screen('mine'), tab: 3, title: '我的', ownTopBar: true },
]

export const tabs: TabDef[] = [
  { text: '首页', path: PAGES.home, icon: 'home' },
  { text: '解惑', path: PAGES.ask, icon: 'ask' },
  { text: '消息', path: PAGES.private, icon: 'message' },
  { text: '我的', path: PAGES.mine, icon: 'mine' },
]
