// A stand-in for an article card, for tests of the lists that host cards: the list's own behaviour
// is under test, not the card's. Use it from a mock factory:
//   vi.mock('@/components/knowledge-item/index.vue', () => import('#tests/support/card-stub'))
import { defineComponent, h } from 'vue'

export default defineComponent({
  props: { item: { type: Object, required: true }, token: { type: String, default: '' } },
  emits: ['click-item', 'click-follow'],
  setup(props, { emit }) {
    return () => h('article', { 'class': 'card', 'data-token': props.token }, [
      h('button', { class: 'card__open', onClick: () => emit('click-item') }, String(props.item.title)),
      h('button', { class: 'card__follow', onClick: () => emit('click-follow') }, '关注作者'),
    ])
  },
})
