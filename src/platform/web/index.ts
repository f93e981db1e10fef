import type { CameraPort, Platform, SharePort, TrackerPort } from '../ports'
import type { AppSettings } from '../../shell/settings'
import {
  BrowserLifecycle,
  BrowserNetwork,
  BrowserVibration,
  LocalStorageCounter,
  LocalStorageKeyValue,
  NoDeviceSettings,
  NoPrivacyScreen,
  WindowBrowser,
} from './basic'
import { FetchHttp } from '../shared/http'
import { MailtoComposer } from '../shared/external'
import { CollectorTracker } from '../shared/tracker'
import { lazyTracker } from '../shared/lazyTracker'
import { BrowserGeolocation } from './geolocation'
import { webFacebook } from './facebook'
import { BrowserCarrier } from './carrier'
import { WebStoreRating } from './storeRating'
import { loadOnce } from '../../shell/afterPaint'

/** The adapters a browser gets. Keyboard and status bar exist only on a phone. */
export function webPlatform(settings: AppSettings, version: string): Platform {
  const http = new FetchHttp()
  // The camera and the share links serve the success screen only: they are fetched on their
  // first use, not with the first screen.
  const camera = loadOnce(() => import('./camera').then((m) => new m.FileInputCamera()))
  const share = loadOnce(() => import('./share').then((m) => new m.LinkShare()))
  const lazyCamera: CameraPort = { takePicture: (opts) => camera().then((c) => c.takePicture(opts)) }
  const lazyShare: SharePort = {
    whatsApp: (message) => share().then((s) => s.whatsApp(message)),
    sms: (message) => share().then((s) => s.sms(message)),
    facebook: (message, url) => share().then((s) => s.facebook(message, url)),
    twitter: (message, url) => share().then((s) => s.twitter(message, url)),
  }
  return {
    http,
    keyValue: new LocalStorageKeyValue(),
    network: new BrowserNetwork(),
    // The build's tracker (`trackerKind`, fixed when it is built): only the collector's code
    // comes with the first screen; Firebase's module and its SDK come after the first paint.
    tracker: __TOLVEY_WEB_TRACKER__ === 'collector' ? new CollectorTracker(settings.analyticsUrl) : laterTracker(settings),
    lifecycle: new BrowserLifecycle(version),
    geolocation: new BrowserGeolocation(),
    deviceSettings: new NoDeviceSettings(),
    browser: new WindowBrowser(),
    carrier: new BrowserCarrier(),
    camera: lazyCamera,
    vibration: new BrowserVibration(),
    privacyScreen: new NoPrivacyScreen(),
    facebook: webFacebook(settings),
    email: new MailtoComposer(),
    share: lazyShare,
    storeRating: new WebStoreRating(),
    ratingCounter: new LocalStorageCounter(),
  }
}

/** Firebase's tracker, or none (said once in the console), each fetched at its first use. */
function laterTracker(settings: AppSettings): TrackerPort {
  const config = settings.firebase
  if (__TOLVEY_WEB_TRACKER__ === 'firebase' && config) return lazyTracker(() => import('./firebase').then((m) => m.webFirebaseTracker(config)))
  return lazyTracker(() => import('../shared/trackerChoice').then((m) => m.noTracker()))
}
