/*
 * Checks that lazyComponent draws nothing until its load function resolves, passes props, events
 * and slots through, shares one fetch between uses and recovers from a failed one. The host helper
 * mounts a parent that owns the v-model value and can remove and redraw the lazy component through
 * its shown ref.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref, type Component } from 'vue'
import { lazyComponent } from '@/platform'

// what the lazy one stands for: a prop, a v-model pair and a default slot
const Inner = defineComponent({
  props: { label: { type: String, default: '' }, open: Boolean },
  emits: ['update:open'],
  setup(props, { emit, slots }) {
    return () => h('button', { class: 'inner', 'aria-pressed': String(props.open), onClick: () => emit('update:open', !props.open) }, [props.label, slots.default?.()])
  },
})

/**
 * A click travels from the inner button's emit to the open ref and back down as a prop, where
 * aria-pressed shows it.
 */
function host(Lazy: Component, shown = ref(true)) {
  const open = ref(false)
  const wrapper = mount(defineComponent({
    setup: () => () => shown.value
      ? h(Lazy, { 'label': '分组', 'open': open.value, 'onUpdate:open': (value: boolean) => { open.value = value } }, { default: () => h('i', '新建') })
      : null,
  }))
  return { wrapper, open, shown }
}

describe('lazyComponent', () => {
  it('draws nothing until the code is here, then the component with its props, v-model and slot', async () => {
    // Takes the resolver out of the promise, so the test decides when the code arrives. Until load
    // is called this is an empty function, and calling it would deliver nothing.
    let arrive: (module: { default: Component }) => void = () => {}
    const load = vi.fn(() => new Promise<{ default: Component }>((resolve) => { arrive = resolve }))
    const { wrapper, open } = host(lazyComponent(load))
    expect(wrapper.find('.inner').exists()).toBe(false)
    arrive({ default: Inner })
    await flushPromises()
    const button = wrapper.get('.inner')
    expect(button.text()).toBe('分组新建')
    await button.trigger('click')
    expect(open.value).toBe(true)
    expect(button.attributes('aria-pressed')).toBe('true')
  })

  it('fetches the code once however often it is drawn', async () => {
    const load = vi.fn(async () => ({ default: Inner }))
    const Lazy = lazyComponent(load)
    const { wrapper, shown } = host(Lazy)
    // A second use is drawn while the first fetch is still pending, and must share it.
    host(Lazy)
    await flushPromises()
    // Each change is flushed separately; off and on within one tick would be a single update, and
    // the component would never leave the page.
    shown.value = false
    await flushPromises()
    shown.value = true
    await flushPromises()
    expect(wrapper.find('.inner').exists()).toBe(true)
    expect(load).toHaveBeenCalledOnce()
  })

  it('tries again the next time it is drawn after a failed fetch', async () => {
    const load = vi.fn()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue({ default: Inner })
    const { wrapper, shown } = host(lazyComponent(load))
    await flushPromises()
    expect(wrapper.find('.inner').exists()).toBe(false)
    shown.value = false
    await flushPromises()
    shown.value = true
    await flushPromises()
    expect(wrapper.find('.inner').exists()).toBe(true)
    expect(load).toHaveBeenCalledTimes(2)
  })
})
