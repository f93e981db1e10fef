// The home and brands screens in a real browser on the demo backend: the introduction for a
// stranger, the counts and recent activity of a guest, a stale login, and the brands list.
import type { APIRequestContext, Page } from '@playwright/test'
import { test, expect, collectorHits, expectHit, goOffline, logIn, seedStore, ACCOUNTS, BRANDS, GUEST_HISTORY, OUTLETS, type Hit } from './support/fixtures'

const store = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(`tolvey.${k}`), key)
const DATE = /^[A-Z][a-z]{2} \d{1,2} \d{4} at \d{1,2}:\d{2}$/

/** The dimension-2 values the collector received, in order. */
async function loggedInDimensions(request: APIRequestContext): Promise<string[]> {
  return (await collectorHits(request)).flatMap((h: Hit) => (h.type === 'dimension' && h.index === 2 ? [h.value] : []))
}

test('a stranger sees "Hello there", four slides with page dots to swipe through, and "Get Started"', async ({ page, request }) => {
  const userQueries: string[] = []
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.startsWith('/api/users')) userQueries.push(r.url())
  })
  await page.goto('/#/app/home')
  await expect(page.getByRole('heading', { name: 'Hello there' })).toBeVisible()
  await expect(page.getByRole('button', { name: 'Recent Activity' })).toHaveCount(0)
  const slides = page.getByRole('region', { name: 'Introduction' }).locator('.swiper-slide')
  await expect(slides).toHaveCount(4)
  await expect(slides.nth(0)).toContainText("Have feedback, suggestions or a complaint for the business you're at?")
  const dots = page.locator('.dots .dot')
  await expect(dots).toHaveCount(4)
  await expect(dots.nth(0)).toHaveClass(/on/)

  // A leftward swipe brings the second slide and moves the dot.
  const box = (await page.getByRole('region', { name: 'Introduction' }).boundingBox())!
  await page.mouse.move(box.x + box.width * 0.8, box.y + box.height / 2)
  await page.mouse.down()
  await page.mouse.move(box.x + box.width * 0.5, box.y + box.height / 2, { steps: 6 })
  await page.mouse.move(box.x + box.width * 0.15, box.y + box.height / 2, { steps: 6 })
  await page.mouse.up()
  await expect(page.locator('.swiper-slide-active')).toContainText("Tap 'Get Started' below, select the brand and compose your message.")
  await expect(dots.nth(1)).toHaveClass(/on/)

  await expectHit(request, { type: 'screenview', screen: 'Home' })
  await expectHit(request, { type: 'dimension', index: 2, value: 'No' })
  expect(userQueries).toEqual([])

  await page.getByRole('button', { name: 'Get Started' }).click()
  await expect(page).toHaveURL(/#\/app\/aroundme$/)
  await expectHit(request, { type: 'event', category: 'Hybrid App', action: 'Leave feedback', label: 'home' })
})

test('a guest sees the greeting, the counts and, after a redemption, the newest activity first', async ({ page, request }) => {
  const signIn = await logIn(page)
  // Redeem the saved pastry at the counter: the newest activity is now its redemption.
  const redeemed = await page.request.put('/api/rewards/redeem_or_save_reward', {
    data: { outlet_code: OUTLETS.harbourPikePlace.code, user_reward_id: String(GUEST_HISTORY.savedPastryRewardId), auth_token: signIn.auth_token },
  })
  expect(redeemed.ok()).toBe(true)

  await page.goto('/#/app/home')
  await expect(page.getByRole('heading', { name: `Hello, ${ACCOUNTS.guest.firstName}` })).toBeVisible()
  const counts = page.locator('.count')
  await expect(counts.nth(0)).toHaveText(`${GUEST_HISTORY.feedbacksCount}Feedback Submissions`)
  await expect(counts.nth(1)).toHaveText(`${GUEST_HISTORY.redeemsCount + 1}Rewards Redeemed`)
  await expect(page.getByText('Click below to get started')).toBeVisible()
  await expect(page.getByRole('button', { name: 'Leave Feedback' })).toBeVisible()
  await expect.poll(() => store(page, 'userId')).toBe(String(ACCOUNTS.guest.id))
  await expectHit(request, { type: 'dimension', index: 2, value: 'Yes' })

  const icon = page.getByRole('button', { name: 'Recent Activity' })
  await expect(icon.locator('img')).toHaveAttribute('src', 'img/recent_activity-active.png')
  await icon.click()
  const modal = page.getByRole('dialog', { name: 'Recent Activity' })
  await expect(modal.getByRole('heading', { name: 'Recent Activity' })).toBeVisible()
  const entries = modal.locator('.entry')
  await expect(entries).toHaveCount(3)
  const pike = OUTLETS.harbourPikePlace.address
  const capitol = OUTLETS.harbourCapitolHill.address
  const ferry = OUTLETS.sunsetFerryBuilding.address
  await expect(entries.locator('.entry-text')).toHaveText([
    `Free Pastry redeemed at ${BRANDS.harbourCoffee.name} ${pike}`,
    `Free Pastry earned for leaving feedback at ${BRANDS.harbourCoffee.name} ${capitol}`,
    `8 points redeemed at ${BRANDS.sunsetNoodle.name} ${ferry}`,
  ])
  await expect(entries.locator('.entry-first')).toHaveText(['Free Pastry', 'Free Pastry', '8 points'])
  for (const time of await entries.locator('.entry-time').allTextContents()) expect(time.trim()).toMatch(DATE)
  await expect(page.locator('.home')).toHaveClass(/blurred/)
  await expectHit(request, { type: 'screenview', screen: 'Recent Activity' })

  await modal.getByRole('button', { name: 'Close' }).click()
  await expect(modal).toBeHidden()
  await expect(page.locator('.home')).not.toHaveClass(/blurred/)
})

test('a login the backend refuses is forgotten: the store is emptied and home shows the stranger', async ({ page, request }) => {
  await seedStore(page, { authToken: 'no-longer-valid', userName: 'Alex Morgan', FeedbackID: '12', refreshHomePage: 'false' })
  await page.goto('/#/app/home')
  await expect(page.getByRole('heading', { name: 'Hello there' })).toBeVisible()
  await expect(page.getByRole('button', { name: 'Get Started' })).toBeVisible()
  await expect(page.getByRole('button', { name: 'Recent Activity' })).toHaveCount(0)
  await expect.poll(() => page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('tolvey.')))).toEqual([])
  await expect.poll(() => loggedInDimensions(request)).toContain('No')
  expect(await loggedInDimensions(request)).not.toContain('Yes')
})

test('brands: partner brands first, then the others, private ones left out', async ({ page, request }) => {
  const queries: string[] = []
  page.on('request', (r) => {
    const url = new URL(r.url())
    if (url.pathname === '/api/brands') queries.push(url.pathname + url.search)
  })
  await page.goto('/#/app/brands')
  await expect(page.getByRole('heading', { level: 1, name: 'Brands' })).toBeVisible()
  const partner = page.getByRole('region', { name: 'PARTNER BRANDS' })
  const others = page.getByRole('region', { name: 'BRANDS', exact: true })
  await expect(partner.getByRole('heading', { name: 'PARTNER BRANDS' })).toBeVisible()
  await expect(partner.locator('.brand-name')).toHaveText([BRANDS.harbourCoffee.name, BRANDS.sunsetNoodle.name, BRANDS.thamesTea.name, BRANDS.khorCafe.name])
  await expect(others.locator('.brand-name')).toHaveText([BRANDS.mapleRye.name])
  await expect(page.getByText(BRANDS.membersLounge.name)).toHaveCount(0)
  const harbour = partner.locator('.brand').first()
  await expect(harbour.locator('.brand-category')).toHaveText(BRANDS.harbourCoffee.category)
  await expect(harbour.locator('.brand-locations')).toHaveText('2 Locations')
  await expect(harbour.locator('img')).toHaveAttribute('src', BRANDS.harbourCoffee.logo)
  await expect(others.locator('.brand-locations')).toHaveText('1 Location')
  // A browser cannot read the SIM: the list goes unfiltered.
  expect(queries).toEqual(['/api/brands'])
  await expectHit(request, { type: 'screenview', screen: 'Brands' })
})

test('brands offline: "No internet connection", then the home screen even when the notice was closed', async ({ page, context }) => {
  // The screen's code is fetched once online; the phone then loses its connection.
  await page.goto('/#/app/brands')
  await expect(page.locator('.brand').first()).toBeVisible()
  await page.evaluate(() => (location.hash = '#/app/home'))
  await expect(page.getByRole('heading', { name: 'Hello there' })).toBeVisible()
  await goOffline(context)
  await page.evaluate(() => (location.hash = '#/app/brands'))
  await expect(page.getByText('No internet connection')).toBeVisible()
  await page.getByRole('button', { name: 'Dismiss' }).click()
  await expect(page.getByText('No internet connection')).toBeHidden()
  await expect(page).toHaveURL(/#\/app\/brands$/)
  await expect(page).toHaveURL(/#\/app\/home$/, { timeout: 4000 })
})

test('while a list loads its screen shows placeholder rows under the spinner; the pictures then load lazily at a fixed size', async ({ page }) => {
  await logIn(page)
  for (const [address, api, list] of [
    ['/#/app/brands', '**/api/brands**', '.brand'],
    ['/#/app/rewards', '**/api/user_**', '.card.reward'],
  ] as const) {
    let release = () => {}
    const held = new Promise<void>((done) => (release = done))
    await page.route(api, async (route) => (await held, route.continue()))
    await page.goto(address)
    await expect(page.locator('.skeleton')).toBeVisible()
    await expect(page.getByText('No Rewards Saved')).toBeHidden()
    release()
    await expect(page.locator(list).first()).toBeVisible()
    await expect(page.locator('.skeleton')).toBeHidden()
    const img = page.locator(`${list} img`).first()
    expect(await img.evaluate((el: HTMLImageElement) => [el.loading, el.decoding, el.getAttribute('width') !== null])).toEqual(['lazy', 'async', true])
  }
})
