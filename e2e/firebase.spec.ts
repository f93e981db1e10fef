// The web build configured for Firebase (a staging build with made-up TOLVEY_FIREBASE_* settings):
// the Firebase JS SDK loads after the first paint and the GA4 requests carry the mapped names and
// parameters; once the guest turns "Share usage data" off nothing more goes out. Every request
// outside the app's own origin is answered by a route here, so nothing reaches the network:
// Firebase's config and installation APIs with made-up answers, and gtag.js with a stand-in
// that sends what the SDK puts on its data layer as GA4 collect requests, in gtag.js's form
// (`en` the event name, `ep.`/`epn.` text and number parameters, `up.` user properties).
import type { BrowserContext, Page } from '@playwright/test'
import { test, expect, collectorHits, ACCOUNTS, OUTLETS } from './support/fixtures'
import { E2E_FIREBASE, E2E_FIREBASE_DIST } from './support/global-setup'
import { answerSurvey, logInAfterARefusal } from './quality/helpers'

test.use({ staticDir: E2E_FIREBASE_DIST })

const MEASUREMENT_ID = E2E_FIREBASE.TOLVEY_FIREBASE_MEASUREMENT_ID

interface Ga4Request {
  name: string
  params: Record<string, string>
  userProperties: Record<string, string>
  /** The request as sent, for the leak check. */
  raw: string
}

const GTAG_STAND_IN = `(() => {
  const layer = (window.dataLayer = window.dataLayer || [])
  const userProperties = {}
  const ids = []
  const hit = (id, name, params) => {
    if (window['ga-disable-' + id] === true) return
    const q = new URLSearchParams({ v: '2', tid: id, en: name })
    for (const [k, v] of Object.entries(params)) if (k !== 'send_to') q.set((typeof v === 'number' ? 'epn.' : 'ep.') + k, String(v))
    for (const [k, v] of Object.entries(userProperties)) q.set('up.' + k, String(v))
    fetch('https://region1.google-analytics.com/g/collect?' + q, { method: 'POST', keepalive: true, mode: 'no-cors' })
  }
  const handle = (args) => {
    const [command, a, b] = args
    if (command === 'config') {
      if (!ids.includes(a)) ids.push(a)
      Object.assign(userProperties, (b && b.user_properties) || {})
    } else if (command === 'set' && a && a.user_properties) Object.assign(userProperties, a.user_properties)
    else if (command === 'event') [].concat((b && b.send_to) || ids).forEach((id) => hit(id, a, b || {}))
  }
  layer.forEach(handle)
  const push = layer.push.bind(layer)
  layer.push = (...entries) => (entries.forEach(handle), push(...entries))
})()`

/** Answers every request that leaves the app's origin; GA4 hits are parsed, anything unexpected refused and listed. */
async function answerGoogle(context: BrowserContext, appOrigin: string) {
  const seen = { ga4: [] as Ga4Request[], sdk: [] as string[], outside: [] as string[] }
  const cors = { 'access-control-allow-origin': '*', 'access-control-allow-headers': '*', 'access-control-allow-methods': 'GET, POST' }
  await context.route(
    () => true,
    async (route) => {
      const request = route.request()
      const url = new URL(request.url())
      if (url.origin === appOrigin) return route.fallback()
      if (request.method() === 'OPTIONS') return route.fulfill({ status: 204, headers: cors })
      if (url.host === 'www.googletagmanager.com' && url.pathname === '/gtag/js') {
        seen.sdk.push('gtag.js')
        return route.fulfill({ contentType: 'text/javascript', body: GTAG_STAND_IN })
      }
      if (url.host === 'firebase.googleapis.com' && url.pathname.endsWith('/webConfig')) {
        seen.sdk.push('web config')
        const { TOLVEY_FIREBASE_PROJECT_ID: projectId, TOLVEY_FIREBASE_APP_ID: appId } = E2E_FIREBASE
        return route.fulfill({ headers: cors, json: { projectId, appId, measurementId: MEASUREMENT_ID } })
      }
      if (url.host === 'firebaseinstallations.googleapis.com') {
        seen.sdk.push('installation')
        const fid = 'fE2eInstallation0000000'
        return route.fulfill({ headers: cors, json: { name: `projects/tolvey-e2e/installations/${fid}`, fid, refreshToken: 'e2e-refresh', authToken: { token: 'e2e-auth', expiresIn: '604800s' } } })
      }
      if (/(^|\.)google-analytics\.com$/.test(url.hostname) && url.pathname === '/g/collect') {
        const pick = (prefix: string) =>
          Object.fromEntries([...url.searchParams].filter(([k]) => k.startsWith(prefix)).map(([k, v]) => [k.slice(prefix.length), v]))
        seen.ga4.push({ name: url.searchParams.get('en') ?? '', params: { ...pick('ep.'), ...pick('epn.') }, userProperties: pick('up.'), raw: request.url() + (request.postData() ?? '') })
        return route.fulfill({ status: 204, headers: cors })
      }
      seen.outside.push(request.url())
      return route.abort()
    },
  )
  return seen
}

const named = (seen: { ga4: Ga4Request[] }, name: string, params: Record<string, string> = {}) =>
  seen.ga4.find((h) => h.name === name && Object.entries(params).every(([k, v]) => h.params[k] === v))

async function waitForHit(seen: { ga4: Ga4Request[] }, name: string, params: Record<string, string> = {}): Promise<Ga4Request> {
  await expect.poll(() => named(seen, name, params) !== undefined, { message: `a GA4 ${name} ${JSON.stringify(params)}` }).toBe(true)
  return named(seen, name, params)!
}

async function setSharing(page: Page, on: boolean): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).click()
  const toggle = page.getByRole('switch', { name: 'Share usage data' })
  await expect(toggle).toBeVisible()
  if ((await toggle.isChecked()) !== on) await toggle.click()
  await expect(toggle).toBeChecked({ checked: on })
  // The strip of the page beside the menu closes it.
  await page.locator('.scrim').click()
  await expect(page.getByRole('navigation', { name: 'Main menu' })).toBeHidden()
}

test('GA4 gets the mapped events, screen views and user properties, no secret, and nothing once sharing is off', async ({ page, context, baseURL, request }) => {
  const seen = await answerGoogle(context, new URL(baseURL!).origin)
  await page.goto('/#/app/home')
  await expect(page.getByRole('button', { name: 'Get Started' })).toBeVisible()
  expect(await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content')).toContain('https://*.google-analytics.com')

  expect((await waitForHit(seen, 'start')).params).toEqual({ category: 'Hybrid App', action: 'Start', label: 'organic' })
  expect((await waitForHit(seen, 'screen_view', { screen_name: 'Home' })).params).toEqual({ screen_name: 'Home' })

  // A guest's walk: a survey, a log-in (a refused one first), a redemption with the staff code.
  const outlet = OUTLETS.harbourPikePlace
  const guest = ACCOUNTS.newGuest
  await answerSurvey(page, outlet)
  await page.getByRole('button', { name: 'Log In' }).click()
  const token = await logInAfterARefusal(page, guest, 'Not-the-password-4711')
  await page.getByRole('button', { name: 'Redeem Now' }).click()
  for (const d of outlet.code) await page.getByRole('button', { name: d, exact: true }).click()
  await expect(page.getByText('Reward Validated')).toBeVisible()

  await waitForHit(seen, 'screen_view', { screen_name: 'Reward Redeemed' })
  expect((await waitForHit(seen, 'submit_survey')).params).toMatchObject({ category: 'Hybrid App', action: 'Submit Survey' })
  expect((await waitForHit(seen, 'logged_in_post_feedback')).params).toEqual({ category: 'Hybrid App', action: 'Logged in - Post Feedback', label: 'email' })
  expect((await waitForHit(seen, 'logged_in_fail')).params).toEqual({ category: 'Hybrid App', action: 'Logged in fail', label: 'email' })
  // The backend's refusal of the wrong password: an event named outside GA4's reserved "error", and the exception.
  expect((await waitForHit(seen, 'backend_error')).params).toMatchObject({ category: 'Error', action: 'Backend Error' })
  expect((await waitForHit(seen, 'exception')).params).toMatchObject({ fatal: '0' })
  expect((await waitForHit(seen, 'redeem_now')).params).toMatchObject({ category: 'Hybrid App', action: 'Redeem Now' })
  // The logged-in dimension as a user property: "No" at first, "Yes" once the log-in went through.
  expect(seen.ga4.at(-1)?.userProperties).toMatchObject({ logged_in: 'Yes' })
  expect(seen.ga4.some((h) => h.userProperties.logged_in === 'No')).toBe(true)
  for (const hit of seen.ga4) expect(hit.name).toMatch(/^[a-z][a-z0-9_]{0,39}$/)

  const leaks = [guest.password, 'Not-the-password-4711', token!, guest.email, encodeURIComponent(guest.email)].flatMap((secret) =>
    seen.ga4.filter((h) => h.raw.includes(secret)).map((h) => `${secret} in ${h.raw}`),
  )
  const codes = seen.ga4.filter((h) => new RegExp(`(^|\\D)${outlet.code}(\\D|$)`).test(decodeURIComponent(h.raw)))
  expect([...leaks, ...codes.map((h) => h.raw)]).toEqual([])

  // Off: Firebase's collection is disabled and nothing more is sent, whatever the guest does.
  await page.goto('/#/app/home')
  await waitForHit(seen, 'screen_view', { screen_name: 'Home' })
  await page.waitForTimeout(500)
  await setSharing(page, false)
  expect(await page.evaluate((id) => (window as unknown as Record<string, unknown>)[`ga-disable-${id}`], MEASUREMENT_ID)).toBe(true)
  const sent = seen.ga4.length
  await page.getByRole('button', { name: 'Menu' }).click()
  await page.getByRole('button', { name: 'Brands' }).click()
  await expect(page).toHaveURL(/#\/app\/brands$/)
  await page.goto('/#/app/rewards')
  await page.waitForTimeout(1500)
  expect(seen.ga4.slice(sent).map((h) => h.name)).toEqual([])

  // The choice outlasts a restart: the SDK is not even fetched again.
  const sdkCalls = seen.sdk.length
  await page.reload()
  await expect(page).toHaveURL(/#\/app\/rewards$/)
  await page.waitForTimeout(1500)
  expect([seen.ga4.length, seen.sdk.length]).toEqual([sent, sdkCalls])

  // One tracker at a time: this build never posts to the demo collector, and nothing left unanswered.
  expect(await collectorHits(request)).toEqual([])
  expect(seen.outside).toEqual([])
})

test('with sharing off from the start, no request goes to Google at all until the guest turns it on', async ({ page, context, baseURL }) => {
  const seen = await answerGoogle(context, new URL(baseURL!).origin)
  await page.addInitScript(() => {
    if (!sessionStorage.getItem('seeded')) localStorage.setItem('tolvey.shareUsageData', 'false')
    sessionStorage.setItem('seeded', '1')
  })
  await page.goto('/#/app/home')
  await expect(page.getByRole('button', { name: 'Get Started' })).toBeVisible()
  await page.waitForTimeout(1500)
  expect([seen.sdk, seen.ga4.length, await page.locator('script[src*="googletagmanager"]').count()]).toEqual([[], 0, 0])

  await setSharing(page, true)
  await page.getByRole('button', { name: 'Get Started' }).click()
  expect((await waitForHit(seen, 'leave_feedback')).params).toEqual({ category: 'Hybrid App', action: 'Leave feedback', label: 'home' })
  expect(seen.outside).toEqual([])
})
