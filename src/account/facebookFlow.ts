// The Facebook log-in flow, built into the login and the sign-up screens with a few differences.
import { tokenOf, handOn, signInValues } from './signIn'
import type { FacebookUserFields, SignInRecord } from '../api/records'
import type { FacebookLoginResult, FacebookProfile } from '../platform/ports'
import type { AppContext } from '../shell/context'
import { StoreKey } from '../shell/storage'
import { reportOffline } from '../shell/ui/notice'

/** The permissions asked for, exactly as Facebook is given them. */
export const FACEBOOK_SCOPE = 'email, user_birthday'

/** The screen state the flow writes. */
export interface FacebookFlowHost {
  submitAttempted: boolean
  showError: boolean
  showInfo: boolean
  infoMsg: string
  /** The status line under the Facebook button (the sign-up screen sets it but does not draw it). */
  fbLoadStatus: string
}

export type FacebookFlowScreen = 'login' | 'signup'

/**
 * Facebook's birthday as year-month-day without leading zeros, read as a calendar date. Facebook
 * gives MM/DD/YYYY; a partial birthday (MM/DD or YYYY, as Facebook gives when the guest hides
 * the year) or anything that is not a real date gives nothing.
 */
export function facebookBirthday(birthday: unknown): string | undefined {
  if (typeof birthday !== 'string') return undefined
  const us = /^(\d{1,2})\/(\d{1,2})\/(\d{4})$/.exec(birthday.trim())
  const iso = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(birthday.trim())
  let y: number, m: number, d: number
  if (us) [m, d, y] = [Number(us[1]), Number(us[2]), Number(us[3])]
  else if (iso) [y, m, d] = [Number(iso[1]), Number(iso[2]), Number(iso[3])]
  else return undefined
  // Checked on the UTC calendar: a birthday is a day, not an instant, so the phone's time zone
  // must not move it.
  const date = new Date(0)
  date.setUTCFullYear(y, m - 1, d)
  if (date.getUTCFullYear() !== y || date.getUTCMonth() !== m - 1 || date.getUTCDate() !== d) return undefined
  return `${y}-${m}-${d}`
}

/** The Facebook form of the account request; fields Facebook did not return stay out. */
export function facebookUserFields(profile: FacebookProfile | undefined): FacebookUserFields {
  const p: Record<string, unknown> = profile !== null && typeof profile === 'object' ? { ...profile } : {}
  const text = (v: unknown) => (typeof v === 'string' ? v : undefined)
  return {
    first_name: text(p.first_name),
    last_name: text(p.last_name),
    email: text(p.email),
    gender: text(p.gender),
    date_of_birth: facebookBirthday(p.birthday),
  }
}

/** `startfbLogin`: log in, or sign up, with Facebook. */
export function startfbLogin(app: AppContext, host: FacebookFlowHost, screen: FacebookFlowScreen): void {
  const fb = app.platform.facebook
  host.submitAttempted = false
  if (screen === 'login') {
    host.showError = false
    app.api.clearAuthorization()
  }
  if (!app.platform.network.isOnline()) {
    reportOffline(app, host)
    return
  }
  if (screen === 'signup') {
    app.ui.busy.show()
    app.api.clearAuthorization()
  }

  const notAuthorised = () => {
    if (screen === 'signup') app.ui.busy.hide()
  }
  const authorised = (result: FacebookLoginResult | undefined) => {
    const accessToken = result?.accessToken
    if (typeof accessToken !== 'string' || accessToken === '') {
      notAuthorised()
      return
    }
    app.ui.busy.show()
    host.fbLoadStatus = app.t('login.loggingIn')
    fb.me(accessToken).then(
      app.runner.wrap((profile: FacebookProfile) => {
        host.fbLoadStatus = app.t('login.loggingIn')
        app.api.createFacebookUser(facebookUserFields(profile), accessToken, (rec) => signedIn(rec), () => app.ui.busy.hide())
      }, 'facebook'),
      // Without the profile there is nothing to send; the guest may try again.
      app.runner.wrap(() => app.ui.busy.hide(), 'facebook'),
    )
  }
  const signedIn = (rec: SignInRecord) => {
    app.ui.busy.hide()
    const token = tokenOf(rec)
    // An answer without a token signs nobody in: it ends like a refusal.
    if (token === undefined) return
    const v = signInValues(rec)
    app.store.set(StoreKey.firstName, v.firstName)
    host.fbLoadStatus = app.t('login.redirecting')
    host.submitAttempted = false
    app.store.set(StoreKey.userRole, v.role)
    app.store.set(StoreKey.authToken, token)
    app.store.set(StoreKey.userName, v.userName)
    app.store.set(StoreKey.signInCount, v.signInCount)
    app.store.set(StoreKey.fbLogin, 'true')
    app.store.set(StoreKey.userEmail, v.email)
    handOn(app, screen === 'login' ? 'Logged in' : 'Signed up', 'facebook')
  }

  let dialog: Promise<FacebookLoginResult>
  try {
    dialog = fb.init().then(() => fb.login(FACEBOOK_SCOPE))
  } catch {
    dialog = Promise.reject(new Error('Facebook is not available'))
  }
  dialog.then(app.runner.wrap(authorised, 'facebook'), app.runner.wrap(notAuthorised, 'facebook'))
}
