// Phone services in a browser: each does the closest sound thing the browser allows, and reports
// failure rather than pretending to succeed.
import { fetchWithin } from '../net'
import { pickedFiles } from './picked'
import type { DownloadResult, PhoneServices, ShareContent } from './types'

function pickFiles(count: number, camera: boolean): Promise<string[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = count > 1
    if (camera)
      input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    let settled = false
    const done = (urls: string[]) => {
      if (settled)
        return
      settled = true
      input.remove()
      resolve(urls)
    }
    input.addEventListener('change', () => {
      const files = [...(input.files ?? [])].slice(0, count)
      done(files.map((file) => {
        const url = URL.createObjectURL(file)
        pickedFiles.set(url, file)
        return url
      }))
    })
    input.addEventListener('cancel', () => done([]))
    document.body.append(input)
    input.click()
  })
}

function saveAs(href: string, fileName: string) {
  const link = document.createElement('a')
  link.href = href
  link.download = fileName
  link.rel = 'noopener'
  document.body.append(link)
  link.click()
  link.remove()
}

/** A download that runs out of time ends like one that got no reply. */
function downloadFile(url: string): Promise<DownloadResult | null> {
  return fetchWithin(url, {}, async reply => ({ status: reply.status, filePath: URL.createObjectURL(await reply.blob()) }))
}

async function shareToWeChat(content: ShareContent) {
  // a browser cannot reach WeChat directly; the system share sheet is the nearest thing
  if (typeof navigator.share !== 'function')
    return false
  try {
    await navigator.share({ title: content.title, text: content.summary, url: content.href })
    return true
  }
  catch {
    return false
  }
}

/**
 * The device a browser runs on, as far as its user agent tells: the model an Android browser names
 * ("Pixel 7"; Chrome's reduced agent says only "K"), else the kind of device or system.
 */
export function modelOf(userAgent: string): string {
  const inside = userAgent.match(/\(([^)]*)\)/)?.[1] ?? ''
  const parts = inside.split(';').map(part => part.trim())
  const android = parts.findIndex(part => part.startsWith('Android'))
  if (android >= 0) {
    const model = parts.slice(android + 1).find(part => part !== '' && part !== 'wv' && !/^[a-z]{2}(-[a-z]{2})?$/i.test(part))
    return model?.replace(/ Build\/.*$/, '') || 'Android'
  }
  for (const [mark, name] of [['iPhone', 'iPhone'], ['iPad', 'iPad'], ['Windows', 'Windows'], ['Macintosh', 'Mac'], ['CrOS', 'Chromebook'], ['Linux', 'Linux'], ['X11', 'Linux']] as const) {
    if (parts.some(part => part.startsWith(mark)))
      return name
  }
  return 'Browser'
}

export const webServices: PhoneServices = {
  openBrowser: async (url) => {
    window.open(url, '_blank', 'noopener,noreferrer')
  },
  chooseImages: ({ count, camera = false }) => pickFiles(count, camera),
  downloadFile,
  // a browser has no document viewer of its own to hand a file to: the file is saved instead
  openDocument: async (filePath, fileName = 'document') => {
    saveAs(filePath, fileName)
  },
  downloadAs: async (url, fileName) => {
    const result = await downloadFile(url)
    if (!result || result.status !== 200)
      return false
    saveAs(result.filePath, fileName)
    return true
  },
  saveImageToAlbum: async (dataUrl) => {
    saveAs(dataUrl, `quilvane-${Date.now()}.png`)
    return true
  },
  shareToWeChat,
  versionName: async () => import.meta.env.VITE_VERSION_NAME || '1.4.4',
  installPackage: async () => false,
  restart: () => window.location.reload(),
  osName: () => 'web',
  deviceModel: async () => modelOf(navigator.userAgent),
  lockPortrait: async () => {
    const orientation = screen.orientation as ScreenOrientation & { lock?: (to: string) => Promise<void> }
    await orientation.lock?.('portrait-primary').catch(() => {})
  },
  // a browser shrinks the visual viewport by itself and has no accessory bar to hide
  keyboard: async () => {},
  onNetworkChange: (listener) => {
    const online = () => listener(true)
    const offline = () => listener(false)
    window.addEventListener('online', online)
    window.addEventListener('offline', offline)
    return () => {
      window.removeEventListener('online', online)
      window.removeEventListener('offline', offline)
    }
  },
  onAppStateChange: (listener) => {
    document.addEventListener('visibilitychange', () => listener(document.visibilityState === 'visible'))
  },
  onBackButton: () => {},
  exitApp: () => {},
  cacheSize: async () => {
    if (!('caches' in window))
      return 0
    const estimate = await navigator.storage?.estimate?.().catch(() => undefined)
    return estimate?.usage ?? 0
  },
  clearCache: async () => {
    if (!('caches' in window))
      return
    for (const key of await caches.keys())
      await caches.delete(key)
  },
}
