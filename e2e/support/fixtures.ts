// The browser tests' fixtures and helpers. Each worker runs its own demo backend serving the
// testing build on a free port; each test starts on fresh demo data, and fails when an
// uncaught error reached a page.
//
//   import { test, expect, logIn, setPosition, OUTLETS } from './support/fixtures'
import { test as base, expect, type APIRequestContext, type BrowserContext, type Page } from '@playwright/test'
import type { FastifyInstance } from 'fastify'
import { randomUUID } from 'node:crypto'
import { buildApp } from '../../server/app'
import { ACCOUNTS, CAMPAIGNS, OUTLETS, type SeedAccount } from '../../server/db/seed'
import { E2E_DIST } from './global-setup'

export * from '../../server/db/seed'
export { expect }

interface Server {
  app: FastifyInstance
  baseURL: string
}

export const test = base.extend<{ freshData: void; pageErrors: string[]; cspViolations: string[] }, { server: Server; staticDir: string }>({
  // The build the server serves; a file's `test.use({ staticDir })` picks another one.
  staticDir: [E2E_DIST, { scope: 'worker', option: true }],

  server: [
    async ({ staticDir }, use) => {
      const app = buildApp({ devRoutes: true, staticDir })
      const baseURL = await app.listen({ host: '127.0.0.1', port: 0 })
      await use({ app, baseURL })
      await app.close()
    },
    { scope: 'worker' },
  ],

  baseURL: async ({ server }, use) => {
    await use(server.baseURL)
  },

  freshData: [
    async ({ server }, use) => {
      const answer = await fetch(`${server.baseURL}/dev/reset`, { method: 'POST' })
      if (!answer.ok) throw new Error(`POST /dev/reset answered ${answer.status}`)
      await use()
    },
    { auto: true },
  ],

  pageErrors: [
    async ({ context }, use) => {
      const errors: string[] = []
      // The app's own global hooks report an error and then keep the browser from calling it
      // uncaught, so a listener that runs before them records what reached the window too.
      await context.exposeBinding('__tolveyE2eUncaught', ({ page }, text: string) => {
        errors.push(`${page.url()}: ${text}`)
      })
      await context.addInitScript(() => {
        const report = (window as unknown as { __tolveyE2eUncaught: (text: string) => void }).__tolveyE2eUncaught
        window.addEventListener('error', (e) => report(e.error instanceof Error ? (e.error.stack ?? String(e.error)) : e.message))
        window.addEventListener('unhandledrejection', (e) => report(e.reason instanceof Error ? (e.reason.stack ?? String(e.reason)) : `unhandled rejection: ${String(e.reason)}`))
      })
      context.on('weberror', (webError) => {
        const error = webError.error()
        const text = error.stack ?? String(error)
        // Already recorded by the listener above unless the app's hooks were not there.
        if (!errors.some((e) => e.endsWith(text))) errors.push(`${webError.page()?.url() ?? 'a page'}: ${text}`)
      })
      await use(errors)
      expect(errors, 'uncaught errors reached a page').toEqual([])
    },
    { auto: true },
  ],

  // Whatever the app's Content-Security-Policy blocks during a test fails that test.
  cspViolations: [
    async ({ context }, use) => {
      const violations: string[] = []
      await context.exposeBinding('__tolveyE2eCsp', ({ page }, text: string) => {
        violations.push(`${page.url()}: ${text}`)
      })
      await context.addInitScript(() => {
        const report = (window as unknown as { __tolveyE2eCsp: (text: string) => void }).__tolveyE2eCsp
        document.addEventListener('securitypolicyviolation', (e) =>
          report(`${e.effectiveDirective} blocked ${e.blockedURI || 'inline code'} (${e.sourceFile || 'document'}:${e.lineNumber})`),
        )
      })
      await use(violations)
      expect(violations, 'Content-Security-Policy violations').toEqual([])
    },
    { auto: true },
  ],
})

type StoreValue = string | number | boolean | object

/**
 * Puts entries into the app's local store ("tolvey.<key>" in localStorage) before the app
 * loads. Texts go in as they are, anything else as JSON text. Only the first load of each tab
 * is seeded, so a reload sees what the app itself wrote since.
 */
export async function seedStore(page: Page, entries: Record<string, StoreValue>): Promise<void> {
  const items = Object.fromEntries(Object.entries(entries).map(([k, v]) => [k, typeof v === 'string' ? v : JSON.stringify(v)]))
  const mark = `tolvey-e2e-seeded:${randomUUID()}`
  await page.addInitScript(
    ({ items, mark }) => {
      if (sessionStorage.getItem(mark)) return
      sessionStorage.setItem(mark, '1')
      for (const [key, value] of Object.entries(items)) localStorage.setItem(`tolvey.${key}`, value)
    },
    { items, mark },
  )
}

export interface SignIn {
  auth_token: string
  user_role: string
  first_name: string
  last_name: string
  sign_in_count: number
  email: string
  id: number
}

/**
 * Signs the account in through the API and stores what the login screen stores, so the app
 * opens logged in. Returns the sign-in record (its token is the one the app will use).
 */
export async function logIn(page: Page, account: Pick<SeedAccount, 'email' | 'password'> = ACCOUNTS.guest): Promise<SignIn> {
  const answer = await page.request.post('/api/users/sign_in', { data: { user: { email: account.email, password: account.password } } })
  expect(answer.status(), `sign-in of ${account.email}`).toBe(200)
  const record = (await answer.json()) as SignIn
  await seedStore(page, {
    firstName: record.first_name,
    userRole: record.user_role,
    authToken: record.auth_token,
    userName: `${record.first_name} ${record.last_name}`,
    signInCount: String(record.sign_in_count),
    userEmail: record.email,
  })
  return record
}

export type Hit =
  | { seq: number; type: 'screenview'; screen: string }
  | { seq: number; type: 'event'; category: string; action: string; label?: string }
  | { seq: number; type: 'exception'; description: string; fatal: boolean }
  | { seq: number; type: 'dimension'; index: number; value: string }

/** What the analytics collector has received since the test began, in order. */
export async function collectorHits(request: APIRequestContext): Promise<Hit[]> {
  const answer = await request.get('/dev/analytics?format=json')
  expect(answer.ok()).toBe(true)
  return ((await answer.json()) as { hits: Hit[] }).hits
}

/** Waits until the collector holds a hit with these members (the tracker sends in batches). */
export async function expectHit(request: APIRequestContext, hit: Partial<Hit> & Record<string, unknown>): Promise<void> {
  await expect
    .poll(async () => (await collectorHits(request)).some((h) => Object.entries(hit).every(([k, v]) => (h as Record<string, unknown>)[k] === v)), {
      message: `a collector hit like ${JSON.stringify(hit)}`,
    })
    .toBe(true)
}

/** Lets the pages of the context see this position (permission granted). */
export async function setPosition(context: BrowserContext, position: { latitude: number; longitude: number; accuracy?: number }): Promise<void> {
  await context.grantPermissions(['geolocation'])
  await context.setGeolocation({ accuracy: 10, ...position })
}

export async function goOffline(context: BrowserContext): Promise<void> {
  await context.setOffline(true)
}

export async function goOnline(context: BrowserContext): Promise<void> {
  await context.setOffline(false)
}

export type Outlet = (typeof OUTLETS)[keyof typeof OUTLETS]

/**
 * Submits the outlet's survey through the API and returns the store entries the survey screen
 * writes for its outcome, so a test can open the success screen directly.
 */
export async function surveyOutcome(page: Page, outlet: Outlet): Promise<Record<string, string>> {
  const campaign = CAMPAIGNS[outlet.campaign]
  const survey = await (await page.request.get(`/api/surveys/survey_campaign?outlet_id=${outlet.id}`)).json()
  const questions = survey.survey.questions as Array<{ id: number; question_type: string }>
  const answer = await page.request.post('/api/feedbacks/', {
    data: {
      feedback: { outlet_id: String(outlet.id), campaign_id: String(campaign.id) },
      answer_attributes: questions.map((q) => ({ question_id: q.id, answer: q.question_type === 'smiley' ? '1' : q.question_type === 'nps_slider' ? 9 : 'Great.' })),
    },
  })
  expect(answer.status()).toBe(201)
  const outcome = await answer.json()
  if (outcome.no_reward) return { IsNoRewardType: 'true', FeedbackID: String(outcome.feedback_id) }
  if (outcome.points_scheme) {
    return { PointsReward: JSON.stringify({ ...outcome.points_scheme, feedback_id: outcome.feedback.id, outletId: String(outlet.id) }) }
  }
  return { FeedbackID: String(outcome.user_reward.feedback_id), RewardStorage: JSON.stringify(outcome.user_reward) }
}
