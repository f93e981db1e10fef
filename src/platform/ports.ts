// One small interface per outside service. Each has a web adapter (platform/web), a native
// adapter (platform/native) and a fake (test/support). Options objects in, results out.

/** Thrown by an adapter whose service does not exist on this platform. */
export class UnavailableError extends Error {
  constructor(service: string) {
    super(`${service} is not available on this platform`)
    this.name = 'UnavailableError'
  }
}

// ---- HTTP -----------------------------------------------------------------------------

export interface HttpRequest {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE'
  url: string
  headers: Record<string, string>
  /** JSON text, when the request has a body. */
  body?: string
  /**
   * How long the request may take, answer and body included, in ms. Past it the request is
   * given up and ends as no answer (status 0); a later answer is never handed over.
   */
  deadlineMs: number
}

export interface HttpResponse {
  /** 0 when no HTTP answer came at all. */
  status: number
  /** The raw body text; null when there was none. */
  bodyText: string | null
  contentType?: string
  /** The Retry-After header as sent (seconds or an HTTP date), when there was one. */
  retryAfter?: string
}

export interface HttpPort {
  /** Never rejects: a network failure, an unreadable body or a passed deadline resolves with status 0. */
  send(req: HttpRequest): Promise<HttpResponse>
}

// ---- Key-value store --------------------------------------------------------------------

export interface KeyValuePort {
  loadAll(): Promise<Record<string, string>>
  /** Write-through; the in-memory mirror has already changed, so these never fail loudly. */
  set(key: string, value: string): void
  remove(key: string): void
  clear(): void
}

// ---- Network status ----------------------------------------------------------------------

export interface NetworkPort {
  /** The last known status; kept current by the adapter. */
  isOnline(): boolean
  /** Calls `listener` with the new status each time it changes; the returned function ends it. */
  onChange(listener: (online: boolean) => void): () => void
}

// ---- Analytics tracker -------------------------------------------------------------------

export type TrackerHit =
  | { type: 'screenview'; screen: string }
  | { type: 'event'; category: string; action: string; label?: string }
  | { type: 'exception'; description: string; fatal: boolean; stack?: string }
  | { type: 'dimension'; index: number; value: string }

export interface TrackerPort {
  startTrackerWithId(trackingId: string): void
  send(hit: TrackerHit): void
  /** The guest's choice: off drops what waits and sends nothing more until it is on again. */
  setCollectionEnabled(enabled: boolean): void
}

// ---- App lifecycle -------------------------------------------------------------------------

export type PlatformName = 'android' | 'ios' | 'web'

export interface AppLifecyclePort {
  readonly platform: PlatformName
  /** iOS version text such as "8.1"; empty elsewhere. */
  readonly iosVersion: string
  ready(): Promise<void>
  onBackButton(listener: () => void): void
  onResume(listener: () => void): () => void
  /** An address the system opened the app with (a table QR link); the phone apps only. */
  onOpenUrl(listener: (url: string) => void): void
  exitApp(): void
  appVersion(): Promise<string>
}

/** Present only on a native platform. */
export interface KeyboardPort {
  hideAccessoryBar(hide: boolean): void
  close(): void
}

/** Present only on a native platform. */
export interface StatusBarPort {
  styleLight(): void
}

// ---- Position -----------------------------------------------------------------------------

export interface PositionOptions {
  timeout: number
  maximumAge: number
  enableHighAccuracy: boolean
}

export interface Position {
  coords: { latitude: number; longitude: number; accuracy?: number }
  timestamp?: number
}

/** code: 1 permission denied, 2 position unavailable, 3 timeout. */
export interface PositionError {
  code: number
  message: string
}

export interface GeolocationPort {
  getCurrentPosition(opts: PositionOptions, ok: (p: Position) => void, fail: (e: PositionError) => void): void
  /** Starts a watch; its id ends it through `clearWatch`. */
  watchPosition(opts: PositionOptions, ok: (p: Position) => void, fail: (e: PositionError) => void): string
  /** Ends a watch: no further fixes or errors are delivered for it. An unknown id is ignored. */
  clearWatch(id: string): void
}

// ---- Device settings, browser, carrier ------------------------------------------------------

export interface DeviceSettingsPort {
  openLocationSettings(): void
  openAppSettings(): void
  /** The phone's preferred languages as BCP 47 tags, most wanted first; empty when unknown. */
  languages(): Promise<string[]>
  /**
   * Calls back when the phone's language may have changed while the app runs (the browser says
   * so at once; a phone app learns it on resuming, which the shell checks anyway).
   */
  onLanguageChange(listener: () => void): void
}

export interface BrowserPort {
  open(url: string): void
}

export interface CarrierPort {
  /** The SIM's ISO country code (e.g. "us"), or "" when it cannot be had. */
  countryCode(): Promise<string>
}

// ---- Camera and vibration --------------------------------------------------------------------

export interface CameraOptions {
  quality: number
  targetWidth: number
  targetHeight: number
  allowEdit: boolean
  correctOrientation: boolean
  saveToPhotoAlbum: boolean
}

export interface CameraPort {
  /** Resolves with the JPEG as Base64 text without a data: prefix; rejects on cancel or failure. */
  takePicture(opts: CameraOptions): Promise<string>
}

export interface VibrationPort {
  vibrate(ms: number): void
}

/** Blocks screenshots and the app-switcher preview while a secret is on screen. */
export interface PrivacyScreenPort {
  enable(): void
  disable(): void
}

// ---- Facebook ---------------------------------------------------------------------------------

export interface FacebookLoginResult {
  accessToken: string
  userID?: string
}

export interface FacebookProfile {
  id?: string
  first_name?: string
  last_name?: string
  email?: string
  gender?: string
  /** Facebook's MM/DD/YYYY form. */
  birthday?: string
}

export interface FacebookPort {
  init(): Promise<void>
  login(scope: string): Promise<FacebookLoginResult>
  me(accessToken: string): Promise<FacebookProfile>
  logout(): Promise<void>
}

// ---- Sharing and e-mail ------------------------------------------------------------------------

export interface EmailOptions {
  to: string[]
  cc: string[]
  bcc: string[]
  subject: string
  body: string
  attachments: string[]
}

export interface EmailComposerPort {
  /** Resolves when the composer closes, whatever the guest did; rejects when it can't open. */
  open(opts: EmailOptions): Promise<void>
}

export interface SharePort {
  whatsApp(message: string): Promise<void>
  sms(message: string): Promise<void>
  facebook(message: string, url?: string): Promise<void>
  twitter(message: string, url?: string): Promise<void>
}

// ---- Store rating -------------------------------------------------------------------------------

export interface StoreRatingPort {
  /** Opens the app's page in the store. */
  openStorePage(ids: { appStoreId: string; androidPackage: string }): void
  /** Asks for the in-app review where the platform has one; false when it has none. */
  requestReview(): Promise<boolean>
}

/** A persistent counter kept apart from the local store, so its clear events keep it. */
export interface CounterStorePort {
  load(): Promise<Record<string, string>>
  save(values: Record<string, string>): void
}

// ---- Everything together -------------------------------------------------------------------------

export interface Platform {
  http: HttpPort
  keyValue: KeyValuePort
  network: NetworkPort
  tracker: TrackerPort
  lifecycle: AppLifecyclePort
  keyboard?: KeyboardPort
  statusBar?: StatusBarPort
  geolocation: GeolocationPort
  deviceSettings: DeviceSettingsPort
  browser: BrowserPort
  carrier: CarrierPort
  camera: CameraPort
  vibration: VibrationPort
  privacyScreen: PrivacyScreenPort
  facebook: FacebookPort
  email: EmailComposerPort
  share: SharePort
  storeRating: StoreRatingPort
  ratingCounter: CounterStorePort
}
