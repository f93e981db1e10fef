import { isRefusal } from '../api/apiService'
import type { SurveyPointsRecord, UserRewardRecord, WalletPointsRecord } from '../api/records'
import {
  acceptTolveyLove,
  hideLoveTolveyModal,
  registerRatingCallbacks,
  showLoveTolveyModal,
} from '../engagement/loveTolvey'
import { fbShare, twitterShare } from '../engagement/share'
import type { CameraOptions } from '../platform/ports'
import { SCREEN_BACK_PRIORITY } from '../shell/baseBack'
import type { AppContext } from '../shell/context'
import { POINTS_REWARD_MARKER, StoreKey, type StoreKeyName } from '../shell/storage'
import { reportOffline } from '../shell/ui/notice'
import { SheetState } from '../shell/ui/sheet'
import { SlideBox } from '../shell/ui/slideBox'
import { codeRefusalText } from './codeRefusal'

const HYBRID = 'Hybrid App'
const TELL_US = 'Tell Us Who You Are'
const HOME = '/app/home'
const WALLET = '/app/rewards'

/** A points record from the survey (scheme id, outlet, feedback) or from the wallet (balance id, count). */
export type PointsRecord = SurveyPointsRecord & WalletPointsRecord

/** Every capture of the bill: the rear camera, JPEG at 90 in memory, 500 × 700, upright. */
export const BILL_CAMERA: CameraOptions = {
  quality: 90,
  targetWidth: 500,
  targetHeight: 700,
  allowEdit: false,
  correctOrientation: true,
  saveToPhotoAlbum: false,
}

export const JPEG_DATA_PREFIX = 'data:image/jpeg;base64,'

/**
 * The success screen: what a guest gets for a survey and the way to claim it. The outcome
 * arrives through the local store; the screen is a slide box whose slides exist only while
 * their flags are set (landing, bill, code, validation, no-reward, in that order).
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
  saveFlag = false
  pointsValidate = false
  rewards: UserRewardRecord | undefined = undefined
  pointsReward: PointsRecord | undefined = undefined
  digit1 = ''
  digit2 = ''
  digit3 = ''
  digit4 = ''
  /** Rises to true on a refused code, which shakes the keypad. */
  submitted = false
  /** A code request is under way: the keypad shows "Checking…" and its keys are inert. */
  checking = false
  /** Why the last code did not go through, until the next key; empty when nothing to say. */
  codeRefusal = ''
  billImageSource: string | undefined = undefined
  uploadButtonDisabled = false
  signInModalBlur = false
  loveTolveyModalBlur = false
  submitAttempted = false
  showInfo = false
  infoMsg = ''
  /** Label of the redemption events. */
  rewardName: string | undefined = undefined

  readonly slides = new SlideBox()
  /** Only in no-reward mode. */
  signInModal: SheetState | undefined = undefined
  loveTolveyModal = new SheetState()

  /** "Redeem Now" and "Save For Later" work only after the instant-reward attach request was accepted. */
  private rewardActions = false
  /** The bill operations work only when the guest was logged in as a points screen was created. */
  private billActions = false
  /** The base64 text of the last picture taken; the next upload sends it. */
  private billPicture: string | undefined
  private removeBackAction: (() => void) | undefined
  /** While a code request runs: whether it asked to save. The choice cannot change meanwhile. */
  private codeRequest: { save: boolean } | undefined

  constructor(private readonly app: AppContext) {}

  enter(): void {
    const { app } = this
    app.analytics.screenView('Success')
    this.url = app.imageUrlPrefix
    this.submitted = false
    this.redeemFromList = false
    this.successPageLanding = false
    this.codesSlide = false
    this.rewardValidateSlide = false
    this.digit1 = this.digit2 = this.digit3 = this.digit4 = ''

    this.loveTolveyModal = new SheetState()
    // Registered on the drawn object, so the blur goes whichever way the modal is hidden.
    this.loveTolveyModal.onHidden(() => {
      this.loveTolveyModalBlur = false
    })
    registerRatingCallbacks(app, () => this.showLoveTolveyModal())

    if (app.store.get(StoreKey.IsNoRewardType) === 'true') this.enterNoReward()
    else if (this.present(StoreKey.redeemFromList)) this.enterFromList()
    else if (this.present(StoreKey.PointsReward)) this.enterPoints()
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
    this.signInModal = new SheetState()
    this.signInModal.onHidden(() => {
      this.signInModalBlur = false
    })
    this.slides.update()
    this.noRewardActions()
  }

  noRewardActions(): void {
    const { app } = this
    this.isNoRewardType = true
    const feedbackId = app.store.get(StoreKey.FeedbackID)
    if (app.store.loggedIn() && feedbackId) {
      app.api.attachFeedback(
        feedbackId,
        'query',
        () => {
          this.signedStatus = true
          this.signInModal?.hide()
          app.store.remove(StoreKey.FeedbackID)
          app.store.remove(StoreKey.IsNoRewardType)
          app.analytics.screenView('Success - No Reward')
        },
        (_body, status) => {
          this.signedStatus = false
          this.dropSignIn(status)
          this.openSignInModal()
          app.analytics.screenView(TELL_US)
        },
      )
    } else {
      // Logged out, or nothing left to attach: ask who the guest is.
      this.signedStatus = false
      this.openSignInModal()
      app.analytics.screenView(TELL_US)
    }
  }

  private enterFromList(): void {
    const { app } = this
    if (this.present(StoreKey.PointsReward)) {
      this.isPointsScheme = true
      this.pointsReward = app.store.getRecord<PointsRecord>(StoreKey.PointsReward)
    } else {
      this.rewards = app.store.getRecord<UserRewardRecord>(StoreKey.RewardStorage)
      this.rewardName = this.rewards?.reward_name
    }
    this.redeemFromList = true
    this.saveFlag = false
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
    const feedbackId = this.pointsReward?.feedback_id
    if (app.store.loggedIn()) {
      this.billActions = true
      if (feedbackId === undefined || feedbackId === null || String(feedbackId) === '') {
        // A damaged record names no feedback: there is nothing to attach.
        this.signedStatus = false
        return
      }
      app.api.attachFeedback(
        String(feedbackId),
        'query',
        () => {
          this.signedStatus = true
        },
        (_body, status) => {
          this.signedStatus = false
          this.dropSignIn(status)
        },
      )
    } else {
      this.signedStatus = false
    }
  }

  private enterInstantReward(): void {
    const { app } = this
    this.rewards = app.store.getRecord<UserRewardRecord>(StoreKey.RewardStorage)
    this.successPageLanding = true
    this.slides.update()
    const feedbackId = app.store.pendingFeedback()
    if (!app.store.loggedIn() || !feedbackId) {
      this.signedStatus = false
      return
    }
    app.ui.busy.show()
    app.api.attachFeedback(
      feedbackId,
      'body',
      (answer) => {
        app.ui.busy.hide()
        const reward = answer.user_reward
        if (!reward || typeof reward !== 'object' || reward.id === undefined || reward.id === null) {
          // Without the reward's id there is nothing the keypad could redeem.
          return
        }
        this.rewardName = reward.reward_name
        app.store.set(StoreKey.RewardID, String(reward.id))
        this.signedStatus = true
        this.rewardActions = true
      },
      () => {
        app.ui.busy.hide()
      },
    )
  }

  // ---- Log-in, sign-up and the sign-in modal ------------------------------------------------

  logIn(): void {
    this.toAccount('/app/login', 'Click log in after no reward', 'Click login after earning reward')
  }

  signUp(): void {
    this.toAccount('/app/signup', 'Click sign up after no reward', 'Click signup after earning reward')
  }

  private toAccount(address: string, noRewardAction: string, rewardAction: string): void {
    const { app } = this
    if (!this.online()) return
    if (this.isNoRewardType) {
      app.analytics.event(HYBRID, noRewardAction, TELL_US)
      this.signInModal?.hide()
    } else {
      app.analytics.event(HYBRID, rewardAction, 'success')
    }
    // The outcome keys stay: the account screens come back here while FeedbackID is present.
    for (const key of [StoreKey.authToken, StoreKey.userRole, StoreKey.userName, StoreKey.signInCount]) app.store.remove(key)
    app.nav.go(address)
  }

  fbLogin(): void {
    const { app } = this
    this.signInModal?.hide()
    app.analytics.event(HYBRID, 'Click facebook after no reward', TELL_US)
    app.loginService.setFbInit(true)
    app.nav.go('/app/login')
  }

  skipLogin(): void {
    const { app } = this
    this.signInModal?.hide()
    app.analytics.event(HYBRID, 'Skipped login/signup', TELL_US)
    app.analytics.screenView('Success - No Reward')
    app.store.remove(StoreKey.FeedbackID)
    app.store.remove(StoreKey.IsNoRewardType)
  }

  openSignInModal(): void {
    if (!this.signInModal) return
    this.signInModalBlur = true
    this.signInModal.show()
  }

  closeSignInModal(): void {
    this.signInModal?.hide()
  }

  closeError(): void {
    this.submitAttempted = false
  }

  // ---- Leaving the outcome ------------------------------------------------------------------

  iDontWantReward(): void {
    const { app } = this
    if (this.rewardValidateSlide) {
      app.nav.go(HOME)
    } else if (this.isNoRewardType) {
      this.remove(StoreKey.IsNoRewardType, StoreKey.FeedbackID)
      app.nav.go(HOME)
    } else if (this.redeemFromList) {
      this.remove(StoreKey.FeedbackID, StoreKey.redeemFromList, StoreKey.PointsReward, StoreKey.RewardStorage)
      app.nav.go(WALLET)
    } else {
      app.ui.popups.confirm({
        title: "Sure you don't want your reward?",
        text: "Redeem it now or save it for another visit... it's really easy!",
        buttons: [
          { text: 'Give it to me!', style: 'primary' },
          {
            text: "Don't want it",
            style: 'light',
            onTap: () => {
              this.remove(StoreKey.FeedbackID, StoreKey.RewardStorage, StoreKey.PointsReward)
              app.analytics.event(HYBRID, 'Renounce reward', 'success')
              app.nav.go(HOME)
            },
          },
        ],
      })
    }
  }

  /** "Done". `redeemFromList` and `RewardID` are left alone. */
  closeConfirmation(): void {
    this.remove(StoreKey.FeedbackID, StoreKey.IsNoRewardType, StoreKey.RewardStorage, StoreKey.PointsReward)
    this.app.nav.go(HOME)
  }

  /** The back arrow of the code slide. */
  previous(): void {
    const { app } = this
    if (this.codeRequest) return
    if (this.redeemFromList) {
      this.remove(StoreKey.redeemFromList, StoreKey.PointsReward)
      app.nav.go(WALLET)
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
      app.nav.go(HOME)
      app.nav.closeMenu()
    } else if (this.codesSlide) {
      if (this.present(StoreKey.redeemFromList)) {
        this.iDontWantReward()
        app.nav.closeMenu()
      } else {
        this.previous()
      }
    } else {
      this.iDontWantReward()
    }
  }

  // ---- Staff code ---------------------------------------------------------------------------

  redeemNow(): void {
    this.openCodeSlide(false)
  }

  saveReward(): void {
    this.openCodeSlide(true)
  }

  private openCodeSlide(save: boolean): void {
    const { app } = this
    if (!this.rewardActions || this.codeRequest) return
    if (!this.online()) return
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

  /** A keypad key: fills the first empty position; the fourth submits. Keys are ignored while all four are filled. */
  enterCode(digit: number | string): void {
    const d = String(digit)
    if (!/^[0-9]$/.test(d) || this.checking) return
    this.codeRefusal = ''
    if (this.digit1 === '') this.digit1 = d
    else if (this.digit2 === '') this.digit2 = d
    else if (this.digit3 === '') this.digit3 = d
    else if (this.digit4 === '') {
      this.digit4 = d
      this.submitCode()
    }
  }

  /** The keypad's delete key: empties the last filled position. */
  deleteDigit(): void {
    if (this.checking) return
    this.codeRefusal = ''
    if (this.digit4 !== '') this.digit4 = ''
    else if (this.digit3 !== '') this.digit3 = ''
    else if (this.digit2 !== '') this.digit2 = ''
    else this.digit1 = ''
  }

  submitCode(): void {
    const { app } = this
    if (!app.platform.network.isOnline()) {
      this.clear()
      this.offline()
      return
    }
    const code = this.digit1 + this.digit2 + this.digit3 + this.digit4
    // The answer is read by what was sent, whatever the screen shows by then.
    const sent = { save: this.saveFlag }
    this.codeRequest = sent
    const answered = (then: () => void) => () => {
      if (this.codeRequest === sent) this.codeRequest = undefined
      then()
    }
    const refused = (_body: unknown, status: number, retryAfter?: string) => answered(() => this.codeRefused(status, retryAfter))()
    this.submitted = false
    this.codeRefusal = ''
    this.checking = true
    if (this.isPointsScheme) {
      const points = this.pointsReward
      app.api.redeemPoints(code, points?.user_points_id, points?.count, answered(() => this.pointsAccepted()), refused)
    } else {
      app.api.redeemOrSaveReward(code, app.store.get(StoreKey.RewardID), sent.save, answered(() => this.rewardAccepted(sent.save)), refused)
    }
  }

  clear(): void {
    this.digit1 = this.digit2 = this.digit3 = this.digit4 = ''
  }

  private pointsAccepted(): void {
    const { app } = this
    this.checking = false
    app.analytics.event(HYBRID, 'Entered Pin', 'valid')
    this.remove(StoreKey.redeemFromList, StoreKey.PointsReward)
    this.clear()
    this.pointsValidate = true
    this.codeSlideActive = false
    this.rewardValidateSlide = true
    this.slides.update()
    app.analytics.screenView('Points Redeemed')
    this.toValidationSlide()
  }

  private rewardAccepted(saved: boolean): void {
    const { app } = this
    this.checking = false
    app.analytics.event(HYBRID, 'Entered Pin', 'valid')
    this.remove(StoreKey.FeedbackID, StoreKey.redeemFromList)
    this.clear()
    app.store.remove(StoreKey.RewardStorage)
    this.rewardValidateSlide = true
    this.codeSlideActive = false
    this.saveFlag = saved
    if (saved) {
      app.analytics.event(HYBRID, 'Save for Later', this.rewardName)
      app.analytics.screenView('Reward Saved')
    } else {
      app.analytics.event(HYBRID, this.redeemFromList ? 'Redeem Saved Reward' : 'Redeem Now', this.rewardName)
      app.analytics.screenView('Reward Redeemed')
    }
    this.slides.update()
    this.toValidationSlide()
  }

  private codeRefused(status: number, retryAfter: string | undefined): void {
    const { app } = this
    this.checking = false
    this.codeRefusal = codeRefusalText(status, retryAfter, Date.now())
    app.analytics.event(HYBRID, 'Entered Pin', 'invalid')
    app.platform.vibration.vibrate(250)
    this.submitted = true
    this.clear()
  }

  private toValidationSlide(): void {
    this.app.later(0, () => {
      this.slides.next()
      this.slides.enableSlide(false)
      this.app.ratingPrompt.promptForRating(false)
    })
  }

  // ---- Bill photo ---------------------------------------------------------------------------

  goToPictureSlide(): void {
    const { app } = this
    if (!this.billActions) return
    this.billCaptureSlide = true
    this.slides.update()
    app.later(0, () => {
      this.slides.next()
      this.captureBillImage()
      app.analytics.screenView('Picture of Bill')
      this.slides.enableSlide(false)
    })
  }

  captureBillImage(): void {
    const { app } = this
    if (!this.billActions) return
    app.platform.camera.takePicture({ ...BILL_CAMERA }).then(
      app.runner.wrap((base64: string) => {
        if (typeof base64 !== 'string') return
        app.analytics.event(HYBRID, 'Take a Picture')
        this.billImageSource = JPEG_DATA_PREFIX + base64
        this.billPicture = base64
      }, 'camera'),
      // A failed or cancelled capture keeps the picture there was, or none.
      () => {},
    )
  }

  reCapture(): void {
    if (!this.billActions || this.uploadButtonDisabled) return
    this.captureBillImage()
    this.app.analytics.event(HYBRID, 'Picture Unclear')
  }

  uploadBillImage(): void {
    const { app } = this
    if (!this.billActions || this.uploadButtonDisabled) return
    const picture = this.billPicture
    if (!picture) return
    app.analytics.event(HYBRID, 'Picture Clear')
    app.analytics.screenView('Confirm Image')
    this.uploadButtonDisabled = true
    app.ui.busy.show()
    const points = this.pointsReward
    app.api.submitInvoice(
      picture,
      { outletId: points?.outletId, pointsSchemeId: points?.id, feedbackId: points?.feedback_id },
      () => {
        app.ui.busy.hide()
        // The outcome is claimed: a later log-in has nothing to come back for.
        app.store.removePointsOutcome()
        this.rewardValidateSlide = true
        this.slides.update()
        app.later(0, () => {
          this.slides.next()
          this.slides.enableSlide(false)
          app.analytics.screenView('Reward in Process')
          app.ratingPrompt.promptForRating(false)
        })
      },
      // The buttons stay locked: the guest can only leave through the cross or the back button.
      () => app.ui.busy.hide(),
    )
  }

  // ---- Love modal and sharing -------------------------------------------------------------------

  showLoveTolveyModal(): void {
    showLoveTolveyModal(this.app, this)
  }

  acceptTolveyLove(): void {
    acceptTolveyLove(this.app, this)
  }

  declineTolveyLove(): void {
    this.hideLoveTolveyModal()
  }

  hideLoveTolveyModal(): void {
    hideLoveTolveyModal(this.app, this)
  }

  fbShare(): void {
    fbShare(this.app)
  }

  twitterShare(): void {
    twitterShare(this.app)
  }

  // ---- Helpers -----------------------------------------------------------------------------------

  /** A key counts as present when the store holds a non-empty value for it. */
  private present(key: StoreKeyName): boolean {
    const v = this.app.store.get(key)
    return v !== undefined && v !== ''
  }

  private remove(...keys: StoreKeyName[]): void {
    for (const key of keys) this.app.store.remove(key)
  }

  /** An attach request the backend refused logs the guest out (signInCount stays); no answer does not. */
  private dropSignIn(status: number): void {
    if (isRefusal(status)) this.remove(StoreKey.authToken, StoreKey.userRole, StoreKey.userName)
  }

  /** Online, or the offline event and notice. */
  private online(): boolean {
    if (this.app.platform.network.isOnline()) return true
    this.offline()
    return false
  }

  private offline(): void {
    reportOffline(this.app, this)
  }
}
