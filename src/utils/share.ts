// What a share carries: the picture, the summary cut from the text, the page, the two targets.
import { baseUrl } from '@/api/base'
import type { WeChatScene } from '@/platform'

export const APP_LOGO = './images/logo.png'
const SUMMARY_LENGTH = 20

/** What a host passes as `imageUrl`: the first picture, the logo for an empty list, '' without a list. */
export function shareImageOf(row: { images?: string[] | null }): string {
  if (!row.images)
    return ''
  return row.images[0] || APP_LOGO
}

/** The share summary: the first 20 characters and "...", then every complete tag taken out. */
export function shareSummary(source: string) {
  if (!source)
    return ''
  // the cut comes first, so a tag cut in half stays as text
  const cut = `${Array.from(source).slice(0, SUMMARY_LENGTH).join('')}...`
  return cut.replace(/<[^>]*>/g, '')
}

export function shareHref() {
  return `${baseUrl() || window.location.origin}/share/index.html`
}

export const SHARE_TARGETS: ReadonlyArray<{ name: string, icon: string, scene: WeChatScene }> = [
  { name: '微信好友', icon: './sharemenu/wechatfriend.png', scene: 'WXSceneSession' },
  { name: '微信朋友圈', icon: './sharemenu/wechatmoments.png', scene: 'WXSceneTimeline' },
]
