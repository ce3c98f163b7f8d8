// Settings of the build: each can be overridden at build time through a VITE_ variable.
const env = import.meta.env

function trimSlash(url: string) {
  return url.replace(/\/+$/, '')
}

export const settings = {
  /** Server origin without a trailing slash; empty means the page's own origin. */
  apiBase: trimSlash(env.VITE_API_BASE ?? ''),
  iosStoreUrl: env.VITE_IOS_STORE_URL || 'https://apps.apple.com/cn/app/id1500000000',
  defaultAvatar: env.VITE_DEFAULT_AVATAR || './images/avatar_default.png',
  /** The packaged picture for one that is missing; the settings and account screens show it for a member without an avatar. */
  defaultPicture: './images/icon_default.png',
  bankLogo: env.VITE_BANK_LOGO || './images/bank_logo.png',
  serviceTel: env.VITE_SERVICE_TEL || '400-800-1234',
  serviceQQ: env.VITE_SERVICE_QQ || '800012345',
  versionName: env.VITE_VERSION_NAME || '1.4.4',
}
