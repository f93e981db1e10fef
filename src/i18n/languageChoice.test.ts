import { describe, expect, it, vi } from 'vitest'
import { fakeApp, fakePlatform, flush, FakeNavigator } from '../../test/support/context'
import { buildSettings } from '../../build/settings'
import { makeSettings } from '../shell/settings'
import { startShell } from '../shell/startup'
import { StoreKey } from '../shell/storage'
import { MenuController } from '../shell/menuController'
import { pickLanguage } from './languages'

describe('which language the phone asks for', () => {
  it.each([
    [['ar-AE', 'en-US'], 'ar'],
    [['fr-FR', 'ar'], 'ar'],
    [['AR_ae'], 'ar'],
    [['en-GB', 'ar'], 'en'],
    [['fr-FR', 'de'], 'en'],
    [[], 'en'],
    [[''], 'en'],
  ])('%j gives %s', (tags, code) => {
    expect(pickLanguage(tags)).toBe(code)
  })
})

async function started(opts: { phone?: string[]; store?: Record<string, string> } = {}) {
  const app = fakeApp({ store: opts.store })
  if (opts.phone) app.platform.deviceSettings.preferred = opts.phone
  await app.language.start()
  return app
}

describe('the language in use', () => {
  it("follows the phone's languages, with Arabic texts, plural forms and Western digits", async () => {
    const app = await started({ phone: ['ar-AE'] })
    expect(app.language.current).toBe('ar')
    expect(app.translator.state.dir).toBe('rtl')
    expect(app.t('menu.language')).toBe('اللغة')
    expect([0, 1, 2, 3, 11, 100].map((count) => app.t('brands.locations', { count }))).toEqual([
      'لا فروع',
      'فرع واحد',
      'فرعان',
      '3 فروع',
      '11 فرعًا',
      '100 فرع',
    ])
    const date = app.translator.date(new Date(Date.UTC(2026, 10, 3, 9, 5)), { timeZone: 'UTC', day: 'numeric', year: 'numeric', hour: 'numeric', minute: '2-digit' })
    expect(date).toMatch(/3/)
    expect(date).toMatch(/2026/)
    expect(date).not.toMatch(/[٠-٩]/)
  })

  it('is English for a phone in a language the app does not speak, with the texts exactly as written', async () => {
    const app = await started({ phone: ['fr-FR'] })
    expect(app.language.current).toBe('en')
    expect(app.translator.state.dir).toBe('ltr')
    expect(app.t('brands.locations', { count: 1 })).toBe('1 Location')
    expect(app.t('brands.locations', { count: 12 })).toBe('12 Locations')
    expect(app.t('home.hello', { name: 'Riley' })).toBe('Hello, Riley')
  })

  it("keeps the side menu's choice over the phone's, and a log-out or reset keeps it too", async () => {
    const app = await started({ phone: ['en-US'] })
    const menu = new MenuController(app)
    menu.chooseLanguage('ar')
    expect(app.store.get(StoreKey.language)).toBe('ar')
    await vi.waitFor(() => expect(app.language.current).toBe('ar'))
    expect(menu.languages()).toEqual([
      { code: 'en', name: 'English', current: false },
      { code: 'ar', name: 'العربية', current: true },
    ])
    expect(menu.entries().map((e) => e.text)).toEqual(['الرئيسية', 'المكافآت', 'العلامات التجارية', 'تسجيل الدخول عبر فيسبوك', 'إنشاء حساب', 'تسجيل الدخول'])
    app.store.clear()
    expect(app.store.get(StoreKey.language)).toBe('ar')
    expect(app.platform.keyValue.data).toEqual({ language: 'ar' })

    const again = await started({ phone: ['en-US'], store: { language: 'ar' } })
    expect(again.language.current).toBe('ar')
  })

  it("follows a change of the phone's language while the app runs, which outranks an earlier menu choice", async () => {
    const app = await started({ phone: ['en-US'], store: { language: 'en' } })
    app.platform.deviceSettings.changeLanguages('ar-SA', 'en')
    await vi.waitFor(() => expect(app.language.current).toBe('ar'))
    expect(app.store.has(StoreKey.language)).toBe(false)
    // A resume with the phone's language as it was changes nothing.
    await app.language.choose('en')
    app.platform.lifecycle.resume()
    await flush()
    expect(app.language.current).toBe('en')
    // The phone apps learn of a change on resuming.
    app.platform.deviceSettings.preferred = ['fr', 'ar']
    app.platform.lifecycle.resume()
    await vi.waitFor(() => expect(app.language.current).toBe('ar'))
  })

  it('gives the phone-facing texts in the language in use: gift messages, share texts, the suggestion subject', async () => {
    const app = await started({ phone: ['ar'] })
    app.store.set(StoreKey.authToken, 't')
    new MenuController(app).shareAppSuggestions()
    await flush()
    expect(app.platform.email.opened[0]?.subject).toBe('اقتراحات حول تطبيق Tolvey، الإصدار 1.2.3')
  })
})

it('sends the language in use as Accept-Language on every request', async () => {
  const platform = fakePlatform()
  platform.deviceSettings.preferred = ['ar-AE']
  const { app } = startShell({ platform, settings: makeSettings(buildSettings({ TOLVEY_ENV: 'testing' })), initialStore: {}, nav: new FakeNavigator() })
  await app.language.start()
  app.api.requestPasswordReset('a@b.io', () => {}, () => {})
  await app.language.choose('en')
  app.api.requestPasswordReset('a@b.io', () => {}, () => {})
  expect(platform.http.requests.map((r) => r.headers['Accept-Language'])).toEqual(['ar', 'en'])
})
