/*
 * Checks the set of departments a member follows: how it is read, replaced, emptied and kept apart
 * from other members' sets. Members start with a set given to createMember, a post to
 * /departments/follow replaces it, and a get of the same path shows the result. With nothing
 * followed, that get falls back to a recommended list, and /member/state reports is_follow_dep as
 * 0. Refused posts are followed by a read, to prove the earlier set survived.
 */
import { describe, expect, it } from 'vitest'
import { get, post, server } from './support.js'

type Department = { id: number, name: string, icon: string }

describe('/departments/follow', () => {
  it('offers a visitor and a member who follows none the same recommended departments, at least 10', async () => {
    const app = server()
    const { access_token } = app.createMember()
    const visitor = await get<Department[]>(app, '/departments/follow')
    const member = await get<Department[]>(app, '/departments/follow', { access_token })
    expect(visitor.data.length).toBeGreaterThanOrEqual(10)
    expect(member.data).toEqual(visitor.data)
    // This server is never told to listen and has no public origin configured, and its icon
    // addresses begin with localhost.
    expect(visitor.data.every(d => d.icon.startsWith('http://localhost'))).toBe(true)
  })

  it('replaces the followed set, which the grid then shows and /member/state reports', async () => {
    const app = server()
    const { access_token } = app.createMember({ follows_departments: [11] })
    expect((await get(app, '/member/state', { access_token })).data).toEqual({ is_follow_dep: 1 })

    // The id 13 is sent twice, yet the grid shows three departments, for 13, 22 and 51. The
    // earlier 11 is gone because the post replaces the set and does not add to it.
    expect(await post(app, '/departments/follow', { access_token, department_ids: '13,22,13,51' })).toMatchObject({ code: 0, msg: '关注成功' })
    const { data } = await get<Department[]>(app, '/departments/follow', { access_token })
    expect(data.map(d => d.name)).toEqual(['消化内科', '骨科', '中医内科'])
  })

  it('takes an empty choice as following none, so the recommendations and the picker come back', async () => {
    const app = server()
    const { access_token } = app.createMember({ follows_departments: [11, 12] })
    expect(await post(app, '/departments/follow', { access_token, department_ids: '' })).toMatchObject({ code: 0, msg: '关注成功' })
    expect((await get(app, '/member/state', { access_token })).data).toEqual({ is_follow_dep: 0 })
    expect((await get<Department[]>(app, '/departments/follow', { access_token })).data.length).toBeGreaterThanOrEqual(10)
  })

  // 9999 is a well-formed id with no department behind it, while abc and -3 are not acceptable ids
  // at all, hence the two messages. One bad id refuses the whole list, even next to the valid 11.
  it.each([
    { department_ids: '11,9999', msg: '所选科室不存在' },
    { department_ids: '11,abc', msg: '请选择正确的科室' },
    { department_ids: '-3', msg: '请选择正确的科室' },
  ])('refuses $department_ids and keeps the followed set', async ({ department_ids, msg }) => {
    const app = server()
    const { access_token } = app.createMember({ follows_departments: [12] })
    expect(await post(app, '/departments/follow', { access_token, department_ids })).toMatchObject({ code: 1, msg })
    expect((await get<Department[]>(app, '/departments/follow', { access_token })).data.map(d => d.id)).toEqual([12])
  })

  // The text form counts from 1 to 140,000. The list form just alternates 11 and 12, both real
  // departments, so it is refused for its length even though only two different ids are in it.
  it.each([
    { form: 'text', department_ids: Array.from({ length: 140_000 }, (_, i) => i + 1).join(',') },
    { form: 'list', department_ids: Array.from({ length: 140_000 }, (_, i) => 11 + (i % 2)) },
  ])('refuses 140,000 ids as $form at once, without holding up the next request', async ({ department_ids }) => {
    const app = server()
    const { access_token } = app.createMember({ follows_departments: [12] })
    const started = performance.now()
    // Both requests start together, so the state request has to be answered while the huge one is
    // being handled.
    const [answer, other] = await Promise.all([
      post(app, '/departments/follow', { access_token, department_ids }),
      get(app, '/member/state', { access_token }),
    ])
    expect(answer).toMatchObject({ code: 1, msg: '请选择正确的科室' })
    expect(other.code).toBe(0)
    // The limit covers both answers, so slow work on the ids would fail the test even if the
    // refusal itself were right.
    expect(performance.now() - started).toBeLessThan(2000)
    expect((await get<Department[]>(app, '/departments/follow', { access_token })).data.map(d => d.id)).toEqual([12])
  })

  it('keeps each member\'s set apart', async () => {
    const app = server()
    const first = app.createMember({ follows_departments: [11] })
    const second = app.createMember({ follows_departments: [12] })
    await post(app, '/departments/follow', { access_token: first.access_token, department_ids: '13' })
    // The first member's replacement must leave the second member's 12 untouched.
    expect((await get<Department[]>(app, '/departments/follow', { access_token: second.access_token })).data.map(d => d.id)).toEqual([12])
  })
})
