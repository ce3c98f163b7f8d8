/*
 * Mounts the amount picker in a small host and checks how presets and a typed amount become the
 * amount in force. The host owns the three models, index, custom and fen, and feeds each update
 * back as a prop, so a test sees the same round trip as a screen. Amounts are shown in yuan and
 * handed over in fen, a hundred to the yuan. The helper type plays a user entering the field,
 * typing and optionally leaving it, since the moment of leaving can decide when an amount counts.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import AmountPicker from '@/components/amount-picker/index.vue'

/** A host that keeps the three models, as the reward popup and the question screen do. */
function host(props: Record<string, unknown> = {}) {
  // The start is consistent: index 0 is the preset 5, which is 500 fen. A test that still finds
  // 500 knows that fen was not touched.
  const state = { index: ref(0), custom: ref(''), fen: ref<number | null>(500), chosen: ref(0) }
  // The case's props are spread before the models, so they can replace presets or labels but
  // cannot cut the link to the state.
  const Host = defineComponent(() => () => h(AmountPicker, {
    'presets': [5, 10, 20],
    'label': '金额',
    'customLabel': '自定义金额',
    ...props,
    'index': state.index.value,
    'onUpdate:index': (value: number) => { state.index.value = value },
    'custom': state.custom.value,
    'onUpdate:custom': (value: string) => { state.custom.value = value },
    'fen': state.fen.value,
    'onUpdate:fen': (value: number | null) => { state.fen.value = value },
    'onChosen': () => { state.chosen.value += 1 },
  }))
  return { wrapper: mount(Host), state }
}

/**
 * The events are fired one by one so that blur can be left out. With leave false the field still
 * has the focus, as while someone is typing.
 */
async function type(wrapper: ReturnType<typeof mount>, text: string, { leave = true } = {}) {
  const input = wrapper.get('input')
  await input.trigger('focus')
  ;(input.element as HTMLInputElement).value = text
  await input.trigger('input')
  if (leave)
    await input.trigger('blur')
}

describe('the amount picker', () => {
  it('a preset puts its amount in force in fen, marks its cell, and a tap on the marked one does nothing', async () => {
    const { wrapper, state } = host()
    await wrapper.findAll('[role="radio"]')[2]!.trigger('click')
    // The third preset is 20 yuan, so the index is 2 and fen is 20 times 100.
    expect([state.index.value, state.fen.value]).toEqual([2, 2000])
    expect(wrapper.find('[aria-checked="true"]').attributes('aria-label')).toBe('20元')
    expect(wrapper.find('.amount-picker__cell--on').text()).toBe('20')
    await wrapper.findAll('[role="radio"]')[2]!.trigger('click')
    // Two taps, one event: the tap on the cell already marked is not reported again.
    expect(state.chosen.value).toBe(1)
  })

  it.each([
    { commit: 'blur', text: '88', leave: false, fen: 500 }, // typed, still in the field: not yet in force
    { commit: 'blur', text: '88', leave: true, fen: 8800 },
    { commit: 'blur', text: '', leave: true, fen: null },
    { commit: 'input', text: '5000.5', leave: false, fen: 500050 },
    { commit: 'input', text: '1.234', leave: false, fen: null },
  ])('with commit "$commit", typing "$text" (left: $leave) puts $fen fen in force', async ({ commit, text, leave, fen }) => {
    const { wrapper, state } = host({ commit })
    await type(wrapper, text, { leave })
    // The presets take the indexes 0 to 2, so the typed amount has the next one, 3. It is chosen
    // on entering the field, even while fen still holds the old 500.
    expect(state.index.value).toBe(3)
    // With commit input each keystroke counts: 5000.5 yuan is 500050 fen. Three decimals, as in
    // 1.234, cannot be whole fen and give null, and so does an empty field on leaving.
    expect(state.fen.value).toBe(fen)
    expect(wrapper.find('.amount-picker__cell--on input').exists()).toBe(true)
  })

  it.each([
    { clearsCustom: false, left: '88' },
    { clearsCustom: true, left: '' },
  ])('a preset after a typed amount leaves the field "$left" (clearsCustom $clearsCustom)', async ({ clearsCustom, left }) => {
    const { wrapper, state } = host({ clearsCustom })
    await type(wrapper, '88')
    await wrapper.findAll('[role="radio"]')[1]!.trigger('click')
    // The preset 10 puts 1000 fen in force in both rows. A text left in the field is only
    // remembered and no longer counts.
    expect([state.custom.value, state.fen.value]).toEqual([left, 1000])
  })
})
