/*
 * Checks where the guest routes accept a sign-in token. Each case starts a fresh app and sends one
 * small request three or four times: without a token, with a forged one, then with valid ones.
 * Both refusals must equal the same 401 answer, so a caller cannot tell them apart. A valid token
 * merely has to avoid a 401, as the minimal request may still fail for other reasons.
 */
import { describe, expect, it } from 'vitest'
import { testApp } from '../test/helper'

type Place = 'body' | 'query' | 'either'

// Every route of a signed-in guest, with the token's place and the smallest request its schema lets through.
const SIGNED_IN: [method: 'GET' | 'PUT' | 'POST' | 'DELETE', url: string, place: Place, body?: Record<string, unknown>][] = [
  ['GET', '/api/users', 'query'],
  ['PUT', '/api/users', 'body', { user: {} }],
  ['DELETE', '/api/users/sign_out', 'body', {}],
  ['GET', '/api/users/transactions', 'query'],
  ['POST', '/api/feedbacks/validate_user', 'body', { outlet_id: 1 }],
  ['PUT', '/api/feedbacks/1', 'either', {}],
  ['POST', '/api/points_scheme/submit_invoice', 'body', { invoice: { imageData: '' }, outlet_id: 3, points_scheme_id: 1, feedback_id: 1 }],
  ['POST', '/api/points_scheme/redeem_points', 'body', { outlet_code: '0000', user_points_id: 1, count: 1 }],
  ['PUT', '/api/rewards/redeem_or_save_reward', 'body', { outlet_code: '0000', user_reward_id: 1 }],
  ['GET', '/api/user_rewards', 'query'],
  ['GET', '/api/user_points', 'query'],
  ['POST', '/api/rewards/share_reward', 'body', { user_reward_id: 1 }],
]

describe('the signed-in guest', () => {
  it.each(SIGNED_IN)('%s %s takes the token from its %s only, and refuses none or an unknown one alike', async (method, url, place, body) => {
    const t = await testApp()
    const refused = { status: 401, body: { errors: ['Invalid authentication token'] } }
    // Still sends the body, so that the token's place is all that differs.
    const inQuery = (token: string) => t.call(method, `${url}?auth_token=${token}`, body)
    const inBody = (token: string) => t.call(method, url, { ...body, auth_token: token })
    expect(await t.call(method, url, body)).toEqual(refused)
    expect(await (place === 'query' ? inQuery : inBody)('forged')).toEqual(refused)
    // The token is valid, so this refusal can only come from its place.
    if (place === 'body') expect(await inQuery(t.mintToken())).toEqual(refused)
    if (place !== 'query') expect((await inBody(t.mintToken())).status).not.toBe(401)
    if (place !== 'body') expect((await inQuery(t.mintToken())).status).not.toBe(401)
  })
})
