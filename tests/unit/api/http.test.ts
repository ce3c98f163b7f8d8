/*
 * Runs the API client against a table of fake routes and checks what it sends, what it shows and
 * which callbacks it calls. Tests that need the envelope await request(); those about success,
 * fail and complete use http() and settle afterwards, as they have no promise to wait on. The
 * envelope's code decides the outcome: a refusal is still delivered to the caller, while a missing
 * reply counts as a transport failure. Several tests also follow the loading indicator, whose
 * state is shared by all requests.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { http, request } from '@/api/http'
import { anyData } from '@/utils/guards'
import { onToast, getStorage, setStorage } from '@/platform'
import { isLoadingShown, showLoading } from '@/platform/feedback'
import { registerRoutes } from '@/platform/stack'
import { routes } from '@/app/routes'
import { fakeHttp, fail, later, never, ok } from '#tests/support/fake-http'
import { openedPages, settle } from '#tests/support/mount-page'

/**
 * Call this before the request: it collects only toasts shown after it subscribes, into an array
 * that keeps growing.
 */
function toastsSeen() {
  const seen: string[] = []
  onToast(t => seen.push(t.text))
  return seen
}

describe('request operation', () => {
  // Code 24 opens the sign-in page through the page stack, which looks pages up in the route
  // table. These tests do not use mountPage, which registers that table for screen tests.
  beforeEach(() => registerRoutes(routes))

  it.each([
    { method: 'post', sent: 'POST', header: { 'content-type': 'application/json' } },
    { method: 'Post', sent: 'POST', header: { 'content-type': 'application/json' } },
    { method: 'put', sent: 'PUT', header: { 'x-a': '1' } },
    { method: undefined, sent: 'GET', header: { 'x-a': '1' } },
  ])('method $method is sent as $sent with header $header', async ({ method, sent, header }) => {
    // The route key uses the expected method, so 'Post' reaches this handler only if it is sent as
    // 'POST'; otherwise the fake answers 404.
    const fake = fakeHttp({ [`${sent} /x`]: () => ok(1) })
    await request({ url: '/x', method, header: { 'x-a': '1' }, data: { a: 1 }, read: anyData })
    // toMatchObject compares only the listed keys, so the POST rows pin the content type and say
    // nothing about x-a.
    expect(fake.sent[0]).toMatchObject({ method: sent, url: '/x', header, data: { a: 1 } })
  })

  // success means that an envelope arrived, not that the server agreed: code 1 shows its msg and
  // still calls success. Code 1020 stays silent here, whereas the upload tests expect its msg to
  // be shown.
  it.each([
    { name: 'code 0', body: ok({ a: 1 }), toast: [] },
    { name: 'no code', body: { data: 3 }, toast: [] },
    { name: 'code 1020', body: fail(1020, '需要验证'), toast: [] },
    { name: 'code 1', body: fail(1, '余额不足'), toast: ['余额不足'] },
  ])('$name: toasts $toast and still calls success', async ({ body, toast }) => {
    fakeHttp({ 'GET /x': () => body })
    const seen = toastsSeen()
    const success = vi.fn()
    http({ url: '/x', success })
    await settle()
    expect(seen).toEqual(toast)
    expect(success).toHaveBeenCalledOnce()
  })

  // The first two rows are full replies with their own status; the list has neither status nor
  // body, so the fake wraps it in a 200 reply.
  it.each([
    { name: 'an HTML error page', body: { status: 502, body: '<html>Bad Gateway</html>' } },
    { name: 'an empty body', body: { status: 200, body: '' } },
    { name: 'a JSON list', body: [1, 2] },
  ])('turns $name into a failure envelope the screen can read', async ({ body }) => {
    fakeHttp({ 'GET /x': () => body })
    const seen = toastsSeen()
    const reply = await request({ url: '/x', read: anyData })
    expect(reply).toMatchObject({ code: -1, data: null })
    expect(seen).toEqual(['服务器开小差了，请稍后再试'])
    expect(isLoadingShown()).toBe(false)
  })

  it('code 24 shows msg, opens sign-in once for several refusals, then forgets the member', async () => {
    setStorage('kdm_info', { access_token: 't', id: 1 })
    setStorage('auth_info', { type: 1 })
    setStorage('is_hide_share', true)
    setStorage('is_first', true)
    fakeHttp({ 'GET /x': () => fail(24, '登录已失效，请重新登录') })
    const seen = toastsSeen()
    // Three refusals in parallel, as when a screen loads several things at once; each could open
    // its own sign-in page.
    await Promise.all([request({ url: '/x', read: anyData }), request({ url: '/x', read: anyData }), request({ url: '/x', read: anyData })])
    // Opening the page may take longer than settle() covers, so the stack is polled until the page
    // is there.
    await vi.waitFor(() => expect(openedPages()).toEqual(['pages/login/index']))
    // Gives the other refusals time to push a second sign-in page, which makes the repeated stack
    // check below meaningful.
    await settle()
    expect(seen).toContain('登录已失效，请重新登录')
    expect(openedPages()).toEqual(['pages/login/index'])
    // Only the two member records are dropped; the flags is_hide_share and is_first must survive
    // an expired sign-in.
    expect(getStorage('kdm_info')).toBe('')
    expect(getStorage('auth_info')).toBe('')
    expect(getStorage('is_hide_share')).toBe(true)
    expect(getStorage('is_first')).toBe(true)
  })

  // The code is compared without conversion: the number 24 ends the sign-in, while the text '24'
  // leaves the stack empty and the member stored.
  it('code "24" as text is an ordinary refusal', async () => {
    setStorage('kdm_info', { access_token: 't' })
    fakeHttp({ 'GET /x': () => ({ code: '24', msg: '错误' }) })
    await request({ url: '/x', read: anyData })
    await settle()
    expect(openedPages()).toEqual([])
    expect(getStorage('kdm_info')).toEqual({ access_token: 't' })
  })

  it('a transport failure calls only fail and complete, silently', async () => {
    fakeHttp({ 'GET /x': () => null })
    const seen = toastsSeen()
    const calls: string[] = []
    http({ url: '/x', success: () => calls.push('success'), fail: () => calls.push('fail'), complete: () => calls.push('complete') })
    await settle()
    // The order matters as well: fail runs before complete.
    expect(calls).toEqual(['fail', 'complete'])
    expect(seen).toEqual([])
  })

  it('hideLoading requests show nothing, yet their completion hides another request\'s indicator', async () => {
    const slow = later()
    fakeHttp({ 'GET /slow': slow.answer, 'GET /poll': () => ok({}) })
    http({ url: '/slow' })
    expect(isLoadingShown()).toBe(true)
    await request({ url: '/poll', hideLoading: true, read: anyData })
    // The slow request is still open here, so the indicator is a plain on/off state; a count of
    // open requests would still show it.
    expect(isLoadingShown()).toBe(false)
    // The late answer must not bring the indicator back, and it leaves no request open when the
    // test ends.
    slow.release(ok(1))
    await settle()
    expect(isLoadingShown()).toBe(false)
  })

  it('a success handler that throws still leaves no indicator and runs complete', async () => {
    const reported = vi.fn()
    // The handler's error is expected to go to the global reportError, so a stub catches it where
    // the test can inspect it.
    vi.stubGlobal('reportError', reported)
    fakeHttp({ 'GET /x': () => ok(null) })
    const complete = vi.fn()
    http({ url: '/x', success: () => { throw new Error('screen bug') }, complete })
    await settle()
    expect(complete).toHaveBeenCalled()
    expect(isLoadingShown()).toBe(false)
    expect(reported).toHaveBeenCalledWith(new Error('screen bug'))
    // This also removes the IntersectionObserver stub, which the shared beforeEach installs again
    // for the next test.
    vi.unstubAllGlobals()
  })

  it('a request left unanswered keeps the indicator up until another one finishes', async () => {
    fakeHttp({ 'GET /never': never, 'GET /x': () => ok(1) })
    http({ url: '/never' })
    // The indicator has now been raised twice, by the open request and by this call, yet the
    // single completion below is enough to clear it.
    showLoading()
    expect(isLoadingShown()).toBe(true)
    await request({ url: '/x', read: anyData })
    expect(isLoadingShown()).toBe(false)
  })
})
