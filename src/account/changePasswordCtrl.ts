import { firstError } from '../api/apiService'
import type { AppContext } from '../shell/context'
import { reportOffline } from '../shell/ui/notice'
import { replaceToken } from './signIn'

type PasswordField = 'currentPassword' | 'newPassword' | 'confirmPassword'

/** The change-password screen: the current password and the new one twice. */
export class changePwCtrl {
  changePasswordDetails = { currentPassword: '', newPassword: '', confirmPassword: '' }
  cpSubmitAttempted = false
  showCpError = true
  cpErrorMsg = this.app.t('password.enterDetails')
  showCpSuccess = false
  CpsuccessMsg = ''
  showInfo = false
  infoMsg = ''
  /** Written by the offline notice; this screen's banner follows `cpSubmitAttempted` instead. */
  submitAttempted = false

  constructor(private readonly app: AppContext) {}

  enter(): void {
    this.app.analytics.screenView('Change Password')
    this.submitAttempted = false
  }

  setField(field: PasswordField, value: string): void {
    if (this.changePasswordDetails[field] === value) return
    this.changePasswordDetails[field] = value
    this.cpValidate()
  }

  /** No length rule here: the backend has its own. */
  cpValidate(): void {
    const { currentPassword, newPassword, confirmPassword } = this.changePasswordDetails
    let message = ''
    if (currentPassword === '') message = this.app.t('password.currentRequired')
    else if (newPassword === '') message = this.app.t('password.newRequired')
    else if (newPassword !== confirmPassword) message = this.app.t('password.mismatch')
    this.cpErrorMsg = message
    this.showCpError = message !== ''
  }

  changePasswordSubmit(): void {
    const { app } = this
    this.cpSubmitAttempted = true
    if (this.showCpError) return
    if (!app.platform.network.isOnline()) {
      reportOffline(app, this)
      return
    }
    const { currentPassword, newPassword, confirmPassword } = this.changePasswordDetails
    app.api.updateUser(
      { password: newPassword, password_confirmation: confirmPassword, current_password: currentPassword },
      (answer) => {
        replaceToken(app, answer)
        this.cpErrorMsg = ''
        this.showCpError = false
        this.CpsuccessMsg = this.app.t('password.changed')
        this.showCpSuccess = true
        this.cpSubmitAttempted = true
      },
      (body) => {
        const message = firstError(body)
        if (message === undefined) return
        this.cpErrorMsg = message
        this.showCpError = true
      },
    )
  }

  closeCpError(): void {
    this.cpSubmitAttempted = false
  }
}
