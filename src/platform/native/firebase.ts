// The native Firebase SDKs behind the Capacitor plugins; their settings come from the project's
// google-services.json or GoogleService-Info.plist.
import { FirebaseAnalytics } from '@capacitor-firebase/analytics'
import { FirebaseCrashlytics } from '@capacitor-firebase/crashlytics'
import type { FirebaseApis } from '../shared/firebaseTracker'

export function nativeFirebase(): FirebaseApis {
  return { analytics: FirebaseAnalytics, crashlytics: FirebaseCrashlytics }
}
