// The adapters a phone gets: Capacitor plugins behind every port. The composition root loads this
// module only on a native platform, so the web bundle carries none of the plugins.
import { Capacitor } from '@capacitor/core'
import { Device } from '@capacitor/device'
import type { Platform, PlatformName } from '../ports'
import type { AppSettings } from '../../shell/settings'
import { FetchHttp } from '../shared/http'
import { CollectorTracker } from '../shared/tracker'
import { FirebaseTracker } from '../shared/firebaseTracker'
import { chooseTracker } from '../shared/trackerChoice'
import { nativeFirebase } from './firebase'
import { within } from './attempt'
import { CapacitorKeyboard, CapacitorLifecycle, CapacitorNetwork, CapacitorStatusBar } from './lifecycle'
import { NativeKeyValue, PreferencesCounter } from './keyValue'
import { CapacitorGeolocation } from './geolocation'
import { CapacitorBrowser, CapacitorCamera, CapacitorDeviceSettings, CapacitorPrivacyScreen, HapticsVibration } from './device'
import { CapacitorFacebook } from './facebook'
import { NativeEmailComposer, NativeShare } from './share'
import { NativeStoreRating } from './storeRating'
import { SimCarrier } from './carrier'

/** How long start-up waits for the device and network queries before going on without them. */
const START_QUERY_MS = 1500

/**
 * Builds the native platform. `buildVersion` is the web build's version, used when the native
 * project cannot tell its own.
 */
export async function nativePlatform(settings: AppSettings, buildVersion: string): Promise<Platform> {
  const platform: PlatformName = Capacitor.getPlatform() === 'ios' ? 'ios' : 'android'
  const network = new CapacitorNetwork()
  const [osVersion] = await Promise.all([
    platform === 'ios' ? within(START_QUERY_MS, () => Device.getInfo().then((i) => i.osVersion ?? ''), '') : Promise.resolve(''),
    within(START_QUERY_MS, () => network.start(), undefined),
  ])
  return {
    // The WebView's own fetch; the API and the collector answer the app's origin by CORS.
    http: new FetchHttp(),
    keyValue: new NativeKeyValue(),
    network,
    tracker: chooseTracker({
      env: settings.tolveySettings.currentEnv,
      // The project has Firebase's file when the build named one for this platform.
      firebaseConfigured: settings.firebaseFiles?.includes(platform) === true,
      collector: () => new CollectorTracker(settings.analyticsUrl),
      firebase: () => new FirebaseTracker(() => Promise.resolve(nativeFirebase())),
    }),
    lifecycle: new CapacitorLifecycle(platform, osVersion, buildVersion),
    keyboard: new CapacitorKeyboard(platform),
    statusBar: new CapacitorStatusBar(),
    geolocation: new CapacitorGeolocation(),
    deviceSettings: new CapacitorDeviceSettings(),
    browser: new CapacitorBrowser(),
    carrier: new SimCarrier(),
    camera: new CapacitorCamera(),
    vibration: new HapticsVibration(),
    privacyScreen: new CapacitorPrivacyScreen(),
    facebook: new CapacitorFacebook(settings.facebookAppId),
    email: new NativeEmailComposer(),
    share: new NativeShare(),
    storeRating: new NativeStoreRating(platform),
    ratingCounter: new PreferencesCounter(),
  }
}
