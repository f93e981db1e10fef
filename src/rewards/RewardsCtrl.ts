import type { PointsBalanceRecord, UserRewardRecord } from '../api/records'
import { isRefusal } from '../api/apiService'
import type { AppContext } from '../shell/context'
import { StoreKey } from '../shell/storage'
import { showNetworkError, showNotice } from '../shell/ui/notice'
import { Gifting } from './gifting'
import { PointsRedeem } from './pointsRedeem'
import { ADDRESS } from '../shell/routes'

/**
 * The rewards wallet: the guest's saved rewards and points balances. It only writes what is to
 * be redeemed into the store and opens the success screen, whose keypad does the redeeming.
 */
export class RewardsCtrl {
  url = ''
  rewards: UserRewardRecord[] = []
  pointItems: PointsBalanceRecord[] = []
  submitAttempted = false
  showInfo = false
  infoMsg = ''
  // The points modal and the gift sheet are built with the wallet's lists.
  redeemPoints: PointsRedeem | undefined = undefined
  gifting: Gifting | undefined = undefined
  /** Answers that come after the screen went change nothing. */
  private left = false

  constructor(private readonly app: AppContext) {}

  enter(): void {
    const { app } = this
    app.analytics.screenView('Rewards')
    this.url = app.imageUrlPrefix
    if (!app.store.loggedIn()) return
    if (!app.platform.network.isOnline()) {
      showNetworkError(this, app.later, app.t)
      return
    }
    app.ui.busy.show()
    this.redeemPoints = new PointsRedeem(app)
    this.gifting = new Gifting(app, () => this.left)
    this.gifting.enter()
    app.api.fetchUserRewards(
      (answer) => {
        app.ui.busy.hide()
        if (this.left) return
        this.rewards = answer.user_rewards ?? []
      },
      (_body, status) => {
        app.ui.busy.hide()
        if (this.left) return
        if (!isRefusal(status)) {
          // No answer says nothing about the sign-in: the guest stays logged in and is told.
          if (status === 0) showNetworkError(this, app.later, app.t)
          else showNotice(this, app.t('notice.somethingWrong'), app.later)
          return
        }
        // The backend refused the sign-in: log out, drop any pending outcome, show the wallet anew.
        app.store.clear()
        app.later(0, () => app.nav.reload())
      },
    )
    app.api.fetchUserPoints(
      (answer) => {
        if (this.left) return
        this.pointItems = answer.user_points ?? []
      },
      () => {},
    )
  }

  leave(): void {
    this.left = true
  }

  isEmptyRewardsList(): boolean {
    return this.rewards.length === 0 && this.pointItems.length === 0
  }

  /** The banner's close control. */
  closeNotice(): void {
    this.submitAttempted = false
  }

  // ---- Redeeming ----------------------------------------------------------------------------

  /** "Redeem Now": hand the reward to the success screen's keypad. */
  redeemReward(reward: UserRewardRecord): void {
    const { store, nav } = this.app
    // The keypad picks points mode while a points record is stored: none may be left over.
    store.removePointsOutcome()
    store.set(StoreKey.RewardID, String(reward.id ?? ''))
    store.set(StoreKey.RewardStorage, reward)
    store.set(StoreKey.redeemFromList, 'true')
    store.remove(StoreKey.IsNoRewardType)
    nav.go(ADDRESS.success)
  }
}
