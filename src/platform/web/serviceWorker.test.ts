// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { registerServiceWorker } from './serviceWorker'

/**
 * Puts a service worker container on the navigator and returns its `register` mock. The property
 * is configurable so that `afterEach` can delete it again.
 */
function fakeWorkerContainer() {
  const register = vi.fn(() => Promise.resolve({}))
  Object.defineProperty(navigator, 'serviceWorker', { value: { register }, configurable: true })
  return register
}

/** Frames are drawn when the test says so. */
function fakeFrames() {
  // `splice(0)` empties the queue before the callbacks run, so a callback that asks for another
  // frame waits for the next `draw`. `push` returns the new length, which serves as the frame
  // handle.
  const callbacks: FrameRequestCallback[] = []
  vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => callbacks.push(cb))
  return { draw: () => callbacks.splice(0).forEach((cb) => cb(performance.now())) }
}

/**
 * Shadows the document's own state with a fixed value; deleting the property afterwards uncovers
 * the real one.
 */
function setReadyState(state: DocumentReadyState) {
  Object.defineProperty(document, 'readyState', { value: state, configurable: true })
}

describe('registerServiceWorker', () => {
  afterEach(() => {
    vi.useRealTimers()
    vi.unstubAllGlobals()
    // Without these deletions a faked worker or page state would leak into the next test, and the
    // last one relies on the navigator having no worker.
    Reflect.deleteProperty(navigator, 'serviceWorker')
    Reflect.deleteProperty(document, 'readyState')
  })

  it.each(['loading', 'complete'] as const)('registers only after the load and the frame drawn then (page %s)', (state) => {
    // `setTimeout` alone is faked here, as frames come from `fakeFrames`. The test can thus stop
    // between the load, the frame and the task after it.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const frames = fakeFrames()
    const register = fakeWorkerContainer()
    setReadyState(state)
    registerServiceWorker()
    if (state === 'loading') {
      // Time alone must not trigger the registration; while the page is loading, the load event
      // has to come first.
      vi.advanceTimersByTime(100)
      expect(register, 'before the load').not.toHaveBeenCalled()
      window.dispatchEvent(new Event('load'))
    }
    expect(register, 'in the load').not.toHaveBeenCalled()
    // The frame, then the task after it.
    frames.draw()
    expect(register, 'in the frame').not.toHaveBeenCalled()
    // Advancing by zero runs the zero-delay task that the frame queued.
    vi.advanceTimersByTime(0)
    expect(register).toHaveBeenCalledExactlyOnceWith('./sw.js', { updateViaCache: 'none' })
  })

  it('goes without a worker where the browser refuses one', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const frames = fakeFrames()
    const register = fakeWorkerContainer()
    register.mockImplementation(() => Promise.reject(new DOMException('denied', 'SecurityError')))
    setReadyState('complete')
    registerServiceWorker()
    frames.draw()
    vi.advanceTimersByTime(0)
    expect(register).toHaveBeenCalledOnce()
    // The refusal is swallowed: no unhandled rejection reaches the error hooks.
    await expect(register.mock.results[0].value).rejects.toThrow('denied')
  })

  it('does nothing in a browser without service workers', () => {
    setReadyState('complete')
    expect(() => registerServiceWorker()).not.toThrow()
  })
})
