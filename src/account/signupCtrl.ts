import { firstError } from '../api/apiService'
import type { SignInRecord } from '../api/records'
import type { AppContext } from '../shell/context'
import { StoreKey } from '../shell/storage'
import { reportOffline } from '../shell/ui/notice'
import { isValidEmail } from './email'
import type { MessageKey } from '../i18n/translator'
import { startfbLogin } from './facebookFlow'
import { handOn, signInValues, tokenOf } from './signIn'

type SignUpField = 'firstName' | 'lastName' | 'email' | 'password'

/** The backend's refusal texts that the screen words its own way. */
const REFUSAL_TEXTS = new Map<string, MessageKey>([
  ["Email can't be blank", 'signup.blankEmail'],
  ['Email has already been taken', 'signup.takenEmail'],
])

/** The sign-up screen: a new account by e-mail, or through Facebook, and the user terms. */
export class signupCtrl {
  signUpCred = { firstName: '', lastName: '', email: '', password: '' }
  submitAttempted = false
  showError = true
  errorMsg = this.app.t('signup.enterValues')
  showInfo = false
  infoMsg = ''
  showSuccess = false
  successMsg = ''
  /** Written by the Facebook flow; this screen has no place to show it. */
  fbLoadStatus = ''

  constructor(private readonly app: AppContext) {}

  enter(): void {
    this.app.analytics.screenView('Sign up')
    this.fbLoadStatus = ''
  }

  /** A field's value changed (an e-mail input whose text is ill-formed gives ""). */
  setField(field: SignUpField, value: string): void {
    if (this.signUpCred[field] === value) return
    this.signUpCred[field] = value
    this.validate()
  }

  validate(): void {
    const { firstName, lastName, email, password } = this.signUpCred
    let message = ''
    if (firstName === '') message = this.app.t('signup.firstNameRequired')
    else if (lastName === '') message = this.app.t('signup.lastNameRequired')
    else if (email === '') message = this.app.t('login.emailRequired')
    else if (!isValidEmail(email)) message = this.app.t('login.validEmail')
    else if (password === '') message = this.app.t('signup.passwordRequired')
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

  signUp(): void {
    const { app } = this
    this.submitAttempted = true
    if (this.showError) return
    if (!app.platform.network.isOnline()) {
      reportOffline(app, this)
      return
    }
    this.showSpinner()
    const { firstName, lastName, email, password } = this.signUpCred
    app.api.createUser(
      { first_name: firstName, last_name: lastName, email, password },
      (rec) => this.signedUp(rec),
      (body) => this.refused(body),
    )
  }

  private signedUp(rec: SignInRecord): void {
    const { store } = this.app
    const token = tokenOf(rec)
    // An answer without a token signs nobody in: it ends like a refusal.
    if (token === undefined) {
      this.refused(rec)
      return
    }
    this.hideSpinner()
    this.submitAttempted = false
    const v = signInValues(rec)
    store.set(StoreKey.userRole, v.role)
    store.set(StoreKey.authToken, token)
    store.set(StoreKey.userName, v.userName)
    store.set(StoreKey.signInCount, v.signInCount)
    store.remove(StoreKey.fbLogin)
    store.set(StoreKey.userEmail, v.email)
    handOn(this.app, 'Signed up', 'email')
  }

  private refused(body: unknown): void {
    this.hideSpinner()
    const first = firstError(body)
    // A refusal without a message shows none.
    if (first === undefined) return
    const mine = REFUSAL_TEXTS.get(first)
    this.errorMsg = mine ? this.app.t(mine) : first
    this.showError = true
  }

  startfbLogin(): void {
    startfbLogin(this.app, this, 'signup')
  }

  goToTolveyTerms(): void {
    this.app.platform.browser.open(this.app.settings.termsUrl)
  }
}
