import { beforeEach, describe, expect, it, vi } from 'vitest'
import { Deferred } from '../../../test/support/fakes'
import { plugins, resetPlugins } from '../../../test/support/nativePlugins'
import { CapacitorKeyboard, CapacitorLifecycle, CapacitorNetwork, CapacitorStatusBar } from './lifecycle'

vi.mock('@capacitor/app', async () => ({ App: (await import('../../../test/support/nativePlugins')).plugins.App.proxy }))
vi.mock('@capacitor/keyboard', async () => ({ Keyboard: (await import('../../../test/support/nativePlugins')).plugins.Keyboard.proxy }))
vi.mock('@capacitor/network', async () => ({ Network: (await import('../../../test/support/nativePlugins')).plugins.Network.proxy }))
vi.mock('@capacitor/status-bar', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  StatusBar: (await import('../../../test/support/nativePlugins')).plugins.StatusBar.proxy,
}))

const flush = () => new Promise((r) => setTimeout(r, 0))

describe('CapacitorLifecycle', () => {
  beforeEach(() => resetPlugins())

  it('passes hardware back presses to the app', async () => {
    const presses: number[] = []
    new CapacitorLifecycle('android', '', '1.0.0').onBackButton(() => presses.push(1))
    await flush()
    plugins.App.emit('backButton', { canGoBack: false })
    plugins.App.emit('backButton', { canGoBack: true })
    expect(presses).toHaveLength(2)
  })

  it('stops passing resume on at once when the listener is removed, and lets go of it', async () => {
    const resumes: string[] = []
    const remove = new CapacitorLifecycle('ios', '17.4', '1.0.0').onResume(() => resumes.push('resume'))
    await flush()
    plugins.App.emit('resume')
    remove()
    plugins.App.emit('resume')
    await flush()
    expect(resumes).toEqual(['resume'])
    expect(plugins.App.listenerCount('resume')).toBe(0)
  })

  it('removes a resume listener whose registration is still under way', async () => {
    const registered = new Deferred<{ remove: () => Promise<void> }>()
    const removed = vi.fn(() => Promise.resolve())
    plugins.App.answer('addListener', () => registered.promise)
    const remove = new CapacitorLifecycle('ios', '17.4', '1.0.0').onResume(() => {})
    remove()
    registered.resolve({ remove: removed })
    await flush()
    expect(removed).toHaveBeenCalledOnce()
  })

  it('passes on the address of every link the app was opened with, and nothing else', async () => {
    const urls: string[] = []
    new CapacitorLifecycle('android', '', '1.0.0').onOpenUrl((url) => urls.push(url))
    await flush()
    plugins.App.emit('appUrlOpen', { url: 'tolvey://survey/12' })
    plugins.App.emit('appUrlOpen', {})
    plugins.App.emit('appUrlOpen', undefined)
    expect(urls).toEqual(['tolvey://survey/12'])
  })

  it.each([
    ['the native project', () => Promise.resolve({ version: '2.3.1', build: '40' }), '2.3.1'],
    ['the build, when the plugin is missing', () => Promise.reject(new Error('not implemented')), '1.0.0'],
    ['the build, when the plugin throws', () => { throw new Error('broken') }, '1.0.0'],
    ['the build, when the answer has no version', () => Promise.resolve({}), '1.0.0'],
  ])('takes the app version from %s', async (_case, getInfo, version) => {
    plugins.App.answer('getInfo', getInfo)
    expect(await new CapacitorLifecycle('android', '', '1.0.0').appVersion()).toBe(version)
  })

  it('asks the plugin to leave the app and shrugs off a platform that cannot (iOS)', async () => {
    plugins.App.unimplemented('exitApp')
    new CapacitorLifecycle('ios', '17.4', '1.0.0').exitApp()
    await flush()
    expect(plugins.App.callsTo('exitApp')).toHaveLength(1)
  })
})

describe('CapacitorKeyboard and CapacitorStatusBar', () => {
  beforeEach(() => resetPlugins())

  it('hides and shows the accessory bar on iOS only, and closes the keyboard', async () => {
    const ios = new CapacitorKeyboard('ios')
    ios.hideAccessoryBar(true)
    ios.hideAccessoryBar(false)
    new CapacitorKeyboard('android').hideAccessoryBar(true)
    ios.close()
    expect(plugins.Keyboard.calls).toEqual([
      { method: 'setAccessoryBarVisible', args: [{ isVisible: false }] },
      { method: 'setAccessoryBarVisible', args: [{ isVisible: true }] },
      { method: 'hide', args: [] },
    ])
  })

  it('sets light text and symbols, which Capacitor calls the dark style', () => {
    new CapacitorStatusBar().styleLight()
    expect(plugins.StatusBar.callsTo('setStyle')).toEqual([[{ style: 'DARK' }]])
  })

  it('survives a keyboard and a status bar that throw', () => {
    plugins.Keyboard.answer('hide', () => {
      throw new Error('no keyboard')
    })
    plugins.StatusBar.unimplemented('setStyle')
    expect(() => new CapacitorKeyboard('ios').close()).not.toThrow()
    expect(() => new CapacitorStatusBar().styleLight()).not.toThrow()
  })
})

describe('CapacitorNetwork', () => {
  beforeEach(() => resetPlugins())

  it('takes the first status, then follows the change events', async () => {
    plugins.Network.answer('getStatus', () => Promise.resolve({ connected: false, connectionType: 'none' }))
    const network = new CapacitorNetwork()
    await network.start()
    expect(network.isOnline()).toBe(false)
    plugins.Network.emit('networkStatusChange', { connected: true, connectionType: 'wifi' })
    expect(network.isOnline()).toBe(true)
  })

  it('tells its listeners of each change, not of a repeated status, until they end', async () => {
    plugins.Network.answer('getStatus', () => Promise.resolve({ connected: true }))
    const network = new CapacitorNetwork()
    await network.start()
    const heard: boolean[] = []
    const end = network.onChange((online) => heard.push(online))
    for (const connected of [false, false, true, true]) plugins.Network.emit('networkStatusChange', { connected })
    end()
    plugins.Network.emit('networkStatusChange', { connected: false })
    expect(heard).toEqual([false, true])
  })

  it('keeps a change heard while the first status was on its way', async () => {
    const status = new Deferred<{ connected: boolean }>()
    plugins.Network.answer('getStatus', () => status.promise)
    const network = new CapacitorNetwork()
    const started = network.start()
    await flush()
    plugins.Network.emit('networkStatusChange', { connected: false })
    status.resolve({ connected: true })
    await started
    expect(network.isOnline()).toBe(false)
  })

  it('counts as online when the plugin is missing and there is no other sign', async () => {
    plugins.Network.unimplemented('getStatus').unimplemented('addListener')
    const network = new CapacitorNetwork()
    await network.start()
    expect(network.isOnline()).toBe(true)
  })
})
