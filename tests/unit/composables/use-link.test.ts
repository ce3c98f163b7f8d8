/*
 * Checks where followLink takes a link sent by the server: to the phone's browser, to a page of
 * the app, or nowhere. Each raw link first passes through the banner reader, so the two are tested
 * as a chain. Two registered routes stand for the app's pages, and a fake phone records calls to
 * the browser. The returned boolean must agree with what was really opened.
 */
import { defineComponent, h } from 'vue'
import { beforeEach, describe, expect, it } from 'vitest'
import { bannersOf } from '@/api/lookups'
import { followLink } from '@/composables/use-link'
import { registerRoutes, type RouteDef } from '@/platform/stack'
import { fakePhone } from '#tests/support/phone'
import { openedPages, settle } from '#tests/support/mount-page'

const screen = (path: string): RouteDef => ({ path, load: async () => ({ default: defineComponent(() => () => h('p', path)) }) })

// a link reaches the helper as the banner reader made it of what the server sent
const served = (link: object) => bannersOf([{ image: 'b.png', ...link }])![0]!

beforeEach(() => {
  // Only these two paths are registered here, so the well-formed pages/unknown/index must be
  // refused for having no route.
  registerRoutes([screen('pages/knowledge/detail'), screen('pages/mine/vip')])
})

describe('following a server-provided link', () => {
  // Type 1 goes to the browser, as number or as text; 0, 2 and a missing type go to a page. Blanks
  // around a web address are trimmed, and a leading slash is dropped: /pages/mine/vip opens as
  // pages/mine/vip.
  it.each([
    { link: { redirect_type: 1, url: 'https://www.who.int/zh/health-topics' }, browser: 'https://www.who.int/zh/health-topics' },
    { link: { redirect_type: '1', url: 'http://example.cn/a?b=1' }, browser: 'http://example.cn/a?b=1' },
    { link: { redirect_type: 1, url: '  https://example.cn/  ' }, browser: 'https://example.cn/' },
    { link: { redirect_type: 0, url: '/pages/knowledge/detail?id=3' }, page: 'pages/knowledge/detail?id=3' },
    { link: { redirect_type: 0, url: 'pages/mine/vip' }, page: 'pages/mine/vip' },
    { link: { redirect_type: 2, url: 'pages/knowledge/detail?id=8&from=banner' }, page: 'pages/knowledge/detail?id=8&from=banner' },
    { link: { url: '/pages/mine/vip' }, page: 'pages/mine/vip' },
  ])('$link.url with type $link.redirect_type is followed', async ({ link, browser, page }) => {
    const { services } = fakePhone()
    expect(await followLink(served(link))).toBe(true)
    await settle()
    expect(services.openBrowser).toHaveBeenCalledTimes(browser ? 1 : 0)
    if (browser)
      expect(services.openBrowser).toHaveBeenCalledWith(browser)
    expect(openedPages()).toEqual(page ? [page] : [])
  })

  // The type fixes which form the url must have. A registered page path is refused under type 1,
  // and a full or protocol-relative web address under type 0, even when it ends in a registered
  // path.
  it.each([
    { redirect_type: 1, url: 'javascript:alert(1)' },
    { redirect_type: 1, url: 'file:///etc/passwd' },
    { redirect_type: 1, url: 'pages/mine/vip' },
    { redirect_type: 1, url: 'https://' },
    { redirect_type: 0, url: 'javascript:alert(1)' },
    { redirect_type: 0, url: 'https://example.cn/pages/mine/vip' },
    { redirect_type: 0, url: '//example.cn/pages/mine/vip' },
    { redirect_type: 0, url: 'pages/unknown/index' },
    { redirect_type: 0, url: '' },
    { redirect_type: 0, url: 42 },
    { redirect_type: 1 },
  ])('$url with type $redirect_type leads nowhere', async (link) => {
    const { services } = fakePhone()
    expect(await followLink(served(link))).toBe(false)
    await settle()
    expect(services.openBrowser).not.toHaveBeenCalled()
    expect(openedPages()).toEqual([])
  })
})
