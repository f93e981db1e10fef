import type { SignInRecord } from '../api/records'
import type { AppContext } from '../shell/context'
import { StoreKey } from '../shell/storage'
import { reportOffline } from '../shell/ui/notice'
import { isValidEmail } from './email'
import { startfbLogin } from './facebookFlow'
import { ForgotPasswordSheet } from './forgotPassword'
import { handOn, removeSignInKeys, signInValues, tokenOf } from './signIn'
import { ADDRESS } from '../shell/routes'

/** Roles that may not use the app: an account of one of these is refused after signing in. */
export const STAFF_ROLES = ['tolvey_admin', 'customer_admin', 'staff', 'manager']
/** Roles that a refused sign-in still finds in the store and then drops. "manager" is not one. */
export const STALE_STAFF_ROLES = ['tolvey_admin', 'customer_admin', 'staff']

type Credential = 'email' | 'password'

/** The login screen: e-mail and password, the Facebook button, and the forgot-password sheet (a part of its own). */
export class loginCtrl {
  loginCredentials = { email: '', password: '' }
  submitAttempted = false
  showError = true
  errorMsg = this.app.t('login.enterCredentials')
  showInfo = false
  infoMsg = ''
  showSuccess = false
  successMsg = ''
  fbLoadStatus = ''
  /** Built on arrival unless the guest is forwarded home. */
  forgotPassword: ForgotPasswordSheet | null = null
  /** The joined e-mail and password text the Authorization header was last set from. */
  private watchedCredentials: string | null = null
  private watching = false

  constructor(private readonly app: AppContext) {}

  enter(): void {
    const { app } = this
    app.analytics.screenView('Log in')
    if (app.store.loggedIn()) {
      app.nav.go(ADDRESS.home)
      return
    }
    if (app.loginService.getFbInit()) {
      app.loginService.setFbInit(false)
      this.startfbLogin()
    }
    this.forgotPassword = new ForgotPasswordSheet(app, this)
    this.forgotPassword.enter()
    this.watching = true
    this.credentialsWatch()
  }

  leave(): void {
    this.watching = false
  }

  /** A field's value changed (an e-mail input whose text is ill-formed gives ""). */
  setCredential(field: Credential, value: string): void {
    if (this.loginCredentials[field] === value) return
    this.loginCredentials[field] = value
    this.validate()
    this.credentialsWatch()
  }

  /** The default Authorization header follows the e-mail and password, only when their joined text changes. */
  private credentialsWatch(): void {
    if (!this.watching) return
    const { email, password } = this.loginCredentials
    const joined = email + password
    if (joined === this.watchedCredentials) return
    this.watchedCredentials = joined
    this.app.api.setBasicAuthorization(email + ':' + password)
  }

  validate(): void {
    const { email, password } = this.loginCredentials
    let message = ''
    if (email === '') message = this.app.t('login.emailRequired')
    else if (!isValidEmail(email)) message = this.app.t('login.validEmail')
    else if (password === '') message = this.app.t('login.passwordRequired')
    else if (password.length < 6) message = this.app.t('login.passwordShort')
    this.errorMsg = message
    this.showError = message !== ''
  }

  closeError(): void {
    this.submitAttempted = false
  }

  showSpinner(): void {
    this.app.ui.busy.show()
  }

  hideSpinner(): void {
    this.app.ui.busy.hide()
  }

  chkLogin(): void {
    const { app } = this
    this.submitAttempted = true
    if (this.showError) return
    if (!app.platform.network.isOnline()) {
      reportOffline(app, this)
      return
    }
    this.showSpinner()
    const { email, password } = this.loginCredentials
    app.api.signIn(
      email,
      password,
      (rec) => this.signedIn(rec),
      () => this.signInFailed(),
    )
  }

  private signedIn(rec: SignInRecord): void {
    const { store } = this.app
    const token = tokenOf(rec)
    // An answer without a token signs nobody in: it ends like a refusal.
    if (token === undefined) {
      this.signInFailed()
      return
    }
    this.hideSpinner()
    const v = signInValues(rec)
    store.set(StoreKey.firstName, v.firstName)
    store.set(StoreKey.userRole, v.role)
    store.set(StoreKey.authToken, token)
    store.set(StoreKey.userName, v.userName)
    store.set(StoreKey.signInCount, v.signInCount)
    store.set(StoreKey.userEmail, v.email)
    this.submitAttempted = false
    if (v.role === 'user') {
      store.remove(StoreKey.fbLogin)
      handOn(this.app, 'Logged in', 'email')
    } else if (STAFF_ROLES.includes(v.role)) {
      removeSignInKeys(this.app)
      this.errorMsg = this.app.t('login.notAuthenticated')
      this.showError = true
      this.submitAttempted = true
    }
    // Any other role: the guest stays signed in here, without a message.
  }

  private signInFailed(): void {
    const { app } = this
    this.hideSpinner()
    app.analytics.appEvent('Logged in fail', 'email')
    const storedRole = app.store.get(StoreKey.userRole)
    if (storedRole !== undefined && STALE_STAFF_ROLES.includes(storedRole)) {
      removeSignInKeys(app)
      this.errorMsg = this.app.t('login.notAuthenticated')
    } else {
      this.errorMsg = this.app.t('login.invalid')
    }
    this.showError = true
  }

  startfbLogin(): void {
    startfbLogin(this.app, this, 'login')
  }
}
