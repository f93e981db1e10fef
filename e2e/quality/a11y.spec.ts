// Everyone can use the app: every screen in its main states, open sheets and popups included,
// has no serious or critical axe-core finding, and every control on screen is reached by Tab.
import { test, expect, OUTLETS } from '../support/fixtures'
import { activeSlide, expectBusyGone, keyboardReach, seriousViolations } from './helpers'
import { STATES } from './states'

for (const state of STATES) {
  test(`${state.name}: no serious axe finding, every control reached by Tab`, async ({ page, context }) => {
    await state.open(page, context)
    // Let entry transitions finish, so that axe sees the screen at rest.
    await page.waitForTimeout(400)
    expect(await seriousViolations(page), 'serious or critical axe findings').toEqual([])
    const reach = await keyboardReach(page)
    expect(reach.unreached, 'controls Tab never reaches').toEqual([])
    expect(reach.strays, 'Tab stops a guest could not see').toEqual([])
  })
}

test('by keyboard alone: the faces and the score boxes are one Tab stop each, walked with the arrows; Enter and Space choose as a tap does', async ({ page }) => {
  const outlet = OUTLETS.sunsetFerryBuilding
  await page.goto(`/#/app/survey/${outlet.id}`)
  await expectBusyGone(page)
  const focused = () => page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.textContent?.trim() ?? '')
  const pressed = () => activeSlide(page).locator('[aria-checked=true]').count()

  // Into the faces: one stop, at the first face while none is chosen.
  for (let i = 0; i < 10 && (await focused()) !== 'Sad Face'; i++) await page.keyboard.press('Tab')
  expect(await focused()).toBe('Sad Face')
  await page.keyboard.press('Tab')
  expect(await focused()).not.toMatch(/Face$/)
  await page.keyboard.press('Shift+Tab')
  expect(await focused()).toBe('Sad Face')
  const walk: string[] = []
  for (const key of ['ArrowRight', 'ArrowRight', 'ArrowRight', 'ArrowLeft', 'End', 'Home', 'ArrowDown']) {
    await page.keyboard.press(key)
    walk.push(await focused())
  }
  expect(walk).toEqual(['Neutral Face', 'Happy Face', 'Sad Face', 'Happy Face', 'Happy Face', 'Sad Face', 'Neutral Face'])
  // Moving the focus chose nothing and the survey stayed where it was.
  expect(await pressed()).toBe(0)
  await expect(activeSlide(page)).toContainText('1 of 3')

  await page.keyboard.press('ArrowRight')
  await page.keyboard.press('Enter')
  await expect(activeSlide(page)).toContainText('2 of 3')
  // The focus follows onto the new slide, at the score row's stop.
  await expect.poll(focused).toBe('0')
  await page.keyboard.press('End')
  await page.keyboard.press('ArrowLeft')
  expect(await focused()).toBe('9')
  await page.keyboard.press('Space')
  await expect(activeSlide(page)).toContainText('3 of 3')
  await expect.poll(() => page.evaluate(() => document.activeElement?.tagName)).toBe('TEXTAREA')
  await page.keyboard.type('Quick and hot.')
  await page.keyboard.press('Tab')
  expect(await focused()).toBe('Submit Feedback')

  const sent = page.waitForRequest((r) => r.url().endsWith('/api/feedbacks/') && r.method() === 'POST')
  await page.keyboard.press('Enter')
  expect((await sent).postDataJSON().answer_attributes.map((a: { answer?: unknown }) => a.answer)).toEqual(['1', 9, 'Quick and hot.'])
  await expect(page).toHaveURL(/#\/app\/success$/)
})
