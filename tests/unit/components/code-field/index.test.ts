/*
 * Tests the pair of input rows for a phone number and its code, mounted in a host that binds both
 * as a screen would. Text typed into the inputs travels through the two models into the host's
 * refs. The send event makes the host note the number it holds at that moment. Options of the host
 * switch trimming, the clear marks and the disabled state.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { defineComponent, ref } from 'vue'
import CodeField from '@/components/code-field/index.vue'

// a host as the screens write it: both fields bound, trimmed where the screen trims
function host({ trim = false, clearable = false, disabled = false } = {}) {
  const mobile = ref('')
  const code = ref('')
  const sends: string[] = []
  const Host = defineComponent({
    components: { CodeField },
    // Refs returned from setup are unwrapped in the template, so the send handler pushes the
    // number's text and not the ref.
    setup: () => ({ mobile, code, sends, clearable, disabled }),
    template: trim
      ? '<CodeField v-model:mobile.trim="mobile" v-model:code.trim="code" label="发送验证码" :disabled="disabled" :clearable="clearable" @send="sends.push(mobile)" />'
      : '<CodeField v-model:mobile="mobile" v-model:code="code" label="获取验证码" :disabled="disabled" :clearable="clearable" @send="sends.push(mobile)" />',
  })
  return { wrapper: mount(Host), mobile, code, sends }
}

describe('the number-and-code rows', () => {
  // The same padded text is typed in both rows. The spaces go only where the host asks for it with
  // the trim modifier, so a screen without it must handle them itself.
  it.each([
    { trim: true, mobile: '13800000000', code: '123456' },
    { trim: false, mobile: ' 13800000000 ', code: ' 123456 ' },
  ])('hand the typed text to the screen (trimmed: $trim)', async ({ trim, mobile, code }) => {
    const { wrapper, ...typed } = host({ trim })
    await wrapper.get('input[aria-label="手机号"]').setValue(' 13800000000 ')
    await wrapper.get('input[aria-label="验证码"]').setValue(' 123456 ')
    expect([typed.mobile.value, typed.code.value]).toEqual([mobile, code])
  })

  it('the send button sends the number, and takes no tap while it counts down', async () => {
    const free = host()
    await free.wrapper.get('input[aria-label="手机号"]').setValue('13800000000')
    await free.wrapper.get('.code-field__send').trigger('click')
    // The component sends no number of its own here: the host adds its model value, which must
    // therefore be up to date before the tap.
    expect(free.sends).toEqual(['13800000000'])
    // The countdown is not run here; the disabled prop stands in for it. The attribute must reach
    // the button itself, as that is what makes the browser ignore a tap.
    const counting = host({ disabled: true })
    expect(counting.wrapper.get('.code-field__send').attributes()).toHaveProperty('disabled')
  })

  it('a clear mark shows on a field that holds text, only where the screen asks for it, and empties that field alone', async () => {
    const plain = host()
    await plain.wrapper.get('input[aria-label="手机号"]').setValue('138')
    // The field holds text here, yet no mark appears, because the host did not ask for one.
    expect(plain.wrapper.find('[aria-label="清除手机号"]').exists()).toBe(false)
    const { wrapper, mobile, code } = host({ clearable: true })
    // The opposite half of the rule: the host asks for marks, but the field is still empty. Both
    // conditions must hold.
    expect(wrapper.find('[aria-label="清除手机号"]').exists()).toBe(false)
    await wrapper.get('input[aria-label="手机号"]').setValue('138')
    await wrapper.get('input[aria-label="验证码"]').setValue('12')
    await wrapper.get('[aria-label="清除手机号"]').trigger('click')
    // The code is filled in beforehand so that a clear reaching both fields would be noticed. Only
    // the number is emptied, and '12' stays.
    expect([mobile.value, code.value]).toEqual(['', '12'])
  })
})
