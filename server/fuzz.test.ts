// Bad input on every route: whatever arrives, the answer is a 2xx or a 4xx with an `errors`
// list, never a 5xx, and a refused request leaves every record as it was.
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { ACCOUNTS, DEMO_PASSWORD, GUEST_HISTORY, OUTLETS } from './db/seed'
import { testApp, type Answer } from './test/helper'
import { BILL as JPEG } from './test/jpeg'
import { SEED } from '../test/support/propertySeed'

type TestApp = Awaited<ReturnType<typeof testApp>>
type Json = null | boolean | number | string | Json[] | { [key: string]: Json }

const MISSING = Symbol('missing')

type Path = Array<string | number>

function pathsOf(value: Json, at: Path = []): Path[] {
  if (Array.isArray(value)) return [at, ...value.flatMap((v, i) => pathsOf(v, [...at, i]))]
  if (value !== null && typeof value === 'object') return [at, ...Object.entries(value).flatMap(([k, v]) => pathsOf(v, [...at, k]))]
  return [at]
}

const junk = fc.oneof(
  fc.jsonValue(),
  fc.string({ maxLength: 300 }),
  fc.constantFrom('x'.repeat(70_000), '', ' ', '0', '-1', '1.5', 'true', '9'.repeat(40), '\u0000', "'; DROP TABLE users; --"),
  fc.integer(),
  fc.double(),
  fc.boolean(),
  fc.constant(null),
)

type Mutation = { kind: 'delete' | 'replace' | 'extra'; at: number; key: string; value: Json }

/** The valid body with one to three members removed, replaced by junk or added; now and then junk alone. */
function mutated(valid: Json): fc.Arbitrary<Json | typeof MISSING> {
  const paths = pathsOf(valid)
  const mutation: fc.Arbitrary<Mutation> = fc.record({
    kind: fc.constantFrom('delete', 'replace', 'extra'),
    at: fc.nat(paths.length - 1),
    key: fc.string({ maxLength: 12 }),
    value: junk as fc.Arbitrary<Json>,
  })
  const edited = fc.array(mutation, { minLength: 1, maxLength: 3 }).map((mutations) => {
    let body: Json | typeof MISSING = structuredClone(valid)
    for (const m of mutations) body = apply(body, paths[m.at], m)
    return body
  })
  return fc.oneof({ weight: 8, arbitrary: edited }, { weight: 1, arbitrary: junk as fc.Arbitrary<Json> }, { weight: 1, arbitrary: fc.constant(MISSING) })
}

function apply(body: Json | typeof MISSING, path: Path, m: Mutation): Json | typeof MISSING {
  if (path.length === 0) {
    if (m.kind === 'delete') return MISSING
    if (m.kind === 'replace') return m.value
  }
  let parent: Json | typeof MISSING = body
  for (const step of path.slice(0, -1)) {
    if (parent === null || typeof parent !== 'object') return body
    parent = (parent as Record<string, Json>)[step as string] ?? null
  }
  const last = path[path.length - 1]
  if (m.kind === 'extra') {
    const target = path.length === 0 ? body : (parent as Record<string, Json> | null)?.[last as string]
    if (target !== null && typeof target === 'object' && !Array.isArray(target)) (target as Record<string, Json>)[m.key] = m.value
    return body
  }
  if (parent === null || typeof parent !== 'object') return body
  if (m.kind === 'delete') {
    if (Array.isArray(parent)) parent.splice(last as number, 1)
    else delete (parent as Record<string, Json>)[last as string]
  } else {
    ;(parent as Record<string, Json>)[last as string] = m.value
  }
  return body
}

/** A query built from valid values, some swapped for junk (malformed percent-encoding too), plus extras. */
function mutatedQuery(valid: Record<string, string>): fc.Arbitrary<string> {
  const value = (v: string) =>
    fc.oneof(fc.constant(encodeURIComponent(v)), fc.string({ maxLength: 40 }).map(encodeURIComponent), fc.constantFrom('%zz', '', '-1', '1e309', '[]'), fc.constant(MISSING))
  const members = Object.fromEntries(Object.entries(valid).map(([k, v]) => [k, value(v)]))
  return fc.tuple(fc.record(members), fc.array(fc.tuple(fc.string({ maxLength: 8 }), fc.string({ maxLength: 8 })), { maxLength: 2 })).map(([record, extra]) =>
    [
      ...Object.entries(record).flatMap(([k, v]) => (v === MISSING ? [] : [`${k}=${v}`])),
      ...extra.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`),
    ].join('&'),
  )
}

interface Setup {
  token: string
  anonymousFeedbackId: number
  pointsFeedbackId: number
}

interface RouteCase {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE'
  /** The address; may take a fuzzed path segment. */
  path: (segment: string) => string
  segment?: (s: Setup) => string
  query?: (s: Setup) => Record<string, string>
  body?: (s: Setup) => Json
}

const TOKEN = 'TOKEN'
const ROUTES: Record<string, RouteCase> = {
  signIn: { method: 'POST', path: () => '/api/users/sign_in', body: () => ({ user: { email: ACCOUNTS.guest.email, password: DEMO_PASSWORD } }) },
  signUp: {
    method: 'POST', path: () => '/api/users',
    body: () => ({ user: { first_name: 'Robin', last_name: 'Park', email: 'robin@example.com', gender: '-', password: 'secret1', password_confirmation: 'secret1' } }),
  },
  facebookSignUp: { method: 'POST', path: () => '/api/users', body: () => ({ user: { first_name: 'Sam', email: 'sam.rivera@example.com' }, oauth_provider: 'facebook', access_token: 'forged' }) },
  passwordReset: { method: 'POST', path: () => '/api/users/password', body: () => ({ user: { email: ACCOUNTS.guest.email } }) },
  fetchUser: { method: 'GET', path: () => '/api/users', query: (s) => ({ auth_token: s.token }) },
  saveProfile: {
    method: 'PUT', path: () => '/api/users',
    body: (s) => ({ user: { first_name: 'Alex', last_name: 'Morgan', date_of_birth: 1988, gender: 'female', location: null, send_promotion: true, notify: true }, auth_token: s.token }),
  },
  changePassword: {
    method: 'PUT', path: () => '/api/users',
    body: (s) => ({ user: { password: 'brand-new', password_confirmation: 'brand-new', current_password: DEMO_PASSWORD }, auth_token: s.token }),
  },
  signOut: { method: 'DELETE', path: () => '/api/users/sign_out', body: (s) => ({ auth_token: s.token }) },
  transactions: { method: 'GET', path: () => '/api/users/transactions', query: (s) => ({ auth_token: s.token }) },
  outlets: { method: 'GET', path: () => '/api/outlets/get_outlets', query: () => ({ latitude: '47.6097', longitude: '-122.3422' }) },
  brands: { method: 'GET', path: () => '/api/brands', query: () => ({ country: 'United States' }) },
  surveyCampaign: { method: 'GET', path: () => '/api/surveys/survey_campaign', query: () => ({ outlet_id: '1' }) },
  validateUser: { method: 'POST', path: () => '/api/feedbacks/validate_user', body: (s) => ({ auth_token: s.token, outlet_id: String(OUTLETS.maplePearl.id) }) },
  createFeedback: {
    method: 'POST', path: () => '/api/feedbacks/',
    body: () => ({
      feedback: { outlet_id: '1', campaign_id: '1' },
      answer_attributes: [{ question_id: 1, answer: '1' }, { question_id: 2, answer: '-1' }, { question_id: 3, answer: 7 }, { question_id: 4 }] as Json[],
    }),
  },
  attachByQuery: {
    method: 'PUT', path: (id) => `/api/feedbacks/${id}`, segment: (s) => String(s.anonymousFeedbackId),
    query: (s) => ({ auth_token: s.token, feedback_id: String(s.anonymousFeedbackId) }),
  },
  attachByBody: {
    method: 'PUT', path: (id) => `/api/feedbacks/${id}`, segment: (s) => String(s.anonymousFeedbackId),
    body: (s) => ({ feedback_id: String(s.anonymousFeedbackId), auth_token: s.token }),
  },
  submitInvoice: {
    method: 'POST', path: () => '/api/points_scheme/submit_invoice',
    body: (s) => ({
      auth_token: s.token, invoice: { imagePath: 'photo1.jpeg', imageContent: 'image/jpeg', imageData: JPEG },
      outlet_id: String(OUTLETS.sunsetFerryBuilding.id), points_scheme_id: 1, feedback_id: s.pointsFeedbackId,
    }),
  },
  redeemPoints: {
    method: 'POST', path: () => '/api/points_scheme/redeem_points',
    body: (s) => ({ outlet_code: OUTLETS.sunsetMission.code, user_points_id: GUEST_HISTORY.pointsBalanceId, count: 1, auth_token: s.token }),
  },
  redeemOrSave: {
    method: 'PUT', path: () => '/api/rewards/redeem_or_save_reward',
    body: (s) => ({ outlet_code: OUTLETS.harbourPikePlace.code, user_reward_id: String(GUEST_HISTORY.savedPastryRewardId), save_for_later: true, auth_token: s.token }),
  },
  userRewards: { method: 'GET', path: () => '/api/user_rewards', query: (s) => ({ auth_token: s.token }) },
  userPoints: { method: 'GET', path: () => '/api/user_points', query: (s) => ({ auth_token: s.token }) },
  shareReward: { method: 'POST', path: () => '/api/rewards/share_reward', body: (s) => ({ auth_token: s.token, user_reward_id: GUEST_HISTORY.savedSconeRewardId, sharing_method: 'email' }) },
  giftPage: { method: 'GET', path: (token) => `/gift/${token}`, segment: () => 'abc' },
  collector: { method: 'POST', path: () => '/dev/analytics', body: () => ({ trackingId: 'UA-TOLVEY-1', hits: [{ seq: 1, type: 'event', category: 'Hybrid App', action: 'Start', label: 'organic' }] }) },
  facebookLogin: { method: 'POST', path: () => '/dev/facebook/login', body: () => ({ scope: 'email, user_birthday' }) },
  facebookMe: { method: 'GET', path: () => '/dev/facebook/me', query: () => ({ access_token: 'forged' }) },
}

async function prepared(): Promise<{ t: TestApp; setup: () => Setup }> {
  const t = await testApp()
  const token = t.mintToken()
  const anonymous = await t.call('POST', '/api/feedbacks/', { feedback: { outlet_id: '5', campaign_id: '3' }, answer_attributes: [{ question_id: 8, answer: '0' }, { question_id: 9, answer: 3 }] })
  const points = await t.call('POST', '/api/feedbacks/', { feedback: { outlet_id: '3', campaign_id: '2' }, answer_attributes: [{ question_id: 5, answer: '1' }, { question_id: 6, answer: 9 }] })
  await t.call('PUT', `/api/feedbacks/${points.body.feedback.id}?auth_token=${token}`)
  const ids = { anonymousFeedbackId: anonymous.body.feedback_id as number, pointsFeedbackId: points.body.feedback.id as number }
  // Every run gets a valid token of its own, as a success may have replaced or ended the last one.
  return { t, setup: () => ({ token: t.mintToken(), ...ids }) }
}

function expectWellFormed(answer: Answer, before: string, after: string) {
  expect(answer.status, JSON.stringify(answer.body)).toBeLessThan(500)
  if (answer.status >= 400) {
    expect(Array.isArray(answer.body?.errors) && answer.body.errors.length > 0 && answer.body.errors.every((e: unknown) => typeof e === 'string')).toBe(true)
    expect(after, 'a refused request changed the data').toBe(before)
  }
}

describe.each(Object.entries(ROUTES))('%s', (_, route) => {
  it('answers mutated input with a 2xx or a 4xx and errors, and a refusal changes nothing', async () => {
    const { t, setup } = await prepared()
    const sample = setup()
    const input = fc.record({
      segment: route.segment ? fc.oneof(fc.constant(route.segment(sample)), fc.string({ maxLength: 30 }).map(encodeURIComponent), fc.constantFrom('0', '-1', '1.5', '9'.repeat(30))) : fc.constant(''),
      query: route.query ? mutatedQuery(route.query(sample)) : fc.constant(''),
      body: route.body ? mutated(JSON.parse(JSON.stringify(route.body(sample)).replaceAll(sample.token, TOKEN)) as Json) : fc.constant(MISSING),
    })
    let run = 1
    await fc.assert(
      fc.asyncProperty(input, async ({ segment, query, body }) => {
        const s = setup()
        const withToken = (text: string) => text.replaceAll(TOKEN, s.token).replaceAll(encodeURIComponent(sample.token), encodeURIComponent(s.token))
        const url = route.path(segment) + (query ? `?${withToken(query)}` : '')
        const payload = body === MISSING ? undefined : JSON.parse(withToken(JSON.stringify(body)))
        const before = t.snapshot()
        // A new client address every run, so the sign-in limits do not hide the handlers.
        const client = `10.${(run >> 16) & 255}.${(run >> 8) & 255}.${run++ & 255}`
        const headers: Record<string, string> = payload === undefined ? {} : { 'content-type': 'application/json' }
        const answer = await t.call(route.method, url, payload === undefined ? undefined : JSON.stringify(payload), headers, client)
        expectWellFormed(answer, before, t.snapshot())
      }),
      { numRuns: 60, ...SEED },
    )
  }, 30_000) // sign-in and change of password hash a password on every run

  it.skipIf(!route.body)('refuses malformed JSON, other content types and huge bodies', async () => {
    const { t } = await prepared()
    const url = route.path(route.segment?.({ token: '', anonymousFeedbackId: 10, pointsFeedbackId: 11 }) ?? '')
    const bodies: Array<[string, string]> = [
      ['{"user": {', 'application/json'],
      ['{"__proto__": {"x": 1}}', 'application/json'],
      ['[1, 2', 'application/json'],
      ['<user/>', 'application/xml'],
      [JSON.stringify({ pad: 'x'.repeat(9 * 1024 * 1024) }), 'application/json'],
    ]
    for (const [text, type] of bodies) {
      const before = t.snapshot()
      const answer = await t.call(route.method, url, text, { 'content-type': type })
      expect(answer.status, `${type} ${text.slice(0, 30)}`).toBeGreaterThanOrEqual(400)
      expectWellFormed(answer, before, t.snapshot())
    }
  })
})
