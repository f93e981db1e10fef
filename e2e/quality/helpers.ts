// Helpers of the quality runs: backend faults, the busy indicator, the store, axe.
import AxeBuilder from '@axe-core/playwright'
import type { Page, Route } from '@playwright/test'
import { expect, CAMPAIGNS, type Outlet } from '../support/fixtures'

export type { Outlet } from '../support/fixtures'
export { surveyOutcome } from '../support/fixtures'

export interface Fault {
  name: string
  /** Whether the request eventually reaches the backend and gets its real answer. */
  answered: boolean
  handle(route: Route): Promise<void>
}

const wait = (ms: number) => new Promise((done) => setTimeout(done, ms))

export const WRONG_RECORD = 'a 200 with a record of the wrong shape'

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
    name: WRONG_RECORD,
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

/** Which API requests a fault applies to: a path pattern and, if given, one method. */
export interface Target {
  path: RegExp
  method?: string
}

/** Applies the fault to the API requests the page makes from now on (never the collector). */
export async function breakBackend(page: Page, fault: Fault, target: Target = { path: /^\/api\// }): Promise<void> {
  await page.route(
    (url) => url.pathname.startsWith('/api/') && target.path.test(url.pathname),
    (route) => (target.method && route.request().method() !== target.method ? route.fallback() : fault.handle(route)),
  )
}

export const busyIndicator = (page: Page) => page.locator('dialog.busy')

/** The busy indicator goes away in the end (within `ms`). */
export async function expectBusyGone(page: Page, ms = 15_000): Promise<void> {
  await expect(busyIndicator(page), 'the busy indicator stays up').not.toHaveAttribute('open', /.*/, { timeout: ms })
}

/** The app's local store entry `key` ("tolvey.<key>" in localStorage). */
/**
 * The log-in form as a guest who mistypes first: a refused password, then the right one, which
 * lands on the success screen with a feedback waiting. Gives the stored sign-in token.
 */
export async function logInAfterARefusal(page: Page, guest: { email: string; password: string }, wrongPassword: string): Promise<string | null> {
  await page.getByPlaceholder('Email').fill(guest.email)
  await page.getByPlaceholder('Password').fill(wrongPassword)
  await page.getByRole('button', { name: 'Log in with Email' }).click()
  await expect(page.getByText('Invalid Email or Password')).toBeVisible()
  await page.getByPlaceholder('Password').fill(guest.password)
  await page.getByRole('button', { name: 'Log in with Email' }).click()
  await expect(page).toHaveURL(/#\/app\/success$/)
  return stored(page, 'authToken')
}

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

export const activeSlide = (page: Page) => page.locator('.swiper-slide-active')

/** Answers the outlet's survey on its screen (happy faces, a 9, a comment) and submits it. */
export async function answerSurvey(page: Page, outlet: Outlet): Promise<void> {
  await page.goto(`/#/app/survey/${outlet.id}`)
  for (const [type] of CAMPAIGNS[outlet.campaign].questions) {
    if (type === 'smiley') await activeSlide(page).getByRole('radio', { name: 'Happy Face' }).click()
    else if (type === 'nps_slider') await activeSlide(page).getByRole('radio', { name: '9', exact: true }).click()
    else await activeSlide(page).getByPlaceholder('Please enter your comment here.').fill('Lovely, thank you.')
    // A smiley tap within 700 ms of the last one does not move the slides.
    await page.waitForTimeout(900)
  }
  await page.getByRole('button', { name: 'Submit Feedback' }).click()
  await expect(page).toHaveURL(/#\/app\/success$/)
}


export interface KeyboardReach {
  /** Controls on screen that Tab never reached (nor, for a group, any member of their group). */
  unreached: string[]
  /** Places Tab stopped at that a guest could not see when the walk began (a slide aside, say). */
  strays: string[]
}

/**
 * Walks the page with Tab. The controls that count are those a guest can see: drawn within the
 * screen's width (further down the page counts), enabled, not inert, and inside the top modal
 * dialog when one is open. A control with tabindex -1 inside a group counts as reached when any
 * member of its group is.
 */
export async function keyboardReach(page: Page): Promise<KeyboardReach> {
  const wanted = await page.evaluate(() => {
    const CONTROLS =
      'a[href], button, input:not([type=hidden]), select, textarea, summary, [tabindex], [role=button], [role=link], [role=radio], [role=checkbox], [role=switch], [role=tab], [contenteditable=""], [contenteditable=true]'
    const modal = [...document.querySelectorAll('dialog')].filter((d) => d.matches(':modal')).pop()
    // Below the fold is still on the page (it scrolls there); beside the screen is a slide away.
    const onScreen = (el: Element) => {
      const r = el.getBoundingClientRect()
      return r.width > 0 && r.height > 0 && r.right > 0 && r.left < innerWidth
    }
    const describe = (el: HTMLElement) =>
      `<${el.tagName.toLowerCase()}${el.getAttribute('role') ? ` role=${el.getAttribute('role')}` : ''}> "${(el.getAttribute('aria-label') ?? el.textContent ?? el.getAttribute('placeholder') ?? '').trim().slice(0, 40)}"`
    const found: { key: string; group: string | null; what: string }[] = []
    let groups = 0
    for (const el of (modal ?? document).querySelectorAll<HTMLElement>(CONTROLS)) {
      if (el.tagName === 'DIALOG' || el.closest('[inert], [aria-hidden=true]') || el.matches(':disabled')) continue
      if (!modal && el.closest('dialog:not([open])')) continue
      if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true }) || !onScreen(el)) continue
      const groupEl = el.closest<HTMLElement>('[role=radiogroup], [role=group], [role=toolbar]')
      const native = el.matches('a[href], button, input, select, textarea, summary')
      // A scroll box or heading given tabindex -1 only to take focus from the program is no control.
      if (el.getAttribute('tabindex') === '-1' && !groupEl && !native) continue
      if (groupEl && !groupEl.dataset.qaGroup) groupEl.dataset.qaGroup = String(groups++)
      el.dataset.qaKey = String(found.length)
      found.push({ key: el.dataset.qaKey, group: groupEl?.dataset.qaGroup ?? null, what: describe(el) })
    }
    return found
  })
  const reached = new Set<string>()
  const reachedGroups = new Set<string>()
  const strays = new Set<string>()
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur())
  // Twice round the page, so that every stop after the last control shows too.
  for (let i = 0; i < (wanted.length + 10) * 2; i++) {
    await page.keyboard.press('Tab')
    const at = await page.evaluate(() => {
      const el = document.activeElement as HTMLElement | null
      if (!el || el === document.body || el.tagName === 'DIALOG' || el.tagName === 'HTML') return null
      const marked = el.closest<HTMLElement>('[data-qa-key]')
      return {
        key: marked?.dataset.qaKey ?? null,
        group: el.closest<HTMLElement>('[data-qa-group]')?.dataset.qaGroup ?? null,
        what: `<${el.tagName.toLowerCase()}> "${(el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 40)}"`,
      }
    })
    if (!at) continue
    if (at.key !== null) reached.add(at.key)
    if (at.group !== null) reachedGroups.add(at.group)
    if (at.key === null && at.group === null) strays.add(at.what)
  }
  return {
    unreached: wanted.filter((w) => !reached.has(w.key) && !(w.group !== null && reachedGroups.has(w.group))).map((w) => w.what),
    strays: [...strays],
  }
}
