import { InAppReview } from '@capacitor-community/in-app-review'
import type { PlatformName, StoreRatingPort } from '../ports'
import { attempt, openOutside } from './attempt'

/**
 * The store's page for the app and the platform's in-app review. The https store addresses open
 * the App Store or Play Store app where it is installed, and the store's web page otherwise.
 */
export class NativeStoreRating implements StoreRatingPort {
  constructor(
    private readonly platform: PlatformName,
    private readonly open: (url: string) => void = openOutside,
  ) {}

  openStorePage(ids: { appStoreId: string; androidPackage: string }): void {
    try {
      this.open(
        this.platform === 'ios'
          ? `https://apps.apple.com/app/id${encodeURIComponent(ids.appStoreId)}?action=write-review`
          : `https://play.google.com/store/apps/details?id=${encodeURIComponent(ids.androidPackage)}`,
      )
    } catch {
      /* nothing else to offer */
    }
  }

  /** True once the review was asked for; the system decides whether it shows. */
  requestReview(): Promise<boolean> {
    return attempt(() => InAppReview.requestReview()).then(
      () => true,
      () => false,
    )
  }
}
