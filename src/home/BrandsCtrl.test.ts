import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeApp, flush, type FakeApp } from '../../test/support/context'
import { aBrand } from '../../test/support/builders'
import { BrandsCtrl } from './BrandsCtrl'
import { getCountryName, isoCountries } from './isoCountries'
import { createScreen } from '../shell/useScreen'

function enter(app: FakeApp): BrandsCtrl {
  const ctrl = createScreen(app, BrandsCtrl)
  return ctrl
}

/** The carrier answered and the country table was fetched: the brand query is on its way. */
async function queried(app: FakeApp): Promise<void> {
  await vi.waitFor(() => expect(app.http.requests).toHaveLength(1))
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('getCountryName', () => {
  it.each([
    ['ae', 'United Arab Emirates'],
    ['AE', 'United Arab Emirates'],
    ['gb', 'United Kingdom'],
    ['Us', 'United States'],
    ['hm', 'Heard Island & Mcdonald Islands'],
    ['an', 'Netherlands Antilles'],
    ['ci', "Cote D'Ivoire"],
    ['gs', 'South Georgia And Sandwich Isl.'],
    ['KP', ''],
    ['ss', ''],
    ['BQ', ''],
    ['CW', ''],
    ['SX', ''],
    ['XX', ''],
    ['gbr', ''],
    ['', ''],
    [undefined, ''],
    [null, ''],
    // Names of the object's own machinery are not countries.
    ['constructor', ''],
    ['__proto__', ''],
  ])('%j gives %j', (code, name) => {
    expect(getCountryName(code)).toBe(name)
  })

  it('holds 245 upper-case codes with plain ASCII names in alphabetical order', () => {
    const codes = Object.keys(isoCountries)
    const names = Object.values(isoCountries)
    expect(codes).toHaveLength(245)
    expect(codes.every((c) => /^[A-Z]{2}$/.test(c))).toBe(true)
    expect(names.every((n) => /^[\x20-\x7e]+$/.test(n))).toBe(true)
    // Alphabetical by name, as the table is kept (ignoring case and punctuation).
    const plain = (n: string) => n.toLowerCase().replace(/[^a-z ]/g, '')
    expect(names.map(plain)).toEqual([...names.map(plain)].sort())
  })
})

describe('creation', () => {
  it('reports the screen, asks the carrier and sends the country name percent-encoded', async () => {
    const app = fakeApp({ address: '/app/brands' })
    app.platform.carrier.code = 'ae'
    const ctrl = enter(app)
    expect(app.tracker.screens()).toEqual(['Brands'])
    await queried(app)
    expect(ctrl.userCountry).toBe('United Arab Emirates')
    expect(app.http.requests.map((r) => [r.method, r.url])).toEqual([['GET', 'api/brands?country=United%20Arab%20Emirates']])
    expect(app.ui.busy.visible).toBe(true)
  })

  it.each([
    ['a code outside the table', 'kp', undefined],
    ['no code', '', undefined],
    ['no carrier information', 'us', new Error('no SIM')],
  ])('%s: the query goes without a country', async (_name, code, failure) => {
    const app = fakeApp()
    app.platform.carrier.code = code
    app.platform.carrier.failWith = failure
    const ctrl = enter(app)
    await queried(app)
    expect(ctrl.userCountry).toBe('')
    expect(app.http.requests.map((r) => r.url)).toEqual(['api/brands'])
  })

  it('offline: the notice for 2000 ms, then home, even when the guest closed it first', async () => {
    const app = fakeApp({ address: '/app/brands' })
    app.platform.network.online = false
    const ctrl = enter(app)
    await flush()
    expect([ctrl.submitAttempted, ctrl.showInfo, ctrl.infoMsg]).toEqual([true, true, 'No internet connection'])
    ctrl.closeNotice()
    expect(ctrl.submitAttempted).toBe(false)
    vi.advanceTimersByTime(1999)
    expect(app.nav.history).toEqual([])
    vi.advanceTimersByTime(1)
    expect([ctrl.submitAttempted, ctrl.showInfo]).toEqual([false, false])
    expect(app.nav.history).toEqual(['/app/home'])
    expect(app.http.requests).toEqual([])
    expect(app.tracker.events()).toEqual([])
  })
})

describe('the brand list', () => {
  async function answered(status: number, body?: unknown): Promise<{ app: FakeApp; ctrl: BrandsCtrl }> {
    const app = fakeApp({ address: '/app/brands' })
    const ctrl = enter(app)
    await queried(app)
    app.http.requests[0].respond(status, body)
    await flush()
    return { app, ctrl }
  }

  it('splits partner and other brands in the order received and drops every private one', async () => {
    const brands = [
      aBrand('Sunset', { partner: true }),
      aBrand('Maple'),
      aBrand('Lounge', { partner: true, private: true }),
      aBrand('Hidden', { private: true }),
      aBrand('Harbour', { partner: true }),
      { name: 'Bare' },
      null,
    ]
    const { app, ctrl } = await answered(200, { brands })
    expect(app.ui.busy.visible).toBe(false)
    expect(ctrl.partnerBrands.map((b) => b.name)).toEqual(['Sunset', 'Harbour'])
    expect(ctrl.nonPartnerBrands.map((b) => b.name)).toEqual(['Maple', 'Bare'])
  })

  it('404 sends the guest home', async () => {
    const { app, ctrl } = await answered(404, { errors: ['No brands in this country'] })
    expect(app.ui.busy.visible).toBe(false)
    expect(app.nav.history).toEqual(['/app/home'])
    expect([ctrl.partnerBrands, ctrl.nonPartnerBrands]).toEqual([[], []])
  })

  it.each([
    ['a server error', 500, { errors: ['boom'] }],
    ['a list that is not a list', 200, { brands: 'many' }],
  ])('%s leaves the screen empty where it is', async (_name, status, body) => {
    const { app, ctrl } = await answered(status, body)
    expect(app.ui.busy.visible).toBe(false)
    expect(app.nav.history).toEqual([])
    expect([ctrl.partnerBrands, ctrl.nonPartnerBrands]).toEqual([[], []])
  })
})
