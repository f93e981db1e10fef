import type { AnalyticsConsent, BuildSettings, EnvName, FirebaseWebConfig } from '../../build/settings'

export interface EnvironmentRecord {
  /** API base URL; ends in "/" (empty for testing, where the app calls its own origin). */
  url: string
}

export interface TolveySettings {
  testing: EnvironmentRecord
  staging: EnvironmentRecord
  production: EnvironmentRecord
  currentEnv: EnvName
}

/** Everything fixed at build time that identifies the deployed service. */
export interface AppSettings {
  tolveySettings: TolveySettings
  analyticsUrl: string
  trackingId: string
  facebookAppId: string
  supportEmail: string
  termsUrl: string
  webUrl: string
  appStoreId: string
  androidPackage: string
  debug: boolean
  firebase: FirebaseWebConfig | null
  firebaseNative: { android: boolean; ios: boolean }
  analyticsConsent: AnalyticsConsent
}

export function makeSettings(build: BuildSettings): AppSettings {
  return {
    tolveySettings: {
      testing: { url: '' },
      staging: { url: build.apiStaging },
      production: { url: build.apiProduction },
      currentEnv: build.env,
    },
    analyticsUrl: build.analyticsUrl,
    trackingId: build.trackingId,
    facebookAppId: build.facebookAppId,
    supportEmail: build.supportEmail,
    termsUrl: build.termsUrl,
    webUrl: build.webUrl,
    appStoreId: build.appStoreId,
    androidPackage: build.androidPackage,
    debug: build.debug,
    firebase: build.firebase,
    firebaseNative: build.firebaseNative,
    analyticsConsent: build.analyticsConsent,
  }
}

export function apiBaseUrl(s: TolveySettings): string {
  return s[s.currentEnv].url
}

/** Image paths from the API are appended to the base URL less its trailing "/". */
export function imageUrlPrefix(s: TolveySettings): string {
  return apiBaseUrl(s).slice(0, -1)
}
