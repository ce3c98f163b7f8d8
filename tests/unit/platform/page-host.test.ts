/*
 * Checks that a paged list asks for its next page when the end of its scroll view is near, and
 * that a failed page does not cause a loop of requests. A screen built on usePagedList notes each
 * page number it requests in a shared array, while a queue of answers decides whether a request
 * yields rows or nothing. Sizes are put on the scroll element by hand, and the cases compare the
 * array of requests with the rows drawn.
 */
import { mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { describe, expect, it } from 'vitest'
import type { Envelope, Page } from '@/api/types'
import LoadMore from '@/components/load-more/index.vue'
import { usePagedList } from '@/composables/use-paged-list'
import { onReachBottom, onShow, openPage, switchTab } from '@/platform'
import { goBack, registerRoutes } from '@/platform/stack'
import { installTabBar } from '@/platform/tabbar'
import AppShell from '@/platform/ui/AppShell.vue'
import { settle as settleTasks } from '#tests/support/mount-page'

// rows of 72 px and a load-more line of 50 px in a view of 770 px: ten rows fill it exactly
const ROW = 72
const LINE = 50
/**
 * 10 * 72 + 50 = 770, so after one page the content is as tall as the view and the distance to the
 * end is 0.
 */
const VIEW = 10 * ROW + LINE
const COUNT = 25

type Answer = 'rows' | 'lost'

/** Lets answers, redraws and the host's look at the end (a task later) run, a few rounds. */
async function settle() {
  // One answer can draw rows, which moves the end, which can set off another request; several
  // rounds let such a chain run out before anything is counted.
  for (let round = 0; round < 4; round++) {
    await settleTasks()
    await new Promise(resolve => setTimeout(resolve, 0))
  }
}

function recordsScreen(asked: number[], answers: Answer[]) {
  return defineComponent({
    setup() {
      const { list, status, loadMore, reset } = usePagedList<{ id: number }>((page) => {
        asked.push(page)
        // Answers are used up in the order of the requests; once the queue is empty, each request
        // gets rows. A lost one resolves to null instead of an envelope.
        if ((answers.shift() ?? 'rows') === 'lost')
          return Promise.resolve(null)
        // With 25 records, page 3 gets min(10, 25 - 20) = 5 rows with ids 21 to 25; a page past
        // the end gets an empty array, since the length is held at 0 or more.
        const rows = Array.from({ length: Math.max(0, Math.min(10, COUNT - (page - 1) * 10)) }, (_, i) => ({ id: (page - 1) * 10 + i + 1 }))
        return Promise.resolve<Envelope<Page<{ id: number }>>>({ code: 0, msg: '', data: { list: rows, count: COUNT } })
      }, { key: row => row.id })
      // Runs at each show, so returning from another screen starts again at page 1.
      onShow(() => { void reset() })
      onReachBottom(() => { void loadMore() })
      return () => h('main', [
        ...list.value.map(row => h('div', { class: 'row', key: row.id }, String(row.id))),
        h(LoadMore, { status: status.value }),
      ])
    },
  })
}

async function openRecords(answers: Answer[] = []) {
  const asked: number[] = []
  registerRoutes([
    { path: 'pages/home/index', load: async () => ({ default: defineComponent({ render: () => h('p', 'home') }) }), tab: 0 },
    { path: 'pages/mine/my-popularize-list', load: async () => ({ default: recordsScreen(asked, answers) }), reachBottom: true },
    { path: 'pages/mine/vip', load: async () => ({ default: defineComponent({ render: () => h('p', 'vip') }) }) },
  ])
  installTabBar([{ text: '首页', path: 'pages/home/index', icon: 'home' }])
  const shell = mount(AppShell, { attachTo: document.body })
  await switchTab('pages/home/index')
  await openPage('pages/mine/my-popularize-list')
  // The home tab has a scroll box too; the last one belongs to the screen just opened.
  const scroller = shell.findAll('.page-host__scroll').at(-1)!.element as HTMLElement
  // the view's sizes as a browser would lay the rows out
  Object.defineProperty(scroller, 'clientHeight', { value: VIEW, configurable: true })
  // A getter, so the height follows the rows drawn at the moment it is read: 770 with 10 rows,
  // 1490 with 20.
  Object.defineProperty(scroller, 'scrollHeight', {
    get: () => Math.max(VIEW, scroller.querySelectorAll('.row').length * ROW + LINE),
    configurable: true,
  })
  await settle()
  const rows = () => scroller.querySelectorAll('.row').length
  const scrollToEnd = async () => {
    // The furthest position a browser would allow: with 20 rows, 1490 - 770 = 720.
    scroller.scrollTop = scroller.scrollHeight - VIEW
    scroller.dispatchEvent(new Event('scroll'))
    await settle()
  }
  const line = () => scroller.querySelector('.load-more')?.textContent?.trim()
  return { asked, rows, scrollToEnd, line }
}

describe('reach-bottom by the distance to the end', () => {
  it('a first page that fills the view exactly counts as the end: page 2 comes without a scroll', async () => {
    const { asked, rows, scrollToEnd, line } = await openRecords()
    expect(asked).toEqual([1, 2])
    expect(rows()).toBe(20)
    // twenty rows reach below the view: page 3 waits for the member to scroll there
    await scrollToEnd()
    expect(asked).toEqual([1, 2, 3])
    expect(rows()).toBe(25)
    expect(line()).toBe('没有更多了')
    // All 25 records are in, so reaching the end once more must send nothing.
    await scrollToEnd()
    expect(asked).toEqual([1, 2, 3])
  })

  it('a lost page is not asked again by itself, and is asked again at the next reach-bottom', async () => {
    const { asked, rows } = await openRecords(['rows', 'lost'])
    expect(asked).toEqual([1, 2])
    expect(rows()).toBe(10)
    await settle()
    expect(asked).toEqual([1, 2])
    // coming back to the screen starts it over, and the end in view asks for page 2 again
    await openPage('pages/mine/vip')
    goBack()
    await settle()
    // The second 1 comes from the reset on show; the second 2 follows because ten rows again end
    // exactly at the view's edge. The queue is empty by then, so page 2 arrives.
    expect(asked).toEqual([1, 2, 1, 2])
    expect(rows()).toBe(20)
  })
})
