/*
 * Checks the picture grid: how many pictures may be picked, how previews turn into stored
 * addresses, how one is deleted and when a token is put on an address. grid mounts it with a list
 * and feeds each updated list back as the prop, as a host would. Picked files come from the fake
 * phone, their uploads go to the fake server, and the new list leaves through upload-image.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import MyUpload from '@/components/my-upload/index.vue'
import { onToast, setStorage } from '@/platform'
import { fakeHttp, fail, ok } from '#tests/support/fake-http'
import { settle } from '#tests/support/mount-page'
import { fakePhone } from '#tests/support/phone'

/**
 * Counts from 0, so held(2) ends in held0.png and held1.png.
 */
const held = (n: number) => Array.from({ length: n }, (_, i) => ({ url: `https://cdn.example/held${i}.png` }))

/** The grid bound the way a host binds it, `v-model:imgs`. */
function grid(imgs = held(0)) {
  // Stored before mounting, so that a signed-in member is in place when the grid is made.
  setStorage('kdm_info', { access_token: 'tok' })
  // The update handler refers to wrapper, which is assigned once mount returns; it therefore
  // relies on updates coming after mounting.
  const wrapper = mount(MyUpload, {
    props: { 'imgs': imgs, 'onUpdate:imgs': (list: typeof imgs) => { void wrapper.setProps({ imgs: list }) } },
  })
  return wrapper
}

describe('MyUpload', () => {
  it('with 7 pictures held lets the member pick at most 2 more', async () => {
    const { services } = fakePhone()
    fakeHttp()
    const wrapper = grid(held(7))
    await wrapper.get('button[aria-label="上传图片"]').trigger('click')
    await settle()
    // The grid holds nine at most, so 9 - 7 = 2 are left.
    expect(services.chooseImages).toHaveBeenCalledWith({ count: 2 })
  })

  it('shows picked pictures at once, then adds the stored addresses in the order chosen', async () => {
    fakePhone({ chooseImages: vi.fn(async () => ['blob:a', 'blob:b', 'blob:c']) })
    const releases: Array<() => void> = []
    fakeHttp({
      'UPLOAD /upload/image': sent => new Promise((resolve) => {
        // Keeps each answer back until the test releases it, in the order the requests arrived.
        // slice(5) drops the leading blob: so that blob:a is stored as a.png.
        releases.push(() => resolve(ok([`https://cdn.example/${String(sent.data.filePath).slice(5)}.png`])))
      }),
    })
    const toasts: string[] = []
    onToast(t => toasts.push(t.text))
    const wrapper = grid(held(1))
    await wrapper.get('button[aria-label="上传图片"]').trigger('click')
    await settle()
    // No upload has been answered yet, so these are the local previews behind the picture already
    // held.
    expect(wrapper.findAll('img').map(img => img.attributes('src'))).toEqual(['https://cdn.example/held0.png', 'blob:a', 'blob:b', 'blob:c'])
    // the last one finishes first: the order is still the order chosen
    releases[2]?.()
    releases[0]?.()
    releases[1]?.()
    await settle()
    const list = [...held(1), { url: 'https://cdn.example/a.png' }, { url: 'https://cdn.example/b.png' }, { url: 'https://cdn.example/c.png' }]
    // One event with the complete list, and not one for each finished file.
    expect(wrapper.emitted('upload-image')).toEqual([[list]])
    expect(wrapper.findAll('img').map(img => img.attributes('src'))).toEqual(list.map(p => p.url))
    expect(toasts).toContain('上传成功！')
  })

  it('a refused file leaves the grid as it was and emits nothing', async () => {
    fakePhone({ chooseImages: vi.fn(async () => ['blob:a', 'blob:b']) })
    // The first file is accepted and the second refused; the checks below show that one refusal
    // keeps the accepted one out as well.
    fakeHttp({ 'UPLOAD /upload/image': sent => sent.data.filePath === 'blob:b' ? fail(1, '图片不能超过5MB') : ok(['https://cdn.example/a.png']) })
    const toasts: string[] = []
    onToast(t => toasts.push(t.text))
    const wrapper = grid(held(2))
    await wrapper.get('button[aria-label="上传图片"]').trigger('click')
    await settle()
    expect(toasts).toContain('图片不能超过5MB')
    expect(wrapper.emitted('upload-image')).toBeUndefined()
    expect(toasts).not.toContain('上传成功！')
    expect(wrapper.findAll('img')).toHaveLength(2) // the previews of the refused pick are gone
  })

  it('deleting a picture emits the rest of the list; a full grid offers no add cell', async () => {
    fakePhone()
    // Nine is the limit, so the add button has no place left.
    const wrapper = grid(held(9))
    expect(wrapper.find('button[aria-label="上传图片"]').exists()).toBe(false)
    await wrapper.get('button[aria-label="删除图片2"]').trigger('click')
    // Button labels count from 1 and the list from 0: deleting 图片2 removes index 1.
    expect(wrapper.emitted('upload-image')?.[0]?.[0]).toEqual(held(9).filter((_, i) => i !== 1))
  })

  it('draws the member\'s own pictures with the token, and never sends it to another host', async () => {
    fakePhone()
    // Shares the page's own origin, which is what sets it apart from the second address; only this
    // one may carry the token in its query.
    const own = `${window.location.origin}/uploads/${'a'.repeat(32)}.png`
    const wrapper = mount(MyUpload, { props: { imgs: [{ url: own }, { url: 'https://cdn.example/x.png' }], token: 'tok' } })
    expect(wrapper.findAll('img').map(img => img.attributes('src'))).toEqual([`${own}?access_token=tok`, 'https://cdn.example/x.png'])
  })
})
