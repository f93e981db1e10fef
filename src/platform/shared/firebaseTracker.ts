import type { TrackerHit, TrackerPort } from '../ports'
import { afterFirstPaint } from '../../shell/afterPaint'
import { toGa4 } from './ga4'

/** The part of @capacitor-firebase/analytics the tracker uses (the JS SDK under it on the web). */
export interface FirebaseAnalyticsApi {
  logEvent(options: { name: string; params?: Record<string, string | number> }): Promise<void>
  setUserProperty(options: { key: string; value: string | null }): Promise<void>
  setEnabled(options: { enabled: boolean }): Promise<void>
}

/** A frame of a stack as Crashlytics takes it. */
export interface StackFrame {
  functionName?: string
  fileName?: string
  lineNumber?: number
}

/** The part of @capacitor-firebase/crashlytics the tracker uses; phones only. */
export interface CrashlyticsApi {
  recordException(options: { message: string; stacktrace?: StackFrame[] }): Promise<void>
  setEnabled(options: { enabled: boolean }): Promise<void>
}

export interface FirebaseApis {
  analytics: FirebaseAnalyticsApi
  crashlytics?: CrashlyticsApi
}

/** Hits kept while the SDK loads; past that the newest are dropped, as the shell's own queue does. */
export const FIREBASE_QUEUE_LIMIT = 200

/**
 * Sends each hit as its GA4 form (`ga4.ts`) through Firebase Analytics, and exceptions to
 * Crashlytics too where there is one. The SDK is loaded after the first paint once the tracker
 * is started and sharing is on; never while sharing is off, so nothing reaches Firebase then.
 * Hits go out one after another in the order sent; a failing call is dropped, never reported
 * (a report of it would be a hit again).
 */
export class FirebaseTracker implements TrackerPort {
  private apis: FirebaseApis | undefined
  private loading = false
  private started = false
  private enabled = true
  private pending: TrackerHit[] = []
  private chain: Promise<unknown> = Promise.resolve()

  constructor(
    private readonly load: () => Promise<FirebaseApis>,
    private readonly later: (fn: () => void) => void = afterFirstPaint,
  ) {}

  startTrackerWithId(_trackingId: string): void {
    // The Firebase project's settings stand in for a tracking id.
    this.started = true
    this.loadSdk()
  }

  send(hit: TrackerHit): void {
    if (!this.enabled) return
    if (this.apis) this.deliver(this.apis, hit)
    else {
      if (this.pending.length < FIREBASE_QUEUE_LIMIT) this.pending.push(hit)
      // A load that failed (offline before the SDK was ever fetched) is tried again.
      this.loadSdk()
    }
  }

  setCollectionEnabled(enabled: boolean): void {
    if (enabled === this.enabled) return
    this.enabled = enabled
    if (!enabled) this.pending.length = 0
    if (this.apis) this.applyEnabled(this.apis)
    else this.loadSdk()
  }

  private loadSdk(): void {
    if (!this.started || !this.enabled || this.loading || this.apis) return
    this.loading = true
    this.later(() => {
      this.load().then(
        (apis) => {
          this.loading = false
          this.apis = apis
          // The phones start with collection off (their manifests say so): it is turned on
          // here, before the first hit, and only while sharing is on.
          this.applyEnabled(apis)
          const queued = this.pending
          this.pending = []
          for (const hit of queued) this.deliver(apis, hit)
        },
        () => {
          this.loading = false
        },
      )
    })
  }

  private applyEnabled(apis: FirebaseApis): void {
    const enabled = this.enabled
    this.inTurn(() => apis.analytics.setEnabled({ enabled }))
    if (apis.crashlytics) {
      const crashlytics = apis.crashlytics
      this.inTurn(() => crashlytics.setEnabled({ enabled }))
    }
  }

  private deliver(apis: FirebaseApis, hit: TrackerHit): void {
    const ga4 = toGa4(hit)
    if (ga4?.kind === 'event') this.inTurn(() => apis.analytics.logEvent({ name: ga4.name, params: ga4.params }))
    else if (ga4?.kind === 'userProperty') this.inTurn(() => apis.analytics.setUserProperty({ key: ga4.name, value: ga4.value }))
    if (hit.type === 'exception' && apis.crashlytics) {
      const crashlytics = apis.crashlytics
      const stacktrace = hit.fatal && hit.stack ? stackFrames(hit.stack) : undefined
      this.inTurn(() => crashlytics.recordException(stacktrace?.length ? { message: hit.description, stacktrace } : { message: hit.description }))
    }
  }

  // Not named "then": a tracker must not look like a promise to the code that loads it.
  private inTurn(call: () => Promise<unknown>): void {
    this.chain = this.chain.then(call).catch(() => {})
  }
}

/** The frames of a JavaScript stack, in V8's ("at fn (file:1:2)") or WebKit's ("fn@file:1:2") form. */
export function stackFrames(stack: string): StackFrame[] {
  const frames: StackFrame[] = []
  for (const line of stack.split('\n')) {
    const v8 = /^\s*at (?:(.*?) \()?(.+?):(\d+):\d+\)?\s*$/.exec(line)
    const webkit = v8 ? null : /^(.*?)@(.+?):(\d+):\d+\s*$/.exec(line)
    const m = v8 ?? webkit
    if (!m) continue
    const frame: StackFrame = { fileName: m[2], lineNumber: Number(m[3]) }
    if (m[1]) frame.functionName = m[1]
    frames.push(frame)
  }
  return frames
}
