// Composition root: picks the adapters, loads the store, starts the shell.
import { createApp, markRaw, reactive, watch, watchEffect } from 'vue'
import App from './App.vue'
import './ui/theme.css'
import { makeSettings, type AppSettings } from './shell/settings'
import { startShell } from './shell/startup'
import { createAppRouter, createFrameState, routerNavigator } from './shell/router'
import { preloadScreens } from './shell/routes'
import { APP_CONTEXT } from './shell/useScreen'
import { afterFirstPaint } from './shell/afterPaint'
import { FRAME_STATE } from './shell/frame'
import type { Platform } from './platform/ports'
import { webPlatform } from './platform/web'
import { registerServiceWorker } from './platform/web/serviceWorker'
import { version } from '../package.json'
import { RatingPrompt, applyRatingPreferences, applyRatingTexts } from './engagement/ratingPrompt'

/**
 * Inside the phone apps. Capacitor's native bridge puts its `Capacitor` object on window before any
 * page script runs; asking it directly keeps @capacitor/core (and every plugin) out of the web bundle.
 */
function isNativePlatform(): boolean {
  const cap = (window as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor
  return cap?.isNativePlatform?.() === true
}

/** Capacitor plugins on a phone, loaded only there; browser APIs elsewhere. */
async function choosePlatform(settings: AppSettings): Promise<Platform> {
  if (isNativePlatform()) {
    const { nativePlatform } = await import('./platform/native')
    return nativePlatform(settings, version)
  }
  // A built web app keeps its shell for offline starts; the phone apps carry their files anyway.
  if (import.meta.env.PROD) registerServiceWorker()
  return webPlatform(settings, version)
}

async function main(): Promise<void> {
  const settings = makeSettings(__TOLVEY_SETTINGS__)
  const platform = await choosePlatform(settings)
  const initialStore = await platform.keyValue.loadAll()
  // The rating prompt's use counter is kept apart from the store, so the store's clear events keep it.
  const ratingPrompt = new RatingPrompt(
    platform.storeRating,
    platform.ratingCounter,
    await platform.ratingCounter.load(),
    await platform.lifecycle.appVersion(),
    (o) => reactive(o) as typeof o,
  )

  const router = createAppRouter()
  const frame = createFrameState()
  const nav = routerNavigator(router, frame)
  // A reactive map, so the side menu and every view follow the store at once.
  const storeMap = reactive(new Map<string, string>()) as Map<string, string>

  const { app, hooks } = startShell({
    platform,
    settings,
    initialStore,
    storeMap,
    nav,
    observable: (o) => reactive(o) as typeof o,
    raw: markRaw,
    ratingPrompt,
    onReady: applyRatingPreferences,
  })

  // The first screen is drawn in the guest's language: its catalogue is loaded before the mount.
  await app.language.start()
  watchEffect(() => {
    document.documentElement.lang = app.translator.state.language
    document.documentElement.dir = app.translator.state.dir
  })
  // The rating dialog's texts are kept, not drawn: they are set again in the new language, and
  // once the rest of the English texts has come.
  watch(
    () => [app.translator.state.language, app.translator.state.revision],
    () => applyRatingTexts(app),
  )

  window.addEventListener('error', (e) => {
    if (hooks.globalError(e.message, e.error)) e.preventDefault()
  })
  window.addEventListener('unhandledrejection', (e) => {
    const reason: unknown = e.reason
    const message = reason instanceof Error ? reason.message : String(reason)
    if (hooks.globalError(message, reason)) e.preventDefault()
  })

  const vue = createApp(App)
  vue.config.errorHandler = (err, _instance, info) => hooks.frameworkError(err, info)
  vue.provide(APP_CONTEXT, app)
  vue.provide(FRAME_STATE, frame)
  vue.use(router)
  // A screen that fails to load (its chunk unreachable) is an error like any other.
  router.onError((err) => hooks.frameworkError(err, 'navigation'))
  await router.isReady()
  // Home draws from the texts the first chunk carries; another first screen (a table's link to
  // its survey) waits for the rest of them, as its controller may keep a text from the start.
  const englishRest = () => app.translator.completeSource().catch(() => {})
  if (router.currentRoute.value.name !== 'home') await englishRest()
  vue.mount('#app')
  // On home, the rest of English is fetched once the first screen is up, not before it.
  afterFirstPaint(() => void englishRest())
  setTimeout(preloadScreens, 1500)
}

void main()
