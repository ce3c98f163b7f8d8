// The phone services the app uses, picked once: the native shells inject `window.Capacitor`, a
// browser does not. The native module (and Capacitor with it) loads only inside the shells.
import type { PhoneServices } from './types'

export type { DownloadResult, OsName, PhoneServices, ShareContent, WeChatScene } from './types'

export function isNative() {
  const bridge = (window as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor
  return bridge?.isNativePlatform?.() === true
}

let chosen: PhoneServices | null = null
let loading: Promise<PhoneServices> | null = null

/** Resolves the services of this platform. */
export function phone(): Promise<PhoneServices> {
  if (chosen)
    return Promise.resolve(chosen)
  loading ??= isNative()
    ? import('./native').then(module => module.nativeServices)
    : import('./web').then(module => module.webServices)
  return loading.then((services) => {
    chosen = services
    return services
  })
}

/** Replaces the services (tests hand in fakes). */
export function usePhoneServices(services: PhoneServices) {
  chosen = services
  loading = Promise.resolve(services)
}
