// @vitest-environment happy-dom
// The success screen, in every entry mode the store can pick, under broken stored records,
// answers and taps (the keypad, the bill photo and sharing included).
import fc from 'fast-check'
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import SuccessView from '../../src/rewards/SuccessView.vue'
import { endRun, inputs, near, runScreen, storedText, RUNS } from './harness'
import { STORED } from './samples'

const LOGGED_IN = { authToken: 'token-1', userId: '7', userRole: 'user', userName: 'Alex Morgan' }
const record = (sample: unknown) => fc.oneof({ weight: 4, arbitrary: near(sample).map((v) => JSON.stringify(v)) }, { weight: 1, arbitrary: storedText })
const maybe = <T>(a: fc.Arbitrary<T>) => fc.option(a, { nil: undefined, freq: 3 })

const outcome = {
  IsNoRewardType: fc.constantFrom(undefined, undefined, 'true', 'false'),
  redeemFromList: fc.constantFrom(undefined, undefined, 'true'),
  FeedbackID: maybe(fc.oneof(fc.constantFrom('10', '00_points_reward'), storedText)),
  RewardStorage: maybe(record(STORED.RewardStorage)),
  PointsReward: maybe(fc.oneof(record(STORED.PointsRewardFromSurvey), record(STORED.PointsRewardFromWallet))),
  RewardID: maybe(fc.constantFrom('7', '', 'x')),
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

it.each([
  ['logged out', {}],
  ['logged in', LOGGED_IN],
])('the success screen, %s: no error escapes the hooks and no bad text shows', async (_who, store) => {
  await fc.assert(
    fc.asyncProperty(inputs(outcome), async (given) => {
      const run = await runScreen(SuccessView, { pattern: '/app/success', address: '/app/success', store }, given)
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
