import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Deferred } from '../../../test/support/fakes'
import { CollectorTracker } from './tracker'

describe('CollectorTracker', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('numbers hits from 1 and sends batches one at a time, in order', async () => {
    const posts: Array<{ body: unknown; done: Deferred<void> }> = []
    const tracker = new CollectorTracker('dev/analytics', (_url, body) => {
      const done = new Deferred<void>()
      posts.push({ body: JSON.parse(body), done })
      return done.promise
    })
    tracker.send({ type: 'screenview', screen: 'Home' })
    tracker.startTrackerWithId('UA-1')
    tracker.send({ type: 'event', category: 'Hybrid App', action: 'Start', label: 'organic' })
    await vi.runAllTimersAsync()
    tracker.send({ type: 'dimension', index: 2, value: 'No' })
    await vi.runAllTimersAsync()
    expect(posts).toHaveLength(1)
    posts[0].done.reject(new Error('offline'))
    await vi.runAllTimersAsync()
    expect(posts.map((p) => p.body)).toEqual([
      {
        trackingId: 'UA-1',
        hits: [
          { seq: 1, type: 'screenview', screen: 'Home' },
          { seq: 2, type: 'event', category: 'Hybrid App', action: 'Start', label: 'organic' },
        ],
      },
      { trackingId: 'UA-1', hits: [{ seq: 3, type: 'dimension', index: 2, value: 'No' }] },
    ])
  })

  it('holds the hits of a busy page until it is idle, then sends them as one batch in order', async () => {
    const bodies: unknown[] = []
    const idle: Array<() => void> = []
    const tracker = new CollectorTracker(
      'dev/analytics',
      (_url, body) => Promise.resolve(void bodies.push(JSON.parse(body))),
      (fn) => idle.push(fn),
    )
    tracker.startTrackerWithId('UA-1')
    tracker.send({ type: 'event', category: 'Hybrid App', action: 'Leave feedback', label: 'home' })
    await vi.runAllTimersAsync()
    tracker.send({ type: 'screenview', screen: 'Around Me' })
    await vi.runAllTimersAsync()
    expect(bodies).toEqual([])
    idle.shift()!()
    await vi.runAllTimersAsync()
    expect(bodies).toEqual([
      {
        trackingId: 'UA-1',
        hits: [
          { seq: 1, type: 'event', category: 'Hybrid App', action: 'Leave feedback', label: 'home' },
          { seq: 2, type: 'screenview', screen: 'Around Me' },
        ],
      },
    ])
  })

  it('sends nothing while collection is off, and drops what waited then', async () => {
    const bodies: unknown[] = []
    const tracker = new CollectorTracker('dev/analytics', (_url, body) => Promise.resolve(void bodies.push(JSON.parse(body))))
    tracker.startTrackerWithId('UA-1')
    tracker.send({ type: 'screenview', screen: 'Home' })
    tracker.setCollectionEnabled(false)
    tracker.send({ type: 'screenview', screen: 'Brands' })
    await vi.runAllTimersAsync()
    expect(bodies).toEqual([])
    tracker.setCollectionEnabled(true)
    tracker.send({ type: 'exception', description: 'boom', fatal: true })
    await vi.runAllTimersAsync()
    expect(bodies).toEqual([{ trackingId: 'UA-1', hits: [{ seq: 2, type: 'exception', description: 'boom', fatal: true }] }])
  })
})
