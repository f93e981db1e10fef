import { beforeEach, describe, expect, it, vi } from 'vitest'
import { plugins, resetPlugins, unimplementedError } from '../../../test/support/nativePlugins'
import type { Position, PositionError } from '../ports'
import { CapacitorGeolocation, toPositionError } from './geolocation'

vi.mock('@capacitor/geolocation', async () => ({ Geolocation: (await import('../../../test/support/nativePlugins')).plugins.Geolocation.proxy }))

const flush = () => new Promise((r) => setTimeout(r, 0))
const AROUND_ME = { maximumAge: 3000, timeout: 5000, enableHighAccuracy: true }
const FIX = { timestamp: 1700000000000, coords: { latitude: 51.5079, longitude: -0.0877, accuracy: 12, altitude: null } }

function recorder() {
  const fixes: Position[] = []
  const errors: PositionError[] = []
  return { fixes, errors, ok: (p: Position) => fixes.push(p), fail: (e: PositionError) => errors.push(e) }
}

describe('toPositionError', () => {
  it.each([
    ['permission denied', { code: 'OS-PLUG-GLOC-0003', message: 'Location permission request was denied.' }, 1],
    ['location use restricted', { code: 'OS-PLUG-GLOC-0008', message: 'restricted' }, 1],
    ['location services off', { code: 'OS-PLUG-GLOC-0007', message: 'Location services are not enabled.' }, 2],
    ['switching location on declined', { code: 'OS-PLUG-GLOC-0009', message: 'Request to enable location was denied.' }, 2],
    ['network and location off', { code: 'OS-PLUG-GLOC-0017', message: 'both off' }, 2],
    ['no fix in time', { code: 'OS-PLUG-GLOC-0010', message: 'Could not obtain location in time.' }, 3],
    ['a browser-style timeout', { code: 3, message: 'Timeout expired' }, 3],
    ['a browser-style denial', { code: 1, message: 'User denied Geolocation' }, 1],
    ['any other plugin error', { code: 'OS-PLUG-GLOC-0002', message: 'There was an error' }, 2],
    ['a missing plugin', unimplementedError('Geolocation.getCurrentPosition'), 2],
    ['an error without a code', new Error('boom'), 2],
    ['nothing at all', undefined, 2],
  ])('%s gives code %i', (_case, err, code) => {
    expect(toPositionError(err).code).toBe(code)
  })
})

describe('CapacitorGeolocation', () => {
  beforeEach(() => resetPlugins())

  it('asks for one fix with the options as given and hands on its coordinates', async () => {
    plugins.Geolocation.answer('getCurrentPosition', () => Promise.resolve(FIX))
    const r = recorder()
    new CapacitorGeolocation().getCurrentPosition(AROUND_ME, r.ok, r.fail)
    await flush()
    expect(plugins.Geolocation.callsTo('getCurrentPosition')).toEqual([[{ enableHighAccuracy: true, timeout: 5000, maximumAge: 3000 }]])
    expect(r.fixes).toEqual([{ coords: { latitude: 51.5079, longitude: -0.0877, accuracy: 12 }, timestamp: 1700000000000 }])
    expect(r.errors).toEqual([])
  })

  it.each([
    ['refuses', () => Promise.reject({ code: 'OS-PLUG-GLOC-0003', message: 'denied' }), 1],
    ['throws at once', () => { throw new Error('plugin broken') }, 2],
    ['answers without coordinates', () => Promise.resolve({ timestamp: 1 }), 2],
  ])('reports a failure with its code when the plugin %s', async (_case, behaviour, code) => {
    plugins.Geolocation.answer('getCurrentPosition', behaviour)
    const r = recorder()
    new CapacitorGeolocation().getCurrentPosition(AROUND_ME, r.ok, r.fail)
    await flush()
    expect(r.fixes).toEqual([])
    expect(r.errors.map((e) => e.code)).toEqual([code])
  })

  it('hands on every fix and every error of a watch, which goes on after an error', async () => {
    let deliver: (p: unknown, err?: unknown) => void = () => {}
    plugins.Geolocation.answer('watchPosition', (_opts: unknown, cb: typeof deliver) => {
      deliver = cb
      return Promise.resolve('native-7')
    })
    const r = recorder()
    const id = new CapacitorGeolocation().watchPosition(AROUND_ME, r.ok, r.fail)
    deliver(FIX)
    deliver(null, { code: 'OS-PLUG-GLOC-0010', message: 'timeout' })
    deliver(FIX)
    expect(id).not.toBe('')
    expect(plugins.Geolocation.callsTo('watchPosition')[0][0]).toEqual({ enableHighAccuracy: true, timeout: 5000, maximumAge: 3000 })
    expect(r.fixes).toHaveLength(2)
    expect(r.errors.map((e) => e.code)).toEqual([3])
  })

  it('ends a watch in the plugin by its callback id; nothing is delivered after', async () => {
    let deliver: (p: unknown, err?: unknown) => void = () => {}
    plugins.Geolocation.answer('watchPosition', (_opts: unknown, cb: typeof deliver) => {
      deliver = cb
      return Promise.resolve('native-7')
    })
    plugins.Geolocation.answer('clearWatch', () => Promise.resolve())
    const r = recorder()
    const geo = new CapacitorGeolocation()
    const id = geo.watchPosition(AROUND_ME, r.ok, r.fail)
    geo.clearWatch(id)
    geo.clearWatch(id)
    geo.clearWatch('unknown')
    deliver(FIX)
    await flush()
    expect(r.fixes).toEqual([])
    expect(plugins.Geolocation.callsTo('clearWatch')).toEqual([[{ id: 'native-7' }]])
  })

  it('reports a watch the plugin could not start', async () => {
    plugins.Geolocation.answer('watchPosition', () => Promise.reject({ code: 'OS-PLUG-GLOC-0007', message: 'off' }))
    const r = recorder()
    new CapacitorGeolocation().watchPosition(AROUND_ME, r.ok, r.fail)
    await flush()
    expect(r.errors.map((e) => e.code)).toEqual([2])
  })
})
