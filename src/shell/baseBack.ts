import type { Navigator } from './context'
import { ADDRESS } from './routes'

const TO_HOME = new Set<string>([ADDRESS.rewards, ADDRESS.brands, ADDRESS.aroundme, ADDRESS.signup, ADDRESS.login, ADDRESS.profile])

/** The shell's back-button action (priority 100): the first matching rule applies. */
export function baseBackAction(nav: Navigator, exitApp: () => void): void {
  const address = nav.current()
  if (address.startsWith(ADDRESS.survey)) {
    nav.go(ADDRESS.aroundme)
    nav.closeMenu()
  } else if (TO_HOME.has(address)) {
    nav.go(ADDRESS.home)
    nav.closeMenu()
  } else if (address === ADDRESS.changepassword) {
    nav.go(ADDRESS.profile)
    nav.closeMenu()
  } else if (address === ADDRESS.home) {
    exitApp()
  }
}

export const BASE_BACK_PRIORITY = 100
/** Screens that claim the back button while they exist (survey, success). */
export const SCREEN_BACK_PRIORITY = 101
