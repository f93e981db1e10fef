import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeApp, flush, type FakeApp } from '../../test/support/context'
import { anEarnedReward, aUser, someEarnedPoints, someRedeemedPoints } from '../../test/support/builders'
import { capitalize } from '../shell/text'
import { homeController } from './homeCtrl'
import { createScreen } from '../shell/useScreen'

const USER = 'api/users'
const TXNS = 'api/users/transactions'
const LOGGED_IN = { authToken: 'tok-1', userEmail: 'alex@example.com', FeedbackID: '77' }

function enter(app: FakeApp): homeController {
  const ctrl = createScreen(app, homeController)
  return ctrl
}

/** Screen views and dimensions in the order they were sent. */
function hits(app: FakeApp): string[] {
  return app.tracker.hits.flatMap((h) => (h.type === 'screenview' ? [`screen ${h.screen}`] : h.type === 'dimension' ? [`dim ${h.index}=${h.value}`] : []))
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('a guest who is not logged in', () => {
  it('sends nothing, then on zero-delay steps the screen view and dimension 2 "No"', () => {
    const app = fakeApp()
    const ctrl = enter(app)
    expect(app.http.requests).toEqual([])
    expect(hits(app)).toEqual([])
    vi.advanceTimersByTime(0)
    expect(hits(app)).toEqual(['screen Home', 'dim 2=No'])
    expect([ctrl.loggedIn(), ctrl.activityStatus, ctrl.recentTransactionsActive]).toEqual([false, 'inactive', false])
  })

  it('"Get Started" reports the tap and opens Around Me', () => {
    const app = fakeApp()
    enter(app).leaveFeedback()
    expect(app.tracker.events()).toEqual([['Hybrid App', 'Leave feedback', 'home']])
    expect(app.nav.history).toEqual(['/app/aroundme'])
  })
})

describe('refreshHomePage', () => {
  it('"true": a zero-delay step writes "false" and reloads; this screen still sends its query', () => {
    const app = fakeApp({ store: { ...LOGGED_IN, refreshHomePage: 'true' } })
    enter(app)
    expect(app.http.to(USER)).toHaveLength(1)
    expect(app.nav.reloads).toBe(0)
    vi.advanceTimersByTime(0)
    expect(app.store.get('refreshHomePage')).toBe('false')
    expect(app.nav.reloads).toBe(1)
  })

  it.each([['false'], ['TRUE'], [undefined]])('%s is left alone', (value) => {
    const app = fakeApp({ store: value === undefined ? {} : { refreshHomePage: value } })
    enter(app)
    vi.advanceTimersByTime(0)
    expect(app.nav.reloads).toBe(0)
    expect(app.store.get('refreshHomePage')).toBe(value)
  })
})

describe('the user query', () => {
  it('sends the token in the query; the answer fills the screen, stores userId, then asks for the activity', async () => {
    const app = fakeApp({ store: LOGGED_IN })
    const ctrl = enter(app)
    expect(app.http.requests[0].url).toBe(`${USER}?auth_token=tok-1`)
    app.http.requests[0].respond(200, { user: aUser({ id: 17, first_name: 'sAMPLE', feedbacks_count: 12, redeems_count: 3, recent_transactions: true }) })
    await flush()
    expect(app.store.get('userId')).toBe('17')
    expect([capitalize(ctrl.firstName), ctrl.feedbacks_count, ctrl.redeems_count, ctrl.activityStatus]).toEqual(['Sample', 12, 3, 'active'])
    expect(app.http.requests[1].url).toBe(`${TXNS}?auth_token=tok-1`)
    expect(app.tracker.dimensions()).toEqual([])
    vi.advanceTimersByTime(0)
    expect(hits(app)).toEqual(['screen Home', 'dim 2=Yes'])
  })

  it.each([
    ['absent counts', { feedbacks_count: undefined, redeems_count: undefined }, ['0', '0']],
    ['zero counts', { feedbacks_count: 0, redeems_count: 0 }, ['0', '0']],
    ['counts that are not numbers', { feedbacks_count: null, redeems_count: { n: 1 } }, ['0', '0']],
  ])('%s show "0"', async (_name, fields, shown) => {
    const app = fakeApp({ store: LOGGED_IN })
    const ctrl = enter(app)
    app.http.requests[0].respond(200, { user: aUser(fields as never) })
    await flush()
    expect([ctrl.feedbacks_count, ctrl.redeems_count]).toEqual(shown)
  })

  it.each([
    [true, 'active'],
    [1, 'active'],
    [[{}], 'active'],
    [false, 'inactive'],
    [0, 'inactive'],
    ['', 'inactive'],
    [[], 'inactive'],
    [undefined, 'inactive'],
  ])('recent_transactions %j gives the %s icon', async (flag, status) => {
    const app = fakeApp({ store: LOGGED_IN })
    const ctrl = enter(app)
    app.http.requests[0].respond(200, { user: aUser({ recent_transactions: flag as never }) })
    await flush()
    expect(ctrl.activityStatus).toBe(status)
  })

  it('a record without first name or id: an empty name, and no userId written', async () => {
    const app = fakeApp({ store: LOGGED_IN })
    const ctrl = enter(app)
    app.http.requests[0].respond(200, { user: { feedbacks_count: 2 } })
    await flush()
    expect(capitalize(ctrl.firstName)).toBe('')
    expect(app.store.has('userId')).toBe(false)
  })

  it.each([
    ['a refusal', 401, { errors: ['Invalid token'] }],
    ['a refusal without a message', 403, undefined],
  ])('%s clears the whole store, then a zero-delay step sends "No" and rebuilds the screen', async (_name, status, body) => {
    const app = fakeApp({ store: { ...LOGGED_IN, RewardStorage: '{}' } })
    enter(app)
    const req = app.http.requests[0]
    if (status === 0) req.drop()
    else req.respond(status, body)
    await flush()
    expect(app.store.snapshot()).toEqual({})
    expect(app.platform.keyValue.ops).toEqual(['clear'])
    expect(app.nav.reloads).toBe(0)
    vi.advanceTimersByTime(0)
    expect(hits(app)).toEqual(['screen Home', 'dim 2=No'])
    expect(app.nav.reloads).toBe(1)
    expect(app.http.to(TXNS)).toEqual([])
  })

  it.each([
    ['a server error', 500, undefined],
    ['no answer at all', 0, undefined],
    ['a timeout', 408, undefined],
    ['too many requests', 429, { errors: ['Slow down'] }],
    ['an unreadable body', 200, '<html>'],
    ['an answer without a user', 200, { users: [] }],
  ])('%s keeps the guest logged in and any pending outcome', async (_name, status, body) => {
    const store = { ...LOGGED_IN, FeedbackID: '10', RewardStorage: '{}' }
    const app = fakeApp({ store })
    enter(app)
    const req = app.http.requests[0]
    if (status === 0) req.drop()
    else req.respond(status, body)
    await flush()
    vi.advanceTimersByTime(0)
    expect(app.store.snapshot()).toEqual(store)
    expect(app.nav.reloads).toBe(0)
  })
})

describe('recent activity', () => {
  async function withActivity(body: unknown, status = 200): Promise<{ app: FakeApp; ctrl: homeController }> {
    const app = fakeApp({ store: LOGGED_IN })
    const ctrl = enter(app)
    app.http.requests[0].respond(200, { user: aUser() })
    await flush()
    app.http.last(TXNS)!.respond(status, body)
    await flush()
    return { app, ctrl }
  }

  it('five entries in all: the modal holds the three newest, newest first', async () => {
    const { ctrl } = await withActivity({
      earned_rewards: [anEarnedReward('2014-11-01T00:00:00Z', { updated_at: '2014-11-06T00:00:00Z', redeemed_outlet: { address: 'x' } })],
      earned_points: [someEarnedPoints('2014-11-03T00:00:00Z'), someEarnedPoints('2014-11-02T00:00:00Z')],
      redeemed_points: [someRedeemedPoints('2014-11-05T00:00:00Z')],
    })
    expect(ctrl.recentTransactions).toHaveLength(5)
    expect(ctrl.recentTransactionsActive).toBe(true)
    expect(ctrl.latestTransactions().map((e) => [e.transactionDate, ctrl.formatDate(e.transactionDate)])).toEqual([
      ['2014-11-06T00:00:00Z', expect.stringMatching(/^Nov [56] 2014 at /)],
      ['2014-11-05T00:00:00Z', expect.stringMatching(/^Nov [45] 2014 at /)],
      ['2014-11-03T00:00:00Z', expect.stringMatching(/^Nov [23] 2014 at /)],
    ])
  })

  it.each([
    ['empty lists', 200, { earned_rewards: [], earned_points: [], redeemed_points: [] }],
    ['a refusal', 500, { errors: ['boom'] }],
  ])('%s leave the modal on its empty text, counts untouched', async (_name, status, body) => {
    const { ctrl } = await withActivity(body, status)
    expect([ctrl.recentTransactionsActive, ctrl.recentTransactions]).toEqual([false, []])
    expect(ctrl.feedbacks_count).toBe(4)
  })

  it('the icon opens the modal with its screen view and the blur; every way of hiding it lifts the blur', () => {
    const app = fakeApp({ store: LOGGED_IN })
    const ctrl = enter(app)
    ctrl.openRecentTxnModal()
    expect([ctrl.recentTxnModal.shown, ctrl.recentTxnModalBlur]).toEqual([true, true])
    expect(app.tracker.screens()).toEqual(['Recent Activity'])
    ctrl.closeRecentTxnModal()
    expect([ctrl.recentTxnModal.shown, ctrl.recentTxnModalBlur]).toEqual([false, false])
    ctrl.openRecentTxnModal()
    ctrl.recentTxnModal.hide() // Escape
    expect(ctrl.recentTxnModalBlur).toBe(false)
  })
})
