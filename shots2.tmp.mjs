/*
 * Opens the survey whose id is the first command-line argument in a phone-sized Chromium page,
 * taps the first happy face, and saves screenshots before the tap and about 300 and 1800 ms after
 * it.
 */
import { chromium } from '@playwright/test'
const b = await chromium.launch({ executablePath: '/usr/bin/chromium' })
const ctx = await b.newContext({ viewport: { width: 360, height: 740 }, deviceScaleFactor: 1, isMobile: true, hasTouch: true })
const p = await ctx.newPage()
const id = process.argv[2]
await p.goto('http://127.0.0.1:8191/#/app/survey/' + id); await p.waitForTimeout(1500)
await p.screenshot({ path: '/tmp/q0.png' })
await p.getByRole('radio', { name: 'Happy Face' }).first().click()
await p.waitForTimeout(300); await p.screenshot({ path: '/tmp/q1.png' })
await p.waitForTimeout(1500); await p.screenshot({ path: '/tmp/q2.png' })
await b.close()
