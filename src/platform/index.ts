// What pages and components use of the platform: navigation, page events, the tab bar, feedback,
// storage and phone services. Only this folder talks to Vant's function calls and to Capacitor.
import { nav, openPage, topPage } from './stack'
import { phone } from './services'

export { onBackPress, onHide, onLoad, onPullDownRefresh, onReachBottom, onShow, onUnload, usePage, usePopupLayer } from './page-context'
export type { Query } from './page-context'
export { currentPath, findRoute, formatUrl, goBack, openPage, parseUrl, switchTab, topPage } from './stack'
export type { RouteDef } from './stack'
export { onMiddleButtonTap, removeTabBarBadge, setTabBarBadge, tabBarBadge } from './tabbar'
export type { TabDef } from './tabbar'
export { hideLoading, onToast, showLoading, showModal, toast } from './feedback'
export type { ModalOptions, ToastOptions } from './feedback'
export { showActionSheet } from './overlays'
export { clearStorage, getStorage, removeStorage, setStorage, storedText } from './storage'
export { phone, phoneServicesHeld } from './services'
export type { OsName, ShareContent, WeChatScene } from './services'
export { getTransport, NETWORK_TIMEOUT_MS } from './net'
export { sanitizeHtml } from './sanitize'
export { lazyComponent } from './lazy-component'
export { vNearSrc } from './near-src'

/** Stops the pull-down spinner of every page that is refreshing. */
export function stopPullDownRefresh() {
  for (const entry of [...nav.tabs, ...nav.stack]) {
    if (entry.context.refreshing)
      entry.context.setRefreshing(false)
  }
}

/** Sets the title of the top page's system top bar. */
export function setNavigationBarTitle(title: string) {
  topPage()?.context.setTitle(title)
}

/** Scrolls the top page to an offset in pixels. */
export function pageScrollTo(top: number) {
  topPage()?.context.scrollTo(top)
}

/** Opens an address in the system browser. */
export async function openBrowser(url: string) {
  await (await phone()).openBrowser(url)
}

/** Opens a route path with its query, as a server hands it out ('/pages/x?id=1'). */
export function openRouteUrl(url: string) {
  return openPage(url)
}
export { default as Glyph } from './ui/Glyph.vue'
export type { GlyphName } from './ui/Glyph.vue'
export { default as RowWindow } from './ui/RowWindow.vue'
