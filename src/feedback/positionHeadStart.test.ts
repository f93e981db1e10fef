import { describe, expect, it, vi } from 'vitest'
import { FakeNavigator } from '../../test/support/context'
import { FakeGeolocation, FakeNetwork } from '../../test/support/fakes'
import type { Position, PositionError } from '../platform/ports'
import { HEAD_START_MS, POSITION_OPTIONS, withAroundMeHeadStart, withHeadStart } from './positionHeadStart'

const FIX: Position = { coords: { latitude: 47.61, longitude: -122.34 } }
const DENIED: PositionError = { code: 1, message: 'denied' }

function setup() {
  const device = new FakeGeolocation()
  let clock = 0
  const geo = withHeadStart(device, () => clock)
  const screen = { ok: vi.fn(), fail: vi.fn() }
  return {
    device,
    geo,
    screen,
    wait: (ms: number) => (clock += ms),
    ask: () => geo.getCurrentPosition(POSITION_OPTIONS, screen.ok, screen.fail),
  }
}

describe('a position asked for ahead of its screen', () => {
  it.each([
    ['a fix', (d: FakeGeolocation) => d.fix(47.61, -122.34), 'ok', FIX],
    ['an error', (d: FakeGeolocation) => d.error(1, 'denied'), 'fail', DENIED],
  ] as const)('is the one the screen gets, %s answered after it asked', (_what, answer, callback, value) => {
    const { device, screen, geo, ask, wait } = setup()
    geo.startEarly(POSITION_OPTIONS)
    wait(300)
    ask()
    expect(device.currentRequests).toHaveLength(1)
    answer(device)
    expect(screen[callback]).toHaveBeenCalledExactlyOnceWith(value)
    expect(screen[callback === 'ok' ? 'fail' : 'ok']).not.toHaveBeenCalled()
  })

  it('that came before the screen asked arrives after the call, as the device would answer', async () => {
    const { device, screen, geo, ask } = setup()
    geo.startEarly(POSITION_OPTIONS)
    device.fix(47.61, -122.34)
    ask()
    expect(screen.ok).not.toHaveBeenCalled()
    await Promise.resolve()
    expect(screen.ok).toHaveBeenCalledExactlyOnceWith(FIX)
  })

  it.each([
    ['asked too late', (s: ReturnType<typeof setup>) => s.wait(HEAD_START_MS + 1), POSITION_OPTIONS],
    ['asked with other options', () => {}, { ...POSITION_OPTIONS }],
  ])('is dropped when the screen %s: the device is asked again and only its answer counts', (_when, before, opts) => {
    const s = setup()
    s.geo.startEarly(POSITION_OPTIONS)
    before(s)
    s.geo.getCurrentPosition(opts, s.screen.ok, s.screen.fail)
    expect(s.device.currentRequests).toHaveLength(2)
    s.device.currentRequests[0].ok(FIX)
    expect(s.screen.ok).not.toHaveBeenCalled()
    s.device.currentRequests[1].fail(DENIED)
    expect(s.screen.fail).toHaveBeenCalledExactlyOnceWith(DENIED)
  })

  it('serves one request only: a refresh asks the device again', () => {
    const { device, screen, geo, ask } = setup()
    geo.startEarly(POSITION_OPTIONS)
    ask()
    ask()
    expect(device.currentRequests).toHaveLength(2)
    device.currentRequests[0].ok(FIX)
    // A second answer from the device to the same request is not passed on.
    device.currentRequests[0].ok(FIX)
    expect(screen.ok).toHaveBeenCalledTimes(1)
    device.currentRequests[1].ok(FIX)
    expect(screen.ok).toHaveBeenCalledTimes(2)
  })

  it('that the device refuses to start leaves the screen to ask, and to meet the failure itself', () => {
    const device = new FakeGeolocation()
    const broken = vi.spyOn(device, 'getCurrentPosition').mockImplementation(() => {
      throw new Error('no location service')
    })
    const geo = withHeadStart(device, () => 0)
    expect(() => geo.startEarly(POSITION_OPTIONS)).not.toThrow()
    expect(() => geo.getCurrentPosition(POSITION_OPTIONS, vi.fn(), vi.fn())).toThrow('no location service')
    expect(broken).toHaveBeenCalledTimes(2)
  })
})

describe('the way to Around Me', () => {
  it.each([
    ['/app/aroundme', true, 1],
    ['app/aroundme', true, 1],
    ['/app/aroundme', false, 0],
    ['/app/brands', true, 0],
    ['/app/survey/1', true, 0],
  ])('to %s, online %s, asks for %i fix before it goes', (address, online, fixes) => {
    const device = new FakeGeolocation()
    const geo = withHeadStart(device)
    const inner = new FakeNavigator()
    const network = new FakeNetwork()
    network.online = online
    const order: string[] = []
    vi.spyOn(device, 'getCurrentPosition').mockImplementation(() => void order.push('fix'))
    vi.spyOn(inner, 'go').mockImplementation(() => void order.push('go'))
    withAroundMeHeadStart(inner, network, geo).go(address)
    expect(order).toEqual([...Array<string>(fixes).fill('fix'), 'go'])
  })
})
