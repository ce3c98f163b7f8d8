import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import RowWindow from '@/platform/ui/RowWindow.vue'

// The DOM here lays nothing out: the scroll box, the list's place in it and each row's height are
// given by hand. Rows are 100 px unless a row says otherwise; the view is 800 px tall and the list
// starts 300 px down the box (the header and channels above the feed).
const VIEW = 800
const LIST_TOP = 300

interface Row { id: number, height?: number }

class SizedObserver {
  constructor(private readonly report: ResizeObserverCallback) {}
  observe(target: Element) {
    const height = Number((target.firstElementChild as HTMLElement | null)?.dataset.height ?? 100)
    this.report([{ target, borderBoxSize: [{ blockSize: height, inlineSize: 360 }] } as unknown as ResizeObserverEntry], this as unknown as ResizeObserver)
  }

  unobserve() {}
  disconnect() {}
}

function rowsOf(count: number, from = 1): Row[] {
  return Array.from({ length: count }, (_, index) => ({ id: from + index }))
}

/** One task of the window's, and the redraw after it. */
async function settle() {
  await new Promise(resolve => setTimeout(resolve, 0))
  await nextTick()
}

/** Every task the window has left, one after the other. */
async function settleAll() {
  for (let task = 0; task < 20; task++)
    await settle()
}

function mountFeed(initial: Row[], props: { from?: number, setSize?: number } = {}) {
  const rows = ref(initial)
  const box = document.createElement('div')
  box.className = 'page-host__scroll'
  document.body.append(box)
  Object.defineProperty(box, 'clientHeight', { value: VIEW })
  let scrollTop = 0
  Object.defineProperty(box, 'scrollTop', { get: () => scrollTop, set: (value: number) => { scrollTop = value } })
  vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
    return { top: this.getAttribute('role') === 'feed' ? LIST_TOP - scrollTop : 0 } as DOMRect
  })
  const Host = defineComponent({
    setup: () => () => h(RowWindow<Row>, { rows: rows.value, ...props }, {
      default: ({ row, position }: { row: Row, position: Record<string, number> }) =>
        h('article', { ...position, 'data-id': row.id, 'data-height': row.height ?? 100 }, [h('button', `第${row.id}篇`)]),
    }),
  })
  const wrapper = mount(Host, { attachTo: box })
  return {
    wrapper,
    rows,
    drawn: () => wrapper.findAll('article').map(card => Number(card.attributes('data-id'))),
    gaps: () => wrapper.findAll('.row-window__gap').map(gap => Number.parseFloat((gap.element as HTMLElement).style.height)),
    async scrollTo(top: number) {
      scrollTop = top
      box.dispatchEvent(new Event('scroll'))
      await settle()
    },
  }
}

beforeEach(() => {
  vi.stubGlobal('ResizeObserver', SizedObserver)
})
afterEach(() => {
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

describe('a feed drawn near its view', () => {
  it('draws every row of a list no longer than its limit, a page that arrives below them a few rows at once, then one a task', async () => {
    const feed = mountFeed(rowsOf(50), { from: 60 })
    await settle()
    expect(feed.drawn()).toEqual(rowsOf(50).map(row => row.id))
    feed.rows.value = [...feed.rows.value, ...rowsOf(10, 51)]
    await nextTick()
    expect(feed.drawn()).toHaveLength(54)
    await settle()
    expect(feed.drawn()).toHaveLength(55)
    await settleAll()
    expect(feed.drawn()).toEqual(rowsOf(60).map(row => row.id))
    expect(feed.gaps()).toEqual([])
  })

  it('draws the first page of an empty list from its top, a few rows at once, then one a task, and a list started over the same way', async () => {
    const feed = mountFeed([])
    await settle()
    feed.rows.value = rowsOf(10)
    await nextTick()
    expect(feed.drawn()).toEqual([1, 2, 3, 4])
    // then one row a task, each with the frame that lays it out
    await settle()
    expect(feed.drawn()).toEqual(rowsOf(5).map(row => row.id))
    await settleAll()
    expect(feed.drawn()).toEqual(rowsOf(10).map(row => row.id))
    // pulled down: the list is emptied, then the first page comes again
    feed.rows.value = []
    await nextTick()
    feed.rows.value = rowsOf(3, 21)
    await nextTick()
    expect(feed.drawn()).toEqual([21, 22, 23])
  })

  it('past the limit draws the rows from a screen above to a screen and a half below, and keeps the others\' height', async () => {
    const feed = mountFeed(rowsOf(100), { from: 60, setSize: 500 })
    await settle()
    // view 0..800 of the box is -300..500 of the list: rows up to 500 + 1200 px
    expect(feed.drawn()).toEqual(rowsOf(17).map(row => row.id))
    expect(feed.gaps()).toEqual([8300])

    // a jump: the rows in view come first, four a task, then the rest of the window
    await feed.scrollTo(5000)
    expect(feed.drawn()).toEqual([48, 49, 50, 51])
    await settleAll()
    // the list from 4700 - 800 to 4700 + 800 + 1200
    expect(feed.drawn()).toEqual(rowsOf(28, 40).map(row => row.id))
    expect(feed.gaps()).toEqual([3900, 3300])

    // six rows further: the rows above leave at once, those below come four a task
    await feed.scrollTo(5600)
    expect([feed.drawn()[0], feed.drawn().at(-1)]).toEqual([46, 71])
    await settleAll()
    expect([feed.drawn()[0], feed.drawn().at(-1)]).toEqual([46, 73])
    expect(feed.wrapper.find('article').attributes('aria-setsize')).toBe('500')
  })

  it('keeps the height a row had when it was drawn, and the row holding the focus', async () => {
    const feed = mountFeed(rowsOf(100).map(row => row.id === 3 ? { ...row, height: 340 } : row), { from: 60 })
    await settle()
    ;(feed.wrapper.findAll('button')[2]?.element as HTMLButtonElement).focus()
    await feed.scrollTo(5000)
    await settleAll()
    expect(feed.drawn()[0]).toBe(3)
    // rows 1-2 above the focused one, then rows 4-36 up to the window: row 3's 340 px moved the rest down
    expect(feed.gaps()).toEqual([200, 3300, 3500])
    expect(feed.drawn().slice(0, 2)).toEqual([3, 37])
    expect(document.activeElement?.textContent).toBe('第3篇')
  })

  it('draws a page appended at the end of the view a few rows a task, and every row at once when the list starts over', async () => {
    const feed = mountFeed(rowsOf(70), { from: 60 })
    await settle()
    await feed.scrollTo(7000 + LIST_TOP - VIEW)
    await settleAll()
    feed.rows.value = [...feed.rows.value, ...rowsOf(10, 71)]
    // four new rows at once, from the top of the page, then one a task
    await nextTick()
    expect(feed.drawn().slice(-5)).toEqual([70, 71, 72, 73, 74])
    await settle()
    expect(feed.drawn().at(-1)).toBe(75)
    await settleAll()
    expect(feed.drawn().at(-1)).toBe(80)

    feed.rows.value = rowsOf(10, 200)
    await feed.scrollTo(0)
    expect(feed.drawn()).toEqual(rowsOf(10, 200).map(row => row.id))
    expect(feed.gaps()).toEqual([])

    // grown past the limit again, from the top: the rows drawn stay, the new ones come four a task
    feed.rows.value = rowsOf(70, 200)
    await nextTick()
    expect(feed.drawn()).toEqual(rowsOf(14, 200).map(row => row.id))
    await settleAll()
    expect(feed.drawn()).toEqual(rowsOf(17, 200).map(row => row.id))
  })

  it('is a feed a screen reader can move through, busy while a page is on its way', async () => {
    const feed = mountFeed(rowsOf(3))
    await settle()
    const list = feed.wrapper.get('[role="feed"]')
    expect(list.attributes('aria-busy')).toBe('false')
    expect(feed.wrapper.findAll('article').map(card => [card.attributes('aria-posinset'), card.attributes('aria-setsize')]))
      .toEqual([['1', '-1'], ['2', '-1'], ['3', '-1']])
  })
})
