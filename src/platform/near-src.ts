// Pictures that load as they come near the screen: `v-near-src="url"` puts the address into `src`
// once the picture is within half a screen of its page's visible part. The browser's own lazy
// loading starts every picture within about 1250 px at once, which on a first screen of cards is
// every card's pictures: thirty replies and repaints in a row just as the first cards are drawn.
import type { Directive } from 'vue'
import { scrollBoxOf } from './scroll-box'

const MARGIN = '50% 0px'
// one observer per scroll box, gone with the box when its screen closes
const observers = new WeakMap<Element, IntersectionObserver>()
let viewportObserver: IntersectionObserver | null = null
const watching = new WeakMap<Element, IntersectionObserver>()
const addresses = new WeakMap<Element, string>()

function show(picture: HTMLImageElement, src: string) {
  if (picture.getAttribute('src') !== src)
    picture.src = src
}

function makeObserver(root: Element | null) {
  const observer = new IntersectionObserver((entries) => {
    for (const entry of entries) {
      const src = addresses.get(entry.target)
      if (!entry.isIntersecting || src === undefined)
        continue
      show(entry.target as HTMLImageElement, src)
      observer.unobserve(entry.target)
      watching.delete(entry.target)
    }
  }, { root, rootMargin: MARGIN })
  return observer
}

function observerOf(root: Element | null) {
  if (!root)
    return (viewportObserver ??= makeObserver(null))
  let observer = observers.get(root)
  if (!observer) {
    observer = makeObserver(root)
    observers.set(root, observer)
  }
  return observer
}

function watch(picture: HTMLImageElement, src: string) {
  addresses.set(picture, src)
  if (typeof IntersectionObserver === 'undefined') {
    show(picture, src)
    return
  }
  // the page's scroll box clips what is below it: the margin must be the box's own
  const observer = observerOf(scrollBoxOf(picture))
  watching.set(picture, observer)
  observer.observe(picture)
}

function forget(picture: HTMLImageElement) {
  addresses.delete(picture)
  watching.get(picture)?.unobserve(picture)
  watching.delete(picture)
}

export const vNearSrc: Directive<HTMLImageElement, string> = {
  mounted: (picture, { value }) => watch(picture, value),
  updated(picture, { value, oldValue }) {
    if (value === oldValue)
      return
    if (picture.hasAttribute('src'))
      show(picture, value)
    else
      watch(picture, value)
  },
  beforeUnmount: forget,
}
