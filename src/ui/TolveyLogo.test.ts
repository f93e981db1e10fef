// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import TolveyLogo from './TolveyLogo'

/** Every shape of an svg, as its tag and attributes (its groups' attributes folded in), in order. */
function shapes(svg: Element): string[] {
  return [...svg.querySelectorAll('path, circle, rect')].map((el) => {
    const attrs = new Map<string, string>()
    for (let e: Element | null = el; e && e !== svg; e = e.parentElement) {
      for (const a of e.attributes) if (!attrs.has(a.name)) attrs.set(a.name, a.value)
    }
    return `${el.tagName.toLowerCase()} ${[...attrs].sort().map(([k, v]) => `${k}=${v}`).join(' ')}`
  })
}

describe('TolveyLogo', () => {
  it("draws the shapes of the logo's file, in its frame", () => {
    const file = new DOMParser().parseFromString(readFileSync('public/img/tolvey-logo.svg', 'utf8'), 'image/svg+xml').documentElement
    const drawn = mount(TolveyLogo).element
    expect(shapes(drawn)).toEqual(shapes(file))
    expect(shapes(drawn)).toHaveLength(3)
    expect(drawn.getAttribute('viewBox')).toBe(file.getAttribute('viewBox'))
    expect(drawn.getAttribute('aria-hidden')).toBe('true')
  })
})
