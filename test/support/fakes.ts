// Fakes of every port: real classes that behave like the service, recording what they were asked.
import type {
  AppLifecyclePort,
  CameraOptions,
  CameraPort,
  CarrierPort,
  CounterStorePort,
  DeviceSettingsPort,
  BrowserPort,
  EmailComposerPort,
  EmailOptions,
  FacebookLoginResult,
  FacebookPort,
  FacebookProfile,
  GeolocationPort,
  HttpPort,
  HttpRequest,
  HttpResponse,
  KeyboardPort,
  PrivacyScreenPort,
  KeyValuePort,
  NetworkPort,
  PlatformName,
  Position,
  PositionError,
  PositionOptions,
  SharePort,
  StatusBarPort,
  StoreRatingPort,
  TrackerHit,
  TrackerPort,
  VibrationPort,
} from '../../src/platform/ports'
import type { SlideDriver } from '../../src/shell/ui/slideBox'

/** A promise whose settling the test controls. */
export class Deferred<T> {
  promise: Promise<T>
  resolve!: (v: T) => void
  reject!: (e: unknown) => void
  constructor() {
    // The executor runs synchronously, so both functions are set before the constructor returns,
    // which is what the `!` on the fields relies on. Only the first settling counts; later calls
    // to either do nothing.
    this.promise = new Promise<T>((res, rej) => {
      this.resolve = res
      this.reject = rej
    })
  }
}

export interface SentRequest extends HttpRequest {
  /** The parsed JSON body, for assertions. */
  json?: unknown
  /** retryAfter: the answer's Retry-After header. A request already ended ignores it. */
  respond(status: number, body?: unknown, retryAfter?: string): void
  /** No HTTP answer at all. */
  drop(): void
  /** Answered or dropped. */
  settled: boolean
  /** When it was sent and when it ended (Date.now(), so fake timers move it). */
  sentAt: number
  endedAt?: number
  /** How it ended: an answer's status, 0 for no answer. */
  endedWith?: number
  /** The headers came and the body stalled (`stallNext`). */
  stalled?: boolean
  /** When a late answer (`lateNext`) is due. */
  answersAt?: number
  /** The fault this request met, if any. */
  fault?: HttpFault['kind']
}

/** A fault of a venue's connection, for the next request. */
export type HttpFault =
  /** Nothing comes back: the request ends at its deadline. */
  | { kind: 'hang' }
  /** The answer comes after `ms` (if that is past the deadline, the deadline ends it first). */
  | { kind: 'late'; ms: number; status: number; body?: unknown | ((req: SentRequest) => unknown) }
  /** The headers come, then the body stalls: the request ends at its deadline. */
  | { kind: 'stall' }
  /** The connection drops `ms` into the request. */
  | { kind: 'drop'; ms: number }

/**
 * Holds every request until the test answers it, so orders and races are in the test's hands.
 * `autoRespond` answers matching requests at once instead. The faults of a real venue come with
 * `next` (hangs, late answers, stalled bodies, drops), `down` (no network at all) and
 * `deadlines` (every held request ends at its deadline as the real port's do).
 */
export class FakeHttp implements HttpPort {
  requests: SentRequest[] = []
  /** When set, a request nobody answers ends with status 0 at its deadline, as the real port's do. */
  deadlines = false
  private isDown = false
  private readonly faults: HttpFault[] = []
  private readonly rules: Array<{ match: (r: HttpRequest) => boolean; status: number; body?: unknown }> = []

  send(req: HttpRequest): Promise<HttpResponse> {
    const d = new Deferred<HttpResponse>()
    const timers: Array<ReturnType<typeof setTimeout>> = []
    const end = (res: HttpResponse) => {
      if (sent.settled) return
      sent.settled = true
      sent.endedAt = Date.now()
      sent.endedWith = res.status
      for (const t of timers) clearTimeout(t)
      d.resolve(res)
    }
    const sent: SentRequest = {
      ...req,
      json: req.body !== undefined ? JSON.parse(req.body) : undefined,
      respond: (status, body, retryAfter) =>
        end({ status, bodyText: body === undefined ? null : typeof body === 'string' ? body : JSON.stringify(body), retryAfter }),
      drop: () => end({ status: 0, bodyText: null }),
      settled: false,
      sentAt: Date.now(),
    }
    this.requests.push(sent)
    if (this.isDown) {
      sent.drop()
      return d.promise
    }
    const fault = this.faults.shift()
    sent.fault = fault?.kind
    const at = (ms: number, fn: () => void) => timers.push(setTimeout(fn, ms))
    if (fault || this.deadlines) at(req.deadlineMs, () => sent.drop())
    if (fault?.kind === 'late') {
      const { status, body } = fault
      sent.answersAt = sent.sentAt + fault.ms
      at(fault.ms, () => sent.respond(status, typeof body === 'function' ? (body as (r: SentRequest) => unknown)(sent) : body))
    } else if (fault?.kind === 'stall') {
      sent.stalled = true
    } else if (fault?.kind === 'drop') {
      at(fault.ms, () => sent.drop())
    }
    // A fault stands in for the backend's answer.
    const rule = fault ? undefined : this.rules.find((r) => r.match(req))
    if (rule) sent.respond(rule.status, rule.body)
    return d.promise
  }

  /** The next request meets `fault`. Faults queue up in order, one per request. */
  next(fault: HttpFault): void {
    this.faults.push(fault)
  }

  hangNext(): void {
    this.next({ kind: 'hang' })
  }

  stallNext(): void {
    this.next({ kind: 'stall' })
  }

  lateNext(ms: number, status: number, body?: unknown | ((req: SentRequest) => unknown)): void {
    this.next({ kind: 'late', ms, status, body })
  }

  dropNext(ms = 0): void {
    this.next({ kind: 'drop', ms })
  }

  /** Faults not yet met. */
  get queuedFaults(): readonly HttpFault[] {
    return this.faults
  }

  /**
   * The network goes: what is in flight ends with no answer, and so does every request until it
   * comes back. Queued faults stay for the requests after.
   */
  goDown(): void {
    this.isDown = true
    for (const r of this.pending()) r.drop()
  }

  comeBack(): void {
    this.isDown = false
  }

  get down(): boolean {
    return this.isDown
  }

  /** Answer every later request whose method and path (before "?", after the base) match. */
  autoRespond(method: HttpRequest['method'], path: string, status: number, body?: unknown): void {
    // Put in front because `send` takes the first match: a rule added later overrides an earlier
    // one for the same method and path. Requests already waiting are not answered by it.
    this.rules.unshift({ match: (r) => r.method === method && pathOf(r.url) === path, status, body })
  }

  /** The requests not yet answered or dropped. */
  pending(): SentRequest[] {
    return this.requests.filter((r) => !r.settled)
  }

  /** The newest request to a path (method optional). */
  last(path: string, method?: HttpRequest['method']): SentRequest | undefined {
    // Reversed on a copy, since `reverse` works in place and would upset the sending order kept in
    // `requests`.
    return [...this.requests].reverse().find((r) => pathOf(r.url) === path && (!method || r.method === method))
  }

  to(path: string): SentRequest[] {
    return this.requests.filter((r) => pathOf(r.url) === path)
  }
}

export function pathOf(url: string): string {
  // Cuts only the query: '/api/a?x=1' gives '/api/a'. An absolute URL would keep its scheme and
  // host, so paths compare equal only when the base is empty.
  return url.split('?')[0]
}

export function queryOf(url: string): Record<string, string> {
  const q = url.split('?')[1] ?? ''
  // A URL without a query gives an empty object. For a repeated key the last value wins:
  // 'a?x=1&x=2' gives { x: '2' }.
  return Object.fromEntries(new URLSearchParams(q))
}

/**
 * Writes through the port change `data` and are logged in `ops`. Contents given to the constructor
 * or assigned to `data` directly leave no trace in `ops`, so a test can seed the store and then
 * assert only what the app wrote.
 */
export class FakeKeyValue implements KeyValuePort {
  data: Record<string, string>
  /** Every write, removal and clear in order, as "set key=value", "remove key", "clear". */
  ops: string[] = []
  constructor(initial: Record<string, string> = {}) {
    this.data = { ...initial }
  }
  loadAll(): Promise<Record<string, string>> {
    // A copy, so later writes do not alter what the caller loaded, nor the caller's changes the
    // store.
    return Promise.resolve({ ...this.data })
  }
  set(key: string, value: string): void {
    this.ops.push(`set ${key}=${value}`)
    this.data[key] = value
  }
  remove(key: string): void {
    this.ops.push(`remove ${key}`)
    delete this.data[key]
  }
  clear(): void {
    this.ops.push('clear')
    this.data = {}
  }
}

/** Setting `online` to another value tells the listeners, as the phone does. */
export class FakeNetwork implements NetworkPort {
  private status = true
  private readonly listeners = new Set<(online: boolean) => void>()
  get online(): boolean {
    return this.status
  }
  set online(value: boolean) {
    if (value === this.status) return
    this.status = value
    for (const listener of [...this.listeners]) listener(value)
  }
  isOnline(): boolean {
    return this.status
  }
  onChange(listener: (online: boolean) => void): () => void {
    const own = (online: boolean) => listener(online)
    this.listeners.add(own)
    return () => {
      this.listeners.delete(own)
    }
  }
  get listening(): number {
    return this.listeners.size
  }
}

export class FakeTracker implements TrackerPort {
  trackingId: string | undefined
  hits: TrackerHit[] = []
  startTrackerWithId(id: string): void {
    this.trackingId = id
  }
  /** Every choice the tracker was given, in order; while the last is false, hits are dropped as every adapter drops them. */
  collection: boolean[] = []
  send(hit: TrackerHit): void {
    if (this.collection.at(-1) !== false) this.hits.push(hit)
  }
  setCollectionEnabled(enabled: boolean): void {
    this.collection.push(enabled)
  }
  events(): Array<[string, string, string?]> {
    return this.hits.flatMap((h) =>
      h.type === 'event' ? [h.label === undefined ? ([h.category, h.action] as [string, string]) : ([h.category, h.action, h.label] as [string, string, string])] : [],
    )
  }
  screens(): string[] {
    return this.hits.flatMap((h) => (h.type === 'screenview' ? [h.screen] : []))
  }
  exceptions(): string[] {
    return this.hits.flatMap((h) => (h.type === 'exception' ? [h.description] : []))
  }
  dimensions(): Array<[number, string]> {
    return this.hits.flatMap((h) => (h.type === 'dimension' ? [[h.index, h.value] as [number, string]] : []))
  }
}

export class FakeLifecycle implements AppLifecyclePort {
  platform: PlatformName = 'web'
  iosVersion = ''
  version = '1.2.3'
  exited = 0
  /**
   * `ready()` stays pending until the test resolves this, which lets a test look at the app before
   * the device is ready.
   */
  readyDeferred = new Deferred<void>()
  private backListeners: Array<() => void> = []
  private resumeListeners: Array<() => void> = []
  private urlListeners: Array<(url: string) => void> = []
  ready(): Promise<void> {
    return this.readyDeferred.promise
  }
  onBackButton(l: () => void): void {
    this.backListeners.push(l)
  }
  onResume(l: () => void): () => void {
    this.resumeListeners.push(l)
    return () => {
      // Removal is by identity, so a function registered twice loses both registrations at once.
      // Calling the returned function again changes nothing.
      this.resumeListeners = this.resumeListeners.filter((x) => x !== l)
    }
  }
  onOpenUrl(l: (url: string) => void): void {
    this.urlListeners.push(l)
  }
  pressBack(): void {
    for (const l of this.backListeners) l()
  }
  openUrl(url: string): void {
    for (const l of this.urlListeners) l(url)
  }
  resume(): void {
    // Walks a copy, so a listener added while resuming is first called at the next resume, not in
    // this pass.
    for (const l of [...this.resumeListeners]) l()
  }
  exitApp(): void {
    this.exited++
  }
  appVersion(): Promise<string> {
    return Promise.resolve(this.version)
  }
}

export class FakeKeyboard implements KeyboardPort {
  accessoryBarHidden: boolean | undefined
  closed = 0
  hideAccessoryBar(hide: boolean): void {
    this.accessoryBarHidden = hide
  }
  close(): void {
    this.closed++
  }
}

export class FakeStatusBar implements StatusBarPort {
  light = false
  styleLight(): void {
    this.light = true
  }
}

export class FakeGeolocation implements GeolocationPort {
  currentRequests: Array<{ opts: PositionOptions; ok: (p: Position) => void; fail: (e: PositionError) => void }> = []
  watches: Array<{ opts: PositionOptions; ok: (p: Position) => void; fail: (e: PositionError) => void }> = []
  getCurrentPosition(opts: PositionOptions, ok: (p: Position) => void, fail: (e: PositionError) => void): void {
    this.currentRequests.push({ opts, ok, fail })
  }
  watchPosition(opts: PositionOptions, ok: (p: Position) => void, fail: (e: PositionError) => void): string {
    this.watches.push({ opts, ok, fail })
    // The id is the watch's position counted from 1: the first watch gets '1', the second '2'.
    // `liveWatches` works the id out again from the position, so entries must never be removed
    // from `watches`.
    return String(this.watches.length)
  }
  /** Ids of the watches the app ended. */
  cleared: string[] = []
  clearWatch(id: string): void {
    this.cleared.push(id)
  }
  /** A fix for every watch still running, as the platform delivers it. */
  watchFix(latitude: number, longitude: number): void {
    // The running watches are worked out once, before the first callback. A watch that an earlier
    // callback clears still receives this fix, but not the next one.
    for (const w of this.liveWatches) w.ok({ coords: { latitude, longitude } })
  }
  /** The watches still running. */
  get liveWatches(): Array<{ opts: PositionOptions; ok: (p: Position) => void; fail: (e: PositionError) => void }> {
    // Position i belongs to id i + 1: with two watches and '1' cleared, only the entry at position
    // 1, whose id is '2', is left.
    return this.watches.filter((_w, i) => !this.cleared.includes(String(i + 1)))
  }
  /** Answer the newest one-off request with a fix. */
  fix(latitude: number, longitude: number): void {
    // Needs at least one request, or the lookup fails with a TypeError. The request stays in the
    // list after its answer, so a second call reaches the same callbacks again.
    this.currentRequests[this.currentRequests.length - 1].ok({ coords: { latitude, longitude } })
  }
  error(code: number, message: string): void {
    this.currentRequests[this.currentRequests.length - 1].fail({ code, message })
  }
}

export class FakeDeviceSettings implements DeviceSettingsPort {
  opened: string[] = []
  /** The phone's preferred languages; `changeLanguages` changes them as a guest would. */
  preferred: string[] = ['en-US']
  private languageListeners: Array<() => void> = []
  languages(): Promise<string[]> {
    return Promise.resolve([...this.preferred])
  }
  onLanguageChange(l: () => void): void {
    this.languageListeners.push(l)
  }
  changeLanguages(...tags: string[]): void {
    this.preferred = tags
    for (const l of this.languageListeners) l()
  }
  openLocationSettings(): void {
    this.opened.push('location')
  }
  openAppSettings(): void {
    this.opened.push('app')
  }
}

export class FakeBrowser implements BrowserPort {
  opened: string[] = []
  open(url: string): void {
    this.opened.push(url)
  }
}

export class FakeCarrier implements CarrierPort {
  code = 'us'
  /** When set, the carrier information cannot be had. */
  failWith: Error | undefined
  countryCode(): Promise<string> {
    return this.failWith ? Promise.reject(this.failWith) : Promise.resolve(this.code)
  }
}

export class FakeCamera implements CameraPort {
  calls: CameraOptions[] = []
  /**
   * Captures stay here once settled, and `shoot` and `cancel` act on the last one. Settling it a
   * second time has no effect, and an earlier capture is reached only through this array.
   */
  pending: Array<Deferred<string>> = []
  takePicture(opts: CameraOptions): Promise<string> {
    this.calls.push(opts)
    const d = new Deferred<string>()
    this.pending.push(d)
    return d.promise
  }
  /** Settle the newest capture. */
  shoot(base64 = '/9j/fakejpeg'): void {
    this.pending[this.pending.length - 1].resolve(base64)
  }
  cancel(message = 'User cancelled photos app'): void {
    this.pending[this.pending.length - 1].reject(new Error(message))
  }
}

export class FakeVibration implements VibrationPort {
  calls: number[] = []
  vibrate(ms: number): void {
    this.calls.push(ms)
  }
}

export class FakePrivacyScreen implements PrivacyScreenPort {
  enabled = false
  enable(): void {
    this.enabled = true
  }
  disable(): void {
    this.enabled = false
  }
}

export class FakeFacebook implements FacebookPort {
  scopes: string[] = []
  loggedOut = 0
  inits = 0
  /**
   * Assign an Error to make `login` reject with it; any other value is the answer. `profile` works
   * the same way for `me`, and the call is recorded in both cases.
   */
  loginResult: FacebookLoginResult | Error = { accessToken: 'fb-token', userID: '42' }
  profile: FacebookProfile | Error = {
    id: '42',
    first_name: 'Sam',
    last_name: 'Rivera',
    email: 'sam@example.com',
    gender: 'male',
    birthday: '07/04/1990',
  }
  meCalls: string[] = []
  init(): Promise<void> {
    this.inits++
    return Promise.resolve()
  }
  login(scope: string): Promise<FacebookLoginResult> {
    this.scopes.push(scope)
    return this.loginResult instanceof Error ? Promise.reject(this.loginResult) : Promise.resolve(this.loginResult)
  }
  me(accessToken: string): Promise<FacebookProfile> {
    this.meCalls.push(accessToken)
    return this.profile instanceof Error ? Promise.reject(this.profile) : Promise.resolve(this.profile)
  }
  logout(): Promise<void> {
    this.loggedOut++
    return Promise.resolve()
  }
}

export class FakeEmailComposer implements EmailComposerPort {
  opened: EmailOptions[] = []
  failWith: Error | undefined
  open(opts: EmailOptions): Promise<void> {
    this.opened.push(opts)
    return this.failWith ? Promise.reject(this.failWith) : Promise.resolve()
  }
}

export class FakeShare implements SharePort {
  shared: Array<{ channel: string; message: string; url?: string }> = []
  failWith: Error | undefined
  private record(channel: string, message: string, url?: string): Promise<void> {
    // The `url` key is left out when there is none, so a strict comparison with { channel, message
    // } holds. The attempt is recorded even when `failWith` then makes it reject.
    this.shared.push(url === undefined ? { channel, message } : { channel, message, url })
    return this.failWith ? Promise.reject(this.failWith) : Promise.resolve()
  }
  whatsApp(message: string): Promise<void> {
    return this.record('whatsapp', message)
  }
  sms(message: string): Promise<void> {
    return this.record('sms', message)
  }
  facebook(message: string, url?: string): Promise<void> {
    return this.record('facebook', message, url)
  }
  twitter(message: string, url?: string): Promise<void> {
    return this.record('twitter', message, url)
  }
}

export class FakeStoreRating implements StoreRatingPort {
  storeOpened = 0
  /** The store ids of every opening, in order. */
  storePages: Array<{ appStoreId: string; androidPackage: string }> = []
  reviews = 0
  /**
   * The answer `requestReview` resolves with; the request is counted in `reviews` whichever it is.
   */
  hasReview = false
  openStorePage(ids: { appStoreId: string; androidPackage: string }): void {
    this.storeOpened++
    this.storePages.push({ ...ids })
  }
  requestReview(): Promise<boolean> {
    this.reviews++
    return Promise.resolve(this.hasReview)
  }
}

export class FakeCounterStore implements CounterStorePort {
  values: Record<string, string> = {}
  load(): Promise<Record<string, string>> {
    return Promise.resolve({ ...this.values })
  }
  save(values: Record<string, string>): void {
    // Replaces the whole set: a key missing from the new values is gone. Copying here and in
    // `load` keeps the caller's object and the stored one apart.
    this.values = { ...values }
  }
}

/** A slider of `count` slides that moves at once, as Swiper does with speed 0. */
export class FakeSlideDriver implements SlideDriver {
  /**
   * Kept between 0 and `slides` - 1, and at 0 when there are no slides.
   */
  index = 0
  swipe = true
  updates = 0
  onChange: ((i: number) => void) | undefined
  constructor(public slides = 0) {}
  next(): void {
    if (this.index < this.slides - 1) this.move(this.index + 1)
  }
  prev(): void {
    if (this.index > 0) this.move(this.index - 1)
  }
  slideTo(i: number): void {
    // Clamps to the existing slides: of 3, `slideTo(7)` goes to 2 and `slideTo(-1)` to 0. With no
    // slides the upper bound is held at 0 instead of -1. Landing on the current slide reports no
    // change.
    const t = Math.min(Math.max(0, i), Math.max(0, this.slides - 1))
    if (t !== this.index) this.move(t)
  }
  setSwipe(enabled: boolean): void {
    // Only recorded: `next`, `prev` and `slideTo` still move while swiping is off.
    this.swipe = enabled
  }
  update(): void {
    this.updates++
    // A test may change `slides` and then call this. If the index now lies past the end it falls
    // back to the last slide, 4 becoming 2 when 3 are left, without calling `onChange`.
    if (this.index > this.slides - 1) this.index = Math.max(0, this.slides - 1)
  }
  activeIndex(): number {
    return this.index
  }
  count(): number {
    return this.slides
  }
  private move(i: number): void {
    // Set before the callback, so a listener that asks `activeIndex()` already gets the new slide.
    this.index = i
    this.onChange?.(i)
  }
}
