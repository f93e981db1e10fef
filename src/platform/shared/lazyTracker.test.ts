import { describe, expect, it } from 'vitest'
import { Deferred, FakeTracker } from '../../../test/support/fakes'
import type { TrackerPort } from '../ports'
import { lazyTracker } from './lazyTracker'

describe('lazyTracker', () => {
  it('fetches its tracker at the first call, passes every call on in order, and tries again after a failed fetch', async () => {
    const loads: Array<Deferred<TrackerPort>> = []
    const tracker = lazyTracker(() => {
      loads.push(new Deferred<TrackerPort>())
      return loads.at(-1)!.promise
    })
    expect(loads).toHaveLength(0)
    tracker.setCollectionEnabled(false)
    tracker.startTrackerWithId('UA-1')
    loads[0].reject(new Error('offline'))
    await Promise.resolve()
    tracker.send({ type: 'screenview', screen: 'Home' })
    expect(loads).toHaveLength(2)
    const real = new FakeTracker()
    loads[1].resolve(real)
    await loads[1].promise
    await Promise.resolve()
    tracker.setCollectionEnabled(true)
    tracker.send({ type: 'screenview', screen: 'Brands' })
    expect([real.trackingId, real.collection, real.screens()]).toEqual(['UA-1', [false, true], ['Brands']])
  })
  it('gets a Firebase tracker through a promise as it is (it is no thenable)', async () => {
    const { FirebaseTracker } = await import('./firebaseTracker')
    const made = new FirebaseTracker(() => new Promise(() => {}))
    await expect(Promise.resolve(made)).resolves.toBe(made)
  })
})
