import type { CounterStorePort, PlatformName, StoreRatingPort } from '../platform/ports'
import type { AppSettings } from '../shell/settings'
import type { Observable } from '../shell/ui/busy'
import { sourceText, type Translate } from '../i18n/translator'

/** The rating prompt's preferences: its dialog texts, the store entries and when it is due. */
export interface RatingPreferences {
  title: string
  message: string
  cancelButtonLabel: string
  laterButtonLabel: string
  rateButtonLabel: string
  appStoreId: string
  androidPackage: string
  usesUntilPrompt: number
  promptAgainForEachNewVersion: boolean
  useCustomRateDialog: boolean
}

/** Tolvey's preferences, applied once when the platform is ready; the message names the phone's own store. */
export function tolveyRatingPreferences(
  settings: Pick<AppSettings, 'appStoreId' | 'androidPackage'>,
  platform: PlatformName,
  t: Translate = sourceText,
): RatingPreferences {
  return {
    title: t('rate.title'),
    message: t(platform === 'android' ? 'rate.messageAndroid' : 'rate.messageIos'),
    cancelButtonLabel: t('rate.noThanks'),
    laterButtonLabel: t('rate.later'),
    rateButtonLabel: t('rate.rate'),
    appStoreId: settings.appStoreId,
    androidPackage: settings.androidPackage,
    usesUntilPrompt: 6,
    promptAgainForEachNewVersion: true,
    useCustomRateDialog: true,
  }
}

/** Buttons of the service's own dialog, by the number its button callback receives. */
export const RATE_BUTTON = { noThanks: 1, maybeLater: 2, rate: 3 } as const
export type RateButton = 1 | 2 | 3

/** The service's own dialog while it is shown; texts come from the preferences. */
export interface RateDialog {
  title: string
  message: string
  buttons: Array<{ number: RateButton; text: string }>
}

// Keys of the persisted counter (texts, as the counter store keeps them).
const USES = 'uses'
const VERSION = 'version'
const STOPPED = 'stopped'

/**
 * The store-rating prompt. It counts uses in a counter kept apart from the local store (so
 * clearing the store keeps it), decides when its prompt is due and then either calls back into
 * the app (custom-dialog switch on) or shows its own three-button dialog.
 *
 * Its rules:
 * - A counted request adds one use; the prompt is due on the use that reaches `usesUntilPrompt`.
 *   Showing a prompt starts the count again.
 * - "No, thanks" and "Rate Tolvey" stop further prompts; "Maybe later" starts the count again.
 * - With `promptAgainForEachNewVersion`, a new app version starts the count again and lifts a stop.
 * - With the custom-dialog switch on, the app's own question is the dialog: only a counted request
 *   that comes due calls the dialog-show callback; an immediate request (the app's question was
 *   just answered) only starts the count again. With the switch off, a due or immediate request
 *   shows the service's own dialog.
 */
export class RatingPrompt {
  preferences: RatingPreferences | undefined
  customDialog = true
  private uses: number
  private version: string
  private stopped: boolean
  private dialogShowCallback: (() => void) | undefined
  private buttonCallback: ((button: number) => void) | undefined
  /** Only the dialog is drawn, so only it is observable; the service stays a plain object. */
  private readonly drawn: { dialog: RateDialog | null }

  /** The service's own dialog, while shown. */
  get dialog(): RateDialog | null {
    return this.drawn.dialog
  }

  private set dialog(dialog: RateDialog | null) {
    this.drawn.dialog = dialog
  }

  /** `counter` holds what the counter store had at start-up; `appVersion` the running version. */
  constructor(
    private readonly storeRating: StoreRatingPort,
    private readonly counterStore: CounterStorePort,
    counter: Record<string, string>,
    private readonly appVersion: string,
    observable: Observable = (o) => o,
  ) {
    this.drawn = observable({ dialog: null })
    const uses = Number.parseInt(counter[USES] ?? '', 10)
    this.uses = Number.isFinite(uses) && uses > 0 ? uses : 0
    this.version = counter[VERSION] ?? ''
    this.stopped = counter[STOPPED] === 'true'
  }

  setPreferences(preferences: RatingPreferences): void {
    this.preferences = { ...preferences }
    this.customDialog = preferences.useCustomRateDialog
  }

  /** The dialog's texts anew (the language changed); the switches and the count stay as they are. */
  setTexts(texts: Pick<RatingPreferences, 'title' | 'message' | 'cancelButtonLabel' | 'laterButtonLabel' | 'rateButtonLabel'>): void {
    if (this.preferences) this.preferences = { ...this.preferences, ...texts }
  }

  /** The custom-dialog switch. */
  useCustomRateDialog(on: boolean): void {
    this.customDialog = on
  }

  /** Replaces the earlier dialog-show callback. */
  onRateDialogShow(callback: () => void): void {
    this.dialogShowCallback = callback
  }

  /** Replaces the earlier button callback; it gets 1, 2 or 3 after a tap in the own dialog. */
  onButtonClicked(callback: (button: number) => void): void {
    this.buttonCallback = callback
  }

  /** The number of counted uses toward the next prompt. */
  get usesCounted(): number {
    return this.uses
  }

  /** immediately false: a counted request; true: the prompt is due now, whatever the count. */
  promptForRating(immediately: boolean): void {
    const prefs = this.preferences
    if (!prefs) return
    this.checkVersion(prefs)
    if (immediately) {
      this.restartCount()
      if (!this.customDialog) this.showOwnDialog(prefs)
      return
    }
    if (this.stopped) return
    this.uses = Math.min(this.uses + 1, prefs.usesUntilPrompt)
    if (this.uses < prefs.usesUntilPrompt) {
      this.save()
      return
    }
    this.restartCount()
    if (this.customDialog && this.dialogShowCallback) this.dialogShowCallback()
    else this.showOwnDialog(prefs)
  }

  /** A tap on a button of the service's own dialog. */
  tapButton(button: RateButton): void {
    const prefs = this.preferences
    if (!this.dialog || !prefs) return
    this.dialog = null
    if (button === RATE_BUTTON.maybeLater) {
      this.restartCount()
    } else {
      this.stopped = true
      this.save()
    }
    this.buttonCallback?.(button)
    if (button === RATE_BUTTON.rate) {
      this.storeRating.openStorePage({ appStoreId: prefs.appStoreId, androidPackage: prefs.androidPackage })
    }
  }

  /** Takes the own dialog away without an answer (its screen went); the count is left as it is. */
  dismissDialog(): void {
    this.dialog = null
  }

  private showOwnDialog(prefs: RatingPreferences): void {
    this.dialog = {
      title: prefs.title,
      message: prefs.message,
      buttons: [
        { number: RATE_BUTTON.noThanks, text: prefs.cancelButtonLabel },
        { number: RATE_BUTTON.maybeLater, text: prefs.laterButtonLabel },
        { number: RATE_BUTTON.rate, text: prefs.rateButtonLabel },
      ],
    }
  }

  private checkVersion(prefs: RatingPreferences): void {
    if (this.version === this.appVersion) return
    this.version = this.appVersion
    if (prefs.promptAgainForEachNewVersion) {
      this.uses = 0
      this.stopped = false
    }
    this.save()
  }

  private restartCount(): void {
    this.uses = 0
    this.save()
  }

  private save(): void {
    this.counterStore.save({ [USES]: String(this.uses), [VERSION]: this.version, [STOPPED]: String(this.stopped) })
  }
}

/** The ready step's part: the rating prompt gets Tolvey's preferences, custom dialog on. */
export function applyRatingPreferences(app: {
  settings: AppSettings
  ratingPrompt: RatingPrompt
  platform: { lifecycle: { platform: PlatformName } }
  t?: Translate
}): void {
  app.ratingPrompt.setPreferences(tolveyRatingPreferences(app.settings, app.platform.lifecycle.platform, app.t))
}

/** After a change of language: the dialog's texts in the new one. */
export function applyRatingTexts(app: Parameters<typeof applyRatingPreferences>[0]): void {
  const { title, message, cancelButtonLabel, laterButtonLabel, rateButtonLabel } = tolveyRatingPreferences(app.settings, app.platform.lifecycle.platform, app.t)
  app.ratingPrompt.setTexts({ title, message, cancelButtonLabel, laterButtonLabel, rateButtonLabel })
}
