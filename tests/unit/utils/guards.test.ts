/*
 * Checks how values of unknown shape are read as texts, numbers, ids, lists and pages, and how the
 * article reader builds a row from such values. A field that does not fit falls back to '' or 0,
 * while an id, record or page that does not fit becomes null. Lists leave out the rows their
 * reader turns down.
 */
import { describe, expect, it } from 'vitest'
import { readArticleRow } from '@/api/article'
import { asNumber, asText, listOf, pageOf, parseId, recordWithId } from '@/utils/guards'

describe('guards', () => {
  it.each([
    ['a', 'a'], [12, '12'], [Number.NaN, ''], [null, ''], [{}, ''], [true, ''],
  ])('asText(%j) is %j', (value, text) => {
    expect(asText(value)).toBe(text)
  })

  // The whole text has to be numeric: '7a' gives 0, where parseFloat would give 7.
  it.each([
    [3, 3], ['4.5', 4.5], [' 7 ', 7], ['7a', 0], [Infinity, 0], [null, 0], ['', 0],
  ])('asNumber(%j) is %j', (value, number) => {
    expect(asNumber(value)).toBe(number)
  })

  // '9007199254740993' is 2^53 + 1, which a number would round to ...992, the id of another
  // record. '05' and '1e3' are refused although Number() reads them as 5 and 1000.
  it.each([
    [5, 5], ['5', 5], ['05', null], [0, null], [-1, null], [1.5, null], ['1e3', null], ['9007199254740993', null], [null, null],
  ])('parseId(%j) is %j', (value, id) => {
    expect(parseId(value)).toBe(id)
  })

  it('a list keeps only the rows its reader accepts, and a non-list is empty', () => {
    const read = (row: unknown) => recordWithId(row)
    expect(listOf([{ id: 1 }, null, { id: 'x' }, { id: '2' }, 'row'], read)).toEqual([{ id: 1 }, { id: 2 }])
    expect(listOf('oops', read)).toEqual([])
  })

  // Null tells a malformed answer apart from a page that is merely empty.
  it('a page needs a list; its count is a number that is never negative', () => {
    const read = pageOf(row => recordWithId(row))
    expect(read({ list: [{ id: 1 }, {}], count: '9' })).toEqual({ list: [{ id: 1 }], count: 9 })
    expect(read({ list: [], count: -3 })).toEqual({ list: [], count: 0 })
    expect(read({ rows: [] })).toBeNull()
    expect(read(null)).toBeNull()
  })
})

describe('article rows', () => {
  it('leaves out rows a card cannot draw and reads the rest as texts and lists', () => {
    const rows = listOf([
      { id: 1, title: '甲', images: ['a.jpg', 3, ''], likes: '4', member: { id: 2, nickname: 5, cert_data: 'x' } },
      { id: 0, title: '乙' },
      { id: 3 },
      { id: 4, title: '丁', member: { nickname: 'no id' } },
    ], readArticleRow)
    // Row 4 stays although its member has no id: only the member becomes null.
    expect(rows.map(row => row.id)).toEqual([1, 4])
    expect(rows[0]).toMatchObject({ images: ['a.jpg'], likes: 4, content: '', member: { id: 2, nickname: '5', cert_data: null } })
    expect(rows[1]?.member).toBeNull()
  })

  it('keeps flags in the form they came and the author id as sent, and carries no other field', () => {
    const row = readArticleRow({ id: 1, title: '甲', is_likes: true, is_self: '', is_follow: null, is_original: 1, member_id: '88', extra: 'x' })
    expect(row).toMatchObject({ is_likes: true, is_self: '', is_follow: false, is_original: 1, member_id: '88' })
    // toMatchObject passes over surplus keys, so the absence of `extra` needs its own check.
    expect(row).not.toHaveProperty('extra')
    expect(readArticleRow({ id: 2, title: '乙', member_id: 88 })?.member_id).toBe(88)
  })
})
