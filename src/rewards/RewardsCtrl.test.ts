import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeApp, flush, type FakeApp } from '../../test/support/context'
import { aPointsBalance, aUserReward } from '../../test/support/builders'
import { RewardsCtrl } from './RewardsCtrl'
import { canGift } from './gifting'
import { emailGiftMessage, smsGiftMessage, whatsAppGiftMessage } from './giftMessages'
import { createScreen, leaveScreen } from '../shell/useScreen'

const REWARDS = 'api/user_rewards'
const POINTS = 'api/user_points'
const SHARE = 'api/rewards/share_reward'
const LOGGED_IN = { authToken: 'tok-9', userId: '1' }

function enter(app: FakeApp): RewardsCtrl {
  const ctrl = createScreen(app, RewardsCtrl)
  return ctrl
}

/** A wallet whose two lists have arrived. */
async function wallet(rewards = [aUserReward()], points = [aPointsBalance()], store: Record<string, string> = LOGGED_IN, phone = false) {
  const app = fakeApp({ store, address: '/app/rewards', phone })
  const ctrl = enter(app)
  app.http.last(REWARDS)!.respond(200, { user_rewards: rewards })
  app.http.last(POINTS)!.respond(200, { user_points: points })
  await flush()
  app.platform.keyValue.ops = []
  return { app, ctrl }
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('creation', () => {
  it('sends both list requests at once with the token and no Authorization header', async () => {
    const app = fakeApp({ store: LOGGED_IN })
    app.api.setBasicAuthorization('a:b')
    const ctrl = enter(app)
    expect(app.tracker.screens()).toEqual(['Rewards'])
    expect(app.http.requests.map((r) => [r.method, r.url, r.headers.Authorization])).toEqual([
      ['GET', `${REWARDS}?auth_token=tok-9`, undefined],
      ['GET', `${POINTS}?auth_token=tok-9`, undefined],
    ])
    expect([app.ui.busy.visible, ctrl.isEmptyRewardsList(), ctrl.redeemPoints?.pointsModal.shown, ctrl.gifting?.giftSheet.shown]).toEqual([true, true, false, false])
  })

  it('the busy indicator waits only for the rewards; the points fill in whenever they come, in either order', async () => {
    const app = fakeApp({ store: LOGGED_IN })
    const ctrl = enter(app)
    app.http.last(POINTS)!.respond(200, { user_points: [aPointsBalance()] })
    await flush()
    expect([app.ui.busy.visible, ctrl.pointItems.length, ctrl.isEmptyRewardsList()]).toEqual([true, 1, false])
    app.http.last(REWARDS)!.respond(200, { user_rewards: [aUserReward(), aUserReward({ id: 32 })] })
    await flush()
    expect([app.ui.busy.visible, ctrl.rewards.map((r) => r.id)]).toEqual([false, [31, 32]])
  })

  it.each([
    ['saved rewards and no points balance', false, [aUserReward()], []],
    ['a points balance and no saved rewards', false, [], [aPointsBalance()]],
    ['both', false, [aUserReward()], [aPointsBalance()]],
    ['neither', true, [], []],
  ])('with %s, "No Rewards Saved" shows: %s', async (_name, empty, rewards, points) => {
    const { ctrl } = await wallet(rewards, points)
    expect(ctrl.isEmptyRewardsList()).toBe(empty)
  })

  it('not logged in: nothing is loaded and the empty state shows', () => {
    const app = fakeApp()
    const ctrl = enter(app)
    expect(app.http.requests).toEqual([])
    expect([ctrl.isEmptyRewardsList(), ctrl.submitAttempted, app.ui.busy.visible]).toEqual([true, false, false])
  })

  it('offline: the notice for 2000 ms, no request and no analytics event', () => {
    const app = fakeApp({ store: LOGGED_IN })
    app.platform.network.online = false
    const ctrl = enter(app)
    expect(app.http.requests).toEqual([])
    expect([ctrl.submitAttempted, ctrl.showInfo, ctrl.infoMsg]).toEqual([true, true, 'No internet connection'])
    vi.advanceTimersByTime(2000)
    expect([ctrl.submitAttempted, ctrl.showInfo]).toEqual([false, false])
    expect(app.tracker.events()).toEqual([])
    expect(app.nav.history).toEqual([])
  })

  it.each([
    ['a refusal', 401],
    ['a refusal', 422],
  ])('rewards answered with %s: the whole store is cleared, then a zero-delay reload', async (_name, status) => {
    const app = fakeApp({ store: { ...LOGGED_IN, FeedbackID: '5', PointsReward: '{}' } })
    enter(app)
    if (status === 0) app.http.last(REWARDS)!.drop()
    else app.http.last(REWARDS)!.respond(status, { errors: ['Invalid token'] })
    await flush()
    expect(app.ui.busy.visible).toBe(false)
    expect(app.store.snapshot()).toEqual({})
    expect(app.nav.reloads).toBe(0)
    vi.advanceTimersByTime(0)
    expect(app.nav.reloads).toBe(1)
  })

  it.each([
    ['no answer', 0],
    ['a server error', 500],
    ['a timeout', 408],
    ['too many requests', 429],
  ])('rewards answered with %s: the guest stays logged in with the pending outcome, and is told', async (_name, status) => {
    const store = { ...LOGGED_IN, FeedbackID: '5', PointsReward: '{}' }
    const app = fakeApp({ store })
    const ctrl = enter(app)
    if (status === 0) app.http.last(REWARDS)!.drop()
    else app.http.last(REWARDS)!.respond(status, { errors: ['Invalid token'] })
    await flush()
    vi.advanceTimersByTime(0)
    expect(app.ui.busy.visible).toBe(false)
    expect(app.store.snapshot()).toEqual(store)
    expect(app.nav.reloads).toBe(0)
    expect([ctrl.submitAttempted, ctrl.showInfo, ctrl.infoMsg]).toEqual([true, true, status === 0 ? 'No internet connection' : 'Something went wrong..'])
  })

  it('a points refusal only leaves the points out', async () => {
    const app = fakeApp({ store: LOGGED_IN })
    const ctrl = enter(app)
    app.http.last(POINTS)!.respond(500, { errors: ['boom'] })
    app.http.last(REWARDS)!.respond(200, { user_rewards: [aUserReward()] })
    await flush()
    expect([ctrl.rewards.length, ctrl.pointItems]).toEqual([1, []])
    expect(app.store.get('authToken')).toBe('tok-9')
  })

  it('lists that are missing or not lists count as empty; broken items are skipped', async () => {
    const app = fakeApp({ store: LOGGED_IN })
    const ctrl = enter(app)
    app.http.last(REWARDS)!.respond(200, { user_rewards: [null, aUserReward(), 'x'] })
    app.http.last(POINTS)!.respond(200, { points: [] })
    await flush()
    expect([ctrl.rewards.length, ctrl.pointItems]).toEqual([1, []])
    expect(app.store.get('authToken')).toBe('tok-9')
  })

  it('answers that come after the screen went change nothing', async () => {
    const app = fakeApp({ store: LOGGED_IN })
    const ctrl = enter(app)
    leaveScreen(app, ctrl)
    app.http.last(REWARDS)!.respond(401, { errors: ['Invalid token'] })
    app.http.last(POINTS)!.respond(200, { user_points: [aPointsBalance()] })
    await flush()
    vi.advanceTimersByTime(0)
    expect([app.ui.busy.visible, app.nav.reloads, ctrl.pointItems]).toEqual([false, 0, []])
  })
})

describe('"Redeem Now"', () => {
  it.each([
    ['a giftable reward', aUserReward()],
    ['a reward without feedback', aUserReward({ id: 33, feedback_id: null })],
  ])('%s: RewardID, RewardStorage, redeemFromList, then IsNoRewardType removed; the success screen opens', async (_name, reward) => {
    const { app, ctrl } = await wallet([reward], [], { ...LOGGED_IN, IsNoRewardType: 'true' })
    ctrl.redeemReward(ctrl.rewards[0])
    expect(app.platform.keyValue.ops).toEqual([
      `set RewardID=${reward.id}`,
      `set RewardStorage=${JSON.stringify(reward)}`,
      'set redeemFromList=true',
      'remove IsNoRewardType',
    ])
    expect(app.nav.history).toEqual(['/app/success'])
    expect(app.http.requests).toHaveLength(2)
  })
})

describe('the points modal', () => {
  async function opened(count: unknown = 12.7, phone = false) {
    const w = await wallet([], [aPointsBalance({ id: 9, count: count as number })], LOGGED_IN, phone)
    w.ctrl.redeemPoints!.activatePointsRedeem(w.ctrl.pointItems[0])
    return w
  }

  it('opens on the input step for the balance rounded down, with its screen view and the blur', async () => {
    const { app, ctrl } = await opened(12.7)
    expect([ctrl.redeemPoints!.maxPointsAvailable, ctrl.redeemPoints!.pointsInputActive, ctrl.redeemPoints!.pointsModalBlur, ctrl.redeemPoints?.pointsModal.shown]).toEqual([12, true, true, true])
    expect(ctrl.redeemPoints!.pointsToRedeem.value).toBeUndefined()
    expect(app.tracker.screens()).toEqual(['Rewards', 'Enter Points'])
  })

  it.each([
    [undefined, 'Please enter valid points'],
    ['', 'Please enter valid points'],
    ['abc', 'Please enter valid points'],
    [0, 'Please enter valid points'],
    [0.5, 'Please enter points between 1 and 12'],
    [-3, 'Please enter points between 1 and 12'],
    [12.5, 'Please enter points between 1 and 12'],
    [13, 'Please enter points between 1 and 12'],
  ])('%j is refused with %j, staying on the input step', async (amount, message) => {
    const { app, ctrl } = await opened(12.7)
    ctrl.redeemPoints!.pointsToRedeem.value = amount
    ctrl.redeemPoints!.confirmPointsToRedeem()
    expect([ctrl.redeemPoints!.pointsModalSubmitAttempted, ctrl.redeemPoints!.showPointsModalError, ctrl.redeemPoints!.pointsModalErrorMsg, ctrl.redeemPoints!.pointsInputActive]).toEqual([true, true, message, true])
    expect(app.tracker.screens()).not.toContain('Confirm Points')
    ctrl.redeemPoints!.closePointsModalError()
    expect([ctrl.redeemPoints!.pointsModalSubmitAttempted, ctrl.redeemPoints!.showPointsModalError]).toEqual([false, true])
  })

  it.each([
    [7.9, 7],
    ['7.9', 7],
    [1, 1],
    [12, 12],
  ])('%j is accepted as %j and goes to the confirm step', async (amount, whole) => {
    const { app, ctrl } = await opened(12.7)
    ctrl.redeemPoints!.pointsToRedeem.value = 0
    ctrl.redeemPoints!.confirmPointsToRedeem()
    ctrl.redeemPoints!.pointsToRedeem.value = amount
    ctrl.redeemPoints!.confirmPointsToRedeem()
    expect([ctrl.redeemPoints!.pointsModalSubmitAttempted, ctrl.redeemPoints!.showPointsModalError, ctrl.redeemPoints!.pointsInputActive, ctrl.redeemPoints!.pointsToRedeem.value]).toEqual([false, false, false, whole])
    expect(app.tracker.screens().slice(-1)).toEqual(['Confirm Points'])
  })

  it('a balance that is not a number allows nothing', async () => {
    const { ctrl } = await opened('lots')
    ctrl.redeemPoints!.pointsToRedeem.value = 1
    ctrl.redeemPoints!.confirmPointsToRedeem()
    expect(ctrl.redeemPoints!.pointsModalErrorMsg).toBe('Please enter points between 1 and 0')
  })

  it('"Cancel" on the confirm step goes back with the amount kept', async () => {
    const { app, ctrl } = await opened()
    ctrl.redeemPoints!.pointsToRedeem.value = 5
    ctrl.redeemPoints!.confirmPointsToRedeem()
    ctrl.redeemPoints!.cancelPointsRedeem()
    expect([ctrl.redeemPoints!.pointsInputActive, ctrl.redeemPoints!.pointsToRedeem.value]).toEqual([true, 5])
    expect(app.tracker.screens().slice(-1)).toEqual(['Enter Points'])
  })

  it('"Confirm": the event, PointsReward with its fields in order, redeemFromList, the modal closed, the success screen', async () => {
    // A phone: the keyboard closes once the success screen is on its way.
    const { app, ctrl } = await opened(12.7, true)
    app.store.set('IsNoRewardType', 'true')
    app.platform.keyValue.ops = []
    ctrl.redeemPoints!.pointsToRedeem.value = 7.9
    ctrl.redeemPoints!.confirmPointsToRedeem()
    ctrl.redeemPoints!.redeemPointsConfirm()
    expect(app.tracker.events()).toEqual([['Hybrid App', 'Redeem Points', 'Noodle Points']])
    expect(app.platform.keyValue.ops).toEqual([
      'set PointsReward={"user_points_id":9,"count":7,"name":"Noodle Points"}',
      'set redeemFromList=true',
      'remove IsNoRewardType',
    ])
    expect([ctrl.redeemPoints?.pointsModal.shown, ctrl.redeemPoints!.pointsModalBlur, ctrl.redeemPoints!.pointsToRedeem.value]).toEqual([false, false, undefined])
    expect(app.nav.history).toEqual(['/app/success'])
    expect(app.platform.keyboard?.closed).toBe(0)
    vi.advanceTimersByTime(0)
    expect(app.platform.keyboard?.closed).toBe(1)
  })

  it('"Cancel" on the input step forgets the amount; hiding the modal any way lifts the blur', async () => {
    const { ctrl } = await opened()
    ctrl.redeemPoints!.pointsToRedeem.value = 3
    ctrl.redeemPoints!.closePointsRedeemModal()
    expect([ctrl.redeemPoints?.pointsModal.shown, ctrl.redeemPoints!.pointsModalBlur, ctrl.redeemPoints!.pointsToRedeem.value]).toEqual([false, false, undefined])
    ctrl.redeemPoints!.activatePointsRedeem(ctrl.pointItems[0])
    ctrl.redeemPoints?.pointsModal.hide() // Escape
    expect(ctrl.redeemPoints!.pointsModalBlur).toBe(false)
  })
})

describe('gifting', () => {
  const LINK = 'https://gift.example/g/abc'

  async function giftSheetFor(reward = aUserReward({ reward_name: 'Free Pastry', brand: { name: 'Harbour Coffee' } })) {
    const w = await wallet([reward], [])
    w.ctrl.gifting!.openShareReward(w.ctrl.rewards[0])
    return w
  }

  it.each([
    [501, true],
    ['12', true],
    [undefined, false],
    [null, false],
    ['', false],
    [0, false],
  ])('feedback_id %j: giftable %s', async (feedbackId, giftable) => {
    const reward = aUserReward({ feedback_id: feedbackId as number })
    expect(canGift(reward)).toBe(giftable)
    const { ctrl } = await giftSheetFor(reward)
    expect([ctrl.gifting?.giftSheet.shown, ctrl.gifting?.selectedReward !== undefined]).toEqual([giftable, giftable])
  })

  it.each([
    ['whatsAppShare', 'whatsapp', whatsAppGiftMessage('Harbour Coffee', LINK)],
    ['smsShare', 'sms', smsGiftMessage('Harbour Coffee', LINK)],
  ] as const)('%s asks for a link with sharing_method "email", reports, then shares and closes', async (op, channel, message) => {
    const { app, ctrl } = await giftSheetFor()
    ctrl.gifting![op]()
    const req = app.http.last(SHARE)!
    expect([req.method, req.json]).toEqual(['POST', { auth_token: 'tok-9', user_reward_id: 31, sharing_method: 'email' }])
    expect(app.ui.busy.visible).toBe(false)
    req.respond(201, { url: LINK })
    await flush()
    expect(app.tracker.events()).toEqual([['Hybrid App', 'Gift to a Friend', `Free Pastry ${channel}`]])
    expect(app.platform.share.shared).toEqual([{ channel, message }])
    expect([ctrl.gifting?.giftSheet.shown, ctrl.gifting?.selectedReward]).toEqual([false, undefined])
  })

  it('e-mail: the composer with subject and body, no recipients, no attachment', async () => {
    const { app, ctrl } = await giftSheetFor()
    ctrl.gifting!.emailShare()
    app.http.last(SHARE)!.respond(201, { url: LINK })
    await flush()
    expect(app.tracker.events()).toEqual([['Hybrid App', 'Gift to a Friend', 'Free Pastry email']])
    expect(app.platform.email.opened).toEqual([
      { to: [], cc: [], bcc: [], subject: 'Tolvey gift', body: emailGiftMessage('Harbour Coffee', LINK), attachments: [] },
    ])
    expect(ctrl.gifting?.giftSheet.shown).toBe(false)
  })

  it.each([
    ['whatsAppShare', 'WhatsApp is not installed'],
    ['smsShare', 'error: WhatsApp is not installed'],
  ] as const)('%s failing: an alert %j after the event; the sheet stays', async (op, text) => {
    const { app, ctrl } = await giftSheetFor()
    app.platform.share.failWith = new Error('WhatsApp is not installed')
    ctrl.gifting![op]()
    app.http.last(SHARE)!.respond(201, { url: LINK })
    await flush()
    expect(app.tracker.events()).toHaveLength(1)
    expect(app.ui.popups.open.map((p) => [p.kind, p.text])).toEqual([['alert', text]])
    expect(ctrl.gifting?.giftSheet.shown).toBe(true)
  })

  it('an e-mail that fails is silent; the sheet stays', async () => {
    const { app, ctrl } = await giftSheetFor()
    app.platform.email.failWith = new Error('no mail')
    ctrl.gifting!.emailShare()
    app.http.last(SHARE)!.respond(201, { url: LINK })
    await flush()
    expect([app.ui.popups.open, ctrl.gifting?.giftSheet.shown, app.errors]).toEqual([[], true, []])
  })

  it.each([
    ['a refusal', 422, { errors: ['This reward cannot be gifted'] }],
    ['an answer without url', 201, { link: LINK }],
  ])('%s: nothing is reported or shared, the sheet stays', async (_name, status, body) => {
    const { app, ctrl } = await giftSheetFor()
    ctrl.gifting!.whatsAppShare()
    app.http.last(SHARE)!.respond(status, body)
    await flush()
    expect(app.tracker.events().filter(([category]) => category === 'Hybrid App')).toEqual([])
    expect([app.platform.share.shared, ctrl.gifting?.giftSheet.shown]).toEqual([[], true])
  })

  it('two taps send two requests and share two links', async () => {
    const { app, ctrl } = await giftSheetFor()
    app.platform.share.failWith = new Error('cancelled')
    ctrl.gifting!.smsShare()
    ctrl.gifting!.smsShare()
    const [a, b] = app.http.to(SHARE)
    a.respond(201, { url: 'https://gift.example/1' })
    b.respond(201, { url: 'https://gift.example/2' })
    await flush()
    expect(app.platform.share.shared.map((s) => s.message.split('\n')[1])).toEqual(['https://gift.example/1', 'https://gift.example/2'])
  })

  it('closing clears the selected reward, by the cross or by Escape', async () => {
    const { ctrl } = await giftSheetFor()
    ctrl.gifting!.closeShareReward()
    expect([ctrl.gifting?.giftSheet.shown, ctrl.gifting?.selectedReward]).toEqual([false, undefined])
    ctrl.gifting!.openShareReward(ctrl.rewards[0])
    ctrl.gifting?.giftSheet.hide()
    expect(ctrl.gifting?.selectedReward).toBeUndefined()
  })
})

describe('the gift messages', () => {
  it('WhatsApp: one line with one blank before the link', () => {
    expect(whatsAppGiftMessage('Harbour Coffee', 'L')).toBe(
      "Hey! Here's a gift for you from Harbour Coffee. Just click on the link and sign up to save it to your Tolvey account. Enjoy! L",
    )
  })

  it('SMS: the first line ends in a blank, the link on the next', () => {
    expect(smsGiftMessage('Harbour Coffee', 'L')).toBe(
      "Hey! Here's a gift for you from Harbour Coffee. Just click on the link and sign up to save it to your Tolvey account. \nL",
    )
  })

  it('e-mail: six paragraphs, one empty line between them, nothing after the last', () => {
    expect(emailGiftMessage('Harbour Coffee', 'L')).toBe(
      'Hey!\n\n' +
        "Here's a gift for you from Harbour Coffee.\n\n" +
        'I earned the reward by using Tolvey, an app that rewards you for leaving feedback at restaurants and businesses uund town.\n\n' +
        'Just click on the link and sign up to save it to your Tolvey account and redeem it the next time you visit the business.\n\n' +
        'L\n\n' +
        'Enjoy!',
    )
  })
})
