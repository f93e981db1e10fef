import type { TrackerHit, TrackerPort } from '../ports'

/** Hits kept while the tracker's module loads, as the shell's own queue keeps them. */
const LIMIT = 200

/**
 * A tracker whose module is fetched at its first use (the shell starts it once ready, after the
 * first screen is drawn), so the first screen carries none of it. Calls wait, in order, until it
 * is there; a failed fetch is tried again at the next call.
 */
export function lazyTracker(load: () => Promise<TrackerPort>): TrackerPort {
  let tracker: TrackerPort | undefined
  let loading = false
  const waiting: Array<(t: TrackerPort) => void> = []
  const call = (fn: (t: TrackerPort) => void, isHit = false) => {
    if (tracker) return fn(tracker)
    if (!isHit || waiting.length < LIMIT) waiting.push(fn)
    if (loading) return
    loading = true
    load().then(
      (t) => {
        tracker = t
        for (const f of waiting.splice(0)) f(t)
      },
      () => {
        loading = false
      },
    )
  }
  return {
    startTrackerWithId: (id: string) => call((t) => t.startTrackerWithId(id)),
    send: (hit: TrackerHit) => call((t) => t.send(hit), true),
    setCollectionEnabled: (enabled: boolean) => call((t) => t.setCollectionEnabled(enabled)),
  }
}
