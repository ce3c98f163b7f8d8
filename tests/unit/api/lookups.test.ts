/*
 * Checks the requests that the shared lookups send and the readers that clean their replies. A
 * fake server records each request, so a single test can call the lookups in turn and compare the
 * whole list at the end. The readers take data of unknown shape and give back either null or a
 * list with usable entries only. A last table runs the mobile number check over texts at the edges
 * of its format.
 */
import { describe, expect, it } from 'vitest'
import {
  bannersOf, departmentsOf, getBanners, getConfig, getDepartments, getDicts, getFollowedDepartments,
  saveFollowedDepartments, sendSms,
} from '@/api/lookups'
import { fakeHttp, ok } from '#tests/support/fake-http'
import { is_mobile } from '@/utils/mobile'

describe('shared lookups', () => {
  it('send each lookup with its own parameters', async () => {
    const http = fakeHttp({ 'GET /config': () => ok('<p>协议</p>'), 'GET /dicts': () => ok([]), 'GET /departments': () => ok([]), 'GET /departments/follow': () => ok([]), 'POST /departments/follow': () => ok(null), 'GET /banner': () => ok([]), 'POST /sendSms': () => ok(null) })
    await getConfig('privacy')
    await getDicts(22)
    await getDepartments(-1)
    await getFollowedDepartments('tok')
    await getFollowedDepartments('')
    await saveFollowedDepartments('tok', [3, 5, 8])
    await saveFollowedDepartments('tok', [])
    await getBanners(2)
    await sendSms('13800000000')
    // The fake keeps requests in the order they were sent, so these rows must follow the order of
    // the awaits above. Moving or adding a call means moving or adding its row.
    expect(http.sent.map(s => [s.method, s.url, s.data])).toEqual([
      ['GET', '/config', { name: 'privacy' }],
      ['GET', '/dicts', { pid: 22 }],
      ['GET', '/departments', { pid: -1 }],
      ['GET', '/departments/follow', { access_token: 'tok' }],
      // a visitor's request carries no token at all
      ['GET', '/departments/follow', {}],
      ['POST', '/departments/follow', { access_token: 'tok', department_ids: '3,5,8' }],
      ['POST', '/departments/follow', { access_token: 'tok', department_ids: '' }],
      ['GET', '/banner', { type: 2 }],
      ['POST', '/sendSms', { mobile: '13800000000' }],
    ])
  })

  it('keeps the departments it can use and says null for a reply without a list', () => {
    expect(departmentsOf(null)).toBeNull()
    expect(departmentsOf({ list: [] })).toBeNull()
    // Of the four entries two survive. The id 'x' is no number and null is no object, so both are
    // dropped. The id '4' is read as 4, while the name 5 is not text and becomes empty, as does
    // the absent icon.
    expect(departmentsOf([{ id: 3, name: '儿科', icon: 'a.svg' }, { id: 'x', name: '坏' }, null, { id: '4', name: 5 }]))
      .toEqual([{ id: 3, name: '儿科', icon: 'a.svg' }, { id: 4, name: '', icon: '' }])
  })

  it('keeps the children of the two-level list, read like their parents', () => {
    // An empty child list stays an empty list, but a _son that is not a list yields no children at
    // all. Bad children are dropped by the same id rule as bad parents.
    expect(departmentsOf([
      { id: 1, name: '内科', icon: '', _son: [{ id: 11, name: '心血管内科', icon: 'h.svg' }, { id: 'x', name: '坏' }] },
      { id: 2, name: '外科', icon: '', _son: [] },
      { id: 3, name: '儿科', icon: '', _son: 'none' },
    ])).toEqual([
      { id: 1, name: '内科', icon: '', _son: [{ id: 11, name: '心血管内科', icon: 'h.svg' }] },
      { id: 2, name: '外科', icon: '', _son: [] },
      { id: 3, name: '儿科', icon: '' },
    ])
  })

  it('keeps only banners with a picture', () => {
    expect(bannersOf('oops')).toBeNull()
    // The entry without an image goes. The one with only an image stays, with an empty url and
    // redirect_type 0 filled in.
    expect(bannersOf([{ image: 'b.png', url: 'pages/mine/vip', redirect_type: 0 }, { url: 'x' }, { image: 'c.png' }]))
      .toEqual([{ image: 'b.png', url: 'pages/mine/vip', redirect_type: 0 }, { image: 'c.png', url: '', redirect_type: 0 }])
  })

  // Each refused row breaks one thing: the prefix 128, ten digits, twelve digits, a letter at the
  // end, a leading space. The check does not trim, so a caller must do that first.
  it.each([
    ['13800000000', true],
    ['19912345678', true],
    ['12800000000', false],
    ['1380000000', false],
    ['138000000001', false],
    ['1380000000a', false],
    [' 13800000000', false],
    ['', false],
  ])('is_mobile(%j) is %s', (text, answer) => {
    expect(is_mobile(text)).toBe(answer)
  })
})
