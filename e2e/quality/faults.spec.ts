// When the backend fails, each screen's main path ends in its own failure handling: the backend
// down, a 500 with an HTML page, a 200 that is not JSON or not the record, and answers that take
// seconds. No uncaught error reaches the page (the harness checks every test), the busy
// indicator goes away, and an outcome waiting in the store stays there.
import type { BrowserContext, Page } from '@playwright/test'
import { fileURLToPath } from 'node:url'
import { test, expect, logIn, seedStore, setPosition, ACCOUNTS, BRANDS, GUEST_HISTORY, OUTLETS, POINTS_SCHEMES, REWARDS } from '../support/fixtures'
import { activeSlide, breakBackend, expectBusyGone, FAULTS, stored, surveyOutcome, WRONG_RECORD, type Fault, type Target } from './helpers'

interface FaultRun {
  screen: string
  /** The requests of the main path that fail. */
  target: Target
  /** Store keys of a waiting outcome (or the sign-in) that the failure leaves as they were. */
  keeps?: string[]
  /** Any 2xx answer lets the guest go on: the body is not read. */
  bodyNotRead?: boolean
  /** Everything before the failing step, with a working backend. */
  prepare?(page: Page, context: BrowserContext): Promise<void>
  /** The main path from the failing step on. */
  act(page: Page): Promise<void>
  /** What the screen shows once the request has failed. */
  failed(page: Page, fault: Fault): Promise<void>
  /** What it shows once a slow answer has come. */
  answered(page: Page): Promise<void>
}

const BILL_JPEG = fileURLToPath(new URL('../fixtures/bill.jpg', import.meta.url))
const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true })
const SLOW = { timeout: 15_000 }

/** The survey at `outlet` answered up to its last slide, ready for "Submit Feedback". */
async function answerAll(page: Page): Promise<void> {
  await page.goto(`/#/app/survey/${OUTLETS.harbourPikePlace.id}`)
  await activeSlide(page).getByRole('radio', { name: 'Happy Face' }).click()
  await expect(activeSlide(page)).toContainText('2 of 4')
  await page.waitForTimeout(800)
  await activeSlide(page).getByRole('radio', { name: 'Happy Face' }).click()
  await activeSlide(page).getByRole('radio', { name: '9', exact: true }).click()
  await activeSlide(page).getByPlaceholder('Please enter your comment here.').fill('Fine.')
}

/** The app open on its home screen. */
async function openApp(page: Page): Promise<void> {
  await page.goto('/#/app/home')
  await expect(heading(page, 'Home')).toBeVisible()
}

/** The app open with the outlet's survey outcome waiting in the store. */
async function outcomeFor(page: Page, outlet: (typeof OUTLETS)[keyof typeof OUTLETS], loggedIn = true): Promise<void> {
  if (loggedIn) await logIn(page, ACCOUNTS.newGuest)
  await seedStore(page, await surveyOutcome(page, outlet))
  await openApp(page)
}

const RUNS: FaultRun[] = [
  {
    screen: 'home, checking the stored log-in',
    target: { path: /^\/api\/users$/, method: 'GET' },
    prepare: (page) => logIn(page).then(() => undefined),
    act: (page) => page.goto('/#/app/home').then(() => undefined),
    failed: async (page) => {
      // No answer says nothing about the log-in: the guest stays logged in, without the counts.
      await expect(page.getByRole('button', { name: 'Leave Feedback' })).toBeVisible(SLOW)
      await page.waitForTimeout(300)
      expect(await stored(page, 'authToken')).not.toBeNull()
    },
    answered: (page) => expect(heading(page, 'Hello, Alex')).toBeVisible(SLOW),
  },
  {
    screen: 'home, the recent activity',
    target: { path: /^\/api\/users\/transactions$/ },
    prepare: (page) => logIn(page).then(() => undefined),
    act: async (page) => {
      await page.goto('/#/app/home')
      await expect(heading(page, 'Hello, Alex')).toBeVisible()
    },
    failed: async (page) => {
      await page.getByRole('button', { name: 'Recent Activity' }).click()
      await expect(page.getByText('Use Tolvey to leave your feedback at businesses you frequent')).toBeVisible(SLOW)
      // Counts and greeting stay, and so does the log-in.
      await expect(page.locator('.count-value').first()).toHaveText(String(GUEST_HISTORY.feedbacksCount))
      expect(await stored(page, 'authToken')).not.toBeNull()
    },
    answered: async (page) => {
      await page.waitForTimeout(4000)
      await page.getByRole('button', { name: 'Recent Activity' }).click()
      await expect(page.getByRole('dialog', { name: 'Recent Activity' }).locator('.entry')).toHaveCount(3, SLOW)
    },
  },
  {
    screen: 'brands',
    target: { path: /^\/api\/brands$/ },
    act: (page) => page.goto('/#/app/brands').then(() => undefined),
    failed: async (page) => {
      // Failing otherwise than with a 404 leaves the screen empty, and the guest on it.
      await expectBusyGone(page)
      await expect(page).toHaveURL(/#\/app\/brands$/)
      await expect(page.getByRole('heading', { level: 1, name: 'Brands' })).toBeVisible()
    },
    answered: (page) => expect(page.locator('.brand', { hasText: BRANDS.harbourCoffee.name })).toBeVisible(SLOW),
  },
  {
    screen: 'rewards wallet, the saved rewards',
    target: { path: /^\/api\/user_rewards$/ },
    keeps: ['authToken'],
    prepare: async (page) => {
      await logIn(page)
      await openApp(page)
    },
    act: (page) => page.goto('/#/app/rewards').then(() => undefined),
    failed: async (page, fault) => {
      if (fault.name === WRONG_RECORD) {
        // An accepted answer without a list of rewards lists none; the points still show.
        await expect(page.getByRole('heading', { name: POINTS_SCHEMES.noodlePoints.name })).toBeVisible(SLOW)
        await expect(page.getByRole('button', { name: 'Redeem Now' })).toHaveCount(0)
        expect(await stored(page, 'authToken')).not.toBeNull()
        return
      }
      // No answer says nothing about the sign-in: the guest is told and stays logged in.
      await expect(page.getByText(fault.name === 'backend down' ? 'No internet connection' : 'Something went wrong..')).toBeVisible(SLOW)
      await expectBusyGone(page)
      expect(await stored(page, 'authToken')).not.toBeNull()
    },
    answered: (page) => expect(page.getByRole('heading', { name: REWARDS.freePastry.name }).first()).toBeVisible(SLOW),
  },
  {
    screen: 'rewards wallet, the points',
    target: { path: /^\/api\/user_points$/ },
    keeps: ['authToken'],
    prepare: async (page) => {
      await logIn(page)
      await openApp(page)
    },
    act: (page) => page.goto('/#/app/rewards').then(() => undefined),
    failed: async (page) => {
      await expect(page.getByRole('heading', { name: REWARDS.freePastry.name }).first()).toBeVisible(SLOW)
      await expectBusyGone(page)
      await expect(page.getByRole('button', { name: 'Redeem Points' })).toHaveCount(0)
    },
    answered: (page) => expect(page.getByRole('heading', { name: POINTS_SCHEMES.noodlePoints.name })).toBeVisible(SLOW),
  },
  {
    screen: 'Around Me, the outlet query',
    target: { path: /^\/api\/outlets\// },
    prepare: (_page, context) => setPosition(context, OUTLETS.harbourPikePlace),
    act: (page) => page.goto('/#/app/aroundme').then(() => undefined),
    failed: async (page) => {
      await expect(heading(page, 'Oops...')).toBeVisible()
      await expect(page.getByRole('button', { name: 'Refresh' })).toBeVisible()
    },
    answered: (page) => expect(page.locator('.outlet', { hasText: OUTLETS.harbourPikePlace.address })).toBeVisible(SLOW),
  },
  {
    screen: 'Around Me, the duplicate check of a logged-in guest',
    target: { path: /^\/api\/feedbacks\/validate_user$/ },
    keeps: ['authToken'],
    bodyNotRead: true,
    prepare: async (page, context) => {
      await setPosition(context, OUTLETS.harbourPikePlace)
      await logIn(page, ACCOUNTS.newGuest)
      await page.goto('/#/app/aroundme')
      await expect(page.locator('.outlet').first()).toBeVisible()
      await expectBusyGone(page)
    },
    act: (page) => page.locator('.outlet', { hasText: OUTLETS.harbourPikePlace.address }).click(),
    failed: async (page) => {
      await expectBusyGone(page)
      await expect(page).toHaveURL(/#\/app\/aroundme$/)
      await expect(page.getByText("Select the business you're at:")).toBeVisible()
    },
    answered: (page) => expect(page).toHaveURL(new RegExp(`#/app/survey/${OUTLETS.harbourPikePlace.id}$`), SLOW),
  },
  {
    screen: 'survey, the campaign load',
    target: { path: /^\/api\/surveys\// },
    act: (page) => page.goto(`/#/app/survey/${OUTLETS.harbourPikePlace.id}`).then(() => undefined),
    failed: async (page) => {
      await expect(page.getByText('An error occurred. Please try again later.')).toBeVisible(SLOW)
      await expect(page.getByRole('button', { name: 'Close' })).toBeVisible()
    },
    answered: (page) => expect(activeSlide(page).getByText('How was your coffee today?')).toBeVisible(SLOW),
  },
  {
    screen: 'survey, the submission',
    target: { path: /^\/api\/feedbacks\/$/, method: 'POST' },
    prepare: answerAll,
    act: (page) => page.getByRole('button', { name: 'Submit Feedback' }).click(),
    failed: async (page) => {
      await expectBusyGone(page)
      // The answers are kept and the guest may submit again.
      await expect(page).toHaveURL(/#\/app\/survey\/\d+$/)
      await expect(activeSlide(page).getByPlaceholder('Please enter your comment here.')).toHaveValue('Fine.')
      await expect(page.getByRole('button', { name: 'Submit Feedback' })).toBeEnabled()
      expect(await stored(page, 'FeedbackID')).toBeNull()
    },
    answered: (page) => expect(page.getByText('Please log in to earn your reward.')).toBeVisible(SLOW),
  },
  {
    screen: 'success, attaching an instant reward',
    target: { path: /^\/api\/feedbacks\/\d+$/, method: 'PUT' },
    keeps: ['FeedbackID', 'RewardStorage', 'authToken'],
    prepare: (page) => outcomeFor(page, OUTLETS.harbourPikePlace),
    act: (page) => page.goto('/#/app/success').then(() => undefined),
    failed: async (page, fault) => {
      // An answer the screen cannot use asks for a log-in; no answer (nor a 5xx, nor an unreadable
      // body) says nothing about the sign-in and offers to try again.
      if (fault.name === WRONG_RECORD) {
        await expect(page.getByText('Please log in to earn your reward.')).toBeVisible(SLOW)
        await expect(page.getByRole('button', { name: 'Log In' })).toBeVisible()
      } else {
        await expect(page.getByText('Your reward could not be loaded. Check your connection and try again.')).toBeVisible(SLOW)
        await expect(page.getByRole('button', { name: 'Try again' })).toBeVisible()
        await expect(page.getByRole('button', { name: 'Log In' })).toBeHidden()
      }
    },
    answered: (page) => expect(page.getByRole('button', { name: 'Redeem Now' })).toBeVisible(SLOW),
  },
  {
    screen: 'success, attaching points',
    target: { path: /^\/api\/feedbacks\/\d+$/, method: 'PUT' },
    keeps: ['PointsReward', 'authToken'],
    bodyNotRead: true,
    prepare: (page) => outcomeFor(page, OUTLETS.sunsetFerryBuilding),
    act: (page) => page.goto('/#/app/success').then(() => undefined),
    failed: async (page) => {
      // Not attached, and no answer logs nobody out: "Try again" instead of the way to log in.
      await expect(page.getByRole('button', { name: 'Try again' })).toBeVisible(SLOW)
      await expect(page.getByRole('button', { name: 'Log In' })).toBeHidden()
      expect(await stored(page, 'FeedbackID')).toBe('00_points_reward')
    },
    answered: (page) => expect(page.getByRole('button', { name: 'Take a picture of the bill' })).toBeVisible(SLOW),
  },
  {
    screen: 'success, attaching a feedback that earned nothing',
    target: { path: /^\/api\/feedbacks\/\d+$/, method: 'PUT' },
    keeps: ['FeedbackID', 'IsNoRewardType', 'authToken'],
    bodyNotRead: true,
    prepare: (page) => outcomeFor(page, OUTLETS.maplePearl),
    act: (page) => page.goto('/#/app/success').then(() => undefined),
    failed: async (page) => {
      await expect(page.getByRole('dialog').getByText('Tell us who you are')).toBeVisible(SLOW)
    },
    answered: async (page) => {
      await expect(page.getByText('Thanks for using Tolvey!')).toBeVisible(SLOW)
      await expect(page.getByRole('dialog').getByText('Tell us who you are')).toBeHidden()
    },
  },
  {
    screen: 'success, redeeming with the staff code',
    target: { path: /^\/api\/rewards\/redeem_or_save_reward$/ },
    keeps: ['FeedbackID', 'RewardStorage', 'RewardID', 'authToken'],
    bodyNotRead: true,
    prepare: async (page) => {
      await outcomeFor(page, OUTLETS.harbourPikePlace)
      await page.goto('/#/app/success')
      await page.getByRole('button', { name: 'Redeem Now' }).click()
      await expect(page.getByText("Ask a staff member to enter the brand's code:")).toBeInViewport()
    },
    act: async (page) => {
      for (const d of OUTLETS.harbourPikePlace.code) await page.getByRole('button', { name: d, exact: true }).click()
    },
    failed: async (page) => {
      // Taken as a refused code: the dots empty and the keypad is ready again.
      await expect(page.getByRole('img', { name: '0 of 4 digits entered' })).toBeVisible(SLOW)
      await expect(page.getByText("Ask a staff member to enter the brand's code:")).toBeInViewport()
    },
    answered: (page) => expect(page.getByText('Reward Validated')).toBeInViewport(SLOW),
  },
  {
    screen: 'success, uploading the bill',
    target: { path: /^\/api\/points_scheme\/submit_invoice$/ },
    keeps: ['PointsReward', 'FeedbackID', 'authToken'],
    bodyNotRead: true,
    prepare: async (page) => {
      await outcomeFor(page, OUTLETS.sunsetFerryBuilding)
      await page.goto('/#/app/success')
      const chooser = page.waitForEvent('filechooser')
      await page.getByRole('button', { name: 'Take a picture of the bill' }).click()
      await chooser
      await page.locator('input.camera-input').setInputFiles(BILL_JPEG)
      await expect(page.getByAltText('Picture of the bill')).toBeInViewport()
    },
    act: (page) => page.getByRole('button', { name: 'Use this picture' }).click(),
    failed: async (page) => {
      // No message; both buttons stay disabled, the picture stays on screen.
      await expectBusyGone(page)
      await expect(page.getByRole('button', { name: 'Use this picture' })).toBeDisabled()
      await expect(page.getByAltText('Picture of the bill')).toBeInViewport()
    },
    answered: (page) => expect(page.getByRole('heading', { name: "You're done!" })).toBeInViewport(SLOW),
  },
  {
    screen: 'success, redeeming points from the wallet',
    target: { path: /^\/api\/points_scheme\/redeem_points$/ },
    keeps: ['redeemFromList', 'PointsReward', 'authToken'],
    bodyNotRead: true,
    prepare: async (page) => {
      await logIn(page)
      await seedStore(page, { redeemFromList: 'true', PointsReward: { user_points_id: GUEST_HISTORY.pointsBalanceId, count: 2, name: 'Noodle Points' } })
      await openApp(page)
      await page.goto('/#/app/success')
      await expect(page.getByText("Ask a staff member to enter the brand's code:")).toBeInViewport()
    },
    act: async (page) => {
      for (const d of OUTLETS.sunsetMission.code) await page.getByRole('button', { name: d, exact: true }).click()
    },
    failed: (page) => expect(page.getByRole('img', { name: '0 of 4 digits entered' })).toBeVisible(SLOW),
    answered: (page) => expect(page.getByText('Points Validated')).toBeInViewport(SLOW),
  },
  {
    screen: 'rewards wallet, gifting a reward by e-mail',
    target: { path: /^\/api\/rewards\/share_reward$/ },
    keeps: ['authToken'],
    prepare: async (page) => {
      await logIn(page)
      await page.goto('/#/app/rewards')
      await page
        .locator('.card')
        .filter({ has: page.getByRole('heading', { name: REWARDS.freePastry.name, exact: true }) })
        .getByRole('button', { name: 'Gift to a friend' })
        .click()
      await expect(page.getByRole('dialog', { name: 'Gift to a friend' })).toBeVisible()
      // The mail app the gift opens is noted, not followed.
      await page.evaluate(() =>
        document.addEventListener('tolvey:external', (e) => ((window as unknown as { opened?: string }).opened = (e as CustomEvent<string>).detail)),
      )
    },
    act: (page) => page.getByRole('dialog', { name: 'Gift to a friend' }).getByRole('button', { name: 'Email' }).click(),
    failed: async (page) => {
      // Silent: no mail is opened and the guest stays in the wallet.
      await expectBusyGone(page)
      await page.waitForTimeout(500)
      expect(await page.evaluate(() => (window as unknown as { opened?: string }).opened)).toBeUndefined()
      await expect(page).toHaveURL(/#\/app\/rewards$/)
    },
    answered: (page) => expect.poll(() => page.evaluate(() => (window as unknown as { opened?: string }).opened), SLOW).toMatch(/^mailto:/),
  },
  {
    screen: 'log-in, the forgot-password sheet',
    target: { path: /^\/api\/users\/password$/ },
    bodyNotRead: true,
    prepare: async (page) => {
      await page.goto('/#/app/login')
      await page.getByRole('button', { name: 'Forgot password?' }).click()
      await page.getByRole('dialog', { name: 'Forgot your password?' }).getByLabel('Email').fill(ACCOUNTS.guest.email)
    },
    act: (page) => page.getByRole('dialog', { name: 'Forgot your password?' }).getByRole('button', { name: 'Send Link' }).click(),
    failed: async (page) => {
      // A refusal without a list of errors changes nothing on the sheet.
      const sheet = page.getByRole('dialog', { name: 'Forgot your password?' })
      await expect(sheet).toBeVisible()
      await page.waitForTimeout(300)
      // Looked at once: the success row would go away by itself after a while.
      expect(await sheet.getByText('The reset password link has been sent to your inbox.').count()).toBe(0)
      await expect(sheet.getByLabel('Email')).toHaveValue(ACCOUNTS.guest.email)
    },
    answered: (page) => expect(page.getByText('The reset password link has been sent to your inbox.')).toBeVisible(SLOW),
  },
  {
    screen: 'log-in, with a feedback waiting',
    target: { path: /^\/api\/users\/sign_in$/ },
    keeps: ['FeedbackID', 'RewardStorage'],
    prepare: async (page) => {
      await outcomeFor(page, OUTLETS.harbourPikePlace, false)
      await page.goto('/#/app/login')
      await page.getByPlaceholder('Email').fill(ACCOUNTS.newGuest.email)
      await page.getByPlaceholder('Password').fill(ACCOUNTS.newGuest.password)
    },
    act: (page) => page.getByRole('button', { name: 'Log in with Email' }).click(),
    failed: async (page) => {
      await expect(page.getByText('Invalid Email or Password')).toBeVisible(SLOW)
      await expect(page).toHaveURL(/#\/app\/login$/)
      expect(await stored(page, 'authToken')).toBeNull()
    },
    answered: (page) => expect(page).toHaveURL(/#\/app\/success$/, SLOW),
  },
  {
    screen: 'sign-up, with a feedback waiting',
    target: { path: /^\/api\/users$/, method: 'POST' },
    keeps: ['FeedbackID', 'RewardStorage'],
    prepare: async (page) => {
      await outcomeFor(page, OUTLETS.harbourPikePlace, false)
      await page.goto('/#/app/signup')
      await page.getByPlaceholder('First Name').fill('Robin')
      await page.getByPlaceholder('Last Name').fill('Hale')
      await page.getByPlaceholder('Email').fill('robin.hale@example.com')
      await page.getByPlaceholder('Password').fill('a-long-password-1')
    },
    act: (page) => page.getByRole('button', { name: 'Sign up with Email' }).click(),
    failed: async (page) => {
      await expect(page).toHaveURL(/#\/app\/signup$/)
      expect(await stored(page, 'authToken')).toBeNull()
    },
    answered: (page) => expect(page).toHaveURL(/#\/app\/success$/, SLOW),
  },
  {
    screen: 'profile, loading the account',
    target: { path: /^\/api\/users$/, method: 'GET' },
    keeps: ['authToken'],
    prepare: async (page) => {
      await logIn(page)
      await openApp(page)
    },
    act: (page) => page.goto('/#/app/profile').then(() => undefined),
    failed: async (page) => {
      // Nothing to edit: home, still logged in (only the backend's refusal logs out).
      await expect(page).toHaveURL(/#\/app\/home$/, SLOW)
    },
    answered: (page) => expect(page.getByRole('button', { name: 'Update' })).toBeVisible(SLOW),
  },
  {
    screen: 'change of password',
    target: { path: /^\/api\/users$/, method: 'PUT' },
    keeps: ['authToken'],
    prepare: async (page) => {
      await logIn(page)
      await page.goto('/#/app/changepassword')
      const fields = page.locator('input[type=password]')
      await fields.nth(0).fill(ACCOUNTS.guest.password)
      await fields.nth(1).fill('another-password-9')
      await fields.nth(2).fill('another-password-9')
    },
    act: (page) => page.getByRole('button', { name: 'Change Password' }).click(),
    failed: async (page) => {
      await expect(page).toHaveURL(/#\/app\/changepassword$/)
    },
    answered: async (page) => {
      await expect.poll(() => stored(page, 'authToken'), SLOW).not.toBeNull()
    },
  },
]

test.describe.configure({ timeout: 60_000 })

for (const run of RUNS) {
  for (const fault of FAULTS) {
    test(`${run.screen}: ${fault.name}`, async ({ page, context }) => {
      await run.prepare?.(page, context)
      const before = Object.fromEntries(await Promise.all((run.keeps ?? []).map(async (k) => [k, await stored(page, k)] as const)))
      await breakBackend(page, fault, run.target)
      await run.act(page)
      const answered = fault.answered || (run.bodyNotRead === true && fault.name === WRONG_RECORD)
      if (answered) await run.answered(page)
      else await run.failed(page, fault)
      await expectBusyGone(page)
      if (!answered) {
        for (const [key, value] of Object.entries(before)) expect(await stored(page, key), `${key} after the failure`).toBe(value)
      }
    })
  }
}
