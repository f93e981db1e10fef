import type { TrackerHit, TrackerPort } from '../ports'

type NumberedHit = TrackerHit & { seq: number }

/**
 * Sends hits to the collector as JSON batches `{trackingId, hits}`. One batch is in flight at
 * a time so the collector receives them in order; `seq` counts from 1 per run. A batch goes out
 * once the page is idle (the frame the guest waits for drawn first), and within half a second.
 */
export class CollectorTracker implements TrackerPort {
  private trackingId: string | undefined
  private seq = 0
  private pending: NumberedHit[] = []
  private inFlight = false
  private scheduled = false
  /** Collection turned off: the guest does not share usage data. */
  private off?: boolean

  constructor(
    private readonly url: string,
    private readonly post: (url: string, body: string) => Promise<unknown> = defaultPost,
    private readonly whenIdle: (fn: () => void) => void = afterWork,
  ) {}

  startTrackerWithId(trackingId: string): void {
    this.trackingId = trackingId
    this.schedule()
  }

  send(hit: TrackerHit): void {
    if (this.off) return
    this.pending.push({ seq: ++this.seq, ...hit })
    this.schedule()
  }

  setCollectionEnabled(enabled: boolean): void {
    // Nothing waits once it is off: hits are dropped until it is on again.
    this.off = !enabled
    if (!enabled) this.pending = []
  }

  private schedule(): void {
    if (this.scheduled || this.inFlight || this.trackingId === undefined) return
    this.scheduled = true
    this.whenIdle(() => {
      this.scheduled = false
      this.flush()
    })
  }

  private flush(): void {
    if (this.inFlight || this.trackingId === undefined || this.pending.length === 0) return
    const hits = this.pending.splice(0, 50)
    this.inFlight = true
    const done = () => {
      this.inFlight = false
      this.schedule()
    }
    this.post(this.url, JSON.stringify({ trackingId: this.trackingId, hits })).then(done, done)
  }
}

/** When the page has nothing else to do; at once after the current task where that is unknown. */
function afterWork(fn: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(fn, { timeout: 500 })
  else setTimeout(fn, 0)
}

function defaultPost(url: string, body: string): Promise<unknown> {
  return fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body,
    keepalive: true,
    credentials: 'omit',
  })
}
