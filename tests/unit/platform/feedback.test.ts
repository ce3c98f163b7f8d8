/*
 * Checks the state behind toasts, the loading indicator and the screen-reader announcement. A
 * toast and the indicator share one slot, toastState, so most tests call them in a certain order
 * and check which one holds it. The clock is faked to test both sides of a deadline; the dialog
 * test switches back to real time.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { hideLoading, showLoading, showModal, toast } from '@/platform'
import { announcement, isLoadingShown, toastState } from '@/platform/feedback'

beforeEach(() => { vi.useFakeTimers() })

describe('toasts and the loading indicator', () => {
  it('runs the follow-up 1000 ms after the toast appears, or after the delay given', async () => {
    const then = vi.fn()
    const later = vi.fn()
    toast('请先登录！', { then })
    toast('保存成功', { icon: 'success', then: later, after: 1500 })
    // 999 + 1 ms reaches the default delay of 1000, and 499 + 1 more reaches the 1500 asked for.
    // The second toast follows the first at once, yet the first one's follow-up still has to run.
    await vi.advanceTimersByTimeAsync(999)
    expect(then).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(then).toHaveBeenCalledOnce()
    await vi.advanceTimersByTimeAsync(499)
    expect(later).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(later).toHaveBeenCalledOnce()
  })

  it('a toast replaces the indicator, and hiding the indicator then leaves the toast', () => {
    showLoading('加载中...')
    toast('余额不足')
    expect(isLoadingShown()).toBe(false)
    hideLoading()
    expect(toastState).toMatchObject({ kind: 'toast', text: '余额不足' })
  })

  it('a request that starts while a toast is shown leaves the toast for its time', async () => {
    toast('关注成功！', { icon: 'success' })
    // The toast keeps the slot, so neither call of this pair may change it.
    showLoading('加载中...')
    hideLoading()
    expect(toastState).toMatchObject({ kind: 'toast', text: '关注成功！' })
    // A toast lasts 1500 ms; after that the slot is free and the indicator can show again.
    await vi.advanceTimersByTimeAsync(1500)
    expect(toastState.kind).toBeNull()
    showLoading('加载中...')
    expect(isLoadingShown()).toBe(true)
  })

  it('a newer toast is not cut short by the older one\'s timer', async () => {
    toast('第一条')
    // The first toast would end at 1500 ms. The second starts at 1000, so it must still be there
    // at 2000 and be gone at 2500.
    await vi.advanceTimersByTimeAsync(1000)
    toast('第二条')
    await vi.advanceTimersByTimeAsync(1000)
    expect(toastState.text).toBe('第二条')
    await vi.advanceTimersByTimeAsync(500)
    expect(toastState.kind).toBeNull()
  })

  it('announces what it shows to screen readers', () => {
    showLoading('上传中...')
    expect(announcement.text).toBe('上传中...')
    toast('上传成功！', { icon: 'success' })
    expect(announcement.text).toBe('上传成功！')
  })

  it('empties the announcement once the indicator or the toast it announced is gone, not before', async () => {
    showLoading('加载中...')
    hideLoading()
    expect(announcement.text).toBe('')

    toast('请输入分组名称！')
    await vi.advanceTimersByTimeAsync(1499)
    expect(announcement.text).toBe('请输入分组名称！')
    await vi.advanceTimersByTimeAsync(1)
    expect(announcement.text).toBe('')

    // an indicator hidden while a newer toast speaks leaves the toast's text
    showLoading('加载中...')
    toast('分组已存在')
    hideLoading()
    expect(announcement.text).toBe('分组已存在')
  })

  it('empties the announcement when the dialog it announced closes', async () => {
    vi.useRealTimers()
    const answer = showModal({ title: '提示', content: '确定删除吗？' })
    expect(announcement.text).toBe('提示，确定删除吗？')
    await vi.waitFor(() => {
      const confirm = document.querySelector<HTMLElement>('.van-dialog__confirm')
      // Throwing makes waitFor try again, so the click happens in the first pass that finds the
      // button.
      if (!confirm)
        throw new Error('no dialog yet')
      confirm.click()
    })
    await expect(answer).resolves.toBe(true)
    expect(announcement.text).toBe('')
  })
})
