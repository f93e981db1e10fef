// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { markRaw, reactive } from 'vue'
import PopupLayer from './PopupLayer.vue'
import { BusyIndicator } from './busy'
import { Popups } from './popups'
import { Runner } from '../runner'

const SLOW = 'Still waiting for the connection…'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

function layer() {
  const busy = markRaw(new BusyIndicator((o) => reactive(o) as typeof o))
  const popups = markRaw(new Popups(new Runner(() => {}), (o) => reactive(o) as typeof o))
  const wrapper = mount(PopupLayer, { props: { busy, popups }, attachTo: document.body })
  const status = () => wrapper.find('dialog.busy [role="status"]')
  return { busy, wrapper, status }
}

describe('the busy indicator on a slow connection', () => {
  it('says after 6 s what it waits for, in a polite live region that is there from the start', async () => {
    const { busy, status } = layer()
    busy.show()
    await vi.advanceTimersByTimeAsync(5999)
    // A status is a polite live region.
    expect(status().exists()).toBe(true)
    expect(status().text()).toBe('')
    await vi.advanceTimersByTimeAsync(1)
    expect(busy.slow).toBe(true)
    expect(status().text()).toBe(SLOW)
    // Still blocking: the dialog stays open over the screen.
    expect((document.querySelector('dialog.busy') as HTMLDialogElement).open).toBe(true)
  })

  it('starts over each time it is shown: a hide clears the text and the wait so far', async () => {
    const { busy, status } = layer()
    busy.show()
    await vi.advanceTimersByTimeAsync(7000)
    busy.hide()
    await flushPromises()
    expect(busy.slow).toBe(false)
    expect(status().text()).toBe('')
    busy.show()
    await vi.advanceTimersByTimeAsync(5000)
    expect(busy.slow).toBe(false)
    // A hide and a show within the first wait do not carry the old timer over.
    busy.hide()
    busy.show()
    await vi.advanceTimersByTimeAsync(5000)
    expect(busy.slow).toBe(false)
    await vi.advanceTimersByTimeAsync(1000)
    expect(status().text()).toBe(SLOW)
  })

  it('keeps the first wait when shown again while it is up', async () => {
    const busy = new BusyIndicator()
    busy.show()
    await vi.advanceTimersByTimeAsync(4000)
    busy.show()
    await vi.advanceTimersByTimeAsync(2000)
    expect(busy.slow).toBe(true)
  })
})
