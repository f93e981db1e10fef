import { ApiService } from '../api/apiService'
import { RatingPrompt } from '../engagement/ratingPrompt'
import type { Platform } from '../platform/ports'
import { Analytics } from './analytics'
import { BackButtonRegistry } from './backButton'
import { BASE_BACK_PRIORITY, baseBackAction } from './baseBack'
import type { AppContext, Navigator } from './context'
import { ErrorHooks } from './errorHooks'
import { LoginService } from './loginService'
import { myInterceptor } from './responseHook'
import { Runner } from './runner'
import { apiBaseUrl, imageUrlPrefix, type AppSettings } from './settings'
import { TolveyStorage } from './storage'
import { BusyIndicator, type Observable } from './ui/busy'
import { Popups } from './ui/popups'
import { deepLinkTarget } from './deepLink'
import { Translator } from '../i18n/translator'
import { LanguageChoice } from '../i18n/languageChoice'
import { LANGUAGES } from '../i18n/languages'

export interface StartOptions {
  platform: Platform
  settings: AppSettings
  /** Every key of the persistent store, loaded before the shell starts. */
  initialStore: Record<string, string>
  /** The map behind the store; the composition root passes a reactive one. */
  storeMap?: Map<string, string>
  nav: Navigator
  /** Wraps shell state objects so views follow them (Vue's reactive in the app). */
  observable?: Observable
  /** Marks an object never to be made observable (Vue's markRaw in the app). */
  raw?: <T extends object>(o: T) => T
  /** The rating prompt service, with its counter already loaded; a fresh one when absent. */
  ratingPrompt?: RatingPrompt
  /** Extra ready-step work (the rating prompt's preferences). */
  onReady?: (app: AppContext) => void
}

export interface Started {
  app: AppContext
  hooks: ErrorHooks
  /** Resolves once the ready step has run. */
  ready: Promise<void>
}

/** Builds the shell in its start-up order; the caller then shows the frame. */
export function startShell(opts: StartOptions): Started {
  const { platform, settings, nav } = opts
  const observable = opts.observable ?? (<T extends object>(o: T) => o)
  const raw = opts.raw ?? (<T extends object>(o: T) => o)
  const store = new TolveyStorage(platform.keyValue, opts.initialStore, opts.storeMap)
  // The guest's choice holds from the first hit: while it is off, the tracker sends nothing at all.
  platform.tracker.setCollectionEnabled(store.sharesUsageData(settings.askConsent))
  const analytics = new Analytics(platform.tracker)

  // Until the hooks exist an escaping error has nowhere to go but the console.
  const runner = new Runner(() => {})
  const hooks = new ErrorHooks({ analytics, currentAddress: () => nav.current(), debug: settings.debug, console }, store)
  runner.setSink((err, info) => hooks.frameworkError(err, info))

  const translator = new Translator(observable, LANGUAGES)
  const api = new ApiService({
    http: platform.http,
    baseUrl: apiBaseUrl(settings.tolveySettings),
    store,
    hook: myInterceptor(analytics, store),
    run: (fn) => runner.run(fn, 'api'),
    deadlines: settings.deadlines,
    language: () => translator.state.language,
  })

  const backButton = new BackButtonRegistry()
  // The context and its services stay plain objects, also when a screen's state wraps them: a
  // proxy of a service breaks identity (a registry entry removed by !== never matches).
  const app: AppContext = raw({
    settings,
    imageUrlPrefix: imageUrlPrefix(settings.tolveySettings),
    store,
    api,
    analytics,
    nav,
    backButton,
    loginService: new LoginService(),
    ui: raw({
      busy: raw(new BusyIndicator(observable)),
      popups: raw(new Popups(runner, observable, () => translator.t('common.ok'))),
      notice: observable({ current: undefined }),
    }),
    runner,
    platform,
    ratingPrompt: opts.ratingPrompt ?? new RatingPrompt(platform.storeRating, platform.ratingCounter, {}, '', observable),
    later: (ms, fn) => runner.later(ms, fn),
    t: translator.t,
    translator: raw(translator),
    language: raw(
      new LanguageChoice({ translator, store, device: platform.deviceSettings, lifecycle: platform.lifecycle, run: (fn, cause) => runner.run(fn, cause) }),
    ),
  })
  for (const service of [store, api, analytics, backButton, app.loginService, runner, platform, app.ratingPrompt]) raw(service)

  backButton.register(() => baseBackAction(nav, () => platform.lifecycle.exitApp()), BASE_BACK_PRIORITY)
  platform.lifecycle.onBackButton(() => runner.run(() => backButton.press(), 'back button'))
  platform.lifecycle.onOpenUrl((url) => runner.run(() => nav.go(deepLinkTarget(url)), 'table link'))

  const ready = platform.lifecycle.ready().then(() =>
    runner.run(() => {
      platform.keyboard?.hideAccessoryBar(true)
      platform.statusBar?.styleLight()
      analytics.start(settings.trackingId)
      analytics.appEvent('Start', 'organic')
      opts.onReady?.(app)
    }, 'ready'),
  )
  return { app, hooks, ready }
}
