// The native Firebase SDKs behind the Capacitor plugins; their settings come from the project's
// google-services.json or GoogleService-Info.plist. The plugins are registered here by name,
// without their web side: that is the Firebase JS SDK, which a phone never runs and the web
// build loads on its own (platform/web/firebase.ts).
import { registerPlugin } from '@capacitor/core'
import type { FirebaseAnalyticsPlugin } from '@capacitor-firebase/analytics'
import type { FirebaseCrashlyticsPlugin } from '@capacitor-firebase/crashlytics'
import type { FirebaseApis } from '../shared/firebaseTracker'

export function nativeFirebase(): FirebaseApis {
  return {
    analytics: registerPlugin<FirebaseAnalyticsPlugin>('FirebaseAnalytics'),
    crashlytics: registerPlugin<FirebaseCrashlyticsPlugin>('FirebaseCrashlytics'),
  }
}
