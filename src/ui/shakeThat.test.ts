// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref, withDirectives } from 'vue'
import { mount } from '@vue/test-utils'
import { SHAKE_DURATION_MS, vShakeThat } from './shakeThat'

/** A view whose one element carries v-shake-that, with its animate() counted. */
function keypad(initial: boolean) {
  const submitted = ref(initial)
  const other = ref(0)
  const animate = vi.spyOn(HTMLElement.prototype, 'animate')
  const wrapper = mount(
    defineComponent({
      setup: () => () => withDirectives(h('div', { class: 'code' }, String(other.value)), [[vShakeThat, submitted.value]]),
    }),
  )
  return { submitted, other, animate, wrapper }
}

describe('vShakeThat', () => {
  it('plays the 400 ms ease-in-out shake through its key frames', () => {
    const { animate } = keypad(true)
    expect(animate).toHaveBeenCalledTimes(1)
    const [frames, options] = animate.mock.calls[0]
    expect(options).toEqual({ duration: SHAKE_DURATION_MS, easing: 'ease-in-out' })
    expect(SHAKE_DURATION_MS).toBe(400)
    expect((frames as Keyframe[]).map((f) => [f.offset, f.transform])).toEqual([
      [0, 'translateX(0)'],
      [0.125, 'translateX(-60px) rotateY(-5deg)'],
      [0.375, 'translateX(50px) rotateY(4deg)'],
      [0.625, 'translateX(-30px) rotateY(-2deg)'],
      [0.875, 'translateX(20px) rotateY(1deg)'],
      [1, 'translateX(0)'],
    ])
  })

  it('plays once per change to true: false, true, false, true plays twice; staying true plays nothing more', async () => {
    const { submitted, other, animate } = keypad(false)
    for (const v of [true, false, true]) {
      submitted.value = v
      await nextTick()
    }
    other.value++ // a re-render with the flag still true
    await nextTick()
    expect(animate).toHaveBeenCalledTimes(2)
  })

  it('takes the animation off the element when it ends', async () => {
    const { submitted, wrapper } = keypad(false)
    submitted.value = true
    await nextTick()
    const el = wrapper.element as HTMLElement
    const [anim] = el.getAnimations()
    expect(anim).toBeDefined()
    await new Promise((r) => setTimeout(r, SHAKE_DURATION_MS + 100))
    expect(anim.playState).not.toBe('running')
    expect(el.getAnimations()).toEqual([])
  })

  it('does not shake when the guest asked for reduced motion', () => {
    const media = vi.spyOn(window, 'matchMedia').mockReturnValue({ matches: true } as MediaQueryList)
    const { animate } = keypad(true)
    expect(animate).not.toHaveBeenCalled()
    media.mockRestore()
  })
})
