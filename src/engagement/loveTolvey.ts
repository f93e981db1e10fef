import type { AppContext } from '../shell/context'
import { SheetState } from '../shell/ui/sheet'
import { RATE_BUTTON } from './ratingPrompt'


/** "Do you love Tolvey?": the screen's own question before the store's rating dialog, and the rating callbacks. */
export class LoveTolvey {
  loveTolveyModal = new SheetState()
  /** Blurs the slide under the modal; cleared whenever the modal is hidden. */
  loveTolveyModalBlur = false

  constructor(private readonly app: AppContext) {}

  /**
   * Hands both rating callbacks to the rating prompt service, replacing the earlier screen's.
   * Called on the object the view draws, so that the callbacks and the blur act on it.
   */
  register(): void {
    const { app } = this
    this.loveTolveyModal.onHidden(() => {
      this.loveTolveyModalBlur = false
    })
    app.ratingPrompt.onRateDialogShow(app.runner.wrap(() => this.showLoveTolveyModal(), 'rating prompt'))
    app.ratingPrompt.onButtonClicked(app.runner.wrap((button: number) => rateButtonTapped(app, button), 'rating prompt'))
  }

  /** The dialog-show callback: the app asks its own question before the store's dialog. */
  showLoveTolveyModal(): void {
    const { app } = this
    app.ratingPrompt.useCustomRateDialog(true)
    this.loveTolveyModalBlur = true
    this.loveTolveyModal.show()
    app.analytics.screenView('Love Tolvey?')
    app.analytics.appEvent('Love Tolvey? - Show')
  }

  /** "Yes": the guest gets the service's own rating dialog. */
  acceptTolveyLove(): void {
    const { app } = this
    app.analytics.appEvent('Love Tolvey? - Yes')
    app.ratingPrompt.useCustomRateDialog(false)
    app.ratingPrompt.promptForRating(true)
    app.analytics.appEvent('Rate Us - Show')
    this.loveTolveyModal.hide()
  }

  /** "No". */
  declineTolveyLove(): void {
    this.hideLoveTolveyModal()
  }

  /**
   * Closes the modal without rating. The immediate request goes out while the custom
   * dialog is still on, so the service does not show its own dialog for it.
   */
  hideLoveTolveyModal(): void {
    const { app } = this
    app.analytics.appEvent('Love Tolvey? - No')
    this.loveTolveyModalBlur = false
    app.platform.keyboard?.close()
    app.ratingPrompt.promptForRating(true)
    app.ratingPrompt.useCustomRateDialog(false)
    this.loveTolveyModal.hide()
  }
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
