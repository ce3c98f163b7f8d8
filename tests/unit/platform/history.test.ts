/*
 * Drives the app through the browser's own history and checks that the screen stack, the address
 * and the history state stay in step. History is started once for the whole run, while routes, tab
 * bar and shell are set up anew before each case, which then begins on the home tab. Cases press
 * back or type an address, wait for the popstate and the redraw, then read nav.stack,
 * location.hash and the depth kept in history.state.
 */
import { mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { onBackPress, openPage, showModal, switchTab } from '@/platform'
import { startHistory } from '@/platform/history'
import { nav, registerRoutes, type RouteDef } from '@/platform/stack'
import { installTabBar } from '@/platform/tabbar'
import AppShell from '@/platform/ui/AppShell.vue'
import { settle } from '#tests/support/mount-page'

let sheetOpen = false

const Screen = defineComponent({
  setup() {
    // Returning true tells the platform the press was used up here; false passes it on. Closing
    // the sheet before returning true means a second press is no longer taken by it.
    onBackPress(() => {
      if (!sheetOpen)
        return false
      sheetOpen = false
      return true
    })
    return () => h('p', 'screen')
  },
})

const page = (path: string, extra: Partial<RouteDef> = {}): RouteDef => ({ path, load: async () => ({ default: Screen }), ...extra })

/** The browser's back button: resolves once the app has handled the popstate it causes. */
async function pressBack() {
  // The listener goes on before back() is called, because the browser fires popstate later and on
  // its own; once: true keeps it from answering a later press.
  const popped = new Promise(resolve => window.addEventListener('popstate', resolve, { once: true }))
  window.history.back()
  await popped
  await settle()
}

beforeAll(() => {
  window.history.replaceState(null, '', '/')
  startHistory()
})

beforeEach(async () => {
  // The flag lives outside the component, so a case that left it true would change what the next
  // case's first press does.
  sheetOpen = false
  registerRoutes([page('pages/home/index', { tab: 0 }), page('pages/knowledge/list')])
  installTabBar([{ text: '首页', path: 'pages/home/index', icon: 'home' }])
  mount(AppShell, { attachTo: document.body })
  await switchTab('pages/home/index')
  await settle()
})

afterEach(() => {
  vi.restoreAllMocks()
})

describe('the browser back button', () => {
  it('on a tab with a sheet open closes the sheet and keeps the app and its address', async () => {
    sheetOpen = true
    // This spy still calls through to the real go; it only records whether the app tried to leave.
    const leave = vi.spyOn(window.history, 'go')
    await pressBack()
    expect(sheetOpen).toBe(false)
    expect(leave).not.toHaveBeenCalled()
    expect(window.location.hash).toBe('#/pages/home/index')
    expect(window.history.state).toEqual({ depth: 0 })

    // and the next press finds the root entry where it was
    sheetOpen = true
    await pressBack()
    expect(sheetOpen).toBe(false)
    expect(window.location.hash).toBe('#/pages/home/index')
  })

  it('on a tab with nothing to close leaves the app, past the entry beneath the root', async () => {
    // Here go is replaced by a no-op, so the page stays put and its state can be read after the
    // attempt to leave.
    const leave = vi.spyOn(window.history, 'go').mockImplementation(() => {})
    await pressBack()
    // Counted from the root entry: -1 would only land on the entry beneath it, -2 goes past that
    // one.
    expect(leave).toHaveBeenCalledWith(-2)
    // a browser with nothing before the app stays on the root screen as it was
    expect(window.history.state).toEqual({ depth: 0 })
    expect(window.location.hash).toBe('#/pages/home/index')
  })

  it('on a screen above the tabs goes back to the tab', async () => {
    await openPage('pages/knowledge/list')
    await settle()
    expect(window.location.hash).toBe('#/pages/knowledge/list')
    await pressBack()
    expect(nav.stack).toHaveLength(0)
    expect(window.location.hash).toBe('#/pages/home/index')
    expect(window.history.state).toEqual({ depth: 0 })
  })
})

describe('the browser back button with a modal dialog open', () => {
  // the dialog's code loads on first use: load it once before the clock of a case starts
  beforeAll(() => import('@/platform/dialog'), 20_000)

  // A closed dialog may remain in the document with display none, so presence alone is not enough;
  // with no dialog at all, some() gives false.
  const dialogShown = () => [...document.querySelectorAll<HTMLElement>('.van-dialog')].some(dialog => dialog.style.display !== 'none')
  async function openModal(options: Parameters<typeof showModal>[0]) {
    // Not awaited: the promise settles only when the dialog is answered, which the case does
    // later.
    const answer = showModal(options)
    await vi.waitFor(() => expect(dialogShown()).toBe(true))
    // Wrapped in an object because an async function that returned the promise itself would wait
    // for the answer, and the case could never press back.
    return { answer }
  }

  it('closes a dialog with a cancel button as a cancel, and the screen under it stays', async () => {
    await openPage('pages/knowledge/list')
    await settle()
    const { answer } = await openModal({ content: '确定删除吗？' })
    await pressBack()
    await expect(answer).resolves.toBe(false)
    await vi.waitFor(() => expect(dialogShown()).toBe(false))
    expect(nav.stack.map(entry => entry.route.path)).toEqual(['pages/knowledge/list'])
    expect(window.location.hash).toBe('#/pages/knowledge/list')
    // with the dialog gone the next press goes back to the tab
    await pressBack()
    expect(nav.stack).toHaveLength(0)
  })

  it('keeps a dialog without a cancel button over its own screen', async () => {
    await openPage('pages/knowledge/list')
    await settle()
    const { answer } = await openModal({ content: '提交成功', showCancel: false })
    await pressBack()
    expect(dialogShown()).toBe(true)
    expect(nav.stack.map(entry => entry.route.path)).toEqual(['pages/knowledge/list'])
    // The confirm button is the way out of this dialog; the answer turns true and the following
    // press reaches the screen again.
    document.querySelector<HTMLElement>('.van-dialog__confirm')?.click()
    await expect(answer).resolves.toBe(true)
    await pressBack()
    expect(nav.stack).toHaveLength(0)
  })
})

describe('an address the app did not make', () => {
  /** Types an address into the running tab: the browser adds an entry of its own and pops to it. */
  async function typeAddress(hash: string) {
    const popped = new Promise(resolve => window.addEventListener('popstate', resolve, { once: true }))
    // pushState fires no popstate of its own, so the event is dispatched by hand, with the null
    // state that marks an entry the app did not write.
    window.history.pushState(null, '', hash)
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }))
    await popped
    // the app steps back onto its own entry, then opens the screen
    await new Promise(resolve => setTimeout(resolve, 20))
    await settle()
  }

  it('opens that screen on top, and back returns to where the member was', async () => {
    await typeAddress('#/pages/knowledge/list?id=3')
    expect(nav.stack.map(entry => [entry.route.path, entry.query])).toEqual([['pages/knowledge/list', { id: '3' }]])
    expect(window.location.hash).toBe('#/pages/knowledge/list?id=3')
    // Depth matches the number of screens above the tabs: one here, zero again after back.
    expect(window.history.state).toEqual({ depth: 1 })

    await pressBack()
    expect(nav.stack).toHaveLength(0)
    expect(window.location.hash).toBe('#/pages/home/index')
    expect(window.history.state).toEqual({ depth: 0 })
  })

  it('switches to a tab it names, closing the screens above the tabs', async () => {
    await openPage('pages/knowledge/list')
    await settle()
    await typeAddress('#/pages/home/index')
    expect(nav.stack).toHaveLength(0)
    await settle()
    expect(window.location.hash).toBe('#/pages/home/index')
  })
})
