import { firstError } from '../api/apiService'
import type { AppContext } from '../shell/context'
import { reportOffline, type NoticeFields } from '../shell/ui/notice'
import { SheetState } from '../shell/ui/sheet'

/** The login screen's banner: the sheet hides it on opening, and the offline notice goes there. */
export type ForgotPasswordHost = Pick<NoticeFields, 'submitAttempted' | 'showInfo' | 'infoMsg'>

/** The login screen's forgot-password sheet: its e-mail field, its own banner and the reset request. */
export class ForgotPasswordSheet {
  readonly ForgotPassword = new SheetState()
  forgotPasswordData = { email: '' }
  fpSubmitAttempted = false
  showFpError = true
  fpErrorMsg = this.app.t('login.forgotEnterEmail')
  showFpSuccess = false
  fpSuccessMsg = ''

  constructor(
    private readonly app: AppContext,
    private readonly host: ForgotPasswordHost,
  ) {}

  /** Called on the object the view draws. */
  enter(): void {
    // However the sheet goes (its close button, Escape), its field goes empty with it.
    this.ForgotPassword.onHidden(() => {
      this.forgotPasswordData.email = ''
    })
  }

  OpenForgotPassword(): void {
    const { app } = this
    app.analytics.appEvent('Clicked forgot password', 'login')
    app.analytics.screenView('Forgot Password')
    this.host.submitAttempted = false
    this.ForgotPassword.show()
    this.fpSubmitAttempted = false
    this.fpErrorMsg = app.t('login.forgotEnterEmail')
    this.showFpError = true
  }

  /** The sheet's field value changed. */
  setForgotPasswordEmail(value: string): void {
    if (this.forgotPasswordData.email === value) return
    this.forgotPasswordData.email = value
    this.fpValidate()
  }

  /** No pattern check here: an ill-formed address already reads as empty. */
  fpValidate(): void {
    if (this.forgotPasswordData.email === '') {
      this.fpErrorMsg = this.app.t('login.validEmail')
      this.showFpError = true
    } else {
      this.fpErrorMsg = ''
      this.showFpError = false
    }
  }

  forgotPasswordSubmit(): void {
    const { app } = this
    this.fpSubmitAttempted = true
    if (this.showFpError) return
    if (!app.platform.network.isOnline()) {
      reportOffline(app, this.host)
      return
    }
    app.api.requestPasswordReset(
      this.forgotPasswordData.email,
      () => {
        app.analytics.appEvent('Forgot password', 'login')
        this.fpErrorMsg = ''
        this.showFpError = false
        this.fpSuccessMsg = app.t('login.resetSent')
        this.showFpSuccess = true
        this.fpSubmitAttempted = true
        app.later(1700, () => {
          this.fpSubmitAttempted = false
          this.showFpSuccess = false
          this.fpSuccessMsg = ''
        })
      },
      (body) => {
        const message = firstError(body)
        if (message === undefined) return
        this.fpErrorMsg = message
        this.showFpError = true
        this.fpSubmitAttempted = true
      },
    )
  }

  closeFpError(): void {
    this.fpSubmitAttempted = false
  }

  CloseForgotPassword(): void {
    this.forgotPasswordData.email = ''
    this.ForgotPassword.hide()
  }
}
