// A venue's bad connection in a real browser on the demo backend: requests that never answer end
// at their deadline (the page's clock is moved on rather than waited out), the spinner says what
// it waits for, nobody is logged out and nothing pending is dropped; and the main journey holds
// on a slow connection.
import type { Page } from '@playwright/test'
import { test, expect, logIn, seedStore, setPosition, surveyOutcome, ACCOUNTS, CAMPAIGNS, OUTLETS } from './support/fixtures'

const QUERY = 15_000
const SEND = 30_000
const STILL_WAITING = 'Still waiting for the connection…'

const store = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(`tolvey.${k}`), key)
const busy = (page: Page) => page.locator('dialog.busy')
const slide = (page: Page, name: string) => page.locator(`[data-slide="${name}"]`)

/** Requests to `path` reach nothing: no answer ever comes. Returns how many were sent. */
async function neverAnswer(page: Page, path: string): Promise<() => number> {
  let sent = 0
  await page.route(`**${path}**`, () => {
    sent++
  })
  return () => sent
}

/**
 * The spinner stays up, and blocking, until shortly before the request's deadline (the margin
 * covers the real time since the request went out), and is gone within a second after it.
 */
async function spinnerEndsAtDeadline(page: Page, deadline: number): Promise<void> {
  await expect(busy(page)).toHaveAttribute('open', '')
  await page.clock.fastForward(deadline - 4000)
  await expect(busy(page)).toHaveAttribute('open', '')
  await expect(busy(page).getByRole('status')).toHaveText(STILL_WAITING)
  await page.clock.fastForward(5000)
  await expect(busy(page)).not.toHaveAttribute('open', /.*/, { timeout: 2000 })
  await expect(busy(page).locator('[role="status"]')).toHaveText('')
}

test.beforeEach(async ({ page }) => {
  await page.clock.install()
})

test('Around Me: the outlet query that never answers ends at its deadline, and so does the watch\'s', async ({ page, context }) => {
  await setPosition(context, OUTLETS.harbourPikePlace)
  const sent = await neverAnswer(page, '/api/outlets/')
  const first = page.waitForRequest('**/api/outlets/**')
  await page.goto('/#/app/aroundme')
  await first
  await spinnerEndsAtDeadline(page, QUERY)
  await expect(page.getByText('The list of places could not be loaded. Check your connection and try again.')).toBeVisible()
  // The position watch that follows asks again, under the spinner, and meets the same deadline.
  await expect.poll(sent).toBeGreaterThanOrEqual(2)
  await spinnerEndsAtDeadline(page, QUERY)
  await expect(page.getByRole('button', { name: 'Refresh' })).toBeVisible()
})

test('the survey: its campaign load and the load\'s own repeat each end at their deadline', async ({ page }) => {
  const sent = await neverAnswer(page, '/api/surveys/survey_campaign')
  await page.goto(`/#/app/survey/${OUTLETS.harbourPikePlace.id}`)
  await expect.poll(sent).toBe(1)
  await expect(busy(page)).toHaveAttribute('open', '')
  await page.clock.fastForward(QUERY + 1000)
  // The repeat went out at once and holds the spinner up on its own deadline.
  await expect.poll(sent).toBe(2)
  await spinnerEndsAtDeadline(page, QUERY)
  await expect(page.getByText('An error occurred. Please try again later.')).toBeVisible()
  await expect(page.getByRole('button', { name: 'Close' })).toBeVisible()
})

test('the success screen: an attach with no answer offers "Try again", keeps the sign-in, and the retry lands the reward', async ({ page }) => {
  await logIn(page, ACCOUNTS.newGuest)
  await seedStore(page, await surveyOutcome(page, OUTLETS.harbourPikePlace))
  await neverAnswer(page, '/api/feedbacks/')
  const attach = page.waitForRequest((r) => r.method() === 'PUT' && r.url().includes('/api/feedbacks/'))
  await page.goto('/#/app/success')
  await attach
  await spinnerEndsAtDeadline(page, SEND)
  const landing = slide(page, 'landing')
  await expect(landing.getByText('Your reward could not be loaded. Check your connection and try again.')).toBeVisible()
  await expect(landing.getByText('Please log in to earn your reward.')).toBeHidden()
  await expect(landing.getByRole('button', { name: 'Log In' })).toBeHidden()
  expect(await store(page, 'authToken')).not.toBeNull()
  expect(await store(page, 'FeedbackID')).toMatch(/^\d+$/)

  await page.unrouteAll({ behavior: 'ignoreErrors' })
  await landing.getByRole('button', { name: 'Try again' }).click()
  await expect(landing.getByText("Sweet, you're done!")).toBeVisible()
  await expect(landing.getByRole('button', { name: 'Redeem Now' })).toBeVisible()
  expect(await store(page, 'RewardID')).toMatch(/^\d+$/)
})

test('the wallet: the rewards query with no answer ends at its deadline, says so, and keeps the sign-in', async ({ page }) => {
  await logIn(page)
  await neverAnswer(page, '/api/user_rewards')
  const rewards = page.waitForRequest('**/api/user_rewards**')
  await page.goto('/#/app/rewards')
  await rewards
  await spinnerEndsAtDeadline(page, QUERY)
  await expect(page.getByText('No internet connection')).toBeVisible()
  expect(await store(page, 'authToken')).not.toBeNull()
})

test.describe('on a slow connection', () => {
  // Real time here: the clock is left alone and the deadlines are the app's own.
  test.beforeEach(async ({ page }) => {
    await page.clock.resume()
  })

  test('400 ms of latency at 400 kbit/s: the main journey, from Around Me to the redeemed reward', async ({ page, context }) => {
    test.setTimeout(180_000)
    const slow = { timeout: 30_000 }
    const outlet = OUTLETS.harbourPikePlace
    await setPosition(context, outlet)
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    const bytesPerSecond = (400 * 1000) / 8
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 400, downloadThroughput: bytesPerSecond, uploadThroughput: bytesPerSecond })
    const noAnswer: string[] = []
    page.on('requestfailed', (r) => noAnswer.push(r.url()))

    await page.goto('/#/app/home')
    await page.getByRole('button', { name: 'Get Started' }).click(slow)
    await page.locator('.outlet', { hasText: outlet.address }).click(slow)
    await expect(page).toHaveURL(new RegExp(`#/app/survey/${outlet.id}$`))
    const active = page.locator('.swiper-slide-active')
    for (const [type, text] of CAMPAIGNS[outlet.campaign].questions) {
      await expect(active.getByText(text, { exact: true })).toBeVisible(slow)
      await page.waitForTimeout(600)
      if (type === 'smiley') await active.getByRole('radio', { name: 'Happy Face' }).click()
      else if (type === 'nps_slider') await active.getByRole('radio', { name: '9', exact: true }).click()
      else await active.getByPlaceholder('Please enter your comment here.').fill('Lovely, thank you.')
    }
    await page.getByRole('button', { name: 'Submit Feedback' }).click()
    await expect(page).toHaveURL(/#\/app\/success$/, slow)

    const landing = slide(page, 'landing')
    await landing.getByRole('button', { name: 'Log In' }).click(slow)
    await page.getByPlaceholder('Email').fill(ACCOUNTS.newGuest.email, slow)
    await page.getByPlaceholder('Password').fill(ACCOUNTS.newGuest.password)
    await page.getByRole('button', { name: 'Log in with Email' }).click()
    await expect(landing.getByText("Sweet, you're done!")).toBeVisible(slow)
    await landing.getByRole('button', { name: 'Redeem Now' }).click()
    for (const d of outlet.code) await page.getByRole('button', { name: d, exact: true }).click(slow)
    await expect(slide(page, 'validation').getByText('Reward Validated')).toBeVisible(slow)
    expect(noAnswer.filter((u) => u.includes('/api/'))).toEqual([])
  })
})
