/*
 * Checks the page stack: which lifecycle hooks run and in what order, what the back key does, when
 * reach-bottom fires, and how a late route table is fetched. Recorder screens write each hook call
 * into one shared log, which cases clear after their setup so that only the step under test is
 * left in it. Routes and the tab bar are registered before the shell is mounted and the first tab
 * is shown, and nav is read for the resulting stack.
 */
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick } from 'vue'
import { beforeEach, describe, expect, it } from 'vitest'
import { goBack, onBackPress, onHide, onLoad, onPullDownRefresh, onReachBottom, onShow, onUnload, openPage, stopPullDownRefresh, switchTab } from '@/platform'
import { handleBack, nav, registerRoutes, setAppActive, type RouteDef } from '@/platform/stack'
import { installTabBar } from '@/platform/tabbar'
import AppShell from '@/platform/ui/AppShell.vue'
import { settle } from '#tests/support/mount-page'

/**
 * Shared by the recorder screens, so the order between two screens can be compared and not just
 * the calls of one.
 */
const log: string[] = []
let sheetOpen = false

function recorder(name: string) {
  return defineComponent({
    setup() {
      onLoad(query => log.push(`${name}:load:${JSON.stringify(query)}`))
      onShow(() => log.push(`${name}:show`))
      onHide(() => log.push(`${name}:hide`))
      onUnload(() => log.push(`${name}:unload`))
      onPullDownRefresh(() => log.push(`${name}:pullDown`))
      onReachBottom(() => log.push(`${name}:reachBottom`))
      // Logged only when a sheet was open; a press that is passed on leaves no trace in the log.
      onBackPress(() => {
        if (!sheetOpen)
          return false
        sheetOpen = false
        log.push(`${name}:sheet-closed`)
        return true
      })
      return () => h('p', name)
    },
  })
}

/**
 * The recorder is named after the middle part of the path: pages/knowledge/detail logs as
 * "knowledge", pages/mine/vip as "mine".
 */
const page = (path: string, extra: Partial<RouteDef> = {}): RouteDef => ({
  path, load: async () => ({ default: recorder(path.split('/')[1] ?? path) }), ...extra,
})

/**
 * Two tabs, two plain screens and one that blocks back, so each answer of handleBack can be
 * reached.
 */
const ROUTES: RouteDef[] = [
  page('pages/home/index', { tab: 0, pullDown: true }),
  page('pages/ask/index', { tab: 1 }),
  page('pages/knowledge/detail'),
  page('pages/mine/vip', { title: 'VIP' }),
  page('pages/login/index', { blockBack: true }),
]

async function start() {
  registerRoutes(ROUTES)
  installTabBar([
    { text: '首页', path: 'pages/home/index', icon: 'home' },
    { text: '解惑', path: 'pages/ask/index', icon: 'ask' },
  ])
  const shell = mount(AppShell, { attachTo: document.body })
  await switchTab('pages/home/index')
  await settle()
  return shell
}

beforeEach(() => {
  // Emptied in place, because the recorders hold on to this very array.
  log.length = 0
  sheetOpen = false
})

describe('page stack', () => {
  it('gives a new screen load with its query then show, and hides the one below', async () => {
    await start()
    log.length = 0
    await openPage('pages/knowledge/detail', { id: 5 })
    await settle()
    // The screen below is hidden before the new one loads, and the number 5 arrives as the string
    // "5", just as it would from an address.
    expect(log).toEqual(['home:hide', 'knowledge:load:{"id":"5"}', 'knowledge:show'])
  })

  it('going back unloads the top screen and shows the one below again, which keeps its state', async () => {
    await start()
    await openPage('pages/knowledge/detail?id=5')
    await openPage('pages/mine/vip')
    await settle()
    log.length = 0
    goBack()
    await settle()
    // The screen below is shown before the top one is unloaded. There is no second knowledge:load,
    // which is the sign that it was kept and not created again.
    expect(log).toEqual(['mine:hide', 'knowledge:show', 'mine:unload'])
    expect(nav.stack.map(e => e.query)).toEqual([{ id: '5' }])
  })

  it('switching tabs closes every screen above the tabs; a tab page is created once', async () => {
    await start()
    await openPage('pages/knowledge/detail', { id: 1 })
    await openPage('pages/mine/vip')
    await settle()
    log.length = 0
    await switchTab('pages/ask/index')
    await settle()
    expect(nav.stack).toHaveLength(0)
    // Tested as a set, not a sequence: the order in which the closed screens unload is left open
    // here.
    expect(log).toEqual(expect.arrayContaining(['mine:hide', 'mine:unload', 'knowledge:unload', 'ask:load:{}', 'ask:show']))
    log.length = 0
    await switchTab('pages/home/index')
    await settle()
    // The exact list rules out a home:load: the tab page made at the start is shown again.
    expect(log).toEqual(['ask:hide', 'home:show'])
  })

  it('opening a tab route by openPage switches to it', async () => {
    await start()
    await openPage('pages/knowledge/detail')
    await openPage('/pages/ask/index')
    await settle()
    expect(nav.stack).toHaveLength(0)
    expect(nav.activeTab).toBe(1)
  })

  it('ignores a route that is not in the table', async () => {
    await start()
    // An unknown path resolves to false instead of rejecting, and the stack is untouched.
    expect(await openPage('pages/nowhere/index')).toBe(false)
    expect(nav.stack).toHaveLength(0)
  })

  it('the back key: an open sheet takes it first, a blocking screen keeps it, the root reports it', async () => {
    await start()
    await openPage('pages/knowledge/detail')
    await settle()
    sheetOpen = true
    // First press: the sheet takes it. The flag is now false, so the next press gets past the hook
    // and removes the detail screen.
    expect(handleBack()).toBe('taken')
    expect(log).toContain('knowledge:sheet-closed')
    expect(handleBack()).toBe('back')
    await openPage('pages/login/index')
    await settle()
    expect(handleBack()).toBe('taken')
    // Only login is left, which shows two things: the earlier "back" did remove the detail screen,
    // and the blocked press removed nothing.
    expect(nav.stack.map(e => e.route.path)).toEqual(['pages/login/index'])
    await switchTab('pages/home/index')
    // With no screen above the tabs there is nothing to go back to, so the caller is told and
    // decides what to do.
    expect(handleBack()).toBe('root')
  })

  it('the app going to the background hides the top page and coming back shows it', async () => {
    await start()
    log.length = 0
    setAppActive(false)
    setAppActive(true)
    // Read without waiting: both hooks run inside the setAppActive calls.
    expect(log).toEqual(['home:hide', 'home:show'])
  })

  it('pull-down fires on the page and the spinner stops when asked', async () => {
    const shell = await start()
    const home = nav.tabs[0]!
    home.context.fire('pullDown')
    // Firing the event turns the spinner on, and it stays on until the page asks for it to stop.
    expect(home.context.refreshing).toBe(true)
    stopPullDownRefresh()
    expect(home.context.refreshing).toBe(false)
    expect(log).toContain('home:pullDown')
    shell.unmount()
  })

  it('reach-bottom fires once per arrival within 50 px of the end', async () => {
    registerRoutes([page('pages/home/index', { tab: 0, reachBottom: true })])
    installTabBar([{ text: '首页', path: 'pages/home/index', icon: 'home' }])
    const shell = mount(AppShell, { attachTo: document.body })
    await switchTab('pages/home/index')
    await settle()
    const scroller = shell.find('.page-host__scroll').element as HTMLElement
    // jsdom-style documents give no layout, so the sizes are set by hand: 2000 - 800 puts the end
    // at scrollTop 1200.
    Object.defineProperty(scroller, 'scrollHeight', { value: 2000, configurable: true })
    Object.defineProperty(scroller, 'clientHeight', { value: 800, configurable: true })
    log.length = 0 // the empty page was at its end when it was shown
    const scrollTo = async (top: number) => {
      scroller.scrollTop = top
      scroller.dispatchEvent(new Event('scroll'))
      await nextTick()
    }
    // Distances to the end: 200 is too far; 40 fires; 20 is still the same arrival; 300 leaves the
    // zone and arms it again; 0 fires. That makes two.
    await scrollTo(1000)
    await scrollTo(1160)
    await scrollTo(1180)
    await scrollTo(900)
    await scrollTo(1200)
    expect(log.filter(l => l.endsWith('reachBottom'))).toHaveLength(2)
  })

  it('reach-bottom fires again when the view jumps to the end of a list that has grown, once per growth', async () => {
    registerRoutes([page('pages/home/index', { tab: 0, reachBottom: true })])
    installTabBar([{ text: '首页', path: 'pages/home/index', icon: 'home' }])
    const shell = mount(AppShell, { attachTo: document.body })
    await switchTab('pages/home/index')
    await settle()
    const scroller = shell.find('.page-host__scroll').element as HTMLElement
    Object.defineProperty(scroller, 'clientHeight', { value: 800, configurable: true })
    log.length = 0 // the empty page was at its end when it was shown
    const fired = () => log.filter(l => l.endsWith('reachBottom')).length
    // rows of 100 px: the list grows without a scroll event, as a page of rows arrives below the view
    const rows = (count: number) => Object.defineProperty(scroller, 'scrollHeight', { value: count * 100, configurable: true })
    const jumpTo = async (top: number) => {
      scroller.scrollTop = top
      scroller.dispatchEvent(new Event('scroll'))
      await nextTick()
    }
    rows(10)
    await jumpTo(200) // the end of page 1
    expect(fired()).toBe(1)
    rows(20)
    // The view never leaves the zone by scrolling here: the end moved from 1000 to 2000 px without
    // an event, and the greater height is what makes this a new arrival.
    await jumpTo(1200) // End key: straight to the end of page 2
    expect(fired()).toBe(2)
    // 10 px from the end and back to 0: inside the 50 px zone at an unchanged height, so the count
    // stays at 2.
    await jumpTo(1190)
    await jumpTo(1200) // still at the same end: nothing new to ask for
    expect(fired()).toBe(2)
    rows(25)
    await jumpTo(1700) // page 3 is asked for
    expect(fired()).toBe(3)
    rows(10)
    await jumpTo(200) // a shorter list by itself is no new chance: its rows coming in are
    expect(fired()).toBe(3)
    // Stands for the look at the end after new rows come in. It is done in a later task, hence the
    // wait before counting; the shorter list is then at its end and fires.
    nav.tabs[0]!.context.checkReachBottom()
    await new Promise(resolve => setTimeout(resolve, 0))
    expect(fired()).toBe(4)
  })

  it('fetches the rest of the route table once, the first time a screen outside it is opened', async () => {
    // Compared with undefined because the first tab has index 0, which a plain truth test would
    // drop.
    const tabsOnly = ROUTES.filter(route => route.tab !== undefined)
    let fetches = 0
    let fail = true
    // The second argument supplies the rest of the table on demand; the first call throws and
    // later ones succeed.
    registerRoutes(tabsOnly, async () => {
      fetches += 1
      if (fail) {
        fail = false
        throw new Error('offline')
      }
      return [page('pages/later/one'), page('pages/later/two')]
    })
    mount(AppShell, { attachTo: document.body })
    await switchTab('pages/home/index')
    expect(fetches).toBe(0)
    // a lost fetch opens nothing and is tried again at the next tap
    await expect(openPage('pages/later/one?id=5')).rejects.toThrow('offline')
    // Both taps need the same table while it is still on its way. One lost fetch plus one shared
    // by the two makes 2; a fetch for each tap would make 3.
    const opened = await Promise.all([openPage('pages/later/one?id=5'), openPage('pages/later/two')])
    expect(opened).toEqual([true, true])
    expect(fetches).toBe(2)
    // The table is complete by now, so an unknown path is answered with false and no further
    // fetch.
    expect(await openPage('pages/nowhere/index')).toBe(false)
    expect(fetches).toBe(2)
    await settle()
    expect(nav.stack.map(entry => entry.route.path)).toEqual(['pages/later/one', 'pages/later/two'])
  })
})
