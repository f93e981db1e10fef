import { inject, markRaw, onBeforeUnmount, reactive, type InjectionKey } from 'vue'
import type { AppContext } from './context'
import { ScreenScope } from './screenScope'

export const APP_CONTEXT: InjectionKey<AppContext> = Symbol('AppContext')

export interface Screen {
  enter(): void
  leave?(): void
}

export function useApp(): AppContext {
  const app = inject(APP_CONTEXT)
  if (!app) throw new Error('AppContext is not provided')
  return app
}

/**
 * Creates a screen's controller for a view: wrapped in reactive() first so that everything
 * `enter()` changes is drawn, entered at once, left when the view unmounts. The controller gets
 * the app through a scope of its own (the app stays raw inside the proxy), so that what it
 * registered, started or scheduled is released with it.
 */
export function useScreen<C extends Screen, A extends unknown[]>(
  Ctrl: new (app: AppContext, ...args: A) => C,
  ...args: A
): C {
  const app = useApp()
  const scope = new ScreenScope(app)
  const ctrl = reactive(new Ctrl(markRaw(scope.app), ...args)) as C
  app.runner.run(() => ctrl.enter(), 'enter')
  onBeforeUnmount(() => {
    app.runner.run(() => ctrl.leave?.(), 'leave')
    scope.release()
  })
  return ctrl
}
