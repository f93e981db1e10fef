import { describe, expect, it } from 'vitest'
import { FakeTracker } from '../../test/support/fakes'
import { Analytics, QUEUE_LIMIT } from './analytics'

describe('Analytics', () => {
  it('queues calls made before the platform is ready and sends them in order after the id', () => {
    const tracker = new FakeTracker()
    const analytics = new Analytics(tracker)
    analytics.screenView('Home')
    analytics.event('Hybrid App', 'Tap')
    expect(tracker.hits).toEqual([])
    analytics.start('UA-1')
    analytics.dimension(2, 'No')
    expect(tracker.trackingId).toBe('UA-1')
    expect(tracker.hits).toEqual([
      { type: 'screenview', screen: 'Home' },
      { type: 'event', category: 'Hybrid App', action: 'Tap' },
      { type: 'dimension', index: 2, value: 'No' },
    ])
  })
})

describe('before the tracker is ready', () => {
  it('hits before the tracker is ready are kept up to a bound, the first ones in order', () => {
    const tracker = new FakeTracker()
    const analytics = new Analytics(tracker)
    for (let i = 0; i < QUEUE_LIMIT + 50; i++) analytics.screenView(`s${i}`)
    analytics.start('UA-1')
    expect(tracker.screens()).toHaveLength(QUEUE_LIMIT)
    expect(tracker.screens()[0]).toBe('s0')
  })
})

