import type { AppContext } from './context'
import { ADDRESS } from './routes'
import type { MessageKey } from '../i18n/translator'
import { StoreKey } from './storage'

export interface MenuEntry {
  key: MessageKey
  /** The entry's text in the language in use. */
  text: string
  /** Shown: always, only logged in, or only logged out. */
  when: 'always' | 'in' | 'out'
  tap: (menu: MenuController) => void
}

export const MENU_ENTRIES: MenuEntry[] = [
  { key: 'menu.home', text: 'Home', when: 'always', tap: (m) => m.open(ADDRESS.home) },
  { key: 'menu.rewards', text: 'Rewards', when: 'always', tap: (m) => m.open(ADDRESS.rewards) },
  { key: 'menu.brands', text: 'Brands', when: 'always', tap: (m) => m.open(ADDRESS.brands) },
  { key: 'menu.profile', text: 'Profile', when: 'in', tap: (m) => m.open(ADDRESS.profile) },
  { key: 'menu.facebook', text: 'Log in with Facebook', when: 'out', tap: (m) => m.menuFbLogin() },
  { key: 'menu.signUp', text: 'Sign Up', when: 'out', tap: (m) => m.open(ADDRESS.signup) },
  { key: 'menu.logIn', text: 'Log In', when: 'out', tap: (m) => m.open(ADDRESS.login) },
]

/** The side menu. It keeps no state: its entries follow the logged-in predicate. */
export class MenuController {
  constructor(private readonly app: AppContext) {}

  loggedIn(): boolean {
    return this.app.store.loggedIn()
  }

  entries(): MenuEntry[] {
    const inNow = this.loggedIn()
    return MENU_ENTRIES.filter((e) => e.when === 'always' || (e.when === 'in') === inNow).map((e) => ({ ...e, text: this.app.t(e.key) }))
  }

  /** "Share usage data": follows the store, so the switch shows the choice at once. */
  sharingUsage(): boolean {
    return this.app.store.sharesUsageData(this.app.settings.askConsent)
  }

  /** The guest's choice, kept in the store; off stops every hit of the tracker at once. */
  toggleSharing(): void {
    const on = !this.sharingUsage()
    this.app.store.set(StoreKey.shareUsageData, String(on))
    this.app.platform.tracker.setCollectionEnabled(on)
  }

  /** Every entry closes the menu; its screen comes in without a transition or back button. */
  tapEntry(entry: MenuEntry): void {
    this.app.nav.closeMenu()
    entry.tap(this)
  }

  open(address: string): void {
    this.app.nav.go(address, { root: true })
  }

  menuFbLogin(): void {
    this.app.loginService.setFbInit(true)
    this.app.analytics.appEvent('Clicked Facebook Login from Menu', 'menu')
    // Already on the log-in screen: build it anew, so that it starts the flow now.
    if (this.app.nav.current() === ADDRESS.login) this.app.nav.reload()
    else this.open(ADDRESS.login)
  }

  /** The languages offered, each by its own name, and the one in use. */
  languages(): Array<{ code: string; name: string; current: boolean }> {
    const current = this.app.language.current
    return this.app.language.options.map((o) => ({ ...o, current: o.code === current }))
  }

  /** Redraws the app in that language where it stands; the menu stays open on the new texts. */
  chooseLanguage(code: string): void {
    void this.app.language.choose(code)
  }

  /** The suggestion e-mail; whatever the composer reports, nothing else happens. */
  shareAppSuggestions(): void {
    const { lifecycle, email } = this.app.platform
    void lifecycle.appVersion().then(
      this.app.runner.wrap((version: string) => {
        email
          .open({
            body: '',
            subject: this.app.t('menu.suggestionSubject', { version }),
            to: [this.app.settings.supportEmail],
            cc: [],
            bcc: [],
            attachments: [],
          })
          .catch(() => {})
      }),
      () => {},
    )
  }
}
