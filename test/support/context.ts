import { markRaw, reactive } from 'vue'
import { ApiService } from '../../src/api/apiService'
import { RatingPrompt, tolveyRatingPreferences } from '../../src/engagement/ratingPrompt'
import type { Platform } from '../../src/platform/ports'
import { Analytics } from '../../src/shell/analytics'
import { BackButtonRegistry } from '../../src/shell/backButton'
import type { AppContext, GoOptions, Navigator } from '../../src/shell/context'
import { ErrorHooks } from '../../src/shell/errorHooks'
import { LoginService } from '../../src/shell/loginService'
import { myInterceptor } from '../../src/shell/responseHook'
import { Runner } from '../../src/shell/runner'
import { makeSettings, type AppSettings } from '../../src/shell/settings'
import { TolveyStorage } from '../../src/shell/storage'
import { BusyIndicator } from '../../src/shell/ui/busy'
import { Popups } from '../../src/shell/ui/popups'
import { buildSettings } from '../../build/settings'
import { Translator } from '../../src/i18n/translator'
import { LanguageChoice } from '../../src/i18n/languageChoice'
import { LANGUAGES } from '../../src/i18n/languages'
import {
  FakeBrowser,
  FakeCamera,
  FakeCarrier,
  FakeCounterStore,
  FakeDeviceSettings,
  FakeEmailComposer,
  FakeFacebook,
  FakeGeolocation,
  FakeHttp,
  FakeKeyboard,
  FakeKeyValue,
  FakeLifecycle,
  FakeNetwork,
  FakeShare,
  FakeStatusBar,
  FakeStoreRating,
  FakeTracker,
  FakeVibration,
  FakePrivacyScreen,
} from './fakes'

export class FakeNavigator implements Navigator {
  address: string
  visits: Array<{ address: string; opts?: GoOptions }> = []
  reloads = 0
  menuClosed = 0
  constructor(start = '/app/home') {
    this.address = start
  }
  go(address: string, opts?: GoOptions): void {
    const a = address.startsWith('/') ? address : '/' + address
    this.visits.push(opts ? { address: a, opts } : { address: a })
    this.address = a
  }
  reload(): void {
    this.reloads++
  }
  current(): string {
    return this.address
  }
  closeMenu(): void {
    this.menuClosed++
  }
  /** Addresses visited, in order. */
  get history(): string[] {
    return this.visits.map((v) => v.address)
  }
}

export interface FakePlatform extends Platform {
  http: FakeHttp
  keyValue: FakeKeyValue
  network: FakeNetwork
  tracker: FakeTracker
  lifecycle: FakeLifecycle
  /** Present only on a phone, as on the web platform (see `fakePlatform`). */
  keyboard?: FakeKeyboard
  statusBar?: FakeStatusBar
  geolocation: FakeGeolocation
  deviceSettings: FakeDeviceSettings
  browser: FakeBrowser
  carrier: FakeCarrier
  camera: FakeCamera
  vibration: FakeVibration
  privacyScreen: FakePrivacyScreen
  facebook: FakeFacebook
  email: FakeEmailComposer
  share: FakeShare
  storeRating: FakeStoreRating
  ratingCounter: FakeCounterStore
}

/**
 * Fakes of every port, shaped as the web platform is: no keyboard and no status bar, which only
 * a phone has (`phone: true` adds them).
 */
export function fakePlatform(opts: { phone?: boolean } = {}): FakePlatform {
  return {
    ...(opts.phone ? { keyboard: new FakeKeyboard(), statusBar: new FakeStatusBar() } : {}),
    http: new FakeHttp(),
    keyValue: new FakeKeyValue(),
    network: new FakeNetwork(),
    tracker: new FakeTracker(),
    lifecycle: new FakeLifecycle(),
    geolocation: new FakeGeolocation(),
    deviceSettings: new FakeDeviceSettings(),
    browser: new FakeBrowser(),
    carrier: new FakeCarrier(),
    camera: new FakeCamera(),
    vibration: new FakeVibration(),
    privacyScreen: new FakePrivacyScreen(),
    facebook: new FakeFacebook(),
    email: new FakeEmailComposer(),
    share: new FakeShare(),
    storeRating: new FakeStoreRating(),
    ratingCounter: new FakeCounterStore(),
  }
}

export interface FakeApp extends AppContext {
  platform: FakePlatform
  nav: FakeNavigator
  /** Errors that reached the framework error hook. */
  errors: unknown[]
  hooks: ErrorHooks
  // Short names for the fakes tests use most.
  http: FakeHttp
  tracker: FakeTracker
}

export interface FakeAppOptions {
  store?: Record<string, string>
  address?: string
  settings?: Partial<AppSettings>
  /** Start with the tracker ready (default), as every screen after start-up finds it. */
  analyticsReady?: boolean
  /** What the rating prompt's counter store holds at start-up. */
  ratingCounter?: Record<string, string>
  /** A phone's platform: with a keyboard and a status bar. */
  phone?: boolean
}

/**
 * A whole AppContext made of fakes. The tracker is ready, the store holds `store`, requests
 * wait in `http.requests` until the test answers them.
 */
export function fakeApp(opts: FakeAppOptions = {}): FakeApp {
  const platform = fakePlatform({ phone: opts.phone })
  const settings = { ...makeSettings(buildSettings({ TOLVEY_ENV: 'testing' })), ...opts.settings }
  const store = new TolveyStorage(platform.keyValue, opts.store ?? {})
  platform.keyValue.data = { ...(opts.store ?? {}) }
  const analytics = new Analytics(platform.tracker)
  if (opts.analyticsReady ?? true) analytics.start(settings.trackingId)
  const nav = new FakeNavigator(opts.address)
  const errors: unknown[] = []
  const hooks = new ErrorHooks({ analytics, currentAddress: () => nav.current(), debug: false, console }, store)
  const runner = new Runner((err, info) => {
    errors.push(err)
    hooks.frameworkError(err, info)
  })
  const api = new ApiService({
    http: platform.http,
    baseUrl: '',
    store,
    hook: myInterceptor(analytics, store),
    run: (fn) => runner.run(fn, 'api'),
    deadlines: settings.deadlines,
  })
  const translator = markRaw(new Translator(drawn, LANGUAGES))
  // As the app builds it: the context raw, only the ui services' drawn state observable.
  return markRaw({
    settings,
    imageUrlPrefix: '',
    store,
    api,
    analytics,
    nav,
    backButton: new BackButtonRegistry(),
    loginService: new LoginService(),
    ui: { busy: new BusyIndicator(drawn), popups: new Popups(runner, drawn), notice: drawn({ current: undefined }) },
    runner,
    platform,
    ratingPrompt: fakeRatingPrompt(platform, settings, opts.ratingCounter),
    later: (ms, fn) => runner.later(ms, fn),
    t: translator.t,
    translator,
    language: markRaw(
      new LanguageChoice({ translator, store, device: platform.deviceSettings, lifecycle: platform.lifecycle, run: (fn, cause) => runner.run(fn, cause) }),
    ),
    errors,
    hooks,
    http: platform.http,
    tracker: platform.tracker,
  })
}

const drawn = <T extends object>(o: T): T => reactive(o) as T

/** The real rating prompt on the fake store-rating and counter ports, with its preferences applied. */
function fakeRatingPrompt(platform: FakePlatform, settings: AppSettings, counter: Record<string, string> = {}): RatingPrompt {
  platform.ratingCounter.values = { ...counter }
  const prompt = new RatingPrompt(platform.storeRating, platform.ratingCounter, counter, platform.lifecycle.version, drawn)
  prompt.setPreferences(tolveyRatingPreferences(settings, platform.lifecycle.platform))
  return prompt
}

/** Lets pending promise continuations (answers of fake requests) run. */
export async function flush(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve()
}
