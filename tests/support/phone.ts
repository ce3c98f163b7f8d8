// Fake phone services for unit tests: every call is recorded, results can be set per test.
import { vi } from 'vitest'
import { usePhoneServices, type OsName } from '@/platform/services'
import type { PhoneServices } from '@/platform/services/types'

/**
 * Builds the services from recording defaults, installs them and returns them with a network
 * switch. Overrides are spread last, so a test's own function replaces the default and is recorded
 * only if it is itself a mock. Overriding onNetworkChange leaves the listener list empty, and
 * network() then reaches nobody.
 */
export function fakePhone(overrides: Partial<PhoneServices> & { os?: OsName, version?: string } = {}) {
  const networkListeners: Array<(connected: boolean) => void> = []
  const services: PhoneServices = {
    openBrowser: vi.fn(async () => {}),
    chooseImages: vi.fn(async () => []),
    downloadFile: vi.fn(async () => ({ status: 200, filePath: '/tmp/file' })),
    openDocument: vi.fn(async () => {}),
    downloadAs: vi.fn(async () => true),
    saveImageToAlbum: vi.fn(async () => true),
    shareToWeChat: vi.fn(async () => true),
    versionName: vi.fn(async () => overrides.version ?? '1.4.4'),
    installPackage: vi.fn(async () => true),
    restart: vi.fn(),
    osName: vi.fn(() => overrides.os ?? 'web'),
    deviceModel: vi.fn(async () => 'Test Phone'),
    lockPortrait: vi.fn(async () => {}),
    keyboard: vi.fn(async () => {}),
    onNetworkChange: vi.fn((listener: (connected: boolean) => void) => {
      networkListeners.push(listener)
      return () => {
        const at = networkListeners.indexOf(listener)
        // Once a listener is gone, indexOf gives -1, and splice(-1, 1) would drop the last
        // remaining listener instead.
        if (at >= 0)
          networkListeners.splice(at, 1)
      }
    }),
    onAppStateChange: vi.fn(),
    onBackButton: vi.fn(),
    exitApp: vi.fn(),
    cacheSize: vi.fn(async () => 0),
    clearCache: vi.fn(async () => {}),
    ...overrides,
  }
  usePhoneServices(services)
  // network() walks a copy, so a listener that unsubscribes while being told does not make the
  // loop skip the next one. networkListeners is the live list, so its length shows who is still
  // subscribed.
  return {
    services,
    /** Tells every registered handler that the network went away or came back. */
    network: (connected: boolean) => { for (const listener of [...networkListeners]) listener(connected) },
    networkListeners,
  }
}
