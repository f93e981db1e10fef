/*
 * Drives the profile screen's controller through a fake app that records requests, storage
 * operations, navigation and analytics. A test arrives at the screen, answers the pending account
 * request with a status and body, flushes promises so that the handlers run, and then reads the
 * controller's fields and the records. The clock is faked throughout, so the 2000 ms notices are
 * stepped by hand and the current year is fixed. The groups follow the guest's path: load, save,
 * logout.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { encodeBase64 } from '../api/base64'
import { aUser } from '../../test/support/builders'
import { fakeApp, flush, type FakeAppOptions } from '../../test/support/context'
import { queryOf } from '../../test/support/fakes'
import { birthYear, ProfileCtrl, yearList } from './ProfileCtrl'
import { createScreen } from '../shell/useScreen'

const USERS = 'api/users'
const SIGNED_IN = { authToken: 'tok-1', userRole: 'user', userName: 'Alex Morgan', signInCount: '3', firstName: 'Alex', userEmail: 'a@b.co', userId: '1' }

/**
 * The account request is already pending on return when the guest is signed in and online. `opts`
 * is spread last, so a `store` given there replaces SIGNED_IN as a whole; tests that only add a
 * key must spread SIGNED_IN themselves.
 */
function arrive(opts: FakeAppOptions = {}) {
  const app = fakeApp({ address: '/app/profile', store: SIGNED_IN, ...opts })
  const ctrl = createScreen(app, ProfileCtrl)
  return { app, ctrl }
}

/**
 * Answers the pending load and flushes, so the form is filled before the test touches it. Without
 * the flush the edits of a test could be overwritten by the late answer.
 */
async function loaded(opts: FakeAppOptions = {}, user = aUser()) {
  const arrived = arrive(opts)
  arrived.app.http.last(USERS, 'GET')!.respond(200, { user })
  await flush()
  return arrived
}

// Months count from 0, so this is 1 June 2026. The year list ends at this clock's year, and the
// timers behind the notices move only when a test advances them.
beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(new Date(2026, 5, 1))
})
afterEach(() => {
  vi.useRealTimers()
})

describe('arrival and load', () => {
  it('lists the years 1940 to this year and loads the account with the stored token', async () => {
    const { app, ctrl } = await loaded()
    expect(app.tracker.screens()).toEqual(['Profile'])
    // Both ends count: 1940 to 2026 is 2026 - 1940 + 1 = 87 entries, hence the 1939.
    expect(ctrl.year).toHaveLength(2026 - 1939)
    expect([ctrl.year[0], ctrl.year.at(-1)]).toEqual([{ name: 1940, value: 1940 }, { name: 2026, value: 2026 }])
    expect(queryOf(app.http.last(USERS, 'GET')!.url)).toEqual({ auth_token: 'tok-1' })
    expect(ctrl.profile).toEqual({
      firstName: 'Alex',
      lastName: 'Morgan',
      gender: 'female',
      date: 1988,
      send_promotion: true,
      notify: false,
      location: 'Seattle',
    })
    expect(ctrl.loggedWithFb).toBe(false)
  })

  // With an empty store, `enter` records the screen view and returns before it turns the
  // controller on. Update and Sign out both check that switch first, so neither a request nor a
  // navigation follows.
  it('logged out: the form stays empty, nothing is sent, Update and Sign out do nothing', () => {
    const { app, ctrl } = arrive({ store: {} })
    expect(app.tracker.screens()).toEqual(['Profile'])
    expect(ctrl.year).toEqual([])
    ctrl.saveProfile()
    ctrl.logout()
    expect(app.http.requests).toHaveLength(0)
    expect(app.nav.history).toEqual([])
  })

  // The text before the first "-" is parsed in base 10: "1985-3-9" gives "1985" and then 1985.
  // "not a date" has no "-", so the whole text is parsed, gives NaN and ends as "". A plain number
  // is turned into text first, so 1977 stays 1977.
  it.each([
    ['1990-12-25', 1990],
    ['1985-3-9', 1985],
    ['', ''],
    [null, ''],
    [undefined, ''],
    ['not a date', ''],
    [1977, 1977],
  ])('date of birth %j preselects %j', (dob, year) => {
    expect(birthYear(dob)).toBe(year)
  })

  // At 1940 the loop runs exactly once, the shortest list that still has an entry.
  it('keeps the year list right in any calendar year', () => {
    expect(yearList(1940)).toEqual([{ name: 1940, value: 1940 }])
    expect(yearList(2031)).toHaveLength(2031 - 1939)
  })

  it('a Facebook log-in hides the change-password link once loaded', async () => {
    const { ctrl } = await loaded({ store: { ...SIGNED_IN, fbLogin: 'true' } })
    expect(ctrl.loggedWithFb).toBe(true)
  })

  // The object replaces the whole default user, so the last name and the promotion flag are
  // missing too. The controller's `??` only catches null and undefined, so the number 7 must
  // already be gone when the answer reaches it. "??" as a date parses to NaN and becomes "".
  it('odd fields end in an empty form rather than a crash', async () => {
    const { app, ctrl } = await loaded({}, { first_name: 7 as unknown as string, gender: undefined, date_of_birth: '??' })
    expect(ctrl.profile).toMatchObject({ firstName: '', lastName: '', gender: '-', date: '', send_promotion: false })
    expect(app.errors).toEqual([])
  })

  it.each([
    ['401', 401, { errors: ['Not signed in'] }],
    ['401', 401, { errors: ['Invalid token'] }],
    ['404', 404, undefined],
  ])('a refused load (%s) logs the guest out and goes home', async (_case, status, body) => {
    const { app } = arrive({ store: { ...SIGNED_IN, FeedbackID: '5', fbLogin: 'true' } })
    app.http.last(USERS, 'GET')!.respond(status, body)
    await flush()
    // The order matters at the end: `refreshHomePage` is set after `clear`, or the clear would
    // wipe it. `fbLogin` is not removed by name and goes with the clear.
    expect(app.platform.keyValue.ops).toEqual([
      'remove authToken',
      'remove userRole',
      'remove userName',
      'remove FeedbackID',
      'remove signInCount',
      'clear',
      'set refreshHomePage=true',
    ])
    expect(app.platform.keyValue.data).toEqual({ refreshHomePage: 'true' })
    expect(app.nav.history).toEqual(['/app/home'])
  })

  // These answers say nothing about whether the sign-in is still good, so the store must come out
  // exactly as it went in. The last row is a 200 and reaches the success handler, which treats a
  // missing `user` like no answer.
  it.each([
    ['500', 500, undefined],
    ['no answer', 0, undefined],
    ['408', 408, undefined],
    ['429', 429, undefined],
    ['an answer without the user', 200, { users: [] }],
  ])('a load that got no answer (%s) goes home with the guest still logged in', async (_case, status, body) => {
    const store = { ...SIGNED_IN, FeedbackID: '5', fbLogin: 'true' }
    const { app, ctrl } = arrive({ store })
    app.http.last(USERS, 'GET')!.respond(status, body)
    await flush()
    expect(app.platform.keyValue.data).toEqual(store)
    expect(app.nav.history).toEqual(['/app/home'])
    // Nothing was loaded, so nothing can be saved over the account.
    ctrl.profile.firstName = 'A'
    // Both names are filled in so that the check for empty names cannot be what stops the save;
    // only the controller being switched off can.
    ctrl.profile.lastName = 'B'
    ctrl.saveProfile()
    expect(app.http.to(USERS).filter((r) => r.method === 'PUT')).toEqual([])
  })

  it('offline: the notice for 2000 ms, then home; the guest stays logged in', () => {
    const app = fakeApp({ store: SIGNED_IN })
    // The network has to be off before the screen is created, because creating it starts the load.
    // That is why `arrive` is not used here.
    app.platform.network.online = false
    const ctrl = createScreen(app, ProfileCtrl)
    expect([ctrl.submitAttempted, ctrl.showInfo, ctrl.infoMsg]).toEqual([true, true, 'No internet connection'])
    // Stepping 1999 ms and then 1 ms pins the delay to exactly 2000 ms: still on the screen just
    // before, at home right after.
    vi.advanceTimersByTime(1999)
    expect(app.nav.history).toEqual([])
    vi.advanceTimersByTime(1)
    expect([ctrl.submitAttempted, ctrl.showInfo]).toEqual([false, false])
    expect(app.nav.history).toEqual(['/app/home'])
    // The load writes its own notice and records no event, whereas an offline save reports "no
    // data connection".
    expect(app.tracker.events()).toEqual([])
    expect(app.store.loggedIn()).toBe(true)
  })
})

describe('save', () => {
  it('sends the edits with the token, shows "profile saved" for 2000 ms and replaces the token', async () => {
    const { app, ctrl } = await loaded()
    ctrl.profile.firstName = 'Alexa'
    ctrl.profile.gender = 'male'
    ctrl.profile.date = 1990
    ctrl.profile.send_promotion = false
    ctrl.saveProfile()
    expect(app.tracker.events()).toEqual([['Hybrid App', 'Clicked update profile', 'profile']])
    // Read while the PUT is still unanswered, so it shows that a save runs without the busy
    // indicator.
    expect(app.ui.busy.visible).toBe(false)
    const req = app.http.last(USERS, 'PUT')!
    // `notify` and `location` have no field on the form; they must go back as loaded.
    expect(req.json).toEqual({
      user: { first_name: 'Alexa', last_name: 'Morgan', date_of_birth: 1990, gender: 'male', location: 'Seattle', send_promotion: false, notify: false },
      auth_token: 'tok-1',
    })
    req.respond(200, { auth_token: 'tok-2' })
    await flush()
    expect([ctrl.submitAttempted, ctrl.showSuccess, ctrl.successMsg, ctrl.showError, ctrl.showInfo]).toEqual([true, true, 'profile saved', false, false])
    // The load itself touches no stored key, so the list holds just the token's replacement: the
    // old one removed, then the new one set.
    expect(app.platform.keyValue.ops).toEqual(['remove authToken', 'set authToken=tok-2'])
    vi.advanceTimersByTime(1999)
    expect(ctrl.showSuccess).toBe(true)
    vi.advanceTimersByTime(1)
    expect([ctrl.submitAttempted, ctrl.showSuccess]).toEqual([false, false])
  })

  // A null date of birth loads as "", the value of the "Year" choice, and goes out as "" rather
  // than null or a missing key.
  it('"Year" sends an empty date of birth', async () => {
    const { app, ctrl } = await loaded({}, aUser({ date_of_birth: null }))
    expect(ctrl.profile.date).toBe('')
    ctrl.saveProfile()
    expect(app.http.last(USERS, 'PUT')!.json).toMatchObject({ user: { date_of_birth: '' } })
  })

  it.each([
    ['', 'Morgan'],
    ['Alex', ''],
  ])('names %j %j: the message, nothing sent', async (first, last) => {
    const { app, ctrl } = await loaded()
    ctrl.profile.firstName = first
    ctrl.profile.lastName = last
    ctrl.saveProfile()
    expect([ctrl.submitAttempted, ctrl.showError, ctrl.errorMsg]).toEqual([true, true, 'Please provide first name and last name'])
    expect(app.http.to(USERS).filter((r) => r.method === 'PUT')).toHaveLength(0)
    // Closing lowers only `submitAttempted`; `showError` and the message keep their values, so the
    // row's visibility hangs on both flags.
    ctrl.closeError()
    expect(ctrl.submitAttempted).toBe(false)
  })

  // Only the success handler replaces the token, and a refusal does not reload the form, so the
  // guest can correct "M" and try again.
  it('a refusal shows its first error and keeps the edits; the token stays', async () => {
    const { app, ctrl } = await loaded()
    ctrl.profile.lastName = 'M'
    ctrl.saveProfile()
    app.http.last(USERS, 'PUT')!.respond(422, { errors: ['Date of birth is invalid'] })
    await flush()
    expect([ctrl.submitAttempted, ctrl.showError, ctrl.errorMsg]).toEqual([true, true, 'Date of birth is invalid'])
    expect(ctrl.profile.lastName).toBe('M')
    expect(app.store.get('authToken')).toBe('tok-1')
  })

  // An answer of {} still counts as saved; the missing token must not erase the stored one, or the
  // guest would be logged out by a successful save.
  it('a success without a token keeps the stored one', async () => {
    const { app, ctrl } = await loaded()
    ctrl.saveProfile()
    app.http.last(USERS, 'PUT')!.respond(200, {})
    await flush()
    expect(app.store.get('authToken')).toBe('tok-1')
    expect(ctrl.showSuccess).toBe(true)
  })

  it('offline: the event and the notice', async () => {
    const { app, ctrl } = await loaded()
    app.platform.network.online = false
    ctrl.saveProfile()
    expect(app.tracker.events()).toEqual([['Hybrid App', 'Error', 'no data connection']])
    // The one request is the GET from the load; the save added none.
    expect(app.http.to(USERS)).toHaveLength(1)
  })
})

describe('logout', () => {
  it('runs its seven steps in order, whether online or not', async () => {
    const { app, ctrl } = await loaded({ store: { ...SIGNED_IN, FeedbackID: '5', fbLogin: 'true' } })
    // Gives the API credentials that differ from the token, so the checks below can tell the
    // header sent with the sign-out from the one set after it.
    app.api.setBasicAuthorization('alex@example.com:secret1')
    app.platform.network.online = false
    // Empties the log so that it holds the operations of the logout alone.
    app.platform.keyValue.ops = []
    ctrl.logout()
    expect(app.tracker.events()).toEqual([['Hybrid App', 'Log out', 'profile']])
    // The sign-out must leave before the store is cleared, as its body still carries the token,
    // and before the API switches to token credentials, as its header still carries the old ones.
    const out = app.http.last('api/users/sign_out')!
    expect(out.method).toBe('DELETE')
    expect(out.json).toEqual({ auth_token: 'tok-1' })
    expect(out.headers.Authorization).toBe('Basic ' + encodeBase64('alex@example.com:secret1'))
    expect(app.api.authorization).toBe('Basic ' + encodeBase64('tok-1'))
    expect(app.platform.keyValue.ops).toEqual([
      'remove authToken',
      'remove userRole',
      'remove userName',
      'remove FeedbackID',
      'remove signInCount',
      'clear',
      'set refreshHomePage=true',
    ])
    // `init` is called at once, but Facebook's log-out waits for its promise, so that one is
    // counted only after the flush.
    expect(app.platform.facebook.inits).toBe(1)
    await flush()
    expect(app.platform.facebook.loggedOut).toBe(1)
    expect(app.nav.history).toEqual(['/app/home'])
    expect(app.store.loggedIn()).toBe(false)
  })

  // A rejected `init` skips the log-out step and ends in the empty catch, so no error is recorded
  // and the guest still gets home.
  it('a Facebook service that fails changes nothing', async () => {
    const { app, ctrl } = await loaded()
    app.platform.facebook.init = () => Promise.reject(new Error('no sdk'))
    ctrl.logout()
    await flush()
    expect(app.platform.facebook.loggedOut).toBe(0)
    expect(app.nav.history).toEqual(['/app/home'])
    expect(app.errors).toEqual([])
  })
})
