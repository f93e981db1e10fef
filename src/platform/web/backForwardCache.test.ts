// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { keepBackForwardCache } from './backForwardCache'

describe('keepBackForwardCache', () => {
  it('drops history writes while the page is put away, and writes again once it is shown', () => {
    keepBackForwardCache(window)
    history.replaceState({ at: 'home' }, '')
    window.dispatchEvent(new Event('pagehide'))
    history.replaceState({ at: 'home', scroll: 120 }, '')
    expect(history.state).toEqual({ at: 'home' })
    window.dispatchEvent(new Event('pageshow'))
    history.replaceState({ at: 'rewards' }, '')
    expect(history.state).toEqual({ at: 'rewards' })
  })
})
