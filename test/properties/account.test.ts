// @vitest-environment happy-dom
// The account screens under broken answers: log-in (with its forgot-password sheet), sign-up,
// the profile and the change of password, their forms filled and sent.
import fc from 'fast-check'
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import ChangePasswordView from '../../src/account/ChangePasswordView.vue'
import LoginView from '../../src/account/LoginView.vue'
import ProfileView from '../../src/account/ProfileView.vue'
import SignupView from '../../src/account/SignupView.vue'
import { endRun, inputs, runScreen, storedText, RUNS } from './harness'

const LOGGED_IN = { authToken: 'token-1', userId: '7', userRole: 'user', userName: 'Alex Morgan', userEmail: 'guest@tolvey.test', firstName: 'Alex' }
/** What a guest may bring to these screens: a waiting feedback, a stale role, a Facebook log-in. */
const leftOver = {
  FeedbackID: fc.option(fc.constantFrom('10', '00_points_reward'), { nil: undefined }),
  userRole: fc.option(fc.oneof(fc.constantFrom('user', 'staff', 'manager'), storedText), { nil: undefined }),
  fbLogin: fc.constantFrom(undefined, 'true'),
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

it.each<[string, Component, string, Record<string, string>]>([
  ['log-in', LoginView, '/app/login', {}],
  ['sign-up', SignupView, '/app/signup', {}],
  ['profile', ProfileView, '/app/profile', LOGGED_IN],
  ['change of password', ChangePasswordView, '/app/changepassword', LOGGED_IN],
])('%s: no error escapes the hooks and no bad text shows', async (_name, view, address, store) => {
  await fc.assert(
    fc.asyncProperty(inputs(leftOver), async (given) => {
      const run = await runScreen(view, { pattern: address, address, store }, given)
      try {
        expect(run.app.errors).toEqual([])
        expect(run.vueErrors).toEqual([])
        expect(run.badTexts).toEqual([])
      } finally {
        endRun(run)
      }
    }),
    RUNS,
  )
}, 120_000)
