// The Capacitor projects' configuration, built from the build settings. capacitor.config.ts at
// the root only hands this to the Capacitor CLI (`npm run cap`, which runs it under Node 22).
import type { BuildSettings } from './settings.ts'

/** The part of the CLI's CapacitorConfig that the app sets. */
export interface CapacitorConfig {
  appId: string
  appName: string
  webDir: string
  backgroundColor?: string
  server: { androidScheme: 'https'; cleartext: false }
  android: {
    allowMixedContent: boolean
    /**
     * The LAN host a debug build may speak plain HTTP to. Capacitor ignores the key; the Android
     * build reads it from the synced capacitor.config.json (android/app/build.gradle), so the
     * network security config always names the host the synced web build calls.
     */
    debugCleartextHost?: string
  }
  ios: { contentInset: 'never' | 'automatic' }
  plugins: {
    StatusBar: { style: 'DARK' | 'LIGHT' | 'DEFAULT'; backgroundColor: string }
    PrivacyScreen: { enable: boolean }
  }
  experimental: { ios: { spm: { swiftToolsVersion: string; packageTraits: Record<string, string[]> } } }
}

export const APP_NAME = 'Tolvey'
export const PLUM = '#5A4156'
/** The host whose https://<host>/s/<outlet id> links the phone apps claim (both projects name it). */
export const APP_LINK_HOST = 'app.tolvey.com'

/**
 * A staging build against the demo backend on a workstation's LAN address speaks plain HTTP to it;
 * the WebView (served from https://localhost) then has to allow that mixed content. Only debug
 * builds permit the cleartext itself, to that host alone (android/app/build.gradle), so a release
 * build still refuses it.
 */
export function lanStagingApi(settings: BuildSettings): boolean {
  return settings.env === 'staging' && settings.apiStaging.startsWith('http://')
}

export function capacitorConfig(settings: BuildSettings): CapacitorConfig {
  return {
    // One id for both stores: the Android package and the iOS bundle id.
    appId: settings.androidPackage,
    appName: APP_NAME,
    webDir: 'dist',
    backgroundColor: PLUM,
    // The app is served from https://localhost (Android) and capacitor://localhost (iOS); it
    // speaks to nothing but https hosts, so plain-HTTP traffic and mixed content stay refused.
    server: { androidScheme: 'https', cleartext: false },
    android: lanStagingApi(settings)
      ? { allowMixedContent: true, debugCleartextHost: new URL(settings.apiStaging).hostname }
      : { allowMixedContent: false },
    // The screens place themselves inside the safe area (CSS env()).
    ios: { contentInset: 'never' },
    plugins: {
      // Light text on plum from the first frame; the shell sets the same style once ready.
      StatusBar: { style: 'DARK', backgroundColor: PLUM },
      // The shield is on only while the staff keypad shows; the plugin's default is on from start-up.
      PrivacyScreen: { enable: false },
    },
    // Firebase Analytics on iOS in its variant without the advertising identifier (IDFA): the
    // package trait needs Swift tools 6.1 in the app's package.
    experimental: { ios: { spm: { swiftToolsVersion: '6.1', packageTraits: { '@capacitor-firebase/analytics': ['AnalyticsWithoutAdIdSupport'] } } } },
    // Web debugging is left out on purpose: Capacitor turns it on in debug builds only
    // (Android: a debuggable app; iOS: the Debug configuration). Setting it would also
    // switch it on in release builds.
  }
}
