// Pictures that load as they come near the screen: `v-near-src="url"` puts the address into `src`
// once the picture is within half a screen of its page's visible part. The browser's own lazy
// loading starts every picture within about 1250 px at once, which on a first screen of cards is
// every card's pictures: thirty replies and repaints in a row just as the first cards are drawn.
import type { Directive } from 'vue'

const MARGIN = '50% 0px'
const observers = new Map<Element | null, IntersectionObserver>()
const addresses = new WeakMap<Element, string>()

function show(picture: HTMLImageElement, src: string) {
  if (picture.getAttribute('src') !== src)
    picture.src = src
}

function observerOf(root: Element | null) {
  let observer = observers.get(root)
  if (!observer) {
    observer = new IntersectionObserver((entries) => {
      for (const entry of entries) {
        const src = addresses.get(entry.target)
        if (!entry.isIntersecting || src === undefined)
          continue
        show(entry.target as HTMLImageElement, src)
        observer?.unobserve(entry.target)
      }
    }, { root, rootMargin: MARGIN })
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
  observerOf(picture.closest('.page-host__scroll')).observe(picture)
}

function forget(picture: HTMLImageElement) {
  addresses.delete(picture)
  for (const observer of observers.values())
    observer.unobserve(picture)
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
