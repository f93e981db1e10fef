import { describe, expect, it } from 'vitest'
import { buildSettings, webTrackerKind } from './settings'
import { capacitorConfig } from './capacitor'
import { contentSecurityPolicy } from './webApp'
import { makeSettings } from '../src/shell/settings'

describe('buildSettings', () => {
  it('builds for production by default, with https API addresses that end in "/"', () => {
    const s = buildSettings({})
    expect(s.env).toBe('production')
    expect(s.apiProduction).toMatch(/^https:\/\/.+\/$/)
    expect(buildSettings({ TOLVEY_API_PRODUCTION: 'https://api.example.com/v2' }).apiProduction).toBe('https://api.example.com/v2/')
  })

  it.each([
    ['plain http', 'http://api.tolvey.com/'],
    ['no scheme', 'api.tolvey.com/'],
    ['an upper-case http scheme', 'HTTP://api.tolvey.com/'],
    ['another scheme', 'ftp://api.tolvey.com/'],
  ])('refuses a production build whose API address is %s', (_case, url) => {
    expect(() => buildSettings({ TOLVEY_ENV: 'production', TOLVEY_API_PRODUCTION: url })).toThrow(/https/)
  })

  it('lets testing and staging builds through with a plain-http production address', () => {
    expect(buildSettings({ TOLVEY_ENV: 'testing', TOLVEY_API_PRODUCTION: 'http://localhost:8100/' }).env).toBe('testing')
    expect(buildSettings({ TOLVEY_ENV: 'staging', TOLVEY_API_PRODUCTION: 'http://localhost:8100/' }).env).toBe('staging')
  })

  it('builds for production with the API on its own origin when asked, as the demo serves it in production mode', () => {
    const s = buildSettings({ TOLVEY_ENV: 'production', TOLVEY_API_OWN_ORIGIN: '1' })
    expect(s).toMatchObject({ env: 'production', apiProduction: '', analyticsUrl: 'https://collect.tolvey.com/hits' })
    expect(makeSettings(s).tolveySettings.production.url).toBe('')
    // No tracker without Firebase settings, so the API on its own origin is all it connects to.
    expect(contentSecurityPolicy(s)).toContain("connect-src 'self';")
    expect(() => buildSettings({ TOLVEY_ENV: 'production', TOLVEY_API_OWN_ORIGIN: '1', TOLVEY_API_PRODUCTION: 'https://api.example.com/' })).toThrow(/TOLVEY_API_OWN_ORIGIN/)
  })

  it('gives requests deadlines of 15, 30 and 60 s unless the build names others', () => {
    expect(buildSettings({}).deadlines).toEqual({ query: 15_000, send: 30_000, photo: 60_000 })
    expect(buildSettings({ TOLVEY_DEADLINE_QUERY_MS: '800', TOLVEY_DEADLINE_SEND_MS: '900', TOLVEY_DEADLINE_PHOTO_MS: ' 1000 ' }).deadlines).toEqual({
      query: 800,
      send: 900,
      photo: 1000,
    })
  })

  it.each(['0', '-5', '1.5', '15s', 'soon'])('refuses a deadline of "%s"', (value) => {
    expect(() => buildSettings({ TOLVEY_DEADLINE_SEND_MS: value })).toThrow(/TOLVEY_DEADLINE_SEND_MS/)
  })

  it('refuses an environment it does not know', () => {
    expect(() => buildSettings({ TOLVEY_ENV: 'prod' })).toThrow(/TOLVEY_ENV/)
  })

  it('takes Firebase for the web only with all four settings, and the phones by the paths of their files', () => {
    const web = { TOLVEY_FIREBASE_API_KEY: 'key', TOLVEY_FIREBASE_PROJECT_ID: 'tolvey', TOLVEY_FIREBASE_APP_ID: '1:1:web:1', TOLVEY_FIREBASE_MEASUREMENT_ID: 'G-TOLVEY1' }
    expect(buildSettings(web).firebase).toEqual({ apiKey: 'key', projectId: 'tolvey', appId: '1:1:web:1', measurementId: 'G-TOLVEY1' })
    expect(buildSettings({ ...web, TOLVEY_FIREBASE_MEASUREMENT_ID: ' ' }).firebase).toBeUndefined()
    expect(buildSettings({}).firebase).toBeUndefined()
    expect(buildSettings({}).firebaseFiles).toBeUndefined()
    expect(buildSettings({ TOLVEY_FIREBASE_ANDROID_CONFIG: '/secrets/google-services.json' }).firebaseFiles).toEqual(['android'])
  })

  it.each([
    ['testing', true, 'collector'],
    ['testing', false, 'collector'],
    ['staging', true, 'firebase'],
    ['production', true, 'firebase'],
    ['production', false, 'none'],
  ] as const)('gives a %s web build with Firebase settings %s the %s tracker', (env, firebase, kind) => {
    const web = firebase ? { TOLVEY_FIREBASE_API_KEY: 'k', TOLVEY_FIREBASE_PROJECT_ID: 'p', TOLVEY_FIREBASE_APP_ID: 'a', TOLVEY_FIREBASE_MEASUREMENT_ID: 'G-1' } : {}
    expect(webTrackerKind(buildSettings({ TOLVEY_ENV: env, ...web }))).toBe(kind)
  })

  it('shares usage data by default; asks first with TOLVEY_ANALYTICS_CONSENT=ask; refuses another value', () => {
    expect(buildSettings({}).askConsent).toBeUndefined()
    expect(buildSettings({ TOLVEY_ANALYTICS_CONSENT: 'granted' }).askConsent).toBeUndefined()
    expect(buildSettings({ TOLVEY_ANALYTICS_CONSENT: 'ask' }).askConsent).toBe(true)
    expect(() => buildSettings({ TOLVEY_ANALYTICS_CONSENT: 'yes' })).toThrow(/TOLVEY_ANALYTICS_CONSENT/)
  })
})

describe('capacitorConfig', () => {
  it('takes the app id from the settings and allows neither plain http nor mixed content', () => {
    const config = capacitorConfig(buildSettings({ TOLVEY_ANDROID_PACKAGE: 'com.example.guest' }))
    expect(config).toMatchObject({
      appId: 'com.example.guest',
      appName: 'Tolvey',
      webDir: 'dist',
      server: { androidScheme: 'https', cleartext: false },
      android: { allowMixedContent: false },
    })
    // Left to Capacitor, which enables web debugging in debug builds only.
    expect(JSON.stringify(config)).not.toContain('webContentsDebuggingEnabled')
  })

  it.each([
    [{ TOLVEY_ENV: 'staging', TOLVEY_API_STAGING: 'http://192.168.1.20:8100/' }, true],
    [{ TOLVEY_ENV: 'staging', TOLVEY_API_STAGING: 'https://staging-api.tolvey.com/' }, false],
    // The staging address is not the one a production build uses, whatever it says.
    [{ TOLVEY_ENV: 'production', TOLVEY_API_STAGING: 'http://192.168.1.20:8100/' }, false],
  ])('allows mixed content only for a staging build against a plain-http LAN backend (%j)', (env, allowed) => {
    expect(capacitorConfig(buildSettings(env)).android.allowMixedContent).toBe(allowed)
  })

  it.each([
    ['http://192.168.1.20:8100/', '192.168.1.20'],
    ['http://devbox.local:8100/api/', 'devbox.local'],
  ])('names the LAN host of %s, and only that, for the debug build to reach in plain HTTP', (api, host) => {
    expect(capacitorConfig(buildSettings({ TOLVEY_ENV: 'staging', TOLVEY_API_STAGING: api })).android.debugCleartextHost).toBe(host)
    for (const env of [{ TOLVEY_ENV: 'production', TOLVEY_API_STAGING: api }, { TOLVEY_ENV: 'staging' }]) {
      expect(capacitorConfig(buildSettings(env)).android).not.toHaveProperty('debugCleartextHost')
    }
  })
})
