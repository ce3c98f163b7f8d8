/*
 * Exercises the hospital search: typing starts a delayed request, the answer fills the rows, and a
 * tapped row or typed text is handed to the parent on confirmation. A fake server records the
 * searches and fake timers step through the 500 ms delay. Several tests concern stale work, such
 * as a pending search or a late answer after the field was emptied.
 */
import { mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import HospitalList from '@/components/hospital-list/index.vue'
import { fakeHttp, fail, later, ok } from '#tests/support/fake-http'
import { settle } from '#tests/support/mount-page'

function chooser() {
  // Attached to the document because the helpers below query the document rather than the wrapper.
  const wrapper = mount(HospitalList, { props: { isShow: true }, attachTo: document.body })
  const input = () => document.querySelector<HTMLInputElement>('.hospital-list input')!
  const type = async (text: string) => {
    input().value = text
    input().dispatchEvent(new Event('input'))
    await settle()
  }
  // Queried anew on each call, since the rows change with each answer.
  const rows = () => [...document.querySelectorAll<HTMLButtonElement>('.hospital-list__row')]
  return { wrapper, input, type, rows }
}

describe('HospitalList', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })

  it('sends one search 500 ms after the last of three quick letters', async () => {
    const http = fakeHttp({ 'GET /hospitals': () => ok([]) })
    const { type } = chooser()
    await type('人')
    await vi.advanceTimersByTimeAsync(200)
    await type('人民')
    await vi.advanceTimersByTimeAsync(200)
    await type(' 人民医 ')
    // Each letter restarts the wait. The letters come at 0, 200 and 400 ms, so nothing may go out
    // at 899 ms and one search goes out at 900 ms, with the blanks around the name removed.
    await vi.advanceTimersByTimeAsync(499)
    expect(http.sent).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(http.sent.map(s => s.data)).toEqual([{ name: '人民医' }])
  })

  it('emptying the field cancels the pending search', async () => {
    const http = fakeHttp({ 'GET /hospitals': () => ok([]) })
    const { type } = chooser()
    await type('协和')
    await vi.advanceTimersByTimeAsync(300)
    // Blanks alone count as an empty field.
    await type('  ')
    await vi.advanceTimersByTimeAsync(1000)
    expect(http.sent).toHaveLength(0)
  })

  it('emptying the field drops the answer of a search already sent', async () => {
    const reply = later()
    const http = fakeHttp({ 'GET /hospitals': reply.answer })
    const { type, rows } = chooser()
    await type('协和')
    await vi.advanceTimersByTimeAsync(500)
    expect(http.sent).toHaveLength(1)
    // The request is already out and cannot be counted as pending, so its answer has to be ignored
    // when it arrives; otherwise rows would appear under an empty field.
    await type('')
    reply.release(ok([{ name: '北京协和医学院附属医院' }]))
    await settle()
    expect(rows()).toEqual([])
  })

  it('sets off only the first place the text stands in a name, as text, whatever it holds', async () => {
    // The answer repeats the searched text, so 人民 comes back as 人民医院人民分院 and only the first 人民 may
    // be set off.
    fakeHttp({ 'GET /hospitals': sent => ok([{ name: `${String(sent.data.name)}医院${String(sent.data.name)}分院` }, { name: '无关' }]) })
    const { type, rows } = chooser()
    // A lone bracket would break a regular expression built from the raw text, and the tag would
    // become an element if the name were inserted as HTML.
    for (const word of ['人民', '(', '<b>x</b>']) {
      await type(word)
      await vi.advanceTimersByTimeAsync(500)
      await settle()
      const [first] = rows()
      expect(first?.textContent?.trim()).toBe(`${word}医院${word}分院`)
      expect([...first!.querySelectorAll('strong')].map(s => s.textContent)).toEqual([word])
      expect(first?.querySelector('b')).toBeNull() // markup typed stays text
    }
  })

  it('empties the list on a refusal or an empty answer, keeps it when no reply came', async () => {
    // Taken one per search: a hit gives 1 row, no reply keeps that 1, a refusal leaves 0, the next
    // hit gives 1 again and an empty list leaves 0.
    const answers: unknown[] = [ok([{ name: '北京仁和医院' }]), null, fail(1, '系统繁忙'), ok([{ name: '北京仁和医院' }]), ok([])]
    fakeHttp({ 'GET /hospitals': () => answers.shift() })
    const { type, rows } = chooser()
    const counts: number[] = []
    for (const word of ['仁', '仁和', '北京', '北', '京']) {
      await type(word)
      await vi.advanceTimersByTimeAsync(500)
      await settle()
      counts.push(rows().length)
    }
    expect(counts).toEqual([1, 1, 0, 1, 0])
  })

  it('a tap puts the name in the bar; "确认" closes and hands over the text', async () => {
    fakeHttp({ 'GET /hospitals': () => ok([{ name: '北京仁和医院' }]) })
    const { wrapper, type, rows, input } = chooser()
    await type('仁和')
    await vi.advanceTimersByTimeAsync(500)
    await settle()
    rows()[0]?.click()
    await settle()
    expect(input().value).toBe('北京仁和医院')
    document.querySelector<HTMLButtonElement>('.hospital-list__confirm')?.click()
    await settle()
    // Each entry of emitted() is the argument list of one event, so the name was handed over once,
    // as a plain string.
    expect(wrapper.emitted('click-item')).toEqual([['北京仁和医院']])
    expect(wrapper.emitted('update:isShow')).toEqual([[false]])
  })
})
