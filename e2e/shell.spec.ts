// The application shell in a real browser: start-up analytics, routes and their fallback, the web history,
// the side menu's entries by log-in state, and the hardware back button.
import { test, expect, expectHit, seedStore, collectorHits } from './support/fixtures'

test('start-up gives the tracker its id and sends "Hybrid App" / "Start" / "organic"', async ({ page, request }) => {
  await page.goto('/')
  await expect(page).toHaveURL(/#\/app\/home$/)
  await expectHit(request, { type: 'event', category: 'Hybrid App', action: 'Start', label: 'organic' })
  const answer = await request.get('/dev/analytics?format=json')
  const { trackingIds } = (await answer.json()) as { trackingIds: string[] }
  expect(trackingIds.length).toBeGreaterThan(0)
  expect(trackingIds[0]).toMatch(/\S/)
  const hits = await collectorHits(request)
  expect(hits.map((h) => h.seq)).toEqual(hits.map((_h, i) => i + 1))
})

for (const address of ['#/home', '#/login', '#/app/nowhere', 'app/home']) {
  test(`the address ${address} lands on the home screen`, async ({ page }) => {
    await page.goto('/' + (address.startsWith('#') ? address : '#' + address))
    await expect(page).toHaveURL(/#\/app\/home$/)
    await expect(page.getByRole('heading', { level: 1, name: 'Home' })).toBeVisible()
  })
}

test('the side menu offers the logged-out entries, and the logged-in ones with a token stored', async ({ page }) => {
  await page.goto('/#/app/home')
  await page.getByRole('button', { name: 'Menu' }).click()
  const menu = page.getByRole('navigation', { name: 'Main menu' })
  await expect(menu.getByRole('button')).toHaveText(['Home', 'Rewards', 'Brands', 'Log in with Facebook', 'Sign Up', 'Log In'])
  await menu.getByRole('button', { name: 'Brands' }).click()
  await expect(page).toHaveURL(/#\/app\/brands$/)
  await expect(menu).toBeHidden()

  await seedStore(page, { authToken: 'stored-token' })
  const fresh = await page.context().newPage()
  await seedStore(fresh, { authToken: 'stored-token' })
  await fresh.goto('/#/app/brands')
  await fresh.getByRole('button', { name: 'Menu' }).click()
  const loggedIn = fresh.getByRole('navigation', { name: 'Main menu' })
  await expect(loggedIn.getByRole('button')).toHaveText(['Home', 'Rewards', 'Brands', 'Profile', /Have a suggestion\?\s*Get in touch/])
})

test('the back button follows the shell table, and leaves the app on home', async ({ page }) => {
  const back = () => page.evaluate(() => document.dispatchEvent(new Event('backbutton')))
  // A guest presses back on a screen they can see: each press waits for its screen's title.
  const title = (name: string) => expect(page.getByRole('heading', { level: 1, name, exact: true })).toBeVisible()
  await page.goto('/#/app/brands')
  await title('Brands')
  await back()
  await expect(page).toHaveURL(/#\/app\/home$/)
  await page.goto('/#/app/changepassword')
  await title('Change Password')
  await back()
  await expect(page).toHaveURL(/#\/app\/profile$/)
  await page.goto('/#/app/home')
  const exited = page.evaluate(() => new Promise<boolean>((res) => document.addEventListener('tolvey:exit', () => res(true), { once: true })))
  await back()
  expect(await exited).toBe(true)
})

test('only a move inside the app adds a history entry: the first address, back, forward and typed addresses keep theirs', async ({ page }) => {
  const length = () => page.evaluate(() => history.length)
  const title = (name: string) => expect(page.getByRole('heading', { level: 1, name, exact: true })).toBeVisible()
  // A page without the app first: the browser's own count of entries to go by.
  await page.goto('/dev/qr/1')
  const before = await length()
  // An old address redirects: the entry the app came in on is rewritten.
  await page.goto('/#/home')
  await expect(page).toHaveURL(/#\/app\/home$/)
  await title('Home')
  const first = await length()
  expect(first).toBe(before + 1)
  await page.getByRole('button', { name: 'Menu' }).click()
  await page.getByRole('navigation', { name: 'Main menu' }).getByRole('button', { name: 'Brands' }).click()
  await title('Brands')
  expect(await length()).toBe(first + 1)
  await page.goBack()
  await title('Home')
  await page.goForward()
  await title('Brands')
  expect(await length()).toBe(first + 1)
  // Typed into the bar: the browser's own entry, rewritten by the redirect.
  await page.evaluate(() => (location.hash = '#/login'))
  await expect(page).toHaveURL(/#\/app\/home$/)
  await title('Home')
  expect(await length()).toBe(first + 2)
  await page.goBack()
  await expect(page).toHaveURL(/#\/app\/brands$/)
  await title('Brands')
  expect(await length()).toBe(first + 2)
})

/** Durations (ms) of the entry animation of every screen drawn into the content area from now on. */
async function watchScreenFades(page: import('@playwright/test').Page): Promise<() => Promise<number[]>> {
  await page.evaluate(() => {
    const w = window as unknown as { fades: number[] }
    w.fades = []
    new MutationObserver((changes) => {
      for (const c of changes) {
        for (const el of c.addedNodes) {
          if (!(el instanceof HTMLElement)) continue
          const style = getComputedStyle(el)
          if (style.animationName.startsWith('screen-in')) w.fades.push(parseFloat(style.animationDuration) * 1000)
        }
      }
    }).observe(document.querySelector('.screen-area')!, { childList: true })
  })
  return () => page.evaluate(() => (window as unknown as { fades: number[] }).fades)
}

test('screens ease in within 200 ms; with reduced motion the side menu, the fade and the slides move at once', async ({ page }) => {
  await page.goto('/#/app/home')
  let fades = await watchScreenFades(page)
  await page.getByRole('button', { name: 'Menu' }).click()
  await page.getByRole('button', { name: 'Brands', exact: true }).click()
  await expect(page.getByRole('heading', { name: 'Brands', exact: true })).toBeVisible()
  await expect.poll(fades).not.toEqual([])
  expect((await fades()).every((ms) => ms > 0 && ms <= 200)).toBe(true)
  expect(await page.locator('.content').evaluate((el) => getComputedStyle(el).transitionDuration)).toBe('0.25s')

  await page.emulateMedia({ reducedMotion: 'reduce' })
  await page.goto('/#/app/home')
  await page.reload()
  fades = await watchScreenFades(page)
  expect(await page.locator('.content').evaluate((el) => getComputedStyle(el).transitionDuration)).toBe('0.001s')
  await page.getByRole('button', { name: 'Menu' }).click()
  await page.getByRole('button', { name: 'Brands', exact: true }).click()
  await expect(page.getByRole('heading', { name: 'Brands', exact: true })).toBeVisible()
  expect((await fades()).every((ms) => ms <= 1)).toBe(true)
  // The home screen's introduction slides change without a glide.
  await page.goto('/#/app/home')
  // The slider starts just after the first frame.
  const box = page.locator('.swiper.swiper-initialized').first()
  await box.evaluate((el) => (el as unknown as { swiper: { slideNext(): void } }).swiper.slideNext())
  expect(await box.locator('.swiper-wrapper').evaluate((el) => el.style.transitionDuration)).toBe('0ms')
})

test('a screen that was left no longer answers the back button', async ({ page }) => {
  const back = () => page.evaluate(() => document.dispatchEvent(new Event('backbutton')))
  await seedStore(page, { IsNoRewardType: 'true', FeedbackID: '77' })
  await page.goto('/#/app/success')
  await expect(page.getByText('Tell us who you are')).toBeVisible()
  await back()
  await expect(page).toHaveURL(/#\/app\/home$/)
  const exited = page.evaluate(() => new Promise<boolean>((res) => document.addEventListener('tolvey:exit', () => res(true), { once: true })))
  await back()
  expect(await exited).toBe(true)
})

test('the spinner covers the screen and keeps the keys while a request runs, then gives the focus back', async ({ page }) => {
  let release: () => void = () => {}
  const wait = new Promise<void>((res) => (release = res))
  const spinner = page.getByRole('dialog', { name: 'Loading' })
  const isModal = () => spinner.evaluate((d) => d.matches(':modal'))
  const onTop = () => spinner.evaluate((d) => document.elementFromPoint(innerWidth / 2, innerHeight - 40) === d)

  // Over a screen it is a plain layer (no modal to sit above), which takes every tap and the
  // focus until the answer comes.
  await page.goto('/#/app/login')
  await page.getByLabel('Email', { exact: true }).fill('nobody@tolvey.test')
  await page.getByLabel('Password', { exact: true }).fill('not-the-password')
  await page.route('**/api/users/sign_in', async (route) => {
    await wait
    await route.continue()
  })
  await page.getByRole('button', { name: 'Log in with Email' }).click()
  await expect(spinner).toBeVisible()
  expect(await isModal()).toBe(false)
  expect(await onTop()).toBe(true)
  await expect(spinner).toBeFocused()
  await page.keyboard.press('Tab')
  await expect(spinner).toBeFocused()
  release()
  await expect(spinner).toBeHidden()
  await expect(page.getByRole('button', { name: 'Log in with Email' })).toBeFocused()
})

test('a screen preloaded after start-up comes up within the tap that opens it', async ({ page }) => {
  await page.goto('/')
  await page.waitForLoadState('networkidle')
  // The lazy screens are fetched 1.5 s after the first one is up.
  await page.waitForTimeout(2500)
  const start = page.getByRole('button', { name: 'Get Started' })
  await expect(start).toBeVisible()
  // Drawn before a task queued right after the tap runs: no import, and no frame, in between.
  const drawnAtOnce = await start.evaluate(
    (button) =>
      new Promise<boolean>((done) => {
        ;(button as HTMLButtonElement).click()
        setTimeout(() => done(document.querySelector('.around-me') !== null), 0)
      }),
  )
  expect(drawnAtOnce).toBe(true)
})
