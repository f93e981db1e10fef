import type { Navigator } from './context'

const TO_HOME = new Set(['/app/rewards', '/app/brands', '/app/aroundme', '/app/signup', '/app/login', '/app/profile'])

/** The shell's back-button action (priority 100): the first matching rule applies. */
export function baseBackAction(nav: Navigator, exitApp: () => void): void {
  const address = nav.current()
  if (address.slice(0, 11) === '/app/survey') {
    nav.go('/app/aroundme')
    nav.closeMenu()
  } else if (TO_HOME.has(address)) {
    nav.go('/app/home')
    nav.closeMenu()
  } else if (address === '/app/changepassword') {
    nav.go('/app/profile')
    nav.closeMenu()
  } else if (address === '/app/home') {
    exitApp()
  }
}

export const BASE_BACK_PRIORITY = 100
/** Screens that claim the back button while they exist (survey, success). */
export const SCREEN_BACK_PRIORITY = 101
