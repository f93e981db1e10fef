// The installable web app: its manifest and icons, the service worker, and a start from the
// cache with the network gone. The other browser tests block service workers; these need one.
import type { APIRequestContext, Page } from '@playwright/test'
import { test, expect, goOffline, logIn, setPosition } from './support/fixtures'

test.use({ serviceWorkers: 'allow' })

interface Manifest {
  name: string
  short_name: string
  start_url: string
  scope: string
  display: string
  background_color: string
  theme_color: string
  icons: Array<{ src: string; sizes: string; type: string; purpose?: string }>
}

/** Width and height from a PNG's header. */
function pngSize(body: Buffer): string {
  expect(body.subarray(1, 4).toString('latin1'), 'a PNG file').toBe('PNG')
  return `${body.readUInt32BE(16)}x${body.readUInt32BE(20)}`
}

/** Waits until a service worker controls the scope with the shell cached (its install is done). */
async function shellCached(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready
  })
}

async function manifestOf(page: Page, request: APIRequestContext): Promise<{ url: URL; manifest: Manifest }> {
  const href = await page.locator('head link[rel="manifest"]').getAttribute('href')
  expect(href, 'a manifest link').toBeTruthy()
  const url = new URL(href!, page.url())
  const answer = await request.get(url.href)
  expect(answer.ok()).toBe(true)
  return { url, manifest: (await answer.json()) as Manifest }
}

test('the web app is installable: a manifest with its icons, and a service worker', async ({ page, request }) => {
  await page.goto('/')
  await expect(page.getByRole('heading', { level: 1, name: 'Home' })).toBeVisible()

  const { url, manifest } = await manifestOf(page, request)
  expect(manifest).toMatchObject({ name: 'Tolvey', short_name: 'Tolvey', display: 'standalone', theme_color: '#5A4156', background_color: '#5A4156' })
  expect(new URL(manifest.start_url, url).href).toBe(new URL('/', url).href)
  const icons: string[] = []
  for (const icon of manifest.icons) {
    const answer = await request.get(new URL(icon.src, url).href)
    expect(answer.headers()['content-type']).toContain('image/png')
    expect(pngSize(await answer.body()), icon.src).toBe(icon.sizes)
    icons.push(`${icon.sizes} ${icon.purpose ?? 'any'}`)
  }
  expect(icons).toEqual(expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']))

  await shellCached(page)
  expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.scriptURL)).toMatch(/\/sw\.js$/)

  // Chromium's own verdict on the manifest, the icons and the worker. A test browser's context is
  // a private one, in which nothing installs; that is the only objection allowed.
  const cdp = await page.context().newCDPSession(page)
  const { errors } = (await cdp.send('Page.getAppManifest')) as { errors: Array<{ message: string }> }
  expect(errors.map((e) => e.message)).toEqual([])
  const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: Array<{ errorId: string }> }
  expect(installabilityErrors.map((e) => e.errorId).filter((id) => id !== 'in-incognito')).toEqual([])
})

test('with the network gone the app starts from its cache and the screens say they are offline', async ({ page, context }) => {
  await page.goto('/')
  await expect(page.getByRole('heading', { level: 1, name: 'Home' })).toBeVisible()
  await shellCached(page)

  await goOffline(context)
  const start = await page.reload()
  expect(start?.fromServiceWorker(), 'the page came from the service worker').toBe(true)
  await expect(page).toHaveURL(/#\/app\/home$/)
  await expect(page.getByRole('heading', { level: 1, name: 'Home' })).toBeVisible()

  // A screen loaded from the cache too; it checks the network and says there is none.
  await page.getByRole('button', { name: 'Menu' }).click()
  await page.getByRole('navigation', { name: 'Main menu' }).getByRole('button', { name: 'Brands' }).click()
  await expect(page.getByRole('heading', { level: 1, name: 'Brands' })).toBeVisible()
  await page.goto('/#/app/aroundme')
  await expect(page.getByText('No internet connection')).toBeVisible()
})

test('the cache holds the app only: no API answer, collector hit or uploaded picture', async ({ page, context }) => {
  await logIn(page)
  await setPosition(context, { latitude: 51.5079, longitude: -0.0877 })
  await page.goto('/')
  await shellCached(page)
  // With the worker in charge: the home screen's user query, Around Me's outlets and their logos.
  await page.goto('/#/app/aroundme')
  await expect(page.locator('.outlet').first()).toBeVisible()
  await expect(page.locator('.outlet img').first()).toHaveJSProperty('complete', true)

  const cached = await page.evaluate(async () => {
    const urls: string[] = []
    for (const name of await caches.keys()) for (const req of await (await caches.open(name)).keys()) urls.push(new URL(req.url).pathname)
    return urls
  })
  expect(cached).toContain('/index.html')
  expect(cached.filter((p) => /^\/(api|dev|media)\//.test(p))).toEqual([])

  // Offline, an API call fails instead of getting an old answer.
  await goOffline(context)
  const answer = await page.evaluate(() =>
    fetch('api/brands').then(
      (r) => `status ${r.status}`,
      () => 'network error',
    ),
  )
  expect(answer).toBe('network error')
})

test('a guest who goes to another site and comes back gets the screen back from the back/forward cache', async ({ playwright, launchOptions, baseURL }) => {
  // The test browser runs with that cache off; this one has it on, as a guest's browser does.
  const browser = await playwright.chromium.launch({ ...launchOptions, ignoreDefaultArgs: ['--disable-back-forward-cache'] })
  try {
    const page = await browser.newPage()
    await page.goto(`${baseURL}/#/app/brands`)
    await expect(page.getByRole('heading', { level: 1, name: 'Brands' })).toBeVisible()
    // The page itself, not a new start, if this mark is still there on return.
    await page.evaluate(() => ((window as unknown as { stayed: boolean }).stayed = true))
    await page.goto('chrome://terms')
    await page.goBack({ waitUntil: 'commit' })
    await expect(page.getByRole('heading', { level: 1, name: 'Brands' })).toBeVisible()
    expect(await page.evaluate(() => (window as unknown as { stayed?: boolean }).stayed)).toBe(true)
  } finally {
    await browser.close()
  }
})
