// Accounts in a real browser on the demo backend: sign-up, log-out and log-in, the refusals,
// the reset link, Facebook through the demo provider, the profile and the change of password.
import type { APIRequestContext, Page } from '@playwright/test'
import { test, expect, logIn, seedStore, collectorHits, expectHit, ACCOUNTS, CAMPAIGNS, DEMO_PASSWORD, OUTLETS, type Hit } from './support/fixtures'

/** The "Hybrid App" events and the dimensions, in order, as compact texts. */
async function appHits(request: APIRequestContext): Promise<string[]> {
  // flatMap lets a hit become one text or none. An event in 'Hybrid App' gives 'Signed up /
  // email', or the bare action when its label is missing or empty; a dimension gives 'dimension 2
  // = Yes'; other hits return an empty array and drop out. The collector is read once here,
  // without a retry.
  return (await collectorHits(request)).flatMap((h: Hit) =>
    h.type === 'event' && h.category === 'Hybrid App'
      ? [`${h.action}${h.label ? ` / ${h.label}` : ''}`]
      : h.type === 'dimension'
        ? [`dimension ${h.index} = ${h.value}`]
        : [],
  )
}

/**
 * Works from a screen that shows the Menu button. The returned locator looks the navigation up
 * again on use, but it does not open the menu, so call this again after a screen change.
 */
async function openMenu(page: Page) {
  await page.getByRole('button', { name: 'Menu' }).click()
  return page.getByRole('navigation', { name: 'Main menu' })
}

/**
 * Expects the login screen to be open already, and returns straight after the click. The caller
 * has to wait for the outcome, either the address it lands on or the text in the banner, because a
 * refusal and a success look the same from here.
 */
async function logInWithEmail(page: Page, email: string, password: string) {
  await page.getByLabel('Email', { exact: true }).fill(email)
  await page.getByLabel('Password', { exact: true }).fill(password)
  await page.getByRole('button', { name: 'Log in with Email' }).click()
}

/**
 * Playwright refuses an action or a text check on a locator that matches several elements, hence
 * first(). The forgot-password sheet has a status of its own, so checks on the sheet look inside
 * the sheet instead of using this.
 */
const banner = (page: Page) => page.getByRole('status').first()

/** Submits a no-reward survey through the API and stores its outcome as the survey screen does. */
async function pendingFeedback(page: Page): Promise<Record<string, string>> {
  // The outlet's campaign must be one without a reward; the check on no_reward further down fails
  // if the demo data changes that.
  const outlet = OUTLETS.maplePearl
  // The question ids are read from the backend, so the answers below refer to questions that this
  // campaign really has.
  const questions = (await (await page.request.get(`/api/surveys/survey_campaign?outlet_id=${outlet.id}`)).json()).survey.questions as Array<{ id: number; question_type: string }>
  // Answers every question according to its type: a smiley gets the text '1', an nps_slider the
  // number 9, and anything else a sentence. The ids of the outlet and campaign go as strings.
  const answer = await page.request.post('/api/feedbacks/', {
    data: {
      feedback: { outlet_id: String(outlet.id), campaign_id: String(CAMPAIGNS[outlet.campaign].id) },
      answer_attributes: questions.map((q) => ({ question_id: q.id, answer: q.question_type === 'smiley' ? '1' : q.question_type === 'nps_slider' ? 9 : 'Lovely.' })),
    },
  })
  // Checked here so that a failed set-up stops in this helper, not later as a puzzling mismatch of
  // addresses in the test.
  expect(answer.status()).toBe(201)
  const outcome = await answer.json()
  expect(outcome.no_reward).toBe(true)
  // Both values are strings because localStorage holds nothing else.
  return { IsNoRewardType: 'true', FeedbackID: String(outcome.feedback_id) }
}

// One long path in which the later steps lean on the earlier ones: the log-in at the end works
// because the sign-up created the account, and the password is kept in a constant so the last
// checks can search for it.
test('a new guest signs up, logs out from the profile and logs in again', async ({ page, request }) => {
  const password = 'riley-secret'
  await page.goto('/#/app/signup')
  // Submitting the empty form gives the general message. From then on the banner follows the
  // typing: filling one field names the next missing one, with no second press of the button.
  await page.getByRole('button', { name: 'Sign up with Email' }).click()
  await expect(banner(page)).toHaveText('Please enter the values')
  await page.getByLabel('First Name').fill('Riley')
  await expect(banner(page)).toHaveText('Last Name is required. Please enter it to continue')
  await page.getByLabel('Last Name').fill('Park')
  // An address without a domain gets the same message as a missing one.
  await page.getByLabel('Email').fill('riley@')
  await expect(banner(page)).toHaveText('Email is required. Please enter it to continue')
  await page.getByLabel('Email').fill('riley@example.com')
  // Five characters, one short of the minimum of six.
  await page.getByLabel('Password').fill('12345')
  await expect(banner(page)).toHaveText('Password must be at least 6 characters long')
  await page.getByLabel('Password', { exact: true }).fill(password)
  // Looks for any element with at least one character inside the banner. It passes both when the
  // status element is left empty and when it is gone, so it does not depend on how the screen
  // clears its message.
  await expect(banner(page).getByText(/./)).toHaveCount(0)
  await page.getByRole('button', { name: 'Sign up with Email' }).click()
  await expect(page).toHaveURL(/#\/app\/home$/)
  await expect(page.getByRole('heading', { level: 1, name: 'Home' })).toBeVisible()
  // The dimension is awaited before appHits takes its single reading. arrayContaining then accepts
  // other hits in between and does not check the order.
  await expectHit(request, { type: 'dimension', index: 2, value: 'Yes' })
  expect(await appHits(request)).toEqual(expect.arrayContaining(['Signed up / email', 'dimension 2 = Yes']))

  let menu = await openMenu(page)
  await menu.getByRole('button', { name: 'Profile' }).click()
  await expect(page.getByRole('heading', { level: 1, name: 'Edit Profile' })).toBeVisible()
  await expect(page.getByLabel('First Name')).toHaveValue('Riley')
  await page.getByRole('button', { name: 'Sign out' }).click()
  await expect(page).toHaveURL(/#\/app\/home$/)
  // getItem gives null just for a missing key, so a token overwritten with an empty string would
  // fail here.
  expect(await page.evaluate(() => localStorage.getItem('tolvey.authToken'))).toBeNull()
  menu = await openMenu(page)
  // An array compares the number, the order and the full text of the buttons, so this also shows
  // that 'Profile' has left the menu after signing out.
  await expect(menu.getByRole('button')).toHaveText(['Home', 'Rewards', 'Brands', 'Log in with Facebook', 'Sign Up', 'Log In'])
  // Names match by part and without regard to case by default, so without exact this would also
  // find 'Log in with Facebook'.
  await menu.getByRole('button', { name: 'Log In', exact: true }).click()

  await logInWithEmail(page, 'riley@example.com', password)
  await expect(page).toHaveURL(/#\/app\/home$/)
  await expectHit(request, { type: 'event', action: 'Logged in', label: 'email' })
  expect(await appHits(request)).toContain('Log out / profile')
  // No password reaches the tracker or the address.
  expect(JSON.stringify(await collectorHits(request))).not.toContain(password)
  // Looks at the address as it stands after the last log-in, while the check before it covers the
  // hits collected during the whole test.
  expect(page.url()).not.toContain(password)
})

// The same log-in without these stored entries ends on the home screen, as the test above shows.
// The seed goes in before the first page load, and both the target screen and the action name in
// the tracker differ because of it.
test('a log-in with a feedback waiting lands on the success screen', async ({ page, request }) => {
  await seedStore(page, await pendingFeedback(page))
  await page.goto('/#/app/login')
  await logInWithEmail(page, ACCOUNTS.guest.email, DEMO_PASSWORD)
  await expect(page).toHaveURL(/#\/app\/success$/)
  await expectHit(request, { type: 'event', action: 'Logged in - Post Feedback', label: 'email' })
})

// The two refusals have different texts: the staff account gets the message about this app, the
// guest with a wrong password the one about the credentials. In both cases the guest stays on the
// login screen.
test('a staff account is refused, and a wrong password says so', async ({ page }) => {
  await page.goto('/#/app/login')
  await logInWithEmail(page, ACCOUNTS.staff.email, DEMO_PASSWORD)
  await expect(banner(page)).toHaveText('You are not authenticated to use this app')
  await expect(page).toHaveURL(/#\/app\/login$/)
  // A refused log-in must leave neither a token nor a role behind, otherwise a later load could
  // treat the browser as logged in.
  expect(await page.evaluate(() => [localStorage.getItem('tolvey.authToken'), localStorage.getItem('tolvey.userRole')])).toEqual([null, null])

  // Clearing the first message by hand also checks the banner's Dismiss button before the second
  // attempt.
  await page.getByRole('button', { name: 'Dismiss' }).click()
  await expect(page.getByText('You are not authenticated to use this app')).toBeHidden()
  await logInWithEmail(page, ACCOUNTS.guest.email, 'not-the-password')
  await expect(banner(page)).toHaveText('Invalid Email or Password')
  await expect(page).toHaveURL(/#\/app\/login$/)
})

test('the forgot-password sheet sends the reset link', async ({ page, request }) => {
  await page.goto('/#/app/login')
  await page.getByRole('button', { name: 'Forgot password?' }).click()
  // Defined once and used for both openings, since a locator is resolved again whenever it is
  // used.
  const sheet = page.getByRole('dialog', { name: 'Forgot your password?' })
  await expect(sheet).toBeVisible()
  await sheet.getByRole('button', { name: 'Send Link' }).click()
  await expect(sheet.getByRole('status')).toHaveText('Please enter your email to continue')
  await sheet.getByLabel('Email').fill('nobody@tolvey.test')
  // Submits with the Enter key, where the attempts before and after use the button, so both ways
  // are covered.
  await sheet.getByLabel('Email').press('Enter')
  await expect(sheet.getByRole('status')).toHaveText('Email not found')
  await sheet.getByLabel('Email').fill(ACCOUNTS.guest.email)
  await sheet.getByRole('button', { name: 'Send Link' }).click()
  await expect(sheet.getByRole('status')).toHaveText('The reset password link has been sent to your inbox.')
  // The success message has to go away by itself; nothing is clicked. The limit of 2500 ms is
  // tighter than Playwright's default of five seconds.
  await expect(sheet.getByText('The reset password link has been sent to your inbox.')).toBeHidden({ timeout: 2500 })
  expect(await appHits(request)).toEqual(expect.arrayContaining(['Clicked forgot password / login', 'Forgot password / login']))

  await sheet.getByRole('button', { name: 'Close' }).click()
  await expect(sheet).toBeHidden()
  // The sheet was closed with an address still typed in, so an empty field shows that reopening
  // starts afresh.
  await page.getByRole('button', { name: 'Forgot password?' }).click()
  await expect(sheet.getByLabel('Email')).toHaveValue('')
})

test('Facebook through the demo provider logs in and hides "Change your password"', async ({ page, request }) => {
  await page.goto('/#/app/home')
  let menu = await openMenu(page)
  await menu.getByRole('button', { name: 'Log in with Facebook' }).click()
  // The menu entry opens the login screen with the Facebook dialog already up.
  const provider = page.getByRole('dialog', { name: 'Log in to Tolvey with Facebook' })
  await expect(provider).toBeVisible()
  // Cancelling leaves the guest on the login screen, from which the dialog can be opened a second
  // time.
  await provider.getByRole('button', { name: 'Cancel' }).click()
  await expect(provider).toBeHidden()
  await expect(page).toHaveURL(/#\/app\/login$/)

  await page.getByRole('button', { name: 'Log in with Facebook' }).click()
  await provider.getByRole('button', { name: 'Continue' }).click()
  await expect(page).toHaveURL(/#\/app\/home$/)
  await expectHit(request, { type: 'event', action: 'Logged in', label: 'facebook' })
  // The flag is stored as the text 'true', not as a boolean.
  expect(await page.evaluate(() => localStorage.getItem('tolvey.fbLogin'))).toBe('true')

  menu = await openMenu(page)
  await menu.getByRole('button', { name: 'Profile' }).click()
  // Nothing is typed into the profile in this test, so the name and the year must have come with
  // the Facebook log-in.
  await expect(page.getByLabel('First Name')).toHaveValue('Sam')
  await expect(page.getByLabel('Date of birth')).toHaveValue('1990')
  // Waits until the profile is drawn. The next check expects nothing to be found, and would pass
  // at once on a screen that had not rendered yet.
  await expect(page.getByRole('button', { name: 'Sign out' })).toBeVisible()
  await expect(page.getByRole('link', { name: 'Change your password' })).toHaveCount(0)
})

test('Facebook from the sign-up screen signs up; a cancel leaves the screen as it was', async ({ page, request }) => {
  await page.goto('/#/app/signup')
  await page.getByRole('button', { name: 'Log in with Facebook' }).click()
  const provider = page.getByRole('dialog', { name: 'Log in to Tolvey with Facebook' })
  await provider.getByRole('button', { name: 'Cancel' }).click()
  // The form must be usable again after the cancel. The fill that follows needs an editable field,
  // so it fails if the inputs stayed locked.
  await expect(page.getByRole('button', { name: 'Sign up with Email' })).toBeEnabled()
  await page.getByLabel('First Name').fill('Typing works')
  await page.getByRole('button', { name: 'Log in with Facebook' }).click()
  await provider.getByRole('button', { name: 'Continue' }).click()
  await expect(page).toHaveURL(/#\/app\/home$/)
  // The same provider dialog counts as 'Signed up' from this screen and as 'Logged in' from the
  // login screen.
  await expectHit(request, { type: 'event', action: 'Signed up', label: 'facebook' })
})

test('a profile save keeps the changes', async ({ page }) => {
  await logIn(page)
  await page.goto('/#/app/profile')
  // These three checks also wait for the account to arrive in the form; values typed before that
  // could be overwritten by it.
  await expect(page.getByLabel('First Name')).toHaveValue('Alex')
  await expect(page.getByLabel('Date of birth')).toHaveValue('1988')
  await expect(page.getByLabel('Gender')).toHaveValue('female')
  await page.getByLabel('First Name').fill('')
  await page.getByRole('button', { name: 'Update' }).click()
  await expect(banner(page)).toHaveText('Please provide first name and last name')
  await page.getByRole('button', { name: 'Dismiss' }).click()

  await page.getByLabel('First Name').fill('Alexandra')
  await page.getByLabel('Date of birth').selectOption('1990')
  // '-' is a choice with a value of its own: after the reload it is read back as '-', not as an
  // empty selection.
  await page.getByLabel('Gender').selectOption('-')
  await page.getByRole('checkbox').uncheck()
  await page.getByRole('button', { name: 'Update' }).click()
  await expect(banner(page)).toHaveText('profile saved')
  // Like the reset-link message, this one disappears without a click, here within 2500 ms.
  await expect(page.getByText('profile saved')).toBeHidden({ timeout: 2500 })

  // A fresh screen loads the account again, with the token the save handed back.
  await page.reload()
  await expect(page.getByLabel('First Name')).toHaveValue('Alexandra')
  await expect(page.getByLabel('Date of birth')).toHaveValue('1990')
  await expect(page.getByLabel('Gender')).toHaveValue('-')
  await expect(page.getByRole('checkbox')).not.toBeChecked()
})

test('after a change of password the old password is refused', async ({ page }) => {
  const fresh = 'casey-new-pass'
  await logIn(page, ACCOUNTS.newGuest)
  await page.goto('/#/app/profile')
  await page.getByRole('link', { name: 'Change your password' }).click()
  await expect(page.getByRole('heading', { level: 1, name: 'Change Password' })).toBeVisible()
  // The current password is wrong on purpose while the confirmation is wrong too. The first press
  // reports the mismatch, so the two new fields are compared before the current password is
  // judged.
  await page.getByLabel('Current Password').fill('wrong-password')
  await page.getByLabel('New Password').fill(fresh)
  // 'CASEY-NEW-PASS' differs from the new password in case alone, so the comparison has to be
  // case-sensitive.
  await page.getByLabel('Confirm Password').fill(fresh.toUpperCase())
  await page.getByRole('button', { name: 'Change Password' }).click()
  await expect(banner(page)).toHaveText('The new password and confirm password fields should match')
  await page.getByLabel('Confirm Password').fill(fresh)
  await page.getByRole('button', { name: 'Change Password' }).click()
  await expect(banner(page)).toHaveText('Current password is invalid')
  // Just this field is filled again. The press below succeeds because the refused attempts left
  // the new password and its confirmation in place.
  await page.getByLabel('Current Password').fill(DEMO_PASSWORD)
  await page.getByRole('button', { name: 'Change Password' }).click()
  await expect(banner(page)).toHaveText('Password has been changed successfully')

  await page.getByRole('button', { name: 'Back' }).click()
  await expect(page).toHaveURL(/#\/app\/profile$/)
  await expect(page.getByLabel('First Name')).toHaveValue('Casey') // the new token works
  await page.getByRole('button', { name: 'Sign out' }).click()
  await expect(page).toHaveURL(/#\/app\/home$/)
  await page.goto('/#/app/login')
  // Both log-ins use the same account: the former password must fail and the new one must work,
  // which shows that the change reached the backend and not just this browser.
  await logInWithEmail(page, ACCOUNTS.newGuest.email, DEMO_PASSWORD)
  await expect(banner(page)).toHaveText('Invalid Email or Password')
  await logInWithEmail(page, ACCOUNTS.newGuest.email, fresh)
  await expect(page).toHaveURL(/#\/app\/home$/)
})
