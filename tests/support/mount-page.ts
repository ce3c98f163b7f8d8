// Mounts a screen (or a component) the way the page stack does, with its page events at hand.
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, markRaw, type Component } from 'vue'
import { routes } from '@/app/routes'
import { onToast, type Query } from '@/platform'
import { PageContext, PAGE_KEY } from '@/platform/page-context'
import { nav, registerRoutes } from '@/platform/stack'
import { setStorage } from '@/platform/storage'
import type { MemberRecord } from '@/store/member'

export interface MountedPage {
  wrapper: VueWrapper
  context: PageContext
  toasts: Array<{ text: string, icon: string }>
  show: () => Promise<void>
  hide: () => Promise<void>
  pullDown: () => Promise<void>
  reachBottom: () => Promise<void>
  /** Routes opened on top since the mount, as 'path?query'. */
  opened: () => string[]
  unmount: () => void
}

export function openedPages() {
  return nav.stack.map((entry) => {
    const search = new URLSearchParams(entry.query).toString()
    return search ? `${entry.route.path}?${search}` : entry.route.path
  })
}

/** Lets every pending promise and Vue update run. */
export async function settle() {
  await flushPromises()
  await flushPromises()
}

/** The control showing exactly `text` (a button, or what `selector` names); throws when there is none. */
export function controlWith(page: MountedPage, text: string, selector = 'button') {
  const found = page.wrapper.findAll(selector).find(control => control.text() === text)
  if (!found)
    throw new Error(`no control "${text}"`)
  return found
}

/** Taps the control showing `text`, then lets the page settle. */
export async function tap(page: MountedPage, text: string, selector = 'button') {
  await controlWith(page, text, selector).trigger('click')
  await settle()
}

/** Types `text` into the page's search field, as a member focusing it and typing would. */
export async function typeWords(page: MountedPage, text: string) {
  const field = page.wrapper.get('input[type="search"]')
  await field.trigger('focus')
  ;(field.element as HTMLInputElement).value = text
  await field.trigger('input')
}

export async function mountPage(
  page: Component,
  options: { query?: Query, member?: MemberRecord | null, props?: Record<string, unknown> } = {},
): Promise<MountedPage> {
  registerRoutes(routes)
  if (options.member)
    setStorage('kdm_info', options.member)
  const context = new PageContext()
  const toasts: MountedPage['toasts'] = []
  const stopToasts = onToast(t => toasts.push(t))
  const Host = defineComponent({
    provide: { [PAGE_KEY as symbol]: context },
    render: () => h(page, options.props ?? {}),
  })
  // the page sits where the stack keeps tab pages, so stopPullDownRefresh() and topPage() reach it
  nav.tabs.push(markRaw({ uid: -1, route: { path: 'test/page', load: async () => ({ default: page }) }, query: options.query ?? {}, component: page, context }))
  const wrapper = mount(Host, { attachTo: document.body })
  document.body.append(context.popupLayer)
  context.loaded = true
  context.fire('load', options.query ?? {})
  context.fire('show')
  await settle()
  const fire = async (name: 'show' | 'hide' | 'pullDown' | 'reachBottom') => {
    context.fire(name)
    await settle()
  }
  return {
    wrapper,
    context,
    toasts,
    show: () => fire('show'),
    hide: () => fire('hide'),
    pullDown: () => fire('pullDown'),
    reachBottom: () => fire('reachBottom'),
    opened: openedPages,
    unmount: () => {
      stopToasts()
      wrapper.unmount()
      context.popupLayer.remove()
    },
  }
}
