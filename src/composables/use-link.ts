// Links the server hands out (banners, notices): a web address for the system browser, or a route
// of the app with its query. Anything else is ignored, so a bad record can do no harm.
import type { Banner } from '@/api/types'
import { findRoute, openBrowser, openPage, parseUrl } from '@/platform'

export type Link = Pick<Banner, 'url' | 'redirect_type'>

function webAddress(url: string) {
  try {
    const parsed = new URL(url)
    return (parsed.protocol === 'https:' || parsed.protocol === 'http:') && parsed.host !== '' ? parsed.href : null
  }
  catch {
    return null
  }
}

/** Where a link leads: the browser, a screen of the app, or nowhere. */
export function linkTarget(link: Link): { kind: 'browser', url: string } | { kind: 'page', url: string } | null {
  const url = link.url.trim()
  if (!url)
    return null
  // the server may send the type as a number or as text
  if (Number(link.redirect_type) === 1) {
    const address = webAddress(url)
    return address ? { kind: 'browser', url: address } : null
  }
  return findRoute(parseUrl(url).path) ? { kind: 'page', url } : null
}

/** Follows a link: opens the browser or the screen it names; returns false when it leads nowhere. */
export async function followLink(link: Link) {
  const target = linkTarget(link)
  if (!target)
    return false
  if (target.kind === 'browser')
    await openBrowser(target.url)
  else
    await openPage(target.url)
  return true
}
