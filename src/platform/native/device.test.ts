import { beforeEach, describe, expect, it, vi } from 'vitest'
import { plugins, resetPlugins } from '../../../test/support/nativePlugins'
import type { CameraOptions } from '../ports'
import { CapacitorBrowser, CapacitorCamera, CapacitorDeviceSettings, CapacitorPrivacyScreen, HapticsVibration } from './device'

vi.mock('@capacitor/camera', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  Camera: (await import('../../../test/support/nativePlugins')).plugins.Camera.proxy,
}))
vi.mock('@capacitor/haptics', async () => ({ Haptics: (await import('../../../test/support/nativePlugins')).plugins.Haptics.proxy }))
vi.mock('@capacitor-community/privacy-screen', async () => ({
  PrivacyScreen: (await import('../../../test/support/nativePlugins')).plugins.PrivacyScreen.proxy,
}))
vi.mock('@capacitor/browser', async () => ({ Browser: (await import('../../../test/support/nativePlugins')).plugins.Browser.proxy }))
vi.mock('capacitor-native-settings', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  NativeSettings: (await import('../../../test/support/nativePlugins')).plugins.NativeSettings.proxy,
}))

const flush = () => new Promise((r) => setTimeout(r, 0))
/** The bill photo's settings. */
const BILL_CAMERA: CameraOptions = { quality: 90, targetWidth: 500, targetHeight: 700, allowEdit: false, correctOrientation: true, saveToPhotoAlbum: false }

describe('CapacitorCamera', () => {
  beforeEach(() => resetPlugins())

  it('takes the bill photo from the rear camera as Base64 JPEG with every setting of the capture', async () => {
    plugins.Camera.answer('getPhoto', () => Promise.resolve({ base64String: '/9j/4AAQ', format: 'jpeg', saved: false }))
    expect(await new CapacitorCamera().takePicture(BILL_CAMERA)).toBe('/9j/4AAQ')
    expect(plugins.Camera.callsTo('getPhoto')).toEqual([
      [
        {
          source: 'CAMERA',
          direction: 'REAR',
          resultType: 'base64',
          quality: 90,
          width: 500,
          height: 700,
          allowEditing: false,
          saveToGallery: false,
          correctOrientation: true,
        },
      ],
    ])
  })

  it('hands back the Base64 text without a data: prefix', async () => {
    plugins.Camera.answer('getPhoto', () => Promise.resolve({ base64String: 'data:image/jpeg;base64,/9j/4AAQ', format: 'jpeg' }))
    expect(await new CapacitorCamera().takePicture(BILL_CAMERA)).toBe('/9j/4AAQ')
  })

  it.each([
    ['the guest cancels', () => Promise.reject({ code: 'OS-PLUG-CAMR-0006', message: 'User cancelled photos app' })],
    ['the plugin is missing', () => Promise.reject(new Error('"Camera" plugin is not implemented on android'))],
    ['the plugin throws', () => { throw new Error('broken') }],
    ['the answer holds no picture', () => Promise.resolve({ format: 'jpeg', saved: false })],
    ['the answer is empty', () => Promise.resolve(undefined)],
  ])('rejects, as a cancel, when %s', async (_case, getPhoto) => {
    plugins.Camera.answer('getPhoto', getPhoto)
    await expect(new CapacitorCamera().takePicture(BILL_CAMERA)).rejects.toBeDefined()
  })
})

describe('vibration, settings and browser', () => {
  beforeEach(() => resetPlugins())

  it('vibrates for the given time', () => {
    new HapticsVibration().vibrate(250)
    expect(plugins.Haptics.callsTo('vibrate')).toEqual([[{ duration: 250 }]])
  })

  it("opens Android's location settings and the app's page of iOS Settings", () => {
    const settings = new CapacitorDeviceSettings()
    settings.openLocationSettings()
    settings.openAppSettings()
    expect(plugins.NativeSettings.calls).toEqual([
      { method: 'openAndroid', args: [{ option: 'location' }] },
      { method: 'openIOS', args: [{ option: 'app' }] },
    ])
  })

  it('opens an address in the system browser', () => {
    new CapacitorBrowser().open('https://www.tolvey.com/terms')
    expect(plugins.Browser.callsTo('open')).toEqual([[{ url: 'https://www.tolvey.com/terms' }]])
  })

  it('raises and lowers the screenshot shield', () => {
    const shield = new CapacitorPrivacyScreen()
    shield.enable()
    shield.disable()
    expect(plugins.PrivacyScreen.calls.map((c) => c.method)).toEqual(['enable', 'disable'])
  })

  it('ignores failures of services whose outcome nobody waits for', async () => {
    const broken = () => {
      throw new Error('broken')
    }
    plugins.Haptics.answer('vibrate', broken)
    plugins.NativeSettings.answer('openAndroid', () => Promise.reject(new Error('no activity')))
    plugins.Browser.answer('open', broken)
    plugins.PrivacyScreen.answer('enable', () => Promise.reject(new Error('not implemented')))
    expect(() => {
      new CapacitorPrivacyScreen().enable()
      new HapticsVibration().vibrate(250)
      new CapacitorDeviceSettings().openLocationSettings()
      new CapacitorBrowser().open('https://example.com')
    }).not.toThrow()
    await flush()
  })
})
