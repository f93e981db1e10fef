// The guest's secrets stay on the phone: no password, sign-in token, staff code or e-mail address reaches the
// tracker (events, screen views, error reports), the console or a page address, along a log-in
// (a refused one first) and a redemption (a refused code first), and along a sign-up, a change
// of password and a redemption from the wallet. And the app runs under its
// Content-Security-Policy, whose refusals fail the browser tests. The same walk through the
// Firebase tracker is in e2e/firebase.spec.ts.
import type { APIRequestContext, Page } from '@playwright/test'
import { test, expect, collectorHits, ACCOUNTS, OUTLETS, REWARDS } from '../support/fixtures'
import { answerSurvey, logInAfterARefusal, stored } from './helpers'

const WRONG_PASSWORD = 'Not-the-password-4711'
const WRONG_CODE = '9182'

/** Everything the app let out of its hands during the walk, as texts. */
function watchLeaks(page: Page): { console: string[]; addresses: string[] } {
  const seen = { console: [] as string[], addresses: [] as string[] }
  page.on('console', (m) => seen.console.push(`${m.type()}: ${m.text()}`))
  page.on('framenavigated', (frame) => seen.addresses.push(frame.url()))
  return seen
}

type Secret = [name: string, value: string | { code: string }]

/** Fails with every place a secret showed up: tracker hits (error reports too), console lines, addresses. */
async function expectNoLeaks(request: APIRequestContext, seen: { console: string[]; addresses: string[] }, secrets: Secret[]): Promise<void> {
  const hits = (await collectorHits(request)).map((h) => JSON.stringify(h))
  const places = [
    ...hits.map((t) => ['tracker hit', t]),
    ...seen.console.map((t) => ['console line', t]),
    ...seen.addresses.map((t) => ['page address', t]),
  ]
  // A staff code is four digits: it counts only standing alone, not inside a longer number.
  const found = (value: Secret[1], text: string) =>
    typeof value === 'string' ? text.includes(value) : new RegExp(`(^|\\D)${value.code}(\\D|$)`).test(text)
  const leaks = secrets.flatMap(([name, value]) => places.filter(([, text]) => found(value, text)).map(([where, text]) => `${name} in a ${where}: ${text}`))
  expect(hits.length, 'the walk was tracked').toBeGreaterThan(5)
  expect(leaks).toEqual([])
}

test('a log-in and a redemption leak no password, token, staff code or e-mail address', async ({ page, request }) => {
  const seen = watchLeaks(page)
  const outlet = OUTLETS.harbourPikePlace
  const guest = ACCOUNTS.newGuest
  await answerSurvey(page, outlet)
  await page.getByRole('button', { name: 'Log In' }).click()
  await expect(page).toHaveURL(/#\/app\/login$/)

  const token = await logInAfterARefusal(page, guest, WRONG_PASSWORD)
  expect(token).toBeTruthy()

  await page.getByRole('button', { name: 'Redeem Now' }).click()
  const key = (digit: string) => page.getByRole('button', { name: digit, exact: true })
  await expect(page.getByText("Ask a staff member to enter the brand's code:")).toBeInViewport()
  for (const d of WRONG_CODE) await key(d).click()
  await expect(page.getByRole('img', { name: '0 of 4 digits entered' })).toBeVisible()
  for (const d of outlet.code) await key(d).click()
  await expect(page.getByText('Reward Validated')).toBeVisible()
  // The tracker sends in batches: give the last one time to arrive.
  await expect.poll(async () => (await collectorHits(request)).some((h) => h.type === 'screenview' && h.screen === 'Reward Redeemed')).toBe(true)

  await expectNoLeaks(request, seen, [
    ['the password', guest.password],
    ['the mistyped password', WRONG_PASSWORD],
    ['the sign-in token', token!],
    ['the staff code', { code: outlet.code }],
    ['the refused staff code', { code: WRONG_CODE }],
    ['the e-mail address', guest.email],
  ])
})

test('a sign-up, a change of password and a redemption from the wallet leak no password, token, staff code or e-mail address', async ({ page, request }) => {
  const seen = watchLeaks(page)
  const newcomer = { email: 'robin.hale@example.com', password: 'Robin-first-pass-1' }
  await page.goto('/#/app/signup')
  await page.getByPlaceholder('First Name').fill('Robin')
  await page.getByPlaceholder('Last Name').fill('Hale')
  await page.getByPlaceholder('Email').fill(newcomer.email)
  await page.getByPlaceholder('Password').fill(newcomer.password)
  await page.getByRole('button', { name: 'Sign up with Email' }).click()
  await expect(page).toHaveURL(/#\/app\/home$/)
  const newcomerToken = await stored(page, 'authToken')
  expect(newcomerToken).toBeTruthy()
  await page.goto('/#/app/profile')
  await page.getByRole('button', { name: 'Sign out' }).click()
  await expect(page).toHaveURL(/#\/app\/home$/)

  const guest = ACCOUNTS.guest
  const fresh = 'Alex-second-pass-2'
  await page.goto('/#/app/login')
  await page.getByPlaceholder('Email').fill(guest.email)
  await page.getByPlaceholder('Password').fill(guest.password)
  await page.getByRole('button', { name: 'Log in with Email' }).click()
  await expect(page).toHaveURL(/#\/app\/home$/)
  const firstToken = await stored(page, 'authToken')
  await page.goto('/#/app/changepassword')
  await page.getByLabel('Current Password').fill(guest.password)
  await page.getByLabel('New Password').fill(fresh)
  await page.getByLabel('Confirm Password').fill(fresh)
  await page.getByRole('button', { name: 'Change Password' }).click()
  await expect(page.getByText('Password has been changed successfully')).toBeVisible()
  const secondToken = await stored(page, 'authToken')

  await page.goto('/#/app/rewards')
  await page.locator('.card').filter({ has: page.getByRole('heading', { name: REWARDS.freePastry.name, exact: true }) }).getByRole('button', { name: 'Redeem Now' }).click()
  await expect(page).toHaveURL(/#\/app\/success$/)
  for (const d of OUTLETS.harbourPikePlace.code) await page.getByRole('button', { name: d, exact: true }).click()
  await expect(page.getByText('Reward Validated')).toBeVisible()
  await expect.poll(async () => (await collectorHits(request)).some((h) => h.type === 'screenview' && h.screen === 'Reward Redeemed')).toBe(true)

  await expectNoLeaks(request, seen, [
    ['the new account\'s password', newcomer.password],
    ['the new account\'s token', newcomerToken!],
    ['the old password', guest.password],
    ['the new password', fresh],
    ['the token before the change', firstToken!],
    ['the token after the change', secondToken!],
    ['the staff code', { code: OUTLETS.harbourPikePlace.code }],
    ['the new account\'s e-mail address', newcomer.email],
    ['the e-mail address', guest.email],
  ])
})

test('the app runs under a Content-Security-Policy, and what it blocks fails a test', async ({ page, cspViolations }) => {
  const response = await page.goto('/#/app/home')
  await expect(page.locator('meta[http-equiv="Content-Security-Policy"]')).toHaveAttribute('content', /script-src 'self'/)
  // The page's header carries the same policy, and what a meta tag cannot say.
  const meta = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content')
  expect(response!.headers()['content-security-policy']).toBe(`${meta}; frame-ancestors 'none'`)
  // An injected inline script is refused and reported, once by each copy of the policy.
  await page.evaluate(() => {
    const s = document.createElement('script')
    s.textContent = 'window.__injected = true'
    document.body.append(s)
  })
  await expect.poll(() => cspViolations.length).toBe(2)
  expect(await page.evaluate(() => (window as unknown as { __injected?: boolean }).__injected)).toBeUndefined()
  for (const violation of cspViolations) expect(violation).toContain('script-src')
  // Seen, so this one test does not fail for it.
  cspViolations.length = 0
})
