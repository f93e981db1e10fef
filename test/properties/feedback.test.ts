// @vitest-environment happy-dom
// Around Me and the survey under arbitrary answers, fixes and taps.
import fc from 'fast-check'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import AroundMeView from '../../src/feedback/AroundMeView.vue'
import SurveyView from '../../src/feedback/SurveyView.vue'
import { endRun, inputs, runScreen, RUNS } from './harness'

const LOGGED_IN = { authToken: 'token-1', userId: '7', userRole: 'user', userName: 'Alex Morgan' }

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe.each([
  ['Around Me', AroundMeView, '/app/aroundme', '/app/aroundme'],
  ['the survey', SurveyView, '/app/survey/:outletId', '/app/survey/3'],
])('%s, with any answers', (_name, view, pattern, address) => {
  it.each([
    ['logged out', {}],
    ['logged in', LOGGED_IN],
  ])('%s: no error escapes the hooks and no bad text shows', async (_who, store) => {
    await fc.assert(
      fc.asyncProperty(inputs(), async (given) => {
        const run = await runScreen(view, { pattern, address, store }, given)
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
})
