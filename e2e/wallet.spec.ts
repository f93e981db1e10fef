// The rewards wallet in a real browser on the demo backend: the cards, a saved reward and
// points redeemed at the success screen's keypad, and a gift sent by e-mail.
import type { Page } from '@playwright/test'
import { test, expect, expectHit, logIn, BRANDS, GUEST_HISTORY, OUTLETS, REWARDS, POINTS_SCHEMES } from './support/fixtures'

const store = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(`tolvey.${k}`), key)
const card = (page: Page, name: string) => page.locator('.card').filter({ has: page.getByRole('heading', { name, exact: true }) })

async function typeCode(page: Page, code: string): Promise<void> {
  for (const d of code) await page.getByRole('button', { name: d, exact: true }).click()
}

async function openWallet(page: Page): Promise<void> {
  await logIn(page)
  await page.goto('/#/app/rewards')
  await expect(page.getByRole('heading', { level: 1, name: 'Rewards' })).toBeVisible()
  await expect(page.getByText('Redeem rewards at participating brands or even gift one to a friend!')).toBeVisible()
}

test('a stranger finds the empty wallet', async ({ page, request }) => {
  await page.goto('/#/app/rewards')
  await expect(page.getByRole('heading', { name: 'No Rewards Saved' })).toBeVisible()
  await expect(page.getByText('Use Tolvey to complete surveys and earn rewards!')).toBeVisible()
  await expectHit(request, { type: 'screenview', screen: 'Rewards' })
})

test('the wallet lists the saved rewards, then the points; a reward without feedback cannot be gifted', async ({ page }) => {
  await openWallet(page)
  await expect(page.locator('.card h3')).toHaveText([REWARDS.freePastry.name, REWARDS.freeScone.name, REWARDS.welcomeCookie.name, POINTS_SCHEMES.noodlePoints.name])
  const pastry = card(page, REWARDS.freePastry.name)
  await expect(pastry.getByText('Expires in 30 days')).toBeVisible()
  await expect(pastry.getByText(BRANDS.harbourCoffee.name)).toBeVisible()
  await expect(pastry.getByText(REWARDS.freePastry.condition)).toBeVisible()
  await expect(pastry.locator('img')).toHaveAttribute('src', BRANDS.harbourCoffee.mediumImage)

  const points = card(page, POINTS_SCHEMES.noodlePoints.name)
  await expect(points.locator('.points-value')).toHaveText(String(Math.floor(GUEST_HISTORY.pointsBalance)))
  await expect(points.getByText('Points available')).toBeVisible()

  const cookieGift = card(page, REWARDS.welcomeCookie.name).getByRole('button', { name: 'Gift to a friend' })
  await expect(cookieGift).toHaveAttribute('aria-disabled', 'true')
  await cookieGift.click({ force: true })
  await expect(page.getByRole('dialog', { name: 'Gift to a friend' })).toBeHidden()
})

test('a saved reward is redeemed from the wallet with the staff code', async ({ page, request }) => {
  await openWallet(page)
  await card(page, REWARDS.freePastry.name).getByRole('button', { name: 'Redeem Now' }).click()
  await expect(page).toHaveURL(/#\/app\/success$/)
  expect(await store(page, 'RewardID')).toBe(String(GUEST_HISTORY.savedPastryRewardId))
  expect(await store(page, 'redeemFromList')).toBe('true')
  await expect(page.getByRole('heading', { name: "Ask a staff member to enter the brand's code:" })).toBeVisible()
  await typeCode(page, OUTLETS.harbourPikePlace.code)
  await expect(page.getByText('Reward Validated')).toBeVisible()
  await expect(page.getByRole('heading', { name: REWARDS.freePastry.name })).toBeVisible()
  await expectHit(request, { type: 'event', category: 'Hybrid App', action: 'Redeem Saved Reward' })

  await page.goto('/#/app/rewards')
  await expect(page.locator('.card h3')).toHaveText([REWARDS.freeScone.name, REWARDS.welcomeCookie.name, POINTS_SCHEMES.noodlePoints.name])
})

test('points are redeemed from the wallet: the amount is checked, confirmed, and the keypad takes the code', async ({ page, request }) => {
  await openWallet(page)
  await card(page, POINTS_SCHEMES.noodlePoints.name).getByRole('button', { name: 'Redeem Points' }).click()
  const modal = page.getByRole('dialog', { name: 'Redeem points' })
  await expect(modal.getByText('How many points would you like to redeem?')).toBeVisible()
  await expect(page.locator('.wallet-body')).toHaveClass(/blurred/)
  await expectHit(request, { type: 'screenview', screen: 'Enter Points' })

  const amount = modal.getByLabel('How many points would you like to redeem?')
  await modal.getByRole('button', { name: 'Redeem' }).click()
  await expect(modal.getByText('Please enter valid points')).toBeVisible()
  await amount.fill('20')
  await modal.getByRole('button', { name: 'Redeem' }).click()
  await expect(modal.getByText('Please enter points between 1 and 12')).toBeVisible()
  await amount.fill('7.9')
  await modal.getByRole('button', { name: 'Redeem' }).click()
  await expect(modal.getByText('Are you sure you want to redeem these points?')).toBeVisible()
  await expect(modal.locator('.amount-value')).toHaveText('7')
  await expect(modal.getByText(/Please enter/)).toHaveCount(0)
  await expectHit(request, { type: 'screenview', screen: 'Confirm Points' })

  await modal.getByRole('button', { name: 'Confirm' }).click()
  await expect(page).toHaveURL(/#\/app\/success$/)
  expect(JSON.parse((await store(page, 'PointsReward'))!)).toEqual({ user_points_id: GUEST_HISTORY.pointsBalanceId, count: 7, name: POINTS_SCHEMES.noodlePoints.name })
  await expectHit(request, { type: 'event', category: 'Hybrid App', action: 'Redeem Points', label: POINTS_SCHEMES.noodlePoints.name })

  await typeCode(page, OUTLETS.sunsetFerryBuilding.code)
  await expect(page.getByText('Points Validated')).toBeVisible()

  await page.goto('/#/app/rewards')
  await expect(card(page, POINTS_SCHEMES.noodlePoints.name).locator('.points-value')).toHaveText(String(Math.floor(GUEST_HISTORY.pointsBalance - 7)))
})

test('a reward gifted by e-mail opens a mail link with the gift URL', async ({ page, request }) => {
  await openWallet(page)
  const opened = page.evaluate(
    () => new Promise<string>((resolve) => document.addEventListener('tolvey:external', (e) => resolve((e as CustomEvent<string>).detail), { once: true })),
  )
  const shareRequest = page.waitForRequest((r) => new URL(r.url()).pathname === '/api/rewards/share_reward')
  await card(page, REWARDS.freePastry.name).getByRole('button', { name: 'Gift to a friend' }).click()
  const sheet = page.getByRole('dialog', { name: 'Gift to a friend' })
  await expect(sheet.getByRole('heading', { name: 'Send my reward using...' })).toBeVisible()
  await expect(sheet.getByRole('button')).toHaveText(['', 'WhatsApp', 'Email', 'SMS'])
  await sheet.getByRole('button', { name: 'Email' }).click()

  expect((await shareRequest).postDataJSON()).toMatchObject({ user_reward_id: GUEST_HISTORY.savedPastryRewardId, sharing_method: 'email' })
  const address = await opened
  expect(address).toMatch(/^mailto:\?subject=Tolvey%20gift&body=/)
  const body = new URLSearchParams(address.slice('mailto:?'.length)).get('body')!
  const paragraphs = body.split('\n\n')
  expect(paragraphs[0]).toBe('Hey!')
  expect(paragraphs[1]).toBe(`Here's a gift for you from ${BRANDS.harbourCoffee.name}.`)
  expect(paragraphs[5]).toBe('Enjoy!')
  const giftUrl = paragraphs[4]
  expect(giftUrl).toMatch(/^https?:\/\/.+\/gift\/[A-Za-z0-9_-]+$/)
  const giftPage = await request.get(new URL(giftUrl).pathname)
  expect(giftPage.status()).toBe(200)
  expect(await giftPage.text()).toContain(REWARDS.freePastry.name)

  await expect(sheet).toBeHidden()
  await expectHit(request, { type: 'event', category: 'Hybrid App', action: 'Gift to a Friend', label: `${REWARDS.freePastry.name} email` })
})
