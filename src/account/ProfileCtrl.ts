import { firstError, isRefusal } from '../api/apiService'
import type { FetchUserAnswer } from '../api/records'
import type { AppContext } from '../shell/context'
import { StoreKey } from '../shell/storage'
import { reportOffline } from '../shell/ui/notice'
import { removeSignInKeys, replaceToken } from './signIn'
import { ADDRESS } from '../shell/routes'

/** The edited account. `notify` and `location` have no field and go back as they came. */
export interface ProfileForm {
  firstName: string
  lastName: string
  gender: string
  /** Year of birth, or "" for none. */
  date: number | ''
  send_promotion: boolean
  notify: unknown
  location: unknown
}

export interface YearEntry {
  name: number
  value: number
}

export const FIRST_YEAR = 1940

export function emptyProfile(): ProfileForm {
  return { firstName: '', lastName: '', gender: '-', date: '', send_promotion: false, notify: undefined, location: undefined }
}

/** Every year from 1940 up to and including `thisYear`. */
export function yearList(thisYear: number): YearEntry[] {
  const years: YearEntry[] = []
  for (let y = FIRST_YEAR; y <= thisYear; y++) years.push({ name: y, value: y })
  return years
}

/** The year of a stored date of birth: the whole number before its first "-", or "" for none. */
export function birthYear(dateOfBirth: unknown): number | '' {
  if ((typeof dateOfBirth !== 'string' && typeof dateOfBirth !== 'number') || dateOfBirth === '') return ''
  const year = parseInt(String(dateOfBirth).split('-')[0], 10)
  return Number.isFinite(year) ? year : ''
}

/** The profile screen: the account's details, their save, the change-password link and logout. */
export class ProfileCtrl {
  profile: ProfileForm = emptyProfile()
  year: YearEntry[] = []
  loggedWithFb = false
  submitAttempted = false
  showError = false
  errorMsg = ''
  showInfo = false
  infoMsg = ''
  showSuccess = false
  successMsg = ''
  /** Off when the guest arrived logged out: the form then stays empty and does nothing. */
  private active = false

  constructor(private readonly app: AppContext) {}

  enter(): void {
    const { app } = this
    app.analytics.screenView('Profile')
    if (!app.store.loggedIn()) return
    this.active = true
    this.year = yearList(new Date().getFullYear())
    this.getProfile()
  }

  getProfile(): void {
    const { app } = this
    if (!app.platform.network.isOnline()) {
      this.submitAttempted = true
      this.showInfo = true
      this.infoMsg = app.t('notice.noInternet')
      app.later(2000, () => {
        this.submitAttempted = false
        this.showInfo = false
        app.nav.go(ADDRESS.home)
      })
      return
    }
    app.api.fetchUser(
      (answer) => this.loaded(answer),
      (_body, status) => (isRefusal(status) ? this.loadFailed() : this.loadNotAnswered()),
    )
  }

  private loaded(answer: FetchUserAnswer): void {
    const u = answer.user
    // An answer without the account says nothing about the sign-in: nothing to edit, nobody logged out.
    if (u === undefined) {
      this.loadNotAnswered()
      return
    }
    this.profile.date = birthYear(u.date_of_birth)
    this.profile.firstName = u.first_name ?? ''
    this.profile.lastName = u.last_name ?? ''
    this.profile.gender = u.gender === undefined || u.gender === '' ? '-' : u.gender
    this.profile.send_promotion = u.send_promotion === true
    this.profile.notify = u.notify
    this.profile.location = u.location
    if (this.app.store.has(StoreKey.fbLogin)) this.loggedWithFb = true
  }

  /**
   * No profile to edit and nothing said about the sign-in (no answer, a 5xx, an unreadable body):
   * the guest goes home still logged in, as when offline.
   */
  private loadNotAnswered(): void {
    this.active = false
    this.app.nav.go(ADDRESS.home)
  }

  /** The backend refused the sign-in: the guest is logged out here and sent home. */
  private loadFailed(): void {
    const { app } = this
    removeSignInKeys(app)
    app.store.clear()
    app.store.set(StoreKey.refreshHomePage, 'true')
    app.nav.go(ADDRESS.home)
  }

  saveProfile(): void {
    const { app } = this
    if (!this.active) return
    const p = this.profile
    if (p.firstName === '' || p.lastName === '') {
      this.errorMsg = this.app.t('profile.namesRequired')
      this.showError = true
      this.submitAttempted = true
      return
    }
    if (!app.platform.network.isOnline()) {
      reportOffline(app, this)
      return
    }
    app.analytics.appEvent('Clicked update profile', 'profile')
    app.api.updateUser(
      {
        first_name: p.firstName,
        last_name: p.lastName,
        date_of_birth: p.date,
        gender: p.gender,
        location: p.location as string | null | undefined,
        send_promotion: p.send_promotion,
        notify: p.notify as boolean | undefined,
      },
      (answer) => {
        this.showInfo = false
        this.showError = false
        this.submitAttempted = true
        this.showSuccess = true
        this.successMsg = 'profile saved'
        app.later(2000, () => {
          this.submitAttempted = false
          this.showSuccess = false
        })
        replaceToken(app, answer)
      },
      (body) => {
        const message = firstError(body)
        if (message === undefined) return
        this.errorMsg = message
        this.showError = true
        this.submitAttempted = true
      },
    )
  }

  logout(): void {
    const { app } = this
    if (!this.active) return
    app.analytics.appEvent('Log out', 'profile')
    const token = app.store.get(StoreKey.authToken) ?? ''
    app.api.signOut()
    app.api.setBasicAuthorization(token)
    removeSignInKeys(app)
    app.store.clear()
    facebookLogout(app)
    app.store.set(StoreKey.refreshHomePage, 'true')
    app.nav.go(ADDRESS.home)
  }

  closeError(): void {
    this.submitAttempted = false
  }
}

/** Facebook's own log-out, whether or not the guest came through Facebook; its outcome is ignored. */
function facebookLogout(app: AppContext): void {
  const fb = app.platform.facebook
  try {
    fb.init()
      .then(() => fb.logout())
      .catch(() => {})
  } catch {
    // A Facebook service that fails outright changes nothing about the logout.
  }
}
