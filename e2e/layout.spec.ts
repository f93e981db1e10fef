// How the home screen, the survey and the wallet are laid out on a phone: the parts a guest
// sees together stay together, the survey's button stays at hand with the keyboard open, and
// no text lies on a picture.
import type { Locator, Page } from '@playwright/test'
import { test, expect, logIn, OUTLETS, REWARDS, POINTS_SCHEMES } from './support/fixtures'

const box = async (l: Locator) => (await l.boundingBox())!
const activeSlide = (page: Page) => page.locator('.swiper-slide-active')
const COMMENT = 'Please enter your comment here.'

/** Answers the survey up to its last slide, the comment. */
async function toComment(page: Page, outletId: number): Promise<Locator> {
  await page.goto(`/#/app/survey/${outletId}`)
  const comment = activeSlide(page).getByPlaceholder(COMMENT)
  for (;;) {
    const slide = activeSlide(page)
    await expect(slide).toBeVisible()
    if (await comment.isVisible()) return comment
    const face = slide.getByRole('radio', { name: 'Happy Face' })
    await ((await face.isVisible()) ? face : slide.getByRole('radio', { name: '9', exact: true })).click()
    await page.waitForTimeout(900)
  }
}

for (const [width, height] of [[320, 568], [360, 740], [414, 896]]) {
  test.describe(`${width} × ${height}`, () => {
    test.use({ viewport: { width, height } })

    test('home: the greeting, the logo, the text and the dots are one group, centred above "Get Started"', async ({ page }) => {
      await page.goto('/#/app/home')
      const greeting = await box(page.getByRole('heading', { name: 'Hello there' }))
      const logo = await box(page.locator('.intro-logo').first())
      const dots = await box(page.locator('.dots'))
      const start = await box(page.getByRole('button', { name: 'Get Started' }))
      const bar = await box(page.locator('header').first())
      expect(logo.y - (greeting.y + greeting.height), 'greeting to logo').toBeLessThan(48)
      // As much room above the group as below it, give or take a few pixels.
      const above = greeting.y - (bar.y + bar.height)
      const below = start.y - (dots.y + dots.height)
      expect(Math.abs(above - below), `above ${above}, below ${below}`).toBeLessThan(40)
    })

    test('survey: the card is centred in the room left, "Submit Feedback" at the bottom, above the keyboard too', async ({ page }) => {
      const comment = await toComment(page, OUTLETS.harbourPikePlace.id)
      await expect(comment).toHaveCSS('resize', 'none')
      const submit = page.getByRole('button', { name: 'Submit Feedback' })
      const button = await box(submit)
      expect(height - (button.y + button.height), 'button to the screen\'s bottom').toBeLessThan(40)
      const card = await box(activeSlide(page).locator('.question-card'))
      const logo = await box(page.locator('.logo-wrap'))
      const above = card.y - (logo.y + logo.height)
      const below = button.y - (card.y + card.height)
      expect(Math.abs(above - below), `above ${above}, below ${below}`).toBeLessThan(30)

      // The keyboard takes nearly half the screen: the web view shrinks to what is left.
      await comment.fill('The croissant was still warm.')
      await page.setViewportSize({ width, height: Math.round(height * 0.55) })
      await expect(comment).toBeInViewport({ ratio: 1 })
      await expect(submit).toBeInViewport({ ratio: 1 })
      const field = await box(comment)
      expect(field.y + field.height, 'the comment box clear of the button').toBeLessThanOrEqual((await box(submit)).y)
      await submit.click()
      await expect(page).toHaveURL(/#\/app\/success$/)
    })

    test('survey: on the first slide the card stands in the middle of the room below the logo', async ({ page }) => {
      await page.goto(`/#/app/survey/${OUTLETS.sunsetFerryBuilding.id}`)
      const card = await box(activeSlide(page).locator('.question-card'))
      const logo = await box(page.locator('.logo-wrap'))
      const above = card.y - (logo.y + logo.height)
      const below = height - (card.y + card.height)
      expect(Math.abs(above - below), `above ${above}, below ${below}`).toBeLessThan(40)
    })

    test('wallet: the points stand beside the picture, a faded gift says why, the pictures keep their subject', async ({ page }) => {
      await logIn(page)
      await page.goto('/#/app/rewards')
      const points = page.locator('.card').filter({ has: page.getByRole('heading', { name: POINTS_SCHEMES.noodlePoints.name }) })
      const picture = await box(points.locator('img'))
      for (const text of [points.locator('.points-value'), points.getByText('Points available'), points.getByRole('heading')]) {
        const t = await box(text)
        const overlaps = t.x < picture.x + picture.width && picture.x < t.x + t.width && t.y < picture.y + picture.height && picture.y < t.y + t.height
        expect(overlaps, `${await text.textContent()} on the picture`).toBe(false)
      }

      const cookie = page.locator('.card').filter({ has: page.getByRole('heading', { name: REWARDS.welcomeCookie.name }) })
      const gift = cookie.getByRole('button', { name: 'Gift to a friend' })
      await expect(gift).toHaveAccessibleDescription('Only rewards earned with feedback can be gifted.')
      await expect(cookie.getByText('Only rewards earned with feedback can be gifted.')).toBeVisible()
      const pastry = page.locator('.card').filter({ has: page.getByRole('heading', { name: REWARDS.freePastry.name }) })
      await expect(pastry.getByRole('button', { name: 'Gift to a friend' })).not.toHaveAttribute('aria-describedby', /./)
      await expect(page.locator('.gift-note')).toHaveCount(1)

      // The square art is shown 16:9, from a little below its middle, where the plates are.
      const image = pastry.locator('img')
      const shown = await box(image)
      expect(shown.width / shown.height).toBeCloseTo(16 / 9, 1)
      await expect(image).toHaveCSS('object-position', '50% 70%')
      // The expiry pill is the success card's.
      await expect(pastry.getByText('Expires in 30 days')).toHaveClass(/expiry-chip/)
    })
  })
}
