// The Firebase JS SDK and the Analytics plugin's web side; fetched after the first paint, and only
// by a build with Firebase settings while the guest shares usage data.
import type { FirebaseWebConfig } from '../../../build/settings'
import type { FirebaseApis } from '../shared/firebaseTracker'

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
