// What the log-in and sign-up flows share: reading the sign-in answer, the sign-in keys, and
// where a signed-in guest goes next.
import type { SignInRecord, UpdateUserAnswer } from '../api/records'
import type { AppContext } from '../shell/context'
import { StoreKey } from '../shell/storage'
import { ADDRESS } from '../shell/routes'

/** Custom dimension 2: is the guest logged in. */
export const LOGGED_IN_DIMENSION = 2

/** The sign-in keys that a refusal, a failed profile load and a logout remove, in this order. */
export const SIGN_IN_KEYS = [StoreKey.authToken, StoreKey.userRole, StoreKey.userName, StoreKey.FeedbackID, StoreKey.signInCount] as const

export function removeSignInKeys(app: AppContext): void {
  app.store.removeAll(...SIGN_IN_KEYS)
}

/** The sign-in token of an answer, when it carries a usable one. */
export function tokenOf(answer: { auth_token?: string }): string | undefined {
  return answer.auth_token === '' ? undefined : answer.auth_token
}

/** The sign-in fields as the store keeps them. */
export function signInValues(rec: SignInRecord): { firstName: string; role: string; userName: string; signInCount: string; email: string } {
  const count = rec.sign_in_count
  return {
    firstName: rec.first_name ?? '',
    role: rec.user_role ?? '',
    userName: `${rec.first_name ?? ''} ${rec.last_name ?? ''}`,
    signInCount: count === undefined ? '' : String(count),
    email: rec.email ?? '',
  }
}

/**
 * The end of every successful log-in or sign-up: the logged-in dimension in the next step, a
 * home screen that rebuilds itself once, and the success screen while a feedback waits to be
 * attached (home otherwise). `action` is "Logged in" or "Signed up".
 */
export function handOn(app: AppContext, action: 'Logged in' | 'Signed up', label: 'email' | 'facebook'): void {
  // App-wide, not the screen's: it still runs when the screen is left at once.
  app.runner.later(0, () => app.analytics.dimension(LOGGED_IN_DIMENSION, 'Yes'))
  app.store.set(StoreKey.refreshHomePage, 'true')
  if (app.store.pendingFeedback() !== undefined) {
    app.analytics.appEvent(`${action} - Post Feedback`, label)
    app.nav.go(ADDRESS.success)
  } else {
    app.analytics.appEvent(action, label)
    app.nav.go(ADDRESS.home)
  }
}

/**
 * Replaces the stored sign-in token (removed, then written) after a profile save or a change of
 * password. An answer without a token keeps the one stored rather than logging the guest out.
 */
export function replaceToken(app: AppContext, answer: UpdateUserAnswer): void {
  const token = tokenOf(answer)
  if (token === undefined) return
  app.store.remove(StoreKey.authToken)
  app.store.set(StoreKey.authToken, token)
}
