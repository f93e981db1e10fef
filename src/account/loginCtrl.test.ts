import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { encodeBase64 } from '../api/base64'
import { aSignIn } from '../../test/support/builders'
import { fakeApp, flush, type FakeApp, type FakeAppOptions } from '../../test/support/context'
import { loginCtrl } from './loginCtrl'
import { createScreen } from '../shell/useScreen'

const SIGN_IN = 'api/users/sign_in'
const RESET = 'api/users/password'
const basic = (text: string) => 'Basic ' + encodeBase64(text)

function arrive(opts: FakeAppOptions = {}): { app: FakeApp; ctrl: loginCtrl } {
  const app = fakeApp({ address: '/app/login', ...opts })
  const ctrl = createScreen(app, loginCtrl)
  return { app, ctrl }
}

/** Types a valid e-mail and password, as the fields hand them on. */
function fill(ctrl: loginCtrl, email = 'alex@example.com', password = 'secret1'): void {
  ctrl.setCredential('email', email)
  ctrl.setCredential('password', password)
}

const banner = (c: loginCtrl) => ({ attempted: c.submitAttempted, showError: c.showError, errorMsg: c.errorMsg })

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('arrival', () => {
  it('sets up the form, the sheet and the header from the two empty fields', () => {
    const { app, ctrl } = arrive()
    expect(app.tracker.screens()).toEqual(['Log in'])
    expect(banner(ctrl)).toEqual({ attempted: false, showError: true, errorMsg: 'Please enter the username and password' })
    expect([ctrl.forgotPassword!.showFpError, ctrl.forgotPassword!.fpErrorMsg]).toEqual([true, 'Please enter your email to continue'])
    expect(ctrl.forgotPassword).not.toBeNull()
    expect(app.api.authorization).toBe(basic(':'))
    expect(app.nav.history).toEqual([])
  })

  it('forwards a logged-in guest home after the screen view, setting nothing else up', () => {
    const { app, ctrl } = arrive({ store: { authToken: 't' } })
    app.loginService.setFbInit(true)
    const again = createScreen(app, loginCtrl)
    expect(app.tracker.screens()).toEqual(['Log in', 'Log in'])
    expect(app.nav.history).toEqual(['/app/home', '/app/home'])
    expect(app.api.authorization).toBeUndefined()
    expect(again.forgotPassword).toBeNull()
    expect(app.loginService.getFbInit()).toBe(true) // the flag stays on
    expect(app.platform.facebook.scopes).toEqual([])
    ctrl.setCredential('email', 'a@b.co')
    expect(app.api.authorization).toBeUndefined() // no credentials watch
  })

  it('with the flag on, turns it off and starts Facebook; the watch then sets the header from ":"', async () => {
    const app = fakeApp({ address: '/app/login' })
    app.loginService.setFbInit(true)
    app.api.setBasicAuthorization('left:over')
    createScreen(app, loginCtrl)
    expect(app.loginService.getFbInit()).toBe(false)
    expect(app.api.authorization).toBe(basic(':'))
    await flush()
    expect(app.platform.facebook.scopes).toEqual(['email, user_birthday'])
    await flush()
    expect(app.http.last('api/users', 'POST')?.headers.Authorization).toBe(basic(':'))
    // A later arrival through "Log In" does not start the dialog again.
    createScreen(app, loginCtrl)
    await flush()
    expect(app.platform.facebook.scopes).toHaveLength(1)
  })
})

describe('the credentials watch', () => {
  it('sets the header only when the joined e-mail and password text changes', () => {
    const { app, ctrl } = arrive()
    const set = vi.spyOn(app.api, 'setBasicAuthorization')
    ctrl.setCredential('email', 'ab@cd.ef')
    expect(app.api.authorization).toBe(basic('ab@cd.ef:'))
    ctrl.setCredential('password', 'x')
    // The last character of the e-mail moved to the start of the password: the same joined text.
    ctrl.loginCredentials.email = 'ab@cd.e'
    ctrl.setCredential('password', 'fx')
    expect(set.mock.calls.map((c) => c[0])).toEqual(['ab@cd.ef:', 'ab@cd.ef:x'])
    expect(app.api.authorization).toBe(basic('ab@cd.ef:x'))
  })

  it('an ill-formed address (an empty value) leaves the header and the message alone', () => {
    const { app, ctrl } = arrive()
    ctrl.setCredential('email', '')
    expect(ctrl.errorMsg).toBe('Please enter the username and password')
    expect(app.api.authorization).toBe(basic(':'))
  })
})

describe('validation', () => {
  it.each([
    ['', 'secret1', 'Email is required. Please enter it to continue'],
    ['guest@localhost', '', 'Please enter a valid email to continue'],
    ['guest@example.c', 'secret1', 'Please enter a valid email to continue'],
    ['guest@example.c0m', 'secret1', 'Please enter a valid email to continue'],
    ['guest@example.com', '', 'Please enter the password to continue'],
    ['guest@example.com', '12345', 'Password must be at least 6 characters long'],
    ['guest@example.com', '123456', ''],
  ])('%j / %j: %j', (email, password, message) => {
    const { ctrl } = arrive()
    ctrl.setCredential('password', 'placeholder')
    ctrl.setCredential('email', 'x@y.zz')
    ctrl.setCredential('email', email)
    ctrl.setCredential('password', password)
    expect([ctrl.showError, ctrl.errorMsg]).toEqual([message !== '', message])
    expect(ctrl.submitAttempted).toBe(false)
  })

  it('after a refused submit the banner follows the typing until it is closed', () => {
    const { app, ctrl } = arrive()
    ctrl.chkLogin()
    expect(banner(ctrl)).toEqual({ attempted: true, showError: true, errorMsg: 'Please enter the username and password' })
    ctrl.setCredential('email', 'alex@example.com')
    expect(ctrl.errorMsg).toBe('Please enter the password to continue')
    ctrl.setCredential('password', 'secret1')
    expect(ctrl.showError).toBe(false)
    ctrl.setCredential('password', 'short')
    expect(banner(ctrl)).toEqual({ attempted: true, showError: true, errorMsg: 'Password must be at least 6 characters long' })
    ctrl.closeError()
    expect(ctrl.submitAttempted).toBe(false)
    expect(app.http.requests).toHaveLength(0)
  })
})

describe('sign-in', () => {
  it('offline: the event and the offline notice, nothing sent', () => {
    const { app, ctrl } = arrive()
    fill(ctrl)
    app.platform.network.online = false
    ctrl.chkLogin()
    expect(app.http.requests).toHaveLength(0)
    expect(app.tracker.events()).toEqual([['Hybrid App', 'Error', 'no data connection']])
    expect([ctrl.submitAttempted, ctrl.showInfo, ctrl.infoMsg]).toEqual([true, true, 'No internet connection'])
    vi.advanceTimersByTime(2000)
    expect([ctrl.submitAttempted, ctrl.showInfo]).toEqual([false, false])
  })

  it.each([
    [{ FeedbackID: '501' }, 'Logged in - Post Feedback', '/app/success'],
    [{ FeedbackID: '00_points_reward', PointsReward: '{"id":3}' }, 'Logged in - Post Feedback', '/app/success'],
    // The marker of a points outcome already claimed brings nobody back.
    [{ FeedbackID: '00_points_reward' }, 'Logged in', '/app/home'],
    [{}, 'Logged in', '/app/home'],
  ])('a guest with %j: the keys in order, then %s and %s', async (store, action, address) => {
    const { app, ctrl } = arrive({ store: { ...store, fbLogin: 'true' } })
    fill(ctrl)
    ctrl.chkLogin()
    const req = app.http.last(SIGN_IN)!
    expect(req.json).toEqual({ user: { email: 'alex@example.com', password: 'secret1' } })
    expect(req.headers.Authorization).toBe(basic('alex@example.com:secret1'))
    expect(app.ui.busy.visible).toBe(true)
    req.respond(200, aSignIn())
    await flush()
    expect(app.ui.busy.visible).toBe(false)
    expect(app.platform.keyValue.ops).toEqual([
      'set firstName=Alex',
      'set userRole=user',
      'set authToken=token-abc',
      'set userName=Alex Morgan',
      'set signInCount=3',
      'set userEmail=alex@example.com',
      'remove fbLogin',
      'set refreshHomePage=true',
    ])
    expect(ctrl.submitAttempted).toBe(false)
    expect(app.tracker.events()).toEqual([['Hybrid App', action, 'email']])
    expect(app.nav.history).toEqual([address])
    expect(app.tracker.dimensions()).toEqual([]) // in the step after
    vi.advanceTimersByTime(0)
    expect(app.tracker.dimensions()).toEqual([[2, 'Yes']])
    // The e-mail and password header stays the default for later requests.
    expect(app.api.authorization).toBe(basic('alex@example.com:secret1'))
  })

  it.each(['tolvey_admin', 'customer_admin', 'staff', 'manager'])('refuses the role %s and drops what it stored', async (role) => {
    const { app, ctrl } = arrive({ store: { FeedbackID: '501' } })
    fill(ctrl)
    ctrl.chkLogin()
    app.http.last(SIGN_IN)!.respond(200, aSignIn({ user_role: role }))
    await flush()
    expect(app.platform.keyValue.ops.slice(6)).toEqual([
      'remove authToken',
      'remove userRole',
      'remove userName',
      'remove FeedbackID',
      'remove signInCount',
    ])
    expect(app.platform.keyValue.data).toEqual({ firstName: 'Alex', userEmail: 'alex@example.com' })
    expect(app.store.loggedIn()).toBe(false)
    expect(banner(ctrl)).toEqual({ attempted: true, showError: true, errorMsg: 'You are not authenticated to use this app' })
    expect(app.nav.history).toEqual([])
    expect(app.tracker.events()).toEqual([])
  })

  it('an unknown role (or none) stays logged in on the screen, without a message', async () => {
    const { app, ctrl } = arrive()
    fill(ctrl)
    ctrl.chkLogin()
    app.http.last(SIGN_IN)!.respond(200, aSignIn({ user_role: undefined }))
    await flush()
    expect(app.store.loggedIn()).toBe(true)
    expect(app.store.get('userRole')).toBe('')
    expect(ctrl.submitAttempted).toBe(false)
    expect(app.nav.history).toEqual([])
    expect(app.store.has('refreshHomePage')).toBe(false)
  })

  it.each([
    ['tolvey_admin', 'You are not authenticated to use this app', true],
    ['customer_admin', 'You are not authenticated to use this app', true],
    ['staff', 'You are not authenticated to use this app', true],
    ['manager', 'Invalid Email or Password', false],
    ['user', 'Invalid Email or Password', false],
    [undefined, 'Invalid Email or Password', false],
  ])('a refused sign-in with stored role %s says %j', async (role, message, drops) => {
    const stored = { authToken: '', userRole: role, userName: 'A B', FeedbackID: '501', signInCount: '2', firstName: 'A' }
    const store = Object.fromEntries(Object.entries(stored).filter(([, v]) => v !== undefined)) as Record<string, string>
    const { app, ctrl } = arrive({ store })
    fill(ctrl)
    ctrl.chkLogin()
    app.http.last(SIGN_IN)!.respond(401, { errors: ['Invalid Email or Password'] })
    await flush()
    expect(app.ui.busy.visible).toBe(false)
    expect(app.tracker.events()).toContainEqual(['Hybrid App', 'Logged in fail', 'email'])
    expect(banner(ctrl)).toEqual({ attempted: true, showError: true, errorMsg: message })
    expect(app.platform.keyValue.ops).toEqual(
      drops ? ['remove authToken', 'remove userRole', 'remove userName', 'remove FeedbackID', 'remove signInCount'] : [],
    )
  })

  it.each([
    ['no token', aSignIn({ auth_token: undefined })],
    ['an empty token', aSignIn({ auth_token: '' })],
    ['no record', 'OK'],
  ])('an answer with %s is a refusal and stores nothing', async (_case, answer) => {
    const { app, ctrl } = arrive()
    fill(ctrl)
    ctrl.chkLogin()
    app.http.last(SIGN_IN)!.respond(200, answer)
    await flush()
    expect(app.platform.keyValue.ops).toEqual([])
    expect(ctrl.errorMsg).toBe('Invalid Email or Password')
    expect(app.ui.busy.visible).toBe(false)
    expect(app.errors).toEqual([])
  })

  it('keeps the password out of analytics and the address', async () => {
    const { app, ctrl } = arrive()
    fill(ctrl, 'alex@example.com', 'hunter22')
    ctrl.chkLogin()
    app.http.last(SIGN_IN)!.respond(401, { errors: ['Invalid Email or Password'] })
    await flush()
    const hits = JSON.stringify(app.tracker.hits)
    expect(hits).not.toContain('hunter22')
    expect(hits).not.toContain(encodeBase64('alex@example.com:hunter22'))
    expect(app.http.last(SIGN_IN)!.url).toBe(SIGN_IN)
  })
})

describe('the forgot-password sheet', () => {
  function openSheet(opts: FakeAppOptions = {}) {
    const arrived = arrive(opts)
    arrived.ctrl.chkLogin() // the screen's banner is up
    arrived.ctrl.forgotPassword!.OpenForgotPassword()
    return arrived
  }
  const fp = (c: loginCtrl) => ({
    attempted: c.forgotPassword!.fpSubmitAttempted,
    showError: c.forgotPassword!.showFpError,
    errorMsg: c.forgotPassword!.fpErrorMsg,
    showSuccess: c.forgotPassword!.showFpSuccess,
    successMsg: c.forgotPassword!.fpSuccessMsg,
  })

  it('opens with its event, screen view and the initial message; hides the screen banner', () => {
    const { app, ctrl } = openSheet()
    expect(app.tracker.events()).toEqual([['Hybrid App', 'Clicked forgot password', 'login']])
    expect(app.tracker.screens()).toEqual(['Log in', 'Forgot Password'])
    expect(ctrl.submitAttempted).toBe(false)
    expect(ctrl.forgotPassword!.ForgotPassword.shown).toBe(true)
    ctrl.forgotPassword!.forgotPasswordSubmit()
    expect(fp(ctrl)).toMatchObject({ attempted: true, showError: true, errorMsg: 'Please enter your email to continue' })
    expect(app.http.requests).toHaveLength(0)
  })

  it('typing and then erasing the address gives the valid-email message', () => {
    const { ctrl } = openSheet()
    ctrl.forgotPassword!.setForgotPasswordEmail('alex@example.com')
    expect(ctrl.forgotPassword!.showFpError).toBe(false)
    ctrl.forgotPassword!.setForgotPasswordEmail('')
    expect([ctrl.forgotPassword!.showFpError, ctrl.forgotPassword!.fpErrorMsg]).toEqual([true, 'Please enter a valid email to continue'])
  })

  it('sends the link without the busy indicator; the notice goes 1700 ms later; a second tap sends again', async () => {
    const { app, ctrl } = openSheet()
    ctrl.forgotPassword!.setForgotPasswordEmail('alex@example.com')
    ctrl.forgotPassword!.forgotPasswordSubmit()
    expect(app.ui.busy.visible).toBe(false)
    const req = app.http.last(RESET)!
    expect(req.json).toEqual({ user: { email: 'alex@example.com' } })
    req.respond(200, { message: 'sent' })
    await flush()
    expect(app.tracker.events()).toContainEqual(['Hybrid App', 'Forgot password', 'login'])
    expect(fp(ctrl)).toEqual({
      attempted: true,
      showError: false,
      errorMsg: '',
      showSuccess: true,
      successMsg: 'The reset password link has been sent to your inbox.',
    })
    vi.advanceTimersByTime(1699)
    expect(ctrl.forgotPassword!.showFpSuccess).toBe(true)
    vi.advanceTimersByTime(1)
    expect(fp(ctrl)).toEqual({ attempted: false, showError: false, errorMsg: '', showSuccess: false, successMsg: '' })
    expect(ctrl.forgotPassword!.ForgotPassword.shown).toBe(true)
    expect(ctrl.forgotPassword!.forgotPasswordData.email).toBe('alex@example.com')
    ctrl.forgotPassword!.forgotPasswordSubmit()
    expect(app.http.to(RESET)).toHaveLength(2)
  })

  it('a refusal shows its first error; one without errors changes nothing', async () => {
    const { app, ctrl } = openSheet()
    ctrl.forgotPassword!.setForgotPasswordEmail('nobody@example.com')
    ctrl.forgotPassword!.forgotPasswordSubmit()
    app.http.last(RESET)!.respond(404, { errors: ['Email not found', 'second'] })
    await flush()
    expect(fp(ctrl)).toMatchObject({ attempted: true, showError: true, errorMsg: 'Email not found' })
    ctrl.forgotPassword!.closeFpError()
    ctrl.forgotPassword!.setForgotPasswordEmail('other@example.com')
    ctrl.forgotPassword!.forgotPasswordSubmit()
    ctrl.forgotPassword!.closeFpError()
    app.http.last(RESET)!.respond(500)
    await flush()
    expect(fp(ctrl)).toMatchObject({ attempted: false, showError: false, errorMsg: '' })
  })

  it('offline: the event and the notice in the screen banner', () => {
    const { app, ctrl } = openSheet()
    ctrl.forgotPassword!.setForgotPasswordEmail('alex@example.com')
    app.platform.network.online = false
    ctrl.forgotPassword!.forgotPasswordSubmit()
    expect(app.http.requests).toHaveLength(0)
    expect(app.tracker.events()).toContainEqual(['Hybrid App', 'Error', 'no data connection'])
    expect([ctrl.submitAttempted, ctrl.showInfo, ctrl.infoMsg]).toEqual([true, true, 'No internet connection'])
  })

  it('closing empties the field; reopening gives the initial message; the notice timer still runs', async () => {
    const { app, ctrl } = openSheet()
    ctrl.forgotPassword!.setForgotPasswordEmail('alex@example.com')
    ctrl.forgotPassword!.forgotPasswordSubmit()
    app.http.last(RESET)!.respond(200, {})
    await flush()
    ctrl.forgotPassword!.CloseForgotPassword()
    expect(ctrl.forgotPassword!.ForgotPassword.shown).toBe(false)
    expect(ctrl.forgotPassword!.forgotPasswordData.email).toBe('')
    vi.advanceTimersByTime(1700)
    expect(ctrl.forgotPassword!.showFpSuccess).toBe(false)
    ctrl.forgotPassword!.OpenForgotPassword()
    expect(fp(ctrl)).toMatchObject({ attempted: false, showError: true, errorMsg: 'Please enter your email to continue' })
    // Escape closes it too, and empties the field the same way.
    ctrl.forgotPassword!.setForgotPasswordEmail('alex@example.com')
    ctrl.forgotPassword!.ForgotPassword.hide()
    expect(ctrl.forgotPassword!.forgotPasswordData.email).toBe('')
  })
})
