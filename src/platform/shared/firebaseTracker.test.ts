import { describe, expect, it, vi } from 'vitest'
import { Deferred } from '../../../test/support/fakes'
import type { TrackerPort } from '../ports'
import { FIREBASE_QUEUE_LIMIT, FirebaseTracker, stackFrames, type CrashlyticsApi, type FirebaseAnalyticsApi, type FirebaseApis } from './firebaseTracker'
import { CollectorTracker } from './tracker'
import { NO_FIREBASE_NOTE, NoTracker, chooseTracker } from './trackerChoice'

/** The plugins as the tracker sees them: every call recorded in order, each answered at once unless told. */
class FakeFirebase implements FirebaseAnalyticsApi, CrashlyticsApi {
  calls: string[] = []
  failNext = false
  private answer(call: string): Promise<void> {
    this.calls.push(call)
    if (this.failNext) {
      this.failNext = false
      return Promise.reject(new Error('Firebase is not configured'))
    }
    return Promise.resolve()
  }
  logEvent(o: { name: string; params?: Record<string, string | number> }) {
    return this.answer(`event ${o.name} ${JSON.stringify(o.params)}`)
  }
  setUserProperty(o: { key: string; value: string | null }) {
    return this.answer(`user property ${o.key}=${o.value}`)
  }
  setEnabled(o: { enabled: boolean }) {
    return this.answer(`enabled ${o.enabled}`)
  }
  recordException(o: { message: string; stacktrace?: unknown[] }) {
    return this.answer(`crash report ${o.message}${o.stacktrace ? ` with ${o.stacktrace.length} frames` : ''}`)
  }
}

/** A tracker whose SDK load and first paint the test drives. */
function setUp(opts: { crashlytics?: boolean } = {}) {
  const firebase = new FakeFirebase()
  const paints: Array<() => void> = []
  const loads: Array<Deferred<FirebaseApis>> = []
  const apis: FirebaseApis = opts.crashlytics ? { analytics: firebase, crashlytics: firebase } : { analytics: firebase }
  const tracker = new FirebaseTracker(
    () => {
      const d = new Deferred<FirebaseApis>()
      loads.push(d)
      return d.promise
    },
    (fn) => paints.push(fn),
  )
  const paint = () => paints.splice(0).forEach((fn) => fn())
  const settle = () => new Promise((r) => setTimeout(r, 0))
  const ready = async () => {
    paint()
    loads.at(-1)!.resolve(apis)
    await settle()
  }
  return { firebase, tracker, paints, loads, paint, ready, settle }
}

describe('FirebaseTracker', () => {
  it('loads the SDK after the first paint, then sends what waited and what follows, in order', async () => {
    const { firebase, tracker, loads, paint, settle } = setUp()
    tracker.send({ type: 'screenview', screen: 'Home' })
    tracker.send({ type: 'dimension', index: 2, value: 'No' })
    expect(loads).toHaveLength(0)
    tracker.startTrackerWithId('UA-TOLVEY-1')
    tracker.send({ type: 'event', category: 'Hybrid App', action: 'Start', label: 'organic' })
    expect(loads).toHaveLength(0)
    paint()
    expect(loads).toHaveLength(1)
    tracker.send({ type: 'exception', description: 'boom', fatal: false })
    await settle()
    expect(firebase.calls).toEqual([])
    loads[0].resolve({ analytics: firebase })
    await settle()
    tracker.send({ type: 'event', category: 'Hybrid App', action: 'Redeem Now', label: 'Free pastry' })
    paint()
    await settle()
    // Loaded once: the later hit goes straight out.
    expect(loads).toHaveLength(1)
    expect(firebase.calls).toEqual([
      'enabled true',
      'event screen_view {"screen_name":"Home"}',
      'user property logged_in=No',
      'event start {"category":"Hybrid App","action":"Start","label":"organic"}',
      'event exception {"description":"boom","fatal":0}',
      'event redeem_now {"category":"Hybrid App","action":"Redeem Now","label":"Free pastry"}',
    ])
  })

  it('keeps the order when a call fails, and drops only that call', async () => {
    const { firebase, tracker, ready, settle } = setUp()
    tracker.startTrackerWithId('UA-TOLVEY-1')
    await ready()
    firebase.failNext = true
    tracker.send({ type: 'screenview', screen: 'Home' })
    tracker.send({ type: 'screenview', screen: 'Brands' })
    await settle()
    expect(firebase.calls.slice(1)).toEqual(['event screen_view {"screen_name":"Home"}', 'event screen_view {"screen_name":"Brands"}'])
  })

  it('keeps at most the first hits while the SDK loads', async () => {
    const { firebase, tracker, ready } = setUp()
    tracker.startTrackerWithId('UA-TOLVEY-1')
    for (let i = 0; i < FIREBASE_QUEUE_LIMIT + 20; i++) tracker.send({ type: 'screenview', screen: `s${i}` })
    await ready()
    const events = firebase.calls.filter((c) => c.startsWith('event'))
    expect(events).toHaveLength(FIREBASE_QUEUE_LIMIT)
    expect(events[0]).toContain('"s0"')
  })

  it('tries the load again at the next hit after it failed (offline before the SDK was fetched)', async () => {
    const { firebase, tracker, loads, paint, ready, settle } = setUp()
    tracker.startTrackerWithId('UA-TOLVEY-1')
    tracker.send({ type: 'screenview', screen: 'Home' })
    paint()
    loads[0].reject(new Error('Failed to fetch dynamically imported module'))
    await settle()
    tracker.send({ type: 'screenview', screen: 'Brands' })
    expect(loads).toHaveLength(1)
    await ready()
    expect(loads).toHaveLength(2)
    expect(firebase.calls).toEqual(['enabled true', 'event screen_view {"screen_name":"Home"}', 'event screen_view {"screen_name":"Brands"}'])
  })

  describe('with sharing off', () => {
    it('never loads the SDK and sends nothing, until sharing is turned on', async () => {
      const { firebase, tracker, loads, paints, ready, settle } = setUp({ crashlytics: true })
      tracker.setCollectionEnabled(false)
      tracker.startTrackerWithId('UA-TOLVEY-1')
      tracker.send({ type: 'screenview', screen: 'Home' })
      await settle()
      expect([paints.length, loads.length, firebase.calls]).toEqual([0, 0, []])

      tracker.setCollectionEnabled(true)
      tracker.send({ type: 'screenview', screen: 'Brands' })
      await ready()
      expect(firebase.calls).toEqual(['enabled true', 'enabled true', 'event screen_view {"screen_name":"Brands"}'])
    })

    it('turned off while loading or after: drops what waits, disables collection, sends nothing more', async () => {
      const { firebase, tracker, paint, loads, settle } = setUp({ crashlytics: true })
      tracker.startTrackerWithId('UA-TOLVEY-1')
      tracker.send({ type: 'screenview', screen: 'Home' })
      paint()
      tracker.setCollectionEnabled(false)
      tracker.send({ type: 'screenview', screen: 'Brands' })
      loads[0].resolve({ analytics: firebase, crashlytics: firebase })
      await settle()
      expect(firebase.calls).toEqual(['enabled false', 'enabled false'])

      tracker.setCollectionEnabled(true)
      tracker.send({ type: 'screenview', screen: 'Rewards' })
      tracker.setCollectionEnabled(false)
      tracker.send({ type: 'exception', description: 'boom', fatal: true })
      await settle()
      expect(firebase.calls.slice(2)).toEqual(['enabled true', 'enabled true', 'event screen_view {"screen_name":"Rewards"}', 'enabled false', 'enabled false'])
    })
  })

  it('reports exceptions to Crashlytics too where there is one: a fatal one with its stack', async () => {
    const { firebase, tracker, ready, settle } = setUp({ crashlytics: true })
    tracker.startTrackerWithId('UA-TOLVEY-1')
    await ready()
    const stack = 'TypeError: x is undefined\n    at enter (https://localhost/assets/controllers.js:1:2041)\n    at https://localhost/assets/index.js:3:77'
    tracker.send({ type: 'exception', description: 'userid: 17 geolocation error, code: 3', fatal: false })
    tracker.send({ type: 'exception', description: 'TypeError: x is undefined', fatal: true, stack })
    await settle()
    expect(firebase.calls.slice(2)).toEqual([
      'event exception {"description":"userid: 17 geolocation error, code: 3","fatal":0}',
      'crash report userid: 17 geolocation error, code: 3',
      'event exception {"description":"TypeError: x is undefined","fatal":1}',
      'crash report TypeError: x is undefined with 2 frames',
    ])
  })
})

describe('stackFrames', () => {
  it.each([
    ['V8', '    at enter (https://localhost/assets/controllers.js:12:34)', [{ functionName: 'enter', fileName: 'https://localhost/assets/controllers.js', lineNumber: 12 }]],
    ['V8 without a name', '    at https://localhost/assets/index.js:3:7', [{ fileName: 'https://localhost/assets/index.js', lineNumber: 3 }]],
    ['WebKit', 'enter@capacitor://localhost/assets/controllers.js:12:34', [{ functionName: 'enter', fileName: 'capacitor://localhost/assets/controllers.js', lineNumber: 12 }]],
    ['a message line', 'TypeError: x is undefined', []],
  ])('reads a %s line', (_form, line, frames) => {
    expect(stackFrames(line)).toEqual(frames)
  })
})

describe('chooseTracker', () => {
  const collector = new CollectorTracker('dev/analytics')
  const firebase = new FirebaseTracker(() => new Promise(() => {}))
  it.each([
    ['testing', false, collector],
    ['testing', true, collector],
    ['staging', true, firebase],
    ['production', true, firebase],
  ] as const)('a %s build with Firebase settings %s gets its tracker without a word', (env, firebaseConfigured, expected) => {
    const log = vi.fn()
    const chosen = chooseTracker({ env, firebaseConfigured, collector: () => collector, firebase: () => firebase, log })
    expect(chosen).toBe(expected)
    expect(log).not.toHaveBeenCalled()
  })

  it.each(['staging', 'production'] as const)('a %s build without Firebase settings tracks nothing, and says so once', (env) => {
    const log = vi.fn()
    const post = vi.fn(() => Promise.resolve())
    const chosen: TrackerPort = chooseTracker({ env, firebaseConfigured: false, collector: () => new CollectorTracker('x', post), firebase: () => firebase, log })
    expect(chosen).toBeInstanceOf(NoTracker)
    chosen.startTrackerWithId('UA-TOLVEY-1')
    chosen.send({ type: 'screenview', screen: 'Home' })
    expect(post).not.toHaveBeenCalled()
    expect(log.mock.calls).toEqual([[NO_FIREBASE_NOTE]])
  })
})
