// Every screen of the app in its main states, open sheets and popups included: the quality
// runs (axe, touch targets, screenshots) walk this one list.
import type { BrowserContext, Page } from '@playwright/test'
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { expect, logIn, seedStore, setPosition, ACCOUNTS, OUTLETS } from '../support/fixtures'
import { activeSlide, expectBusyGone, seriousViolations, surveyOutcome } from './helpers'

export interface ScreenState {
  name: string
  /** Opens the state and waits until it shows. */
  open(page: Page, context: BrowserContext): Promise<void>
}

const BILL_JPEG = fileURLToPath(new URL('../fixtures/bill.jpg', import.meta.url))
/** The app's version, which the rating prompt's counter remembers. */
const { version } = JSON.parse(readFileSync(new URL('../../package.json', import.meta.url), 'utf8')) as { version: string }

const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true })

async function openSuccess(page: Page, outlet: (typeof OUTLETS)[keyof typeof OUTLETS], loggedIn: boolean): Promise<void> {
  if (loggedIn) await logIn(page, ACCOUNTS.newGuest)
  await seedStore(page, await surveyOutcome(page, outlet))
  await page.goto('/#/app/success')
}

export const STATES: ScreenState[] = [
  {
    name: 'home, logged out',
    open: async (page) => {
      await page.goto('/#/app/home')
      await expect(heading(page, 'Home')).toBeVisible()
    },
  },
  {
    name: 'home, logged in',
    open: async (page) => {
      await logIn(page)
      await page.goto('/#/app/home')
      await expect(heading(page, 'Home')).toBeVisible()
    },
  },
  {
    name: 'home, recent activity',
    open: async (page) => {
      await logIn(page)
      await page.goto('/#/app/home')
      await expectBusyGone(page)
      await page.getByRole('button', { name: 'Recent Activity' }).click()
      await expect(page.getByRole('dialog', { name: 'Recent Activity' })).toBeVisible()
    },
  },
  {
    name: 'brands',
    open: async (page) => {
      await page.goto('/#/app/brands')
      await expect(page.locator('.brand').first()).toBeVisible()
      await expectBusyGone(page)
    },
  },
  {
    name: 'rewards wallet, empty',
    open: async (page) => {
      await page.goto('/#/app/rewards')
      await expect(heading(page, 'No Rewards Saved')).toBeVisible()
    },
  },
  {
    name: 'rewards wallet, with rewards and points',
    open: async (page) => {
      await logIn(page)
      await page.goto('/#/app/rewards')
      await expect(page.getByText('Redeem rewards at participating brands or even gift one to a friend!')).toBeVisible()
      await expectBusyGone(page)
    },
  },
  {
    name: 'rewards wallet, points modal',
    open: async (page) => {
      await logIn(page)
      await page.goto('/#/app/rewards')
      await page.getByRole('button', { name: 'Redeem Points' }).click()
      await expect(page.getByRole('dialog', { name: 'Redeem points' })).toBeVisible()
    },
  },
  {
    name: 'rewards wallet, gift sheet',
    open: async (page) => {
      await logIn(page)
      await page.goto('/#/app/rewards')
      await page.getByRole('button', { name: 'Gift to a friend' }).first().click()
      await expect(page.getByRole('dialog', { name: 'Gift to a friend' })).toBeVisible()
    },
  },
  {
    name: 'side menu, logged out',
    open: async (page) => {
      await page.goto('/#/app/home')
      await page.getByRole('button', { name: 'Menu' }).click()
      await expect(page.getByRole('button', { name: 'Log In', exact: true })).toBeInViewport()
    },
  },
  {
    name: 'side menu, logged in',
    open: async (page) => {
      await logIn(page)
      await page.goto('/#/app/home')
      await page.getByRole('button', { name: 'Menu' }).click()
      await expect(page.getByRole('button', { name: 'Profile', exact: true })).toBeInViewport()
    },
  },
  {
    name: 'Around Me with outlets',
    open: async (page, context) => {
      await setPosition(context, OUTLETS.harbourPikePlace)
      await page.goto('/#/app/aroundme')
      await expect(page.locator('.outlet').first()).toBeVisible()
      await expectBusyGone(page)
    },
  },
  {
    name: 'Around Me, GPS modal',
    open: async (page, context) => {
      await context.clearPermissions()
      await page.goto('/#/app/aroundme')
      await expect(page.getByRole('dialog', { name: 'Location services' })).toBeVisible()
    },
  },
  {
    name: 'Around Me, the list could not be loaded',
    open: async (page, context) => {
      await setPosition(context, OUTLETS.harbourPikePlace)
      await page.route('**/api/outlets/**', (route) => route.fulfill({ status: 500, body: '' }))
      await page.goto('/#/app/aroundme')
      await expect(heading(page, 'Oops...')).toBeVisible()
      await expectBusyGone(page)
    },
  },
  {
    name: 'survey, branded',
    open: async (page) => {
      await page.goto(`/#/app/survey/${OUTLETS.harbourPikePlace.id}`)
      await expect(activeSlide(page).getByRole('radio', { name: 'Happy Face' })).toBeVisible()
      await expectBusyGone(page)
    },
  },
  {
    name: 'survey, unbranded, at the score question',
    open: async (page) => {
      await page.goto(`/#/app/survey/${OUTLETS.sunsetFerryBuilding.id}`)
      await activeSlide(page).getByRole('radio', { name: 'Happy Face' }).click()
      await expect(activeSlide(page).getByRole('radio', { name: '10', exact: true })).toBeInViewport()
    },
  },
  {
    name: 'survey, exit popup',
    open: async (page) => {
      await page.goto(`/#/app/survey/${OUTLETS.maplePearl.id}`)
      await expectBusyGone(page)
      await page.getByRole('button', { name: 'Close' }).click()
      await expect(page.getByRole('alertdialog')).toContainText('Are you sure you want to exit the survey?')
    },
  },
  {
    name: 'survey, offline, its answers kept',
    open: async (page, context) => {
      await page.goto(`/#/app/survey/${OUTLETS.harbourPikePlace.id}`)
      await expectBusyGone(page)
      for (const face of ['Happy Face', 'Happy Face']) {
        await activeSlide(page).getByRole('radio', { name: face }).click()
        await page.waitForTimeout(750)
      }
      await activeSlide(page).getByRole('radio', { name: '9', exact: true }).click()
      await expect(activeSlide(page)).toContainText('4 of 4')
      await context.setOffline(true)
      await page.getByRole('button', { name: 'Submit Feedback' }).click()
      await expect(page.getByRole('button', { name: 'Send now' })).toBeVisible()
      await expect(page.getByText('No internet connection')).toBeHidden()
    },
  },
  {
    name: "the app's notice of a feedback accepted after the survey was left",
    open: async (page, context) => {
      const outlet = OUTLETS.harbourPikePlace
      await setPosition(context, outlet)
      let release: () => void = () => {}
      const held = new Promise<void>((res) => (release = res))
      await page.route('**/api/feedbacks/', async (route) => {
        await held
        await route.continue()
      })
      await page.goto(`/#/app/survey/${outlet.id}`)
      await expectBusyGone(page)
      for (const face of ['Happy Face', 'Happy Face']) {
        await activeSlide(page).getByRole('radio', { name: face }).click()
        await page.waitForTimeout(750)
      }
      await activeSlide(page).getByRole('radio', { name: '9', exact: true }).click()
      await page.getByRole('button', { name: 'Submit Feedback' }).click()
      await page.evaluate(() => document.dispatchEvent(new Event('backbutton')))
      await page.getByRole('alertdialog').getByRole('button', { name: 'Exit' }).click()
      await expect(page.locator('.outlet').first()).toBeVisible()
      // The pointer that tapped "Exit" would leave an outlet beneath it in its hover colours.
      await page.mouse.move(0, 0)
      release()
      await expect(page.getByRole('button', { name: 'See your reward' })).toBeVisible()
      await expectBusyGone(page)
    },
  },
  {
    name: 'survey that could not load',
    open: async (page) => {
      await page.route('**/api/surveys/**', (route) => route.fulfill({ status: 500, body: '' }))
      await page.goto(`/#/app/survey/${OUTLETS.harbourPikePlace.id}`)
      await expect(page.getByText('An error occurred. Please try again later.')).toBeVisible()
    },
  },
  {
    name: 'success, reward, logged out',
    open: async (page) => {
      await openSuccess(page, OUTLETS.harbourPikePlace, false)
      await expect(page.getByText('Please log in to earn your reward.')).toBeVisible()
    },
  },
  {
    name: 'success, reward, logged in',
    open: async (page) => {
      await openSuccess(page, OUTLETS.harbourPikePlace, true)
      await expect(page.getByRole('button', { name: 'Redeem Now' })).toBeVisible()
      await expectBusyGone(page)
    },
  },
  {
    name: 'success, reward could not be loaded',
    open: async (page) => {
      await page.route('**/api/feedbacks/*', (route) => (route.request().method() === 'PUT' ? route.abort('internetdisconnected') : route.fallback()))
      await openSuccess(page, OUTLETS.harbourPikePlace, true)
      await expect(page.getByRole('button', { name: 'Try again' })).toBeVisible()
      await expectBusyGone(page)
    },
  },
  {
    name: 'success, "Sure you don\'t want your reward?" popup',
    open: async (page) => {
      await openSuccess(page, OUTLETS.harbourPikePlace, true)
      await expectBusyGone(page)
      await page.getByRole('button', { name: 'Close' }).click()
      await expect(page.getByRole('alertdialog')).toContainText("Sure you don't want your reward?")
    },
  },
  {
    name: 'success, staff keypad',
    open: async (page) => {
      await openSuccess(page, OUTLETS.harbourPikePlace, true)
      await page.getByRole('button', { name: 'Redeem Now' }).click()
      await expect(page.getByText("Ask a staff member to enter the brand's code:")).toBeInViewport()
    },
  },
  {
    name: 'success, staff keypad after a wrong code',
    open: async (page) => {
      await openSuccess(page, OUTLETS.harbourPikePlace, true)
      await page.getByRole('button', { name: 'Save For Later' }).click()
      for (const d of '9999') await page.getByRole('button', { name: d, exact: true }).click()
      await expect(page.getByRole('status')).toHaveText('Incorrect code')
    },
  },
  {
    name: 'success, reward validated',
    open: async (page) => {
      await openSuccess(page, OUTLETS.harbourPikePlace, true)
      await page.getByRole('button', { name: 'Redeem Now' }).click()
      await expect(page.getByText("Ask a staff member to enter the brand's code:")).toBeInViewport()
      for (const d of OUTLETS.harbourPikePlace.code) await page.getByRole('button', { name: d, exact: true }).click()
      await expect(page.getByText('Reward Validated')).toBeInViewport()
    },
  },
  {
    name: 'success, points, logged in',
    open: async (page) => {
      await openSuccess(page, OUTLETS.sunsetFerryBuilding, true)
      await expect(page.getByRole('button', { name: 'Take a picture of the bill' })).toBeVisible()
    },
  },
  {
    name: 'success, the bill photo',
    open: async (page) => {
      await openSuccess(page, OUTLETS.sunsetFerryBuilding, true)
      const chooser = page.waitForEvent('filechooser')
      await page.getByRole('button', { name: 'Take a picture of the bill' }).click()
      await chooser
      await page.locator('input.camera-input').setInputFiles(BILL_JPEG)
      await expect(page.getByAltText('Picture of the bill')).toBeInViewport()
    },
  },
  {
    name: 'success, "Do you love Tolvey?" and the rating dialog after it',
    open: async (page) => {
      // One use short of the prompt.
      await page.addInitScript((v) => localStorage.setItem('tolveyRating', JSON.stringify({ uses: '5', version: v, stopped: 'false' })), version)
      await openSuccess(page, OUTLETS.harbourPikePlace, true)
      await page.getByRole('button', { name: 'Redeem Now' }).click()
      for (const d of OUTLETS.harbourPikePlace.code) await page.getByRole('button', { name: d, exact: true }).click()
      const love = page.getByRole('dialog', { name: 'Do you love Tolvey?' })
      await expect(love).toBeVisible()
      await page.waitForTimeout(400)
      expect(await seriousViolations(page), 'serious or critical axe findings in "Do you love Tolvey?"').toEqual([])
      await love.getByRole('button', { name: 'Yes' }).click()
      await expect(page.getByRole('alertdialog', { name: 'Rate Tolvey' })).toBeVisible()
    },
  },
  {
    name: 'success, nothing earned, sign-in modal',
    open: async (page) => {
      await openSuccess(page, OUTLETS.maplePearl, false)
      await expect(page.getByRole('dialog').getByText('Tell us who you are')).toBeVisible()
    },
  },
  {
    name: 'log-in',
    open: async (page) => {
      await page.goto('/#/app/login')
      await expect(page.getByPlaceholder('Email')).toBeVisible()
    },
  },
  {
    name: 'log-in, forgot-password sheet',
    open: async (page) => {
      await page.goto('/#/app/login')
      await page.getByText('Forgot password?', { exact: false }).first().click()
      await expect(page.getByRole('dialog')).toBeVisible()
    },
  },
  {
    name: 'log-in, the Facebook consent sheet',
    open: async (page) => {
      await page.goto('/#/app/login')
      await page.getByRole('button', { name: /Facebook/ }).first().click()
      await expect(page.getByRole('button', { name: 'Continue' })).toBeVisible()
    },
  },
  {
    name: 'sign-up',
    open: async (page) => {
      await page.goto('/#/app/signup')
      await expect(page.getByPlaceholder('Email')).toBeVisible()
    },
  },
  {
    name: 'profile',
    open: async (page) => {
      await logIn(page)
      await page.goto('/#/app/profile')
      await expectBusyGone(page)
      await expect(page.getByRole('button', { name: 'Update' })).toBeVisible()
    },
  },
  {
    name: 'change of password',
    open: async (page) => {
      await logIn(page)
      await page.goto('/#/app/changepassword')
      await expect(heading(page, 'Change Password')).toBeVisible()
    },
  },
]

