/*
 * Drives the sign-up screen through a fake app and checks what reaches its HTTP, storage,
 * analytics and navigation records. A test builds its own app and controller with arrive, usually
 * types a valid form with fill, then calls signUp and answers the recorded request by hand. The
 * tests await flush after an answer before they look at its effects. Timers are faked because
 * handOn sends the logged-in dimension in a later step, which a test has to release itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { aSignIn } from '../../test/support/builders'
import { fakeApp, flush, type FakeAppOptions } from '../../test/support/context'
import { signupCtrl } from './signupCtrl'
import { createScreen } from '../shell/useScreen'

const ACCOUNT = 'api/users'

/**
 * No test calls enter itself: createScreen does it, as the recorded "Sign up" screen view shows.
 * opts is spread last, so a test's own address would win.
 */
function arrive(opts: FakeAppOptions = {}) {
  const app = fakeApp({ address: '/app/signup', ...opts })
  const ctrl = createScreen(app, signupCtrl)
  return { app, ctrl }
}

/**
 * Leaves a form that passes validation: "secret1" has 7 characters against a minimum of 6, so
 * showError is false afterwards.
 */
function fill(ctrl: signupCtrl) {
  ctrl.setField('firstName', 'Casey')
  ctrl.setField('lastName', 'Nguyen')
  ctrl.setField('email', 'casey@example.com')
  ctrl.setField('password', 'secret1')
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('arrival and validation', () => {
  it('does not forward a logged-in guest; a first tap shows "Please enter the values" and sends nothing', () => {
    // The log-in screen sends a logged-in guest home on arrival; this one has no such check, so
    // the history stays empty.
    const { app, ctrl } = arrive({ store: { authToken: 't' } })
    expect(app.tracker.screens()).toEqual(['Sign up'])
    expect(app.nav.history).toEqual([])
    ctrl.signUp()
    expect([ctrl.submitAttempted, ctrl.showError, ctrl.errorMsg]).toEqual([true, true, 'Please enter the values'])
    expect(app.http.requests).toHaveLength(0)
  })

  it.each([
    [['', 'N', 'c@example.com', 'secret1'], 'First Name is required. Please enter it to continue'],
    [['C', '', '', ''], 'Last Name is required. Please enter it to continue'],
    [['C', 'N', '', ''], 'Email is required. Please enter it to continue'],
    [['C', 'N', 'c@localhost', ''], 'Please enter a valid email to continue'],
    [['C', 'N', 'c@example.com', ''], 'Please enter a password to continue'],
    [['C', 'N', 'c@example.com', '12345'], 'Password must be at least 6 characters long'],
    [['C', 'N', 'c@example.com', '123456'], ''],
  ])('%j: %j', ([first, last, email, password], message) => {
    const { ctrl } = arrive()
    // setField ignores a value equal to the stored one, so on an untouched form an empty string
    // would not run validation. Filling first makes every value below a real change.
    fill(ctrl)
    ctrl.setField('firstName', first)
    ctrl.setField('lastName', last)
    ctrl.setField('email', email)
    ctrl.setField('password', password)
    expect([ctrl.showError, ctrl.errorMsg]).toEqual([message !== '', message])
  })

  it('with every field emptied after typing, the first name is named first', () => {
    const { ctrl } = arrive()
    fill(ctrl)
    for (const f of ['password', 'email', 'lastName', 'firstName'] as const) ctrl.setField(f, '')
    expect(ctrl.errorMsg).toBe('First Name is required. Please enter it to continue')
  })
})

describe('account creation', () => {
  it.each([
    [{ FeedbackID: '501' }, 'Signed up - Post Feedback', '/app/success'],
    [{}, 'Signed up', '/app/home'],
  ])('with %j: no Authorization header, the keys in order, %s, %s', async (store, action, address) => {
    const { app, ctrl } = arrive({ store: { ...store, fbLogin: 'true' } })
    // With a default header in force, its absence from the request shows that createUser leaves it
    // out on purpose.
    app.api.setBasicAuthorization('old:header')
    fill(ctrl)
    ctrl.signUp()
    const req = app.http.last(ACCOUNT, 'POST')!
    expect(req.headers.Authorization).toBeUndefined()
    expect(req.headers['Content-Type']).toBe('application/json')
    expect(req.json).toEqual({
      user: { first_name: 'Casey', last_name: 'Nguyen', email: 'casey@example.com', gender: '-', password: 'secret1', password_confirmation: 'secret1' },
    })
    expect(app.ui.busy.visible).toBe(true)
    // The answer keeps the builder's e-mail, which differs from the typed one, so the userEmail
    // operation below shows that the stored address comes from the answer.
    req.respond(201, aSignIn({ user_role: 'staff', first_name: 'Casey', last_name: 'Nguyen', sign_in_count: 1 }))
    await flush()
    expect(app.ui.busy.visible).toBe(false)
    expect(app.platform.keyValue.ops).toEqual([
      'set userRole=staff', // no role check here
      'set authToken=token-abc',
      'set userName=Casey Nguyen',
      'set signInCount=1',
      'remove fbLogin',
      'set userEmail=alex@example.com',
      'set refreshHomePage=true',
    ])
    expect(app.store.has('firstName')).toBe(false)
    expect(app.tracker.events()).toEqual([['Hybrid App', action, 'email']])
    expect(app.nav.history).toEqual([address])
    // Even a delay of 0 waits for the fake clock, so the dimension appears only after this call.
    vi.advanceTimersByTime(0)
    expect(app.tracker.dimensions()).toEqual([[2, 'Yes']])
  })

  // "toString" would hit an inherited member if the replacement texts sat in a plain object; in
  // the Map it finds nothing and is shown as it came.
  it.each([
    [{ errors: ["Email can't be blank"] }, true, 'Please enter a valid email'],
    [{ errors: ['Email has already been taken', 'x'] }, true, 'This email belongs to an existing account'],
    [{ errors: ['Password is too short (minimum is 6 characters)'] }, true, 'Password is too short (minimum is 6 characters)'],
    [{ errors: ['toString'] }, true, 'toString'],
    [{ error: 'no list' }, false, ''],
    [undefined, false, ''],
  ])('a refusal %j shows %j', async (body, shown, message) => {
    const { app, ctrl } = arrive()
    fill(ctrl)
    ctrl.signUp()
    app.http.last(ACCOUNT, 'POST')!.respond(422, body)
    await flush()
    expect(app.ui.busy.visible).toBe(false)
    expect([ctrl.submitAttempted, ctrl.showError, ctrl.errorMsg]).toEqual([true, shown, message])
    expect(app.platform.keyValue.ops).toEqual([])
  })

  it('offline: the event and the notice; nothing sent', () => {
    const { app, ctrl } = arrive()
    fill(ctrl)
    // The form has to be valid first, because signUp returns on showError before it asks about the
    // network.
    app.platform.network.online = false
    ctrl.signUp()
    expect(app.http.requests).toHaveLength(0)
    expect(app.tracker.events()).toEqual([['Hybrid App', 'Error', 'no data connection']])
    expect(ctrl.infoMsg).toBe('No internet connection')
  })

  it('opens the user terms in the system browser and stays', () => {
    const { app, ctrl } = arrive()
    ctrl.goToTolveyTerms()
    expect(app.platform.browser.opened).toEqual([app.settings.termsUrl])
    expect(app.nav.history).toEqual([])
  })
})
