import { describe, expect, it } from 'vitest'
import { fakeApp, flush } from '../../test/support/context'
import { fakePlatform, FakeNavigator } from '../../test/support/context'
import { BackButtonRegistry } from './backButton'
import { baseBackAction } from './baseBack'
import { MenuController } from './menuController'
import { startShell } from './startup'
import { makeSettings, imageUrlPrefix, apiBaseUrl } from './settings'
import { buildSettings } from '../../build/settings'
import { normalizeAddress } from './routes'
import { TolveyStorage } from './storage'
import { FakeKeyValue } from '../../test/support/fakes'

describe('base back-button action', () => {
  it.each([
    ['/app/survey/12', '/app/aroundme'],
    ['/app/survey', '/app/aroundme'],
    ['/app/rewards', '/app/home'],
    ['/app/brands', '/app/home'],
    ['/app/aroundme', '/app/home'],
    ['/app/signup', '/app/home'],
    ['/app/login', '/app/home'],
    ['/app/profile', '/app/home'],
    ['/app/changepassword', '/app/profile'],
  ])('on %s goes to %s and closes the menu', (from, to) => {
    const nav = new FakeNavigator(from)
    let exits = 0
    baseBackAction(nav, () => exits++)
    expect(nav.history).toEqual([to])
    expect(nav.menuClosed).toBe(1)
    expect(exits).toBe(0)
  })

  it.each(['/app/success', '/app/rewards?x=1', '/app/homes'])('does nothing on %s', (from) => {
    const nav = new FakeNavigator(from)
    let exits = 0
    baseBackAction(nav, () => exits++)
    expect(nav.history).toEqual([])
    expect(exits).toBe(0)
  })

  it('leaves the app on the home screen', () => {
    const nav = new FakeNavigator('/app/home')
    let exits = 0
    baseBackAction(nav, () => exits++)
    expect(exits).toBe(1)
  })
})

describe('back-button registry', () => {
  it('runs only the highest priority action, and the base one again once a screen removes its own', () => {
    const reg = new BackButtonRegistry()
    const ran: string[] = []
    reg.register(() => ran.push('base'), 100)
    const remove = reg.register(() => ran.push('survey'), 101)
    reg.press()
    remove()
    reg.press()
    expect(ran).toEqual(['survey', 'base'])
  })

  it('runs the newest of equal priorities, then the one before it once the newest is removed', () => {
    const reg = new BackButtonRegistry()
    const ran: string[] = []
    reg.register(() => ran.push('base'), 100)
    reg.register(() => ran.push('first'), 101)
    const second = reg.register(() => ran.push('second'), 101)
    reg.register(() => ran.push('lower, newer'), 100)
    reg.press()
    second()
    reg.press()
    reg.register(() => ran.push('third'), 101)
    reg.press()
    expect(ran).toEqual(['second', 'first', 'third'])
  })
})

describe('start-up', () => {
  it('registers the base action and, once ready, hides the accessory bar, sets the status bar light and starts the tracker', async () => {
    const platform = fakePlatform({ phone: true })
    const nav = new FakeNavigator('/app/home')
    const settings = makeSettings(buildSettings({ TOLVEY_ENV: 'testing', TOLVEY_TRACKING_ID: 'UA-9' }))
    const ready: string[] = []
    const { app } = startShell({ platform, settings, initialStore: {}, nav, onReady: () => ready.push('rating prefs') })
    app.analytics.screenView('Home')
    platform.lifecycle.pressBack()
    expect(platform.lifecycle.exited).toBe(1)
    expect(platform.tracker.hits).toEqual([])
    platform.lifecycle.readyDeferred.resolve()
    await flush()
    expect(platform.keyboard?.accessoryBarHidden).toBe(true)
    expect(platform.statusBar?.light).toBe(true)
    expect(platform.tracker.trackingId).toBe('UA-9')
    expect(platform.tracker.hits).toEqual([
      { type: 'screenview', screen: 'Home' },
      { type: 'event', category: 'Hybrid App', action: 'Start', label: 'organic' },
    ])
    expect(ready).toEqual(['rating prefs'])
  })

  it.each([
    ['https://app.tolvey.com/s/42', '/app/survey/42'],
    ['tolvey://survey/42', '/app/survey/42'],
    ['tolvey://survey/forty-two', '/app/home'],
  ])('goes where a link the app is opened with leads (%s)', (url, target) => {
    const platform = fakePlatform()
    const nav = new FakeNavigator('/app/rewards')
    startShell({ platform, settings: makeSettings(buildSettings({ TOLVEY_ENV: 'testing' })), initialStore: {}, nav })
    platform.lifecycle.openUrl(url)
    expect(nav.history).toEqual([target])
  })

  it.each([
    ['granted', {}, true],
    ['ask', {}, false],
    ['ask', { shareUsageData: 'true' }, true],
    ['granted', { shareUsageData: 'false' }, false],
  ] as const)('with the build default %s and the store %j, tracks from start-up: %s', async (consent, initialStore, tracked) => {
    const platform = fakePlatform()
    const settings = makeSettings(buildSettings({ TOLVEY_ENV: 'testing', TOLVEY_ANALYTICS_CONSENT: consent }))
    const { app, ready } = startShell({ platform, settings, initialStore, nav: new FakeNavigator() })
    app.analytics.screenView('Home')
    platform.lifecycle.readyDeferred.resolve()
    await ready
    expect(platform.tracker.hits.length > 0).toBe(tracked)
    // Told before the first hit could reach it.
    expect(platform.tracker.collection).toEqual([tracked])
  })

  it('skips the keyboard and status bar a browser does not have without a word', async () => {
    const platform = fakePlatform()
    const settings = makeSettings(buildSettings({ TOLVEY_ENV: 'testing' }))
    const { ready } = startShell({ platform, settings, initialStore: {}, nav: new FakeNavigator() })
    platform.lifecycle.readyDeferred.resolve()
    await ready
    expect(platform.tracker.events()).toEqual([['Hybrid App', 'Start', 'organic']])
  })
})

describe('settings and addresses', () => {
  it('uses an empty base URL and image prefix for testing, and the base less its "/" otherwise', () => {
    const t = makeSettings(buildSettings({ TOLVEY_ENV: 'testing' })).tolveySettings
    expect([apiBaseUrl(t), imageUrlPrefix(t)]).toEqual(['', ''])
    const p = makeSettings(buildSettings({ TOLVEY_ENV: 'production', TOLVEY_API_PRODUCTION: 'https://api.example.com' })).tolveySettings
    expect([apiBaseUrl(p), imageUrlPrefix(p)]).toEqual(['https://api.example.com/', 'https://api.example.com'])
  })

  it.each([
    ['app/home', '/app/home'],
    ['/app/home', '/app/home'],
  ])('takes %s as %s', (a, b) => expect(normalizeAddress(a)).toBe(b))
})

describe('local store', () => {
  it('writes through as text, reads records back, and counts an empty token as logged out', () => {
    const port = new FakeKeyValue()
    const store = new TolveyStorage(port, { authToken: '' })
    expect(store.loggedIn()).toBe(false)
    store.set('redeemFromList', true)
    store.set('CampaignID', 12)
    store.set('RewardStorage', { id: 3 })
    expect(port.data).toEqual({ redeemFromList: 'true', CampaignID: '12', RewardStorage: '{"id":3}' })
    expect(store.getRecord('RewardStorage')).toEqual({ id: 3 })
    store.set('PointsReward', 'not json')
    expect(store.getRecord('PointsReward')).toBeUndefined()
    store.set('authToken', 't')
    expect(store.loggedIn()).toBe(true)
    store.set('userId', '')
    expect(store.userTag()).toBe('not signed in')
    store.clear()
    expect([store.loggedIn(), store.userTag(), port.data]).toEqual([false, 'not signed in', {}])
  })
})

describe('the guest\'s choice to share usage data', () => {
  it.each([
    [undefined, undefined, true],
    [undefined, true, false],
    ['false', undefined, false],
    ['true', true, true],
    ['unreadable', undefined, false],
  ] as const)('stored %s with the build asking first %s: shares %s', (stored, askFirst, shares) => {
    const store = new TolveyStorage(new FakeKeyValue(), stored === undefined ? {} : { shareUsageData: stored })
    expect(store.sharesUsageData(askFirst)).toBe(shares)
  })
})

describe('side menu', () => {
  it('shows the logged-out entries, then the logged-in ones as soon as a token is stored', () => {
    const app = fakeApp()
    const menu = new MenuController(app)
    expect(menu.entries().map((e) => e.text)).toEqual(['Home', 'Rewards', 'Brands', 'Log in with Facebook', 'Sign Up', 'Log In'])
    expect(menu.loggedIn()).toBe(false)
    app.store.set('authToken', 'x')
    expect(menu.entries().map((e) => e.text)).toEqual(['Home', 'Rewards', 'Brands', 'Profile'])
    expect(menu.loggedIn()).toBe(true)
  })

  it('turns the Facebook flag on, reports, and opens the login screen, in that order', () => {
    const app = fakeApp()
    const menu = new MenuController(app)
    const fb = menu.entries().find((e) => e.text === 'Log in with Facebook')!
    menu.tapEntry(fb)
    expect(app.loginService.getFbInit()).toBe(true)
    expect(app.tracker.events()).toEqual([['Hybrid App', 'Clicked Facebook Login from Menu', 'menu']])
    expect(app.nav.visits).toEqual([{ address: '/app/login', opts: { root: true } }])
    expect(app.nav.menuClosed).toBe(1)
  })

  it('"Share usage data": on by default; off keeps the choice and stops every hit; a log-out keeps the choice', () => {
    const app = fakeApp()
    const menu = new MenuController(app)
    expect(menu.sharingUsage()).toBe(true)
    menu.toggleSharing()
    expect([menu.sharingUsage(), app.platform.keyValue.data.shareUsageData, app.tracker.collection]).toEqual([false, 'false', [false]])
    app.analytics.screenView('Home')
    app.analytics.appEvent('Log out', 'profile')
    expect(app.tracker.hits).toEqual([])
    app.store.set('authToken', 'tok-1')
    app.store.clear()
    expect([menu.sharingUsage(), app.platform.keyValue.data]).toEqual([false, { shareUsageData: 'false' }])
    menu.toggleSharing()
    app.analytics.screenView('Home')
    expect([app.tracker.screens(), app.tracker.collection]).toEqual([['Home'], [false, true]])
  })

  it('"Share usage data" of a build that asks first is off until the guest turns it on', () => {
    const app = fakeApp({ settings: { askConsent: true } })
    const menu = new MenuController(app)
    expect(menu.sharingUsage()).toBe(false)
    menu.toggleSharing()
    expect([menu.sharingUsage(), app.store.get('shareUsageData')]).toEqual([true, 'true'])
  })

  it('opens the suggestion e-mail with the version glued to "version" and an empty body', async () => {
    const app = fakeApp({ settings: { supportEmail: 'help@tolvey.test' } })
    app.platform.lifecycle.version = '1.2.3'
    new MenuController(app).shareAppSuggestions()
    await flush()
    expect(app.platform.email.opened).toEqual([
      { body: '', subject: 'Tolvey app version1.2.3 suggestions', to: ['help@tolvey.test'], cc: [], bcc: [], attachments: [] },
    ])
  })
})
