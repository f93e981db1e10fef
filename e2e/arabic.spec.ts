// The app in Arabic on the demo backend: right to left from the document down, the main journey
// with its swipes, every screen state at the phone widths (and at 200 % text) with nothing overflowing or clipped,
// axe with lang="ar", and a change of language that keeps what the guest had entered.
import type { BrowserContext, Page } from '@playwright/test'
import { test, expect, logIn, setPosition, ACCOUNTS, OUTLETS } from './support/fixtures'
import { activeSlide, expectBusyGone, seriousViolations } from './quality/helpers'
import { STATES } from './quality/states'

const rtlDocument = (page: Page) => expect(page.locator('html')).toHaveAttribute('dir', 'rtl')

/** The phone's languages as the page reads them, changeable while it runs (see `changePhoneLanguage`). */
async function phoneLanguages(context: BrowserContext, tags: string[]): Promise<void> {
  await context.addInitScript((initial) => {
    const w = window as unknown as { __phoneLanguages?: string[] }
    w.__phoneLanguages = initial
    Object.defineProperty(navigator, 'languages', { configurable: true, get: () => w.__phoneLanguages })
    Object.defineProperty(navigator, 'language', { configurable: true, get: () => w.__phoneLanguages?.[0] })
  }, tags)
}

/** The guest changes the phone's language in its settings while the app runs. */
async function changePhoneLanguage(page: Page, tags: string[]): Promise<void> {
  await page.evaluate((t) => {
    ;(window as unknown as { __phoneLanguages?: string[] }).__phoneLanguages = t
    window.dispatchEvent(new Event('languagechange'))
  }, tags)
}

/** A drag across the slide box, from one side to the other, on the question's counter (a drag on a field is the field's). */
async function drag(page: Page, toward: 'left' | 'right'): Promise<void> {
  // As a guest would: once the slide that came last has settled.
  await page.waitForTimeout(400)
  const box = (await page.locator('.slide-box').boundingBox())!
  const y = (await activeSlide(page).locator('.counter').boundingBox())!.y + 8
  const [from, to] = toward === 'left' ? [box.x + box.width - 30, box.x + 40] : [box.x + 40, box.x + box.width - 30]
  await page.mouse.move(from, y)
  await page.mouse.down()
  await page.mouse.move(to, y, { steps: 10 })
  await page.mouse.up()
}

/**
 * What spills out: the page wider than the screen, and any text cut off by its box (a box that
 * hides what overflows it, or an ellipsis). Slides beside the current one and hidden layers do
 * not count.
 */
function spills(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = []
    const root = document.scrollingElement ?? document.documentElement
    if (root.scrollWidth > innerWidth + 1) out.push(`page ${root.scrollWidth} px wide in ${innerWidth}`)
    const describe = (el: Element) => `<${el.tagName.toLowerCase()} class="${el.getAttribute('class') ?? ''}"> "${(el.textContent ?? '').trim().slice(0, 40)}"`
    for (const el of document.querySelectorAll<HTMLElement>('body *')) {
      if (el.closest('.swiper-slide:not(.swiper-slide-active), [inert], [aria-hidden=true], svg, dialog:not([open])')) continue
      if (!el.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue
      const ownText = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== '')
      if (!ownText) continue
      const r = el.getBoundingClientRect()
      if (r.width === 0) continue
      if (r.left < -1 || r.right > innerWidth + 1) out.push(`${describe(el)} reaches ${Math.round(r.left)}…${Math.round(r.right)}`)
      const style = getComputedStyle(el)
      const hides = (v: string) => v === 'hidden' || v === 'clip'
      if ((hides(style.overflowX) && el.scrollWidth > el.clientWidth + 1) || (hides(style.overflowY) && el.scrollHeight > el.clientHeight + 1)) {
        out.push(`${describe(el)} cut off`)
      }
      if (style.textOverflow === 'ellipsis' && el.scrollWidth > el.clientWidth + 1) out.push(`${describe(el)} ellipsed`)
    }
    return out
  })
}

test.describe('in Arabic from the phone', () => {
  test.use({ locale: 'ar' })

  test('the main journey: Around Me, the survey with its swipes, the success screen, the staff code and the wallet, right to left', async ({ page, context }) => {
    const outlet = OUTLETS.khorShindagha
    await logIn(page, ACCOUNTS.newGuest)
    await setPosition(context, { latitude: outlet.latitude, longitude: outlet.longitude })
    await page.goto('/#/app/home')
    await rtlDocument(page)
    await expect(page.locator('html')).toHaveAttribute('lang', 'ar')
    await expect(page.getByRole('heading', { level: 1, name: 'الرئيسية' })).toBeVisible()
    // The side-menu button sits at the start of the bar: the right, in Arabic.
    const menuButton = (await page.getByRole('button', { name: 'القائمة' }).boundingBox())!
    expect(menuButton.x).toBeGreaterThan(360 / 2)

    await page.getByRole('button', { name: 'أرسل تقييمك' }).click()
    await expect(page.getByRole('heading', { level: 1, name: 'بالقرب مني' })).toBeVisible()
    await expect(page.getByText('اختر المكان الذي أنت فيه:')).toBeVisible()
    const place = page.locator('.outlet', { hasText: outlet.address })
    await expect(place.locator('.outlet-name')).toHaveAttribute('dir', 'auto')
    await place.click()

    await expect(activeSlide(page)).toContainText('1 من 4')
    await expect(activeSlide(page).getByText('كيف كانت قهوتك اليوم؟')).toBeVisible()
    // Toward the next question is rightward here; on an unanswered one it is refused.
    await drag(page, 'right')
    await expect(activeSlide(page).getByText('يرجى الإجابة عن السؤال أعلاه للمتابعة')).toBeVisible()
    await expect(activeSlide(page)).toContainText('1 من 4')
    // The faces run from the start side: the sad one on the right.
    const faces = activeSlide(page).getByRole('radio')
    await expect(faces).toHaveCount(3)
    const sad = (await activeSlide(page).getByRole('radio', { name: 'وجه حزين' }).boundingBox())!
    const happy = (await activeSlide(page).getByRole('radio', { name: 'وجه سعيد' }).boundingBox())!
    expect(sad.x).toBeGreaterThan(happy.x)
    await activeSlide(page).getByRole('radio', { name: 'وجه سعيد' }).click()
    await expect(activeSlide(page)).toContainText('2 من 4')
    // Back is leftward, and forward again over the answered question rightward.
    await drag(page, 'left')
    await expect(activeSlide(page)).toContainText('1 من 4')
    await expect(activeSlide(page).getByRole('radio', { name: 'وجه سعيد' })).toHaveAttribute('aria-checked', 'true')
    await drag(page, 'right')
    await expect(activeSlide(page)).toContainText('2 من 4')
    await activeSlide(page).getByRole('radio', { name: 'وجه محايد' }).click()
    await expect(activeSlide(page)).toContainText('3 من 4')
    // The score scale starts at the start side: 0 on the right.
    const zero = (await activeSlide(page).getByRole('radio', { name: '0', exact: true }).boundingBox())!
    const ten = (await activeSlide(page).getByRole('radio', { name: '10', exact: true }).boundingBox())!
    expect(zero.x).toBeGreaterThan(ten.x)
    await activeSlide(page).getByRole('radio', { name: '9', exact: true }).click()
    await expect(activeSlide(page)).toContainText('4 من 4')
    await activeSlide(page).getByRole('textbox').fill('القهوة ممتازة والخدمة سريعة.')
    await activeSlide(page).getByRole('button', { name: 'أرسل التقييم' }).click()

    await expect(page.getByRole('heading', { name: 'رائع، انتهيت!' })).toBeVisible()
    await expect(page.locator('.outcome-name')).toHaveText('دلة قهوة عربية مع التمر')
    await expect(page.locator('.outcome-name')).toHaveAttribute('dir', 'auto')
    await page.getByRole('button', { name: 'احفظها لوقت لاحق' }).click()
    await expect(activeSlide(page).getByText('اطلب من أحد الموظفين إدخال رمز العلامة التجارية:')).toBeVisible()
    // The keypad keeps a phone's layout: 1 2 3 from the left.
    const one = (await page.getByRole('button', { name: '1', exact: true }).boundingBox())!
    const three = (await page.getByRole('button', { name: '3', exact: true }).boundingBox())!
    expect(one.x).toBeLessThan(three.x)
    for (const d of outlet.code) await page.getByRole('button', { name: d, exact: true }).click()
    await expect(page.getByRole('heading', { name: 'تم حفظ المكافأة' })).toBeVisible()
    await page.getByRole('button', { name: 'تم', exact: true }).click()

    await page.goto('/#/app/rewards')
    await expect(page.getByRole('heading', { level: 1, name: 'المكافآت' })).toBeVisible()
    const card = page.locator('.card.reward', { hasText: 'دلة قهوة عربية مع التمر' })
    await expect(card).toContainText('تنتهي صلاحيتها خلال 30 يومًا')
    await expect(card.getByRole('button', { name: 'استبدل الآن' })).toBeVisible()
    await rtlDocument(page)
    expect(await spills(page)).toEqual([])
  })

  test('every request says the language: Accept-Language is "ar"', async ({ page }) => {
    const sent = page.waitForRequest((r) => r.url().includes('/api/'))
    await page.goto('/#/app/brands')
    expect((await sent).headers()['accept-language']).toBe('ar')
  })
})

// A state opened offline cannot fetch a catalogue it never had: the service worker, which keeps
// every file of the build for that, is off in these runs.
const ONLINE_STATES = STATES.filter((s) => !s.name.includes('offline'))

test.describe('every screen state in Arabic', () => {
  for (const [width, text] of [320, 360, 414].flatMap((w) => [[w, 100], [w, 200]] as const)) {
    test.describe(`at ${width} px${text === 200 ? ', text at 200 %' : ''}`, () => {
      test.use({ viewport: { width, height: width === 320 ? 568 : width === 360 ? 740 : 896 } })
      for (const state of ONLINE_STATES) {
        test(`${state.name}: right to left, nothing overflowing or cut off${width === 360 && text === 100 ? ', axe clean with lang="ar"' : ''}`, async ({ page, context }) => {
          await phoneLanguages(context, ['en-US'])
          // The phone's larger text: the app's sizes are in rem, so the root's size scales them all.
          if (text === 200) await context.addInitScript(() => document.addEventListener('DOMContentLoaded', () => { document.documentElement.style.fontSize = '200%' }))
          await state.open(page, context)
          // The guest turns the phone to Arabic with the state open: it is drawn again in place.
          await changePhoneLanguage(page, ['ar-AE'])
          await rtlDocument(page)
          await expect(page.locator('html')).toHaveAttribute('lang', 'ar')
          await page.waitForTimeout(400)
          expect(await spills(page), 'text overflowing the screen or cut off').toEqual([])
          if (width === 360 && text === 100) expect(await seriousViolations(page), 'serious or critical axe findings').toEqual([])
        })
      }
    })
  }
})

test('a change of language in the middle of a survey keeps its answers and where the guest is', async ({ page, context }) => {
  const outlet = OUTLETS.sunsetFerryBuilding
  await phoneLanguages(context, ['en-US'])
  await page.goto(`/#/app/survey/${outlet.id}`)
  await expectBusyGone(page)
  await activeSlide(page).getByRole('radio', { name: 'Happy Face' }).click()
  await expect(activeSlide(page)).toContainText('2 of 3')
  await activeSlide(page).getByRole('radio', { name: '7', exact: true }).click()
  await expect(activeSlide(page)).toContainText('3 of 3')
  await activeSlide(page).getByRole('textbox').fill('Quick and hot.')

  await changePhoneLanguage(page, ['ar'])
  await rtlDocument(page)
  await expect(activeSlide(page)).toContainText('3 من 3')
  await expect(activeSlide(page).getByRole('textbox')).toHaveValue('Quick and hot.')
  await expect(activeSlide(page).getByRole('textbox')).toHaveAttribute('placeholder', 'يرجى كتابة تعليقك هنا.')
  // The slides turned round where they stood: the earlier questions keep their answers.
  await drag(page, 'left')
  await expect(activeSlide(page)).toContainText('2 من 3')
  await expect(activeSlide(page).getByRole('radio', { name: '7', exact: true })).toHaveAttribute('aria-checked', 'true')

  const sent = page.waitForRequest((r) => r.url().endsWith('/api/feedbacks/') && r.method() === 'POST')
  await drag(page, 'right')
  await expect(activeSlide(page)).toContainText('3 من 3')
  await activeSlide(page).getByRole('button', { name: 'أرسل التقييم' }).click()
  expect((await sent).postDataJSON().answer_attributes.map((a: { answer?: unknown }) => a.answer)).toEqual(['1', 7, 'Quick and hot.'])
})

test('the side menu\'s "Language" redraws a half-filled form in place, and the choice is kept', async ({ page }) => {
  await page.goto('/#/app/login')
  await page.getByLabel('Email', { exact: true }).fill('riley@example.com')
  await page.getByLabel('Password', { exact: true }).fill('half-typed')
  await page.getByRole('button', { name: 'Menu' }).click()
  const menu = page.getByRole('navigation', { name: 'Main menu' })
  await expect(menu.getByRole('radio', { name: 'English' })).toBeChecked()
  await menu.getByRole('radio', { name: 'العربية' }).check()
  await rtlDocument(page)
  await expect(page.getByRole('navigation', { name: 'القائمة الرئيسية' })).toBeVisible()
  expect(await page.evaluate(() => localStorage.getItem('tolvey.language'))).toBe('ar')
  await page.keyboard.press('Escape')
  await page.locator('.scrim').click({ force: true })
  await expect(page.getByLabel('البريد الإلكتروني', { exact: true })).toHaveValue('riley@example.com')
  await expect(page.getByLabel('كلمة المرور', { exact: true })).toHaveValue('half-typed')
  await expect(page.getByRole('heading', { level: 1, name: 'تسجيل الدخول' })).toBeVisible()

  // A new start keeps the choice over the phone's English.
  await page.reload()
  await rtlDocument(page)
  await expect(page.getByRole('button', { name: 'تسجيل الدخول بالبريد الإلكتروني' })).toBeVisible()
})
