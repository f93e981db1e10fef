import { decode } from 'jpeg-js'
import { describe, expect, it } from 'vitest'
import { ACCOUNTS, CODE_ATTEMPTS, GUEST_HISTORY, OTHER_GUEST_HISTORY, OUTLETS, POINTS_PER_INVOICE, POINTS_SCHEMES } from '../db/seed'
import { CODE_LOCK, TOO_MANY_CODES, WRONG_CODE } from '../lib/staffCode'
import { MINUTE, START, testApp } from '../test/helper'
import { MIN_BILL_SIDE, STORED_LONG_SIDE } from '../lib/bill'
import { BILL, billJpeg, jpegOf, withComment } from '../test/jpeg'
import { DEFAULT_PUBLIC_URL } from '../lib/http'
import {
  BILL_BYTES_PER_DAY, GIFT_EXPIRED, GIFT_GIVEN, GIFT_LINKS_PER_DAY, GIFT_LINKS_PER_REWARD, GIFT_REDEEMED, INVOICE_BODY_LIMIT, TOO_MANY_LINKS_FOR_REWARD, TOO_MANY_LINKS_TODAY, TOO_MANY_BILLS, TOO_MANY_UPLOADS, UNKNOWN_SENDER_BYTES, UNKNOWN_SENDER_WINDOW_MS,
  UPLOADS_PER_MINUTE,
} from './rewards'

type TestApp = Awaited<ReturnType<typeof testApp>>

const JPEG = BILL

const redeem = (t: TestApp, token: string, id: number, code: string, save?: true) =>
  t.call('PUT', '/api/rewards/redeem_or_save_reward', { outlet_code: code, user_reward_id: String(id), ...(save ? { save_for_later: true } : {}), auth_token: token })

const wallet = async (t: TestApp, token: string) => (await t.call('GET', `/api/user_rewards?auth_token=${token}`)).body.user_rewards.map((r: { id: number }) => r.id)

describe('the wallet', () => {
  it("lists the guest's saved rewards that have not expired, and the points balances", async () => {
    const t = await testApp()
    const token = await t.signIn()
    const rewards = (await t.call('GET', `/api/user_rewards?auth_token=${token}`)).body.user_rewards
    expect(rewards.map((r: { id: number }) => r.id)).toEqual([GUEST_HISTORY.savedPastryRewardId, GUEST_HISTORY.savedSconeRewardId, GUEST_HISTORY.welcomeCookieRewardId])
    expect(rewards[1]).toMatchObject({ reward_name: 'Scone with Clotted Cream', days_to_expire: 4, brand: { name: 'Thames Tea Rooms', medium_image: '/media/brands/thames-tea-scone.svg' } })
    expect(rewards[2].feedback_id).toBeNull()
    const points = await t.call('GET', `/api/user_points?auth_token=${token}`)
    expect(points.body.user_points).toEqual([
      {
        id: GUEST_HISTORY.pointsBalanceId, count: 12.5,
        points_scheme: { id: 1, name: 'Noodle Points', condition: POINTS_SCHEMES.noodlePoints.condition, brand: { name: 'Sunset Noodle Bar', medium_image: '/media/brands/sunset-noodle-bowl.svg' } },
      },
    ])
  })

  it.each(['/api/user_rewards', '/api/user_points'])('%s refuses an unknown token', async (path) => {
    const t = await testApp()
    expect((await t.call('GET', `${path}?auth_token=forged`)).status).toBe(401)
  })
})

describe('redeeming and saving a reward with the staff code', () => {
  it('redeems with the code of any outlet of the brand, a leading zero kept, and records that outlet', async () => {
    const t = await testApp()
    const token = await t.signIn()
    // Earned at Capitol Hill, redeemed at Pike Place ("0427").
    const answer = await redeem(t, token, GUEST_HISTORY.savedPastryRewardId, OUTLETS.harbourPikePlace.code)
    expect(answer.status).toBe(200)
    expect(await wallet(t, token)).not.toContain(GUEST_HISTORY.savedPastryRewardId)
    const history = (await t.call('GET', `/api/users/transactions?auth_token=${token}`)).body
    expect(history.earned_rewards[0]).toMatchObject({ earned_outlet: { address: OUTLETS.harbourCapitolHill.address }, redeemed_outlet: { address: OUTLETS.harbourPikePlace.address } })
    expect((await t.call('GET', `/api/users?auth_token=${token}`)).body.user.redeems_count).toBe(GUEST_HISTORY.redeemsCount + 1)
  })

  it('saves a freshly earned reward to the wallet, then redeems it from there', async () => {
    const t = await testApp()
    const token = await t.signIn(ACCOUNTS.newGuest)
    const survey = await t.call('GET', `/api/surveys/survey_campaign?outlet_id=${OUTLETS.thamesBorough.id}`)
    const outcome = await t.call('POST', '/api/feedbacks/', {
      feedback: { outlet_id: String(OUTLETS.thamesBorough.id), campaign_id: String(survey.body.id) },
      answer_attributes: survey.body.survey.questions.map((q: { id: number; question_type: string }) => (q.question_type === 'smiley' ? { question_id: q.id, answer: '0' } : { question_id: q.id })),
    })
    const attached = await t.call('PUT', `/api/feedbacks/${outcome.body.user_reward.feedback_id}`, { feedback_id: String(outcome.body.user_reward.feedback_id), auth_token: token })
    const id = attached.body.user_reward.id
    expect(await wallet(t, token)).toEqual([])
    expect((await redeem(t, token, id, OUTLETS.thamesBorough.code, true)).status).toBe(200)
    expect(await wallet(t, token)).toEqual([id])
    expect((await redeem(t, token, id, OUTLETS.thamesBorough.code)).status).toBe(200)
    expect(await wallet(t, token)).toEqual([])
  })

  it.each([
    ['a code of another brand', GUEST_HISTORY.savedPastryRewardId, OUTLETS.thamesBorough.code, 422, WRONG_CODE],
    ['an expired reward', GUEST_HISTORY.expiredRewardId, OUTLETS.harbourPikePlace.code, 422, 'This reward has expired'],
    ['a redeemed reward', GUEST_HISTORY.redeemedRewardId, OUTLETS.harbourPikePlace.code, 422, 'This reward has already been redeemed'],
    ["another guest's reward", OTHER_GUEST_HISTORY.savedSconeRewardId, OUTLETS.thamesBorough.code, 404, 'Reward not found'],
    ['an unknown reward', 999, OUTLETS.thamesBorough.code, 404, 'Reward not found'],
  ])('refuses %s and changes nothing', async (_, id, code, status, message) => {
    const t = await testApp()
    const token = await t.signIn()
    const before = t.snapshot()
    expect(await redeem(t, token, id, code)).toEqual({ status, body: { errors: [message] } })
    expect(t.snapshot()).toBe(before)
  })

  it.each(['427', '04270', '04a7', ''])('refuses the malformed code "%s"', async (code) => {
    const t = await testApp()
    expect((await redeem(t, await t.signIn(), GUEST_HISTORY.savedPastryRewardId, code)).status).toBe(400)
  })
})

describe('the staff-code attempt limit', () => {
  it('refuses even the right code after too many misses, per guest and brand, until the window has passed', async () => {
    const t = await testApp()
    const token = await t.signIn()
    for (let i = 0; i < CODE_ATTEMPTS.maxMisses; i++) {
      expect((await redeem(t, token, GUEST_HISTORY.savedPastryRewardId, '9999')).body.errors).toEqual([WRONG_CODE])
    }
    const locked = await redeem(t, token, GUEST_HISTORY.savedPastryRewardId, OUTLETS.harbourPikePlace.code)
    expect(locked).toEqual({ status: 429, body: { errors: [TOO_MANY_CODES] } })
    expect(await wallet(t, token)).toContain(GUEST_HISTORY.savedPastryRewardId)

    // Another brand, and another guest at the same brand, are not locked.
    expect((await redeem(t, token, GUEST_HISTORY.savedSconeRewardId, OUTLETS.thamesBorough.code)).status).toBe(200)
    const other = await t.signIn(ACCOUNTS.otherGuest)
    expect((await t.call('POST', '/api/points_scheme/redeem_points', { outlet_code: OUTLETS.sunsetMission.code, user_points_id: OTHER_GUEST_HISTORY.pointsBalanceId, count: 1, auth_token: other })).status).toBe(200)

    t.advance(CODE_ATTEMPTS.windowMinutes * MINUTE)
    expect((await redeem(t, token, GUEST_HISTORY.savedPastryRewardId, OUTLETS.harbourPikePlace.code)).status).toBe(200)
  })

  it('keeps the lock for the whole window on the server clock, and lifts it at its end', async () => {
    const t = await testApp()
    const token = await t.signIn()
    for (let i = 0; i < CODE_ATTEMPTS.maxMisses; i++) await redeem(t, token, GUEST_HISTORY.savedPastryRewardId, '9999')
    const right = async () => (await redeem(t, token, GUEST_HISTORY.savedPastryRewardId, OUTLETS.harbourPikePlace.code)).status
    const window = CODE_ATTEMPTS.windowMinutes * MINUTE
    t.advance(1)
    expect(await right()).toBe(429)
    t.advance(window - 2)
    expect(await right()).toBe(429)
    t.advance(1)
    expect(await right()).toBe(200)
  })

  it('counts the misses of points redemptions too', async () => {
    const t = await testApp()
    const token = await t.signIn()
    const points = (code: string) => t.call('POST', '/api/points_scheme/redeem_points', { outlet_code: code, user_points_id: GUEST_HISTORY.pointsBalanceId, count: 1, auth_token: token })
    for (let i = 0; i < CODE_ATTEMPTS.maxMisses; i++) await points('1111')
    expect((await points(OUTLETS.sunsetFerryBuilding.code)).status).toBe(429)
  })
})

describe('the staff-code lock across all guests', () => {
  /** A throw-away guest holding a saved Free Pastry earned at Pike Place and a Noodle Points balance. */
  function newGuest(t: TestApp, n: number) {
    const { db } = t
    const userId = Number(db.prepare('INSERT INTO users (email, created_at) VALUES (?, 0)').run(`attacker${n}@example.com`).lastInsertRowid)
    const rewardId = Number(
      db.prepare(`INSERT INTO user_rewards (id, reward_id, user_id, status, earned_outlet_id, expires_at, created_at, updated_at)
                  VALUES (?, 1, ?, 'saved', ?, ?, 0, 0)`).run(1000 + n, userId, OUTLETS.harbourPikePlace.id, Number.MAX_SAFE_INTEGER).lastInsertRowid,
    )
    const balanceId = Number(db.prepare('INSERT INTO user_points (id, user_id, points_scheme_id, count) VALUES (?, ?, 1, 100)').run(1000 + n, userId).lastInsertRowid)
    return { token: t.mintToken(userId), userId, rewardId, balanceId }
  }
  const attempt = (t: TestApp, kind: 'reward' | 'points', g: ReturnType<typeof newGuest>, code: string) =>
    t.app.inject({
      method: kind === 'reward' ? 'PUT' : 'POST',
      url: kind === 'reward' ? '/api/rewards/redeem_or_save_reward' : '/api/points_scheme/redeem_points',
      payload: kind === 'reward' ? { outlet_code: code, user_reward_id: g.rewardId, auth_token: g.token } : { outlet_code: code, user_points_id: g.balanceId, count: 1, auth_token: g.token },
    })

  it.each([
    // A reward names the outlet it was earned at, whose own limit comes first; a points balance spans the brand.
    ['reward', OUTLETS.harbourPikePlace, CODE_LOCK.outletMisses, { brand: 1, outlet: OUTLETS.harbourPikePlace.id }],
    ['points', OUTLETS.sunsetFerryBuilding, CODE_LOCK.brandMisses, { brand: 2, outlet: null }],
  ] as const)('100 new guests with 5 guesses each do not find a %s code, and the right one works after the wait', async (kind, outlet, limit, where) => {
    const t = await testApp()
    const guests = Array.from({ length: 100 }, (_, n) => newGuest(t, n))
    const statuses: number[] = []
    let retryAfter = ''
    // Guesses 0000, 0001, ... in order: the brand's real code (0427 or 0093) lies within the first 500.
    for (const [n, g] of guests.entries()) {
      for (let i = 0; i < 5; i++) {
        const answer = await attempt(t, kind, g, String(n * 5 + i).padStart(4, '0'))
        statuses.push(answer.statusCode)
        if (answer.statusCode === 429) {
          expect(answer.json()).toEqual({ errors: [TOO_MANY_CODES] })
          retryAfter = String(answer.headers['retry-after'])
        }
      }
    }
    expect(statuses).not.toContain(200)
    expect(statuses.filter((s) => s === 422)).toHaveLength(limit)
    expect(Number(retryAfter)).toBe(CODE_LOCK.firstLockMinutes * 60)
    const locks = t.security().filter((e) => e.event === 'code locked')
    expect(locks).toEqual([expect.objectContaining({ ...where, guest: guests[limit / 5 - 1].userId, address: '127.0.0.1', time: expect.any(String) })])

    // Staff's code: refused while locked, taken once the wait is over.
    expect((await attempt(t, kind, guests[0], outlet.code)).statusCode).toBe(429)
    t.advance(Number(retryAfter) * 1000)
    expect((await attempt(t, kind, guests[0], outlet.code)).statusCode).toBe(200)
  })

  it('locks again for twice as long when the guessing goes on', async () => {
    const t = await testApp()
    const guests = Array.from({ length: 2 * CODE_LOCK.outletMisses }, (_, n) => newGuest(t, n))
    const retryAfter = async (from: number) => {
      for (const g of guests.slice(from, from + CODE_LOCK.outletMisses)) expect((await attempt(t, 'reward', g, '9999')).statusCode).toBe(422)
      return Number((await attempt(t, 'reward', guests[0], OUTLETS.harbourPikePlace.code)).headers['retry-after'])
    }
    const first = await retryAfter(0)
    t.advance(first * 1000)
    expect(await retryAfter(CODE_LOCK.outletMisses)).toBe(2 * first)
  })
})

describe('points', () => {
  async function pointsFeedback(t: TestApp, token: string) {
    const survey = (await t.call('GET', `/api/surveys/survey_campaign?outlet_id=${OUTLETS.sunsetFerryBuilding.id}`)).body
    const outcome = await t.call('POST', '/api/feedbacks/', {
      feedback: { outlet_id: String(OUTLETS.sunsetFerryBuilding.id), campaign_id: String(survey.id) },
      answer_attributes: [{ question_id: survey.survey.questions[0].id, answer: '1' }, { question_id: survey.survey.questions[1].id, answer: 7 }],
    })
    const feedbackId = outcome.body.feedback.id
    expect((await t.call('PUT', `/api/feedbacks/${feedbackId}?auth_token=${token}&feedback_id=${feedbackId}`)).status).toBe(200)
    return { feedbackId, schemeId: outcome.body.points_scheme.id }
  }
  const invoice = (token: string, feedbackId: number, schemeId: number, imageData = JPEG, imageContent = 'image/jpeg', outletId: number = OUTLETS.sunsetFerryBuilding.id) => ({
    auth_token: token,
    invoice: { imagePath: 'photo1.jpeg', imageContent, imageData },
    outlet_id: String(outletId),
    points_scheme_id: schemeId,
    feedback_id: feedbackId,
  })

  it('credits the points of an accepted bill once', async () => {
    const t = await testApp()
    const token = await t.signIn(ACCOUNTS.newGuest)
    const { feedbackId, schemeId } = await pointsFeedback(t, token)
    expect((await t.call('POST', '/api/points_scheme/submit_invoice', invoice(token, feedbackId, schemeId))).status).toBe(201)
    const [balance] = (await t.call('GET', `/api/user_points?auth_token=${token}`)).body.user_points
    expect(balance.count).toBe(POINTS_PER_INVOICE)
    // A new balance's id is drawn at random, like a feedback's.
    expect(balance.id).toBeGreaterThan(2 ** 32)
    const again = await t.call('POST', '/api/points_scheme/submit_invoice', invoice(token, feedbackId, schemeId))
    expect(again).toEqual({ status: 422, body: { errors: ['A bill has already been sent for this feedback'] } })
    const earned = (await t.call('GET', `/api/users/transactions?auth_token=${token}`)).body.earned_points
    expect(earned).toEqual([expect.objectContaining({ count: POINTS_PER_INVOICE, outlet: { address: OUTLETS.sunsetFerryBuilding.address, brand: { name: 'Sunset Noodle Bar' } } })])
  })

  const NOT_A_BILL = 'The bill must be a JPEG picture of at least 200 × 200 pixels'
  it.each([
    ['a PNG', Buffer.from('89504e470d0a1a0a0000', 'hex').toString('base64'), 'image/jpeg', NOT_A_BILL],
    ['a JPEG cut short', JPEG.slice(0, 12), 'image/jpeg', NOT_A_BILL],
    ['a JPEG cut off in its image data', Buffer.concat([billJpeg().subarray(0, 4000), Buffer.from([0xff, 0xd9])]).toString('base64'), 'image/jpeg', NOT_A_BILL],
    ['the 14-byte "JPEG" that starts and ends like one and holds no frame', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0xff, 0xd9]).toString('base64'), 'image/jpeg', NOT_A_BILL],
    ['a "JPEG" of headers alone that claims 500 × 700', jpegOf(500, 700).toString('base64'), 'image/jpeg', NOT_A_BILL],
    ['the same with a comment added', jpegOf(500, 700, 'another bill').toString('base64'), 'image/jpeg', NOT_A_BILL],
    ['a JPEG one pixel too narrow', billJpeg(MIN_BILL_SIDE - 1, 700).toString('base64'), 'image/jpeg', NOT_A_BILL],
    ['a JPEG one pixel too low', billJpeg(500, MIN_BILL_SIDE - 1).toString('base64'), 'image/jpeg', NOT_A_BILL],
    ['text that is not base64', 'not base64!', 'image/jpeg', NOT_A_BILL],
    ['a picture sent as another type', JPEG, 'image/png', 'The bill must be a JPEG picture'],
  ])('refuses %s as the bill', async (_, imageData, imageContent, error) => {
    const t = await testApp()
    const token = await t.signIn(ACCOUNTS.newGuest)
    const { feedbackId, schemeId } = await pointsFeedback(t, token)
    const before = t.snapshot()
    const answer = await t.call('POST', '/api/points_scheme/submit_invoice', invoice(token, feedbackId, schemeId, imageData, imageContent))
    expect(answer.status).toBe(422)
    expect(answer.body.errors).toEqual([error])
    expect(t.snapshot()).toBe(before)
  })

  it.each([
    ['at another outlet of the scheme', OUTLETS.sunsetMission.id, 0],
    ['in another points scheme', OUTLETS.sunsetFerryBuilding.id, 1],
  ])('refuses a bill for the feedback %s, and credits nothing', async (_, outletId, schemeOffset) => {
    const t = await testApp()
    const token = await t.signIn(ACCOUNTS.newGuest)
    const { feedbackId, schemeId } = await pointsFeedback(t, token)
    const before = t.snapshot()
    const answer = await t.call('POST', '/api/points_scheme/submit_invoice', invoice(token, feedbackId, schemeId + schemeOffset, JPEG, 'image/jpeg', outletId))
    expect(answer).toEqual({ status: 422, body: { errors: ['This feedback earns no points in that scheme at that outlet'] } })
    expect(t.snapshot()).toBe(before)
  })

  it.each([
    ['as it was', BILL],
    ['with a comment added', withComment(billJpeg(), 'another bill').toString('base64')],
    ['encoded again at another quality', billJpeg(500, 700, 1, 60).toString('base64')],
  ])('credits the same picture once, whoever sends it for whichever feedback: sent again %s', async (_, again) => {
    const t = await testApp()
    const token = await t.signIn(ACCOUNTS.newGuest)
    const first = await pointsFeedback(t, token)
    expect((await t.call('POST', '/api/points_scheme/submit_invoice', invoice(token, first.feedbackId, first.schemeId))).status).toBe(201)
    const other = await t.signIn(ACCOUNTS.otherGuest)
    t.advance(25 * 60 * MINUTE)
    const second = await pointsFeedback(t, other)
    const before = t.snapshot()
    const answer = await t.call('POST', '/api/points_scheme/submit_invoice', invoice(other, second.feedbackId, second.schemeId, again))
    expect(answer).toEqual({ status: 422, body: { errors: ['This picture of a bill has already been sent'] } })
    expect(t.snapshot()).toBe(before)
    const fresh = billJpeg(500, 700, 2).toString('base64')
    expect((await t.call('POST', '/api/points_scheme/submit_invoice', invoice(other, second.feedbackId, second.schemeId, fresh))).status).toBe(201)
  })

  it("refuses a bill for another guest's feedback", async () => {
    const t = await testApp()
    const { feedbackId, schemeId } = await pointsFeedback(t, await t.signIn(ACCOUNTS.newGuest))
    const other = await t.signIn(ACCOUNTS.otherGuest)
    const answer = await t.call('POST', '/api/points_scheme/submit_invoice', invoice(other, feedbackId, schemeId))
    expect(answer).toEqual({ status: 404, body: { errors: ['Feedback not found'] } })
  })

  it('stores the picture re-encoded, scaled to its long side, without what was added to it', async () => {
    const t = await testApp()
    const token = await t.signIn(ACCOUNTS.newGuest)
    const { feedbackId, schemeId } = await pointsFeedback(t, token)
    // A large picture, padded with comments up to the body limit.
    let sent = billJpeg(2400, 1600, 3, 50)
    while (sent.length < INVOICE_BODY_LIMIT * 0.7) sent = withComment(sent, 'x'.repeat(60_000))
    expect((await t.call('POST', '/api/points_scheme/submit_invoice', invoice(token, feedbackId, schemeId, sent.toString('base64'))))).toMatchObject({ status: 201 })
    const { image } = t.db.prepare('SELECT image FROM invoices WHERE feedback_id = ?').get(feedbackId) as { image: Buffer }
    expect(image.length).toBeLessThan(sent.length / 4)
    const stored = decode(image, { useTArray: true })
    expect([stored.width, stored.height]).toEqual([STORED_LONG_SIDE, Math.round((1600 * STORED_LONG_SIDE) / 2400)])
    expect(stored.comments).toBeUndefined()
  }, 30_000) // encodes, decodes and re-encodes a 2400 × 1600 picture in plain JavaScript

  it('refuses a body over the limit', async () => {
    const t = await testApp()
    const token = await t.signIn(ACCOUNTS.newGuest)
    const { feedbackId, schemeId } = await pointsFeedback(t, token)
    const huge = 'A'.repeat(INVOICE_BODY_LIMIT)
    expect((await t.call('POST', '/api/points_scheme/submit_invoice', invoice(token, feedbackId, schemeId, huge))).status).toBe(413)
    expect((await t.call('POST', '/api/points_scheme/submit_invoice', invoice(token, feedbackId, schemeId))).status).toBe(201)
  })

  it("refuses bills past the guest's daily total until the first of them is a day old", async () => {
    const t = await testApp()
    const token = await t.signIn(ACCOUNTS.newGuest)
    const { feedbackId, schemeId } = await pointsFeedback(t, token)
    // Earlier bills of the day, an hour ago, that take up all but a few bytes of the total.
    const earlier = (await pointsFeedback(t, await t.signIn(ACCOUNTS.otherGuest))).feedbackId
    t.db.prepare('INSERT INTO invoices (feedback_id, user_id, image, created_at) VALUES (?, ?, ?, ?)').run(earlier, ACCOUNTS.newGuest.id, Buffer.alloc(BILL_BYTES_PER_DAY - 100), START - 60 * MINUTE)
    const before = t.snapshot()
    const refused = await t.app.inject({ method: 'POST', url: '/api/points_scheme/submit_invoice', payload: invoice(token, feedbackId, schemeId) })
    expect(refused.statusCode).toBe(429)
    expect(refused.json()).toEqual({ errors: [TOO_MANY_BILLS] })
    expect(Number(refused.headers['retry-after'])).toBe(23 * 60 * 60)
    expect(t.snapshot()).toBe(before)
    t.advance(23 * 60 * MINUTE)
    expect((await t.call('POST', '/api/points_scheme/submit_invoice', invoice(token, feedbackId, schemeId))).status).toBe(201)
  })

  it('reads only so much from an address in bodies with an unknown token, and answers its known guests and other routes meanwhile', async () => {
    const t = await testApp()
    const token = await t.signIn(ACCOUNTS.newGuest)
    const { feedbackId, schemeId } = await pointsFeedback(t, token)
    const upload = (auth: string, imageData: string, remoteAddress = '203.0.113.7') =>
      t.app.inject({ method: 'POST', url: '/api/points_scheme/submit_invoice', payload: invoice(auth, feedbackId, schemeId, imageData), remoteAddress })
    const padding = 'A'.repeat(INVOICE_BODY_LIMIT - 1000)
    // A known guest's bodies cost nothing, however many.
    for (let i = 0; i < 3; i++) expect((await upload(token, padding)).statusCode).toBe(422)
    const fits = Math.floor(UNKNOWN_SENDER_BYTES / INVOICE_BODY_LIMIT)
    for (let i = 0; i < fits; i++) expect((await upload('not-a-token', padding)).statusCode).toBe(401)
    const refused = await upload(token, BILL)
    expect(refused.statusCode).toBe(429)
    expect(refused.json()).toEqual({ errors: [TOO_MANY_UPLOADS] })
    expect(refused.headers.connection).toBe('close')
    expect(Number(refused.headers['retry-after'])).toBe(UNKNOWN_SENDER_WINDOW_MS / 1000)
    expect((await t.app.inject({ method: 'GET', url: '/api/brands?country=United%20States', remoteAddress: '203.0.113.7' })).statusCode).toBe(200)
    expect((await upload('not-a-token', BILL, '198.51.100.2')).statusCode).toBe(401)
    t.advance(UNKNOWN_SENDER_WINDOW_MS)
    expect((await upload(token, BILL)).statusCode).toBe(201)
  })

  it(`takes ${UPLOADS_PER_MINUTE} uploads a minute from a client, each decoded in full`, async () => {
    const t = await testApp()
    const token = await t.signIn(ACCOUNTS.newGuest)
    const { feedbackId, schemeId } = await pointsFeedback(t, token)
    const upload = () => t.call('POST', '/api/points_scheme/submit_invoice', invoice(token, feedbackId, schemeId, 'not base64!'))
    for (let i = 0; i < UPLOADS_PER_MINUTE; i++) expect((await upload()).status).toBe(422)
    expect((await upload()).status).toBe(429)
  })

  it('redeems whole points up to the balance at an outlet of the scheme', async () => {
    const t = await testApp()
    const token = await t.signIn()
    const redeemPoints = (count: number, code: string = OUTLETS.sunsetMission.code, id: number = GUEST_HISTORY.pointsBalanceId) =>
      t.call('POST', '/api/points_scheme/redeem_points', { outlet_code: code, user_points_id: id, count, auth_token: token })
    expect(await redeemPoints(13)).toEqual({ status: 422, body: { errors: ['You can redeem between 1 and 12 points'] } })
    expect((await redeemPoints(0)).status).toBe(400)
    expect((await redeemPoints(2.5)).status).toBe(400)
    expect((await redeemPoints(1, OUTLETS.harbourPikePlace.code)).body.errors).toEqual([WRONG_CODE])
    expect((await redeemPoints(1, OUTLETS.sunsetMission.code, OTHER_GUEST_HISTORY.pointsBalanceId)).status).toBe(404)
    const done = await redeemPoints(12)
    expect(done.status).toBe(200)
    expect(done.body.user_points.count).toBe(0.5)
    const history = (await t.call('GET', `/api/users/transactions?auth_token=${token}`)).body.redeemed_points
    expect(history[0]).toMatchObject({ points_count: 12, outlet: { address: OUTLETS.sunsetMission.address } })
  })
})

describe('gift links', () => {
  const share = (t: TestApp, token: string, id: number) => t.call('POST', '/api/rewards/share_reward', { auth_token: token, user_reward_id: id, sharing_method: 'email' })

  it('gives a new link on every request, on the configured address whatever the request names, leading to a page about the reward', async () => {
    const t = await testApp()
    const token = await t.signIn()
    const share = () => t.call('POST', '/api/rewards/share_reward', { auth_token: token, user_reward_id: GUEST_HISTORY.savedPastryRewardId, sharing_method: 'email' }, { host: 'evil.example' })
    const [first, second] = [await share(), await share()]
    expect(first.status).toBe(201)
    expect(first.body.url).toMatch(new RegExp(`^${DEFAULT_PUBLIC_URL}/gift/[\\w-]+$`))
    expect(second.body.url).not.toBe(first.body.url)
    const page = await t.call('GET', new URL(first.body.url).pathname)
    expect(page.status).toBe(200)
    expect(page.body).toContain('Free Pastry')
    expect(page.body).toContain('A gift for you from Harbour Coffee.')
    expect((await t.call('GET', '/gift/unknown')).status).toBe(404)

    const configured = await testApp({ publicUrl: 'https://tolvey.example/' })
    const answer = await configured.call('POST', '/api/rewards/share_reward', { auth_token: await configured.signIn(), user_reward_id: GUEST_HISTORY.savedPastryRewardId }, { host: 'evil.example' })
    expect(answer.body.url).toMatch(/^https:\/\/tolvey\.example\/gift\/[\w-]+$/)
  })

  it('gives a reward a few links and a guest a few dozen a day', async () => {
    const t = await testApp()
    const token = await t.signIn()
    const shareOf = (id: number) => t.app.inject({ method: 'POST', url: '/api/rewards/share_reward', payload: { auth_token: token, user_reward_id: id } })
    for (let i = 0; i < GIFT_LINKS_PER_REWARD; i++) expect((await shareOf(GUEST_HISTORY.savedPastryRewardId)).statusCode).toBe(201)
    const before = t.snapshot()
    expect((await shareOf(GUEST_HISTORY.savedPastryRewardId)).json()).toEqual({ errors: [TOO_MANY_LINKS_FOR_REWARD] })
    expect(t.snapshot()).toBe(before)
    // The day's other links, made an hour ago for a reward gifted since.
    const insert = t.db.prepare('INSERT INTO gifts (user_reward_id, user_id, token, sharing_method, created_at) VALUES (?, ?, ?, ?, ?)')
    for (let i = GIFT_LINKS_PER_REWARD; i < GIFT_LINKS_PER_DAY; i++) insert.run(GUEST_HISTORY.redeemedRewardId, ACCOUNTS.guest.id, `earlier-${i}`, 'email', START - 60 * MINUTE)
    const refused = await shareOf(GUEST_HISTORY.savedSconeRewardId)
    expect(refused.statusCode).toBe(429)
    expect(refused.json()).toEqual({ errors: [TOO_MANY_LINKS_TODAY] })
    expect(Number(refused.headers['retry-after'])).toBe(23 * 60 * 60)
    t.advance(23 * 60 * MINUTE)
    expect((await shareOf(GUEST_HISTORY.savedSconeRewardId)).statusCode).toBe(201)
  })

  it.each([
    ['redeemed', GIFT_REDEEMED, (t: TestApp, token: string) => redeem(t, token, GUEST_HISTORY.savedSconeRewardId, OUTLETS.thamesBorough.code)],
    ['given to someone', GIFT_GIVEN, (t: TestApp) => t.db.prepare('UPDATE user_rewards SET user_id = ? WHERE id = ?').run(ACCOUNTS.otherGuest.id, GUEST_HISTORY.savedSconeRewardId)],
    ['past its expiry', GIFT_EXPIRED, (t: TestApp) => {
      const { expires_at } = t.db.prepare('SELECT expires_at FROM user_rewards WHERE id = ?').get(GUEST_HISTORY.savedSconeRewardId) as { expires_at: number }
      t.advance(expires_at - START)
    }],
  ])('ends the link once the reward is %s, and its page says so', async (_, note, end) => {
    const t = await testApp()
    const token = await t.signIn()
    const link = new URL((await share(t, token, GUEST_HISTORY.savedSconeRewardId)).body.url).pathname
    expect((await t.call('GET', link)).status).toBe(200)
    await end(t, token)
    const page = await t.call('GET', link)
    expect(page.status).toBe(410)
    expect(page.body).toContain(note)
    expect(page.body).toContain('Scone with Clotted Cream')
    expect(page.body).not.toContain('A gift for you')
    expect(page.body).not.toContain('Sign up in the Tolvey app to save it')
  })

  const NOT_GIFTABLE = 'Only a saved reward that has not expired can be gifted'

  it.each([
    ['a reward without a feedback', GUEST_HISTORY.welcomeCookieRewardId, 422],
    ['an expired reward', GUEST_HISTORY.expiredRewardId, 422],
    ['a redeemed reward', GUEST_HISTORY.redeemedRewardId, 422],
    ["another guest's reward", OTHER_GUEST_HISTORY.savedSconeRewardId, 404],
  ])('refuses %s', async (_, id, status) => {
    const t = await testApp()
    const token = await t.signIn()
    const before = t.snapshot()
    expect((await share(t, token, id)).status).toBe(status)
    expect(t.snapshot()).toBe(before)
  })

  it('refuses a reward won but not saved to the wallet', async () => {
    const t = await testApp()
    const token = await t.signIn()
    t.db.prepare("UPDATE user_rewards SET status = 'earned' WHERE id = ?").run(GUEST_HISTORY.savedSconeRewardId)
    expect(await share(t, token, GUEST_HISTORY.savedSconeRewardId)).toEqual({ status: 422, body: { errors: [NOT_GIFTABLE] } })
  })

  it('gifts a saved reward until the instant it expires, on the server clock', async () => {
    const t = await testApp()
    const token = await t.signIn()
    const id = GUEST_HISTORY.savedSconeRewardId
    const { expires_at } = t.db.prepare('SELECT expires_at FROM user_rewards WHERE id = ?').get(id) as { expires_at: number }
    t.advance(expires_at - START - 1)
    expect((await share(t, token, id)).status).toBe(201)
    t.advance(1)
    expect(await share(t, token, id)).toEqual({ status: 422, body: { errors: [NOT_GIFTABLE] } })
  })
})
