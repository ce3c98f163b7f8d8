/*
 * Checks the department grid: how many entries it shows before and after expanding, the fallback
 * icon and the address a tap opens. Lists come from a numbered helper, so the expected names can
 * be built from the same function.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { Department } from '@/api/types'
import { routes } from '@/app/routes'
import MyDepartment from '@/components/my-department/index.vue'
import { mountPage, settle, type MountedPage } from '#tests/support/mount-page'

/**
 * Ids, names and icons count from 1, so a shorter list equals the start of a longer one:
 * departments(7) is what a grid of 10 shows first.
 */
function departments(n: number): Department[] {
  return Array.from({ length: n }, (_, i) => ({ id: i + 1, name: `科室${i + 1}`, icon: `https://cdn.example.cn/d${i + 1}.png` }))
}

beforeAll(async () => {
  // loaded once up front, so opening it completes within a settle()
  await routes.find(r => r.path === 'pages/knowledge/list')!.load()
})

/**
 * Reads all buttons, so the 查看全部 entry appears among the department names when it is there.
 */
const names = (page: MountedPage) => page.wrapper.findAll('button').map(b => b.text())

describe('department grid', () => {
  // Seven departments still fit without the extra entry; ten are cut to seven plus 查看全部.
  it.each([
    { count: 3, shown: 3, more: false },
    { count: 7, shown: 7, more: false },
    { count: 10, shown: 7, more: true },
  ])('of $count departments shows $shown of them', async ({ count, shown, more }) => {
    const page = await mountPage(MyDepartment, { props: { list: departments(count) } })
    const expected = departments(shown).map(d => d.name)
    expect(names(page)).toEqual(more ? [...expected, '查看全部'] : expected)
  })

  it('shows every department after "查看全部", and the entry goes away', async () => {
    const page = await mountPage(MyDepartment, { props: { list: departments(10) } })
    await page.wrapper.findAll('button').find(b => b.text() === '查看全部')!.trigger('click')
    expect(names(page)).toEqual(departments(10).map(d => d.name))
    // Expanding happens in place and opens no page.
    expect(page.opened()).toEqual([])
  })

  it('draws the default icon for a department without one', async () => {
    const page = await mountPage(MyDepartment, { props: { list: [{ id: 4, name: '儿科', icon: '' }, ...departments(1)] } })
    expect(page.wrapper.findAll('img').map(img => img.attributes('src'))).toEqual(['./images/icon_default.png', 'https://cdn.example.cn/d1.png'])
  })

  it('opens the department list with the department as JSON text', async () => {
    // The _son field is there to be left out: the address should carry just id, name and icon.
    const list = [{ id: 12, name: '心内科', icon: 'https://cdn.example.cn/heart.png', _son: [] }]
    const page = await mountPage(MyDepartment, { props: { list } })
    await page.wrapper.get('button').trigger('click')
    await settle()
    const [opened] = page.opened()
    expect(opened?.split('?')[0]).toBe('pages/knowledge/list')
    // URLSearchParams undoes the percent encoding, so what remains must parse as JSON directly.
    const item = new URLSearchParams(opened?.split('?')[1]).get('item')
    expect(JSON.parse(item ?? '')).toEqual({ id: 12, name: '心内科', icon: 'https://cdn.example.cn/heart.png' })
  })
})
