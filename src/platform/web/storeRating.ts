/*
 * Opens the app's store page from the browser, the App Store for an iPhone, iPad or iPod user
 * agent and Google Play otherwise.
 */
import type { StoreRatingPort } from '../ports'
import { openExternal } from '../shared/external'

export class WebStoreRating implements StoreRatingPort {
  openStorePage(ids: { appStoreId: string; androidPackage: string }): void {
    const ios = /iPhone|iPad|iPod/.test(navigator.userAgent)
    openExternal(
      ios
        ? `https://apps.apple.com/app/id${encodeURIComponent(ids.appStoreId)}`
        : `https://play.google.com/store/apps/details?id=${encodeURIComponent(ids.androidPackage)}`,
    )
  }
  /**
   * Resolves false because nothing is shown here.
   */
  requestReview(): Promise<boolean> {
    return Promise.resolve(false)
  }
}
