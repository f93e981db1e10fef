import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { plugins, resetPlugins } from '../../../test/support/nativePlugins'
import { makeSettings } from '../../shell/settings'
import { buildSettings } from '../../../build/settings'
import { nativePlatform } from './index'
import { FirebaseTracker } from '../shared/firebaseTracker'
import { CollectorTracker } from '../shared/tracker'
import { NoTracker } from '../shared/trackerChoice'

const core = vi.hoisted(() => ({ platform: 'ios' }))
vi.mock('@capacitor/core', async (importOriginal) => {
  const real = await importOriginal<typeof import('@capacitor/core')>()
  return { ...real, Capacitor: { ...real.Capacitor, getPlatform: () => core.platform, isNativePlatform: () => true } }
})
vi.mock('@capacitor/device', async () => ({ Device: (await import('../../../test/support/nativePlugins')).plugins.Device.proxy }))
vi.mock('@capacitor/network', async () => ({ Network: (await import('../../../test/support/nativePlugins')).plugins.Network.proxy }))

const settings = makeSettings(buildSettings({ TOLVEY_ENV: 'production' }))

describe('nativePlatform', () => {
  beforeEach(() => {
    resetPlugins()
    core.platform = 'ios'
  })
  afterEach(() => {
    vi.useRealTimers()
    vi.restoreAllMocks()
  })

  it('names the platform and the iOS version for the GPS modal, with keyboard and status bar present', async () => {
    plugins.Device.answer('getInfo', () => Promise.resolve({ platform: 'ios', osVersion: '8.1' }))
    plugins.Network.answer('getStatus', () => Promise.resolve({ connected: false }))
    const platform = await nativePlatform(settings, '1.0.0')
    expect([platform.lifecycle.platform, platform.lifecycle.iosVersion]).toEqual(['ios', '8.1'])
    expect(platform.network.isOnline()).toBe(false)
    expect(platform.keyboard).toBeDefined()
    expect(platform.statusBar).toBeDefined()
  })

  it('starts on Android without asking for an iOS version, and without the network plugin', async () => {
    core.platform = 'android'
    plugins.Network.unimplemented('getStatus')
    const platform = await nativePlatform(settings, '1.0.0')
    expect([platform.lifecycle.platform, platform.lifecycle.iosVersion]).toEqual(['android', ''])
    expect(plugins.Device.calls).toEqual([])
  })

  it('does not wait for ever on a device query that never answers', async () => {
    vi.useFakeTimers()
    plugins.Device.answer('getInfo', () => new Promise(() => {}))
    const built = nativePlatform(settings, '1.0.0')
    await vi.advanceTimersByTimeAsync(2000)
    expect((await built).lifecycle.iosVersion).toBe('')
  })

  it.each([
    ['production', 'ios', { TOLVEY_FIREBASE_IOS_CONFIG: '/keys/GoogleService-Info.plist' }, FirebaseTracker],
    // The Android file does not make an iPhone build send to Firebase.
    ['production', 'ios', { TOLVEY_FIREBASE_ANDROID_CONFIG: '/keys/google-services.json' }, NoTracker],
    ['staging', 'android', { TOLVEY_FIREBASE_ANDROID_CONFIG: '/keys/google-services.json' }, FirebaseTracker],
    ['staging', 'android', {}, NoTracker],
    ['testing', 'android', { TOLVEY_FIREBASE_ANDROID_CONFIG: '/keys/google-services.json' }, CollectorTracker],
  ] as const)('a %s build on %s with %j gets its tracker', async (env, phone, files, tracker) => {
    core.platform = phone
    vi.spyOn(console, 'info').mockImplementation(() => {})
    const platform = await nativePlatform(makeSettings(buildSettings({ TOLVEY_ENV: env, ...files })), '1.0.0')
    expect(platform.tracker).toBeInstanceOf(tracker)
  })
})
