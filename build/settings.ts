// Reads the build settings from the environment. Kept apart from vite.config.ts so the
// rules (defaults, the https check) are unit-tested.

export type EnvName = 'testing' | 'staging' | 'production'

export interface BuildSettings {
  env: EnvName
  apiStaging: string
  apiProduction: string
  analyticsUrl: string
  trackingId: string
  facebookAppId: string
  supportEmail: string
  termsUrl: string
  /** The app's web address, named in the links a guest shares. */
  webUrl: string
  appStoreId: string
  androidPackage: string
  debug: boolean
  /** The Firebase web app's settings; null unless all of TOLVEY_FIREBASE_* for the web are set. */
  firebase: FirebaseWebConfig | null
  /** Whether the phone builds get a Firebase file (its path given by a setting, copied in on sync). */
  firebaseNative: { android: boolean; ios: boolean }
  /** `granted`: usage data is shared until the guest turns it off; `ask`: not until they turn it on. */
  analyticsConsent: AnalyticsConsent
}

export type AnalyticsConsent = 'granted' | 'ask'

/** What the Firebase JS SDK's initializeApp needs for Analytics. */
export interface FirebaseWebConfig {
  apiKey: string
  projectId: string
  appId: string
  measurementId: string
}

/** The web app's Firebase settings, each from its TOLVEY_FIREBASE_* variable. */
export const FIREBASE_WEB_VARIABLES = {
  apiKey: 'TOLVEY_FIREBASE_API_KEY',
  projectId: 'TOLVEY_FIREBASE_PROJECT_ID',
  appId: 'TOLVEY_FIREBASE_APP_ID',
  measurementId: 'TOLVEY_FIREBASE_MEASUREMENT_ID',
} as const satisfies Record<keyof FirebaseWebConfig, string>

/** Paths of the phones' Firebase files, never committed: `npm run cap` copies them into the projects. */
export const FIREBASE_ANDROID_CONFIG = 'TOLVEY_FIREBASE_ANDROID_CONFIG'
export const FIREBASE_IOS_CONFIG = 'TOLVEY_FIREBASE_IOS_CONFIG'

const CONSENTS: readonly AnalyticsConsent[] = ['granted', 'ask']

/** All four web settings, or none: a partial set gives no Firebase rather than a broken one. */
function firebaseWebConfig(env: Record<string, string | undefined>): FirebaseWebConfig | null {
  const entries = Object.entries(FIREBASE_WEB_VARIABLES).map(([key, name]) => [key, env[name]?.trim() ?? ''] as const)
  if (entries.some(([, value]) => value === '')) return null
  return Object.fromEntries(entries) as unknown as FirebaseWebConfig
}

const ENV_NAMES: readonly EnvName[] = ['testing', 'staging', 'production']

/** Base URLs end in "/" so that request paths (which have no leading "/") append directly. */
function withTrailingSlash(url: string): string {
  return url === '' || url.endsWith('/') ? url : url + '/'
}

export function buildSettings(env: Record<string, string | undefined>): BuildSettings {
  const name = (env.TOLVEY_ENV ?? 'production') as EnvName
  if (!ENV_NAMES.includes(name)) {
    throw new Error(`TOLVEY_ENV must be one of ${ENV_NAMES.join(', ')}; got "${name}"`)
  }
  const settings: BuildSettings = {
    env: name,
    apiStaging: withTrailingSlash(env.TOLVEY_API_STAGING ?? 'https://staging-api.tolvey.com/'),
    apiProduction: withTrailingSlash(env.TOLVEY_API_PRODUCTION ?? 'https://api.tolvey.com/'),
    analyticsUrl: env.TOLVEY_ANALYTICS_URL ?? (name === 'testing' ? 'dev/analytics' : 'https://collect.tolvey.com/hits'),
    trackingId: env.TOLVEY_TRACKING_ID ?? 'UA-TOLVEY-1',
    facebookAppId: env.TOLVEY_FACEBOOK_APP_ID ?? '',
    supportEmail: env.TOLVEY_SUPPORT_EMAIL ?? 'support@tolvey.com',
    termsUrl: env.TOLVEY_TERMS_URL ?? 'https://www.tolvey.com/terms',
    webUrl: env.TOLVEY_WEB_URL ?? 'https://www.tolvey.com/',
    appStoreId: env.TOLVEY_APPSTORE_ID ?? '000000000',
    androidPackage: env.TOLVEY_ANDROID_PACKAGE ?? 'com.tolvey.guest',
    debug: env.TOLVEY_DEBUG === '1',
    firebase: firebaseWebConfig(env),
    firebaseNative: { android: Boolean(env[FIREBASE_ANDROID_CONFIG]), ios: Boolean(env[FIREBASE_IOS_CONFIG]) },
    analyticsConsent: (env.TOLVEY_ANALYTICS_CONSENT ?? 'granted') as AnalyticsConsent,
  }
  if (!CONSENTS.includes(settings.analyticsConsent)) {
    throw new Error(`TOLVEY_ANALYTICS_CONSENT must be one of ${CONSENTS.join(', ')}; got "${settings.analyticsConsent}"`)
  }
  if (name === 'production' && !settings.apiProduction.startsWith('https://')) {
    throw new Error('TOLVEY_API_PRODUCTION must be an https:// address in a production build')
  }
  return settings
}
