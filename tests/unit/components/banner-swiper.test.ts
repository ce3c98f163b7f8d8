/*
 * Drives the banner carousel with clicks, scroll events and fake timers, and reads the outcome
 * from slide labels, indicator classes and scroll calls. The strip holds a copy of the last banner
 * before the first and a copy of the first after the last, so selectors that want real banners
 * leave out aria-hidden slides. No layout happens here, so the tests supply widths and scroll
 * positions themselves where these matter.
 */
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
    // Without the copies, index 1 is the second real banner, the one with the outside address;
    // counting the leading copy it would be the first.
    await page.wrapper.findAll('.banner-swiper__slide:not([aria-hidden])')[1]!.trigger('click')
    await settle()
    expect(services.openBrowser).toHaveBeenCalledWith('https://example.org/a')
  })

  it('moves on by itself every 4 s while shown, and stops when hidden', async () => {
    // Set before mounting, so that the interval the carousel starts already runs on the fake
    // clock.
    vi.useFakeTimers()
    const page = await mountPage(BannerSwiper, { props: { list: [banner(1), banner(2)] } })
    const track = page.wrapper.get('.banner-swiper__track').element as HTMLElement
    // Replaced after mounting, so the first placement is not counted and the single call expected
    // below is the automatic move.
    const scrollTo = vi.fn()
    track.scrollTo = scrollTo as typeof track.scrollTo
    await vi.advanceTimersByTimeAsync(4000)
    expect(scrollTo).toHaveBeenCalledTimes(1)
    await page.hide()
    // Two more turns of 4 s would fit in this time, so an unchanged count shows that the timer
    // stopped.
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

  it.each([
    { at: 0, rests: 300, active: 3, why: 'resting on the copy before the first jumps to the last' },
    { at: 400, rests: 100, active: 1, why: 'resting on the copy after the last jumps to the first' },
    { at: 40, rests: 40, active: 3, why: 'sliding towards the copy before the first does not jump yet' },
    { at: 360, rests: 360, active: 1, why: 'sliding towards the copy after the last does not jump yet' },
    { at: 200, rests: 200, active: 2, why: 'a real banner stays where it is' },
  ])('goes round both ways: $why', async ({ at, rests, active }) => {
    const page = await mountPage(BannerSwiper, { props: { list: [banner(1), banner(2), banner(3)] } })
    const track = page.wrapper.get('.banner-swiper__track').element as HTMLElement
    // With slides of 100 px the copy of banner 3 lies at 0, banners 1 to 3 at 100, 200 and 300,
    // and the copy of banner 1 at 400.
    Object.defineProperty(track, 'clientWidth', { value: 100 })
    let left = 0
    // Backed by a variable that scrollTo below also writes, so a jump is seen whichever way the
    // component makes it.
    Object.defineProperty(track, 'scrollLeft', { get: () => left, set: (value: number) => { left = value } })
    track.scrollTo = ((options: ScrollToOptions) => { left = options.left ?? left }) as typeof track.scrollTo
    // every banner appears once more as a copy, at each end of the strip
    expect(page.wrapper.findAll('.banner-swiper__slide').map(s => s.attributes('aria-label')))
      .toEqual(['第3张横幅', '第1张横幅', '第2张横幅', '第3张横幅', '第1张横幅'])

    // At 400 the strip rests on the last copy and must move to 100, the real banner 1. At 40 it is
    // nearest the copy of banner 3, so dot 3 lights up, yet the position stays at 40 until the
    // slide has come to rest.
    left = at
    await page.wrapper.get('.banner-swiper__track').trigger('scroll')
    expect(left).toBe(rests)
    const dots = page.wrapper.findAll('.banner-swiper__indicator')
    expect(dots.map(d => d.classes('banner-swiper__indicator--active'))).toEqual([1, 2, 3].map(n => n === active))
  })

  it('starts on the first banner, not on the copy before it', async () => {
    // Mounted empty, so the first placement happens when the list arrives, after the recorder is
    // in place.
    const page = await mountPage(BannerSwiper, { props: { list: [] as Banner[] } })
    const placed: unknown[] = []
    const proto = HTMLElement.prototype as { scrollTo: (options: ScrollToOptions) => void }
    const original = proto.scrollTo
    proto.scrollTo = function (this: HTMLElement, options: ScrollToOptions) {
      if (this.classList.contains('banner-swiper__track'))
        placed.push(options)
    }
    try {
      await page.wrapper.setProps({ list: [banner(1), banner(2)] })
      await settle()
    }
    finally {
      // Restored even when the test fails, since the prototype is shared by the elements of later
      // tests.
      proto.scrollTo = original
    }
    // the strip is not laid out here, so a slide counts 1 px wide
    expect(placed).toEqual([{ left: 1 }])
  })
})
