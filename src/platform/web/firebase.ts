// The Firebase tracker of the web build: this module comes after the first screen, and the
// Firebase JS SDK with the Analytics plugin's web side only once the tracker loads it (after the
// first paint, while the guest shares usage data).
import type { FirebaseWebConfig } from '../../../build/settings'
import type { TrackerPort } from '../ports'
import { FirebaseTracker, type FirebaseApis } from '../shared/firebaseTracker'

export function webFirebaseTracker(config: FirebaseWebConfig): TrackerPort {
  return new FirebaseTracker(() => loadWebFirebase(config))
}

export async function loadWebFirebase(config: FirebaseWebConfig): Promise<FirebaseApis> {
  const [{ initializeApp }, { initializeAnalytics }, { FirebaseAnalytics }] = await Promise.all([
    import('firebase/app'),
    import('firebase/analytics'),
    import('@capacitor-firebase/analytics'),
  ])
  const app = initializeApp(config)
  // The plugin's web side works on the default app. Page views are off: the app logs its own
  // screen views, and a page view would only repeat them under the page's address.
  initializeAnalytics(app, { config: { send_page_view: false } })
  return { analytics: FirebaseAnalytics }
}
