// @vitest-environment happy-dom
// What a screen registers, starts or schedules ends with it: walked through the mounted app.
import { describe, expect, it } from 'vitest'
import { ANSWERS } from '../properties/samples'
import { LOGGED_IN, answer, journeyHooks, tap, platformWith, startApp, type RunningApp } from './app'

let run: RunningApp | undefined
journeyHooks()


describe('back button after a screen that claimed it', () => {
  it.each([['/app/home'], ['/app/aroundme']])('after a survey, back on %s does what the shell says, and twice from home leaves the app', async (after) => {
    run = await startApp('/app/survey/1', platformWith())
    answer(run, 'api/surveys/survey_campaign', 200, ANSWERS['GET api/surveys/survey_campaign'][0])
    await run.settle(2000)
    await run.go(after)
    run.platform.lifecycle.pressBack()
    await run.settle()
    expect(run.app.ui.popups.open).toEqual([])
    if (after === '/app/aroundme') {
      expect(run.address()).toBe('/app/home')
      run.platform.lifecycle.pressBack()
      await run.settle()
    }
    expect(run.platform.lifecycle.exited).toBe(1)
    expect(run.errors).toEqual([])
  })

  it('a logged-out no-reward outcome keeps its keys when the guest taps "Log in" and presses back', async () => {
    run = await startApp('/app/success', platformWith({ FeedbackID: '10', IsNoRewardType: 'true' }))
    await run.settle(100)
    expect(await tap(run, 'Log in', 100)).toBe(true)
    expect(run.address()).toBe('/app/login')
    run.platform.lifecycle.pressBack()
    await run.settle(100)
    expect(run.address()).toBe('/app/home')
    expect(run.app.store.get('FeedbackID')).toBe('10')
    expect(run.app.store.get('IsNoRewardType')).toBe('true')
  })
})

describe('work of a left screen', () => {
  it('a position fix that comes after the guest went back home queries nothing', async () => {
    run = await startApp('/app/home', platformWith(LOGGED_IN))
    const sent = run.platform.http.requests.length
    expect(await tap(run, 'Leave Feedback')).toBe(true)
    expect(run.address()).toBe('/app/aroundme')
    expect(run.platform.geolocation.currentRequests).toHaveLength(1)
    run.platform.lifecycle.pressBack()
    await run.settle()
    expect(run.address()).toBe('/app/home')
    run.platform.geolocation.fix(47.61, -122.34)
    await run.settle(1500)
    expect(run.platform.http.requests.slice(sent).map((r) => r.url.split('?')[0])).not.toContain('api/outlets/get_outlets')
    expect(run.app.ui.busy.visible).toBe(false)
    expect(run.errors).toEqual([])
  })

  it('Around Me ends its position watch when left, and its fixes query nothing after', async () => {
    run = await startApp('/app/aroundme', platformWith())
    const geo = run.platform.geolocation
    geo.fix(47.61, -122.34)
    await run.settle()
    // A failed first query starts the watch.
    answer(run, 'api/outlets/get_outlets', 500)
    await run.settle(1500)
    expect(geo.liveWatches).toHaveLength(1)
    await run.go('/app/home')
    expect(geo.liveWatches).toHaveLength(0)
    const sent = run.platform.http.requests.length
    geo.watchFix(1, 2)
    await run.settle()
    expect(run.platform.http.requests.length).toBe(sent)
  })

  it("an offline notice's move home does nothing once the guest went elsewhere", async () => {
    const platform = platformWith()
    platform.network.online = false
    run = await startApp('/app/aroundme', platform)
    platform.network.online = true
    await run.go('/app/brands')
    await run.settle(2500)
    expect(run.address()).toBe('/app/brands')
  })

  it("a popup a screen opened goes with it, and its buttons cannot act after", async () => {
    run = await startApp('/app/success', platformWith({ FeedbackID: '10', RewardStorage: '{"id":4}' }))
    expect(await tap(run, 'Close', 10)).toBe(true)
    expect(run.app.ui.popups.open.map((p) => p.title)).toEqual(["Sure you don't want your reward?"])
    await run.go('/app/brands')
    expect(run.app.ui.popups.open).toEqual([])
    expect(run.app.store.get('RewardStorage')).toBe('{"id":4}')
  })

  it.each([
    ['on the wallet, the alert says why', false, ['WhatsApp is not installed']],
    ['once the guest went home, no alert is left over the home screen', true, []],
  ])('a gift the phone fails to share: %s', async (_name, leave, alerts) => {
    run = await startApp('/app/rewards', platformWith(LOGGED_IN))
    answer(run, 'api/user_rewards', 200, ANSWERS['GET api/user_rewards'][0])
    answer(run, 'api/user_points', 200, { user_points: [] })
    await run.settle()
    let refuse: ((err: Error) => void) | undefined
    run.platform.share.whatsApp = () => new Promise((_ok, fail) => (refuse = fail))
    expect(await tap(run, 'Gift to a friend')).toBe(true)
    expect(await tap(run, 'WhatsApp')).toBe(true)
    answer(run, 'api/rewards/share_reward', 200, ANSWERS['POST api/rewards/share_reward'][0])
    await run.settle()
    expect(refuse).toBeDefined()
    if (leave) await run.go('/app/home')
    // The share sheet answers late: the wallet's alert comes after the wallet may be gone.
    refuse!(new Error('WhatsApp is not installed'))
    await run.settle()
    expect(run.app.ui.popups.open.map((p) => p.text)).toEqual(alerts)
    expect(run.errors).toEqual([])
  })

  it('a busy indicator shown by a left screen does not stay up over the next one', async () => {
    run = await startApp('/app/aroundme', platformWith())
    expect(run.app.ui.busy.visible).toBe(true)
    await run.go('/app/login')
    // The log-in screen asks nothing that waits with the spinner.
    expect(run.app.ui.busy.visible).toBe(false)
  })
})

describe('the first screen of a run', () => {
  it.each([
    ['/app/rewards', LOGGED_IN, 'api/user_rewards'],
    ['/app/aroundme', {}, undefined],
    ['/app/success', { ...LOGGED_IN, FeedbackID: '10', RewardStorage: '{"id":4}' }, 'api/feedbacks/10'],
  ])('%s draws the spinner it shows while it is created, and takes it down with the answer', async (address, store, path) => {
    run = await startApp(address, platformWith(store))
    const spinner = () => document.querySelector<HTMLDialogElement>('dialog.busy')!.open
    expect(spinner()).toBe(true)
    if (path) answer(run, path, 500)
    else run.platform.geolocation.error(1, 'denied')
    await run.settle()
    expect(spinner()).toBe(false)
  })
})

