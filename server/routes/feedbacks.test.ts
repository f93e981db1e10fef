import { describe, expect, it } from 'vitest'
import { ACCOUNTS, CAMPAIGNS, FEEDBACK_COOLDOWN_HOURS, OUTLETS, POINTS_SCHEMES, type OutletKey } from '../db/seed'
import { DUPLICATE_FEEDBACK } from '../lib/http'
import { HOUR, testApp } from '../test/helper'
import { CLAIM_WINDOW_HOURS } from './feedbacks'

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

/** The seed holds nine feedbacks; the first new one gets the next id. */
const NEW = 10

describe('feedback submission', () => {
  it('answers no reward with the new feedback id', async () => {
    const t = await testApp()
    expect(await submit(t, 'maplePearl')).toEqual({ no_reward: true, feedback_id: NEW })
  })

  it('answers the points scheme and the feedback', async () => {
    const t = await testApp()
    expect(await submit(t, 'sunsetMission')).toEqual({
      points_scheme: {
        id: POINTS_SCHEMES.noodlePoints.id, name: 'Noodle Points', condition: POINTS_SCHEMES.noodlePoints.condition,
        brand: { name: 'Sunset Noodle Bar', medium_image: '/media/brands/sunset-noodle-bowl.svg' },
      },
      feedback: { id: NEW },
    })
  })

  it('answers an instant reward that nobody holds until the feedback is attached', async () => {
    const t = await testApp()
    const outcome = await submit(t, 'harbourPikePlace')
    expect(outcome).toEqual({
      user_reward: {
        id: expect.any(Number), reward_name: 'Free Pastry', days_to_expire: 30, condition: 'With any hot drink. One per visit.',
        brand: { name: 'Harbour Coffee', medium_image: '/media/brands/harbour-coffee-pastry.svg' }, feedback_id: NEW,
      },
    })
    const row = t.db.prepare('SELECT user_id, status FROM user_rewards WHERE id = ?').get(outcome.user_reward.id)
    expect(row).toEqual({ user_id: null, status: 'earned' })
  })

  it('keeps every answer, a comment left empty included', async () => {
    const t = await testApp()
    const body = await survey(t, 'harbourPikePlace', { smiley: '-1', nps_slider: 10, nps_comment: '' })
    await t.call('POST', '/api/feedbacks', body)
    const answers = t.db.prepare('SELECT answer FROM answers WHERE feedback_id = ? ORDER BY id').all(NEW)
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
    const token = await t.signIn(ACCOUNTS.newGuest)
    const answer = await t.call('PUT', `/api/feedbacks/${NEW}`, { feedback_id: String(NEW), auth_token: token })
    expect(answer.status).toBe(200)
    expect(answer.body.user_reward).toMatchObject({ id: outcome.user_reward.id, reward_name: 'Free Pastry', feedback_id: NEW })
    const me = await t.call('GET', `/api/users?auth_token=${token}`)
    expect(me.body.user.feedbacks_count).toBe(1)
  })

  it.each<[OutletKey]>([['maplePearl'], ['sunsetFerryBuilding']])('attaches the %s feedback through the query, without a body', async (outlet) => {
    const t = await testApp()
    await submit(t, outlet)
    const token = await t.signIn(ACCOUNTS.newGuest)
    expect((await t.call('PUT', `/api/feedbacks/${NEW}?auth_token=${token}&feedback_id=${NEW}`)).status).toBe(200)
    // Attaching again is harmless.
    expect((await t.call('PUT', `/api/feedbacks/${NEW}?auth_token=${token}&feedback_id=${NEW}`)).status).toBe(200)
    expect(t.db.prepare('SELECT user_id FROM feedbacks WHERE id = ?').get(NEW)).toEqual({ user_id: ACCOUNTS.newGuest.id })
  })

  it("refuses another guest's feedback as if it did not exist", async () => {
    const t = await testApp()
    await submit(t, 'harbourPikePlace')
    await t.call('PUT', `/api/feedbacks/${NEW}`, { feedback_id: String(NEW), auth_token: await t.signIn(ACCOUNTS.newGuest) })
    const thief = await t.signIn(ACCOUNTS.otherGuest)
    const before = t.snapshot()
    const stolen = await t.call('PUT', `/api/feedbacks/${NEW}`, { feedback_id: String(NEW), auth_token: thief })
    expect(stolen).toEqual({ status: 404, body: { errors: ['Feedback not found'] } })
    expect(t.snapshot()).toBe(before)
  })

  it('refuses a second feedback at the same outlet within the cooldown', async () => {
    const t = await testApp()
    await submit(t, 'harbourCapitolHill')
    const answer = await t.call('PUT', `/api/feedbacks/${NEW}`, { feedback_id: String(NEW), auth_token: await t.signIn() })
    expect(answer).toEqual({ status: 401, body: { errors: [DUPLICATE_FEEDBACK] } })
  })

  it('refuses a feedback older than the claim window', async () => {
    const t = await testApp()
    await submit(t, 'maplePearl')
    t.advance(CLAIM_WINDOW_HOURS * HOUR + 1)
    const answer = await t.call('PUT', `/api/feedbacks/${NEW}?auth_token=${await t.signIn(ACCOUNTS.newGuest)}&feedback_id=${NEW}`)
    expect(answer.status).toBe(422)
  })

  it.each([
    ['an unknown token', `/api/feedbacks/${NEW}?auth_token=nope&feedback_id=${NEW}`, 401],
    ['a feedback id that differs from the address', `/api/feedbacks/${NEW}?auth_token=TOKEN&feedback_id=9`, 422],
    ['an unknown feedback', '/api/feedbacks/999?auth_token=TOKEN', 404],
  ])('refuses %s', async (_, url, status) => {
    const t = await testApp()
    await submit(t, 'maplePearl')
    const answer = await t.call('PUT', url.replace('TOKEN', await t.signIn(ACCOUNTS.newGuest)))
    expect(answer.status).toBe(status)
    expect(answer.body.errors).toHaveLength(1)
  })
})
