import { describe, expect, it } from 'vitest'
import { FakeTracker } from '../../test/support/fakes'
import { Analytics, QUEUE_LIMIT, sharesUsageData } from './analytics'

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

describe('the guest sharing usage data or not', () => {
  it('off: drops every hit, the queued ones too, and tells the tracker; on again: sends', () => {
    const tracker = new FakeTracker()
    const analytics = new Analytics(tracker, true)
    analytics.screenView('Home')
    analytics.setSharing(false)
    analytics.start('UA-1')
    analytics.appEvent('Start', 'organic')
    analytics.exception('boom', false)
    expect(tracker.hits).toEqual([])
    analytics.setSharing(true)
    analytics.screenView('Brands')
    expect(tracker.screens()).toEqual(['Brands'])
    expect(tracker.collection).toEqual([false, false, true])
  })

  it('starts the tracker with its collection off when the guest said no', () => {
    const tracker = new FakeTracker()
    new Analytics(tracker, false).start('UA-1')
    expect(tracker.collection).toEqual([false])
    expect(tracker.trackingId).toBe('UA-1')
  })

  it.each([
    [undefined, 'granted', true],
    [undefined, 'ask', false],
    ['false', 'granted', false],
    ['true', 'ask', true],
    ['maybe', 'granted', true],
    ['maybe', 'ask', false],
  ] as const)('stored choice %s with the build default %s shares: %s', (stored, consent, shares) => {
    const store = { get: () => stored }
    expect(sharesUsageData(store, consent)).toBe(shares)
  })
})
