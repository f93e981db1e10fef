import type { Platform } from '../ports'
import type { AppSettings } from '../../shell/settings'
import {
  BrowserLifecycle,
  BrowserNetwork,
  BrowserVibration,
  FetchHttp,
  LocalStorageCounter,
  LocalStorageKeyValue,
  MailtoComposer,
  NoDeviceSettings,
  NoPrivacyScreen,
  WindowBrowser,
} from './basic'
import { CollectorTracker } from './tracker'
import { BrowserGeolocation } from './geolocation'
import { FileInputCamera } from './camera'
import { webFacebook } from './facebook'
import { LinkShare } from './share'
import { BrowserCarrier } from './carrier'
import { WebStoreRating } from './storeRating'

/** The adapters a browser gets. Keyboard and status bar exist only on a phone. */
export function webPlatform(settings: AppSettings, version: string): Platform {
  const http = new FetchHttp()
  return {
    http,
    keyValue: new LocalStorageKeyValue(),
    network: new BrowserNetwork(),
    tracker: new CollectorTracker(settings.analyticsUrl),
    lifecycle: new BrowserLifecycle(version),
    geolocation: new BrowserGeolocation(),
    deviceSettings: new NoDeviceSettings(),
    browser: new WindowBrowser(),
    carrier: new BrowserCarrier(),
    camera: new FileInputCamera(),
    vibration: new BrowserVibration(),
    privacyScreen: new NoPrivacyScreen(),
    facebook: webFacebook(settings),
    email: new MailtoComposer(),
    share: new LinkShare(),
    storeRating: new WebStoreRating(),
    ratingCounter: new LocalStorageCounter(),
  }
}
