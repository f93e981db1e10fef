// Reads the build settings from the environment. Kept apart from vite.config.ts so the
// rules (defaults, the https check) are unit-tested.

export type EnvName = 'testing' | 'staging' | 'production'

export interface BuildSettings {
  env: EnvName
  apiStaging: string
  /** The production API's base URL; empty when the build calls the origin that serves it. */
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
  /** How long a request may go unanswered before it counts as no answer, in ms. */
  deadlines: Deadlines
  /** The Firebase web app's settings; absent unless all of TOLVEY_FIREBASE_* for the web are set. */
  firebase?: FirebaseWebConfig
  /** The phones whose projects get a Firebase file (its path given by a setting, copied in on sync); absent for none. */
  firebaseFiles?: Array<'android' | 'ios'>
  /** TOLVEY_ANALYTICS_CONSENT=ask: usage data is not shared until the guest turns it on. Absent otherwise. */
  askConsent?: true
}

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

const CONSENTS = ['granted', 'ask']

const optional = <T>(list: T[]): T[] | undefined => (list.length > 0 ? list : undefined)

/** All four web settings, or none: a partial set gives no Firebase rather than a broken one. */
function firebaseWebConfig(env: Record<string, string | undefined>): FirebaseWebConfig | undefined {
  const entries = Object.entries(FIREBASE_WEB_VARIABLES).map(([key, name]) => [key, env[name]?.trim() ?? ''] as const)
  if (entries.some(([, value]) => value === '')) return undefined
  return Object.fromEntries(entries) as unknown as FirebaseWebConfig
}

/** Request deadlines in ms, by what the request is. */
export interface Deadlines {
  /** Queries (GET), sign-in and sign-up. */
  query: number
  /** What a guest sends: the feedback, its attach, the staff code, the profile and password forms, gift links. */
  send: number
  /** The bill photo. */
  photo: number
}

export const DEFAULT_DEADLINES: Readonly<Deadlines> = { query: 15_000, send: 30_000, photo: 60_000 }

const ENV_NAMES: readonly EnvName[] = ['testing', 'staging', 'production']

/** Base URLs end in "/" so that request paths (which have no leading "/") append directly. */
function withTrailingSlash(url: string): string {
  return url === '' || url.endsWith('/') ? url : url + '/'
}

/** A deadline setting: a whole number of ms above 0; unset keeps the default. */
function deadline(env: Record<string, string | undefined>, name: string, fallback: number): number {
  const text = env[name]
  if (text === undefined || text === '') return fallback
  const ms = Number(text)
  if (!/^\d+$/.test(text.trim()) || !(ms > 0)) throw new Error(`${name} must be a whole number of milliseconds above 0; got "${text}"`)
  return ms
}

export function buildSettings(env: Record<string, string | undefined>): BuildSettings {
  const name = (env.TOLVEY_ENV ?? 'production') as EnvName
  if (!ENV_NAMES.includes(name)) {
    throw new Error(`TOLVEY_ENV must be one of ${ENV_NAMES.join(', ')}; got "${name}"`)
  }
  // A web build served by its own backend (npm start -- --production) calls the API on the
  // origin it is served from, as testing does; the address is then the page's own.
  const ownOrigin = env.TOLVEY_API_OWN_ORIGIN === '1'
  if (ownOrigin && env.TOLVEY_API_PRODUCTION !== undefined) throw new Error('TOLVEY_API_OWN_ORIGIN=1 and TOLVEY_API_PRODUCTION name two different APIs; set one of them')
  const settings: BuildSettings = {
    env: name,
    apiStaging: withTrailingSlash(env.TOLVEY_API_STAGING ?? 'https://staging-api.tolvey.com/'),
    apiProduction: ownOrigin ? '' : withTrailingSlash(env.TOLVEY_API_PRODUCTION ?? 'https://api.tolvey.com/'),
    analyticsUrl: env.TOLVEY_ANALYTICS_URL ?? (name === 'testing' ? 'dev/analytics' : 'https://collect.tolvey.com/hits'),
    trackingId: env.TOLVEY_TRACKING_ID ?? 'UA-TOLVEY-1',
    facebookAppId: env.TOLVEY_FACEBOOK_APP_ID ?? '',
    supportEmail: env.TOLVEY_SUPPORT_EMAIL ?? 'support@tolvey.com',
    termsUrl: env.TOLVEY_TERMS_URL ?? 'https://www.tolvey.com/terms',
    webUrl: env.TOLVEY_WEB_URL ?? 'https://www.tolvey.com/',
    appStoreId: env.TOLVEY_APPSTORE_ID ?? '000000000',
    androidPackage: env.TOLVEY_ANDROID_PACKAGE ?? 'com.tolvey.guest',
    debug: env.TOLVEY_DEBUG === '1',
    deadlines: {
      query: deadline(env, 'TOLVEY_DEADLINE_QUERY_MS', DEFAULT_DEADLINES.query),
      send: deadline(env, 'TOLVEY_DEADLINE_SEND_MS', DEFAULT_DEADLINES.send),
      photo: deadline(env, 'TOLVEY_DEADLINE_PHOTO_MS', DEFAULT_DEADLINES.photo),
    },
    firebase: firebaseWebConfig(env),
    // Absent rather than empty or false: the settings are baked into the first screen's script.
    firebaseFiles: optional((['android', 'ios'] as const).filter((p) => env[p === 'android' ? FIREBASE_ANDROID_CONFIG : FIREBASE_IOS_CONFIG])),
    askConsent: env.TOLVEY_ANALYTICS_CONSENT === 'ask' || undefined,
  }
  const consent = env.TOLVEY_ANALYTICS_CONSENT ?? 'granted'
  if (!CONSENTS.includes(consent)) {
    throw new Error(`TOLVEY_ANALYTICS_CONSENT must be one of ${CONSENTS.join(', ')}; got "${consent}"`)
  }
  if (name === 'production' && !ownOrigin && !settings.apiProduction.startsWith('https://')) {
    throw new Error('TOLVEY_API_PRODUCTION must be an https:// address in a production build')
  }
  return settings
}

export type TrackerKind = 'collector' | 'firebase' | 'none'

/**
 * One tracker at a time: the demo collector in testing (with or without Firebase settings);
 * Firebase in staging and production when the build has its settings, else none.
 */
export function trackerKind(env: EnvName, firebaseConfigured: boolean): TrackerKind {
  if (env === 'testing') return 'collector'
  return firebaseConfigured ? 'firebase' : 'none'
}

/** The web build's tracker. */
export function webTrackerKind(settings: BuildSettings): TrackerKind {
  return trackerKind(settings.env, settings.firebase !== undefined)
}
