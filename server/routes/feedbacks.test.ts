import { describe, expect, it } from 'vitest'
import { ACCOUNTS, CAMPAIGNS, FEEDBACK_COOLDOWN_HOURS, OUTLETS, POINTS_SCHEMES, type OutletKey } from '../db/seed'
import { DUPLICATE_FEEDBACK, TOO_MANY_ATTEMPTS } from '../lib/http'
import { HOUR, testApp } from '../test/helper'
import { ANONYMOUS_FEEDBACK_LIMIT, ATTACH_MISSES, CLAIM_WINDOW_HOURS, TOO_MANY_FEEDBACKS } from './feedbacks'

type TestApp = Awaited<ReturnType<typeof testApp>>

/** A completed survey for the outlet, as the app sends it (ids of the feedback as texts). */
async function survey(t: TestApp, outlet: OutletKey, answers: Record<string, string | number | undefined> = {}) {
  const { body: campaign } = await t.call('GET', `/api/surveys/survey_campaign?outlet_id=${OUTLETS[outlet].id}`)
  const defaults: Record<string, string | number | undefined> = { smiley: '1', nps_slider: 0, nps_comment: undefined }
  return {
    feedback: { outlet_id: String(OUTLETS[outlet].id), campaign_id: String(campaign.id) },
    answer_attributes: campaign.survey.questions.map((q: { id: number; question_type: string }) => {
      const answer = q.question_type in answers ? answers[q.question_type] : defaults[q.question_type]
      return answer === undefined ? { question_id: q.id } : { question_id: q.id, answer }
    }),
  }
}

async function submit(t: TestApp, outlet: OutletKey) {
  const answer = await t.call('POST', '/api/feedbacks/', await survey(t, outlet))
  expect(answer.status).toBe(201)
  return answer.body
}

/** The new feedback's id, from whichever outcome the survey earned. */
const idOf = (outcome: { feedback_id?: number; feedback?: { id: number }; user_reward?: { feedback_id: number } }): number =>
  (outcome.feedback_id ?? outcome.feedback?.id ?? outcome.user_reward?.feedback_id)!

/** Submits anonymously and answers the new feedback's id. */
const given = async (t: TestApp, outlet: OutletKey) => idOf(await submit(t, outlet))

describe('feedback submission', () => {
  it('answers no reward with the new feedback id', async () => {
    const t = await testApp()
    expect(await submit(t, 'maplePearl')).toEqual({ no_reward: true, feedback_id: expect.any(Number) })
  })

  it('answers the points scheme and the feedback', async () => {
    const t = await testApp()
    expect(await submit(t, 'sunsetMission')).toEqual({
      points_scheme: {
        id: POINTS_SCHEMES.noodlePoints.id, name: 'Noodle Points', condition: POINTS_SCHEMES.noodlePoints.condition,
        brand: { name: 'Sunset Noodle Bar', medium_image: '/media/brands/sunset-noodle-bowl.svg' },
      },
      feedback: { id: expect.any(Number) },
    })
  })

  it('answers an instant reward that nobody holds until the feedback is attached', async () => {
    const t = await testApp()
    const outcome = await submit(t, 'harbourPikePlace')
    expect(outcome).toEqual({
      user_reward: {
        id: expect.any(Number), reward_name: 'Free Pastry', days_to_expire: 30, condition: 'With any hot drink. One per visit.',
        brand: { name: 'Harbour Coffee', medium_image: '/media/brands/harbour-coffee-pastry.svg' }, feedback_id: expect.any(Number),
      },
    })
    const row = t.db.prepare('SELECT user_id, status FROM user_rewards WHERE id = ?').get(outcome.user_reward.id)
    expect(row).toEqual({ user_id: null, status: 'earned' })
  })

  it('keeps every answer, a comment left empty included', async () => {
    const t = await testApp()
    const body = await survey(t, 'harbourPikePlace', { smiley: '-1', nps_slider: 10, nps_comment: '' })
    const id = idOf((await t.call('POST', '/api/feedbacks', body)).body)
    const answers = t.db.prepare('SELECT answer FROM answers WHERE feedback_id = ? ORDER BY id').all(id)
    expect(answers).toEqual([{ answer: '-1' }, { answer: '-1' }, { answer: '10' }, { answer: '' }])
  })

  it.each([
    ['a smiley left out', { smiley: undefined }, 'must be answered'],
    ['a smiley of 2', { smiley: '2' }, 'takes -1, 0 or 1'],
    ['a score of 11', { nps_slider: 11 }, 'takes a whole number from 0 to 10'],
    ['a score of 2.5', { nps_slider: 2.5 }, 'takes a whole number from 0 to 10'],
  ])('refuses %s', async (_, answers, message) => {
    const t = await testApp()
    const before = t.snapshot()
    const answer = await t.call('POST', '/api/feedbacks/', await survey(t, 'harbourPikePlace', answers))
    expect(answer.status).toBe(422)
    expect(answer.body.errors[0]).toContain(message)
    expect(t.snapshot()).toBe(before)
  })

  it('refuses a campaign of another outlet, and a question of another campaign', async () => {
    const t = await testApp()
    const body = await survey(t, 'harbourPikePlace')
    const wrongCampaign = { ...body, feedback: { ...body.feedback, campaign_id: String(CAMPAIGNS.mapleRye.id) } }
    expect((await t.call('POST', '/api/feedbacks/', wrongCampaign)).status).toBe(422)
    const foreignQuestion = { ...body, answer_attributes: [...body.answer_attributes, { question_id: 9, answer: '1' }] }
    expect((await t.call('POST', '/api/feedbacks/', foreignQuestion)).body.errors).toEqual(['Question 9 is not part of this survey'])
  })

  it("refuses another campaign's whole survey given at this outlet, and stores nothing", async () => {
    const t = await testApp()
    // Every answer fits the campaign named, so only the outlet's own campaign can refuse it.
    const body = await survey(t, 'maplePearl')
    const elsewhere = { ...body, feedback: { ...body.feedback, outlet_id: String(OUTLETS.harbourPikePlace.id) } }
    const before = t.snapshot()
    const answer = await t.call('POST', '/api/feedbacks/', elsewhere)
    expect(answer).toEqual({ status: 422, body: { errors: ['This campaign does not run at this outlet'] } })
    expect(t.snapshot()).toBe(before)
  })
})

describe('duplicate check', () => {
  it('refuses a guest who gave feedback at the outlet within the cooldown, with the exact message', async () => {
    const t = await testApp()
    const token = await t.signIn()
    const check = (outlet: OutletKey) => t.call('POST', '/api/feedbacks/validate_user', { auth_token: token, outlet_id: String(OUTLETS[outlet].id) })
    expect(await check('harbourCapitolHill')).toEqual({ status: 401, body: { errors: [DUPLICATE_FEEDBACK] } })
    expect((await check('harbourPikePlace')).status).toBe(200)
    t.advance(FEEDBACK_COOLDOWN_HOURS * HOUR)
    expect((await check('harbourCapitolHill')).status).toBe(200)
  })

  it.each([
    ['an unknown token', { auth_token: 'nope', outlet_id: 1 }, 401, 'Invalid authentication token'],
    ['an unknown outlet', { outlet_id: 999 }, 404, 'Outlet not found'],
  ])('refuses %s with another message', async (_, body, status, message) => {
    const t = await testApp()
    const answer = await t.call('POST', '/api/feedbacks/validate_user', { auth_token: await t.signIn(), ...body })
    expect(answer).toEqual({ status, body: { errors: [message] } })
  })
})

describe('attaching a feedback', () => {
  it('gives the instant reward to the guest (body form) and answers its record', async () => {
    const t = await testApp()
    const outcome = await submit(t, 'harbourPikePlace')
    const id = idOf(outcome)
    const token = await t.signIn(ACCOUNTS.newGuest)
    const answer = await t.call('PUT', `/api/feedbacks/${id}`, { feedback_id: String(id), auth_token: token })
    expect(answer.status).toBe(200)
    expect(answer.body.user_reward).toMatchObject({ id: outcome.user_reward.id, reward_name: 'Free Pastry', feedback_id: id })
    const me = await t.call('GET', `/api/users?auth_token=${token}`)
    expect(me.body.user.feedbacks_count).toBe(1)
  })

  it.each<[OutletKey]>([['maplePearl'], ['sunsetFerryBuilding']])('attaches the %s feedback through the query, without a body', async (outlet) => {
    const t = await testApp()
    const id = await given(t, outlet)
    const token = await t.signIn(ACCOUNTS.newGuest)
    expect((await t.call('PUT', `/api/feedbacks/${id}?auth_token=${token}&feedback_id=${id}`)).status).toBe(200)
    // Attaching again is harmless.
    expect((await t.call('PUT', `/api/feedbacks/${id}?auth_token=${token}&feedback_id=${id}`)).status).toBe(200)
    expect(t.db.prepare('SELECT user_id FROM feedbacks WHERE id = ?').get(id)).toEqual({ user_id: ACCOUNTS.newGuest.id })
  })

  it("refuses another guest's feedback as if it did not exist", async () => {
    const t = await testApp()
    const id = await given(t, 'harbourPikePlace')
    await t.call('PUT', `/api/feedbacks/${id}`, { feedback_id: String(id), auth_token: await t.signIn(ACCOUNTS.newGuest) })
    const thief = await t.signIn(ACCOUNTS.otherGuest)
    const before = t.snapshot()
    const stolen = await t.call('PUT', `/api/feedbacks/${id}`, { feedback_id: String(id), auth_token: thief })
    expect(stolen).toEqual({ status: 404, body: { errors: ['Feedback not found'] } })
    expect(t.snapshot()).toBe(before)
  })

  it('refuses a second feedback at the same outlet within the cooldown', async () => {
    const t = await testApp()
    const id = await given(t, 'harbourCapitolHill')
    const answer = await t.call('PUT', `/api/feedbacks/${id}`, { feedback_id: String(id), auth_token: await t.signIn() })
    expect(answer).toEqual({ status: 401, body: { errors: [DUPLICATE_FEEDBACK] } })
  })

  it('refuses a feedback older than the claim window', async () => {
    const t = await testApp()
    const id = await given(t, 'maplePearl')
    t.advance(CLAIM_WINDOW_HOURS * HOUR + 1)
    const answer = await t.call('PUT', `/api/feedbacks/${id}?auth_token=${await t.signIn(ACCOUNTS.newGuest)}&feedback_id=${id}`)
    expect(answer.status).toBe(422)
  })

  it.each([
    ['an unknown token', `/api/feedbacks/ID?auth_token=nope&feedback_id=ID`, 401],
    ['a feedback id that differs from the address', `/api/feedbacks/ID?auth_token=TOKEN&feedback_id=9`, 422],
    ['an unknown feedback', '/api/feedbacks/999?auth_token=TOKEN', 404],
  ])('refuses %s', async (_, url, status) => {
    const t = await testApp()
    const id = String(await given(t, 'maplePearl'))
    const answer = await t.call('PUT', url.replaceAll('ID', id).replace('TOKEN', await t.signIn(ACCOUNTS.newGuest)))
    expect(answer.status).toBe(status)
    expect(answer.body.errors).toHaveLength(1)
  })
})

describe('ids and limits that keep feedbacks from being claimed by guessing', () => {
  it('gives feedbacks and rewards random ids, exact as JSON numbers and far apart', async () => {
    const t = await testApp()
    const outcomes = []
    for (let i = 0; i < 5; i++) {
      // Each from its own address, so the limit per client stays out of the way.
      outcomes.push((await t.call('POST', '/api/feedbacks/', await survey(t, 'harbourPikePlace'), undefined, `10.0.0.${i}`)).body.user_reward)
    }
    for (const ids of [outcomes.map((o) => o.feedback_id), outcomes.map((o) => o.id)]) {
      expect(new Set(ids).size).toBe(5)
      for (const id of ids) expect(Number.isSafeInteger(id) && id > 2 ** 32).toBe(true)
      const gaps = ids.slice(1).map((id, i) => Math.abs(id - ids[i]))
      expect(Math.min(...gaps)).toBeGreaterThan(1000)
    }
  })

  it('refuses guessing after a few unknown ids per guest, with Retry-After, and lets the guest attach again later', async () => {
    const t = await testApp()
    const id = await given(t, 'maplePearl')
    const token = await t.signIn(ACCOUNTS.newGuest)
    const attach = (feedbackId: number) => t.app.inject({ method: 'PUT', url: `/api/feedbacks/${feedbackId}?auth_token=${token}&feedback_id=${feedbackId}` })
    for (let guess = 1; guess <= ATTACH_MISSES.perGuest; guess++) expect((await attach(id + guess)).statusCode).toBe(404)
    const locked = await attach(id)
    expect(locked.statusCode).toBe(429)
    expect(locked.json()).toEqual({ errors: [TOO_MANY_ATTEMPTS] })
    expect(Number(locked.headers['retry-after'])).toBe(ATTACH_MISSES.windowMinutes * 60)
    expect(t.security().map((e) => [e.event, e.guest])).toContainEqual(['attach locked', ACCOUNTS.newGuest.id])
    t.advance(ATTACH_MISSES.windowMinutes * 60_000)
    expect((await attach(id)).statusCode).toBe(200)
  })

  it('limits anonymous feedback per client address and outlet, and no further', async () => {
    const t = await testApp()
    const body = await survey(t, 'maplePearl')
    const send = (outlet: OutletKey | typeof body, address = '203.0.113.7') =>
      t.app.inject({ method: 'POST', url: '/api/feedbacks/', payload: outlet, remoteAddress: address })
    for (let i = 0; i < ANONYMOUS_FEEDBACK_LIMIT.perHour; i++) expect((await send(body)).statusCode).toBe(201)
    const refused = await send(body)
    expect(refused.statusCode).toBe(429)
    expect(refused.json()).toEqual({ errors: [TOO_MANY_FEEDBACKS] })
    expect(Number(refused.headers['retry-after'])).toBe(3600)
    // Another client, or another outlet, is not held back; nor is this client an hour later.
    expect((await send(body, '203.0.113.8')).statusCode).toBe(201)
    expect((await send(await survey(t, 'sunsetMission'))).statusCode).toBe(201)
    t.advance(HOUR)
    expect((await send(body)).statusCode).toBe(201)
  })
})

describe('query plans', () => {
  // The statements whose plans matter when feedbacks pile up: each must search an index, not scan a table.
  it.each([
    ['attach: the reward of a feedback', 'SELECT id FROM user_rewards WHERE feedback_id = 1'],
    ['attach: giving the reward to the guest', 'UPDATE user_rewards SET user_id = 1 WHERE feedback_id = 1 AND user_id IS NULL'],
    ['the limit per client and outlet', "SELECT created_at FROM feedbacks WHERE client_key = 'k' AND outlet_id = 1 AND created_at > 0 ORDER BY created_at DESC LIMIT 1 OFFSET 59"],
    ['the duplicate check', 'SELECT 1 FROM feedbacks WHERE user_id = 1 AND outlet_id = 1 AND created_at > 0 AND id <> 0 LIMIT 1'],
    ['attach misses per guest', 'SELECT at FROM attach_misses WHERE user_id = 1 AND at > 0 ORDER BY at DESC LIMIT 1 OFFSET 9'],
    ['attach misses per client', "SELECT at FROM attach_misses WHERE client_key = 'k' AND at > 0 ORDER BY at DESC LIMIT 1 OFFSET 9"],
    ['code misses per brand', 'SELECT count(*) FROM code_misses WHERE brand_id = 1 AND at >= 0'],
    ['code misses per outlet', 'SELECT count(*) FROM code_misses WHERE outlet_id = 1 AND at >= 0'],
    ['code locks', "SELECT max(until) FROM code_locks WHERE scope IN ('brand:1', 'outlet:1') AND until > 0"],
    ['points earned in the history', 'SELECT count(*) FROM points_earned WHERE user_id = 1'],
    ['points redeemed in the history', 'SELECT p.created_at FROM points_redeemed p WHERE p.user_id = 1 ORDER BY p.created_at DESC, p.id DESC'],
    ['the bill of a feedback', 'SELECT 1 FROM invoices WHERE feedback_id = 1'],
    ['a feedback by id', 'SELECT f.id FROM feedbacks f JOIN campaigns c ON c.id = f.campaign_id WHERE f.id = 1'],
  ])('%s uses an index', async (_, sql) => {
    const t = await testApp()
    const plan = (t.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all() as { detail: string }[]).map((row) => row.detail)
    expect(plan.filter((step) => /^SCAN /.test(step) && !/USING (COVERING )?INDEX/.test(step))).toEqual([])
    expect(plan.some((step) => /USING (COVERING |INTEGER PRIMARY KEY|PRIMARY KEY)?.*INDEX|PRIMARY KEY/.test(step))).toBe(true)
  })
})
