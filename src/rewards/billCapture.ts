import type { CameraOptions } from '../platform/ports'
import type { AppContext } from '../shell/context'
import type { PointsRecord } from './SuccessCtrl'

/** Every capture of the bill: the rear camera, JPEG at 90 in memory, 500 × 700, upright. */
export const BILL_CAMERA: CameraOptions = {
  quality: 90,
  targetWidth: 500,
  targetHeight: 700,
  allowEdit: false,
  correctOrientation: true,
  saveToPhotoAlbum: false,
}

export const JPEG_DATA_PREFIX = 'data:image/jpeg;base64,'

/**
 * The bill photo of a points outcome: the picture taken and its upload. It exists only when the
 * guest was logged in as the points screen was created.
 */
export class BillCapture {
  billImageSource: string | undefined = undefined
  uploadButtonDisabled = false
  /** The base64 text of the last picture taken; the next upload sends it. */
  private billPicture: string | undefined

  constructor(
    private readonly app: AppContext,
    private readonly points: PointsRecord | undefined,
    /** The upload was accepted. */
    private readonly uploaded: () => void,
  ) {}

  captureBillImage(): void {
    const { app } = this
    app.platform.camera.takePicture({ ...BILL_CAMERA }).then(
      app.runner.wrap((base64: string) => {
        if (typeof base64 !== 'string') return
        app.analytics.appEvent('Take a Picture')
        this.billImageSource = JPEG_DATA_PREFIX + base64
        this.billPicture = base64
      }, 'camera'),
      // A failed or cancelled capture keeps the picture there was, or none.
      () => {},
    )
  }

  reCapture(): void {
    if (this.uploadButtonDisabled) return
    this.captureBillImage()
    this.app.analytics.appEvent('Picture Unclear')
  }

  uploadBillImage(): void {
    const { app, points } = this
    const picture = this.billPicture
    if (this.uploadButtonDisabled || !picture) return
    app.analytics.appEvent('Picture Clear')
    app.analytics.screenView('Confirm Image')
    this.uploadButtonDisabled = true
    app.ui.busy.show()
    app.api.submitInvoice(
      picture,
      { outletId: points?.outletId, pointsSchemeId: points?.id, feedbackId: points?.feedback_id },
      () => {
        app.ui.busy.hide()
        // The outcome is claimed: a later log-in has nothing to come back for.
        app.store.removePointsOutcome()
        this.uploaded()
      },
      // The buttons stay locked: the guest can only leave through the cross or the back button.
      () => app.ui.busy.hide(),
    )
  }
}
