/*
 * Checks how the member record and the switches are kept in local storage, and how the record is
 * refreshed from the server. Cases write raw text or call storeMember, then read back through
 * readMember, readSwitch or getStorage. The two refreshes differ in what survives: refreshMember
 * replaces the fields the app knows, while mergeMember lays the server's fields over a copy it is
 * given. In both, fields the app does not read stay in storage.
 */
import { describe, expect, it } from 'vitest'
import { getStorage, setStorage } from '@/platform'
import { isSignedIn, mergeMember, readMember, refreshMember, storeMember } from '@/store/member'
import { readSwitch } from '@/store/flags'
import { fail, fakeHttp, ok } from '#tests/support/fake-http'

describe('stored values', () => {
  it('stores a record as its JSON text, encoded once, and a switch as true or false', () => {
    storeMember({ access_token: 't', id: 3, nickname: '李' })
    setStorage('is_hide_share', true)
    // Compared as raw text, since a record encoded twice would start with a quote mark and still
    // parse.
    expect(window.localStorage.getItem('kdm_info')).toBe('{"access_token":"t","id":3,"nickname":"李"}')
    expect(window.localStorage.getItem('is_hide_share')).toBe('true')
  })

  it.each([
    { stored: null, value: false },
    { stored: 'true', value: true },
    { stored: 'false', value: false },
    { stored: '"true"', value: false },
    { stored: '1', value: false },
    { stored: 'not json', value: false },
  ])('a switch stored as $stored reads $value', ({ stored, value }) => {
    // Skipped for null because setItem would store the text "null" instead of leaving the key
    // unset.
    if (stored !== null)
      window.localStorage.setItem('is_hide_money', stored)
    expect(readSwitch('is_hide_money')).toBe(value)
  })

  // Signed in means a token that is not empty. A record encoded twice is still understood, and
  // broken text reads as signed out instead of throwing.
  it.each([
    { stored: null, signedIn: false },
    { stored: '{"id":1}', signedIn: false },
    { stored: '{"id":1,"access_token":""}', signedIn: false },
    { stored: '{"id":1,"access_token":"abc"}', signedIn: true },
    { stored: '"{\\"access_token\\":\\"abc\\"}"', signedIn: true },
    { stored: '{broken', signedIn: false },
  ])('a member stored as $stored is signed in: $signedIn', ({ stored, signedIn }) => {
    if (stored !== null)
      window.localStorage.setItem('kdm_info', stored)
    expect(isSignedIn(readMember())).toBe(signedIn)
  })
})

describe('the stored record', () => {
  it('reads each field the app uses by its type and leaves the rest out', () => {
    window.localStorage.setItem('kdm_info', JSON.stringify({
      access_token: 'abc', id: '7', nickname: 5, gender: '1', status: 1, vip: { id: '2', name: '年卡' },
      social_data: { fans_num: '3' }, certification: null, balance: '9.00',
    }))
    // The id '7' becomes 7 and the nickname 5 becomes '5', also inside nested records. A null
    // certification stays null, and balance, which the app does not read, is dropped.
    expect(readMember()).toEqual({
      access_token: 'abc', id: 7, nickname: '5', gender: '1', status: 1, vip: { id: 2, name: '年卡' },
      social_data: { fans_num: 3 }, certification: null,
    })
  })
})

describe('member refresh', () => {
  it('replace form: keeps only the server record plus the token that was sent', async () => {
    storeMember({ access_token: 'old', id: 1, status: 1, nickname: '旧' })
    const http = fakeHttp({ 'GET /member/myinfo': () => ok({ id: 1, nickname: '新', vip: { id: 2 } }) })
    await refreshMember('tok')
    expect(http.sent[0]?.data).toEqual({ access_token: 'tok' })
    // The old status is gone because the server did not send it, and the token is the one passed
    // in, not the stored 'old'.
    expect(getStorage('kdm_info')).toEqual({ id: 1, nickname: '新', vip: { id: 2 }, access_token: 'tok' })
  })

  // A refusal, silence and a list in place of a record all count as no record, so the member is
  // not signed out by a failed refresh.
  it.each([
    { name: 'a refusal without a record', answer: () => fail(1, '失败') },
    { name: 'no reply', answer: () => null },
    { name: 'a list', answer: () => ok([1]) },
  ])('replace form: $name leaves the stored record as it was', async ({ answer }) => {
    storeMember({ access_token: 'old', id: 1 })
    fakeHttp({ 'GET /member/myinfo': answer })
    await refreshMember('old')
    expect(getStorage('kdm_info')).toEqual({ access_token: 'old', id: 1 })
  })

  it('merge form: overwrites the fields the server sends and keeps the token and status', async () => {
    const copy = { access_token: 'tok', id: 1, status: 0, nickname: '旧', avatar: 'a.png' }
    fakeHttp({ 'GET /member/myinfo': () => ok({ id: 1, nickname: '新', avatar: '' }) })
    const merged = await mergeMember(copy)
    // The empty avatar replaces 'a.png': a field the server sends wins even when its value is
    // empty. Status and token were not sent, so they come from the copy.
    expect(merged).toEqual({ access_token: 'tok', id: 1, status: 0, nickname: '新', avatar: '' })
    expect(getStorage('kdm_info')).toEqual(merged)
  })

  it('keeps the fields of the server record that the app does not read, through every refresh and a screen\'s store', async () => {
    fakeHttp({ 'GET /member/myinfo': () => ok({ id: 1, nickname: '新', realname: '张明华', hospital_id: 12 }) })
    const replaced = await refreshMember('tok')
    // The returned record holds just the fields the app reads, while storage keeps realname and
    // hospital_id as well.
    expect(replaced).toEqual({ id: 1, nickname: '新', access_token: 'tok' })
    expect(getStorage('kdm_info')).toEqual({ id: 1, nickname: '新', realname: '张明华', hospital_id: 12, access_token: 'tok' })

    // readMember gives a record without realname and hospital_id, so storing it back must not wipe
    // them from storage.
    storeMember({ ...readMember(), status: 2 })
    fakeHttp({ 'GET /member/myinfo': () => ok({ id: 1, nickname: '再', level: 3 }) })
    await mergeMember(readMember())
    // Each field shows its source: level from this reply, status from the screen's store, realname
    // and hospital_id from the first refresh.
    expect(getStorage('kdm_info')).toEqual({
      id: 1, nickname: '再', realname: '张明华', hospital_id: 12, level: 3, access_token: 'tok', status: 2,
    })
    expect(readMember()).toEqual({ id: 1, nickname: '再', access_token: 'tok', status: 2 })
  })

  it('merge form: a non-zero code changes nothing, even with a record in data', async () => {
    storeMember({ access_token: 'tok', id: 1 })
    fakeHttp({ 'GET /member/myinfo': () => ({ code: 1, msg: '失败', data: { id: 9 } }) })
    // The code is checked before the data: id 9 reaches neither the result, which is null, nor
    // storage.
    expect(await mergeMember({ access_token: 'tok', id: 1 })).toBeNull()
    expect(getStorage('kdm_info')).toEqual({ access_token: 'tok', id: 1 })
  })
})
