/*
 * Runs the Around Me controller against a fake app and checks its position request, outlet query,
 * position watch, GPS modal, survey entry and resume handling. A test enters the screen, then
 * plays the outside world by hand: it gives a fix or an error, answers the HTTP request, and reads
 * the controller's fields and the tracker's hits. Delays run on fake timers and move only when a
 * test advances them. HTTP answers settle asynchronously, so `flush` has to be awaited after a
 * response before anything is read or any follow-up delay is stepped.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeApp, flush, type FakeApp } from '../../test/support/context'
import { anOutlet } from '../../test/support/builders'
import { AroundMeCtrl, gpsModalVariant, POSITION_OPTIONS } from './AroundMeCtrl'
import { createScreen, leaveScreen } from '../shell/useScreen'

const OUTLETS = 'api/outlets/get_outlets'
const VALIDATE = 'api/feedbacks/validate_user'
const DUPLICATE = { errors: ['Unauthorized Action, You cannot create multiple feedbacks'] }

/**
 * Creating the screen also enters it, so when this returns online, a position request is already
 * pending and the spinner is up. Anything the entry reads, such as the network state or the
 * platform, must be set on the app before this call.
 */
function enter(app: FakeApp): AroundMeCtrl {
  const ctrl = createScreen(app, AroundMeCtrl)
  return ctrl
}

/** Shows the spinner as the screen itself does: a screen hides only a spinner it showed. */
function showScreenSpinner(ctrl: AroundMeCtrl): void {
  ;(ctrl as unknown as { app: FakeApp }).app.ui.busy.show()
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('creation', () => {
  it('reports the screen, switches the accessory bar on and asks for one fix with the options', () => {
    const app = fakeApp({ address: '/app/aroundme', phone: true })
    const ctrl = enter(app)
    expect(app.tracker.screens()).toEqual(['Around Me'])
    expect(app.platform.keyboard?.accessoryBarHidden).toBe(false)
    expect(ctrl.APIErrorEmpty).toBe(false)
    // Comparing the whole list also proves that entering asks for a position just once.
    expect(app.platform.geolocation.currentRequests.map((r) => r.opts)).toEqual([POSITION_OPTIONS])
    expect(POSITION_OPTIONS).toEqual({ maximumAge: 3000, timeout: 5000, enableHighAccuracy: true })
    expect(app.ui.busy.visible).toBe(true)
  })

  it('offline: no position request, the notice for 2000 ms, then the home screen', () => {
    const app = fakeApp({ address: '/app/aroundme' })
    app.platform.network.online = false
    const ctrl = enter(app)
    expect(app.platform.geolocation.currentRequests).toHaveLength(0)
    // The offline branch returns before the spinner is shown, so nothing would be left to hide it.
    expect(app.ui.busy.visible).toBe(false)
    expect([ctrl.submitAttempted, ctrl.showInfo, ctrl.infoMsg]).toEqual([true, true, 'No internet connection'])
    // One millisecond short of the delay the guest is still on the screen; the next one clears the
    // notice and navigates.
    vi.advanceTimersByTime(1999)
    expect(app.nav.history).toEqual([])
    vi.advanceTimersByTime(1)
    expect([ctrl.submitAttempted, ctrl.showInfo]).toEqual([false, false])
    expect(app.nav.history).toEqual(['/app/home'])
    expect(app.tracker.events()).toEqual([])
  })
})

describe('the outlet query', () => {
  it('sends the fix in its shortest decimal form and lists the answer', async () => {
    const app = fakeApp()
    const ctrl = enter(app)
    app.platform.geolocation.fix(47.6101, -122.3421)
    // Position requests do not go through HTTP, so the outlet query is the first entry here.
    expect(app.http.requests[0].url).toBe(`${OUTLETS}?latitude=47.6101&longitude=-122.3421`)
    const outlets = [anOutlet(1).build(), anOutlet(2).withoutBrand().build()]
    app.http.requests[0].respond(200, { outlets })
    await flush()
    expect(ctrl.outlets).toEqual(outlets)
    expect(ctrl.APIErrorEmpty).toBe(false)
    expect(app.ui.busy.visible).toBe(false)
    expect(app.tracker.dimensions()).toEqual([[1, 'Yes']])
  })

  // The controller treats only a missing list as a failure. An empty array passes that check,
  // replaces the outlets and reports 'Yes'.
  it('an empty list still counts as placed, with no empty state', async () => {
    const app = fakeApp()
    const ctrl = enter(app)
    app.platform.geolocation.fix(1, 2)
    app.http.requests[0].respond(200, { outlets: [] })
    await flush()
    expect([ctrl.outlets, ctrl.APIErrorEmpty]).toEqual([[], false])
    expect(app.tracker.dimensions()).toEqual([[1, 'Yes']])
  })

  // Status 0 stands for a dropped connection and is played with `drop()` below. The last row
  // succeeds as a request, but its text in place of a list makes the controller take the failure
  // path all the same.
  it.each([
    ['a failure', 500, { errors: ['boom'] }],
    ['no answer at all', 0, undefined],
    ['an answer without a list', 200, { outlets: 'none' }],
  ])('after %s: empty state at once, then 1200 ms later a watch that re-queries every fix', async (_name, status, body) => {
    const app = fakeApp()
    const ctrl = enter(app)
    const geo = app.platform.geolocation
    geo.fix(1, 2)
    if (status === 0) app.http.requests[0].drop()
    else app.http.requests[0].respond(status, body)
    await flush()
    expect(ctrl.APIErrorEmpty).toBe(true)
    expect(app.ui.busy.visible).toBe(false)
    // A failed first query sends no dimension; 'No' is reported only for failed queries of the
    // watch.
    expect(app.tracker.dimensions()).toEqual([])

    vi.advanceTimersByTime(1199)
    expect(geo.watches).toHaveLength(0)
    vi.advanceTimersByTime(1)
    // Starting the watch shows the spinner again, before its first fix arrives.
    expect(app.ui.busy.visible).toBe(true)
    expect(geo.watches.map((w) => w.opts)).toEqual([POSITION_OPTIONS])

    const watch = geo.watches[0]
    watch.ok({ coords: { latitude: 3, longitude: 4 } })
    app.http.last(OUTLETS)!.respond(200, { outlets: [anOutlet(9).build()] })
    await flush()
    expect([ctrl.APIErrorEmpty, ctrl.outlets.map((o) => o.id), app.ui.busy.visible]).toEqual([false, [9], false])

    // A failed watch query keeps the entries; a watch error keeps them too.
    watch.ok({ coords: { latitude: 5, longitude: 6 } })
    expect(app.http.last(OUTLETS)!.url).toBe(`${OUTLETS}?latitude=5&longitude=6`)
    app.http.last(OUTLETS)!.respond(503)
    await flush()
    expect([ctrl.APIErrorEmpty, ctrl.outlets.map((o) => o.id)]).toEqual([true, [9]])
    // The earlier answers have already hidden the spinner, so it is shown again to prove that a
    // watch error hides it too.
    showScreenSpinner(ctrl)
    watch.fail({ code: 3, message: 'timeout' })
    expect([ctrl.APIErrorEmpty, app.ui.busy.visible]).toEqual([true, false])
    // In order: the answered query for 3, 4 gives 'Yes', the 503 gives 'No' and the watch error
    // gives 'NA'.
    expect(app.tracker.dimensions()).toEqual([[1, 'Yes'], [1, 'No'], [1, 'NA']])
  })

  it('answers of queries in flight together apply in the order they arrive', async () => {
    const app = fakeApp()
    const ctrl = enter(app)
    app.platform.geolocation.fix(1, 2)
    app.http.requests[0].respond(500)
    await flush()
    vi.advanceTimersByTime(1200)
    const watch = app.platform.geolocation.watches[0]
    watch.ok({ coords: { latitude: 1, longitude: 1 } })
    watch.ok({ coords: { latitude: 2, longitude: 2 } })
    // The slice skips the failed first query, leaving the two that the watch sent.
    const [first, second] = app.http.to(OUTLETS).slice(1)
    second.respond(200, { outlets: [anOutlet(2).build()] })
    await flush()
    showScreenSpinner(ctrl)
    // Answers are not matched to their fixes. The older query fails last, so its failure decides
    // the empty state although the newer one has already filled the list.
    first.respond(500)
    await flush()
    expect(ctrl.APIErrorEmpty).toBe(true)
    expect(app.ui.busy.visible).toBe(false)
    expect(app.tracker.dimensions()).toEqual([[1, 'Yes'], [1, 'No']])
  })

  it('every failed first query, after a refresh, starts one more watch', async () => {
    const app = fakeApp()
    const ctrl = enter(app)
    for (let i = 0; i < 2; i++) {
      // The first round uses the position request made on entering; the second needs a refresh to
      // have one to answer.
      if (i > 0) ctrl.refresh()
      app.platform.geolocation.fix(1, 2)
      app.http.last(OUTLETS)!.respond(500)
      await flush()
      vi.advanceTimersByTime(1200)
    }
    expect(app.platform.geolocation.watches).toHaveLength(2)
  })
})

// `APIErrorEmpty` says that the empty state shows and `listFailed` says why: true after a failed
// or unusable answer, false when the position was missing. The walk below goes through each cause
// in turn, so a flag left over from the step before would be noticed.
describe('why the empty state shows', () => {
  it('says the list could not be loaded after a failed query, and goes back to the location text for a missing fix', async () => {
    const app = fakeApp()
    const ctrl = enter(app)
    app.platform.geolocation.fix(47.6, -122.3)
    app.http.requests[0].respond(500, '<h1>down</h1>')
    await flush()
    expect([ctrl.APIErrorEmpty, ctrl.listFailed]).toEqual([true, true])
    vi.advanceTimersByTime(1200)
    app.platform.geolocation.watches[0].fail({ code: 2, message: 'unavailable' })
    expect([ctrl.APIErrorEmpty, ctrl.listFailed]).toEqual([true, false])
    ctrl.refresh()
    app.platform.geolocation.fix(47.6, -122.3)
    app.http.last(OUTLETS)!.respond(200, { outlets: 'many' })
    await flush()
    expect(ctrl.listFailed).toBe(true)
    ctrl.refresh()
    app.platform.geolocation.error(1, 'denied')
    // A missing first fix sets both flags in a zero-delay step, so the timers must run once even
    // though no time passes.
    vi.advanceTimersByTime(0)
    expect([ctrl.APIErrorEmpty, ctrl.listFailed]).toEqual([true, false])
    ctrl.refresh()
    app.platform.geolocation.fix(47.6, -122.3)
    app.http.last(OUTLETS)!.respond(200, { outlets: [anOutlet(1).build()] })
    await flush()
    expect([ctrl.APIErrorEmpty, ctrl.listFailed]).toEqual([false, false])
  })
})

describe('no position fix', () => {
  it('reports it in order, shows the empty state on a zero-delay step and the modal 40 ms later', () => {
    const app = fakeApp()
    const ctrl = enter(app)
    app.platform.geolocation.error(1, 'denied')
    expect(app.ui.busy.visible).toBe(false)
    // The slice drops the 'Around Me' screen view sent on entering. The remaining hits must come
    // in exactly this order.
    expect(app.tracker.hits.slice(1)).toEqual([
      { type: 'dimension', index: 1, value: 'NA' },
      { type: 'event', category: 'Hybrid App', action: 'Error', label: 'no gps , code: 1' },
      { type: 'exception', description: 'userid: not signed in geolocation error, code: 1', fatal: false },
    ])
    expect(ctrl.APIErrorEmpty).toBe(false)
    vi.advanceTimersByTime(0)
    expect(ctrl.APIErrorEmpty).toBe(true)
    // The modal's 40 ms run from the error, not from the empty state's step: 0 + 39 is still too
    // early, and one more opens it.
    vi.advanceTimersByTime(39)
    expect(ctrl.gpsModal.shown).toBe(false)
    vi.advanceTimersByTime(1)
    expect([ctrl.gpsModal.shown, ctrl.gpsModalBlur]).toEqual([true, true])
    // Opening the modal reports a screen view of its own.
    expect(app.tracker.screens()).toEqual(['Around Me', 'Location services disabled'])
    expect(ctrl.outlets).toEqual([])
  })

  it.each([
    [{ userId: '42' }, 'userid: 42 geolocation error, code: 3'],
    [{ userId: '' }, 'userid: not signed in geolocation error, code: 3'],
  ])('names the guest by the stored user id (%j)', (store, text) => {
    const app = fakeApp({ store })
    enter(app)
    app.platform.geolocation.error(3, 'timeout')
    expect(app.tracker.exceptions()).toEqual([text])
  })

  it('the modal closes by "Cancel"/"Ok" and by any other way, taking the blur and the keyboard with it', () => {
    const app = fakeApp({ phone: true })
    const ctrl = enter(app)
    ctrl.opengpsModal()
    ctrl.closegpsModal()
    expect([ctrl.gpsModal.shown, ctrl.gpsModalBlur, app.platform.keyboard?.closed]).toEqual([false, false, 1])
    ctrl.opengpsModal()
    // This goes round `closegpsModal`, so the blur can only be cleared by the hidden-callback
    // registered on entering.
    ctrl.gpsModal.hide() // Escape
    expect(ctrl.gpsModalBlur).toBe(false)
  })

  it('the settings buttons open the settings and leave the modal open', () => {
    const app = fakeApp()
    const ctrl = enter(app)
    ctrl.opengpsModal()
    ctrl.showAndroidSettings()
    ctrl.showIosSettings()
    expect(app.platform.deviceSettings.opened).toEqual(['location', 'app'])
    expect(ctrl.gpsModal.shown).toBe(true)
    // Replaces the opener with one that throws; the controller must swallow the error, since a tap
    // has nobody to handle it.
    app.platform.deviceSettings.openAppSettings = () => {
      throw new Error('no settings app')
    }
    expect(() => ctrl.showIosSettings()).not.toThrow()
  })
})

describe('the GPS modal by platform', () => {
  // Lists the names of the flags that are on, in the order the variant object declares them. The
  // expected arrays below must follow that order, whichever order the platform branch sets them
  // in.
  const texts = (v: ReturnType<typeof gpsModalVariant>) =>
    Object.entries(v)
      .filter(([, on]) => on)
      .map(([k]) => k)
  // Only the major number counts: '7.1.2' parses to 7. An empty iOS version parses to NaN, matches
  // neither 7 nor 8, and so gets the same set as later versions. `okFullWidth` goes with "Ok" only
  // where it is the sole button.
  it.each([
    ['android', '', ['androidHint', 'cancel', 'androidSettings']],
    ['ios', '7.1.2', ['iosHint', 'ok', 'okFullWidth']],
    ['ios', '8.4', ['iosHint', 'cancel', 'iosSettings']],
    ['ios', '9.0', ['iosHint', 'cancel', 'iosSettings', 'ok']],
    ['ios', '17.2', ['iosHint', 'cancel', 'iosSettings', 'ok']],
    ['ios', '', ['iosHint', 'cancel', 'iosSettings', 'ok']],
    ['web', '', ['ok', 'okFullWidth']],
  ])('%s %s shows %j', (platform, version, shown) => {
    expect(texts(gpsModalVariant(platform, version))).toEqual(shown)
  })

  it('the screen takes the variant of the platform it runs on', () => {
    const app = fakeApp()
    // Both values are set before entering, because the variant is worked out once at that point.
    app.platform.lifecycle.platform = 'ios'
    app.platform.lifecycle.iosVersion = '7.0'
    expect(enter(app).gpsVariant.okFullWidth).toBe(true)
  })
})

describe('goToSurvey', () => {
  it('a guest who is not logged in goes at once, without a request', () => {
    const app = fakeApp()
    const ctrl = enter(app)
    ctrl.goToSurvey(5)
    expect(app.nav.history).toEqual(['/app/survey/5'])
    // No outlet query appears either, as the position request has not been answered.
    expect(app.http.requests).toHaveLength(0)
  })

  it('a logged-in guest waits for the duplicate check', async () => {
    // The stored token is what makes the guest count as logged in, which turns on the duplicate
    // check.
    const app = fakeApp({ store: { authToken: 'tok' } })
    const ctrl = enter(app)
    ctrl.goToSurvey(5)
    expect(app.ui.busy.visible).toBe(true)
    expect(app.http.last(VALIDATE)!.json).toEqual({ auth_token: 'tok', outlet_id: 5 })
    expect(app.nav.history).toEqual([])
    app.http.last(VALIDATE)!.respond(200, {})
    await flush()
    expect(app.ui.busy.visible).toBe(false)
    expect(app.nav.history).toEqual(['/app/survey/5'])
    expect(app.tracker.events()).toEqual([])
  })

  it('a duplicate shows the thanks for 2000 ms and stays', async () => {
    const app = fakeApp({ store: { authToken: 'tok' } })
    const ctrl = enter(app)
    // Set beforehand so that the `false` expected later proves the duplicate branch clears it.
    ctrl.showError = true
    ctrl.goToSurvey(5)
    app.http.last(VALIDATE)!.respond(401, DUPLICATE)
    await flush()
    expect([ctrl.submitAttempted, ctrl.showInfo, ctrl.showError, ctrl.infoMsg]).toEqual([true, true, false, "Thanks, we've already received your feedback."])
    vi.advanceTimersByTime(2000)
    expect([ctrl.submitAttempted, ctrl.showInfo]).toEqual([false, false])
    expect(app.nav.history).toEqual([])
  })

  // The thanks need both status 401 and the exact text as first error. The first row differs from
  // it only in letter case, the second has the right text under 422, and the last two carry no
  // error list to read.
  it.each([
    ['another text', 401, { errors: ['unauthorized action, you cannot create multiple feedbacks'] }],
    ['another status', 422, DUPLICATE],
    ['no errors list', 401, { message: 'no' }],
    ['no body', 401, undefined],
  ])('any other refusal (%s) shows nothing and stays', async (_name, status, body) => {
    const app = fakeApp({ store: { authToken: 'tok' } })
    const ctrl = enter(app)
    ctrl.goToSurvey(5)
    app.http.last(VALIDATE)!.respond(status, body)
    await flush()
    expect([ctrl.submitAttempted, ctrl.showInfo, app.ui.busy.visible]).toEqual([false, false, false])
    expect(app.nav.history).toEqual([])
    // An unexpected or missing body must not throw inside the answer handler, where it would be
    // recorded here.
    expect(app.errors).toEqual([])
  })
})

describe('resume', () => {
  it('closes the modal and rebuilds the screen while Around Me is shown', () => {
    const app = fakeApp({ address: '/app/aroundme' })
    const ctrl = enter(app)
    ctrl.opengpsModal()
    app.platform.lifecycle.resume()
    expect([ctrl.gpsModal.shown, ctrl.gpsModalBlur, app.nav.reloads]).toEqual([false, false, 1])
  })

  it('reloads nothing on another address, and nothing at all once the screen is left', () => {
    // The address is compared as a whole, so a query string is enough to prevent the reload.
    const app = fakeApp({ address: '/app/aroundme?x=1' })
    const ctrl = enter(app)
    app.platform.lifecycle.resume()
    expect(app.nav.reloads).toBe(0)
    // Put back on the matching address first, so the missing reload can only come from leaving,
    // which removes the resume handler, and not from the address check.
    app.nav.address = '/app/aroundme'
    leaveScreen(app, ctrl)
    app.platform.lifecycle.resume()
    expect(app.nav.reloads).toBe(0)
  })
})
