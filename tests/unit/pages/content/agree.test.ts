/*
 * Runs the three document screens against one fake configuration route and checks how each
 * document is asked for, drawn, retried and reported as empty. The table of screens pairs each
 * page with the name it must send. Failure and empty cases are tried on one screen each.
 */
import { describe, expect, it } from 'vitest'
import type { Component } from 'vue'
import Agree from '@/pages/content/agree.vue'
import Contract from '@/pages/content/contract.vue'
import Privacy from '@/pages/content/privacy.vue'
import { fakeHttp, fail, ok, type RouteHandler } from '#tests/support/fake-http'
import { mountPage, settle } from '#tests/support/mount-page'

const screens: Array<{ screen: string, page: Component, name: string }> = [
  { screen: 'agree', page: Agree, name: 'user_agreement' },
  { screen: 'privacy', page: Privacy, name: 'privacy' },
  { screen: 'contract', page: Contract, name: 'contract' },
]

describe('agreement screens', () => {
  it.each(screens)('$screen asks for $name once and draws it as rich text', async ({ page, name }) => {
    const http = fakeHttp({ 'GET /config': () => ok(`<h3>${name}</h3><p>第一条</p>`) })
    const screen = await mountPage(page)
    // Mounting has already shown the page once, so this second show proves that a loaded document
    // is not fetched again.
    await screen.show()
    expect(http.sent.map(s => [s.method, s.url, s.data])).toEqual([['GET', '/config', { name }]])
    expect(screen.wrapper.get('.rich-text').text()).toBe(`${name}第一条`)
  })

  // A refusal toasts the server's message, a broken body a general one, and no reply none; the
  // failure text must appear in all three.
  it.each([
    { reply: 'a refusal', answer: () => fail(1, '文档不存在'), toasts: ['文档不存在'] },
    { reply: 'no reply', answer: () => null, toasts: [] },
    { reply: 'a broken body', answer: () => ({ status: 502, body: '<html>Bad Gateway</html>' }), toasts: ['服务器开小差了，请稍后再试'] },
  ])('after $reply says so and loads again on "重新加载"', async ({ answer, toasts }) => {
    let first = true
    // Fails on the first request and succeeds from the second, so the reload can only show the
    // document by asking again.
    const handler: RouteHandler = () => {
      if (!first)
        return ok('<p>用户协议正文</p>')
      first = false
      return answer()
    }
    const http = fakeHttp({ 'GET /config': handler })
    const screen = await mountPage(Agree)
    expect(screen.toasts.map(t => t.text)).toEqual(toasts)
    expect(screen.wrapper.text()).toContain('加载失败')
    expect(screen.wrapper.find('.rich-text').exists()).toBe(false)

    await screen.wrapper.findAll('button').find(b => b.text() === '重新加载')!.trigger('click')
    await settle()
    expect(http.to('GET /config')).toHaveLength(2)
    expect(screen.wrapper.get('.rich-text').text()).toBe('用户协议正文')
    expect(screen.wrapper.text()).not.toContain('加载失败')
  })

  // Each reply succeeds but holds no text to draw, an object included, so the screen reads as
  // empty.
  it.each([
    { data: '' },
    { data: null },
    { data: { html: '<p>x</p>' } },
  ])('an empty document ($data) reads "暂无内容"', async ({ data }) => {
    fakeHttp({ 'GET /config': () => ok(data) })
    const screen = await mountPage(Privacy)
    expect(screen.wrapper.text()).toContain('暂无内容')
  })
})
