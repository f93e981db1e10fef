import { firstError } from '../api/apiService'
import type { OutletRecord } from '../api/records'
import type { Position, PositionError, PositionOptions } from '../platform/ports'
import type { AppContext } from '../shell/context'
import { SheetState } from '../shell/ui/sheet'
import { ADDRESS, surveyAddress } from '../shell/routes'

/** One fix: a cached one up to 3 s old will do, give up after 5 s, ask for high accuracy. */
export const POSITION_OPTIONS: PositionOptions = { maximumAge: 3000, timeout: 5000, enableHighAccuracy: true }

export const DUPLICATE_FEEDBACK = 'Unauthorized Action, You cannot create multiple feedbacks'

/** Custom dimension 1: could the guest be placed at an outlet. */
const AT_OUTLET = 1

/** Which texts and buttons of the GPS modal show. */
export interface GpsModalVariant {
  androidHint: boolean
  iosHint: boolean
  cancel: boolean
  androidSettings: boolean
  iosSettings: boolean
  ok: boolean
  /** The "Ok" button alone, across the whole width. */
  okFullWidth: boolean
}

/**
 * Android: "Cancel" and the location settings. iOS 7 has no settings page to open, so "Ok"
 * alone; iOS 8: "Cancel" and the app's settings page; later iOS versions also get "Ok".
 * A browser can open neither settings screen, so it gets the plain "Ok" without a hint.
 */
export function gpsModalVariant(platform: string, iosVersion: string): GpsModalVariant {
  const none = { androidHint: false, iosHint: false, cancel: false, androidSettings: false, iosSettings: false, ok: false, okFullWidth: false }
  if (platform === 'android') return { ...none, androidHint: true, cancel: true, androidSettings: true }
  if (platform === 'ios') {
    const major = parseInt(iosVersion, 10)
    if (major === 7) return { ...none, iosHint: true, ok: true, okFullWidth: true }
    if (major === 8) return { ...none, iosHint: true, cancel: true, iosSettings: true }
    return { ...none, iosHint: true, cancel: true, iosSettings: true, ok: true }
  }
  return { ...none, ok: true, okFullWidth: true }
}

/** Around Me: one position fix, the outlets near it, and the way into their surveys. */
export class AroundMeCtrl {
  url = ''
  outlets: OutletRecord[] = []
  APIErrorEmpty = false
  /** The empty state is there because the outlet query failed, not for want of a position. */
  listFailed = false
  gpsModal = new SheetState()
  gpsModalBlur = false
  gpsVariant: GpsModalVariant = gpsModalVariant('web', '')
  submitAttempted = false
  showError = false
  showInfo = false
  infoMsg = ''
  private removeResume: (() => void) | undefined

  constructor(private readonly app: AppContext) {}

  enter(): void {
    const { app } = this
    app.analytics.screenView('Around Me')
    app.platform.keyboard?.hideAccessoryBar(false)
    this.url = app.imageUrlPrefix
    // Whenever the modal is hidden, by any path (Escape included), the blur goes with it.
    this.gpsModal.onHidden(() => {
      this.gpsModalBlur = false
    })
    this.gpsVariant = gpsModalVariant(app.platform.lifecycle.platform, app.platform.lifecycle.iosVersion)
    this.getOutlets()
    this.removeResume = app.platform.lifecycle.onResume(app.runner.wrap(() => this.resumed(), 'resume'))
  }

  leave(): void {
    this.removeResume?.()
    this.removeResume = undefined
  }

  refresh(): void {
    this.getOutlets()
  }

  getOutlets(): void {
    const { app } = this
    if (!app.platform.network.isOnline()) {
      this.submitAttempted = true
      this.showInfo = true
      this.infoMsg = app.t('notice.noInternet')
      app.later(2000, () => {
        this.submitAttempted = false
        this.showInfo = false
        app.nav.go(ADDRESS.home)
      })
      return
    }
    app.ui.busy.show()
    app.platform.geolocation.getCurrentPosition(
      POSITION_OPTIONS,
      app.runner.wrap((p: Position) => this.firstFix(p), 'position'),
      app.runner.wrap((e: PositionError) => this.noFix(e), 'position'),
    )
  }

  private firstFix(p: Position): void {
    this.queryOutlets(p, () => {
      this.APIErrorEmpty = true
      this.app.later(1200, () => this.startWatch())
    })
  }

  /** Sends the outlet query for a fix; a successful answer replaces the list. */
  private queryOutlets(p: Position, failed: () => void): void {
    const { app } = this
    const coords = p?.coords
    if (!coords || typeof coords.latitude !== 'number' || typeof coords.longitude !== 'number') {
      app.ui.busy.hide()
      this.listFailed = false
      failed()
      return
    }
    app.api.fetchOutlets(
      coords.latitude,
      coords.longitude,
      (answer) => {
        app.ui.busy.hide()
        const outlets = answer.outlets
        // A list that is not a list cannot be shown: it counts as a failed query.
        if (outlets === undefined) {
          this.listFailed = true
          failed()
          return
        }
        this.outlets = outlets
        this.APIErrorEmpty = false
        this.listFailed = false
        app.analytics.dimension(AT_OUTLET, 'Yes')
      },
      () => {
        app.ui.busy.hide()
        this.listFailed = true
        failed()
      },
    )
  }

  /** Queries the outlets as each fix comes in; the watch ends when the screen is left. */
  private startWatch(): void {
    const { app } = this
    app.ui.busy.show()
    app.platform.geolocation.watchPosition(
      POSITION_OPTIONS,
      app.runner.wrap((p: Position) => {
        this.queryOutlets(p, () => {
          this.APIErrorEmpty = true
          app.analytics.dimension(AT_OUTLET, 'No')
        })
      }, 'position watch'),
      app.runner.wrap(() => {
        app.ui.busy.hide()
        this.APIErrorEmpty = true
        this.listFailed = false
        app.analytics.dimension(AT_OUTLET, 'NA')
      }, 'position watch'),
    )
  }

  private noFix(e: PositionError): void {
    const { app } = this
    // The platform's codes are 1, 2 and 3; anything else is reported without being trusted.
    const raw: unknown = e?.code
    const code = typeof raw === 'number' || typeof raw === 'string' ? raw : 'unknown'
    app.ui.busy.hide()
    app.analytics.dimension(AT_OUTLET, 'NA')
    app.later(40, () => this.opengpsModal())
    app.analytics.appEvent('Error', `no gps , code: ${code}`)
    app.later(0, () => {
      this.APIErrorEmpty = true
      this.listFailed = false
    })
    app.analytics.exception(`userid: ${app.store.userTag()} geolocation error, code: ${code}`, false)
  }

  goToSurvey(outletId: number | string | undefined): void {
    const { app } = this
    // An entry without an id has no survey to open.
    if (outletId === undefined || outletId === null || outletId === '') return
    const address = surveyAddress(outletId)
    if (!app.store.loggedIn()) {
      app.nav.go(address)
      return
    }
    app.ui.busy.show()
    app.api.validateUser(
      outletId,
      () => {
        app.ui.busy.hide()
        app.nav.go(address)
      },
      (body, status) => {
        app.ui.busy.hide()
        if (status !== 401 || firstError(body) !== DUPLICATE_FEEDBACK) return
        this.showError = false
        this.showInfo = true
        this.infoMsg = this.app.t('aroundme.alreadyReceived')
        this.submitAttempted = true
        app.later(2000, () => {
          this.submitAttempted = false
          this.showInfo = false
        })
      },
    )
  }

  opengpsModal(): void {
    this.app.analytics.screenView('Location services disabled')
    this.gpsModalBlur = true
    this.gpsModal.show()
  }

  closegpsModal(): void {
    this.gpsModal.hide()
    this.gpsModalBlur = false
    this.app.platform.keyboard?.close()
  }

  showAndroidSettings(): void {
    try {
      this.app.platform.deviceSettings.openLocationSettings()
    } catch {
      // The opener's own failures are ignored; the modal stays open.
    }
  }

  showIosSettings(): void {
    try {
      this.app.platform.deviceSettings.openAppSettings()
    } catch {
      // As above.
    }
  }

  closeError(): void {
    this.submitAttempted = false
  }

  /** Back in the foreground: a location setting may have changed, so look again. */
  private resumed(): void {
    this.closegpsModal()
    if (this.app.nav.current() === ADDRESS.aroundme) this.app.nav.reload()
  }
}
