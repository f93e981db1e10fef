import type { PointsBalanceRecord, WalletPointsRecord } from '../api/records'
import type { AppContext } from '../shell/context'
import { StoreKey } from '../shell/storage'
import { floorNumber } from '../shell/text'
import { SheetState } from '../shell/ui/sheet'
import { ADDRESS } from '../shell/routes'

/** The typed amount as a number; an empty field or a text that is not a number gives none. */
export function typedAmount(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value)
    return Number.isFinite(n) ? n : undefined
  }
  return undefined
}

/** The wallet's points modal: the amount typed and checked, its confirmation, and the hand-over to the keypad. */
export class PointsRedeem {
  readonly pointsModal = new SheetState()
  pointsInputActive = false
  pointsToRedeem: { value: unknown } = { value: undefined }
  selectedPointItem: PointsBalanceRecord | undefined = undefined
  maxPointsAvailable: number | undefined = undefined
  pointsModalSubmitAttempted = false
  showPointsModalError = false
  pointsModalErrorMsg: string | undefined = undefined

  constructor(private readonly app: AppContext) {}

  /** Blurs the wallet while the modal is up; it goes whichever way the modal is hidden. */
  get pointsModalBlur(): boolean {
    return this.pointsModal.shown
  }

  activatePointsRedeem(item: PointsBalanceRecord): void {
    this.pointsToRedeem = { value: undefined }
    this.pointsModalSubmitAttempted = false
    this.showPointsModalError = false
    this.selectedPointItem = item
    this.maxPointsAvailable = floorNumber(item.count)
    this.pointsInputActive = true
    this.app.analytics.screenView('Enter Points')
    this.pointsModal.show()
  }

  /** "Redeem" on the input step: check the amount, then ask to confirm it. */
  confirmPointsToRedeem(): void {
    const amount = typedAmount(this.pointsToRedeem.value)
    const max = this.maxPointsAvailable ?? 0
    if (amount === undefined || amount === 0) {
      this.pointsModalError(this.app.t('wallet.validPoints'))
    } else if (amount >= 1 && amount <= max) {
      this.pointsModalSubmitAttempted = false
      this.showPointsModalError = false
      this.pointsInputActive = false
      this.pointsToRedeem.value = Math.floor(amount)
      this.app.analytics.screenView('Confirm Points')
    } else {
      this.pointsModalError(this.app.t('wallet.between', { max: String(max) }))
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
    app.analytics.appEvent('Redeem Points', scheme?.name)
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
    app.nav.go(ADDRESS.success)
  }

  closePointsRedeemModal(): void {
    this.pointsToRedeem = { value: undefined }
    this.pointsModal.hide()
    this.app.later(0, () => this.app.platform.keyboard?.close())
  }

  closePointsModalError(): void {
    this.pointsModalSubmitAttempted = false
  }
}
