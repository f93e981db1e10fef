import type { Directive } from 'vue'
import { reducedMotion } from './motion'

// Horizontal offset, then rotation about the vertical axis, over 400 ms.
const KEYFRAMES: Keyframe[] = [
  { offset: 0, transform: 'translateX(0)' },
  { offset: 0.125, transform: 'translateX(-60px) rotateY(-5deg)' },
  { offset: 0.375, transform: 'translateX(50px) rotateY(4deg)' },
  { offset: 0.625, transform: 'translateX(-30px) rotateY(-2deg)' },
  { offset: 0.875, transform: 'translateX(20px) rotateY(1deg)' },
  { offset: 1, transform: 'translateX(0)' },
]

export const SHAKE_DURATION_MS = 400

/**
 * Plays the shake once on the element; the animation is taken off when it ends. With reduced
 * motion there is no shake: the element's own refusal colour says it instead.
 */
export function shake(el: Element): void {
  if (typeof el.animate !== 'function' || reducedMotion()) return
  const anim = el.animate(KEYFRAMES, { duration: SHAKE_DURATION_MS, easing: 'ease-in-out' })
  el.classList.add('shaking')
  anim.onfinish = () => {
    el.classList.remove('shaking')
    anim.cancel()
  }
}

/**
 * v-shake-that="submitted": shakes the element each time the flag turns from not-true to true
 * (a flag already true when the element is first shown shakes it once).
 */
export const vShakeThat: Directive<Element, boolean> = {
  mounted(el, binding) {
    if (binding.value === true) shake(el)
  },
  updated(el, binding) {
    if (binding.value === true && binding.oldValue !== true) shake(el)
  },
}
