import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Runner } from '../runner'
import { AppNotice, APP_NOTICE_MS } from './appNotice'

function notice() {
  const went: string[] = []
  const n = new AppNotice({ go: (a) => went.push(a) }, new Runner(() => {}))
  return { n, went }
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('the app notice', () => {
  it('with a button it stays until tapped; the tap removes it and opens the address', () => {
    const { n, went } = notice()
    n.show({ text: 'Done.', action: { text: 'See your reward', address: '/app/success' } })
    vi.advanceTimersByTime(10 * APP_NOTICE_MS)
    expect(n.current?.text).toBe('Done.')
    n.act()
    n.act()
    expect([n.current, went]).toEqual([undefined, ['/app/success']])
  })

  it('without one it goes by itself; an older timer does not cut a newer notice short', () => {
    const { n, went } = notice()
    n.show({ text: 'First.' })
    vi.advanceTimersByTime(APP_NOTICE_MS - 1)
    n.show({ text: 'Second.' })
    vi.advanceTimersByTime(1)
    expect(n.current?.text).toBe('Second.')
    vi.advanceTimersByTime(APP_NOTICE_MS)
    expect(n.current).toBeUndefined()
    n.act()
    expect(went).toEqual([])
  })

  it('"Dismiss" removes it without opening anything', () => {
    const { n, went } = notice()
    n.show({ text: 'Done.', action: { text: 'See your points', address: '/app/success' } })
    n.dismiss()
    expect([n.current, went]).toEqual([undefined, []])
  })
})
