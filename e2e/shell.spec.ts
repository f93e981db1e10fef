// The application shell in a real browser: start-up analytics, routes and their fallback,
// the side menu's entries by log-in state, and the hardware back button.
import { test, expect, expectHit, seedStore, collectorHits } from './support/fixtures'

test('start-up gives the tracker its id and sends "Hybrid App" / "Start" / "organic"', async ({ page, request }) => {
  await page.goto('/')
  await expect(page).toHaveURL(/#\/app\/home$/)
  await expectHit(request, { type: 'event', category: 'Hybrid App', action: 'Start', label: 'organic' })
  const answer = await request.get('/dev/analytics?format=json')
  const { trackingIds } = (await answer.json()) as { trackingIds: string[] }
  expect(trackingIds.length).toBeGreaterThan(0)
  expect(trackingIds[0]).toMatch(/\S/)
  const hits = await collectorHits(request)
  expect(hits.map((h) => h.seq)).toEqual(hits.map((_h, i) => i + 1))
})

for (const address of ['#/home', '#/login', '#/app/nowhere', 'app/home']) {
  test(`the address ${address} lands on the home screen`, async ({ page }) => {
    await page.goto('/' + (address.startsWith('#') ? address : '#' + address))
    await expect(page).toHaveURL(/#\/app\/home$/)
    await expect(page.getByRole('heading', { level: 1, name: 'Home' })).toBeVisible()
  })
}

test('the side menu offers the logged-out entries, and the logged-in ones with a token stored', async ({ page }) => {
  await page.goto('/#/app/home')
  await page.getByRole('button', { name: 'Menu' }).click()
  const menu = page.getByRole('navigation', { name: 'Main menu' })
  await expect(menu.getByRole('button')).toHaveText(['Home', 'Rewards', 'Brands', 'Log in with Facebook', 'Sign Up', 'Log In'])
  await menu.getByRole('button', { name: 'Brands' }).click()
  await expect(page).toHaveURL(/#\/app\/brands$/)
  await expect(menu).toBeHidden()

  await seedStore(page, { authToken: 'stored-token' })
  const fresh = await page.context().newPage()
  await seedStore(fresh, { authToken: 'stored-token' })
  await fresh.goto('/#/app/brands')
  await fresh.getByRole('button', { name: 'Menu' }).click()
  const loggedIn = fresh.getByRole('navigation', { name: 'Main menu' })
  await expect(loggedIn.getByRole('button')).toHaveText(['Home', 'Rewards', 'Brands', 'Profile', /Have a suggestion\?\s*Get in touch/])
})

test('the back button follows the shell table, and leaves the app on home', async ({ page }) => {
  const back = () => page.evaluate(() => document.dispatchEvent(new Event('backbutton')))
  await page.goto('/#/app/brands')
  await back()
  await expect(page).toHaveURL(/#\/app\/home$/)
  await page.goto('/#/app/changepassword')
  await back()
  await expect(page).toHaveURL(/#\/app\/profile$/)
  await page.goto('/#/app/home')
  const exited = page.evaluate(() => new Promise<boolean>((res) => document.addEventListener('tolvey:exit', () => res(true), { once: true })))
  await back()
  expect(await exited).toBe(true)
})

test('a screen that was left no longer answers the back button', async ({ page }) => {
  const back = () => page.evaluate(() => document.dispatchEvent(new Event('backbutton')))
  await seedStore(page, { IsNoRewardType: 'true', FeedbackID: '77' })
  await page.goto('/#/app/success')
  await expect(page.getByText('Tell us who you are')).toBeVisible()
  await back()
  await expect(page).toHaveURL(/#\/app\/home$/)
  const exited = page.evaluate(() => new Promise<boolean>((res) => document.addEventListener('tolvey:exit', () => res(true), { once: true })))
  await back()
  expect(await exited).toBe(true)
})
