// Screenshots of every screen state at the phone widths, for a person to look at:
// TOLVEY_SHOTS=<folder> npx playwright test e2e/quality/shots.spec.ts. Skipped otherwise.
import type { Page } from '@playwright/test'
import { test, expect, OUTLETS } from '../support/fixtures'
import { activeSlide, expectBusyGone } from './helpers'
import { STATES, type ScreenState } from './states'

const folder = process.env.TOLVEY_SHOTS
const fileName = (name: string) => name.replace(/[^a-z0-9]+/gi, '-').replace(/^-|-$/g, '').toLowerCase()
const HEIGHTS: Record<number, number> = { 320: 568, 360: 740, 414: 896 }
/** What a phone's on-screen keyboard leaves of the screen: the app's web view is resized to it. */
const KEYBOARD = 0.45

/** Answers the survey up to its last slide, the comment. */
async function toLastSlide(page: Page, outlet: (typeof OUTLETS)[keyof typeof OUTLETS]): Promise<void> {
  await page.goto(`/#/app/survey/${outlet.id}`)
  await expectBusyGone(page)
  for (;;) {
    const slide = activeSlide(page)
    await expect(slide).toBeVisible()
    if (await slide.getByPlaceholder('Please enter your comment here.').isVisible()) break
    const face = slide.getByRole('radio', { name: 'Happy Face' })
    await ((await face.isVisible()) ? face : slide.getByRole('radio', { name: '9', exact: true })).click()
    await page.waitForTimeout(900)
  }
  await expect(page.getByRole('button', { name: 'Submit Feedback' })).toBeInViewport()
}

/** Only screenshots: the last slide with and without the keyboard. */
const EXTRA: ScreenState[] = [
  { name: 'survey, branded, last slide', open: (page) => toLastSlide(page, OUTLETS.harbourPikePlace) },
  { name: 'survey, unbranded, last slide', open: (page) => toLastSlide(page, OUTLETS.sunsetFerryBuilding) },
  {
    name: 'survey, comment with the keyboard open',
    open: async (page) => {
      await toLastSlide(page, OUTLETS.harbourPikePlace)
      const comment = activeSlide(page).getByPlaceholder('Please enter your comment here.')
      await comment.fill('The croissant was still warm.')
      const size = page.viewportSize()!
      await page.setViewportSize({ width: size.width, height: Math.round(size.height * (1 - KEYBOARD)) })
      await expect(comment).toBeInViewport({ ratio: 1 })
      await expect(page.getByRole('button', { name: 'Submit Feedback' })).toBeInViewport({ ratio: 1 })
    },
  },
]

for (const width of [320, 360, 414]) {
  test.describe(`${width} px`, () => {
    test.skip(!folder, 'set TOLVEY_SHOTS to a folder to take the screenshots')
    test.use({ viewport: { width, height: HEIGHTS[width] } })
    for (const state of [...STATES, ...EXTRA]) {
      test(state.name, async ({ page, context }) => {
        await state.open(page, context)
        await page.waitForTimeout(400)
        await page.screenshot({ path: `${folder}/${width}-${fileName(state.name)}.png` })
        // A long list is also taken whole, so the cards below the fold are seen too.
        const tall = await page.evaluate(() => document.documentElement.scrollHeight > innerHeight + 40)
        if (tall && state.name.startsWith('rewards wallet, with')) {
          await page.screenshot({ path: `${folder}/${width}-${fileName(state.name)}-whole.png`, fullPage: true })
        }
      })
    }
  })
}
