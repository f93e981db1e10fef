import type { PointsBalanceRecord, UserRewardRecord, WalletPointsRecord } from '../api/records'
import { isRefusal } from '../api/apiService'
import type { AppContext } from '../shell/context'
import { StoreKey } from '../shell/storage'
import { floorNumber } from '../shell/text'
import { showNetworkError, showNotice, SOMETHING_WRONG } from '../shell/ui/notice'
import { SheetState } from '../shell/ui/sheet'
import { Gifting } from './gifting'

const HYBRID = 'Hybrid App'

/** The typed amount as a number; an empty field or a text that is not a number gives none. */
export function typedAmount(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value)
    return Number.isFinite(n) ? n : undefined
  }
  return undefined
}

function records<T>(list: unknown): T[] {
  return Array.isArray(list) ? list.filter((r): r is T => r !== null && typeof r === 'object') : []
}

/**
 * The rewards wallet: the guest's saved rewards and points balances. It only writes what is to
 * be redeemed into the store and opens the success screen, whose keypad does the redeeming.
 */
export class RewardsCtrl {
  url = ''
  rewards: UserRewardRecord[] = []
  pointItems: PointsBalanceRecord[] = []
  pointsModal: SheetState | undefined = undefined
  pointsModalBlur = false
  pointsInputActive = false
  pointsToRedeem: { value: unknown } = { value: undefined }
  selectedPointItem: PointsBalanceRecord | undefined = undefined
  maxPointsAvailable: number | undefined = undefined
  pointsModalSubmitAttempted = false
  showPointsModalError = false
  pointsModalErrorMsg: string | undefined = undefined
  submitAttempted = false
  showInfo = false
  infoMsg = ''
  /** Built with the wallet's lists, like the points modal. */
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
      showNetworkError(this, app.later)
      return
    }
    app.ui.busy.show()
    this.buildSheets()
    app.api.fetchUserRewards(
      (answer) => {
        app.ui.busy.hide()
        if (this.left) return
        this.rewards = records<UserRewardRecord>(answer.user_rewards)
      },
      (_body, status) => {
        app.ui.busy.hide()
        if (this.left) return
        if (!isRefusal(status)) {
          // No answer says nothing about the sign-in: the guest stays logged in and is told.
          if (status === 0) showNetworkError(this, app.later)
          else showNotice(this, SOMETHING_WRONG, app.later)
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
        this.pointItems = records<PointsBalanceRecord>(answer.user_points)
      },
      () => {},
    )
  }

  leave(): void {
    this.left = true
  }

  private buildSheets(): void {
    this.pointsModal = new SheetState()
    this.pointsModal.onHidden(() => {
      this.pointsModalBlur = false
    })
    this.gifting = new Gifting(this.app, () => this.left)
    this.gifting.enter()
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
    nav.go('/app/success')
  }

  activatePointsRedeem(item: PointsBalanceRecord): void {
    this.pointsToRedeem = { value: undefined }
    this.pointsModalSubmitAttempted = false
    this.showPointsModalError = false
    this.selectedPointItem = item
    this.maxPointsAvailable = floorNumber(item.count)
    this.pointsModalBlur = true
    this.pointsInputActive = true
    this.app.analytics.screenView('Enter Points')
    this.pointsModal?.show()
  }

  /** "Redeem" on the input step: check the amount, then ask to confirm it. */
  confirmPointsToRedeem(): void {
    const amount = typedAmount(this.pointsToRedeem.value)
    const max = this.maxPointsAvailable ?? 0
    if (amount === undefined || amount === 0) {
      this.pointsModalError('Please enter valid points')
    } else if (amount >= 1 && amount <= max) {
      this.pointsModalSubmitAttempted = false
      this.showPointsModalError = false
      this.pointsInputActive = false
      this.pointsToRedeem.value = Math.floor(amount)
      this.app.analytics.screenView('Confirm Points')
    } else {
      this.pointsModalError('Please enter points between 1 and ' + String(max))
    }
  }

  private pointsModalError(message: string): void {
    this.pointsModalErrorMsg = message
    this.pointsModalSubmitAttempted = true
    this.showPointsModalError = true
  }

  /** "Cancel" on the confirm step: back to the amount, which stays in the field. */
  cancelPointsRedeem(): void {
    this.pointsInputActive = true
    this.app.analytics.screenView('Enter Points')
  }

  redeemPointsConfirm(): void {
    const { app } = this
    const item = this.selectedPointItem
    const scheme = item?.points_scheme
    app.analytics.event(HYBRID, 'Redeem Points', scheme?.name)
    const points: WalletPointsRecord = {
      user_points_id: item?.id,
      count: Math.floor(typedAmount(this.pointsToRedeem.value) ?? 0),
      name: scheme?.name,
    }
    // This replaces a survey's points record, so its marker goes with it.
    app.store.removePointsOutcome()
    app.store.set(StoreKey.PointsReward, points)
    app.store.set(StoreKey.redeemFromList, 'true')
    app.store.remove(StoreKey.IsNoRewardType)
    this.closePointsRedeemModal()
    app.nav.go('/app/success')
  }

  closePointsRedeemModal(): void {
    this.pointsToRedeem = { value: undefined }
    this.pointsModal?.hide()
    this.pointsModalBlur = false
    this.app.later(0, () => this.app.platform.keyboard?.close())
  }

  closePointsModalError(): void {
    this.pointsModalSubmitAttempted = false
  }
}
