import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { encodeBase64 } from '../api/base64'
import { aSignIn } from '../../test/support/builders'
import { fakeApp, flush, type FakeApp, type FakeAppOptions } from '../../test/support/context'
import { facebookBirthday, facebookUserFields } from './facebookFlow'
import { loginCtrl } from './loginCtrl'
import { signupCtrl } from './signupCtrl'
import { createScreen } from '../shell/useScreen'

const ACCOUNT = 'api/users'

type Screen = 'login' | 'signup'

function arrive(screen: Screen, opts: FakeAppOptions = {}) {
  const app = fakeApp({ address: `/app/${screen}`, ...opts })
  const ctrl = screen === 'login' ? createScreen(app, loginCtrl) : createScreen(app, signupCtrl)
  return { app, ctrl }
}

/** Runs the flow up to the account request and hands it back. */
async function toAccountRequest(app: FakeApp, ctrl: loginCtrl | signupCtrl) {
  ctrl.startfbLogin()
  await flush()
  await flush()
  const req = app.http.last(ACCOUNT, 'POST')
  if (!req) throw new Error('no account request')
  return req
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('the birthday', () => {
  it.each([
    ['03/09/1985', '1985-3-9'],
    ['12/25/1990', '1990-12-25'],
    ['07/04/1990', '1990-7-4'],
    ['01/01/2000', '2000-1-1'],
    ['12/31/1999', '1999-12-31'],
    ['02/29/2000', '2000-2-29'],
    ['02/29/1900', undefined], // a century is a leap year only every 400 years
    ['04/31/1990', undefined],
    ['00/10/1990', undefined],
    ['07/00/1990', undefined],
    ['1990-07-04', '1990-7-4'],
    ['02/29/2024', '2024-2-29'],
    ['02/29/2023', undefined], // no such day
    ['13/01/1990', undefined],
    ['07/04', undefined], // the guest hides the year
    ['1990', undefined],
    ['', undefined],
    [undefined, undefined],
    [19900704, undefined],
  ])('%j is sent as %j', (birthday, sent) => {
    expect(facebookBirthday(birthday)).toBe(sent)
  })

  it('leaves out what Facebook did not return, and fields that are not texts', () => {
    expect(facebookUserFields({ first_name: 'Sam', email: 'sam@example.com', gender: null as unknown as string })).toEqual({
      first_name: 'Sam',
      last_name: undefined,
      email: 'sam@example.com',
      gender: undefined,
      date_of_birth: undefined,
    })
    expect(facebookUserFields(undefined)).toEqual({})
  })
})

describe.each<Screen>(['login', 'signup'])('on the %s screen', (screen) => {
  const action = screen === 'login' ? 'Logged in' : 'Signed up'

  it('asks Facebook with the exact scope and sends the profile with the token', async () => {
    const { app, ctrl } = arrive(screen)
    const req = await toAccountRequest(app, ctrl)
    expect(app.platform.facebook.inits).toBe(1)
    expect(app.platform.facebook.scopes).toEqual(['email, user_birthday'])
    expect(app.platform.facebook.meCalls).toEqual(['fb-token'])
    expect(req.json).toEqual({
      user: { first_name: 'Sam', last_name: 'Rivera', email: 'sam@example.com', gender: 'male', date_of_birth: '1990-7-4' },
      oauth_provider: 'facebook',
      access_token: 'fb-token',
    })
    expect(ctrl.fbLoadStatus).toBe('logging in..')
    expect(app.ui.busy.visible).toBe(true)
  })

  it('a profile without a birthday sends no date_of_birth', async () => {
    const { app, ctrl } = arrive(screen)
    app.platform.facebook.profile = { first_name: 'Sam', last_name: 'Rivera', email: 'sam@example.com', gender: 'male' }
    const req = await toAccountRequest(app, ctrl)
    expect(req.json).not.toHaveProperty('user.date_of_birth')
  })

  it.each([
    [{ FeedbackID: '501' }, `${action} - Post Feedback`, '/app/success'],
    [{}, action, '/app/home'],
  ])('with %j: the keys in order, %s, %s; a staff role is let in', async (store, event, address) => {
    const { app, ctrl } = arrive(screen, { store })
    ctrl.submitAttempted = true
    const req = await toAccountRequest(app, ctrl)
    req.respond(201, aSignIn({ user_role: 'staff', first_name: 'Sam', last_name: 'Rivera' }))
    await flush()
    expect(app.ui.busy.visible).toBe(false)
    expect(app.platform.keyValue.ops).toEqual([
      'set firstName=Sam',
      'set userRole=staff',
      'set authToken=token-abc',
      'set userName=Sam Rivera',
      'set signInCount=3',
      'set fbLogin=true',
      'set userEmail=alex@example.com',
      'set refreshHomePage=true',
    ])
    expect(ctrl.fbLoadStatus).toBe('redirecting..')
    expect(ctrl.submitAttempted).toBe(false)
    expect(app.tracker.events()).toEqual([['Hybrid App', event, 'facebook']])
    expect(app.nav.history).toEqual([address])
    vi.advanceTimersByTime(0)
    expect(app.tracker.dimensions()).toEqual([[2, 'Yes']])
  })

  it('a refused account request hides the busy indicator and nothing else', async () => {
    const { app, ctrl } = arrive(screen)
    const req = await toAccountRequest(app, ctrl)
    req.respond(401, { errors: ['Invalid Facebook access token'] })
    await flush()
    expect(app.ui.busy.visible).toBe(false)
    expect(ctrl.fbLoadStatus).toBe('logging in..')
    expect(app.platform.keyValue.ops).toEqual([])
    expect(app.nav.history).toEqual([])
    expect(ctrl.submitAttempted).toBe(false)
  })

  it.each([
    ['cancelled', new Error('cancelled')],
    ['without a token', { accessToken: '' }],
  ])('a dialog %s stops the flow quietly and leaves no busy indicator', async (_case, result) => {
    const { app, ctrl } = arrive(screen)
    app.platform.facebook.loginResult = result as never
    ctrl.startfbLogin()
    if (screen === 'signup') expect(app.ui.busy.visible).toBe(true) // shown before the dialog
    await flush()
    expect(app.ui.busy.visible).toBe(false)
    expect(app.platform.facebook.meCalls).toEqual([])
    expect(ctrl.fbLoadStatus).toBe('')
    expect(app.errors).toEqual([])
  })

  it('a failed profile query takes the busy indicator away', async () => {
    const { app, ctrl } = arrive(screen)
    app.platform.facebook.profile = new Error('graph down')
    ctrl.startfbLogin()
    await flush()
    expect(app.ui.busy.visible).toBe(false)
    expect(app.http.requests).toHaveLength(0)
  })

  it('offline: the event and the notice; Facebook is not contacted', () => {
    const { app, ctrl } = arrive(screen)
    app.platform.network.online = false
    ctrl.startfbLogin()
    expect(app.platform.facebook.inits).toBe(0)
    expect(app.tracker.events()).toEqual([['Hybrid App', 'Error', 'no data connection']])
    expect([ctrl.submitAttempted, ctrl.showInfo, ctrl.infoMsg]).toEqual([true, true, 'No internet connection'])
    expect(app.ui.busy.visible).toBe(false)
  })

  it('an answer without a token stores nothing', async () => {
    const { app, ctrl } = arrive(screen)
    const req = await toAccountRequest(app, ctrl)
    req.respond(200, aSignIn({ auth_token: undefined }))
    await flush()
    expect(app.platform.keyValue.ops).toEqual([])
    expect(app.ui.busy.visible).toBe(false)
    expect(app.nav.history).toEqual([])
  })
})

describe('the differences between the two screens', () => {
  it('login: banner flags and header go before the online check, the busy indicator after the dialog', async () => {
    const { app, ctrl } = arrive('login')
    ctrl.submitAttempted = true
    ctrl.showError = true
    app.platform.network.online = false
    ctrl.startfbLogin()
    expect([ctrl.showError, app.api.authorization]).toEqual([false, undefined])

    const online = arrive('login')
    online.app.platform.facebook.loginResult = new Error('cancelled')
    online.ctrl.startfbLogin()
    expect(online.app.ui.busy.visible).toBe(false)
    await flush()
    expect(online.app.ui.busy.visible).toBe(false)
  })

  it('sign-up: showError is left alone; the header goes only when online, with the busy indicator', () => {
    const { app, ctrl } = arrive('signup')
    app.api.setBasicAuthorization('a:b')
    ctrl.submitAttempted = true
    app.platform.network.online = false
    ctrl.startfbLogin()
    expect([ctrl.showError, ctrl.errorMsg]).toEqual([true, 'Please enter the values'])
    expect(app.api.authorization).toBe('Basic ' + encodeBase64('a:b'))
    app.platform.network.online = true
    ctrl.startfbLogin()
    expect(app.api.authorization).toBeUndefined()
    expect(app.ui.busy.visible).toBe(true)
  })

  it('login: after any start, "Log in with Email" sends even with empty fields until a field changes', async () => {
    const app = fakeApp({ address: '/app/login' })
    const ctrl = createScreen(app, loginCtrl)
    app.platform.facebook.loginResult = new Error('cancelled')
    ctrl.startfbLogin()
    await flush()
    ctrl.chkLogin()
    const req = app.http.last('api/users/sign_in')!
    expect(req.json).toEqual({ user: { email: '', password: '' } })
    // The header was removed by the flow, and no field has changed since.
    expect(req.headers.Authorization).toBeUndefined()
    req.respond(401, {})
    await flush()
    expect(ctrl.errorMsg).toBe('Invalid Email or Password')
  })

  it('the sign-up screen never starts the flow on arrival', async () => {
    const app = fakeApp()
    app.loginService.setFbInit(true)
    createScreen(app, signupCtrl)
    await flush()
    expect(app.platform.facebook.inits).toBe(0)
    expect(app.loginService.getFbInit()).toBe(true)
  })
})
