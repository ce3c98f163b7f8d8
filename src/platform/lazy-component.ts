// A component whose code is fetched the first time it is drawn.
import { defineComponent, h, markRaw, shallowRef, type Component } from 'vue'

/**
 * Draws the loaded component with the props, listeners (v-model included) and slots it is given,
 * and nothing until its code is here. A failed fetch is tried again the next time it is drawn.
 * (Vue's own async component does this with loading, delay and error states the app never uses.)
 */
export function lazyComponent(load: () => Promise<{ default: Component }>): Component {
  let loaded: Component | null = null
  let loading: Promise<Component> | null = null
  return defineComponent({
    inheritAttrs: false,
    setup(_, { attrs, slots }) {
      const component = shallowRef(loaded)
      if (!loaded) {
        loading ??= load().then(module => (loaded = markRaw(module.default)))
        loading.then((done) => { component.value = done }, () => { loading = null })
      }
      return () => component.value ? h(component.value, attrs, slots) : null
    },
  })
}
