export type OsName = 'android' | 'ios' | 'web'
export type WeChatScene = 'WXSceneSession' | 'WXSceneTimeline'

export interface ShareContent {
  scene: WeChatScene
  title: string
  summary: string
  href: string
  imageUrl: string
}

export interface DownloadResult {
  status: number
  /** Where the file now is: a path on the phone, or an object address in the browser. */
  filePath: string
}

/** One interface per phone service; the browser and the native shells each implement it. */
export interface PhoneServices {
  openBrowser: (url: string) => Promise<void>
  /** Lets the member pick pictures; resolves with local addresses (never rejects on cancel: []). */
  chooseImages: (options: { count: number, camera?: boolean }) => Promise<string[]>
  /** Downloads a file; null when no reply arrived. */
  downloadFile: (url: string) => Promise<DownloadResult | null>
  /** Opens a downloaded file in the document viewer; a browser saves it under `fileName` instead. */
  openDocument: (filePath: string, fileName?: string) => Promise<void>
  /** Downloads in the background and keeps the file under the given name. */
  downloadAs: (url: string, fileName: string) => Promise<boolean>
  saveImageToAlbum: (dataUrl: string) => Promise<boolean>
  shareToWeChat: (content: ShareContent) => Promise<boolean>
  versionName: () => Promise<string>
  /** Hands a downloaded package to the platform installer, which checks its signature. */
  installPackage: (filePath: string) => Promise<boolean>
  restart: () => void
  osName: () => OsName
  deviceModel: () => Promise<string>
  lockPortrait: () => Promise<void>
  /** How the soft keyboard treats the screen on top: shrink the page or cover it; its accessory bar. */
  keyboard: (options: { resize: boolean, accessoryBar: boolean }) => Promise<void>
  onNetworkChange: (listener: (connected: boolean) => void) => () => void
  onAppStateChange: (listener: (active: boolean) => void) => void
  onBackButton: (listener: () => void) => void
  exitApp: () => void
  cacheSize: () => Promise<number>
  clearCache: () => Promise<void>
}
