import type { AnalyticsConsent } from '../../build/settings'
import type { TrackerHit, TrackerPort } from '../platform/ports'
import { StoreKey, type TolveyStorage } from './storage'

/** Hits kept before the tracker is ready; a tracker that never becomes ready keeps the first ones. */
export const QUEUE_LIMIT = 200

/**
 * The app-wide handle on the tracker. Calls made before the platform is ready (the home
 * screen's first screen view can come that early) are queued and sent, in order, once it is.
 */
export class Analytics {
  private queue: TrackerHit[] | null = []

  /** `sharing`: the guest's choice to share usage data; while off, every hit is dropped here. */
  constructor(
    private readonly tracker: TrackerPort,
    private sharingOn = true,
  ) {}

  get sharing(): boolean {
    return this.sharingOn
  }

  /** Turns sharing on or off; off also drops what waits, here and in the tracker. */
  setSharing(on: boolean): void {
    this.sharingOn = on
    if (!on && this.queue) this.queue.length = 0
    this.tracker.setCollectionEnabled(on)
  }

  /** Gives the tracker its id and sends what was queued. */
  start(trackingId: string): void {
    if (this.queue === null) return
    this.tracker.setCollectionEnabled(this.sharingOn)
    this.tracker.startTrackerWithId(trackingId)
    const queued = this.queue
    this.queue = null
    for (const hit of queued) this.tracker.send(hit)
  }

  get ready(): boolean {
    return this.queue === null
  }

  screenView(screen: string): void {
    this.send({ type: 'screenview', screen })
  }

  event(category: string, action: string, label?: string): void {
    this.send(label === undefined ? { type: 'event', category, action } : { type: 'event', category, action, label })
  }

  /** One of the app's own events: every screen's events share the one category. */
  appEvent(action: string, label?: string): void {
    this.event('Hybrid App', action, label)
  }

  /** `stack` goes to the crash reports of a fatal error only, where the tracker has them. */
  exception(description: string, fatal: boolean, stack?: string): void {
    this.send(stack === undefined ? { type: 'exception', description, fatal } : { type: 'exception', description, fatal, stack })
  }

  dimension(index: number, value: string): void {
    this.send({ type: 'dimension', index, value })
  }

  private send(hit: TrackerHit): void {
    if (!this.sharingOn) return
    if (this.queue) {
      if (this.queue.length < QUEUE_LIMIT) this.queue.push(hit)
    } else this.tracker.send(hit)
  }
}

/**
 * Whether the guest shares usage data: their stored choice, else the build's default (on,
 * unless the build asks first).
 */
export function sharesUsageData(store: Pick<TolveyStorage, 'get'>, consent: AnalyticsConsent): boolean {
  const chosen = store.get(StoreKey.shareUsageData)
  if (chosen === 'true') return true
  if (chosen === 'false') return false
  return consent === 'granted'
}
