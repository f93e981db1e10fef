// The guest's secrets stay on the phone: no password, sign-in token or staff code reaches the
// tracker (events, screen views, error reports), the console or a page address, along a
// log-in (a refused one first) and a redemption (a refused code first).
import type { Page } from '@playwright/test'
import { test, expect, collectorHits, ACCOUNTS, OUTLETS } from '../support/fixtures'
import { answerSurvey, stored } from './helpers'

const WRONG_PASSWORD = 'Not-the-password-4711'
const WRONG_CODE = '9182'

/** Everything the app let out of its hands during the walk, as texts. */
function watchLeaks(page: Page): { console: string[]; addresses: string[] } {
  const seen = { console: [] as string[], addresses: [] as string[] }
  page.on('console', (m) => seen.console.push(`${m.type()}: ${m.text()}`))
  page.on('framenavigated', (frame) => seen.addresses.push(frame.url()))
  return seen
}

test('a log-in and a redemption leak no password, token or staff code', async ({ page, request }) => {
  const seen = watchLeaks(page)
  const outlet = OUTLETS.harbourPikePlace
  const guest = ACCOUNTS.newGuest
  await answerSurvey(page, outlet)
  await page.getByRole('button', { name: 'Log In' }).click()
  await expect(page).toHaveURL(/#\/app\/login$/)

  await page.getByPlaceholder('Email').fill(guest.email)
  await page.getByPlaceholder('Password').fill(WRONG_PASSWORD)
  await page.getByRole('button', { name: 'Log in with Email' }).click()
  await expect(page.getByText('Invalid Email or Password')).toBeVisible()
  await page.getByPlaceholder('Password').fill(guest.password)
  await page.getByRole('button', { name: 'Log in with Email' }).click()
  await expect(page).toHaveURL(/#\/app\/success$/)
  const token = await stored(page, 'authToken')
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

  const hits = (await collectorHits(request)).map((h) => JSON.stringify(h))
  const secrets: [string, (text: string) => boolean][] = [
    ['the password', (t) => t.includes(guest.password)],
    ['the mistyped password', (t) => t.includes(WRONG_PASSWORD)],
    ['the sign-in token', (t) => t.includes(token!)],
    ['the staff code', (t) => new RegExp(`(^|\\D)${outlet.code}(\\D|$)`).test(t)],
    ['the refused staff code', (t) => new RegExp(`(^|\\D)${WRONG_CODE}(\\D|$)`).test(t)],
  ]
  const leaks = secrets.flatMap(([secret, found]) =>
    [
      ...hits.map((t) => ['tracker hit', t]),
      ...seen.console.map((t) => ['console line', t]),
      ...seen.addresses.map((t) => ['page address', t]),
    ]
      .filter(([, text]) => found(text))
      .map(([where, text]) => `${secret} in a ${where}: ${text}`),
  )
  expect(hits.length, 'the walk was tracked').toBeGreaterThan(5)
  expect(leaks).toEqual([])
})
