// Screenshots of every screen state at the narrow phone widths, for a person to look at:
// TOLVEY_SHOTS=<folder> npx playwright test e2e/quality/shots.spec.ts. Skipped otherwise.
import { test } from '../support/fixtures'
import { STATES } from './states'

const folder = process.env.TOLVEY_SHOTS
const fileName = (name: string) => name.replace(/[^a-z0-9]+/gi, '-').replace(/^-|-$/g, '').toLowerCase()

for (const width of [320, 360]) {
  test.describe(`${width} px`, () => {
    test.skip(!folder, 'set TOLVEY_SHOTS to a folder to take the screenshots')
    test.use({ viewport: { width, height: width === 320 ? 568 : 740 } })
    for (const state of STATES) {
      test(state.name, async ({ page, context }) => {
        await state.open(page, context)
        await page.waitForTimeout(400)
        await page.screenshot({ path: `${folder}/${width}-${fileName(state.name)}.png` })
      })
    }
  })
}
