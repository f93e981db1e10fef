// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import EmailInput from './EmailInput.vue'

/**
 * The wrapper shows what the field emits and `el` what the guest sees; the two differ while an
 * address is half typed.
 */
function field(modelValue = '') {
  const wrapper = mount(EmailInput, { props: { modelValue, id: 'e', placeholder: 'Email' } })
  const input = wrapper.find('input')
  return { wrapper, input, el: input.element as HTMLInputElement }
}

describe('the e-mail field', () => {
  it('gives an empty value while the text is ill-formed, and the address once it is well formed', async () => {
    const { wrapper, input } = field()
    await input.setValue('alex@')
    await input.setValue('alex@example.com')
    expect(wrapper.emitted('update:modelValue')).toEqual([[''], ['alex@example.com']])
  })

  // The new placeholder forces a redraw while `modelValue` stays "", so a field that copied its
  // prop on every redraw would lose "alex@exa" here.
  it('keeps the typed text when the screen redraws with the value still empty', async () => {
    const { wrapper, input, el } = field()
    await input.setValue('alex@exa')
    await wrapper.setProps({ modelValue: '', placeholder: 'Your email' })
    expect(el.value).toBe('alex@exa')
  })

  it('follows a value the screen sets itself', async () => {
    const { wrapper, input, el } = field()
    await input.setValue('alex@example.com')
    // Hands the emitted address back as a parent's v-model would; without it the prop would go
    // from "" to "" and there would be no change to follow.
    await wrapper.setProps({ modelValue: 'alex@example.com' })
    await wrapper.setProps({ modelValue: '' })
    expect(el.value).toBe('')
  })
})
