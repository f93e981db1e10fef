// The outcome of a survey in a real browser on the demo backend: log-in from the success screen,
// the staff keypad, saving for later, the bill photo, the no-reward thanks and the rating prompt.
import type { APIRequestContext, Page, Route } from '@playwright/test'
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import {
  test,
  expect,
  collectorHits,
  expectHit,
  logIn,
  seedStore,
  ACCOUNTS,
  CAMPAIGNS,
  GUEST_HISTORY,
  OUTLETS,
  surveyOutcome,
  type Hit,
  type Outlet,
} from './support/fixtures'

const BILL_JPEG = fileURLToPath(new URL('./fixtures/bill.jpg', import.meta.url))
/** The app's version, which the rating prompt's counter remembers. */
const { version } = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as { version: string }


const store = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(`tolvey.${k}`), key)
const slide = (page: Page, name: string) => page.locator(`[data-slide="${name}"]`)
const key = (page: Page, digit: string) => page.getByRole('button', { name: digit, exact: true })

async function typeCode(page: Page, code: string): Promise<void> {
  for (const d of code) await key(page, d).click()
}

/** The events and screen views of the "Hybrid App" category, in order, as compact texts. */
async function appHits(request: APIRequestContext): Promise<string[]> {
  return (await collectorHits(request)).flatMap((h: Hit) =>
    h.type === 'screenview' ? [`screen ${h.screen}`] : h.type === 'event' && h.category === 'Hybrid App' ? [`${h.action}${h.label ? ` / ${h.label}` : ''}`] : [],
  )
}


/** Answers the outlet's survey on its screen: happy faces, a 9, a short comment. */
async function answerSurvey(page: Page, outlet: Outlet): Promise<void> {
  await page.goto(`/#/app/survey/${outlet.id}`)
  const active = page.locator('.swiper-slide-active')
  for (const [type, text] of CAMPAIGNS[outlet.campaign].questions) {
    // The survey has moved on to this question (on a busy machine its timers run late)...
    await expect(active.getByText(text, { exact: true })).toBeVisible()
    // ...and is past the 500 ms after a move in which a tap does not move it again.
    await page.waitForTimeout(600)
    if (type === 'smiley') await active.getByRole('radio', { name: 'Happy Face' }).click()
    else if (type === 'nps_slider') await active.getByRole('radio', { name: '9', exact: true }).click()
    else await active.getByPlaceholder('Please enter your comment here.').fill('Lovely, thank you.')
  }
  await page.getByRole('button', { name: 'Submit Feedback' }).click()
  await expect(page).toHaveURL(/#\/app\/success$/)
}

test('a guest submits a survey, logs in from the success screen and redeems the reward; a wrong code shakes the keypad first', async ({ page, request }) => {
  const outlet = OUTLETS.harbourPikePlace
  await answerSurvey(page, outlet)
  const landing = slide(page, 'landing')
  await expect(landing.getByText('Thanks for your feedback!')).toBeVisible()
  await expect(landing.getByText('Please log in to earn your reward.')).toBeVisible()
  await expect(landing.getByRole('heading', { name: 'Free Pastry' })).toBeVisible()
  await expect(landing.getByText('Expires in 30 days')).toBeVisible()
  await expect(landing.getByAltText('Harbour Coffee')).toHaveJSProperty('complete', true)

  await landing.getByRole('button', { name: 'Log In' }).click()
  await expect(page).toHaveURL(/#\/app\/login$/)
  expect(await store(page, 'FeedbackID')).toMatch(/^\d+$/)
  await page.getByPlaceholder('Email').fill(ACCOUNTS.newGuest.email)
  await page.getByPlaceholder('Password').fill(ACCOUNTS.newGuest.password)
  await page.getByRole('button', { name: 'Log in with Email' }).click()

  await expect(page).toHaveURL(/#\/app\/success$/)
  await expect(landing.getByText("Sweet, you're done!")).toBeVisible()
  await expect(landing.getByText("Here's a little something for your time.")).toBeVisible()
  expect(await store(page, 'RewardID')).toMatch(/^\d+$/)

  await landing.getByRole('button', { name: 'Redeem Now' }).click()
  const code = slide(page, 'code')
  await expect(code.getByText("Ask a staff member to enter the brand's code:")).toBeInViewport()
  await expect(page.getByRole('button', { name: 'Back' })).toBeVisible()

  const keypad = code.locator('.keypad-block')
  await typeCode(page, '111')
  await expect(code.getByRole('img', { name: '3 of 4 digits entered' })).toBeVisible()
  const shook = keypad.evaluate(
    (el) => new Promise<boolean>((resolve) => {
      new MutationObserver(() => el.classList.contains('shaking') && resolve(true)).observe(el, { attributes: true })
    }),
  )
  await key(page, '1').click()
  expect(await shook).toBe(true)
  await expect(code.getByRole('img', { name: '0 of 4 digits entered' })).toBeVisible()

  await typeCode(page, outlet.code)
  const validation = slide(page, 'validation')
  await expect(validation.getByRole('heading', { name: 'Free Pastry' })).toBeInViewport()
  await expect(validation.getByText('Reward Validated')).toBeVisible()
  await expect(page.getByRole('button', { name: 'Close' })).toBeVisible()
  await expectHit(request, { type: 'screenview', screen: 'Reward Redeemed' })
  const hits = await appHits(request)
  expect(hits.slice(hits.indexOf('screen Enter Pin'))).toEqual([
    'screen Enter Pin',
    'Entered Pin / invalid',
    'Entered Pin / valid',
    'Redeem Now / Free Pastry',
    'screen Reward Redeemed',
  ])
  expect(await store(page, 'RewardStorage')).toBeNull()
  expect(await store(page, 'FeedbackID')).toBeNull()

  await validation.getByRole('button', { name: 'Done' }).click()
  await expect(page).toHaveURL(/#\/app\/home$/)
})

test('a logged-in guest saves an instant reward for later with the staff code', async ({ page, request }) => {
  const outlet = OUTLETS.thamesBorough
  const { auth_token } = await logIn(page, ACCOUNTS.newGuest)
  await seedStore(page, await surveyOutcome(page, outlet))
  await page.goto('/#/app/success')

  await slide(page, 'landing').getByRole('button', { name: 'Save For Later' }).click()
  await typeCode(page, outlet.code)
  const validation = slide(page, 'validation')
  await expect(validation.getByRole('heading', { name: 'Reward Saved' })).toBeInViewport()
  await expect(validation.getByText('Redeem it from the Rewards page')).toBeVisible()
  await expectHit(request, { type: 'event', action: 'Save for Later', label: 'Scone with Clotted Cream' })

  const wallet = await (await request.get(`/api/user_rewards?auth_token=${auth_token}`)).json()
  expect(wallet.user_rewards.map((r: { reward_name: string }) => r.reward_name)).toEqual(['Scone with Clotted Cream'])

  // The outcome is final: the cross leads home and leaves RewardID alone.
  await page.getByRole('button', { name: 'Close' }).click()
  await expect(page).toHaveURL(/#\/app\/home$/)
  expect(await store(page, 'RewardID')).toMatch(/^\d+$/)
})

test('the staff keypad names what it approves, deletes a digit, says "Checking…" and why a code did not go through', async ({ page }) => {
  const outlet = OUTLETS.harbourPikePlace
  await logIn(page, ACCOUNTS.newGuest)
  await seedStore(page, await surveyOutcome(page, outlet))
  await page.goto('/#/app/success')
  await slide(page, 'landing').getByRole('button', { name: 'Save For Later' }).click()
  const code = slide(page, 'code')
  await expect(code.locator('.subject')).toHaveText(/^\s*Save for later\s*Free Pastry\s*Harbour Coffee\s*$/)

  await typeCode(page, '12')
  await code.getByRole('button', { name: 'Delete' }).click()
  await expect(code.getByRole('img', { name: '1 of 4 digits entered' })).toBeVisible()

  // A wrong code, refused by the backend itself once the test lets the request through.
  const status = code.getByRole('status')
  let release = () => {}
  const held = new Promise<void>((done) => (release = done))
  await page.route('**/api/rewards/redeem_or_save_reward', async (route) => (await held, route.continue()), { times: 1 })
  await typeCode(page, '999')
  await expect(status).toHaveText('Checking…')
  await expect(key(page, '5')).toBeDisabled()
  release()
  await expect(status).toHaveText('Incorrect code')
  await expect(code.locator('.keypad-block')).toHaveClass(/refused/)
  await key(page, '5').click()
  await expect(status).toHaveText('')

  const errors = (message: string) => JSON.stringify({ errors: [message] })
  const json = 'application/json'
  const answers: Array<[string, (route: Route) => Promise<void>, string]> = [
    ['a locked keypad', (r) => r.fulfill({ status: 429, contentType: json, body: errors('Too many wrong codes. Please try again later.') }), 'Too many attempts. Try again later.'],
    [
      'a locked keypad with its wait',
      (r) => r.fulfill({ status: 429, contentType: json, headers: { 'Retry-After': '600' }, body: errors('Too many wrong codes. Please try again later.') }),
      'Too many attempts. Try again later. Codes can be entered again in 10 minutes.',
    ],
    ['no connection', (r) => r.abort('internetdisconnected'), 'No internet connection'],
    ['a server fault', (r) => r.fulfill({ status: 502, contentType: 'text/html', body: '<h1>Bad Gateway</h1>' }), 'Something went wrong. Try again.'],
  ]
  for (const [name, handle, text] of answers) {
    await page.route('**/api/rewards/redeem_or_save_reward', handle, { times: 1 })
    // One digit is already typed (the key that cleared the last reason).
    await typeCode(page, '234')
    await expect(status, name).toHaveText(text)
    await expect(code.getByRole('img', { name: '0 of 4 digits entered' })).toBeVisible()
    await key(page, '1').click()
  }
})

test('with reduced motion a refused code does not shake: the dots take the refusal colour instead', async ({ page }) => {
  await page.emulateMedia({ reducedMotion: 'reduce' })
  const outlet = OUTLETS.harbourPikePlace
  await logIn(page, ACCOUNTS.newGuest)
  await seedStore(page, await surveyOutcome(page, outlet))
  await page.goto('/#/app/success')
  await slide(page, 'landing').getByRole('button', { name: 'Redeem Now' }).click()
  const keypad = slide(page, 'code').locator('.keypad-block')
  await keypad.evaluate((el) => new MutationObserver(() => el.classList.contains('shaking') && el.setAttribute('data-shook', '')).observe(el, { attributes: true }))
  await typeCode(page, '9999')
  await expect(slide(page, 'code').getByRole('status')).toHaveText('Incorrect code')
  await expect(keypad.locator('.dot').first()).toHaveCSS('background-color', 'rgb(255, 180, 171)')
  await expect(keypad).not.toHaveAttribute('data-shook')
})

test('a guest claims points with a photo of the bill, retaking it once', async ({ page, request }) => {
  const outlet = OUTLETS.sunsetFerryBuilding
  const { auth_token } = await logIn(page, ACCOUNTS.newGuest)
  await seedStore(page, await surveyOutcome(page, outlet))
  await page.goto('/#/app/success')

  const landing = slide(page, 'landing')
  await expect(landing.getByText('Almost there...')).toBeVisible()
  await expect(landing.getByRole('heading', { name: 'Noodle Points' })).toBeVisible()
  // The browser's file chooser is held open, as a phone's camera would be, until a file is set.
  let chooser = page.waitForEvent('filechooser')
  await landing.getByRole('button', { name: 'Take a picture of the bill' }).click()
  const bill = slide(page, 'bill')
  await expect(bill.getByText('Is the picture clear?')).toBeInViewport()
  await chooser
  // Nothing to send yet: the check mark waits for a picture, the cross can open the camera again.
  await expect(bill.getByRole('button', { name: 'Use this picture' })).toBeDisabled()
  await expect(bill.getByRole('button', { name: 'Retake the picture' })).toBeEnabled()
  const camera = page.locator('input.camera-input')
  await expect(camera).toHaveAttribute('accept', 'image/*')
  await expect(camera).toHaveAttribute('capture', 'environment')
  await camera.setInputFiles(BILL_JPEG)
  const preview = bill.getByAltText('Picture of the bill')
  await expect(preview).toHaveJSProperty('complete', true)
  await expect(bill.getByRole('button', { name: 'Use this picture' })).toBeEnabled()
  // Scaled to fit 500 × 700 and re-encoded as JPEG.
  expect(await preview.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight, img.src.slice(0, 23)])).toEqual([
    467,
    700,
    'data:image/jpeg;base64,',
  ])

  chooser = page.waitForEvent('filechooser')
  await bill.getByRole('button', { name: 'Retake the picture' }).click()
  await chooser
  await camera.setInputFiles(BILL_JPEG)
  await expectHit(request, { type: 'event', action: 'Picture Unclear' })

  const upload = page.waitForRequest((r) => r.url().endsWith('/api/points_scheme/submit_invoice'))
  await bill.getByRole('button', { name: 'Use this picture' }).click()
  const body = (await upload).postDataJSON()
  expect(body).toMatchObject({ auth_token, invoice: { imagePath: 'photo1.jpeg', imageContent: 'image/jpeg' }, outlet_id: String(outlet.id) })
  expect(body.invoice.imageData).toMatch(/^\/9j\//)

  const validation = slide(page, 'validation')
  await expect(validation.getByRole('heading', { name: "You're done!" })).toBeInViewport()
  await expect(validation.getByText('Your points will automatically be credited to your account within the next 2 hours.')).toBeVisible()
  await expectHit(request, { type: 'screenview', screen: 'Reward in Process' })
  expect(await store(page, 'PointsReward')).toBeNull()
  // Claimed: no marker is left to bring a later log-in back here.
  expect(await store(page, 'FeedbackID')).toBeNull()
  const points = await (await request.get(`/api/user_points?auth_token=${auth_token}`)).json()
  expect(points.user_points).toMatchObject([{ count: 10 }])

  await validation.getByRole('button', { name: 'Done' }).click()
  await expect(page).toHaveURL(/#\/app\/home$/)
  expect(await store(page, 'FeedbackID')).toBeNull()
})

test('a guest with nothing earned skips the log-in and sees the thanks', async ({ page, request }) => {
  await seedStore(page, await surveyOutcome(page, OUTLETS.maplePearl))
  await page.goto('/#/app/success')
  const sheet = page.getByRole('dialog', { name: 'Tell us who you are' })
  await expect(sheet.getByText('This way we can follow up with you about your complaint or suggestion')).toBeVisible()
  await expect(sheet.getByRole('button', { name: 'Log in with Facebook' })).toBeVisible()
  await expect(slide(page, 'no-reward')).toHaveCSS('filter', /blur/)

  await sheet.getByRole('button', { name: 'Skip this step' }).click()
  await expect(sheet).toBeHidden()
  const thanks = slide(page, 'no-reward')
  await expect(thanks.getByRole('heading', { name: 'Thanks for using Tolvey!' })).toBeVisible()
  await expect(thanks.getByText('Think what we’re doing is cool? Spread the word!')).toBeVisible()
  await expect(thanks).toHaveCSS('filter', 'none')
  await expectHit(request, { type: 'event', action: 'Skipped login/signup', label: 'Tell Us Who You Are' })
  expect(await store(page, 'FeedbackID')).toBeNull()

  await thanks.getByRole('button', { name: 'Done' }).click()
  await expect(page).toHaveURL(/#\/app\/home$/)
})

test('a logged-in guest with nothing earned gets the thanks without being asked who they are', async ({ page, request }) => {
  await logIn(page, ACCOUNTS.newGuest)
  await seedStore(page, await surveyOutcome(page, OUTLETS.maplePearl))
  await page.goto('/#/app/success')
  await expectHit(request, { type: 'screenview', screen: 'Success - No Reward' })
  await expect(slide(page, 'no-reward').getByRole('heading', { name: 'Thanks for using Tolvey!' })).toBeVisible()
  await expect(page.getByRole('dialog', { name: 'Tell us who you are' })).toBeHidden()
  expect(await store(page, 'IsNoRewardType')).toBeNull()
})

test('the sixth counted request asks "Do you love Tolvey?", and "Yes" leads to the rating dialog', async ({ page, request }) => {
  await logIn(page)
  await page.goto('/#/app/home')
  const love = page.getByRole('dialog', { name: 'Do you love Tolvey?' })
  for (let use = 1; use <= 6; use++) {
    // One point at a time from the guest's Noodle Points balance, as the wallet hands it over.
    await page.evaluate(
      ({ balanceId, use }) => {
        if (use === 4) {
          // A clear event of the local store keeps the rating prompt's count.
          for (const k of Object.keys(localStorage)) if (k.startsWith('tolvey.') && k !== 'tolvey.authToken') localStorage.removeItem(k)
        }
        localStorage.setItem('tolvey.redeemFromList', 'true')
        localStorage.setItem('tolvey.PointsReward', JSON.stringify({ user_points_id: balanceId, count: 1, name: 'Noodle Points' }))
      },
      { balanceId: GUEST_HISTORY.pointsBalanceId, use },
    )
    await page.reload()
    await page.evaluate(() => (location.hash = '#/app/success'))
    await typeCode(page, OUTLETS.sunsetMission.code)
    await expect(slide(page, 'validation').getByText('Points Validated')).toBeInViewport()
    await expect(slide(page, 'validation').locator('.ring-count')).toHaveText('1')
    if (use < 6) {
      await page.waitForTimeout(150)
      await expect(love).toBeHidden()
      await slide(page, 'validation').getByRole('button', { name: 'Done' }).click()
      await expect(page).toHaveURL(/#\/app\/home$/)
    }
  }
  await expect(love).toBeVisible()
  await expect(slide(page, 'validation')).toHaveCSS('filter', /blur/)
  const rating = JSON.parse((await page.evaluate(() => localStorage.getItem('tolveyRating'))) ?? '{}')
  expect(rating).toMatchObject({ uses: '0', version })

  await love.getByRole('button', { name: 'Yes' }).click()
  await expect(love).toBeHidden()
  const dialog = page.getByRole('alertdialog', { name: 'Rate Tolvey' })
  await expect(dialog.getByText('If you love using our app, please take a moment to rate it on the App Store. Thanks!')).toBeVisible()
  await expect(dialog.getByRole('button')).toHaveText(['No, thanks', 'Maybe later', 'Rate Tolvey'])
  await dialog.getByRole('button', { name: 'Maybe later' }).click()
  await expect(dialog).toBeHidden()
  await expectHit(request, { type: 'event', action: 'Rate Us - Maybe Later' })
  const hits = await appHits(request)
  expect(hits.slice(hits.lastIndexOf('screen Points Redeemed'))).toEqual([
    'screen Points Redeemed',
    'screen Love Tolvey?',
    'Love Tolvey? - Show',
    'Love Tolvey? - Yes',
    'Rate Us - Show',
    'Rate Us - Maybe Later',
  ])
  const balance = await (await request.get(`/api/user_points?auth_token=${await store(page, 'authToken')}`)).json()
  expect(balance.user_points).toMatchObject([{ count: GUEST_HISTORY.pointsBalance - 6 }])
})
