/*
 * Drives useLoad through a small screen that shows either the loaded text or the load-state
 * component. The fetcher returns promises that the tests resolve by hand, so they choose the order
 * and the content of the replies. This covers when a load starts (on show, once on opening, or by
 * hand), which reply wins, and when a record on screen survives a bad reply.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import type { Envelope } from '@/api/types'
import LoadState from '@/components/load-state/index.vue'
import { useLoad, type LoadOptions } from '@/composables/use-load'
import { mountPage, settle } from '#tests/support/mount-page'

type Reply = Envelope<string> | null

/** A screen that shows one text loaded through useLoad; each load is answered by hand. */
function screen(options: LoadOptions<string> = {}) {
  // Resolvers in the order the loads were asked for: answers[0] settles the first load, answers[1]
  // the second, and a test may call them in any order.
  const answers: Array<(reply: Reply) => void> = []
  let loader!: ReturnType<typeof useLoad<string>>
  const Screen = defineComponent({
    setup() {
      loader = useLoad<string>(() => new Promise((resolve) => { answers.push(resolve) }), options)
      return () => loader.state.value === 'ready'
        ? h('p', { class: 'record' }, loader.data.value ?? '')
        : h(LoadState, { state: loader.state.value, onRetry: () => { void loader.load() } })
    },
  })
  // The loader is handed out through a function because the variable is filled only when setup
  // runs, at mount.
  return { Screen, answers, loader: () => loader }
}

const ok = (data: string): Reply => ({ code: 0, msg: 'ok', data })

describe('loading what a screen shows', () => {
  beforeEach(() => {
    vi.useRealTimers()
  })

  it('loads on every show and drops an answer a newer load overtook', async () => {
    const { Screen, answers } = screen()
    const page = await mountPage(Screen)
    await page.show()
    // One load from opening the page and one from the extra show; neither has been answered yet.
    expect(answers).toHaveLength(2)
    answers[1]!(ok('新'))
    await settle()
    // The older reply lands last. If the last arrival simply won, the screen would go back to 旧.
    answers[0]!(ok('旧'))
    await settle()
    expect(page.wrapper.find('.record').text()).toBe('新')
  })

  it.each([
    { reply: null, shown: '加载失败' },
    { reply: { code: 1, msg: '不存在', data: null }, shown: '加载失败' },
    { reply: ok(''), shown: '暂无内容' },
  ])('shows "$shown" for $reply', async ({ reply, shown }) => {
    // isEmpty is what makes an accepted '' count as having no content; the other two rows fail
    // before their content matters.
    const { Screen, answers } = screen({ isEmpty: text => text === '' })
    const page = await mountPage(Screen)
    answers[0]!(reply)
    await settle()
    expect(page.wrapper.text()).toContain(shown)
  })

  it('"重新加载" asks again and shows the record once it comes', async () => {
    const { Screen, answers } = screen({ when: 'load' })
    const page = await mountPage(Screen)
    answers[0]!(null)
    await settle()
    await page.wrapper.find('button').trigger('click')
    // A retry goes back to the loading state at once, before the second reply exists.
    expect(page.wrapper.text()).toContain('加载中')
    answers[1]!(ok('正文'))
    await settle()
    expect(page.wrapper.find('.record').text()).toBe('正文')
    await page.show()
    expect(answers).toHaveLength(2) // loads once when opened, not on show
  })

  it.each([
    { reply: { code: 1, msg: '无权限', data: '拒绝里的内容' }, shown: '拒绝里的内容' },
    { reply: { code: 1, msg: '无权限', data: null }, shown: '暂无内容' },
  ])('with anyCode a refusal shows what it carries: "$shown"', async ({ reply, shown }) => {
    const { Screen, answers } = screen({ anyCode: true })
    const page = await mountPage(Screen)
    // A record is put on screen first, so the refusal has something to replace. With anyCode its
    // data takes over, and null data gives the empty state instead of keeping 正文.
    answers[0]!(ok('正文'))
    await settle()
    await page.show()
    answers[1]!(reply)
    await settle()
    expect(page.wrapper.text()).toContain(shown)
    await page.show()
    answers[2]!(null)
    await settle()
    expect(page.wrapper.text()).toContain(shown) // no reply keeps what is on screen
  })

  it('keeps the record on screen while a reload fails', async () => {
    const { Screen, answers } = screen()
    const page = await mountPage(Screen)
    answers[0]!(ok('正文'))
    await settle()
    await page.show()
    // The same null reply on a first load gives 加载失败; here a record is already showing, so it
    // stays.
    answers[1]!(null)
    await settle()
    expect(page.wrapper.find('.record').text()).toBe('正文')
  })

  it('a dropped record waits for the next one; manual loads only when asked', async () => {
    const { Screen, answers, loader } = screen({ when: 'manual' })
    const page = await mountPage(Screen)
    expect(answers).toHaveLength(0)
    void loader().load()
    // Dropped while its request is still out, so the late 上一篇 must not fill the screen and the
    // state stays at loading.
    loader().drop()
    answers[0]!(ok('上一篇'))
    await settle()
    expect(page.wrapper.text()).toContain('加载中')
  })
})
