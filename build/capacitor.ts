// The Capacitor projects' configuration, built from the build settings. capacitor.config.ts at
// the root only hands this to the Capacitor CLI, which is not installed here (it needs Node 22).
import type { BuildSettings } from './settings.ts'

/** The part of the CLI's CapacitorConfig that the app sets. */
export interface CapacitorConfig {
  appId: string
  appName: string
  webDir: string
  backgroundColor?: string
  server: { androidScheme: 'https'; cleartext: false }
  android: { allowMixedContent: false }
  ios: { contentInset: 'never' | 'automatic' }
  plugins: { PrivacyScreen: { enable: boolean } }
}

export const APP_NAME = 'Tolvey'

export function capacitorConfig(settings: BuildSettings): CapacitorConfig {
  return {
    // One id for both stores: the Android package and the iOS bundle id.
    appId: settings.androidPackage,
    appName: APP_NAME,
    webDir: 'dist',
    backgroundColor: '#5A4156',
    // The app is served from https://localhost (Android) and capacitor://localhost (iOS); it
    // speaks to nothing but https hosts, so plain-HTTP traffic and mixed content stay refused.
    server: { androidScheme: 'https', cleartext: false },
    android: { allowMixedContent: false },
    // The screens place themselves inside the safe area (CSS env()).
    ios: { contentInset: 'never' },
    // The shield is on only while the staff keypad shows; the plugin's default is on from start-up.
    plugins: { PrivacyScreen: { enable: false } },
    // Web debugging is left out on purpose: Capacitor turns it on in debug builds only
    // (Android: a debuggable app; iOS: the Debug configuration). Setting it would also
    // switch it on in release builds.
  }
}
