import { Camera, CameraDirection, CameraResultType, CameraSource } from '@capacitor/camera'
import { Haptics } from '@capacitor/haptics'
import { Browser } from '@capacitor/browser'
import { PrivacyScreen } from '@capacitor-community/privacy-screen'
import { Device } from '@capacitor/device'
import { AndroidSettings, IOSSettings, NativeSettings } from 'capacitor-native-settings'
import type { BrowserPort, CameraOptions, CameraPort, DeviceSettingsPort, PrivacyScreenPort, VibrationPort } from '../ports'
import { attempt, fireAndForget } from './attempt'

/**
 * The Camera plugin, always the rear camera and never the photo library. `getPhoto` is used
 * because it hands the JPEG back as Base64 in memory; its successor only gives a file address.
 */
export class CapacitorCamera implements CameraPort {
  takePicture(opts: CameraOptions): Promise<string> {
    return attempt(() =>
      Camera.getPhoto({
        source: CameraSource.Camera,
        direction: CameraDirection.Rear,
        resultType: CameraResultType.Base64,
        quality: opts.quality,
        // The picture is scaled to fit inside these, keeping its proportions.
        width: opts.targetWidth,
        height: opts.targetHeight,
        allowEditing: opts.allowEdit,
        saveToGallery: opts.saveToPhotoAlbum,
        correctOrientation: opts.correctOrientation,
      }),
    ).then((photo) => {
      const base64 = stripDataPrefix(photo?.base64String)
      if (!base64) throw new Error('The camera gave no picture')
      return base64
    })
  }
}

function stripDataPrefix(text: unknown): string {
  if (typeof text !== 'string') return ''
  return text.startsWith('data:') ? text.slice(text.indexOf(',') + 1) : text
}

export class HapticsVibration implements VibrationPort {
  vibrate(ms: number): void {
    fireAndForget(() => Haptics.vibrate({ duration: ms }))
  }
}

/** The system's screenshot and app-switcher shield; off at start-up (see build/capacitor.ts). */
export class CapacitorPrivacyScreen implements PrivacyScreenPort {
  enable(): void {
    fireAndForget(() => PrivacyScreen.enable())
  }

  disable(): void {
    fireAndForget(() => PrivacyScreen.disable())
  }
}

/** The phone's settings screens; whether they opened is of no interest to the app. */
export class CapacitorDeviceSettings implements DeviceSettingsPort {
  /** Android's location settings (ACTION_LOCATION_SOURCE_SETTINGS). */
  openLocationSettings(): void {
    fireAndForget(() => NativeSettings.openAndroid({ option: AndroidSettings.Location }))
  }

  /** The app's own page in the iOS Settings app. */
  openAppSettings(): void {
    fireAndForget(() => NativeSettings.openIOS({ option: IOSSettings.App }))
  }

  /** The Device plugin's language code ("ar"); none when the plugin cannot tell. */
  languages(): Promise<string[]> {
    return attempt(() => Device.getLanguageCode()).then(
      (r) => (typeof r?.value === 'string' && r.value !== '' ? [r.value] : []),
      () => [],
    )
  }

  /** No event for it on a phone: the shell asks again on every resume. */
  onLanguageChange(): void {}
}

/** The system browser sheet (Custom Tabs, SFSafariViewController). */
export class CapacitorBrowser implements BrowserPort {
  open(url: string): void {
    fireAndForget(() => Browser.open({ url }))
  }
}
