import type { ApiService } from '../api/apiService'
import type { RatingPrompt } from '../engagement/ratingPrompt'
import type { Platform } from '../platform/ports'
import type { Analytics } from './analytics'
import type { BackButtonRegistry } from './backButton'
import type { LoginService } from './loginService'
import type { Runner } from './runner'
import type { AppSettings } from './settings'
import type { TolveyStorage } from './storage'
import type { BusyIndicator } from './ui/busy'
import type { Popups } from './ui/popups'
import type { Translate, Translator } from '../i18n/translator'
import type { LanguageChoice } from '../i18n/languageChoice'
import type { AppNoticeState } from './ui/appNotice'

export interface GoOptions {
  /** Menu entries open their screen without a transition and without a back button. */
  root?: boolean
}

/** What the shell offers the screens for moving between routes. */
export interface Navigator {
  /** Go to an address; a missing leading "/" is added, an unknown address lands on home. */
  go(address: string, opts?: GoOptions): void
  /** Destroy the current screen and create it anew on the same address. */
  reload(): void
  /** The current address: path and any query text, without the "#". */
  current(): string
  closeMenu(): void
}

export interface Ui {
  busy: BusyIndicator
  popups: Popups
  /** The shell's own notice, over every screen; it outlives the screen that showed it. */
  notice: AppNoticeState
}

/** Everything a screen controller may reach. Controllers import nothing else from outside. */
export interface AppContext {
  settings: AppSettings
  /** Image paths from the API are appended to this. */
  imageUrlPrefix: string
  store: TolveyStorage
  api: ApiService
  analytics: Analytics
  nav: Navigator
  backButton: BackButtonRegistry
  loginService: LoginService
  ui: Ui
  runner: Runner
  platform: Platform
  /** The store-rating prompt service: preferences, use counter, custom-dialog switch, callbacks. */
  ratingPrompt: RatingPrompt
  /**
   * The platform's timer, through the runner. A screen's own: its pending steps are dropped when
   * it is left (`runner.later` is the app-wide one, for steps that must outlive the screen).
   */
  later(ms: number, fn: () => void): void
  /** A text of the catalogue in the language in use (English in unit tests). */
  t: Translate
  /** Counts and dates in the language in use. */
  translator: Translator
  /** Which language is in use, and the side menu's choice of it. */
  language: LanguageChoice
}
