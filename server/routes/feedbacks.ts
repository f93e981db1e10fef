// Feedback: the duplicate check, the anonymous submission and its outcome, and attaching a
// submitted feedback to the guest who then logs in.
import type { Db } from '../db/schema'
import { attachMisses, feedbacks } from '../db/feedbacks'
import { rewards, userRewards } from '../db/rewards'
import { FEEDBACK_COOLDOWN_HOURS } from '../db/seed'
import { fullUntil } from '../db/statements'
import { campaigns, outlets } from '../db/venues'
import { pointsSchemeRecord, signedIn, userRewardRecord, type RouteOptions } from '../lib/context'
import { ApiError, bodyOptional, DUPLICATE_FEEDBACK, TOO_MANY_ATTEMPTS, idSchema, objectSchema, refuse, tokenSchema, type Api } from '../lib/http'
import { storedClientKey } from '../lib/client'
import { insertWithRandomId } from '../lib/ids'

const HOUR = 3_600_000

/**
 * An anonymous feedback can be claimed only this long after it was given: the protocol
 * carries no proof that the claimant wrote it, and ids are easy to guess.
 */
export const CLAIM_WINDOW_HOURS = 2

/**
 * Anonymous feedbacks one client address may give at one outlet within an hour: far more than
 * a café's shared Wi-Fi sends, far fewer than a script that fills the database.
 */
export const ANONYMOUS_FEEDBACK_LIMIT = { perHour: 60 } as const

/** Attaches of unknown feedback ids (guesses) allowed per guest and per client address. */
export const ATTACH_MISSES = { perGuest: 10, perClient: 50, windowMinutes: 15 } as const

export const TOO_MANY_FEEDBACKS = 'Too many feedbacks from here. Please try again later.'

/** True when the guest already gave feedback at the outlet within the cooldown. */
function givenRecently(db: Db, userId: number, outletId: number, now: number, except = 0): boolean {
  return feedbacks(db).givenSince.get(userId, outletId, now - FEEDBACK_COOLDOWN_HOURS * HOUR, except) !== undefined
}

const answerSchema = objectSchema({ question_id: idSchema, answer: { type: ['string', 'number'], maxLength: 2000 } }, ['question_id'])

/** The stored form of one answer, or a refusal when it does not fit the question. */
function storedAnswer(type: string, id: number, answer: string | number | undefined): string | null {
  if (answer === undefined) {
    if (type === 'nps_comment') return null
    throw refuse.unprocessable(`Question ${id} must be answered`)
  }
  const text = String(answer).trim()
  if (type === 'smiley') {
    if (!['-1', '0', '1'].includes(text)) throw refuse.unprocessable(`Question ${id} takes -1, 0 or 1`)
    return text
  }
  if (type === 'nps_slider') {
    if (!/^(?:[0-9]|10)$/.test(text)) throw refuse.unprocessable(`Question ${id} takes a whole number from 0 to 10`)
    return text
  }
  return String(answer)
}

export async function feedbackRoutes(app: Api, { state }: RouteOptions) {
  const { db } = state
  const guest = signedIn(app, db)

  app.post(
    '/api/feedbacks/validate_user',
    { preHandler: guest.body, schema: { body: objectSchema({ auth_token: tokenSchema, outlet_id: idSchema }, ['outlet_id']) } },
    async (request) => {
      const outlet = outlets(db).byId.get(request.body.outlet_id)
      if (!outlet) throw refuse.notFound('Outlet not found')
      if (givenRecently(db, request.guest.id, request.body.outlet_id, state.now())) throw new ApiError(401, DUPLICATE_FEEDBACK)
      return { valid: true }
    },
  )

  app.post(
    '/api/feedbacks/',
    {
      schema: {
        body: objectSchema(
          {
            feedback: objectSchema({ outlet_id: idSchema, campaign_id: idSchema }, ['outlet_id', 'campaign_id']),
            answer_attributes: { type: 'array', maxItems: 50, items: answerSchema },
          },
          ['feedback', 'answer_attributes'],
        ),
      },
    },
    async (request, reply) => {
      const { feedback, answer_attributes: answers } = request.body
      const outlet = outlets(db).byId.get(feedback.outlet_id)
      if (!outlet) throw refuse.notFound('Outlet not found')
      if (outlet.campaign_id !== feedback.campaign_id) throw refuse.unprocessable('This campaign does not run at this outlet')
      const campaign = campaigns(db).byId.get(feedback.campaign_id)!
      const questions = campaigns(db).questions.all(campaign.id)

      const answered = new Map<number, (typeof answers)[number]>()
      for (const a of answers) {
        if (!questions.some((q) => q.id === a.question_id)) throw refuse.unprocessable(`Question ${a.question_id} is not part of this survey`)
        if (answered.has(a.question_id)) throw refuse.unprocessable(`Question ${a.question_id} is answered twice`)
        answered.set(a.question_id, a)
      }
      const stored = questions.map((q) => [q.id, storedAnswer(q.question_type, q.id, answered.get(q.id)?.answer)] as const)

      const now = state.now()
      const client = storedClientKey(request)
      const until = fullUntil(feedbacks(db).nthLatestOfClient, [client, outlet.id], ANONYMOUS_FEEDBACK_LIMIT.perHour, HOUR, now)
      if (until !== undefined) throw refuse.tooMany(TOO_MANY_FEEDBACKS, until - now)
      const save = db.transaction(() => {
        const feedbackId = insertWithRandomId(feedbacks(db).insert, outlet.id, campaign.id, now, client)
        for (const [questionId, answer] of stored) feedbacks(db).insertAnswer.run(feedbackId, questionId, answer)
        let userRewardId = 0
        if (campaign.outcome === 'user_reward') {
          const reward = rewards(db).validDays.get(campaign.reward_id!)!
          userRewardId = insertWithRandomId(userRewards(db).insertEarned, campaign.reward_id!, feedbackId, outlet.id, now + reward.valid_days * 24 * HOUR, now, now)
        }
        return { feedbackId, userRewardId }
      })
      const { feedbackId, userRewardId } = save()

      reply.code(201)
      if (campaign.outcome === 'points_scheme') return { points_scheme: pointsSchemeRecord(db, campaign.points_scheme_id!), feedback: { id: feedbackId } }
      if (campaign.outcome === 'user_reward') return { user_reward: userRewardRecord(db, userRewardId, now) }
      return { no_reward: true, feedback_id: feedbackId }
    },
  )

  const attachFields = objectSchema({ auth_token: tokenSchema, feedback_id: idSchema })

  app.put(
    '/api/feedbacks/:id',
    {
      // The no-reward and points forms send no body at all.
      preValidation: bodyOptional,
      preHandler: guest.bodyOrQuery,
      schema: { params: objectSchema({ id: idSchema }, ['id']), querystring: attachFields, body: attachFields },
    },
    async (request) => {
      const named = request.body.feedback_id ?? request.query.feedback_id
      const { guest: user, params: { id } } = request
      if (named !== undefined && named !== id) throw refuse.unprocessable('The feedback id does not match the address')
      const now = state.now()
      const client = storedClientKey(request)
      const window = ATTACH_MISSES.windowMinutes * 60_000
      const until = Math.max(
        fullUntil(attachMisses(db).nthLatestOfUser, [user.id], ATTACH_MISSES.perGuest, window, now) ?? 0,
        fullUntil(attachMisses(db).nthLatestOfClient, [client], ATTACH_MISSES.perClient, window, now) ?? 0,
      )
      if (until > 0) {
        state.security(request, { event: 'attach locked', outcome: 'too many unknown feedback ids', guest: user.id })
        throw refuse.tooMany(TOO_MANY_ATTEMPTS, until - now)
      }
      const feedback = feedbacks(db).byId.get(id)
      // Someone else's feedback is reported as missing: its existence is not the caller's business.
      if (!feedback || (feedback.user_id !== null && feedback.user_id !== user.id)) {
        attachMisses(db).insert.run(user.id, client, now)
        state.security(request, { event: 'attach refused', outcome: 'feedback not found', guest: user.id })
        throw refuse.notFound('Feedback not found')
      }

      if (feedback.user_id === null) {
        if (feedback.created_at < now - CLAIM_WINDOW_HOURS * HOUR) {
          state.security(request, { event: 'attach refused', outcome: 'claim window over', guest: user.id, outlet: feedback.outlet_id })
          throw refuse.unprocessable('This feedback can no longer be claimed')
        }
        if (givenRecently(db, user.id, feedback.outlet_id, now, feedback.id)) throw new ApiError(401, DUPLICATE_FEEDBACK)
        db.transaction(() => {
          feedbacks(db).claim.run(user.id, feedback.id)
          userRewards(db).claim.run(user.id, now, feedback.id)
        })()
      }

      if (feedback.outcome === 'user_reward') {
        const row = userRewards(db).byFeedback.get(feedback.id)!
        return { user_reward: userRewardRecord(db, row.id, now) }
      }
      if (feedback.outcome === 'points_scheme') return { feedback: { id: feedback.id }, points_scheme: pointsSchemeRecord(db, feedback.points_scheme_id!) }
      return { feedback: { id: feedback.id } }
    },
  )
}
