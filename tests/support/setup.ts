import { afterEach, beforeEach, vi } from 'vitest'
import { resetForeground, stopUnreadTimer } from '@/app/app'
import { resetStack } from '@/platform/stack'
import { setTransport } from '@/platform/net'

beforeEach(() => {
  window.localStorage.clear()
})

afterEach(() => {
  stopUnreadTimer()
  resetForeground()
  resetStack()
  setTransport(null)
  vi.useRealTimers()
  document.body.innerHTML = ''
})
