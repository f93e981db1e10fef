import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Runner } from '../runner'
import { actOnAppNotice, APP_NOTICE_MS, dismissAppNotice, showAppNotice, type AppNoticeState } from './appNotice'

function notice() {
  const went: string[] = []
  const state: AppNoticeState = { current: undefined }
  const app = { ui: { notice: state }, runner: new Runner(() => {}) }
  const nav = { go: (a: string) => void went.push(a) }
  return { state, went, show: (spec: Parameters<typeof showAppNotice>[1]) => showAppNotice(app, spec), act: () => actOnAppNotice(state, nav) }
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('the app notice', () => {
  it('with a button it stays until tapped; the tap removes it and opens the address', () => {
    const { state, went, show, act } = notice()
    show({ text: 'Done.', action: { text: 'See your reward', address: '/app/success' } })
    vi.advanceTimersByTime(10 * APP_NOTICE_MS)
    expect(state.current?.text).toBe('Done.')
    act()
    act()
    expect([state.current, went]).toEqual([undefined, ['/app/success']])
  })

  it('without one it goes by itself; an older timer does not cut a newer notice short', () => {
    const { state, went, show, act } = notice()
    show({ text: 'First.' })
    vi.advanceTimersByTime(APP_NOTICE_MS - 1)
    show({ text: 'First.' })
    vi.advanceTimersByTime(1)
    expect(state.current?.text).toBe('First.')
    vi.advanceTimersByTime(APP_NOTICE_MS)
    expect(state.current).toBeUndefined()
    act()
    expect(went).toEqual([])
  })

  it('"Dismiss" removes it without opening anything', () => {
    const { state, went, show } = notice()
    show({ text: 'Done.', action: { text: 'See your points', address: '/app/success' } })
    dismissAppNotice(state)
    expect([state.current, went]).toEqual([undefined, []])
  })
})
