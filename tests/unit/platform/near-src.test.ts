/*
 * Checks that vNearSrc holds back a picture's src until an IntersectionObserver reports the
 * picture near its scroll box. FakeObserver takes the browser's place and adds itself to watchers
 * when created; a test finds the one for its picture with watcherOf and makes it report with tell.
 */
import { mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref, withDirectives } from 'vue'
import { vNearSrc } from '@/platform'

// an observer the test moves: `near(picture)` tells its watcher the picture came near
const watchers: FakeObserver[] = []
class FakeObserver {
  readonly watched = new Set<Element>()
  constructor(private readonly report: IntersectionObserverCallback, readonly options: IntersectionObserverInit = {}) {
    watchers.push(this)
  }

  observe(target: Element) { this.watched.add(target) }
  unobserve(target: Element) { this.watched.delete(target) }
  disconnect() { this.watched.clear() }
  takeRecords() { return [] }
  /**
   * Reports synchronously with just the two entry fields filled in, so src can be checked on the
   * next line.
   */
  tell(target: Element, isIntersecting: boolean) {
    this.report([{ target, isIntersecting } as IntersectionObserverEntry], this as unknown as IntersectionObserver)
  }
}

/**
 * Undefined once the picture is no longer watched, whether through unobserve or disconnect.
 */
const watcherOf = (picture: Element) => watchers.find(watcher => watcher.watched.has(picture))

/**
 * The refs let a test change the address or remove the picture after mounting. The class on the
 * div is the one the scroll box is recognised by.
 */
function card(address = ref('/media/a.webp'), shown = ref(true)) {
  const wrapper = mount(defineComponent({
    setup: () => () => h('div', { class: 'page-host__scroll' }, shown.value ? [withDirectives(h('img', { alt: '' }), [[vNearSrc, address.value]])] : []),
  }), { attachTo: document.body })
  return { wrapper, address, shown, picture: () => wrapper.find('img').element as HTMLImageElement }
}

beforeEach(() => {
  vi.stubGlobal('IntersectionObserver', FakeObserver)
})

describe('v-near-src', () => {
  it('leaves the address out until the picture is near its scroll box, then sets it and stops watching', () => {
    const { wrapper, picture } = card()
    const watcher = watcherOf(picture())
    expect(picture().hasAttribute('src')).toBe(false)
    expect(watcher?.options.root).toBe(wrapper.find('.page-host__scroll').element)
    // Browsers also report pictures that are not intersecting, and such a report must not set the
    // address.
    watcher?.tell(picture(), false)
    expect(picture().hasAttribute('src')).toBe(false)
    watcher?.tell(picture(), true)
    expect(picture().getAttribute('src')).toBe('/media/a.webp')
    expect(watcherOf(picture())).toBeUndefined()
  })

  it('takes a new address at once when shown, and the newest one when it comes near later', async () => {
    const shownFirst = card()
    watcherOf(shownFirst.picture())?.tell(shownFirst.picture(), true)
    shownFirst.address.value = '/media/b.webp'
    await shownFirst.wrapper.vm.$nextTick()
    expect(shownFirst.picture().getAttribute('src')).toBe('/media/b.webp')

    const notYet = card()
    // Changed while still waiting, so the later report must set c.webp and not the address it was
    // mounted with.
    notYet.address.value = '/media/c.webp'
    await notYet.wrapper.vm.$nextTick()
    watcherOf(notYet.picture())?.tell(notYet.picture(), true)
    expect(notYet.picture().getAttribute('src')).toBe('/media/c.webp')
  })

  it('stops watching a picture that goes before it came near', async () => {
    const { wrapper, shown, picture } = card()
    // Kept before removal, since picture() finds no img afterwards.
    const element = picture()
    shown.value = false
    await wrapper.vm.$nextTick()
    expect(watcherOf(element)).toBeUndefined()
  })
})
