// Phone services in the native shells, through Capacitor's official plugins. Sharing to WeChat and
// installing a downloaded package are done by two small plugins of our own in the shells.
import { App } from '@capacitor/app'
import { Browser } from '@capacitor/browser'
import { Camera } from '@capacitor/camera'
import { Capacitor, registerPlugin } from '@capacitor/core'
import { Device } from '@capacitor/device'
import { FileViewer } from '@capacitor/file-viewer'
import { Keyboard, KeyboardResize } from '@capacitor/keyboard'
import { Directory, Filesystem } from '@capacitor/filesystem'
import { Network } from '@capacitor/network'
import { ScreenOrientation } from '@capacitor/screen-orientation'
import { Share } from '@capacitor/share'
import { NETWORK_TIMEOUT_MS } from '../net'
import type { DownloadResult, OsName, PhoneServices, ShareContent } from './types'

/**
 * A resolved `ok: false` is passed on to the caller as the result; a rejected call is what leads
 * `shareToWeChat` to the system share sheet.
 */
interface WeChatSharePlugin {
  share: (options: ShareContent & { type: 'webpage' }) => Promise<{ ok: boolean }>
}
interface PackageInstallerPlugin {
  /** Installs only a package signed like the running app; resolves once the installer reports back. */
  install: (options: { path: string }) => Promise<{ installed: boolean }>
  cacheSize: () => Promise<{ bytes: number }>
  clearCache: () => Promise<void>
  restart: () => Promise<void>
}

/**
 * Registering gives a proxy and does not fail where the shell lacks the plugin; the call itself
 * rejects then, so each use below handles rejection.
 */
const WeChatShare = registerPlugin<WeChatSharePlugin>('WeChatShare')
const PackageInstaller = registerPlugin<PackageInstallerPlugin>('PackageInstaller')

/**
 * Keeps generated names apart when two downloads start in the same millisecond.
 */
let downloadSerial = 0

/**
 * Without `fileName` the file goes to the cache under a generated name; with one it goes to
 * Documents under exactly that name. Null means the failure carried no HTTP status.
 */
async function downloadFile(url: string, fileName?: string): Promise<DownloadResult | null> {
  downloadSerial += 1
  // The extension must end the address or stand right before its query: `app.apk?v=3` as the third
  // download gives `download-<ms>-3.apk`, and an address with no such ending gets none.
  const name = fileName ?? `download-${Date.now()}-${downloadSerial}${url.match(/\.[a-z0-9]{1,5}(?=$|\?)/i)?.[0] ?? ''}`
  try {
    const result = await Filesystem.downloadFile({
      url,
      path: name,
      directory: fileName ? Directory.Documents : Directory.Cache,
      connectTimeout: NETWORK_TIMEOUT_MS,
      readTimeout: NETWORK_TIMEOUT_MS,
    })
    return { status: 200, filePath: result.path ?? '' }
  }
  catch (error) {
    // A numeric status on the error is kept, so a caller can tell a server's refusal from a
    // download that got no reply.
    const status = (error as { status?: unknown }).status
    return typeof status === 'number' ? { status, filePath: '' } : null
  }
}

/** Removes every entry of the app's cache directory; one that cannot be removed is skipped. */
async function clearCacheDirectory() {
  // A directory that cannot be listed counts as empty, so clearing still resolves.
  const { files } = await Filesystem.readdir({ path: '', directory: Directory.Cache }).catch(() => ({ files: [] }))
  for (const entry of files) {
    // Directories need `recursive`, since removing one that still has content would fail.
    const removed = entry.type === 'directory'
      ? Filesystem.rmdir({ path: entry.name, directory: Directory.Cache, recursive: true })
      : Filesystem.deleteFile({ path: entry.name, directory: Directory.Cache })
    await removed.catch(() => {})
  }
}

export const nativeServices: PhoneServices = {
  openBrowser: url => Browser.open({ url }),
  chooseImages: async ({ count, camera = false }) => {
    try {
      if (camera) {
        const photo = await Camera.takePhoto({})
        return photo.webPath ? [photo.webPath] : []
      }
      const picked = await Camera.chooseFromGallery({ allowMultipleSelection: count > 1, limit: count })
      // Blank paths are dropped before the cut, so they use up none of the `count` places.
      return picked.results.map(item => item.webPath ?? '').filter(Boolean).slice(0, count)
    }
    catch {
      return [] // the member cancelled or refused access
    }
  },
  downloadFile: url => downloadFile(url),
  openDocument: path => FileViewer.openDocumentFromLocalPath({ path }),
  downloadAs: async (url, fileName) => (await downloadFile(url, fileName))?.status === 200,
  saveImageToAlbum: async (dataUrl) => {
    // Written without an encoding, the data is taken as base64, so the `data:image/png;base64,`
    // prefix up to the first comma has to go.
    const data = dataUrl.replace(/^data:[^,]*,/, '')
    try {
      await Filesystem.writeFile({ path: `quilvane-${Date.now()}.png`, data, directory: Directory.Documents })
      return true
    }
    catch {
      return false
    }
  },
  shareToWeChat: async (content) => {
    try {
      return (await WeChatShare.share({ ...content, type: 'webpage' })).ok
    }
    catch {
      // no WeChat on the phone: offer the system share sheet instead
      return Share.share({ title: content.title, text: content.summary, url: content.href }).then(() => true, () => false)
    }
  },
  versionName: async () => (await App.getInfo()).version,
  installPackage: async path => (await PackageInstaller.install({ path }).catch(() => ({ installed: false }))).installed,
  // If the plugin cannot restart the app, the web page is reloaded instead.
  restart: () => { void PackageInstaller.restart().catch(() => window.location.reload()) },
  osName: () => Capacitor.getPlatform() as OsName,
  deviceModel: async () => (await Device.getInfo()).model,
  lockPortrait: async () => {
    await ScreenOrientation.lock({ orientation: 'portrait-primary' }).catch(() => {})
  },
  keyboard: async ({ resize, accessoryBar }) => {
    await Keyboard.setResizeMode({ mode: resize ? KeyboardResize.Native : KeyboardResize.None }).catch(() => {})
    // The accessory bar exists on iOS alone.
    if (Capacitor.getPlatform() === 'ios')
      await Keyboard.setAccessoryBarVisible({ isVisible: accessoryBar }).catch(() => {})
  },
  onNetworkChange: (listener) => {
    const handle = Network.addListener('networkStatusChange', status => listener(status.connected))
    // Removal waits for the registration to finish, so stopping right after subscribing still
    // takes the listener off.
    return () => { void handle.then(h => h.remove()) }
  },
  // Gives back no way to unsubscribe: each call adds a listener that stays.
  onAppStateChange: (listener) => {
    void App.addListener('appStateChange', state => listener(state.isActive))
  },
  // Once a listener is registered, Capacitor drops its own back handling, so the listener must do
  // all of it.
  onBackButton: (listener) => {
    void App.addListener('backButton', () => listener())
  },
  // Minimizing keeps the app's state; exiting is the fallback where minimizing is refused.
  exitApp: () => { void App.minimizeApp().catch(() => App.exitApp()) },
  // A failed measurement reads as 0 bytes, the same as an empty cache.
  cacheSize: async () => (await PackageInstaller.cacheSize().catch(() => ({ bytes: 0 }))).bytes,
  clearCache: () => Capacitor.getPlatform() === 'android' ? clearCacheDirectory() : PackageInstaller.clearCache().catch(() => {}),
}
