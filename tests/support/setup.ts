import { enableAutoUnmount } from '@vue/test-utils'
import { closeDialog } from 'vant'
import { afterEach, beforeEach, vi } from 'vitest'
import { resetForeground, stopUnreadTimer } from '@/app/app'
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
