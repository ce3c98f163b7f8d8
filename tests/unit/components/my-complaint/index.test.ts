/*
 * Walks through the menu of an item: opening the sheet, deleting after a confirmation, and
 * reporting with a reason. The sheet, the reason page and the dialogs are looked up in the
 * document and not in the wrapper, so the flow runs through openMenu, pickSheet and tap in that
 * order. Replies are set by each test before it mounts.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import MyComplaint from '@/components/my-complaint/index.vue'
import { fakeHttp, fail, ok } from '#tests/support/fake-http'
import { mountPage, settle, type MountedPage } from '#tests/support/mount-page'
import { answerDialog, dialogText, pickSheet, sheetEntries } from '#tests/support/dialogs'

/**
 * The listener comes after the spread, so props from a test cannot replace the spy that is
 * returned.
 */
async function mountMenu(props: Record<string, unknown>) {
  const onDel = vi.fn()
  const page = await mountPage(MyComplaint, { props: { token: 'tk', ...props, onDelClick: onDel } })
  return { page, onDel }
}

async function openMenu(page: MountedPage) {
  await page.wrapper.get('button[aria-label="更多操作"]').trigger('click')
  await settle()
}

/**
 * The page may stay in the document while hidden, so display: none counts as closed and gives
 * null.
 */
function reasonPage() {
  const found = document.body.querySelector<HTMLElement>('.my-complaint__page')
  return found && found.style.display !== 'none' ? found : null
}

/**
 * Does nothing when the root is null or has no such button; the expectations after it must notice.
 */
async function tap(root: HTMLElement | null, text: string) {
  const button = [...(root?.querySelectorAll('button') ?? [])].find(b => b.textContent?.trim() === text)
  button?.click()
  await settle()
}

beforeEach(() => {
  vi.useFakeTimers()
})

describe('the report and delete menu', () => {
  // Reporting is offered to everyone, deleting to the owner alone. The type changes the wording: 0
  // is 知识 and 1 is 问题.
  it.each([
    { isSelf: false, type: 0, entries: ['举报'] },
    { isSelf: false, type: 1, entries: ['举报'] },
    { isSelf: true, type: 0, entries: ['举报', '删除知识'] },
    { isSelf: true, type: 1, entries: ['举报', '删除问题'] },
  ])('offers $entries to isSelf $isSelf on type $type', async ({ isSelf, type, entries }) => {
    fakeHttp()
    const { page } = await mountMenu({ isSelf, type })
    await openMenu(page)
    expect(sheetEntries()).toEqual(entries)
  })

  it.each([
    { type: 0, text: '注：删除知识后不可恢复！', confirm: true, emitted: 1 },
    { type: 1, text: '注：删除问题后不可恢复！', confirm: false, emitted: 0 },
  ])('asks "$text" and emits del-click $emitted time(s)', async ({ type, text, confirm, emitted }) => {
    fakeHttp()
    const { page, onDel } = await mountMenu({ isSelf: true, type })
    await openMenu(page)
    await pickSheet(type === 0 ? '删除知识' : '删除问题')
    expect(await dialogText()).toContain(text)
    // The component itself sends no delete request here: a confirmation emits the event once, a
    // cancel leaves it at 0.
    await answerDialog(confirm)
    expect(onDel).toHaveBeenCalledTimes(emitted)
  })

  it('without a reason says so and keeps the page open; a report names the item and closes the page at once', async () => {
    let release: (body: unknown) => void = () => {}
    // The reply is held back, so the state between sending and answering can be checked.
    const http = fakeHttp({ 'POST /suggestion': () => new Promise((resolve) => { release = resolve }) })
    const { page } = await mountMenu({ id: 42, type: 0 })
    await openMenu(page)
    await pickSheet('举报')
    expect(reasonPage()?.textContent).toContain('选择举报原因')
    await tap(reasonPage(), '举报')
    expect(page.toasts.at(-1)?.text).toBe('请选择举报原因！')
    expect(reasonPage()).not.toBeNull()

    await tap(reasonPage(), '骚扰')
    await tap(reasonPage(), '举报')
    expect(http.to('POST /suggestion').map(s => s.data)).toEqual([{ access_token: 'tk', content: '骚扰', id: 42, type: 0 }])
    // The page is already closed while the request is pending, but the success dialog has to wait
    // for the reply.
    expect(reasonPage()).toBeNull()
    expect(await dialogText()).toBeNull()
    release(ok(null, '举报成功'))
    expect(await dialogText()).toContain('我们将在24小时内处理举报内容。')
    // a tap outside closes it, as its button does
    document.querySelector<HTMLElement>('.van-overlay:not([style*="display: none"])')?.click()
    expect(await dialogText()).toBeNull()
  })

  it('opens no success dialog for a refused report, and keeps the reason for the next one', async () => {
    const http = fakeHttp({ 'POST /suggestion': () => fail(1, '操作太频繁') })
    const { page } = await mountMenu({ id: 3, type: 1 })
    await openMenu(page)
    await pickSheet('举报')
    await tap(reasonPage(), '诱导行为')
    await tap(reasonPage(), '举报')
    expect(page.toasts.at(-1)?.text).toBe('操作太频繁')
    expect(await dialogText()).toBeNull()

    // Opens the menu a second time on the same mounted component, which is what lets the chosen
    // reason survive.
    await openMenu(page)
    await pickSheet('举报')
    const checked = [...reasonPage()!.querySelectorAll('[role="radio"]')].filter(r => r.getAttribute('aria-checked') === 'true')
    expect(checked.map(r => r.textContent?.trim())).toEqual(['诱导行为'])
    // Sends again without choosing, so the second request must carry the kept reason.
    await tap(reasonPage(), '举报')
    expect(http.to('POST /suggestion').map(s => s.data.content)).toEqual(['诱导行为', '诱导行为'])
  })
})
