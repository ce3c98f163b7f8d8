/*
 * Mounts the action row with an article of 7 comments and 3 likes and checks what assistive
 * technology gets: the icon carries the comment label, the visible text is the bare number, and
 * the like button names its action and count together.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import ArticleActions from '@/components/article-actions/index.vue'
import { article } from '#tests/support/fixtures'

describe('the action row of the article cards', () => {
  it('reads the comment count to a screen reader as 评论 and the number, with no hidden label element', () => {
    const wrapper = mount(ArticleActions, { props: { item: article(1, { total_comments: 7, likes: 3 }) } })
    const count = wrapper.findAll('span.article-actions__action').at(-1)
    expect(count?.get('[role="img"]').attributes()).toMatchObject({ 'role': 'img', 'aria-label': '评论' })
    expect(count?.text()).toBe('7')
    expect(wrapper.find('.sr-only').exists()).toBe(false)
    expect(wrapper.get('button[aria-pressed]').attributes('aria-label')).toBe('点赞 3')
  })
})
