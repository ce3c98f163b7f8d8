import { describe, expect, it, vi } from 'vitest'
import type { Banner } from '@/api/types'
import BannerSwiper from '@/components/banner-swiper/index.vue'
import { mountPage, settle } from '#tests/support/mount-page'
import { fakePhone } from '#tests/support/phone'

const banner = (n: number): Banner => ({ image: `https://cdn.example.cn/b${n}.png`, url: 'pages/mine/vip', redirect_type: 0 })

describe('banner carousel', () => {
  it('a tap on a banner follows its link', async () => {
    const page = await mountPage(BannerSwiper, { props: { list: [banner(1), { image: 'b.png', url: 'https://example.org/a', redirect_type: 1 }] } })
    const { services } = fakePhone()
    await page.wrapper.findAll('.banner-swiper__slide')[1]!.trigger('click')
    await settle()
    expect(services.openBrowser).toHaveBeenCalledWith('https://example.org/a')
  })

  it('moves on by itself every 4 s while shown, and stops when hidden', async () => {
    vi.useFakeTimers()
    const page = await mountPage(BannerSwiper, { props: { list: [banner(1), banner(2)] } })
    const track = page.wrapper.get('.banner-swiper__track').element as HTMLElement
    const scrollTo = vi.fn()
    track.scrollTo = scrollTo as typeof track.scrollTo
    await vi.advanceTimersByTimeAsync(4000)
    expect(scrollTo).toHaveBeenCalledTimes(1)
    await page.hide()
    await vi.advanceTimersByTimeAsync(8000)
    expect(scrollTo).toHaveBeenCalledTimes(1)
  })

  it.each([
    { count: 1, indicator: false },
    { count: 3, indicator: true },
  ])('of $count banners shows the position line: $indicator', async ({ count, indicator }) => {
    const list = Array.from({ length: count }, (_, i) => banner(i + 1))
    const page = await mountPage(BannerSwiper, { props: { list } })
    expect(page.wrapper.find('.banner-swiper__indicators').exists()).toBe(indicator)
    // the copy that closes the loop is hidden from screen readers
    const slides = page.wrapper.findAll('.banner-swiper__slide:not([aria-hidden])')
    expect(slides.map(s => s.attributes('aria-label'))).toEqual(list.map((_, i) => `第${i + 1}张横幅`))
    // only the first picture is fetched at once
    expect(slides.map(s => [s.get('img').attributes('src'), s.get('img').attributes('loading')]))
      .toEqual(list.map((b, i) => [b.image, i === 0 ? 'eager' : 'lazy']))
  })
})
