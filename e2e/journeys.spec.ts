// Journeys across screens in a real browser on the demo backend: what a screen leaves behind
// never acts after it, and an outcome is never redeemed wrongly or lost on the way.
import type { Page } from '@playwright/test'
import { test, expect, logIn, seedStore, surveyOutcome, OUTLETS } from './support/fixtures'

/**
 * Reads the raw string behind a `tolvey.` key, so callers pass the short name and compare with
 * strings. An absent key gives null.
 */
const store = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(`tolvey.${k}`), key)
/**
 * Fires the `backbutton` event on the document instead of moving through browser history, so it is
 * the app's own listener that decides where back leads.
 */
const back = (page: Page) => page.evaluate(() => document.dispatchEvent(new Event('backbutton')))
/**
 * The first call sets the counter to 0 and starts listening; later calls read it. An exit fired
 * before the first call goes uncounted. The counter lives on `window`, so it survives a change of
 * hash but not a reload.
 */
const exitCount = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as { __exits?: number }
    if (w.__exits === undefined) {
      w.__exits = 0
      document.addEventListener('tolvey:exit', () => w.__exits!++)
    }
    return w.__exits
  })
const activeSlide = (page: Page) => page.locator('.swiper-slide-active')

test('survey, exit, then back twice leaves the app without asking about the survey again', async ({ page }) => {
  await page.goto(`/#/app/survey/${OUTLETS.maplePearl.id}`)
  await expect(activeSlide(page)).toContainText('1 of 3')
  await page.getByRole('button', { name: 'Close' }).click()
  await page.getByRole('alertdialog').getByRole('button', { name: 'Exit' }).click()
  await expect(page).toHaveURL(/#\/app\/aroundme$/)
  // Called for its side effect: the listener has to be in place before the back that leaves the
  // app, or the poll below would start counting from 0 after the event had passed.
  await exitCount(page)
  await back(page)
  await expect(page).toHaveURL(/#\/app\/home$/)
  await back(page)
  // Exactly 1 is expected: 0 means the second back did not leave the app, 2 that it left twice.
  await expect.poll(() => exitCount(page)).toBe(1)
  await expect(page.getByRole('alertdialog')).toHaveCount(0)
})

test('a no-reward outcome: "Log in", then back keeps the outcome for later', async ({ page }) => {
  await seedStore(page, await surveyOutcome(page, OUTLETS.maplePearl))
  await page.goto('/#/app/success')
  const sheet = page.getByRole('dialog')
  await sheet.getByRole('button', { name: 'Log in', exact: true }).click()
  await expect(page).toHaveURL(/#\/app\/login$/)
  await back(page)
  await expect(page).toHaveURL(/#\/app\/home$/)
  // Both keys come from the seeded outcome, so finding them after the trip to log-in and back
  // shows that neither screen cleared them. The flag is compared as the string 'true' because
  // localStorage holds strings.
  expect(await store(page, 'IsNoRewardType')).toBe('true')
  expect(await store(page, 'FeedbackID')).toMatch(/^\d+$/)
})

test('"Save For Later" with a slow answer cannot be switched to "Redeem Now"; the screen says what the server did', async ({ page }) => {
  const outlet = OUTLETS.harbourPikePlace
  await logIn(page)
  await seedStore(page, await surveyOutcome(page, outlet))
  await page.goto('/#/app/success')
  await page.getByRole('button', { name: 'Save For Later' }).click()
  // The code request waits until the guest has tried to change their mind.
  let release: () => void = () => {}
  // A promise runs its executor at once, so `release` is already the real resolver when the route
  // handler starts to wait on `held`.
  const held = new Promise<void>((res) => (release = res))
  await page.route('**/api/rewards/redeem_or_save_reward', async (route) => {
    await held
    await route.continue()
  })
  // Registered before the digits are tapped, because the last tap sends the request. It resolves
  // when the request is issued, so it does not depend on the held answer.
  const sent = page.waitForRequest('**/api/rewards/redeem_or_save_reward')
  for (const d of outlet.code) await page.getByRole('button', { name: d, exact: true }).click()
  expect((await sent).postDataJSON()).toMatchObject({ save_for_later: true })
  // Back to the choice is refused while the answer is on its way.
  await page.getByRole('button', { name: 'Back' }).click()
  // The slide shown now is also the expected one, so the next check would pass at once. The pause
  // gives a wrongly accepted Back time to move the slide.
  await page.waitForTimeout(500)
  await expect(activeSlide(page)).toContainText("Ask a staff member to enter the brand's code:")
  release()
  await expect(page.getByText('Reward Saved')).toBeVisible()
  // The request carried `save_for_later: true`, so the saved text must show and the validated one
  // must not, whatever was tapped while the answer was held.
  await expect(page.getByText('Reward Validated')).toBeHidden()
})

test('a points outcome abandoned, then the wallet\'s "Redeem Now" with the right code is accepted', async ({ page }) => {
  await logIn(page)
  await seedStore(page, await surveyOutcome(page, OUTLETS.sunsetFerryBuilding))
  await page.goto('/#/app/success')
  await expect(page.getByText('Almost there...')).toBeVisible()
  // The guest leaves without the bill photo (the app closed, another address).
  await page.goto('/#/app/rewards')
  const reward = page.locator('.card.reward').first()
  await reward.getByRole('button', { name: 'Redeem Now' }).click()
  await expect(page).toHaveURL(/#\/app\/success$/)
  // Accepts either endpoint, so a points redemption sent by mistake fails on the URL check below
  // with a clear message instead of running into a timeout.
  const sent = page.waitForRequest((r) => r.url().includes('/api/rewards/redeem_or_save_reward') || r.url().includes('redeem_points'))
  // These digits belong to Harbour Pike Place, while the abandoned points outcome came from Sunset
  // Ferry Building. Leftover points data would therefore show up in the request or in a refused
  // code.
  for (const d of OUTLETS.harbourPikePlace.code) await page.getByRole('button', { name: d, exact: true }).click()
  expect((await sent).url()).toContain('/api/rewards/redeem_or_save_reward')
  await expect(page.getByText('Reward Validated')).toBeVisible()
})

test('a reload on the wallet shows the spinner while the rewards load', async ({ page }) => {
  await logIn(page)
  await page.goto('/#/app/rewards')
  await expect(page.locator('.card.reward').first()).toBeVisible()
  let release: () => void = () => {}
  const held = new Promise<void>((res) => (release = res))
  // Added after the first load has shown a reward, so the request held back is the one the reload
  // makes.
  await page.route('**/api/user_rewards*', async (route) => {
    await held
    await route.continue()
  })
  // The reload resolves on the page's load event, which a pending fetch does not delay, so the
  // test goes on while the rewards are still held.
  await page.reload()
  await expect(page.getByRole('dialog', { name: 'Loading' })).toBeVisible()
  release()
  await expect(page.getByRole('dialog', { name: 'Loading' })).toBeHidden()
  await expect(page.locator('.card.reward').first()).toBeVisible()
})

test('the connection dropped on home keeps the guest logged in with their pending reward', async ({ page }) => {
  await logIn(page)
  const outcome = await surveyOutcome(page, OUTLETS.harbourPikePlace)
  await seedStore(page, outcome)
  // Aborting makes the request fail without any HTTP status, which differs from a server that
  // answers and refuses the token.
  await page.route('**/api/users?*', (route) => route.abort('internetdisconnected'))
  await page.goto('/#/app/home')
  await expect(page.getByRole('button', { name: 'Leave Feedback' })).toBeVisible()
  // A log-out triggered by the failed query could come a little after the button shows; without
  // the pause the store checks might run too early to see it.
  await page.waitForTimeout(300)
  expect(await store(page, 'authToken')).not.toBeNull()
  expect(await store(page, 'FeedbackID')).toBe(outcome.FeedbackID)
  // The pattern has to equal the one given to `route`, or the abort stays in place and the
  // greeting after the reload cannot appear.
  await page.unroute('**/api/users?*')
  await page.reload()
  await expect(page.getByRole('heading', { name: /Hello, Alex/ })).toBeVisible()
})

test('a refused swipe on an unanswered question holds, also when the box resizes during the drag', async ({ page }) => {
  await page.goto(`/#/app/survey/${OUTLETS.sunsetFerryBuilding.id}`)
  await expect(activeSlide(page)).toContainText('1 of 3')
  const box = (await page.locator('.slide-box').boundingBox())!
  // The drag starts 30 px inside the right edge and first moves 60 px left, enough to bring up the
  // refusal. It then continues to 20 px from the left edge with the button still down. The
  // coordinates stay those of the box as measured before the resize.
  await page.mouse.move(box.x + box.width - 30, box.y + 80)
  await page.mouse.down()
  await page.mouse.move(box.x + box.width - 90, box.y + 80, { steps: 4 })
  await expect(activeSlide(page).getByText('Please answer the above question to continue')).toBeVisible()
  // The box resizes while the finger is down (the message grew the slide, the keyboard opened).
  await page.setViewportSize({ width: 400, height: 600 })
  await page.waitForTimeout(200)
  await page.mouse.move(box.x + 20, box.y + 80, { steps: 10 })
  await page.mouse.up()
  // Gives a wrongly accepted swipe time to finish its transition, since '1 of 3' could still match
  // just after the release.
  await page.waitForTimeout(500)
  await expect(activeSlide(page)).toContainText('1 of 3')
})
