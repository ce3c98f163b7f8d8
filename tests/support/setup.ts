import { enableAutoUnmount } from '@vue/test-utils'
import { closeDialog } from 'vant'
import { afterEach, beforeEach, vi } from 'vitest'
import { resetForeground, stopUnreadTimer } from '@/app/app'
// the table of the screens' code is fetched ahead in the app; here it is loaded before any test
import '@/app/screens'
import { toastState } from '@/platform/feedback'
import { setTransport } from '@/platform/net'
import { resetStack } from '@/platform/stack'

enableAutoUnmount(afterEach)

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
