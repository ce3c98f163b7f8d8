/*
 * Checks the label picker, which offers labels from a two-level department tree and from the
 * user's own list, and lets the user add or remove one. Inside the suite, routes sets the server
 * answers and must run before mountPicker, since both lists are requested on mounting. The tap and
 * typeLabel helpers then drive the picker, and results are read from its three events, the request
 * log and the toasts.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import MyMeta from '@/components/my-meta/index.vue'
import { fail, fakeHttp, ok, type RouteHandler } from '#tests/support/fake-http'
import { mountPage, settle } from '#tests/support/mount-page'

/**
 * Departments hold their child labels in _son. The first tap picks a department, and the second a
 * label under it.
 */
const TREE = [
  { id: 1, name: '内科', _son: [{ id: 11, name: '心血管内科' }, { id: 12, name: '消化内科' }] },
  { id: 2, name: '外科', _son: [{ id: 21, name: '骨科' }] },
]
const named = (...names: string[]) => names.map(name => ({ name }))

describe('MyMeta', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })

  // Only the answer to adding a label varies between tests, so a refusal can be passed in while
  // the two lists stay the same.
  function routes(addLabel: RouteHandler = () => ok({ id: 9, name: '随访' }, '添加成功')) {
    return fakeHttp({
      'GET /departments': () => ok(TREE),
      'GET /problem/label': () => ok([{ id: 3, name: '用药指导' }]),
      'POST /problem/label': addLabel,
    })
  }

  async function mountPicker(labels = named('已选一')) {
    const events = { onClose: vi.fn(), onClickMeta: vi.fn(), onDelMeta: vi.fn() }
    const page = await mountPage(MyMeta, { props: { token: 'token-1', labels, ...events } })
    return { page, ...events }
  }

  async function tap(page: Awaited<ReturnType<typeof mountPicker>>['page'], text: string) {
    const button = page.wrapper.findAll('button').find(b => b.text() === text)
    if (!button)
      throw new Error(`nothing to tap reads ${text}`)
    await button.trigger('click')
    await settle()
  }

  it('loads the tree once and the own labels with the token; a child label closes and is chosen', async () => {
    const http = routes()
    const { page, onClose, onClickMeta } = await mountPicker()
    // One request with pid -1 brings the whole tree, so choosing a department sends no further
    // one.
    expect(http.to('GET /departments').map(s => s.data)).toEqual([{ pid: -1 }])
    expect(http.to('GET /problem/label').map(s => s.data)).toEqual([{ access_token: 'token-1' }])
    await tap(page, '外科')
    await tap(page, '骨科')
    expect(onClose).toHaveBeenCalledOnce()
    expect(onClickMeta).toHaveBeenCalledExactlyOnceWith({ id: 21, name: '骨科' })
    // Vitest numbers calls across all mocks, so the two numbers can be compared: close must be
    // emitted before the chosen label.
    expect(onClose.mock.invocationCallOrder[0]).toBeLessThan(onClickMeta.mock.invocationCallOrder[0]!)
  })

  it('an own label is chosen, a chosen one removed by its index', async () => {
    routes()
    const { page, onClickMeta, onDelMeta } = await mountPicker(named('甲', '乙'))
    await tap(page, '自定义标签')
    await tap(page, '用药指导')
    expect(onClickMeta).toHaveBeenCalledExactlyOnceWith({ id: 3, name: '用药指导' })
    await page.wrapper.get('button[aria-label="移除标签乙"]').trigger('click')
    // The event carries a position and not a label: the second of the two chosen labels gives
    // index 1.
    expect(onDelMeta).toHaveBeenCalledExactlyOnceWith(1)
  })

  async function typeLabel(page: Awaited<ReturnType<typeof mountPicker>>['page'], text: string) {
    await tap(page, '自定义标签')
    const input = page.wrapper.get<HTMLInputElement>('input[placeholder="+ 自定义"]')
    await input.setValue(text)
    // Typing alone sends nothing; leaving the field is what submits the label.
    await input.trigger('blur')
    await settle()
    return input
  }

  it('an accepted label empties the input as the toast shows, and the own labels reload 1000 ms later', async () => {
    const http = routes()
    const { page } = await mountPicker()
    const input = await typeLabel(page, ' 随访 ')
    // The spaces typed around the name are trimmed before it is sent.
    expect(http.to('POST /problem/label').map(s => s.data)).toEqual([{ access_token: 'token-1', name: '随访' }])
    expect(page.toasts).toEqual([{ text: '添加成功！', icon: 'success' }])
    expect(input.element.value).toBe('')
    await vi.advanceTimersByTimeAsync(999)
    // The one request so far is the load on mounting. The reload joins it at exactly 1000 ms.
    expect(http.to('GET /problem/label')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(http.to('GET /problem/label')).toHaveLength(2)
  })

  it('a refused label keeps its text and shows only the server\'s message; an empty one sends nothing', async () => {
    const http = routes(() => fail(1, '标签已存在'))
    const { page } = await mountPicker()
    const input = await typeLabel(page, '用药指导')
    expect(page.toasts.map(t => t.text)).toEqual(['标签已存在'])
    expect(input.element.value).toBe('用药指导')
    // Spaces alone count as empty, so the request count below stays at the single refused attempt.
    await input.setValue('   ')
    await input.trigger('blur')
    await settle()
    expect(http.to('POST /problem/label')).toHaveLength(1)
    // Waits well past the reload delay to show that a refused label does not reload the list.
    await vi.advanceTimersByTimeAsync(2000)
    expect(http.to('GET /problem/label')).toHaveLength(1)
  })
})
