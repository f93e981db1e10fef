// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import Icon from './Icon.vue'

describe('Icon', () => {
  it('is one svg that takes the class its screen gives it, with the shapes of its name', () => {
    const icon = mount(Icon, { props: { name: 'pin' }, attrs: { class: 'chevron' } })
    expect(icon.element.tagName.toLowerCase()).toBe('svg')
    expect(icon.classes()).toEqual(['chevron'])
    expect(icon.findAll('path')).toHaveLength(1)
    expect(icon.find('circle').attributes('r')).toBe('2.2')
  })
})
