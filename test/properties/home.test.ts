// @vitest-environment happy-dom
// Home (with its recent activity), the brands and the rewards wallet (with the points modal
// and the gift sheet) under broken answers and taps.
import fc from 'fast-check'
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import BrandsView from '../../src/home/BrandsView.vue'
import HomeView from '../../src/home/HomeView.vue'
import RewardsView from '../../src/rewards/RewardsView.vue'
import { endRun, inputs, runScreen, storedText, RUNS } from './harness'

const LOGGED_IN = { authToken: 'token-1', userId: '7', userRole: 'user', userName: 'Alex Morgan', firstName: 'Alex' }
const leftOver = {
  refreshHomePage: fc.constantFrom(undefined, 'true', 'false'),
  firstName: fc.option(storedText, { nil: undefined }),
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

it.each<[string, Component, string, Record<string, string>]>([
  ['home, logged out', HomeView, '/app/home', {}],
  ['home, logged in', HomeView, '/app/home', LOGGED_IN],
  ['brands', BrandsView, '/app/brands', {}],
  ['the wallet, logged out', RewardsView, '/app/rewards', {}],
  ['the wallet, logged in', RewardsView, '/app/rewards', LOGGED_IN],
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
