import { inject, markRaw, onBeforeUnmount, reactive, toRaw, type InjectionKey } from 'vue'
import type { AppContext } from './context'
import { ScreenScope } from './screenScope'
import { sourceText, type Translate } from '../i18n/translator'

export const APP_CONTEXT: InjectionKey<AppContext> = Symbol('AppContext')

export interface Screen {
  enter(): void
  leave?(): void
}

/**
 * The translate function of a view: the app's, so that the view redraws when the language
 * changes. Controllers get the same function through their context; a component drawn outside
 * the app (a test of one control) speaks the source language.
 */
export function useT(): Translate {
  return inject(APP_CONTEXT, null)?.t ?? sourceText
}

export function useApp(): AppContext {
  const app = inject(APP_CONTEXT)
  if (!app) throw new Error('AppContext is not provided')
  return app
}

/** The scope of every screen made by `createScreen`, until it is left. */
const scopes = new WeakMap<object, ScreenScope>()

/**
 * Builds a screen's controller as the app does: wrapped in reactive() first so that everything
 * `enter()` changes is drawn, then entered at once through the runner. The controller gets the
 * app through a scope of its own (the app stays raw inside the proxy: a proxy of a service
 * breaks identity), so that what it registered, started or scheduled is released with it.
 * Tests build screens with it too, so they see the screen the app draws.
 */
export function createScreen<C extends Screen, A extends unknown[]>(
  app: AppContext,
  Ctrl: new (app: AppContext, ...args: A) => C,
  ...args: A
): C {
  const scope = new ScreenScope(app)
  const ctrl = reactive(new Ctrl(markRaw(scope.app), ...args)) as C
  scopes.set(toRaw(ctrl), scope)
  app.runner.run(() => ctrl.enter(), 'enter')
  return ctrl
}

/** Leaves a screen made by `createScreen`, as its view does when it unmounts. */
export function leaveScreen(app: AppContext, ctrl: Screen): void {
  app.runner.run(() => ctrl.leave?.(), 'leave')
  const raw = toRaw(ctrl)
  scopes.get(raw)?.release()
  scopes.delete(raw)
}

/** Creates a screen's controller for a view (see `createScreen`); left when the view unmounts. */
export function useScreen<C extends Screen, A extends unknown[]>(
  Ctrl: new (app: AppContext, ...args: A) => C,
  ...args: A
): C {
  const app = useApp()
  const ctrl = createScreen(app, Ctrl, ...args)
  onBeforeUnmount(() => leaveScreen(app, ctrl))
  return ctrl
}
