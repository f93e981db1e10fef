import { reactive } from 'vue'
import { createHashRouter, type Router } from './hashRouter'
import type { Navigator } from './context'
import { FALLBACK, normalizeAddress, screenRoutes, SHELL } from './routes'
import AppShell from './AppShell.vue'
import { deepLinkTarget } from './deepLink'

/** Shell state the frame draws: the menu, and the counter that recreates the current screen. */
export interface FrameState {
  menuOpen: boolean
  reloads: number
  /** Set by a menu entry: the next screen comes in without a transition. */
  noTransition: boolean
  /** A button the current screen puts at the end of the title bar. */
  titleAction?: TitleAction | null
}

/** A picture button in the title bar: its label (read out), its picture and what a tap does. */
export interface TitleAction {
  label: string
  image: string
  run: () => void
}

/** The frame's state at start: menu closed, no reloads. Drawn, so reactive. */
export function createFrameState(): FrameState {
  return reactive<FrameState>({ menuOpen: false, reloads: 0, noTransition: false })
}

export function createAppRouter(): Router {
  return createHashRouter({
    routes: [
      { path: SHELL, component: AppShell, children: screenRoutes },
      // A table QR link, as the web host redirects it: "#/s/12" opens outlet 12's survey.
      { path: '/s/*', redirect: (to) => deepLinkTarget(to.path) },
      // Anything no route claims ("/home", "/login", "/") lands on the home screen.
      { path: '/*', redirect: FALLBACK },
    ],
    fallback: FALLBACK,
  })
}

export function routerNavigator(router: Router, frame: FrameState): Navigator {
  return {
    go(address, opts) {
      frame.noTransition = opts?.root ?? false
      void router.push(normalizeAddress(address)).catch(() => {})
    },
    reload() {
      frame.reloads++
    },
    current() {
      return router.currentRoute.value.fullPath
    },
    closeMenu() {
      frame.menuOpen = false
    },
  }
}
