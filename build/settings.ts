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
  }
  if (name === 'production' && !ownOrigin && !settings.apiProduction.startsWith('https://')) {
    throw new Error('TOLVEY_API_PRODUCTION must be an https:// address in a production build')
  }
  return settings
}
