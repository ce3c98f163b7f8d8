/*
 * Checks the rules for a list of chosen labels: newest first, no repeated name, ten at most.
 * withLabel and withoutLabel are tested as plain functions from one list to another, then
 * useChosenLabels is driven as the host that toasts a refused repeat.
 */
import { describe, expect, it } from 'vitest'
import { useChosenLabels, withLabel, withoutLabel } from '@/composables/use-chosen-labels'
import { onToast } from '@/platform'

const named = (...names: string[]) => names.map(name => ({ name }))

describe('the label rules', () => {
  it.each([
    { case: 'a new label goes first', before: named('甲', '乙'), add: '丙', after: named('丙', '甲', '乙') },
    { case: 'a repeated name is refused', before: named('甲', '乙'), add: '乙', after: null },
    {
      case: 'an eleventh label drops the oldest',
      before: named('十', '九', '八', '七', '六', '五', '四', '三', '二', '一'),
      add: '新',
      after: named('新', '十', '九', '八', '七', '六', '五', '四', '三', '二'),
    },
  ])('$case', ({ before, add, after }) => {
    expect(withLabel(before, { name: add })).toEqual(after)
  })

  it('removes the label at the index given, and a host toasts a repeat without changing its list', () => {
    expect(withoutLabel(named('甲', '乙', '丙'), 1)).toEqual(named('甲', '丙'))
    const toasts: string[] = []
    const stop = onToast(t => toasts.push(t.text))
    const chosen = useChosenLabels()
    chosen.add({ name: '高血压' })
    chosen.add({ id: 11, name: '心血管内科' })
    chosen.add({ name: '高血压' })
    stop()
    expect(toasts).toEqual(['标签已存在！'])
    // The label added second leads because new ones go to the front. The third add repeats a name,
    // so it neither moves that label nor lengthens the list.
    expect(chosen.joined()).toBe('心血管内科,高血压')
  })
})
