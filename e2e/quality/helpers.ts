// Helpers of the quality runs: backend faults, the busy indicator, the store, axe.
import AxeBuilder from '@axe-core/playwright'
import type { Page, Route } from '@playwright/test'
import { expect } from '../support/fixtures'

export interface Fault {
  name: string
  /** Whether the request eventually reaches the backend and gets its real answer. */
  answered: boolean
  handle(route: Route): Promise<void>
}

const wait = (ms: number) => new Promise((done) => setTimeout(done, ms))

/** How the backend can let the app down: each fault over every API request it applies to. */
export const FAULTS: Fault[] = [
  { name: 'backend down', answered: false, handle: (route) => route.abort('connectionrefused') },
  {
    name: 'a 500 with an HTML body',
    answered: false,
    handle: (route) =>
      route.fulfill({ status: 500, contentType: 'text/html', body: '<!doctype html><html><body><h1>500 Internal Server Error</h1></body></html>' }),
  },
  {
    name: 'a 200 whose body is not JSON',
    answered: false,
    handle: (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<html><body>Service temporarily unavailable</body></html>' }),
  },
  {
    name: 'a 200 with a record of the wrong shape',
    answered: false,
    // Every member a screen might read, with a type it does not expect.
    handle: (route) =>
      route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: JSON.stringify({
          outlets: { id: 1 },
          survey_campaign: [null],
          feedback: 'none',
          user_reward: 42,
          points_scheme: [],
          user: 'nobody',
          user_rewards: {},
          user_points: 'many',
          brands: [null, 7, 'x'],
          auth_token: { token: true },
          errors: 'none',
        }),
      }),
  },
  {
    name: 'answers delayed by seconds',
    answered: true,
    handle: async (route) => {
      await wait(3500)
      await route.continue().catch(() => undefined)
    },
  },
]

/** Applies the fault to every API request the page makes from now on (not the collector). */
export async function breakBackend(page: Page, fault: Fault, only?: RegExp): Promise<void> {
  await page.route(
    (url) => url.pathname.startsWith('/api/') && (!only || only.test(url.pathname)),
    (route) => fault.handle(route),
  )
}

export const busyIndicator = (page: Page) => page.locator('dialog.busy')

/** The busy indicator goes away in the end (within `ms`). */
export async function expectBusyGone(page: Page, ms = 15_000): Promise<void> {
  await expect(busyIndicator(page), 'the busy indicator stays up').not.toHaveAttribute('open', /.*/, { timeout: ms })
}

/** The app's local store entry `key` ("tolvey.<key>" in localStorage). */
export function stored(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem(`tolvey.${k}`), key)
}

/** axe-core over the page as it stands: serious and critical violations, one line each. */
export async function seriousViolations(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice']).analyze()
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((n) => `${v.id} (${v.impact}): ${n.target.join(' ')} — ${n.failureSummary?.split('\n').slice(1).join(' ').trim()}`))
}
