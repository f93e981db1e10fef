import type { Navigator } from '../context'
import type { Runner } from '../runner'

export interface AppNoticeSpec {
  text: string
  /** A button that opens `address`; without one the notice goes by itself after a while. */
  action?: { text: string; address: string }
}

/**
 * The app's own notice, drawn by the shell over whatever screen is up: for news that comes after
 * the screen it belongs to was left. Only its state lives in the shell (the first screen stays
 * light); a newer notice replaces the one shown.
 */
export interface AppNoticeState {
  current: AppNoticeSpec | undefined
}

/** How long a notice without a button stays up. */
export const APP_NOTICE_MS = 6000

export function showAppNotice(app: { ui: { notice: AppNoticeState }; runner: Pick<Runner, 'later'> }, spec: AppNoticeSpec): void {
  const { notice } = app.ui
  const shown = { ...spec }
  notice.current = shown
  if (!spec.action) app.runner.later(APP_NOTICE_MS, () => notice.current === shown && dismissAppNotice(notice))
}

export function dismissAppNotice(notice: AppNoticeState): void {
  notice.current = undefined
}

/** The notice's button: the notice goes and its address opens. */
export function actOnAppNotice(notice: AppNoticeState, nav: Pick<Navigator, 'go'>): void {
  const action = notice.current?.action
  dismissAppNotice(notice)
  if (action) nav.go(action.address)
}
