import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effect } from 'vue'
import { SuccessCtrl } from './SuccessCtrl'
import { fakeApp, flush, type FakeApp } from '../../test/support/context'
import { FakeSlideDriver, queryOf } from '../../test/support/fakes'
import { aSurveyPoints, aUserReward, aWalletPoints } from '../../test/support/builders'
import { createScreen, leaveScreen } from '../shell/useScreen'
import { landingTexts } from './successSlides'

const SIGNED_IN = { authToken: 'tok-1', userRole: 'user', userName: 'Alex Morgan', signInCount: '3' }
const REWARD = JSON.stringify(aUserReward())
const SURVEY_POINTS = JSON.stringify(aSurveyPoints())

const OUTCOMES = {
  noReward: { IsNoRewardType: 'true', FeedbackID: '77' },
  reward: { FeedbackID: '501', RewardStorage: REWARD },
  points: { PointsReward: SURVEY_POINTS },
  listReward: { redeemFromList: 'true', RewardStorage: REWARD, RewardID: '31' },
  listPoints: { redeemFromList: 'true', PointsReward: JSON.stringify(aWalletPoints()) },
}

const SLIDES = ['landing', 'bill', 'code', 'validation', 'no-reward'] as const

/** The slides the view would draw for the screen's flags, in their fixed order. */
function slideNames(ctrl: SuccessCtrl): string[] {
  const flags = [ctrl.successPageLanding, ctrl.billCaptureSlide, ctrl.codesSlide, ctrl.rewardValidateSlide, ctrl.noRewardSlide]
  return SLIDES.filter((_, i) => flags[i])
}

interface Screen {
  app: FakeApp
  ctrl: SuccessCtrl
  driver: FakeSlideDriver
  /** The slide now shown. */
  current(): string
}

/** Creates the screen, then attaches a slider that counts the slides as the view draws them. */
function screen(store: Record<string, string>, opts: { ratingCounter?: Record<string, string>; phone?: boolean } = {}): Screen {
  const app = fakeApp({ store, address: '/app/success', ratingCounter: opts.ratingCounter, phone: opts.phone })
  const ctrl = createScreen(app, SuccessCtrl)
  const driver = new FakeSlideDriver(slideNames(ctrl).length)
  const update = driver.update.bind(driver)
  driver.update = () => {
    driver.slides = slideNames(ctrl).length
    update()
  }
  ctrl.slides.attach(driver)
  return { app, ctrl, driver, current: () => slideNames(ctrl)[driver.index] }
}

/** Answers the newest request to a path. */
function answer(app: FakeApp, path: string, status: number, body?: unknown): void {
  const req = app.http.last(path)
  if (!req) throw new Error(`no request to ${path}`)
  req.respond(status, body)
}

async function settle(): Promise<void> {
  await flush()
  vi.runOnlyPendingTimers()
  await flush()
}

function typeCode(ctrl: SuccessCtrl, code: string): void {
  for (const d of code) ctrl.code.enterCode(Number(d))
}

/** An instant-reward screen whose attach request was accepted. */
async function rewardScreen(opts: { ratingCounter?: Record<string, string>; phone?: boolean } = {}): Promise<Screen> {
  const s = screen({ ...SIGNED_IN, ...OUTCOMES.reward }, opts)
  answer(s.app, 'api/feedbacks/501', 200, { user_reward: { id: 31, reward_name: 'Free Pastry' } })
  await flush()
  return s
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('creation', () => {
  it.each([
    ['no-reward', OUTCOMES.noReward, ['no-reward']],
    ['instant reward when IsNoRewardType is not exactly "true"', { ...OUTCOMES.reward, IsNoRewardType: 'TRUE' }, ['landing']],
    ['points', OUTCOMES.points, ['landing']],
    ['list redemption of points, whatever RewardStorage holds', { ...OUTCOMES.listPoints, RewardStorage: REWARD }, ['code']],
    ['list redemption of a reward', OUTCOMES.listReward, ['code']],
  ])('picks the %s mode from the store', (_name, store, slides) => {
    const { ctrl, app } = screen(store)
    expect(slideNames(ctrl)).toEqual(slides)
    expect(app.tracker.screens()[0]).toBe('Success')
  })

  it('no-reward mode, logged in and accepted: no modal, both keys gone, query form of the attach request', async () => {
    const { ctrl, app } = screen({ ...SIGNED_IN, ...OUTCOMES.noReward })
    const req = app.http.last('api/feedbacks/77')!
    expect(req.method).toBe('PUT')
    expect(req.url).toBe('api/feedbacks/77?auth_token=tok-1&feedback_id=77')
    expect(req.body).toBeUndefined()
    req.respond(200, {})
    await flush()
    expect(ctrl.signedStatus).toBe(true)
    expect(ctrl.signIn.signInModal?.shown).toBe(false)
    expect(app.store.has('FeedbackID')).toBe(false)
    expect(app.store.has('IsNoRewardType')).toBe(false)
    expect(app.tracker.screens()).toEqual(['Success', 'Success - No Reward'])
  })

  it.each([
    ['refused', true],
    ['not logged in', false],
  ])('no-reward mode, %s: the sign-in modal opens blurred over the slide', async (_name, loggedIn) => {
    const { ctrl, app } = screen({ ...(loggedIn ? SIGNED_IN : {}), ...OUTCOMES.noReward })
    if (loggedIn) answer(app, 'api/feedbacks/77', 401, { errors: ['Unauthorized'] })
    await flush()
    expect(ctrl.signIn.signInModal?.shown).toBe(true)
    expect(ctrl.signIn.signInModalBlur).toBe(true)
    expect(app.tracker.screens()).toEqual(['Success', 'Tell Us Who You Are'])
    expect(app.store.snapshot()).toEqual({ ...(loggedIn ? { signInCount: '3' } : {}), ...OUTCOMES.noReward })
    ctrl.signIn.signInModal!.hide()
    expect(ctrl.signIn.signInModalBlur).toBe(false)
  })

  it.each([[401], [403]])('points mode writes the marker, attaches the points feedback and logs out on a refusal (%i)', async (status) => {
    const { ctrl, app } = screen({ ...SIGNED_IN, ...OUTCOMES.points })
    expect(app.store.get('FeedbackID')).toBe('00_points_reward')
    const req = app.http.last('api/feedbacks/502')!
    expect(queryOf(req.url)).toEqual({ auth_token: 'tok-1', feedback_id: '502' })
    expect(app.ui.busy.visible).toBe(false)
    expect(ctrl.signedStatus).toBe(false)
    req.respond(status)
    await flush()
    expect(ctrl.signedStatus).toBe(false)
    expect(app.store.snapshot()).toEqual({ signInCount: '3', ...OUTCOMES.points, FeedbackID: '00_points_reward' })
  })

  it.each([[500], [0], [408], [429]])('an attach request answered %i keeps the guest logged in', async (status) => {
    const { ctrl, app } = screen({ ...SIGNED_IN, ...OUTCOMES.points })
    app.http.last('api/feedbacks/502')!.respond(status)
    await flush()
    expect(ctrl.signedStatus).toBe(false)
    expect(app.store.snapshot()).toEqual({ ...SIGNED_IN, ...OUTCOMES.points, FeedbackID: '00_points_reward' })
  })

  it('points mode logged out writes the marker and sends nothing', () => {
    const { app } = screen(OUTCOMES.points)
    expect(app.store.get('FeedbackID')).toBe('00_points_reward')
    expect(app.http.requests).toHaveLength(0)
  })

  it.each([
    ['no token', {}],
    ['an empty token', { authToken: '' }],
  ])('instant-reward mode logged out (%s) sends no attach and keeps the feedback for a later log-in', (_, auth) => {
    const { app, ctrl } = screen({ ...auth, ...OUTCOMES.reward })
    expect(app.http.requests).toEqual([])
    expect([app.ui.busy.visible, ctrl.signedStatus]).toEqual([false, false])
    expect(app.store.get('FeedbackID')).toBe('501')
  })

  it('instant-reward mode sends the body form under the busy indicator and keeps the reward id', async () => {
    const { ctrl, app } = screen({ ...SIGNED_IN, ...OUTCOMES.reward })
    expect(app.ui.busy.visible).toBe(true)
    const req = app.http.last('api/feedbacks/501')!
    expect(req.url).toBe('api/feedbacks/501')
    expect(req.json).toEqual({ feedback_id: '501', auth_token: 'tok-1' })
    req.respond(200, { user_reward: { id: 31, reward_name: 'Free Pastry' } })
    await flush()
    expect(app.ui.busy.visible).toBe(false)
    expect(ctrl.signedStatus).toBe(true)
    expect(app.store.get('RewardID')).toBe('31')
    expect(ctrl.rewards?.reward_name).toBe('Free Pastry')
  })

  it.each([
    ['refused', 422, { errors: ['Invalid feedback'] }],
    ['no HTTP answer', 0, undefined],
    ['answered without user_reward', 200, {}],
    ['answered with a user_reward without id', 200, { user_reward: { reward_name: 'Free Pastry' } }],
  ])('instant-reward mode %s: only the busy indicator goes, the token stays', async (_name, status, body) => {
    const { ctrl, app } = screen({ ...SIGNED_IN, ...OUTCOMES.reward })
    answer(app, 'api/feedbacks/501', status, body)
    await flush()
    expect(app.ui.busy.visible).toBe(false)
    expect(ctrl.signedStatus).toBe(false)
    expect(app.store.snapshot()).toEqual({ ...SIGNED_IN, ...OUTCOMES.reward })
    ctrl.redeemNow()
    expect(ctrl.codesSlide).toBe(false)
    expect(app.errors).toEqual([])
  })

  it('list mode opens straight on the code slide without any request', () => {
    const { ctrl, app, driver } = screen({ ...SIGNED_IN, ...OUTCOMES.listReward })
    expect(app.tracker.screens()).toEqual(['Success', 'Enter Pin'])
    expect(ctrl.codeSlideActive).toBe(true)
    expect(driver.swipe).toBe(false)
    expect(app.http.requests).toHaveLength(0)
    expect(ctrl.rewardName).toBe('Free Pastry')
  })

  it.each([
    ['unparsable RewardStorage', { ...SIGNED_IN, FeedbackID: '501', RewardStorage: '{not json' }],
    ['missing RewardStorage in list mode', { ...SIGNED_IN, redeemFromList: 'true' }],
    ['unparsable PointsReward', { ...SIGNED_IN, PointsReward: 'null' }],
  ])('%s gives empty cards and nothing throws', (_name, store) => {
    const { ctrl, app } = screen(store)
    expect(ctrl.rewards?.reward_name).toBeUndefined()
    expect(ctrl.pointsReward).toBeUndefined()
    expect(app.errors).toEqual([])
  })
})

describe('an attach request that gets no answer', () => {
  const RETRY = 'Your reward could not be loaded. Check your connection and try again.'
  const MODES = [
    ['instant-reward', OUTCOMES.reward, 'api/feedbacks/501', { user_reward: { id: 31, reward_name: 'Free Pastry' } }],
    ['points', OUTCOMES.points, 'api/feedbacks/502', {}],
  ] as const

  it.each(MODES.flatMap(([mode, store, path]) => [
    [mode, store, path, 'no answer', 0],
    [mode, store, path, 'a 503', 503],
    [mode, store, path, 'a 408', 408],
    [mode, store, path, 'a 429', 429],
  ] as const))('%s mode after %s: "Try again", never the log-in, and nothing dropped', async (_mode, store, path, _case, status) => {
    const { ctrl, app } = screen({ ...SIGNED_IN, ...store })
    answer(app, path, status)
    await flush()
    expect(ctrl.attachUnanswered).toBe(true)
    expect(landingTexts(ctrl)).toEqual({ heading: 'Thanks for your feedback!', subheading: RETRY, actions: 'retry' })
    expect(app.ui.busy.visible).toBe(false)
    expect(app.store.snapshot()).toMatchObject({ ...SIGNED_IN, ...store })
  })

  it.each(MODES)('%s mode: "Try again" sends the attach again under the spinner and lands as an accepted one', async (_mode, store, path, ok) => {
    const { ctrl, app } = screen({ ...SIGNED_IN, ...store })
    answer(app, path, 0)
    await flush()
    ctrl.retryAttach()
    expect(app.http.to(path)).toHaveLength(2)
    expect(app.ui.busy.visible).toBe(true)
    // Under the spinner the landing still says what went wrong, not "Please log in".
    expect(landingTexts(ctrl).actions).toBe('retry')
    answer(app, path, 200, ok)
    await flush()
    expect([app.ui.busy.visible, ctrl.signedStatus, ctrl.attachUnanswered]).toEqual([false, true, false])
  })

  it('a refusal of the retry takes the refusal path: the log-in offered, and in points mode the guest logged out', async () => {
    const { ctrl, app } = screen({ ...SIGNED_IN, ...OUTCOMES.points })
    answer(app, 'api/feedbacks/502', 0)
    await flush()
    ctrl.retryAttach()
    answer(app, 'api/feedbacks/502', 401, { errors: ['Unauthorized'] })
    await flush()
    expect(landingTexts(ctrl).subheading).toBe('Please log in to earn your reward.')
    expect(app.store.loggedIn()).toBe(false)
  })

  it('offline, "Try again" shows the offline notice and sends nothing', async () => {
    const { ctrl, app } = screen({ ...SIGNED_IN, ...OUTCOMES.reward })
    answer(app, 'api/feedbacks/501', 0)
    await flush()
    app.platform.network.online = false
    ctrl.retryAttach()
    expect(app.http.requests).toHaveLength(1)
    expect([ctrl.showInfo, ctrl.infoMsg]).toEqual([true, 'No internet connection'])
    expect(ctrl.attachUnanswered).toBe(true)
  })

  it('a hanging attach ends at its 30 s deadline with the same state; its late answer never acts', async () => {
    const app = fakeApp({ store: { ...SIGNED_IN, ...OUTCOMES.reward }, address: '/app/success' })
    app.http.hangNext()
    const ctrl = createScreen(app, SuccessCtrl)
    await vi.advanceTimersByTimeAsync(29_999)
    expect(app.ui.busy.visible).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect([app.ui.busy.visible, ctrl.signedStatus, ctrl.attachUnanswered]).toEqual([false, false, true])
    app.http.last('api/feedbacks/501')!.respond(200, { user_reward: { id: 31 } })
    await flush()
    expect([ctrl.signedStatus, app.store.get('RewardID')]).toEqual([false, undefined])
  })
})

describe('log-in, sign-up and the sign-in modal', () => {
  it.each([
    ['logIn', '/app/login', 'Click login after earning reward'],
    ['signUp', '/app/signup', 'Click signup after earning reward'],
  ] as const)('%s from the landing slide drops the account keys and keeps the outcome', (op, address, action) => {
    const { ctrl, app } = screen({ ...SIGNED_IN, ...OUTCOMES.reward, userEmail: 'a@b.c' })
    ctrl.signIn[op]()
    expect(app.store.snapshot()).toEqual({ ...OUTCOMES.reward, userEmail: 'a@b.c' })
    expect(app.nav.history).toEqual([address])
    expect(app.tracker.events()).toEqual([['Hybrid App', action, 'success']])
  })

  it('logIn in no-reward mode hides the modal and sends the no-reward event', () => {
    const { ctrl, app } = screen(OUTCOMES.noReward)
    ctrl.signIn.logIn()
    expect(ctrl.signIn.signInModal?.shown).toBe(false)
    expect(app.tracker.events()).toEqual([['Hybrid App', 'Click log in after no reward', 'Tell Us Who You Are']])
  })

  it('offline, log in only shows the offline notice for 2000 ms', () => {
    const { ctrl, app } = screen({ ...SIGNED_IN, ...OUTCOMES.points })
    app.platform.network.online = false
    ctrl.signIn.signUp()
    expect(app.nav.history).toEqual([])
    expect(app.store.get('authToken')).toBe('tok-1')
    expect(app.tracker.events()).toEqual([['Hybrid App', 'Error', 'no data connection']])
    expect([ctrl.submitAttempted, ctrl.showInfo, ctrl.infoMsg]).toEqual([true, true, 'No internet connection'])
    vi.advanceTimersByTime(2000)
    expect([ctrl.submitAttempted, ctrl.showInfo]).toEqual([false, false])
  })

  it('"Log in with Facebook" starts the Facebook flow on the login screen', () => {
    const { ctrl, app } = screen(OUTCOMES.noReward)
    ctrl.signIn.fbLogin()
    expect(app.loginService.getFbInit()).toBe(true)
    expect(app.nav.history).toEqual(['/app/login'])
    expect(app.tracker.events()).toEqual([['Hybrid App', 'Click facebook after no reward', 'Tell Us Who You Are']])
  })

  it('"Skip this step" leaves the guest on the thanks slide without the outcome keys', () => {
    const { ctrl, app } = screen(OUTCOMES.noReward)
    ctrl.signIn.skipLogin()
    expect(ctrl.signIn.signInModal?.shown).toBe(false)
    expect(ctrl.signIn.signInModalBlur).toBe(false)
    expect(app.store.snapshot()).toEqual({})
    expect(app.tracker.screens()).toEqual(['Success', 'Tell Us Who You Are', 'Success - No Reward'])
    expect(app.nav.history).toEqual([])
  })
})

describe('leaving the outcome', () => {
  it.each([
    ['no-reward mode', OUTCOMES.noReward, '/app/home', {}],
    ['list mode', { ...OUTCOMES.listReward, FeedbackID: '501', PointsReward: '' }, '/app/rewards', { RewardID: '31' }],
  ])('the cross in %s', (_name, store, address, left) => {
    const { ctrl, app } = screen(store)
    ctrl.iDontWantReward()
    expect(app.nav.history).toEqual([address])
    expect(app.store.snapshot()).toEqual(left)
  })

  it('the cross on a landing slide asks first; "Give it to me!" changes nothing', () => {
    const { ctrl, app } = screen({ ...OUTCOMES.points })
    ctrl.iDontWantReward()
    const [popup] = app.ui.popups.open
    expect(popup.title).toBe("Sure you don't want your reward?")
    expect(popup.text).toBe("Redeem it now or save it for another visit... it's really easy!")
    expect(popup.buttons.map((b) => [b.text, b.style])).toEqual([
      ['Give it to me!', 'primary'],
      ["Don't want it", 'light'],
    ])
    app.ui.popups.tap(popup.id, 0)
    expect(app.ui.popups.open).toEqual([])
    expect(app.nav.history).toEqual([])
    expect(app.store.snapshot()).toEqual({ ...OUTCOMES.points, FeedbackID: '00_points_reward' })
  })

  it('"Don\'t want it" drops the outcome and goes home', () => {
    const { ctrl, app } = screen({ ...OUTCOMES.reward, RewardID: '30' })
    ctrl.iDontWantReward()
    app.ui.popups.tap(app.ui.popups.open[0].id, 1)
    expect(app.store.snapshot()).toEqual({ RewardID: '30' })
    expect(app.tracker.events()).toEqual([['Hybrid App', 'Renounce reward', 'success']])
    expect(app.nav.history).toEqual(['/app/home'])
    expect(app.ui.popups.open).toEqual([])
  })

  it('"Done" removes the outcome keys but not redeemFromList or RewardID', () => {
    const { ctrl, app } = screen({ ...OUTCOMES.listReward, FeedbackID: '1', IsNoRewardType: 'x', PointsReward: '' })
    ctrl.closeConfirmation()
    expect(app.store.snapshot()).toEqual({ redeemFromList: 'true', RewardID: '31' })
    expect(app.nav.history).toEqual(['/app/home'])
  })

  it('the back button goes to the back-button action only while the screen lives', () => {
    const { ctrl, app } = screen(OUTCOMES.noReward)
    app.backButton.press()
    expect(app.nav.history).toEqual(['/app/home'])
    leaveScreen(app, ctrl)
    app.backButton.press()
    expect(app.nav.history).toEqual(['/app/home'])
  })

  it('in list mode the back button drops four keys, the back arrow only two', () => {
    const store = { ...SIGNED_IN, ...OUTCOMES.listPoints, RewardStorage: REWARD, FeedbackID: '9' }
    const back = screen(store)
    back.app.backButton.press()
    expect(back.app.store.snapshot()).toEqual(SIGNED_IN)
    expect(back.app.nav.history).toEqual(['/app/rewards'])
    expect(back.app.nav.menuClosed).toBe(1)

    const arrow = screen(store)
    arrow.ctrl.previous()
    expect(arrow.app.store.snapshot()).toEqual({ ...SIGNED_IN, RewardStorage: REWARD, FeedbackID: '9' })
    expect(arrow.app.nav.history).toEqual(['/app/rewards'])
  })
})

describe('staff code', () => {
  it('offline, "Redeem Now" keeps the landing slide', async () => {
    const { ctrl, app } = await rewardScreen()
    app.platform.network.online = false
    ctrl.redeemNow()
    await settle()
    expect(slideNames(ctrl)).toEqual(['landing'])
    expect(app.tracker.events()).toEqual([['Hybrid App', 'Error', 'no data connection']])
  })

  it('"Redeem Now" adds the code slide and moves to it; the arrow goes back and keeps typed digits', async () => {
    const { ctrl, app, current, driver } = await rewardScreen()
    ctrl.redeemNow()
    expect(app.tracker.screens()).toEqual(['Success', 'Enter Pin'])
    expect(current()).toBe('landing')
    vi.runOnlyPendingTimers()
    expect(current()).toBe('code')
    expect([ctrl.saveFlag, ctrl.codeSlideActive, driver.swipe]).toEqual([false, true, false])
    typeCode(ctrl, '12')
    ctrl.previous()
    expect(current()).toBe('landing')
    vi.runOnlyPendingTimers()
    expect(slideNames(ctrl)).toEqual(['landing'])
    expect([ctrl.codeSlideActive, driver.swipe]).toEqual([false, false])
    ctrl.saveReward()
    vi.runOnlyPendingTimers()
    expect(current()).toBe('code')
    expect(ctrl.saveFlag).toBe(true)
    typeCode(ctrl, '34')
    expect(app.http.last('api/rewards/redeem_or_save_reward')?.json).toMatchObject({ outlet_code: '1234' })
  })

  it.each(['redeemNow', 'saveReward'] as const)('after %s, the back button on the code slide goes back a slide and asks nothing', async (op) => {
    const { ctrl, app, current } = await rewardScreen()
    ctrl[op]()
    vi.runOnlyPendingTimers()
    expect(current()).toBe('code')
    app.backButton.press()
    expect(current()).toBe('landing')
    vi.runOnlyPendingTimers()
    expect(slideNames(ctrl)).toEqual(['landing'])
    expect(app.ui.popups.open).toEqual([])
    expect(app.nav.history).toEqual([])
    expect(app.store.snapshot()).toEqual({ ...SIGNED_IN, ...OUTCOMES.reward, RewardID: '31' })
    // From the landing slide the same button asks whether the reward is wanted.
    app.backButton.press()
    expect(app.ui.popups.open.map((p) => p.title)).toEqual(["Sure you don't want your reward?"])
  })

  it.each([
    ['redeeming sends no save_for_later', 'redeemNow', { outlet_code: '0429', user_reward_id: '31', auth_token: 'tok-1' }],
    ['saving sends save_for_later true', 'saveReward', { outlet_code: '0429', user_reward_id: '31', save_for_later: true, auth_token: 'tok-1' }],
  ] as const)('the fourth digit submits: %s', async (_name, op, body) => {
    const { ctrl, app } = await rewardScreen()
    ctrl[op]()
    vi.runOnlyPendingTimers()
    typeCode(ctrl, '042')
    expect(app.http.to('api/rewards/redeem_or_save_reward')).toHaveLength(0)
    typeCode(ctrl, '9')
    const req = app.http.last('api/rewards/redeem_or_save_reward')!
    expect(req.method).toBe('PUT')
    expect(req.json).toEqual(body)
  })

  it('keys tapped while the request is under way change nothing and send nothing', async () => {
    const { ctrl, app } = await rewardScreen()
    ctrl.redeemNow()
    vi.runOnlyPendingTimers()
    typeCode(ctrl, '12345')
    expect(app.http.to('api/rewards/redeem_or_save_reward')).toHaveLength(1)
    expect(ctrl.code.digits).toEqual(['1', '2', '3', '4'])
  })

  it('an accepted redemption ends on the validation slide, in the order of removals and analytics', async () => {
    const { ctrl, app, current, driver } = await rewardScreen()
    const order: string[] = []
    const remove = app.store.remove.bind(app.store)
    app.store.remove = (k) => {
      order.push(`remove ${k}`)
      remove(k)
    }
    ctrl.redeemNow()
    vi.runOnlyPendingTimers()
    typeCode(ctrl, '4321')
    app.tracker.hits = []
    answer(app, 'api/rewards/redeem_or_save_reward', 200, {})
    await flush()
    expect(order).toEqual(['remove FeedbackID', 'remove redeemFromList', 'remove RewardStorage'])
    expect(app.tracker.hits).toEqual([
      { type: 'event', category: 'Hybrid App', action: 'Entered Pin', label: 'valid' },
      { type: 'event', category: 'Hybrid App', action: 'Redeem Now', label: 'Free Pastry' },
      { type: 'screenview', screen: 'Reward Redeemed' },
    ])
    expect(app.store.snapshot()).toEqual({ ...SIGNED_IN, RewardID: '31' })
    expect([ctrl.code.digits[0], ctrl.rewardValidateSlide, ctrl.codeSlideActive]).toEqual(['', true, false])
    expect(app.ratingPrompt.usesCounted).toBe(0)
    vi.runOnlyPendingTimers()
    expect(current()).toBe('validation')
    expect(driver.swipe).toBe(false)
    expect(app.ratingPrompt.usesCounted).toBe(1)
  })

  it.each([
    ['saved', 'saveReward', OUTCOMES.reward, ['Save for Later', 'Reward Saved']],
    ['redeemed from the wallet', null, OUTCOMES.listReward, ['Redeem Saved Reward', 'Reward Redeemed']],
  ] as const)('a reward %s sends its own event labelled with the reward name', async (_name, op, outcome, [action, view]) => {
    const s = op ? await rewardScreen() : screen({ ...SIGNED_IN, ...outcome })
    if (op) {
      s.ctrl[op]()
      vi.runOnlyPendingTimers()
    }
    typeCode(s.ctrl, '1111')
    answer(s.app, 'api/rewards/redeem_or_save_reward', 200)
    await flush()
    expect(s.app.tracker.events()).toContainEqual(['Hybrid App', action, 'Free Pastry'])
    expect(s.app.tracker.screens().at(-1)).toBe(view)
  })

  it('points from the wallet: the body, the removals and the spinning-ring state', async () => {
    const { ctrl, app, current } = screen({ ...SIGNED_IN, ...OUTCOMES.listPoints, FeedbackID: '5' })
    typeCode(ctrl, '7070')
    const req = app.http.last('api/points_scheme/redeem_points')!
    expect(req.method).toBe('POST')
    expect(req.json).toEqual({ outlet_code: '7070', user_points_id: 9, count: 20, auth_token: 'tok-1' })
    req.respond(201, {})
    await flush()
    expect(app.store.snapshot()).toEqual({ ...SIGNED_IN, FeedbackID: '5' })
    expect([ctrl.pointsValidate, ctrl.rewardValidateSlide]).toEqual([true, true])
    expect(app.tracker.screens().at(-1)).toBe('Points Redeemed')
    vi.runOnlyPendingTimers()
    expect(current()).toBe('validation')
  })

  it.each([
    ['a refusal with errors', 401, { errors: ['Invalid code'] }],
    ['a server fault', 500, undefined],
    ['no answer at all', 0, undefined],
  ])('%s vibrates, shakes again each time and leaves the store alone', async (_name, status, body) => {
    const { ctrl, app, current } = screen({ ...SIGNED_IN, ...OUTCOMES.listReward })
    const risesOfSubmitted: boolean[] = []
    for (let i = 0; i < 2; i++) {
      typeCode(ctrl, '9999')
      risesOfSubmitted.push(ctrl.code.submitted)
      answer(app, 'api/rewards/redeem_or_save_reward', status, body)
      await flush()
      risesOfSubmitted.push(ctrl.code.submitted)
      expect([ctrl.code.digits[0], ctrl.code.digits[3]]).toEqual(['', ''])
    }
    expect(risesOfSubmitted).toEqual([false, true, false, true])
    expect(app.platform.vibration.calls).toEqual([250, 250])
    expect(app.tracker.events().filter(([category]) => category === 'Hybrid App')).toEqual([
      ['Hybrid App', 'Entered Pin', 'invalid'],
      ['Hybrid App', 'Entered Pin', 'invalid'],
    ])
    expect(app.store.snapshot()).toEqual({ ...SIGNED_IN, ...OUTCOMES.listReward })
    expect(current()).toBe('code')
  })

  it('offline at the fourth digit, the code is discarded and nothing is sent', () => {
    const { ctrl, app } = screen({ ...SIGNED_IN, ...OUTCOMES.listReward })
    app.platform.network.online = false
    typeCode(ctrl, '1234')
    expect(app.http.requests).toHaveLength(0)
    expect(ctrl.code.digits[3]).toBe('')
    expect(app.tracker.events()).toEqual([['Hybrid App', 'Error', 'no data connection']])
    app.platform.network.online = true
    typeCode(ctrl, '5678')
    expect(app.http.last('api/rewards/redeem_or_save_reward')?.json).toMatchObject({ outlet_code: '5678' })
  })

  it('back on the validation slide goes home and leaves the store as it is', async () => {
    const { ctrl, app } = screen({ ...SIGNED_IN, ...OUTCOMES.listReward })
    typeCode(ctrl, '1234')
    answer(app, 'api/rewards/redeem_or_save_reward', 200)
    await settle()
    const before = app.store.snapshot()
    app.backButton.press()
    ctrl.iDontWantReward()
    expect(app.nav.history).toEqual(['/app/home', '/app/home'])
    expect(app.store.snapshot()).toEqual(before)
  })
})

describe('bill photo', () => {
  async function billScreen(): Promise<Screen> {
    const s = screen({ ...SIGNED_IN, ...OUTCOMES.points })
    answer(s.app, 'api/feedbacks/502', 200)
    await flush()
    s.ctrl.goToPictureSlide()
    vi.runOnlyPendingTimers()
    return s
  }

  it('opens the camera on the bill slide and uploads the picture taken', async () => {
    const { ctrl, app, current, driver } = await billScreen()
    expect(current()).toBe('bill')
    expect(driver.swipe).toBe(false)
    expect(app.platform.camera.calls).toEqual([
      { quality: 90, targetWidth: 500, targetHeight: 700, allowEdit: false, correctOrientation: true, saveToPhotoAlbum: false },
    ])
    expect(app.tracker.screens().at(-1)).toBe('Picture of Bill')
    app.platform.camera.shoot('AAAA')
    await flush()
    expect(ctrl.bill!.billImageSource).toBe('data:image/jpeg;base64,AAAA')
    ctrl.bill!.uploadBillImage()
    const req = app.http.last('api/points_scheme/submit_invoice')!
    expect(req.json).toEqual({
      auth_token: 'tok-1',
      invoice: { imagePath: 'photo1.jpeg', imageContent: 'image/jpeg', imageData: 'AAAA' },
      outlet_id: '12',
      points_scheme_id: 4,
      feedback_id: 502,
    })
    expect(app.ui.busy.visible).toBe(true)
    req.respond(200, {})
    await flush()
    expect(app.ui.busy.visible).toBe(false)
    expect(app.store.has('PointsReward')).toBe(false)
    // Claimed: a later log-in has nothing to come back to.
    expect(app.store.has('FeedbackID')).toBe(false)
    vi.runOnlyPendingTimers()
    expect(current()).toBe('validation')
    expect(app.ratingPrompt.usesCounted).toBe(1)
    expect(app.tracker.hits.slice(-4)).toEqual([
      { type: 'event', category: 'Hybrid App', action: 'Take a Picture' },
      { type: 'event', category: 'Hybrid App', action: 'Picture Clear' },
      { type: 'screenview', screen: 'Confirm Image' },
      { type: 'screenview', screen: 'Reward in Process' },
    ])
    ctrl.closeConfirmation()
    expect(app.store.has('FeedbackID')).toBe(false)
  })

  it('a cancelled first capture leaves the check mark without effect; a retake replaces the picture', async () => {
    const { ctrl, app } = await billScreen()
    app.platform.camera.cancel()
    await flush()
    ctrl.bill!.uploadBillImage()
    expect(app.http.to('api/points_scheme/submit_invoice')).toHaveLength(0)
    expect(ctrl.bill!.billImageSource).toBeUndefined()
    ctrl.bill!.reCapture()
    expect(app.tracker.events().at(-1)).toEqual(['Hybrid App', 'Picture Unclear'])
    app.platform.camera.shoot('FIRST')
    await flush()
    ctrl.bill!.reCapture()
    app.platform.camera.shoot('SECOND')
    await flush()
    expect(ctrl.bill!.billImageSource).toBe('data:image/jpeg;base64,SECOND')
    ctrl.bill!.uploadBillImage()
    expect(app.http.last('api/points_scheme/submit_invoice')?.json).toMatchObject({ invoice: { imageData: 'SECOND' } })
  })

  it('a refused upload locks both buttons for the life of the screen and keeps the points', async () => {
    const { ctrl, app, current } = await billScreen()
    app.platform.camera.shoot('AAAA')
    await flush()
    ctrl.bill!.uploadBillImage()
    answer(app, 'api/points_scheme/submit_invoice', 0)
    await settle()
    expect(app.ui.busy.visible).toBe(false)
    expect(ctrl.bill!.uploadButtonDisabled).toBe(true)
    ctrl.bill!.reCapture()
    ctrl.bill!.uploadBillImage()
    expect(app.platform.camera.calls).toHaveLength(1)
    expect(app.http.to('api/points_scheme/submit_invoice')).toHaveLength(1)
    expect(app.store.get('PointsReward')).toBe(SURVEY_POINTS)
    expect(current()).toBe('bill')
    app.backButton.press()
    expect(app.ui.popups.open[0].title).toBe("Sure you don't want your reward?")
  })

  it('a guest who was not logged in gets no bill slide', () => {
    const { ctrl, app } = screen(OUTCOMES.points)
    ctrl.goToPictureSlide()
    vi.runOnlyPendingTimers()
    expect(slideNames(ctrl)).toEqual(['landing'])
    expect(app.platform.camera.calls).toHaveLength(0)
  })
})

describe('the love modal', () => {
  /** A reward redeemed with five uses already counted: the sixth makes the prompt due. */
  async function dueScreen(phone = false): Promise<Screen> {
    const s = await rewardScreen({ ratingCounter: { uses: '5', version: '1.2.3', stopped: 'false' }, phone })
    s.ctrl.redeemNow()
    vi.runOnlyPendingTimers()
    typeCode(s.ctrl, '1234')
    answer(s.app, 'api/rewards/redeem_or_save_reward', 200)
    await flush()
    s.app.tracker.hits = []
    vi.runOnlyPendingTimers()
    return s
  }

  it('the sixth counted request shows "Do you love Tolvey?" over the blurred validation slide', async () => {
    const { ctrl, app } = await dueScreen()
    expect(ctrl.love.loveTolveyModal.shown).toBe(true)
    expect(ctrl.love.loveTolveyModalBlur).toBe(true)
    expect(app.ratingPrompt.dialog).toBeNull()
    expect(app.tracker.hits).toEqual([
      { type: 'screenview', screen: 'Love Tolvey?' },
      { type: 'event', category: 'Hybrid App', action: 'Love Tolvey? - Show' },
    ])
  })

  it('"Yes" hands over to the store dialog, then hides the modal', async () => {
    const { ctrl, app } = await dueScreen()
    app.tracker.hits = []
    ctrl.love.acceptTolveyLove()
    expect(app.tracker.events()).toEqual([
      ['Hybrid App', 'Love Tolvey? - Yes'],
      ['Hybrid App', 'Rate Us - Show'],
    ])
    expect(app.ratingPrompt.dialog?.buttons.map((b) => b.text)).toEqual(['No, thanks', 'Maybe later', 'Rate Tolvey'])
    expect(app.ratingPrompt.customDialog).toBe(false)
    expect([ctrl.love.loveTolveyModal.shown, ctrl.love.loveTolveyModalBlur]).toEqual([false, false])
    app.ratingPrompt.tapButton(2)
    expect(app.tracker.events().at(-1)).toEqual(['Hybrid App', 'Rate Us - Maybe Later'])
  })

  it('"No" asks the service once while the custom dialog is on, then switches it off and hides the modal', async () => {
    // A phone: the keyboard closes before the store's dialog.
    const { ctrl, app } = await dueScreen(true)
    const steps: string[] = []
    const prompt = app.ratingPrompt
    const request = prompt.promptForRating.bind(prompt)
    prompt.promptForRating = (now) => {
      steps.push(`request ${String(now)} custom ${String(prompt.customDialog)} blur ${String(ctrl.love.loveTolveyModalBlur)} keyboard ${app.platform.keyboard?.closed}`)
      request(now)
    }
    const useCustom = prompt.useCustomRateDialog.bind(prompt)
    prompt.useCustomRateDialog = (on) => {
      steps.push(`custom ${String(on)} shown ${String(ctrl.love.loveTolveyModal.shown)}`)
      useCustom(on)
    }
    app.tracker.hits = []
    ctrl.love.declineTolveyLove()
    expect(steps).toEqual(['request true custom true blur false keyboard 1', 'custom false shown true'])
    expect(ctrl.love.loveTolveyModal.shown).toBe(false)
    expect(prompt.dialog).toBeNull()
    expect(app.tracker.events()).toEqual([['Hybrid App', 'Love Tolvey? - No']])
  })

  it('the callbacks act on the newest success screen', async () => {
    const first = screen(OUTCOMES.noReward)
    const second = createScreen(first.app, SuccessCtrl)
    first.app.ratingPrompt.useCustomRateDialog(true)
    for (let i = 0; i < 6; i++) first.app.ratingPrompt.promptForRating(false)
    expect(first.ctrl.love.loveTolveyModal.shown).toBe(false)
    expect(second.love.loveTolveyModal.shown).toBe(true)
  })
})

describe('sharing', () => {
  it.each([
    ['fbShare', 'facebook', 'Tolvey is awesome', 'Facebook'],
    ['twitterShare', 'twitter', '@vuderazov is awesome!!', 'Twitter'],
  ] as const)('%s shares its text and reports only a share that was done', async (op, channel, message, label) => {
    const { ctrl, app } = screen(OUTCOMES.noReward)
    ctrl[op]()
    await flush()
    app.platform.share.failWith = new Error('cancelled')
    ctrl[op]()
    await flush()
    // Facebook's sharer needs the page to share: the app's web address.
    const shared = channel === 'facebook' ? { channel, message, url: app.settings.webUrl } : { channel, message }
    expect(app.platform.share.shared).toEqual([shared, shared])
    expect(app.settings.webUrl).toMatch(/^https:\/\//)
    expect(app.tracker.events()).toEqual([['Hybrid App', 'Social Share', label]])
  })
})

describe('the keypad: delete key, checking state and the refusal said in words', () => {
  const CODE_PATH = 'api/rewards/redeem_or_save_reward'
  const listScreen = () => screen({ ...SIGNED_IN, ...OUTCOMES.listReward })
  const digits = (ctrl: SuccessCtrl) => ctrl.code.digits.join('')

  it('delete empties the last typed position; the fourth digit still submits at once', () => {
    const { ctrl, app } = listScreen()
    ctrl.code.deleteDigit()
    typeCode(ctrl, '12')
    ctrl.code.deleteDigit()
    expect(digits(ctrl)).toBe('1')
    typeCode(ctrl, '987')
    expect(app.http.last(CODE_PATH)?.json).toMatchObject({ outlet_code: '1987' })
  })

  it('is "checking" from the fourth digit to the answer, and ignores keys and delete meanwhile', async () => {
    const { ctrl, app } = listScreen()
    typeCode(ctrl, '1234')
    expect(ctrl.code.checking).toBe(true)
    ctrl.code.deleteDigit()
    ctrl.code.enterCode(5)
    expect(digits(ctrl)).toBe('1234')
    answer(app, CODE_PATH, 422, { errors: ['Invalid outlet code'] })
    await flush()
    expect([ctrl.code.checking, digits(ctrl)]).toEqual([false, ''])
    typeCode(ctrl, '4321')
    answer(app, CODE_PATH, 200)
    await flush()
    expect([ctrl.code.checking, ctrl.rewardValidateSlide]).toEqual([false, true])
  })

  it.each([
    ['a wrong code', (r: Answerable) => r.respond(422, { errors: ['Invalid outlet code'] }), 'Incorrect code'],
    ['a locked keypad', (r: Answerable) => r.respond(429, { errors: ['Too many wrong codes. Please try again later.'] }), 'Too many attempts. Try again later.'],
    [
      'a locked keypad that says how long',
      (r: Answerable) => r.respond(429, { errors: ['Too many wrong codes. Please try again later.'] }, '841'),
      'Too many attempts. Try again later. Codes can be entered again in 15 minutes.',
    ],
    ['no answer at all', (r: Answerable) => r.drop(), 'No internet connection'],
    ['a server fault', (r: Answerable) => r.respond(500, '<html>oops</html>'), 'Something went wrong. Try again.'],
    ['an unknown reward', (r: Answerable) => r.respond(404, { errors: ['Reward not found'] }), 'Something went wrong. Try again.'],
  ])('%s: vibration, shake, empty dots and the reason until the next key', async (_name, reply, text) => {
    const { ctrl, app } = listScreen()
    typeCode(ctrl, '1234')
    reply(app.http.last(CODE_PATH)!)
    await flush()
    expect([ctrl.code.codeRefusal, ctrl.code.submitted, digits(ctrl)]).toEqual([text, true, ''])
    expect(app.platform.vibration.calls).toEqual([250])
    expect(app.store.get('RewardStorage')).toBe(REWARD)
    ctrl.code.enterCode(7)
    expect(ctrl.code.codeRefusal).toBe('')
  })
})

describe('the parts as the view draws them', () => {
  /** What a view would draw of `read`: redrawn only by changes that go through the screen's proxy. */
  function drawn<T>(read: () => T): { value: T } {
    const out = { value: read() }
    effect(() => {
      out.value = read()
    })
    return out
  }

  it('the keypad and its hand-off to the validation slide', async () => {
    const { ctrl, app } = screen({ ...SIGNED_IN, ...OUTCOMES.listReward })
    const keypad = drawn(() => [ctrl.code.digits.join(''), ctrl.code.checking])
    const validation = drawn(() => ctrl.rewardValidateSlide)
    typeCode(ctrl, '1234')
    expect([keypad.value, validation.value]).toEqual([['1234', true], false])
    answer(app, 'api/rewards/redeem_or_save_reward', 200)
    await flush()
    expect([keypad.value, validation.value]).toEqual([['', false], true])
  })

  it('the bill preview, its hand-off to the validation slide and the sign-in blur', async () => {
    const points = screen({ ...SIGNED_IN, ...OUTCOMES.points })
    const preview = drawn(() => points.ctrl.bill?.billImageSource)
    const validation = drawn(() => points.ctrl.rewardValidateSlide)
    answer(points.app, 'api/feedbacks/502', 200)
    await flush()
    points.ctrl.goToPictureSlide()
    vi.runOnlyPendingTimers()
    points.app.platform.camera.shoot('AAAA')
    await flush()
    expect(preview.value).toBe('data:image/jpeg;base64,AAAA')
    points.ctrl.bill!.uploadBillImage()
    answer(points.app, 'api/points_scheme/submit_invoice', 200, {})
    await flush()
    expect(validation.value).toBe(true)

    const { ctrl } = screen(OUTCOMES.noReward)
    const blur = drawn(() => ctrl.signIn.signInModalBlur)
    expect(blur.value).toBe(true)
    ctrl.signIn.skipLogin()
    expect(blur.value).toBe(false)
  })
})

type Answerable = Pick<import('../../test/support/fakes').SentRequest, 'respond' | 'drop'>
