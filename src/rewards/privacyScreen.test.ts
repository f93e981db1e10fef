// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref } from 'vue'
import { fakeApp } from '../../test/support/context'
import { APP_CONTEXT } from '../shell/useScreen'
import { usePrivacyScreen } from './privacyScreen'

// Vue runs the watch callback in its flush, not at the assignment, so each change of `keypad` is
// followed by `await nextTick()` before the shield is read.
describe('usePrivacyScreen', () => {
  it('shields the screen while the keypad is the current step, and drops the shield when it goes or the view goes', async () => {
    const app = fakeApp()
    const keypad = ref(false)
    const w = mount(defineComponent({ setup: () => (usePrivacyScreen(() => keypad.value), () => h('div')) }), {
      global: { provide: { [APP_CONTEXT as symbol]: app } },
    })
    const shield = app.platform.privacyScreen
    expect(shield.enabled).toBe(false)
    keypad.value = true
    await nextTick()
    expect(shield.enabled).toBe(true)
    keypad.value = false
    await nextTick()
    expect(shield.enabled).toBe(false)
    // The shield goes up again so that the unmount has something to drop; `set(false)` returns
    // early when it is already down. No tick is awaited after `unmount()`, because the
    // before-unmount hook runs inside that call.
    keypad.value = true
    await nextTick()
    w.unmount()
    expect(shield.enabled).toBe(false)
  })
})
