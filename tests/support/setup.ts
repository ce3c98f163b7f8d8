import { enableAutoUnmount } from '@vue/test-utils'
import { closeDialog } from 'vant'
import { afterEach, beforeEach, vi } from 'vitest'
import { resetForeground, stopUnreadTimer } from '@/app/app'
// the table of the screens' code is fetched ahead in the app; here it is loaded before any test
import '@/app/screens'
// an expired sign-in (code 24) opens the sign-in screen: its code is here before a test can end while it loads
import '@/pages/login/index.vue'
import { toastState } from '@/platform/feedback'
import { setTransport } from '@/platform/net'
import { resetStack } from '@/platform/stack'

enableAutoUnmount(afterEach)

/** Every watched element is in view at once (the DOM here lays nothing out); a test may install its own. */
export class InViewObserver {
  constructor(private readonly report: IntersectionObserverCallback) {}
  observe(target: Element) {
    this.report([{ target, isIntersecting: true } as IntersectionObserverEntry], this as unknown as IntersectionObserver)
  }

  unobserve() {}
  disconnect() {}
  takeRecords() { return [] }
}

beforeEach(() => {
  vi.stubGlobal('IntersectionObserver', InViewObserver)
})

beforeEach(() => {
  if (typeof window !== 'undefined')
    window.localStorage.clear()
})

afterEach(() => {
  stopUnreadTimer()
  resetForeground()
  resetStack()
  setTransport(null)
  toastState.kind = null
  closeDialog()
  vi.useRealTimers()
})
