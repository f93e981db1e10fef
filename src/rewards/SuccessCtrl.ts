import { isRefusal } from '../api/apiService'
import type { SurveyPointsRecord, UserRewardRecord, WalletPointsRecord } from '../api/records'
import { LoveTolvey } from '../engagement/loveTolvey'
import { fbShare, twitterShare } from '../engagement/share'
import { SCREEN_BACK_PRIORITY } from '../shell/baseBack'
import type { AppContext } from '../shell/context'
import { POINTS_REWARD_MARKER, StoreKey } from '../shell/storage'
import { reportOffline } from '../shell/ui/notice'
import { SlideBox } from '../shell/ui/slideBox'
import { BillCapture } from './billCapture'
import { SignInPrompt } from './signInPrompt'
import { StaffCode } from './staffCode'
import { entryMode } from './successSlides'
import { ADDRESS } from '../shell/routes'


/** A points record from the survey (scheme id, outlet, feedback) or from the wallet (balance id, count). */
export type PointsRecord = SurveyPointsRecord & WalletPointsRecord

/**
 * The success screen: what a guest gets for a survey and the way to claim it. The outcome
 * arrives through the local store; the screen is a slide box whose slides exist only while
 * their flags are set (landing, bill, code, validation, no-reward, in that order). The staff
 * code, the bill photo, the sign-in prompt and the love modal are parts of their own; this
 * class holds the slides and hands over between the parts.
 */
export class SuccessCtrl {
  url = ''
  successPageLanding = false
  billCaptureSlide = false
  codesSlide = false
  /** The code slide is the current step: the top control is a back arrow. */
  codeSlideActive = false
  rewardValidateSlide = false
  noRewardSlide = false
  isNoRewardType = false
  redeemFromList = false
  isPointsScheme = false
  /** The attach request succeeded; false while unanswered, refused or logged out. */
  signedStatus = false
  /** The attach request of a logged-in guest got no answer: the landing offers "Try again", not a log-in. */
  attachUnanswered = false
  saveFlag = false
  pointsValidate = false
  rewards: UserRewardRecord | undefined = undefined
  pointsReward: PointsRecord | undefined = undefined
  submitAttempted = false
  showInfo = false
  infoMsg = ''
  /** Label of the redemption events. */
  rewardName: string | undefined = undefined

  readonly slides = new SlideBox()
  // The parts are made as the screen is entered, so that their hand-offs reach the screen the view draws.
  love!: LoveTolvey
  code!: StaffCode
  signIn!: SignInPrompt
  /** Only when the guest was logged in as a points screen was created. */
  bill: BillCapture | undefined = undefined

  /** "Redeem Now" and "Save For Later" work only after the instant-reward attach request was accepted. */
  private rewardActions = false
  private removeBackAction: (() => void) | undefined

  constructor(private readonly app: AppContext) {}

  enter(): void {
    const { app } = this
    app.analytics.screenView('Success')
    this.url = app.imageUrlPrefix
    const mode = entryMode(app.store)
    this.code = new StaffCode(app, this)
    this.signIn = new SignInPrompt(app, this, mode === 'noReward')
    this.love = new LoveTolvey(app)
    this.love.register()

    if (mode === 'noReward') this.enterNoReward()
    else if (mode === 'fromList') this.enterFromList()
    else if (mode === 'points') this.enterPoints()
    else this.enterInstantReward()

    this.removeBackAction = app.backButton.register(() => this.backButtonAction(), SCREEN_BACK_PRIORITY)
  }

  leave(): void {
    this.removeBackAction?.()
    this.removeBackAction = undefined
  }

  // ---- Entry modes -----------------------------------------------------------------------

  private enterNoReward(): void {
    this.noRewardSlide = true
    this.slides.update()
    this.noRewardActions()
  }

  noRewardActions(): void {
    const { app, signIn } = this
    this.isNoRewardType = true
    const feedbackId = app.store.get(StoreKey.FeedbackID)
    if (app.store.loggedIn() && feedbackId) {
      app.api.attachFeedback(
        feedbackId,
        'query',
        () => {
          this.signedStatus = true
          signIn.closeSignInModal()
          app.store.removeAll(StoreKey.FeedbackID, StoreKey.IsNoRewardType)
          app.analytics.screenView('Success - No Reward')
        },
        (_body, status) => {
          this.dropSignIn(status)
          signIn.openSignInModal()
        },
      )
    } else {
      // Logged out, or nothing left to attach: ask who the guest is.
      signIn.openSignInModal()
    }
  }

  private enterFromList(): void {
    const { app } = this
    if (app.store.get(StoreKey.PointsReward)) {
      this.isPointsScheme = true
      this.pointsReward = app.store.getRecord<PointsRecord>(StoreKey.PointsReward)
    } else {
      this.rewards = app.store.getRecord<UserRewardRecord>(StoreKey.RewardStorage)
      this.rewardName = this.rewards?.reward_name
    }
    this.redeemFromList = true
    this.codesSlide = true
    this.slides.enableSlide(false)
    this.codeSlideActive = true
    app.analytics.screenView('Enter Pin')
    this.slides.update()
  }

  private enterPoints(): void {
    const { app } = this
    this.isPointsScheme = true
    this.pointsReward = app.store.getRecord<PointsRecord>(StoreKey.PointsReward)
    this.successPageLanding = true
    this.slides.update()
    // The survey stores no FeedbackID for points; this marker brings a log-in started here back.
    app.store.set(StoreKey.FeedbackID, POINTS_REWARD_MARKER)
    if (!app.store.loggedIn()) return
    this.bill = new BillCapture(app, this.pointsReward, () => this.toValidationSlide('Reward in Process'))
    this.attachPoints()
  }

  /** `busy`: a retry the guest tapped waits under the spinner; the first request runs behind the landing. */
  private attachPoints(busy = false): void {
    const { app } = this
    const feedbackId = this.pointsReward?.feedback_id
    // A damaged record names no feedback: there is nothing to attach.
    if (feedbackId === undefined || feedbackId === null || String(feedbackId) === '') return
    if (busy) app.ui.busy.show()
    app.api.attachFeedback(
      String(feedbackId),
      'query',
      () => {
        if (busy) app.ui.busy.hide()
        this.attachUnanswered = false
        this.signedStatus = true
      },
      (_body, status) => {
        if (busy) app.ui.busy.hide()
        this.dropSignIn(status)
        this.attachUnanswered = !isRefusal(status)
      },
    )
  }

  private enterInstantReward(): void {
    const { app } = this
    this.rewards = app.store.getRecord<UserRewardRecord>(StoreKey.RewardStorage)
    this.successPageLanding = true
    this.slides.update()
    if (!app.store.loggedIn() || !app.store.pendingFeedback()) return
    this.attachInstantReward()
  }

  private attachInstantReward(): void {
    const { app } = this
    const feedbackId = app.store.pendingFeedback()
    if (!feedbackId) return
    app.ui.busy.show()
    app.api.attachFeedback(
      feedbackId,
      'body',
      (answer) => {
        app.ui.busy.hide()
        this.attachUnanswered = false
        const reward = answer.user_reward
        // Without the reward's id there is nothing the keypad could redeem.
        if (reward?.id === undefined) return
        this.rewardName = reward.reward_name
        app.store.set(StoreKey.RewardID, String(reward.id))
        this.signedStatus = true
        this.rewardActions = true
      },
      (_body, status) => {
        app.ui.busy.hide()
        this.attachUnanswered = !isRefusal(status)
      },
    )
  }

  /**
   * "Try again" after an attach request that got no answer: the same request once more, under the
   * spinner. The landing keeps its "could not be loaded" text until the new answer says otherwise.
   */
  retryAttach(): void {
    const { app } = this
    if (!this.attachUnanswered || !app.store.loggedIn()) return
    if (!app.platform.network.isOnline()) {
      reportOffline(app, this)
      return
    }
    if (this.isPointsScheme) this.attachPoints(true)
    else this.attachInstantReward()
  }

  /** An attach request the backend refused logs the guest out (signInCount stays); no answer does not. */
  private dropSignIn(status: number): void {
    if (isRefusal(status)) this.app.store.removeAll(StoreKey.authToken, StoreKey.userRole, StoreKey.userName)
  }

  closeError(): void {
    this.submitAttempted = false
  }

  // ---- Leaving the outcome ------------------------------------------------------------------

  iDontWantReward(): void {
    const { app } = this
    if (this.rewardValidateSlide) {
      app.nav.go(ADDRESS.home)
    } else if (this.isNoRewardType) {
      app.store.removeAll(StoreKey.IsNoRewardType, StoreKey.FeedbackID)
      app.nav.go(ADDRESS.home)
    } else if (this.redeemFromList) {
      app.store.removeAll(StoreKey.FeedbackID, StoreKey.redeemFromList, StoreKey.PointsReward, StoreKey.RewardStorage)
      app.nav.go(ADDRESS.rewards)
    } else {
      app.ui.popups.confirm({
        title: app.t('success.sureTitle'),
        text: app.t('success.sureText'),
        buttons: [
          { text: app.t('success.giveIt'), style: 'primary' },
          {
            text: app.t('success.dontWantIt'),
            style: 'light',
            onTap: () => {
              app.store.removeAll(StoreKey.FeedbackID, StoreKey.RewardStorage, StoreKey.PointsReward)
              app.analytics.appEvent('Renounce reward', 'success')
              app.nav.go(ADDRESS.home)
            },
          },
        ],
      })
    }
  }

  /** "Done". `redeemFromList` and `RewardID` are left alone. */
  closeConfirmation(): void {
    this.app.store.removeAll(StoreKey.FeedbackID, StoreKey.IsNoRewardType, StoreKey.RewardStorage, StoreKey.PointsReward)
    this.app.nav.go(ADDRESS.home)
  }

  /** The back arrow of the code slide. */
  previous(): void {
    const { app } = this
    if (this.code.checking) return
    if (this.redeemFromList) {
      app.store.removeAll(StoreKey.redeemFromList, StoreKey.PointsReward)
      app.nav.go(ADDRESS.rewards)
      return
    }
    this.slides.previous()
    app.later(0, () => {
      this.codesSlide = false
      this.codeSlideActive = false
      this.slides.enableSlide(false)
      this.slides.update()
    })
  }

  private backButtonAction(): void {
    const { app } = this
    if (this.rewardValidateSlide) {
      app.nav.go(ADDRESS.home)
      app.nav.closeMenu()
    } else if (this.codesSlide) {
      if (app.store.get(StoreKey.redeemFromList)) {
        this.iDontWantReward()
        app.nav.closeMenu()
      } else {
        this.previous()
      }
    } else {
      this.iDontWantReward()
    }
  }

  // ---- Hand-offs to and from the staff code and the bill photo ----------------------------------

  redeemNow(): void {
    this.openCodeSlide(false)
  }

  saveReward(): void {
    this.openCodeSlide(true)
  }

  private openCodeSlide(save: boolean): void {
    const { app } = this
    if (!this.rewardActions || this.code.checking) return
    if (!app.platform.network.isOnline()) {
      reportOffline(app, this)
      return
    }
    app.analytics.screenView('Enter Pin')
    this.codesSlide = true
    this.codeSlideActive = true
    this.slides.update()
    app.later(0, () => {
      this.saveFlag = save
      this.slides.next()
      this.slides.enableSlide(false)
    })
  }

  /** The staff code went through: the validation slide, by what it validated (`saved`: what was sent). */
  codeAccepted(saved: boolean): void {
    const { app } = this
    this.codeSlideActive = false
    if (this.isPointsScheme) {
      app.store.removeAll(StoreKey.redeemFromList, StoreKey.PointsReward)
      this.pointsValidate = true
      app.analytics.screenView('Points Redeemed')
    } else {
      app.store.removeAll(StoreKey.FeedbackID, StoreKey.redeemFromList, StoreKey.RewardStorage)
      this.saveFlag = saved
      if (saved) {
        app.analytics.appEvent('Save for Later', this.rewardName)
        app.analytics.screenView('Reward Saved')
      } else {
        app.analytics.appEvent(this.redeemFromList ? 'Redeem Saved Reward' : 'Redeem Now', this.rewardName)
        app.analytics.screenView('Reward Redeemed')
      }
    }
    this.toValidationSlide()
  }

  goToPictureSlide(): void {
    const { app, bill } = this
    if (!bill) return
    this.billCaptureSlide = true
    this.slides.update()
    app.later(0, () => {
      this.slides.next()
      bill.captureBillImage()
      app.analytics.screenView('Picture of Bill')
      this.slides.enableSlide(false)
    })
  }

  /** The outcome is final: the validation slide is added and moved to, and a rating may be asked for. */
  private toValidationSlide(screenView?: string): void {
    const { app } = this
    this.rewardValidateSlide = true
    this.slides.update()
    app.later(0, () => {
      this.slides.next()
      this.slides.enableSlide(false)
      if (screenView) app.analytics.screenView(screenView)
      app.ratingPrompt.promptForRating(false)
    })
  }

  // ---- Sharing ---------------------------------------------------------------------------------

  fbShare(): void {
    fbShare(this.app)
  }

  twitterShare(): void {
    twitterShare(this.app)
  }
}
