// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { h, markRaw, reactive } from 'vue'
import SlideBoxView from './SlideBoxView.vue'
import { SlideBox } from './slideBox'

const frame = () => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)))

function mountBox(startAt = 0) {
  const box = reactive(new SlideBox()) as SlideBox
  box.index = startAt
  const changes: number[] = []
  box.onSlideChanged((i) => changes.push(i))
  const slides = () => ['One', 'Two', 'Three'].map((t) => h('div', { class: 'swiper-slide' }, t))
  const wrapper = mount(SlideBoxView, { props: { box: markRaw(box) }, slots: { default: slides }, attachTo: document.body })
  const shift = () => (wrapper.find('.swiper-wrapper').element as HTMLElement).style.transform
  return { box, changes, wrapper, shift }
}

describe('the slide box before the slider starts', () => {
  it('shows the current slide in place for the first frame, then hands over to the slider there', async () => {
    const { box, wrapper, shift } = mountBox(2)
    expect(shift()).toBe('translateX(-200%)')
    expect(box.slidesCount()).toBe(3)
    expect(wrapper.classes()).not.toContain('swiper-initialized')
    await frame()
    await vi.waitFor(() => expect(wrapper.classes()).toContain('swiper-initialized'))
    expect(box.currentIndex()).toBe(2)
    wrapper.unmount()
  })

  it('moves and reports a move made before the slider starts, and the slider starts where it went', async () => {
    const { box, changes, wrapper, shift } = mountBox()
    box.next()
    expect(shift()).toBe('translateX(-100%)')
    expect(changes).toEqual([1])
    box.slide(9)
    expect(changes).toEqual([1, 2])
    box.previous()
    expect(changes).toEqual([1, 2, 1])
    await frame()
    expect(box.currentIndex()).toBe(1)
    expect(changes).toEqual([1, 2, 1])
    wrapper.unmount()
  })

  it('never starts a slider for a box that went before its first frame', async () => {
    const { wrapper } = mountBox()
    const element = wrapper.element
    wrapper.unmount()
    await frame()
    expect(element.classList).not.toContain('swiper-initialized')
  })
})
