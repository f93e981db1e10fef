import type { AppContext } from '../shell/context'
import type { SheetState } from '../shell/ui/sheet'
import { RATE_BUTTON } from './ratingPrompt'

/** The part of a screen that hosts the "Do you love Tolvey?" modal. */
export interface LoveTolveyHost {
  loveTolveyModal: SheetState
  /** Blurs the slide under the modal; cleared whenever the modal is hidden. */
  loveTolveyModalBlur: boolean
}

/**
 * Hands both rating callbacks to the rating prompt service, replacing the earlier screen's.
 * `show` must act on the screen object the view draws.
 */
export function registerRatingCallbacks(app: AppContext, show: () => void): void {
  app.ratingPrompt.onRateDialogShow(app.runner.wrap(show, 'rating prompt'))
  app.ratingPrompt.onButtonClicked(app.runner.wrap((button: number) => rateButtonTapped(app, button), 'rating prompt'))
}

/** The dialog-show callback: the app asks its own question before the store's dialog. */
export function showLoveTolveyModal(app: AppContext, host: LoveTolveyHost): void {
  app.ratingPrompt.useCustomRateDialog(true)
  host.loveTolveyModalBlur = true
  host.loveTolveyModal.show()
  app.analytics.screenView('Love Tolvey?')
  app.analytics.appEvent('Love Tolvey? - Show')
}

/** "Yes": the guest gets the service's own rating dialog. */
export function acceptTolveyLove(app: AppContext, host: LoveTolveyHost): void {
  app.analytics.appEvent('Love Tolvey? - Yes')
  app.ratingPrompt.useCustomRateDialog(false)
  app.ratingPrompt.promptForRating(true)
  app.analytics.appEvent('Rate Us - Show')
  host.loveTolveyModal.hide()
}

/**
 * "No": closes the modal without rating. The immediate request goes out while the custom
 * dialog is still on, so the service does not show its own dialog for it.
 */
export function hideLoveTolveyModal(app: AppContext, host: LoveTolveyHost): void {
  app.analytics.appEvent('Love Tolvey? - No')
  host.loveTolveyModalBlur = false
  app.platform.keyboard?.close()
  app.ratingPrompt.promptForRating(true)
  app.ratingPrompt.useCustomRateDialog(false)
  host.loveTolveyModal.hide()
}

const BUTTON_EVENTS: Record<number, string> = {
  [RATE_BUTTON.noThanks]: 'Rate Us - No',
  [RATE_BUTTON.maybeLater]: 'Rate Us - Maybe Later',
  [RATE_BUTTON.rate]: 'Rate Us - Yes',
}

/** The button callback: one event per button of the service's dialog; other numbers do nothing. */
export function rateButtonTapped(app: AppContext, button: number): void {
  const action = BUTTON_EVENTS[button]
  if (action !== undefined) app.analytics.appEvent(action)
}
