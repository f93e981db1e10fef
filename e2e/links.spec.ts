// Table QR links in a browser: the demo backend's /s/<outlet id> and the web app's route for it.
import { test, expect, CAMPAIGNS, OUTLETS } from './support/fixtures'

test('a guest who scans a table code lands in that outlet survey, without Around Me', async ({ page }) => {
  const outlet = OUTLETS.sunsetFerryBuilding
  await page.goto(`/s/${outlet.id}`)
  // The `$` ends the match right after the id, so a longer id that merely begins with the same
  // digits does not pass.
  await expect(page).toHaveURL(new RegExp(`#/app/survey/${outlet.id}$`))
  const slide = page.locator('.swiper-slide-active')
  await expect(slide).toContainText(CAMPAIGNS.sunsetNoodle.questions[0][1])
  // The total comes from the campaign fixture, so adding a question there needs no change here.
  await expect(slide).toContainText(`1 of ${CAMPAIGNS.sunsetNoodle.questions.length}`)
  await page.screenshot({ path: test.info().outputPath('table-link-survey.png') })
})

// Each pair is a label and a path. The label goes into the test title, and Playwright refuses
// duplicate titles in a file, so a new case needs its own wording.
for (const [what, path] of [
  ['a non-numeric id', '/s/abc'],
  ['a missing id', '/s/'],
  ['a very long id', `/s/${'9'.repeat(300)}`],
  ['an id with more after it', '/s/3/extra'],
]) {
  test(`a table link with ${what} opens home, never a broken survey`, async ({ page }) => {
    await page.goto(path)
    await expect(page).toHaveURL(/#\/app\/home$/)
    // The address alone could be right over an empty screen; the button shows that home was drawn.
    await expect(page.getByRole('button', { name: 'Get Started' })).toBeVisible()
  })
}

test('the printable code of an outlet is an SVG naming it', async ({ page }) => {
  const outlet = OUTLETS.harbourPikePlace
  // The header is read from a plain request; the page load after it lets the browser parse the
  // SVG, so its text can be located.
  const answer = await page.request.get(`/dev/qr/${outlet.id}`)
  expect(answer.headers()['content-type']).toMatch(/^image\/svg\+xml/)
  await page.goto(`/dev/qr/${outlet.id}`)
  await expect(page.locator('svg text').first()).toHaveText('Rate Harbour Coffee')
  await page.screenshot({ path: test.info().outputPath('table-qr.png') })
})
