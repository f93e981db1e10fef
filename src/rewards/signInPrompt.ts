import type { AppContext } from '../shell/context'
import { StoreKey } from '../shell/storage'
import { reportOffline, type NoticeFields } from '../shell/ui/notice'
import { SheetState } from '../shell/ui/sheet'
import type { SuccessCtrl } from './SuccessCtrl'
import { ADDRESS } from '../shell/routes'

const TELL_US = 'Tell Us Who You Are'

/** What the sign-in prompt reads from its screen: the mode, and the banner for the offline notice. */
export type SignInHost = Pick<SuccessCtrl, 'isNoRewardType'> & Pick<NoticeFields, 'submitAttempted' | 'showInfo' | 'infoMsg'>

/**
 * The success screen's ways to an account: "Log In" and "Sign Up" on the landing slide, and in
 * no-reward mode the sign-in modal with Facebook and "Skip this step".
 */
export class SignInPrompt {
  /** Only in no-reward mode. */
  readonly signInModal: SheetState | undefined

  constructor(
    private readonly app: AppContext,
    private readonly host: SignInHost,
    withModal: boolean,
  ) {
    this.signInModal = withModal ? new SheetState() : undefined
  }

  /** Blurs the no-reward slide while the modal is up; it goes whichever way the modal is hidden. */
  get signInModalBlur(): boolean {
    return this.signInModal?.shown ?? false
  }

  logIn(): void {
    this.toAccount(ADDRESS.login, 'Click log in after no reward', 'Click login after earning reward')
  }

  signUp(): void {
    this.toAccount(ADDRESS.signup, 'Click sign up after no reward', 'Click signup after earning reward')
  }

  private toAccount(address: string, noRewardAction: string, rewardAction: string): void {
    const { app, host } = this
    if (!app.platform.network.isOnline()) {
      reportOffline(app, host)
      return
    }
    if (host.isNoRewardType) {
      app.analytics.appEvent(noRewardAction, TELL_US)
      this.closeSignInModal()
    } else {
      app.analytics.appEvent(rewardAction, 'success')
    }
    // The outcome keys stay: the account screens come back here while FeedbackID is present.
    app.store.removeAll(StoreKey.authToken, StoreKey.userRole, StoreKey.userName, StoreKey.signInCount)
    app.nav.go(address)
  }

  fbLogin(): void {
    const { app } = this
    this.closeSignInModal()
    app.analytics.appEvent('Click facebook after no reward', TELL_US)
    app.loginService.setFbInit(true)
    app.nav.go(ADDRESS.login)
  }

  skipLogin(): void {
    const { app } = this
    this.closeSignInModal()
    app.analytics.appEvent('Skipped login/signup', TELL_US)
    app.analytics.screenView('Success - No Reward')
    app.store.removeAll(StoreKey.FeedbackID, StoreKey.IsNoRewardType)
  }

  /** Asks who the guest is: the screen view, then the modal over the blurred slide. */
  openSignInModal(): void {
    this.signInModal?.show()
    this.app.analytics.screenView(TELL_US)
  }

  closeSignInModal(): void {
    this.signInModal?.hide()
  }
}
