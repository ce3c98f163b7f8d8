import { pageScrollTo } from '@/platform'

/** The wait after a send before the talk is scrolled to its end. */
export const SEND_SCROLL_MS = 1000
export const CHAT_TICK_MS = 5000

/** Scrolls to the real end of the talk, however long it is (the page clamps the offset). */
export function scrollToEnd() {
  pageScrollTo(Number.MAX_SAFE_INTEGER)
}
