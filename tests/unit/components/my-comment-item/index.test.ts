/*
 * Mounts a single comment and checks its avatar and VIP mark, the handling of markup in the text
 * and where taps go. The comment helper supplies a complete record, and a test overrides the
 * fields it is about.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ArticleComment } from '@/api/article-detail'
import { routes } from '@/app/routes'
import { settings } from '@/app/settings'
import MyCommentItem from '@/components/my-comment-item/index.vue'
import { fakeHttp } from '#tests/support/fake-http'
import { mountPage, settle } from '#tests/support/mount-page'

/**
 * The overrides replace whole fields: a test that changes the member has to pass all of it, not
 * just the avatar.
 */
function comment(overrides: Partial<ArticleComment> = {}): ArticleComment {
  return {
    id: 1, content: '写得好', create_time_text: '1小时前', likes: 2, is_likes: 0, is_self: 0,
    member: { id: 8, nickname: '李慧敏', avatar: '', is_vip: 0 },
    ...overrides,
  }
}

beforeAll(async () => {
  // Loaded beforehand, so that the tap on the avatar reaches the profile within a settle().
  await routes.find(r => r.path === 'pages/doctorDetail/index')!.load()
})

beforeEach(() => {
  vi.useFakeTimers()
  fakeHttp()
})

describe('the comment row', () => {
  // An empty avatar falls back to the default picture, and the mark follows is_vip, a number and
  // not a boolean.
  it.each([
    { avatar: '', is_vip: 0, src: settings.defaultAvatar, vip: false },
    { avatar: 'https://img.example/a.png', is_vip: 1, src: 'https://img.example/a.png', vip: true },
  ])('with avatar "$avatar" and is_vip $is_vip shows $src', async ({ avatar, is_vip, src, vip }) => {
    const page = await mountPage(MyCommentItem, { props: { item: comment({ member: { id: 8, nickname: '李慧敏', avatar, is_vip } }) } })
    expect(page.wrapper.get('img').attributes('src')).toBe(src)
    expect(page.wrapper.find('.my-comment-item__vip').exists()).toBe(vip)
  })

  it('draws markup in a comment as text', async () => {
    const page = await mountPage(MyCommentItem, { props: { item: comment({ content: '<img src=x onerror=alert(1)>' }) } })
    // The one picture is the avatar. Markup taken as HTML would add a second and leave the text
    // empty.
    expect(page.wrapper.findAll('img')).toHaveLength(1)
    expect(page.wrapper.get('.my-comment-item__content').text()).toBe('<img src=x onerror=alert(1)>')
  })

  it('a tap on the like emits click-like and does not reach the row; the avatar opens the profile', async () => {
    const onLike = vi.fn()
    const onRow = vi.fn()
    // onClick listens on the row around the like button, so a tap that bubbled up would be counted
    // there.
    const page = await mountPage(MyCommentItem, { props: { item: comment(), onClickLike: onLike, onClick: onRow } })
    await page.wrapper.get('button[aria-pressed]').trigger('click')
    expect(onLike).toHaveBeenCalledOnce()
    expect(onRow).not.toHaveBeenCalled()
    await page.wrapper.get('.author-avatar').trigger('click')
    await settle()
    expect(page.opened()).toEqual(['pages/doctorDetail/index?id=8'])
  })
})
