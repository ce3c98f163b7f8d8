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
// a browser's services wait for the first screen: nothing on it needs them, and their code comes
// with what follows it
let held: Promise<void> | null = null
let release: (() => void) | null = null

/** Holds a browser's services back until `releasePhoneServices`. */
export function holdPhoneServices() {
  if (!isNative() && !chosen)
    held ??= new Promise((resolve) => { release = resolve })
}

/** Whether a browser's services are still held back. */
export function phoneServicesHeld() {
  return held !== null
}

export function releasePhoneServices() {
  release?.()
  release = null
  held = null
}

/** Resolves the services of this platform. */
export function phone(): Promise<PhoneServices> {
  if (chosen)
    return Promise.resolve(chosen)
  loading ??= isNative()
    ? import('./native').then(module => module.nativeServices)
    : (held ?? Promise.resolve()).then(() => import('./web')).then(module => module.webServices)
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
