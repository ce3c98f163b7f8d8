// The events a page receives, and the hooks that pages and their components use to listen.
import { getCurrentInstance, inject, onBeforeUnmount, type InjectionKey } from 'vue'

export type Query = Record<string, string>

interface Events {
  load: (query: Query) => void
  show: () => void
  hide: () => void
  unload: () => void
  pullDown: () => void
  reachBottom: () => void
}

export type PageEventName = keyof Events

export class PageContext {
  private listeners: { [K in PageEventName]: Set<Events[K]> } = {
    load: new Set(), show: new Set(), hide: new Set(), unload: new Set(), pullDown: new Set(), reachBottom: new Set(),
  }

  /** Handlers that may take the back key (an open sheet); the newest runs first. */
  readonly backHandlers: Array<() => boolean> = []
  visible = false
  loaded = false
  refreshing = false
  onRefreshingChange: (refreshing: boolean) => void = () => {}
  scrollTo: (top: number) => void = () => {}
  /**
   * Looks at the distance to the page's end again, as a new chance for its list: called when rows
   * came into a list, or when a list that was held back may load now. Within 50 px of the end the
   * page then receives reach-bottom, once for that chance.
   */
  checkReachBottom: () => void = () => {}
  title = ''
  onTitleChange: (title: string) => void = () => {}
  private layer: HTMLElement | null = null

  /**
   * Where the page's popups and sheets are drawn: inside the page, so that they are hidden, and out
   * of reach, with it while another screen covers it.
   */
  get popupLayer(): HTMLElement {
    if (!this.layer) {
      this.layer = document.createElement('div')
      this.layer.className = 'page-popup-layer'
    }
    return this.layer
  }

  on<K extends PageEventName>(name: K, listener: Events[K]) {
    this.listeners[name].add(listener)
    return () => this.listeners[name].delete(listener)
  }

  fire(name: 'load', query: Query): void
  fire(name: Exclude<PageEventName, 'load'>): void
  fire(name: PageEventName, query?: Query) {
    if (name === 'show')
      this.visible = true
    if (name === 'hide' || name === 'unload')
      this.visible = false
    if (name === 'pullDown')
      this.setRefreshing(true)
    for (const listener of [...this.listeners[name]])
      (listener as (q?: Query) => void)(query)
  }

  setRefreshing(refreshing: boolean) {
    this.refreshing = refreshing
    this.onRefreshingChange(refreshing)
  }

  /** Offers the back key to the page; true when something on it took the key. */
  takeBack() {
    for (let i = this.backHandlers.length - 1; i >= 0; i -= 1) {
      if (this.backHandlers[i]?.())
        return true
    }
    return false
  }

  setTitle(title: string) {
    this.title = title
    this.onTitleChange(title)
  }
}

export const PAGE_KEY: InjectionKey<PageContext> = Symbol('page')

function context(): PageContext | undefined {
  return getCurrentInstance() ? inject(PAGE_KEY, undefined) : undefined
}

function hook<K extends PageEventName>(name: K) {
  return (listener: Parameters<PageContext['on']>[1] & Events[K]) => {
    const page = context()
    if (!page)
      return
    const off = page.on(name, listener)
    // a component that leaves its page stops listening with it
    onBeforeUnmount(() => { off() })
  }
}

/** Once, when the page is opened; query values are texts. */
export const onLoad = hook('load')
/** After load, and each time the page is on top again or the app comes back to the front. */
export const onShow = hook('show')
/** The page is covered by another or the app goes to the background. */
export const onHide = hook('hide')
/** The page is taken off the stack. */
export const onUnload = hook('unload')
/** The member pulled the page down; call `stopPullDownRefresh()` when done. */
export const onPullDownRefresh = hook('pullDown')
/** The page's content is within 50 px of its end. */
export const onReachBottom = hook('reachBottom')

/** Lets a page or component take the back key while it returns true (an open sheet closes). */
export function onBackPress(handler: () => boolean) {
  const page = context()
  if (!page)
    return
  page.backHandlers.push(handler)
  onBeforeUnmount(() => {
    const at = page.backHandlers.indexOf(handler)
    if (at >= 0)
      page.backHandlers.splice(at, 1)
  })
}

/** Where a popup of the calling component's page is drawn (`<VanPopup :teleport="…">`); body off a page. */
export function usePopupLayer(): HTMLElement | 'body' {
  return context()?.popupLayer ?? 'body'
}

/** The page the calling component sits on, for work done after setup (titles, scrolling). */
export function usePage(): PageContext | undefined {
  return context()
}
