// The harness itself: the testing build talks to the demo backend, each test starts on fresh
// data, and the helpers reach the store, the position, the network and the collector.
import { test, expect, collectorHits, expectHit, goOffline, logIn, OUTLETS, setPosition } from './support/fixtures'

test('Around Me lists the demo outlets from the backend, nearest first', async ({ page, context, request }) => {
  // A point in London near the Thames outlet, which therefore has to come first.
  await setPosition(context, { latitude: 51.5079, longitude: -0.0877 })
  await page.goto('/#/app/aroundme')
  const outlets = page.locator('.outlet')
  await expect(outlets.first()).toContainText('Thames Tea Rooms')
  await expect(outlets.first()).toContainText(OUTLETS.thamesBorough.address)
  // The list must be as long as the fixtures, so distant outlets are sorted to the end and not
  // left out.
  await expect(outlets).toHaveCount(Object.keys(OUTLETS).length)
  // complete is also true for a picture that failed to load, so the width above 0 below is what
  // proves that it was decoded.
  await expect(outlets.first().locator('img')).toHaveJSProperty('complete', true)
  expect(await outlets.first().locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
  await expectHit(request, { type: 'screenview', screen: 'Around Me' })
})

test('logIn opens the app logged in, with a token the backend accepts', async ({ page, request }) => {
  const record = await logIn(page)
  await page.goto('/#/app/aroundme')
  expect(await page.evaluate(() => localStorage.getItem('tolvey.authToken'))).toBe(record.auth_token)
  // Asks the backend itself, since a token in the store alone would not show that it is accepted.
  expect((await request.get(`/api/users?auth_token=${record.auth_token}`)).status()).toBe(200)
})

test('each test starts on fresh data and an empty collector', async ({ request }) => {
  expect(await collectorHits(request)).toEqual([])
  // The inner call signs the guest in and takes the token from the answer; the outer one uses it
  // to fetch the rewards. No page is opened.
  const rewards = await request.get(`/api/user_rewards?auth_token=${(await (await request.post('/api/users/sign_in', { data: { user: { email: 'guest@tolvey.test', password: 'tolvey-demo' } } })).json()).auth_token}`)
  // Three is the count in the demo data, so a reward left over from another test would be noticed.
  expect((await rewards.json()).user_rewards).toHaveLength(3)
})

test('offline, Around Me says so instead of asking the backend', async ({ page, context }) => {
  await setPosition(context, { latitude: 47.6097, longitude: -122.3422 })
  // Visited once online, so the screen's code is loaded before the network goes.
  await page.goto('/#/app/aroundme')
  await expect(page.locator('.outlet').first()).toBeVisible()
  // A hash change keeps the loaded document, so the return to Around Me works without the network.
  await page.evaluate(() => (location.hash = '#/app/home'))
  await goOffline(context)
  await page.evaluate(() => (location.hash = '#/app/aroundme'))
  await expect(page.getByText('No internet connection')).toBeVisible()
})
