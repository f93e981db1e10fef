/*
 * Exercises the change-password screen through a fake app whose stored token is "tok-1". Fields
 * are set through `setField`, which validates as it goes; a submit then either stops at the
 * current error, raises the offline notice or sends a PUT that the test answers itself. The `rows`
 * helper reduces the flags and messages to what each row would show, so a whole screen state is
 * compared at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeApp, flush } from '../../test/support/context'
import { changePwCtrl } from './changePasswordCtrl'
import { createScreen } from '../shell/useScreen'

const USERS = 'api/users'

function arrive() {
  const app = fakeApp({ address: '/app/changepassword', store: { authToken: 'tok-1' } })
  const ctrl = createScreen(app, changePwCtrl)
  return { app, ctrl }
}

/**
 * The confirmation defaults to the new password, so `fill(ctrl)` alone gives a form that passes
 * validation.
 */
function fill(ctrl: changePwCtrl, current = 'secret1', next = 'n', confirm = next) {
  ctrl.setField('currentPassword', current)
  ctrl.setField('newPassword', next)
  ctrl.setField('confirmPassword', confirm)
}

/**
 * An error or success reads as its text while its flag is on and as false while it is off, so a
 * leftover message behind a lowered flag does not count.
 */
const rows = (c: changePwCtrl) => ({ attempted: c.cpSubmitAttempted, error: c.showCpError && c.cpErrorMsg, info: c.showInfo, success: c.showCpSuccess && c.CpsuccessMsg })

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('validation', () => {
  // Nothing has been typed, so no validation has run; the message is the one the controller starts
  // with.
  it('a first tap shows "Please enter the details to continue" and sends nothing', () => {
    const { app, ctrl } = arrive()
    expect(app.tracker.screens()).toEqual(['Change Password'])
    ctrl.changePasswordSubmit()
    expect(rows(ctrl)).toEqual({ attempted: true, error: 'Please enter the details to continue', info: false, success: false })
    expect(app.http.requests).toHaveLength(0)
  })

  it.each([
    ['', 'abc', 'abc', 'Please enter your current password to continue'],
    ['cur', '', '', 'Please enter a new password to continue'],
    ['cur', 'Secret', 'secret', 'The new password and confirm password fields should match'],
    ['cur', 'x', 'x', ''], // no minimum length
  ])('%j %j %j: %j', (current, next, confirm, message) => {
    const { ctrl } = arrive()
    // `setField` ignores a value equal to the present one. Filling in other values first makes
    // each field of the row a real change, even one that ends as "".
    fill(ctrl, 'c', 'placeholder', 'other')
    fill(ctrl, current, next, confirm)
    expect([ctrl.showCpError, ctrl.cpErrorMsg]).toEqual([message !== '', message])
  })
})

describe('change', () => {
  it('sends the new password with the token, stores the new token, and the success stays on', async () => {
    const { app, ctrl } = arrive()
    fill(ctrl, 'secret1', 'n', 'n')
    ctrl.changePasswordSubmit()
    expect(app.ui.busy.visible).toBe(false)
    const req = app.http.last(USERS, 'PUT')!
    expect(req.json).toEqual({ user: { password: 'n', password_confirmation: 'n', current_password: 'secret1' }, auth_token: 'tok-1' })
    req.respond(200, { auth_token: 'tok-2' })
    await flush()
    expect(app.platform.keyValue.ops).toEqual(['remove authToken', 'set authToken=tok-2'])
    expect(rows(ctrl)).toEqual({ attempted: true, error: false, info: false, success: 'Password has been changed successfully' })
    // Unlike the profile's notice, this success has no timer: a minute later it is still on, and
    // the guest has not been sent elsewhere.
    vi.advanceTimersByTime(60_000)
    expect(ctrl.showCpSuccess).toBe(true)
    expect(app.nav.history).toEqual([])
    expect(ctrl.changePasswordDetails).toEqual({ currentPassword: 'secret1', newPassword: 'n', confirmPassword: 'n' })

    // Closed, then an error: the error row and the success row show together.
    ctrl.closeCpError()
    // "n" against "m" fails validation at once, and the submit then stops before any request.
    // Nothing on that path lowers the success flag, so both rows show.
    ctrl.setField('confirmPassword', 'm')
    ctrl.changePasswordSubmit()
    expect(rows(ctrl)).toEqual({
      attempted: true,
      error: 'The new password and confirm password fields should match',
      info: false,
      success: 'Password has been changed successfully',
    })
    // A second change goes out with the new token.
    ctrl.setField('confirmPassword', 'n')
    ctrl.changePasswordSubmit()
    expect(app.http.last(USERS, 'PUT')!.json).toMatchObject({ auth_token: 'tok-2' })
  })

  // The refusal's text takes the error row, and the token is left alone because only a success
  // replaces it.
  it('a refusal shows its first error; the token stays', async () => {
    const { app, ctrl } = arrive()
    fill(ctrl)
    ctrl.changePasswordSubmit()
    app.http.last(USERS, 'PUT')!.respond(422, { errors: ['Current password is invalid'] })
    await flush()
    expect(rows(ctrl)).toEqual({ attempted: true, error: 'Current password is invalid', info: false, success: false })
    expect(app.store.get('authToken')).toBe('tok-1')
  })

  it('offline: the info row for 2000 ms through the screen banner', () => {
    const { app, ctrl } = arrive()
    fill(ctrl)
    app.platform.network.online = false
    ctrl.changePasswordSubmit()
    expect(app.tracker.events()).toEqual([['Hybrid App', 'Error', 'no data connection']])
    expect(rows(ctrl)).toEqual({ attempted: true, error: false, info: true, success: false })
    expect([ctrl.submitAttempted, ctrl.infoMsg]).toEqual([true, 'No internet connection'])
    vi.advanceTimersByTime(2000)
    // The notice's timer lowers the two fields it raised, while `cpSubmitAttempted`, which this
    // screen's banner follows, stays on.
    expect([ctrl.submitAttempted, ctrl.showInfo, ctrl.cpSubmitAttempted]).toEqual([false, false, true])
    expect(app.http.requests).toHaveLength(0)
  })
})
