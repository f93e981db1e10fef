import { describe, expect, it, vi } from 'vitest'
import fc from 'fast-check'
import { fakeApp, flush } from '../../test/support/context'
import { pathOf, queryOf } from '../../test/support/fakes'
import { SEED } from '../../test/support/propertySeed'
import type { ApiService } from './apiService'
import { firstError, plainDecimal } from './apiService'

const TOKEN = 'tok en/+&'
const noop = () => {}

type Case = {
  name: string
  call: (api: ApiService) => void
  method: string
  url: string
  body?: unknown
  auth: 'default' | 'none'
}

// Every endpoint's wire form, with a stored token that needs percent-encoding.
const cases: Case[] = [
  { name: 'signIn', call: (a) => a.signIn('e@x.io', 'pw', noop, noop), method: 'POST', url: 'api/users/sign_in', body: { user: { email: 'e@x.io', password: 'pw' } }, auth: 'default' },
  {
    name: 'createUser (e-mail)',
    call: (a) => a.createUser({ first_name: 'Ann', last_name: 'Lee', email: 'a@x.io', password: 'pw1' }, noop, noop),
    method: 'POST',
    url: 'api/users',
    body: { user: { first_name: 'Ann', last_name: 'Lee', email: 'a@x.io', gender: '-', password: 'pw1', password_confirmation: 'pw1' } },
    auth: 'none',
  },
  {
    name: 'createUser (Facebook) without birthday',
    call: (a) => a.createFacebookUser({ first_name: 'Sam', last_name: 'R', email: 's@x.io', gender: 'male' }, 'fbtok', noop, noop),
    method: 'POST',
    url: 'api/users',
    body: { user: { first_name: 'Sam', last_name: 'R', email: 's@x.io', gender: 'male' }, oauth_provider: 'facebook', access_token: 'fbtok' },
    auth: 'default',
  },
  { name: 'requestPasswordReset', call: (a) => a.requestPasswordReset('e@x.io', noop, noop), method: 'POST', url: 'api/users/password', body: { user: { email: 'e@x.io' } }, auth: 'default' },
  { name: 'fetchUser', call: (a) => a.fetchUser(noop, noop), method: 'GET', url: 'api/users?auth_token=tok%20en%2F%2B%26', auth: 'default' },
  {
    name: 'updateUser (profile)',
    call: (a) => a.updateUser({ first_name: 'A', last_name: 'B', date_of_birth: '', gender: '-', location: 'x', send_promotion: true, notify: false }, noop, noop),
    method: 'PUT',
    url: 'api/users',
    body: { user: { first_name: 'A', last_name: 'B', date_of_birth: '', gender: '-', location: 'x', send_promotion: true, notify: false }, auth_token: TOKEN },
    auth: 'default',
  },
  { name: 'signOut', call: (a) => a.signOut(), method: 'DELETE', url: 'api/users/sign_out', body: { auth_token: TOKEN }, auth: 'default' },
  { name: 'fetchTransactions', call: (a) => a.fetchTransactions(noop, noop), method: 'GET', url: 'api/users/transactions?auth_token=tok%20en%2F%2B%26', auth: 'default' },
  { name: 'fetchOutlets', call: (a) => a.fetchOutlets(-33.8688, 151.2093, noop, noop), method: 'GET', url: 'api/outlets/get_outlets?latitude=-33.8688&longitude=151.2093', auth: 'default' },
  { name: 'fetchBrands (no country)', call: (a) => a.fetchBrands('', noop, noop), method: 'GET', url: 'api/brands', auth: 'default' },
  { name: 'fetchBrands', call: (a) => a.fetchBrands('Korea, Republic of', noop, noop), method: 'GET', url: 'api/brands?country=Korea%2C%20Republic%20of', auth: 'default' },
  { name: 'fetchSurveyCampaign', call: (a) => a.fetchSurveyCampaign('17', noop, noop), method: 'GET', url: 'api/surveys/survey_campaign?outlet_id=17', auth: 'default' },
  { name: 'validateUser', call: (a) => a.validateUser(17, noop, noop), method: 'POST', url: 'api/feedbacks/validate_user', body: { auth_token: TOKEN, outlet_id: 17 }, auth: 'default' },
  {
    name: 'createFeedback',
    call: (a) => a.createFeedback('17', '3', [{ question_id: 1, answer: '1' }, { question_id: 2, answer: 0 }, { question_id: 3 }], noop, noop),
    method: 'POST',
    url: 'api/feedbacks/',
    body: { feedback: { outlet_id: '17', campaign_id: '3' }, answer_attributes: [{ question_id: 1, answer: '1' }, { question_id: 2, answer: 0 }, { question_id: 3 }] },
    auth: 'default',
  },
  { name: 'attachFeedback (query)', call: (a) => a.attachFeedback('55', 'query', noop, noop), method: 'PUT', url: 'api/feedbacks/55?auth_token=tok%20en%2F%2B%26&feedback_id=55', auth: 'default' },
  { name: 'attachFeedback (body)', call: (a) => a.attachFeedback('55', 'body', noop, noop), method: 'PUT', url: 'api/feedbacks/55', body: { feedback_id: '55', auth_token: TOKEN }, auth: 'default' },
  {
    name: 'submitInvoice',
    call: (a) => a.submitInvoice('/9j/AA', { outletId: '17', pointsSchemeId: 4, feedbackId: 55 }, noop, noop),
    method: 'POST',
    url: 'api/points_scheme/submit_invoice',
    body: { auth_token: TOKEN, invoice: { imagePath: 'photo1.jpeg', imageContent: 'image/jpeg', imageData: '/9j/AA' }, outlet_id: '17', points_scheme_id: 4, feedback_id: 55 },
    auth: 'default',
  },
  { name: 'redeemPoints', call: (a) => a.redeemPoints('0123', 9, 30, noop, noop), method: 'POST', url: 'api/points_scheme/redeem_points', body: { outlet_code: '0123', user_points_id: 9, count: 30, auth_token: TOKEN }, auth: 'default' },
  { name: 'redeemOrSaveReward (redeem)', call: (a) => a.redeemOrSaveReward('0123', '8', false, noop, noop), method: 'PUT', url: 'api/rewards/redeem_or_save_reward', body: { outlet_code: '0123', user_reward_id: '8', auth_token: TOKEN }, auth: 'default' },
  { name: 'redeemOrSaveReward (save)', call: (a) => a.redeemOrSaveReward('4567', '8', true, noop, noop), method: 'PUT', url: 'api/rewards/redeem_or_save_reward', body: { outlet_code: '4567', user_reward_id: '8', save_for_later: true, auth_token: TOKEN }, auth: 'default' },
  { name: 'fetchUserRewards', call: (a) => a.fetchUserRewards(noop, noop), method: 'GET', url: 'api/user_rewards?auth_token=tok%20en%2F%2B%26', auth: 'none' },
  { name: 'fetchUserPoints', call: (a) => a.fetchUserPoints(noop, noop), method: 'GET', url: 'api/user_points?auth_token=tok%20en%2F%2B%26', auth: 'none' },
  { name: 'requestGiftLink', call: (a) => a.requestGiftLink(8, noop, noop), method: 'POST', url: 'api/rewards/share_reward', body: { auth_token: TOKEN, user_reward_id: 8, sharing_method: 'email' }, auth: 'default' },
]

describe('apiService wire forms', () => {
  it.each(cases)('$name', (c) => {
    const app = fakeApp({ store: { authToken: TOKEN, RewardID: '8' } })
    app.api.setBasicAuthorization('e@x.io:pw')
    c.call(app.api)
    const req = app.http.requests[0]
    expect(req.method).toBe(c.method)
    expect(req.url).toBe(c.url)
    expect(req.json).toEqual(c.body)
    expect(req.headers['Content-Type']).toBe(c.body === undefined ? undefined : 'application/json')
    expect(req.headers.Authorization).toBe(c.auth === 'default' ? 'Basic ' + Buffer.from('e@x.io:pw').toString('base64') : undefined)
  })

  // Queries, sign-in and sign-up answer fast; what the guest sends may take longer; the photo longest.
  const DEADLINE: Record<string, 'query' | 'send' | 'photo'> = {
    signIn: 'query', 'createUser (e-mail)': 'query', 'createUser (Facebook) without birthday': 'query', fetchUser: 'query',
    fetchTransactions: 'query', fetchOutlets: 'query', 'fetchBrands (no country)': 'query', fetchBrands: 'query',
    fetchSurveyCampaign: 'query', validateUser: 'query', fetchUserRewards: 'query', fetchUserPoints: 'query',
    requestPasswordReset: 'send', 'updateUser (profile)': 'send', signOut: 'send', createFeedback: 'send',
    'attachFeedback (query)': 'send', 'attachFeedback (body)': 'send', redeemPoints: 'send', 'redeemOrSaveReward (redeem)': 'send',
    'redeemOrSaveReward (save)': 'send', requestGiftLink: 'send', submitInvoice: 'photo',
  }
  it.each(cases)('$name carries its deadline', (c) => {
    const deadlines = { query: 1500, send: 3000, photo: 6000 }
    const app = fakeApp({ settings: { deadlines } })
    c.call(app.api)
    expect(app.http.requests[0].deadlineMs).toBe(deadlines[DEADLINE[c.name]])
  })

  it('writes a Facebook birthday as given and leaves the token out when none is stored', () => {
    const app = fakeApp()
    app.api.createFacebookUser({ first_name: 'S', date_of_birth: '1990-7-4' }, 't', noop, noop)
    app.api.fetchUser(noop, noop)
    expect((app.http.requests[0].json as { user: object }).user).toEqual({ first_name: 'S', date_of_birth: '1990-7-4' })
    expect(app.http.requests[1].url).toBe('api/users')
  })

  it('prefixes the base URL and encodes an outlet id that came from the address', () => {
    const app = fakeApp()
    app.api.fetchSurveyCampaign('1&auth_token=x', noop, noop)
    expect(queryOf(app.http.requests[0].url)).toEqual({ outlet_id: '1&auth_token=x' })
    expect(pathOf(app.http.requests[0].url)).toBe('api/surveys/survey_campaign')
  })
})

describe('a signed-out guest', () => {
  // No token stored and no default header: nothing may stand in for them on the wire.
  it.each(cases)('$name carries no token and no Authorization header', (c) => {
    const app = fakeApp({ store: { RewardID: '8' } })
    c.call(app.api)
    const req = app.http.requests[0]
    expect(req.url).not.toMatch(/auth_token|undefined/)
    expect(req.body ?? '').not.toMatch(/auth_token|undefined/)
    expect(req.headers).not.toHaveProperty('Authorization')
    for (const value of Object.values(req.headers)) expect(value).toMatch(/^(?!undefined$)./)
  })
})

describe('default Authorization header', () => {
  it('is absent until set, and a request takes the default in force when it is called', () => {
    const app = fakeApp()
    app.api.fetchBrands('', noop, noop)
    app.api.setBasicAuthorization(':')
    app.api.fetchBrands('', noop, noop)
    app.api.clearAuthorization()
    app.api.fetchBrands('', noop, noop)
    expect(app.http.requests.map((r) => r.headers.Authorization)).toEqual([undefined, 'Basic Og==', undefined])
  })
})

describe('answers', () => {
  async function answer(status: number, body: unknown) {
    const app = fakeApp()
    const ok = vi.fn()
    const fail = vi.fn()
    app.api.fetchUser(ok, fail)
    if (status === 0) app.http.requests[0].drop()
    else app.http.requests[0].respond(status, body)
    await flush()
    return { app, ok, fail }
  }

  it('gives a 2xx JSON record to the success continuation', async () => {
    const { ok, fail } = await answer(201, { user: { id: 1 } })
    expect(ok).toHaveBeenCalledWith({ user: { id: 1 } })
    expect(fail).not.toHaveBeenCalled()
  })

  it('treats an empty 2xx body as a success nobody reads', async () => {
    const { ok } = await answer(204, undefined)
    expect(ok).toHaveBeenCalledWith({})
  })

  it.each([
    ['HTML on a 200', 200, '<html>oops</html>', undefined],
    ['a JSON list on a 200', 200, [1, 2], [1, 2]],
    ['a refusal with errors', 422, { errors: ['Nope'] }, { errors: ['Nope'] }],
    ['an HTML 500', 500, '<h1>Server Error</h1>', undefined],
  ])('ends %s in the failure continuation with body and status', async (_n, status, body, expected) => {
    const { ok, fail } = await answer(status, body)
    expect(ok).not.toHaveBeenCalled()
    expect(fail).toHaveBeenCalledWith(expected, status)
  })

  it("hands a refusal's Retry-After header to the failure continuation", async () => {
    const app = fakeApp()
    const fail = vi.fn()
    app.api.redeemOrSaveReward('1234', undefined, false, noop, fail)
    app.http.requests[0].respond(429, { errors: ['Too many wrong codes. Please try again later.'] }, '900')
    await flush()
    expect(fail).toHaveBeenCalledWith({ errors: ['Too many wrong codes. Please try again later.'] }, 429, '900')
  })

  it('gives no body and status 0 when no answer came', async () => {
    const { fail } = await answer(0, undefined)
    expect(fail).toHaveBeenCalledWith(undefined, 0)
  })

  it('reports a refusal with a message before the caller sees it', async () => {
    const app = fakeApp({ store: { userId: '7' } })
    const order: string[] = []
    app.api.signIn('a', 'b', noop, () => order.push(`fail after ${app.tracker.hits.length} hits`))
    app.http.requests[0].respond(401, { errors: ['Invalid email or password.'] })
    await flush()
    expect(app.tracker.hits).toEqual([
      { type: 'event', category: 'Error', action: 'Backend Error', label: 'Invalid email or password. status: 401' },
      { type: 'exception', description: 'userId: 7 backend error, Invalid email or password. 401', fatal: false },
    ])
    expect(order).toEqual(['fail after 2 hits'])
  })

  it('sends an error escaping a continuation to the framework error hook', async () => {
    const app = fakeApp()
    app.api.fetchUser(() => {
      throw new Error('boom')
    }, noop)
    app.http.requests[0].respond(200, {})
    await flush()
    expect(app.errors).toHaveLength(1)
    expect(app.tracker.events()[0][1]).toBe('Code Error')
  })

  it('never throws past the hooks and reports only refusals with a first error, whatever the body', async () => {
    const body = fc.oneof(fc.jsonValue(), fc.string(), fc.record({ errors: fc.array(fc.jsonValue(), { maxLength: 3 }) }))
    await fc.assert(
      fc.asyncProperty(fc.integer({ min: 0, max: 599 }), body, async (status, b) => {
        const app = fakeApp()
        const outcomes: string[] = []
        app.api.fetchUser(() => outcomes.push('ok'), (_b, s) => outcomes.push(`fail ${s}`))
        if (status === 0) app.http.requests[0].drop()
        else app.http.requests[0].respond(status, typeof b === 'string' ? b : JSON.stringify(b))
        await flush()
        expect(outcomes).toHaveLength(1)
        expect(app.errors).toEqual([])
        const success = status >= 200 && status <= 299
        if (!success) expect(outcomes[0]).toBe(`fail ${status}`)
        const reported = app.tracker.events().length > 0
        const parsed = (() => {
          try {
            return typeof b === 'string' ? JSON.parse(b) : b
          } catch {
            return undefined
          }
        })()
        // Whatever the first error is, text or not, it is reported (an empty text says nothing).
        const errors = (parsed as { errors?: unknown } | null)?.errors
        const first = Array.isArray(errors) && errors.length > 0 && errors[0] !== '' && parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed)
        // A request that got no answer has no body to report.
        expect(reported).toBe(outcomes[0] !== 'ok' && status !== 0 && first)
      }),
      { numRuns: 200, ...SEED },
    )
  })
})

describe('firstError', () => {
  it.each([
    [{ errors: ['a', 'b'] }, 'a'],
    [{ errors: [] }, undefined],
    [{ errors: [''] }, undefined],
    [{ errors: [3] }, undefined],
    [{ errors: 'a' }, undefined],
    [{ message: 'x' }, undefined],
    [null, undefined],
    ['errors', undefined],
  ])('%j gives %j', (body, expected) => {
    expect(firstError(body)).toBe(expected)
  })
})

describe('coordinates on the wire', () => {
  it.each([
    [5e-7, '0.0000005'],
    [-1.5e-10, '-0.00000000015'],
    [1.234e-7, '0.0000001234'],
    [1e21, '1000000000000000000000'],
    [47.6101, '47.6101'],
    [-122.3421, '-122.3421'],
    [0, '0'],
  ])('%d goes as %s, and reads back to the same number', (n, text) => {
    expect(plainDecimal(n)).toBe(text)
    expect(Number(text)).toBe(n)
  })

  it('the outlet query sends them so', () => {
    const app = fakeApp()
    app.api.fetchOutlets(5e-7, -0.0000012, () => {}, () => {})
    expect(app.http.requests[0].url).toBe('api/outlets/get_outlets?latitude=0.0000005&longitude=-0.0000012')
  })
})
