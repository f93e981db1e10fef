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
import { lazyTracker } from '../shared/lazyTracker'
import { BrowserGeolocation } from './geolocation'
import { webFacebook } from './facebook'
import { BrowserCarrier } from './carrier'
import { WebStoreRating } from './storeRating'
import { afterFirstPaint, loadOnce } from '../../shell/afterPaint'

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
    // The build's tracker (`trackerKind`, fixed when it is built), fetched at its first use: the
    // shell starts it after the first paint, so the first screen carries none of its code.
    tracker: laterTracker(settings),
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

/** The collector's tracker, Firebase's, or none (said once in the console), each fetched at its first use. */
function laterTracker(settings: AppSettings): TrackerPort {
  // The shell starts its tracker before the first frame; the collector batches its hits for
  // after that frame anyway, so its module is fetched only then.
  if (__TOLVEY_WEB_TRACKER__ === 'collector') {
    return lazyTracker(() =>
      new Promise<void>((done) => afterFirstPaint(done)).then(() => import('../shared/tracker')).then((m) => new m.CollectorTracker(settings.analyticsUrl)),
    )
  }
  const config = settings.firebase
  if (__TOLVEY_WEB_TRACKER__ === 'firebase' && config) return lazyTracker(() => import('./firebase').then((m) => m.webFirebaseTracker(config)))
  return lazyTracker(() => import('../shared/trackerChoice').then((m) => m.noTracker()))
}
