// The whole app as main.ts builds it (the real shell, router, frame and views), on fake ports in
// happy-dom, so that a test walks from screen to screen as a guest does.
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeAll, beforeEach, vi } from 'vitest'
import { createApp, markRaw, reactive, type App as VueApp } from 'vue'
import App from '../../src/App.vue'
import { buildSettings } from '../../build/settings'
import type { AppContext } from '../../src/shell/context'
import { FRAME_STATE } from '../../src/shell/frame'
import { createAppRouter, createFrameState, routerNavigator, type FrameState } from '../../src/shell/router'
import { screenRoutes } from '../../src/shell/routes'
import { makeSettings } from '../../src/shell/settings'
import { startShell } from '../../src/shell/startup'
import { APP_CONTEXT } from '../../src/shell/useScreen'
import { fakePlatform, type FakePlatform } from '../support/context'

export interface RunningApp {
  app: AppContext
  platform: FakePlatform
  frame: FrameState
  /** Errors that reached the framework error hook or Vue's handler. */
  errors: unknown[]
  address(): string
  go(address: string): Promise<void>
  /** Lets answers, renders and timers up to `ms` run. */
  settle(ms?: number): Promise<void>
  stop(): void
}

/** Apps started and not yet stopped, so the hooks can end them after each test. */
const running = new Set<RunningApp>()

/** The hooks of a journey file: screens preloaded, fake timers, every started app stopped after each test. */
export function journeyHooks(): void {
  beforeAll(loadScreens)
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    for (const run of running) run.stop()
    vi.useRealTimers()
  })
}

/** Every lazy screen loaded before the run, as the app preloads them after start-up. */
export async function loadScreens(): Promise<void> {
  for (const r of screenRoutes) if (typeof r.component === 'function') await (r.component as () => Promise<unknown>)()
}

/**
 * Starts the app on `platform` (a fresh one by default) with its store holding what the
 * platform's key-value port holds, at `address`. Timers must be faked by the caller.
 */
export async function startApp(address = '/app/home', platform: FakePlatform = fakePlatform()): Promise<RunningApp> {
  const settings = makeSettings(buildSettings({ TOLVEY_ENV: 'testing' }))
  const router = createAppRouter()
  const frame = createFrameState()
  const nav = routerNavigator(router, frame)
  const errors: unknown[] = []
  const { app, hooks } = startShell({
    platform,
    settings,
    initialStore: await platform.keyValue.loadAll(),
    storeMap: reactive(new Map<string, string>()) as Map<string, string>,
    nav,
    observable: (o) => reactive(o) as typeof o,
    raw: markRaw,
  })
  platform.lifecycle.readyDeferred.resolve()
  const vue: VueApp = createApp(App)
  vue.config.errorHandler = (err, _i, info) => {
    errors.push(err)
    hooks.frameworkError(err, info)
  }
  app.runner.setSink((err, info) => {
    errors.push(err)
    hooks.frameworkError(err, info)
  })
  vue.provide(APP_CONTEXT, app)
  vue.provide(FRAME_STATE, frame)
  vue.use(router)
  await router.push(address)
  await router.isReady()
  const host = document.createElement('div')
  document.body.append(host)
  vue.mount(host)

  const settle = async (ms = 0) => {
    await flushPromises()
    await vi.advanceTimersByTimeAsync(ms)
    await flushPromises()
  }
  await settle()
  const run: RunningApp = {
    app,
    platform,
    frame,
    errors,
    address: () => router.currentRoute.value.fullPath,
    go: async (to) => {
      nav.go(to)
      await settle()
    },
    settle,
    stop: () => {
      if (!running.delete(run)) return
      vue.unmount()
      host.remove()
      document.body.innerHTML = ''
    },
  }
  running.add(run)
  return run
}

/** A platform whose store starts with `store`. */
export function platformWith(store: Record<string, string> = {}): FakePlatform {
  const platform = fakePlatform()
  platform.keyValue.data = { ...store }
  return platform
}

export const LOGGED_IN = { authToken: 'token-1', userId: '7', userRole: 'user', userName: 'Alex Morgan' }

/** The visible button whose text or accessible name is `name`. */
export function button(name: string): HTMLButtonElement | undefined {
  return [...document.querySelectorAll<HTMLButtonElement>('button')].find(
    (b) => b.textContent?.trim() === name || b.getAttribute('aria-label') === name,
  )
}

/** Taps the button named `name` and lets what follows run; false when there is none. */
export async function tap(r: RunningApp, name: string, ms = 0): Promise<boolean> {
  const b = button(name)
  if (!b) return false
  b.click()
  await r.settle(ms)
  return true
}

/** Answers every open request to `path` (before "?"). */
export function answer(r: RunningApp, path: string, status: number, body?: unknown): void {
  for (const req of r.platform.http.pending()) if (req.url.split('?')[0] === path) req.respond(status, body)
}
