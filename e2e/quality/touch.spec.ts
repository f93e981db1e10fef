// Every control a guest can tap is big enough for a finger: at least 44 × 44 CSS px, on every
// screen state, at the narrow and the wide phone widths. The 0–10 score row is the one
// exception: its boxes share one row, so each must be at least 24 × 44 and the boxes must meet,
// leaving no dead gap between them.
import type { Page } from '@playwright/test'
import { test, expect } from '../support/fixtures'
import { STATES } from './states'

const MIN = 44
const SCORE_MIN_WIDTH = 24

interface Target {
  name: string
  width: number
  height: number
  left: number
  right: number
  score: boolean
}

/** The boxes of every control that a tap would reach now: outside an open modal, nothing counts. */
function tappables(page: Page): Promise<Target[]> {
  return page.evaluate(() => {
    const modals = [...document.querySelectorAll('dialog[open]')].filter((d) => d.matches(':modal') && d.querySelector('button, a, input, textarea'))
    const scope: ParentNode = modals.at(-1) ?? document
    const selector = 'button, a[href], input:not([type=hidden]), textarea, select, [role=button], [role=radio], [role=link], [tabindex="0"]'
    return [...scope.querySelectorAll<HTMLElement>(selector)]
      .filter((el) => el.checkVisibility({ visibilityProperty: true, opacityProperty: false }) && !el.closest('[inert], [aria-hidden=true]'))
      .filter((el) => !(el instanceof HTMLInputElement && el.type === 'file' && el.getBoundingClientRect().width <= 1))
      .map((el) => {
        // A control inside a label is tapped anywhere on the label.
        const r = (el instanceof HTMLInputElement && el.closest('label')) ? el.closest('label')!.getBoundingClientRect() : el.getBoundingClientRect()
        const name = el.getAttribute('aria-label') || el.textContent?.trim().slice(0, 30) || el.getAttribute('placeholder') || el.tagName
        return { name, width: r.width, height: r.height, left: r.left, right: r.right, score: el.matches('.boxes [role=radio]') }
      })
      .filter((t) => t.width > 0 && t.right > 0 && t.left < innerWidth)
  })
}

for (const width of [320, 360, 414]) {
  test.describe(`at ${width} px`, () => {
    test.use({ viewport: { width, height: width === 320 ? 568 : width === 360 ? 740 : 896 } })
    for (const state of STATES) {
      test(`${state.name}: every tappable control is big enough`, async ({ page, context }) => {
        await state.open(page, context)
        await page.waitForTimeout(400)
        const targets = await tappables(page)
        const small = targets
          .filter((t) => (t.score ? t.width < SCORE_MIN_WIDTH || t.height < MIN : t.width < MIN || t.height < MIN))
          .map((t) => `${t.name}: ${t.width.toFixed(1)} × ${t.height.toFixed(1)}`)
        expect(small, 'controls smaller than a finger').toEqual([])
        const scores = targets.filter((t) => t.score).sort((a, b) => a.left - b.left)
        const gaps = scores.slice(1).flatMap((t, i) => (t.left - scores[i].right > 0 ? [`${scores[i].name}–${t.name}: ${(t.left - scores[i].right).toFixed(1)} px`] : []))
        expect(gaps, 'dead gaps between score boxes').toEqual([])
      })
    }
  })
}

// The narrowest phone is where the eleven boxes are tightest: all of them are measured there.
test.describe('the score row at 320 px', () => {
  test.use({ viewport: { width: 320, height: 568 } })
  test('holds eleven boxes of at least 24 px, edge to edge', async ({ page, context }) => {
    await STATES.find((s) => s.name === 'survey, unbranded, at the score question')!.open(page, context)
    await page.waitForTimeout(400)
    const scores = (await tappables(page)).filter((t) => t.score)
    expect(scores.map((t) => t.name)).toEqual(['0', '1', '2', '3', '4', '5', '6', '7', '8', '9', '10'])
    for (const t of scores) expect(t.width, `box ${t.name}`).toBeGreaterThanOrEqual(SCORE_MIN_WIDTH)
  })
})
