import type { AppContext } from '../shell/context'
import { StoreKey } from '../shell/storage'
import { reportOffline, type NoticeFields } from '../shell/ui/notice'
import { codeRefusalText } from './codeRefusal'
import type { SuccessCtrl } from './SuccessCtrl'

/** What the keypad reads from its screen as a code is sent, and where an accepted code goes. */
export type StaffCodeHost = Pick<SuccessCtrl, 'isPointsScheme' | 'pointsReward' | 'saveFlag' | 'codeAccepted'> &
  Pick<NoticeFields, 'submitAttempted' | 'showInfo' | 'infoMsg'>

const EMPTY = ['', '', '', '']

/** The staff code of the success screen: the four positions, the request that checks them and its refusal. */
export class StaffCode {
  /** The code's positions in typing order, each empty or one digit. */
  digits = [...EMPTY]
  /** Rises to true on a refused code, which shakes the keypad. */
  submitted = false
  /**
   * A code request is under way: the keypad shows "Checking…" and its keys are inert; the
   * screen keeps the save-or-redeem choice and the code slide as they are until the answer.
   */
  checking = false
  /** Why the last code did not go through, until the next key; empty when nothing to say. */
  codeRefusal = ''

  constructor(
    private readonly app: AppContext,
    private readonly host: StaffCodeHost,
  ) {}

  /** A keypad key: fills the first empty position; the fourth submits. Keys are ignored while all four are filled. */
  enterCode(digit: number | string): void {
    const d = String(digit)
    if (!/^[0-9]$/.test(d) || this.checking) return
    this.codeRefusal = ''
    const empty = this.digits.indexOf('')
    if (empty < 0) return
    this.digits[empty] = d
    if (empty === this.digits.length - 1) this.submitCode()
  }

  /** The keypad's delete key: empties the last filled position. */
  deleteDigit(): void {
    if (this.checking) return
    this.codeRefusal = ''
    // Positions fill in order, so the filled ones come first.
    const filled = this.digits.filter((d) => d !== '').length
    if (filled > 0) this.digits[filled - 1] = ''
  }

  submitCode(): void {
    const { app, host } = this
    if (!app.platform.network.isOnline()) {
      this.clear()
      reportOffline(app, host)
      return
    }
    const code = this.digits.join('')
    // The answer is read by what was sent, whatever the screen shows by then.
    const save = host.saveFlag
    const refused = (_body: unknown, status: number, retryAfter?: string) => this.refused(status, retryAfter)
    this.submitted = false
    this.codeRefusal = ''
    this.checking = true
    if (host.isPointsScheme) {
      const points = host.pointsReward
      app.api.redeemPoints(code, points?.user_points_id, points?.count, () => this.accepted(save), refused)
    } else {
      app.api.redeemOrSaveReward(code, app.store.get(StoreKey.RewardID), save, () => this.accepted(save), refused)
    }
  }

  clear(): void {
    this.digits = [...EMPTY]
  }

  private accepted(saved: boolean): void {
    this.checking = false
    this.app.analytics.appEvent('Entered Pin', 'valid')
    this.clear()
    this.host.codeAccepted(saved)
  }

  private refused(status: number, retryAfter: string | undefined): void {
    const { app } = this
    this.checking = false
    this.codeRefusal = codeRefusalText(status, retryAfter, Date.now(), this.app.t)
    app.analytics.appEvent('Entered Pin', 'invalid')
    app.platform.vibration.vibrate(250)
    this.submitted = true
    this.clear()
  }
}
