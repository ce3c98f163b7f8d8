// The box a page scrolls in (PageHost draws it): lists and pictures that follow the view watch it.

/** The scroll box of the page holding `element`, or null outside a page. */
export function scrollBoxOf(element: Element): HTMLElement | null {
  return element.closest<HTMLElement>('.page-host__scroll')
}
