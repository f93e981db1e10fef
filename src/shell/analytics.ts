import type { TrackerHit, TrackerPort } from '../platform/ports'

/** Hits kept before the tracker is ready; a tracker that never becomes ready keeps the first ones. */
export const QUEUE_LIMIT = 200

/**
 * The app-wide handle on the tracker. Calls made before the platform is ready (the home
 * screen's first screen view can come that early) are queued and sent, in order, once it is.
 */
export class Analytics {
  private queue: TrackerHit[] | null = []

  constructor(private readonly tracker: TrackerPort) {}

  /** Gives the tracker its id and sends what was queued. */
  start(trackingId: string): void {
    if (this.queue === null) return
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

  exception(description: string, fatal: boolean): void {
    this.send({ type: 'exception', description, fatal })
  }

  dimension(index: number, value: string): void {
    this.send({ type: 'dimension', index, value })
  }

  private send(hit: TrackerHit): void {
    if (this.queue) {
      if (this.queue.length < QUEUE_LIMIT) this.queue.push(hit)
    } else this.tracker.send(hit)
  }
}
