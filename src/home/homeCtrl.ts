import type { TransactionLists, UserRecord } from '../api/records'
import { isRefusal } from '../api/apiService'
import type { AppContext } from '../shell/context'
import { StoreKey } from '../shell/storage'
import { SheetState } from '../shell/ui/sheet'
import { SlideBox } from '../shell/ui/slideBox'
import { activityEntries, formatDate, formatDateIn, newestEntries, type ActivityEntry } from './activity'
import { ADDRESS } from '../shell/routes'

/** Custom dimension 2: is the guest logged in. */
const LOGGED_IN = 2

/** A count as shown: "0" when the record has none or zero. */
function shownCount(value: unknown): number | string {
  if (typeof value === 'number') return Number.isFinite(value) && value !== 0 ? value : '0'
  if (typeof value === 'string' && value.trim() !== '' && Number(value) !== 0) return value
  return '0'
}

/** The user record's `recent_transactions` flag: true, non-zero or non-empty. */
function isSet(value: unknown): boolean {
  if (Array.isArray(value) || typeof value === 'string') return value.length > 0
  if (typeof value === 'number') return value !== 0 && !Number.isNaN(value)
  return value === true || (value !== null && typeof value === 'object')
}

/**
 * The start screen: the introduction for a guest who is not logged in; the greeting, the two
 * counts and the recent activity for one who is. It also checks the stored login: a user query
 * the backend refuses logs the guest out; one that got no answer keeps the guest logged in.
 */
export class homeController {
  firstName: string | undefined = undefined
  feedbacks_count: number | string | undefined = undefined
  redeems_count: number | string | undefined = undefined
  activityStatus: 'active' | 'inactive' = 'inactive'
  recentTransactions: ActivityEntry[] = []
  recentTransactionsActive = false
  recentTxnModal = new SheetState()
  recentTxnModalBlur = false
  /** The four introduction slides of a logged-out guest. */
  slides = new SlideBox()

  constructor(private readonly app: AppContext) {}

  enter(): void {
    const { app } = this
    // Whenever the modal is hidden, by any path (Escape included), the blur goes with it.
    this.recentTxnModal.onHidden(() => {
      this.recentTxnModalBlur = false
    })
    app.later(0, () => app.analytics.screenView('Home'))
    if (app.store.get(StoreKey.refreshHomePage) === 'true') {
      // Another screen changed the sign-in: build the screen once more. This one still loads.
      app.later(0, () => {
        app.store.set(StoreKey.refreshHomePage, 'false')
        app.nav.reload()
      })
    }
    if (app.store.loggedIn()) this.loadUser()
    else app.later(0, () => app.analytics.dimension(LOGGED_IN, 'No'))
  }

  loggedIn(): boolean {
    return this.app.store.loggedIn()
  }

  private loadUser(): void {
    const { app } = this
    app.api.fetchUser(
      (answer) => {
        const user = answer.user
        // An answer without a user record says nothing about the login: it stays.
        if (user !== undefined) this.userLoaded(user)
      },
      (_body, status) => {
        if (isRefusal(status)) this.userRefused()
      },
    )
  }

  private userLoaded(user: UserRecord): void {
    const { app } = this
    if (user.id !== undefined) app.store.set(StoreKey.userId, String(user.id))
    this.firstName = user.first_name
    this.feedbacks_count = shownCount(user.feedbacks_count)
    this.redeems_count = shownCount(user.redeems_count)
    this.activityStatus = isSet(user.recent_transactions) ? 'active' : 'inactive'
    this.getRecentTransactions()
    app.later(0, () => app.analytics.dimension(LOGGED_IN, 'Yes'))
  }

  /** The backend refused the stored login: forget everything and show the screen to a stranger. */
  private userRefused(): void {
    const { app } = this
    app.store.clear()
    app.later(0, () => {
      app.analytics.dimension(LOGGED_IN, 'No')
      app.nav.reload()
    })
  }

  getRecentTransactions(): void {
    this.app.api.fetchTransactions(
      (lists: TransactionLists) => {
        const added = activityEntries(lists)
        if (added.length > 0) this.recentTransactionsActive = true
        this.recentTransactions.push(...added)
      },
      () => {},
    )
  }

  /** The three entries the modal shows: the newest first. */
  latestTransactions(): ActivityEntry[] {
    return newestEntries(this.recentTransactions, 3)
  }

  formatDate(timestamp: string | undefined): string {
    return this.app.translator ? formatDateIn(timestamp, this.app.translator) : formatDate(timestamp)
  }

  leaveFeedback(): void {
    this.app.analytics.appEvent('Leave feedback', 'home')
    this.app.nav.go(ADDRESS.aroundme)
  }

  openRecentTxnModal(): void {
    this.app.analytics.screenView('Recent Activity')
    this.recentTxnModalBlur = true
    this.recentTxnModal.show()
  }

  closeRecentTxnModal(): void {
    this.recentTxnModal.hide()
    this.recentTxnModalBlur = false
  }
}
