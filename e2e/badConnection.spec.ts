// The survey on a venue's connection, in a real browser on the demo backend: answers kept across
// a reload, a submission that waits for the network, and a feedback accepted after it was left.
import type { Page, Request } from '@playwright/test'
import { test, expect, goOffline, goOnline, logIn, setPosition, ACCOUNTS, OUTLETS } from './support/fixtures'

const store = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(`tolvey.${k}`), key)
const activeSlide = (page: Page) => page.locator('.swiper-slide-active')
const back = (page: Page) => page.evaluate(() => document.dispatchEvent(new Event('backbutton')))
const OUTCOME_KEYS = ['FeedbackID', 'RewardStorage', 'PointsReward', 'IsNoRewardType']
const outcomeKeys = (page: Page) => page.evaluate((keys) => keys.filter((k) => localStorage.getItem(`tolvey.${k}`) !== null), OUTCOME_KEYS)
const isFeedback = (r: Request) => r.url().endsWith('/api/feedbacks/') && r.method() === 'POST'
const KEPT_ROW = 'Your answers are kept. They will be sent when you are back online.'
const SHOTS = process.env.TOLVEY_SHOTS

/** The four Harbour Coffee questions answered: happy, neutral, 8 and a comment; on the last slide. */
async function answerHarbour(page: Page): Promise<void> {
  await activeSlide(page).getByRole('radio', { name: 'Happy Face' }).click()
  await expect(activeSlide(page)).toContainText('2 of 4')
  await page.waitForTimeout(700)
  await activeSlide(page).getByRole('radio', { name: 'Neutral Face' }).click()
  await expect(activeSlide(page)).toContainText('3 of 4')
  await activeSlide(page).getByRole('radio', { name: '8', exact: true }).click()
  await expect(activeSlide(page)).toContainText('4 of 4')
  await activeSlide(page).getByPlaceholder('Please enter your comment here.').fill('Lovely crema.')
}

/** Holds every feedback request until `release` is called, then lets it through to the backend. */
async function holdFeedback(page: Page): Promise<() => void> {
  let release: () => void = () => {}
  const held = new Promise<void>((res) => (release = res))
  await page.route('**/api/feedbacks/', async (route) => {
    if (route.request().method() !== 'POST') return route.fallback()
    await held
    await route.continue()
  })
  return release
}

test('a reload in the middle of a survey brings back its answers and the question the guest was on', async ({ page }) => {
  const outlet = OUTLETS.harbourPikePlace
  await page.goto(`/#/app/survey/${outlet.id}`)
  await activeSlide(page).getByRole('radio', { name: 'Happy Face' }).click()
  await expect(activeSlide(page)).toContainText('2 of 4')
  await page.waitForTimeout(700)
  await activeSlide(page).getByRole('radio', { name: 'Sad Face' }).click()
  await expect(activeSlide(page)).toContainText('3 of 4')
  await activeSlide(page).getByRole('radio', { name: '6', exact: true }).click()
  await expect(activeSlide(page)).toContainText('4 of 4')
  await activeSlide(page).getByPlaceholder('Please enter your comment here.').fill('Half typed')
  await page.waitForTimeout(100)

  await page.reload()
  await expect(activeSlide(page)).toContainText('4 of 4')
  await expect(activeSlide(page).getByPlaceholder('Please enter your comment here.')).toHaveValue('Half typed')
  const slides = page.locator('.swiper-slide')
  await expect(slides.nth(0).getByRole('radio', { name: 'Happy Face' })).toHaveAttribute('aria-checked', 'true')
  await expect(slides.nth(1).getByRole('radio', { name: 'Sad Face' })).toHaveAttribute('aria-checked', 'true')
  // The score shows as it was left: boxes 0 to 6 filled.
  await expect(slides.nth(2).locator('.box.filled')).toHaveCount(7)

  const sent = page.waitForRequest(isFeedback)
  await page.getByRole('button', { name: 'Submit Feedback' }).click()
  expect((await sent).postDataJSON().answer_attributes.map((a: { answer?: unknown }) => a.answer)).toEqual(['1', '-1', 6, 'Half typed'])
  await expect(page).toHaveURL(/#\/app\/success$/)
  expect(await store(page, `SurveyAnswers.${outlet.id}`)).toBeNull()
})

test('"Submit Feedback" offline keeps the answers; back online, the feedback goes once and the reward shows', async ({ page, context }) => {
  await page.goto(`/#/app/survey/${OUTLETS.harbourPikePlace.id}`)
  await answerHarbour(page)
  const sent: string[] = []
  page.on('request', (r) => void (isFeedback(r) && sent.push(r.url())))

  await goOffline(context)
  await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(false)
  await page.getByRole('button', { name: 'Submit Feedback' }).click()
  await expect(page.getByText('No internet connection')).toBeVisible()
  const row = page.getByText(KEPT_ROW)
  await expect(row).toBeVisible()
  await expect(page.getByText('No internet connection')).toBeHidden()
  await expect(row).toBeVisible()
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/survey-kept-row-360.png` })
  // "Send now" while still offline says so again and keeps the row.
  await page.getByRole('button', { name: 'Send now' }).click()
  await expect(page.getByText('No internet connection')).toBeVisible()
  await expect(row).toBeVisible()
  expect(sent).toEqual([])

  await goOnline(context)
  await expect(page).toHaveURL(/#\/app\/success$/)
  await expect(page.getByText('Free Pastry').first()).toBeVisible()
  await page.waitForTimeout(500)
  expect(sent).toHaveLength(1)
})

test('the duplicate path, then the feedback’s late answer: nothing is left for a later log-in', async ({ page }) => {
  // The guest gave feedback at Capitol Hill two hours ago.
  const outlet = OUTLETS.harbourCapitolHill
  await logIn(page)
  const release = await holdFeedback(page)
  await page.goto(`/#/app/survey/${outlet.id}`)
  await answerHarbour(page)
  await page.getByRole('button', { name: 'Submit Feedback' }).click()
  await expect(page.getByText("Thanks, we've already received your feedback.")).toBeVisible()
  await expect(page).toHaveURL(/#\/app\/aroundme$/)

  const answered = page.waitForResponse((r) => isFeedback(r.request()))
  release()
  expect((await answered).status()).toBe(201)
  await page.waitForTimeout(300)
  expect(await outcomeKeys(page)).toEqual([])
  await expect(page.locator('.app-notice')).toHaveCount(0)

  // Signed out without the menu's logout (which clears everything), then in again.
  await page.evaluate(() => {
    for (const k of ['authToken', 'userId', 'userRole', 'userName', 'firstName', 'userEmail', 'signInCount']) localStorage.removeItem(`tolvey.${k}`)
  })
  await page.reload()
  await page.evaluate(() => (location.hash = '#/app/login'))
  await page.getByLabel('Email', { exact: true }).fill(ACCOUNTS.guest.email)
  await page.getByLabel('Password', { exact: true }).fill(ACCOUNTS.guest.password)
  await page.getByRole('button', { name: 'Log in with Email' }).click()
  await expect(page).toHaveURL(/#\/app\/home$/)
  await page.waitForTimeout(300)
  await expect(page).toHaveURL(/#\/app\/home$/)
})

test('a survey left by the back button’s "Exit" while its feedback was on the way ends with the notice and the reward', async ({ page, context }) => {
  const outlet = OUTLETS.harbourPikePlace
  await logIn(page)
  await setPosition(context, { latitude: outlet.latitude, longitude: outlet.longitude })
  const release = await holdFeedback(page)
  await page.goto(`/#/app/survey/${outlet.id}`)
  await answerHarbour(page)
  const sent = page.waitForRequest(isFeedback)
  await page.getByRole('button', { name: 'Submit Feedback' }).click()
  await sent
  await back(page)
  await page.getByRole('alertdialog', { name: 'Are you sure you want to exit the survey?' }).getByRole('button', { name: 'Exit' }).click()
  await expect(page).toHaveURL(/#\/app\/aroundme$/)
  await expect(page.locator('.outlet').first()).toBeVisible()

  release()
  const notice = page.locator('.app-notice')
  await expect(notice).toContainText('Your feedback at Harbour Coffee was received.')
  await expect(page).toHaveURL(/#\/app\/aroundme$/)
  expect(await store(page, 'RewardStorage')).toContain('Free Pastry')
  if (SHOTS) {
    await page.waitForTimeout(300)
    await page.screenshot({ path: `${SHOTS}/late-notice-360.png` })
  }

  const attached = page.waitForRequest((r) => /\/api\/feedbacks\/\d+/.test(r.url()) && r.method() === 'PUT')
  await notice.getByRole('button', { name: 'See your reward' }).click()
  await expect(page).toHaveURL(/#\/app\/success$/)
  await attached
  await expect(page.getByText('Free Pastry').first()).toBeVisible()
  await expect(notice).toHaveCount(0)
})
