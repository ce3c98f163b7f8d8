import { describe, expect, it } from 'vitest'
import type { Banner } from '@/api/types'
import BannerSwiper from '@/components/banner-swiper/index.vue'
import { mountPage } from '#tests/support/mount-page'

const banner = (n: number): Banner => ({ image: `https://cdn.example.cn/b${n}.png`, url: 'pages/mine/vip', redirect_type: 0 })

describe('banner carousel', () => {
  it.each([
    { count: 1, indicator: false },
    { count: 3, indicator: true },
  ])('of $count banners shows the position line: $indicator', async ({ count, indicator }) => {
    const list = Array.from({ length: count }, (_, i) => banner(i + 1))
    const page = await mountPage(BannerSwiper, { props: { list } })
    expect(page.wrapper.find('.van-swipe__indicators').exists()).toBe(indicator)
    const slides = page.wrapper.findAll('.banner-swiper__slide')
    expect(slides.map(s => s.attributes('aria-label'))).toEqual(list.map((_, i) => `第${i + 1}张横幅`))
    // only the first picture is fetched at once
    expect(page.wrapper.findAll('img').map(img => [img.attributes('src'), img.attributes('loading')]))
      .toEqual(list.map((b, i) => [b.image, i === 0 ? 'eager' : 'lazy']))
  })
})
