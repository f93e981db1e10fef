// The feedback loop in a real browser on the demo backend: Around Me, the survey and its controls.
import type { Page } from '@playwright/test'
import { test, expect, expectHit, goOffline, logIn, setPosition, CAMPAIGNS, OUTLETS } from './support/fixtures'

/**
 * The function runs inside the browser and cannot see variables of the test, so the key travels as
 * an argument. It adds the 'tolvey.' prefix and gives null when nothing is stored under that name.
 */
const store = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(`tolvey.${k}`), key)
/**
 * Swiper puts this class on the slide in view. The locator is resolved on use, so after an advance
 * the same call points at the next question.
 */
const activeSlide = (page: Page) => page.locator('.swiper-slide-active')

test('a guest at an outlet picks it, answers its branded survey and lands on the success screen', async ({ page, context, request }) => {
  const outlet = OUTLETS.harbourPikePlace
  // The position is set before the page opens, so that it is there when Around Me asks for it on
  // entry.
  await setPosition(context, { latitude: outlet.latitude, longitude: outlet.longitude })
  await page.goto('/#/app/aroundme')
  await expect(page.getByText("Select the business you're at:")).toBeVisible()
  // Picked by address, because the brand has more than one outlet and its name would match several
  // rows.
  await page.locator('.outlet', { hasText: outlet.address }).click()
  // The closing $ keeps a longer id that begins with the same digits from matching.
  await expect(page).toHaveURL(new RegExp(`#/app/survey/${outlet.id}$`))

  // The brand's dress: logo, background image, question font and counter colour.
  await expect(page.getByAltText('brand logo')).toHaveAttribute('src', CAMPAIGNS.harbourCoffee.branding.logo)
  // The browser reports the background as a full url(...) value, so a pattern on the file name is
  // used in place of an exact text.
  await expect(page.locator('.survey')).toHaveCSS('background-image', /harbour-coffee-background\.svg/)
  await expect(activeSlide(page).locator('.question')).toHaveCSS('font-family', /Georgia/)
  await expect(activeSlide(page).locator('.counter')).toHaveCSS('color', 'rgb(242, 200, 121)')

  // A question in the fixtures is a list whose second item is the text; these four are the ones
  // the counter runs through, from '1 of 4' to '4 of 4'.
  const [q1, q2, q3, q4] = CAMPAIGNS.harbourCoffee.questions.map(([, text]) => text)
  await expect(activeSlide(page)).toContainText('1 of 4')
  await expect(activeSlide(page)).toContainText(q1)
  // Tapping a face both records the answer and moves on; no other control is pressed. Happy is
  // sent as '1', as the request body below shows.
  await activeSlide(page).getByRole('radio', { name: 'Happy Face' }).click()
  await expect(activeSlide(page)).toContainText(q2)
  await expect(activeSlide(page)).toContainText('2 of 4')
  // Faces tapped within 700 ms of the last advance answer without moving the slides.
  await page.waitForTimeout(700)
  // Neutral is sent as '0', which must count as an answer and not as an empty one.
  await activeSlide(page).getByRole('radio', { name: 'Neutral Face' }).click()
  await expect(activeSlide(page)).toContainText(q3)
  await activeSlide(page).getByRole('radio', { name: '8', exact: true }).click()
  // A filled score box takes the brand's selected colour.
  await expect(activeSlide(page).getByRole('radio', { name: '0', exact: true }).locator('.box-face')).toHaveCSS('background-color', 'rgb(242, 200, 121)')
  await expect(activeSlide(page)).toContainText(q4)
  await expect(activeSlide(page)).toContainText('4 of 4')
  await activeSlide(page).getByPlaceholder('Please enter your comment here.').fill('Lovely crema.')

  // The wait is set up before the click and awaited after it. Set up afterwards, it could miss a
  // request that goes out at once.
  const sent = page.waitForRequest((r) => r.url().endsWith('/api/feedbacks/') && r.method() === 'POST')
  await page.getByRole('button', { name: 'Submit Feedback' }).click()
  const body = (await sent).postDataJSON()
  // Fixes the exact shape: ids of the outlet and campaign as strings, faces as the strings '1' and
  // '0', the score as the number 8, the comment as typed. toEqual would also notice an additional
  // answer.
  expect(body).toEqual({
    feedback: { outlet_id: String(outlet.id), campaign_id: String(CAMPAIGNS.harbourCoffee.id) },
    answer_attributes: [
      { question_id: expect.any(Number), answer: '1' },
      { question_id: expect.any(Number), answer: '0' },
      { question_id: expect.any(Number), answer: 8 },
      { question_id: expect.any(Number), answer: 'Lovely crema.' },
    ],
  })

  await expect(page).toHaveURL(/#\/app\/success$/)
  const feedbackId = await store(page, 'FeedbackID')
  // Digits only, so turning it into a number for the comparison with the reward below is
  // meaningful.
  expect(feedbackId).toMatch(/^\d+$/)
  // A missing entry is parsed as the text 'null', so the test fails on the comparison that follows
  // with a readable difference.
  const reward = JSON.parse((await store(page, 'RewardStorage')) ?? 'null')
  expect(reward).toMatchObject({ reward_name: 'Free Pastry', feedback_id: Number(feedbackId) })
  // This campaign gives a reward, so the no-reward marker must be absent rather than stored as
  // 'false'.
  expect(await store(page, 'IsNoRewardType')).toBeNull()
  expect(await store(page, 'OutletID')).toBe(String(outlet.id))
  await expectHit(request, { type: 'event', category: 'Hybrid App', action: 'Submit Survey', label: 'Harbour Coffee' })
  await expectHit(request, { type: 'dimension', index: 1, value: 'Yes' })
})

test('an unbranded survey wears Tolvey’s own look and refuses to skip an unanswered question', async ({ page }) => {
  await page.goto(`/#/app/survey/${OUTLETS.sunsetFerryBuilding.id}`)
  await expect(page.getByAltText('brand logo')).toHaveAttribute('src', 'img/tolvey-logo.svg')
  await expect(activeSlide(page).locator('.counter')).toHaveCSS('color', 'rgb(249, 187, 82)')
  await expect(activeSlide(page)).toContainText('1 of 3')

  // A swipe towards the next question on an unanswered one is refused with the message.
  const box = (await page.locator('.slide-box').boundingBox())!
  // Drags from 30 pixels inside the right edge to 40 pixels inside the left one. For a box 360
  // wide that is from 330 to 40, a pull of 290 pixels to the left.
  await page.mouse.move(box.x + box.width - 30, box.y + 80)
  await page.mouse.down()
  // The ten intermediate moves give the slider a drag to follow, where a single jump would not
  // resemble a finger.
  await page.mouse.move(box.x + 40, box.y + 80, { steps: 10 })
  await page.mouse.up()
  await expect(activeSlide(page).getByText('Please answer the above question to continue')).toBeVisible()
  await expect(activeSlide(page)).toContainText('1 of 3')

  // Answering removes the obstacle: the same slide box now moves on, and the slide it brings
  // carries no message.
  await activeSlide(page).getByRole('radio', { name: 'Sad Face' }).click()
  await expect(activeSlide(page)).toContainText('2 of 3')
  await expect(activeSlide(page).getByText('Please answer the above question to continue')).toBeHidden()
})

test('the back button on a survey asks before leaving', async ({ page, request }) => {
  await page.goto(`/#/app/survey/${OUTLETS.maplePearl.id}`)
  // Waits for the survey to be drawn before the event is sent, since an event dispatched before
  // the screen listens would be lost.
  await expect(activeSlide(page)).toContainText('1 of 3')
  // A desktop browser has no hardware back button, so the event that the app receives on the
  // document is dispatched by hand.
  const back = () => page.evaluate(() => document.dispatchEvent(new Event('backbutton')))
  await back()
  const popup = page.getByRole('alertdialog', { name: 'Are you sure you want to exit the survey?' })
  await expect(popup).toContainText('All your progress will be lost.')
  await popup.getByRole('button', { name: 'Complete Survey' }).click()
  await expect(popup).toBeHidden()
  // The outlet id is written out as 5 here while the page was opened through OUTLETS, so this
  // pattern must follow if the id of maplePearl changes.
  await expect(page).toHaveURL(/#\/app\/survey\/5$/)

  // The Close button leads to the same question as the back button. This time the answer is Exit,
  // which goes to Around Me although the survey was opened directly by its address.
  await page.getByRole('button', { name: 'Close' }).click()
  await popup.getByRole('button', { name: 'Exit' }).click()
  await expect(page).toHaveURL(/#\/app\/aroundme$/)
  await expectHit(request, { type: 'event', category: 'Hybrid App', action: 'Close Survey', label: 'survey' })
})

test('with no position the GPS modal opens over the empty state', async ({ page, context, request }) => {
  // Takes away the permission for the position, so the browser answers with an error instead of a
  // fix.
  await context.clearPermissions()
  await page.goto('/#/app/aroundme')
  const modal = page.getByRole('dialog', { name: 'Location services' })
  await expect(modal).toContainText('Please turn on location services to allow Tolvey to determine your location')
  // The screen behind the modal is blurred while it is open, and the filter must be 'none' again
  // after it closes.
  await expect(page.locator('.around-me')).toHaveCSS('filter', 'blur(15px)')
  await modal.getByRole('button', { name: 'Ok' }).click()
  await expect(modal).toBeHidden()
  await expect(page.locator('.around-me')).toHaveCSS('filter', 'none')
  await expect(page.getByRole('heading', { name: 'Oops...' })).toBeVisible()
  // The text is given in part: exact false matches a piece of a longer sentence.
  await expect(page.getByText('We haven’t found any listed brands nearby!', { exact: false })).toBeVisible()
  await expect(page.getByRole('button', { name: 'Refresh' })).toBeVisible()
  // Code 1 is PERMISSION_DENIED in the Geolocation standard. The same failure is expected three
  // ways: as an event, as an exception that says 'not signed in' in place of a user id, and as a
  // screen view.
  await expectHit(request, { type: 'event', category: 'Hybrid App', action: 'Error', label: 'no gps , code: 1' })
  await expectHit(request, { type: 'exception', description: 'userid: not signed in geolocation error, code: 1' })
  await expectHit(request, { type: 'screenview', screen: 'Location services disabled' })
})

test('offline on entry, Around Me says so and returns home after 2000 ms', async ({ page, context }) => {
  const start = new Date('2030-01-01T08:00:00Z').getTime()
  // The fake clock goes in before the page loads, so the timers of the app are created on it.
  await page.clock.install({ time: start })
  await setPosition(context, { latitude: 47.6101, longitude: -122.3421 })
  // Visited once online, so the screen's code is loaded before the network goes.
  await page.goto('/#/app/aroundme')
  await expect(page.locator('.outlet').first()).toBeVisible()
  // Changing just the hash moves between screens without loading the document again, which matters
  // once the network is off.
  await page.evaluate(() => (location.hash = '#/app/home'))
  // Jumps to one minute after the start and stops there. From now on time moves just through
  // runFor, so the delay can be measured exactly however slow the machine is.
  await page.clock.pauseAt(start + 60_000)
  await goOffline(context)
  await page.evaluate(() => (location.hash = '#/app/aroundme'))
  await expect(page.getByText('No internet connection')).toBeVisible()
  // 1990 ms leaves the guest on the screen, and 20 more make 2010, so the return has to happen
  // within 10 ms either side of 2000.
  await page.clock.runFor(1990)
  await expect(page).toHaveURL(/#\/app\/aroundme$/)
  await page.clock.runFor(20)
  await expect(page).toHaveURL(/#\/app\/home$/)
})

test('a logged-in guest who gave feedback here today is thanked and stays on Around Me', async ({ page, context }) => {
  // The demo guest must already have feedback from today at this outlet; the test itself sends
  // none.
  await logIn(page)
  const outlet = OUTLETS.harbourCapitolHill
  await setPosition(context, { latitude: outlet.latitude, longitude: outlet.longitude })
  await page.goto('/#/app/aroundme')
  await page.locator('.outlet', { hasText: outlet.address }).click()
  await expect(page.getByText("Thanks, we've already received your feedback.")).toBeVisible()
  await expect(page).toHaveURL(/#\/app\/aroundme$/)

  // Elsewhere the check lets the guest through.
  await page.locator('.outlet', { hasText: OUTLETS.harbourPikePlace.address }).click()
  // The second outlet belongs to the same brand and the guest is the same, so the refusal depends
  // on the outlet and not on the brand.
  await expect(page).toHaveURL(new RegExp(`#/app/survey/${OUTLETS.harbourPikePlace.id}$`))
})

test('a position fix that comes after the guest went back home queries no outlets', async ({ page, context }) => {
  await logIn(page)
  await setPosition(context, OUTLETS.harbourPikePlace)
  // A slow GPS: every fix comes 1.5 s after it was asked for.
  await page.addInitScript(() => {
    // An init script runs before the scripts of the page, so the app finds the delayed version on
    // its first call.
    const geo = navigator.geolocation
    // The original is kept, bound to its object, before being replaced. Unbound, the browser would
    // reject the call; fetched later, the wrapper would call itself.
    const ask = geo.getCurrentPosition.bind(geo)
    // Success and failure are both held back for 1500 ms. The failure callback is optional in the
    // standard, hence the ?. call.
    geo.getCurrentPosition = (ok, fail, opts) =>
      ask(
        (p) => setTimeout(() => ok(p), 1500),
        (e) => setTimeout(() => fail?.(e), 1500),
        opts,
      )
  })
  const queries: string[] = []
  // Registered before the first page load, so no request is missed. The push happens just for
  // addresses of the outlet API, and void discards the result.
  page.on('request', (r) => void (r.url().includes('/api/outlets/') && queries.push(r.url())))
  // Starts at home and enters Around Me by its button, so that goBack has an entry to return to.
  await page.goto('/')
  await page.getByRole('button', { name: 'Leave Feedback' }).click()
  await expect(page.getByRole('heading', { name: 'Around Me', exact: true })).toBeVisible()
  await page.goBack()
  await expect(page.getByRole('heading', { name: 'Home', exact: true })).toBeVisible()
  // Longer than the delay of 1500 ms: the fix arrives during this wait, and about a second remains
  // for a wrongly sent query to show up.
  await page.waitForTimeout(2500)
  expect(queries).toEqual([])
  // The late fix must not leave a busy dialog open over the home screen either.
  await expect(page.locator('dialog.busy[open]')).toHaveCount(0)
  await expect(page).toHaveURL(/#\/app\/home$/)
})

test('a survey that could not be loaded offers "Try again", which loads it in place', async ({ page }) => {
  const outlet = OUTLETS.harbourPikePlace
  // The first load and its own repeat fail; the backend answers from then on.
  await page.route('**/api/surveys/**', (route) => route.fulfill({ status: 503, body: '' }), { times: 2 })
  await page.goto(`/#/app/survey/${outlet.id}`)
  await expect(page.getByText('An error occurred. Please try again later.')).toBeVisible()
  await expect(page.getByRole('button', { name: 'Close' })).toBeVisible()
  // The two failures are used up by now, so this request reaches the backend. The address checked
  // at the end is unchanged: the survey appears without a change of screen.
  await page.getByRole('button', { name: 'Try again' }).click()
  await expect(activeSlide(page).getByRole('radio', { name: 'Happy Face' })).toBeVisible()
  await expect(page.getByText('An error occurred. Please try again later.')).toBeHidden()
  await expect(page).toHaveURL(new RegExp(`#/app/survey/${outlet.id}$`))
})

test('when the outlet list cannot be loaded Around Me says so, and "Refresh" loads it', async ({ page, context }) => {
  await setPosition(context, OUTLETS.harbourPikePlace)
  await page.route('**/api/outlets/**', (route) => route.fulfill({ status: 500, body: '' }))
  await page.goto('/#/app/aroundme')
  await expect(page.getByText('The list of places could not be loaded. Check your connection and try again.')).toBeVisible()
  // A failed request must not be shown as an empty neighbourhood, which has its own advice about
  // location services. The failure text is awaited first, so this looks at a finished screen.
  await expect(page.getByText(/Make sure Location Services are switched on/)).toBeHidden()
  // Removes the failing handler; the pattern has to be the same text it was registered with. Until
  // then any number of requests would fail.
  await page.unroute('**/api/outlets/**')
  await page.getByRole('button', { name: 'Refresh' }).click()
  await expect(page.locator('.outlet').first()).toBeVisible()
  await expect(page.getByRole('heading', { name: 'Oops...' })).toBeHidden()
})

test('a face tapped the moment the survey shows brings the next question squarely into view', async ({ page }) => {
  await page.goto(`/#/app/survey/${OUTLETS.sunsetFerryBuilding.id}`)
  // Tapped at once: the browser brings the face into view, which must not shift the slide box.
  await activeSlide(page).getByRole('radio', { name: 'Happy Face' }).click()
  // A ratio of 1 asks for the whole score box to be visible, so a question that stopped partly off
  // the side would fail.
  await expect(activeSlide(page).getByRole('radio', { name: '10', exact: true })).toBeInViewport({ ratio: 1 })
  // Rounding removes fractions of a pixel that would make the comparison unreliable.
  const lefts = () => page.locator('.swiper-slide').evaluateAll((slides) => slides.map((s) => Math.round(s.getBoundingClientRect().left)))
  // Three slides 360 pixels apart: the first lies one width to the left, the second starts exactly
  // at 0, the third waits on the right. Polling allows for the slide animation.
  await expect.poll(lefts).toEqual([-360, 0, 360])
  // Reads the positions once more after a second, to catch a shift that comes after the slides had
  // seemed settled.
  await page.waitForTimeout(1000)
  expect(await lefts()).toEqual([-360, 0, 360])
})
