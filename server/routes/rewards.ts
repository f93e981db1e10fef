// Rewards and points: the bill upload, redemption with the staff code, the wallet's two
// lists, and gift links.
import { randomBytes } from 'node:crypto'
import type { Db } from '../db/schema'
import { invoices, pointsEarned, pointsRedeemed, pointsSchemes, userPoints, type BalanceRow } from '../db/points'
import { feedbacks } from '../db/feedbacks'
import { gifts, userRewards, type GiftRow } from '../db/rewards'
import { pointsSchemeRecord, signedIn, userRewardRecord, type RouteOptions } from '../lib/context'
import { codeSchema, escapeHtml, idSchema, objectSchema, refuse, textSchema, tokenSchema, type Api } from '../lib/http'
import { SERVER_PAGE_POLICY } from '../lib/headers'
import { MIN_BILL_SIDE, readBill } from '../lib/bill'
import { byteBudget } from '../lib/byteBudget'
import { clientKey } from '../lib/client'
import { insertWithRandomId } from '../lib/ids'
import { checkStaffCode } from '../lib/staffCode'

/**
 * Bill photos arrive as base64 JSON. The app sends 500 × 700 pictures at quality 90: about
 * 150 KB as base64, and even one of pure noise at that size (850 KB) fits. Larger bodies are
 * refused unread.
 */
export const INVOICE_BODY_LIMIT = 1024 * 1024

/** What one guest's bills may take up on disk (as stored, re-encoded) in any 24 hours. */
export const BILL_BYTES_PER_DAY = 5 * 1024 * 1024

/**
 * Bill bodies are read before their token can be checked (it travels inside). One address may
 * send this much in bodies whose token turns out unknown within the window; bodies being read
 * count at once, so parallel uploads are bounded too.
 */
export const UNKNOWN_SENDER_BYTES = 4 * 1024 * 1024
export const UNKNOWN_SENDER_WINDOW_MS = 15 * 60_000

/** Bill uploads a client may make in a minute; the app sends one per feedback. */
export const UPLOADS_PER_MINUTE = 10

const DAY = 86_400_000

/** Gift links: each reward may be sent a few times (another channel, another friend), a guest a few dozen times a day. */
export const GIFT_LINKS_PER_REWARD = 10
export const GIFT_LINKS_PER_DAY = 30
export const TOO_MANY_LINKS_FOR_REWARD = 'This reward has been shared as often as it can be'
export const TOO_MANY_LINKS_TODAY = 'You have shared too many rewards today. Please try again later.'
export const GIFT_REDEEMED = 'This gift has already been redeemed.'
export const GIFT_GIVEN = 'This gift has already been given to someone.'
export const GIFT_EXPIRED = 'This gift has expired.'

export const TOO_MANY_UPLOADS = 'Too many uploads from your network. Please wait and try again.'
export const TOO_MANY_BILLS = 'You have sent too many bill pictures today. Please try again tomorrow.'

function balanceRecord(db: Db, row: BalanceRow) {
  return { id: row.id, count: row.count, points_scheme: pointsSchemeRecord(db, row.points_scheme_id) }
}

export async function rewardRoutes(app: Api, { state }: RouteOptions) {
  const { db } = state
  const guest = signedIn(app, db)
  const unknownSenders = byteBudget({ bytes: UNKNOWN_SENDER_BYTES, windowMs: UNKNOWN_SENDER_WINDOW_MS, now: state.now })
  let budgetGeneration = state.generation

  app.post(
    '/api/points_scheme/submit_invoice',
    {
      // Before the body is read: room for it in the sender's budget, or a refusal that leaves it unread.
      onRequest: async (request, reply) => {
        if (budgetGeneration !== state.generation) {
          unknownSenders.clear()
          budgetGeneration = state.generation
        }
        const declared = Number(request.headers['content-length'])
        if (declared > INVOICE_BODY_LIMIT) return // refused unread with 413 by the body limit
        const size = Number.isFinite(declared) ? declared : INVOICE_BODY_LIMIT
        const key = clientKey(request)
        if (!unknownSenders.reserve(key, size)) {
          reply.header('connection', 'close')
          throw refuse.tooMany(TOO_MANY_UPLOADS, unknownSenders.waitMs(key))
        }
        // Settled however the request ends, even when the client goes away mid-body.
        reply.raw.once('close', () => unknownSenders.settle(key, size, request.guest === undefined))
      },
      preHandler: guest.body,
      // Each upload is decoded in full: a few a minute is all the app sends.
      config: { rateLimit: { max: UPLOADS_PER_MINUTE, timeWindow: '1 minute' } },
      bodyLimit: INVOICE_BODY_LIMIT,
      schema: {
        body: objectSchema(
          {
            auth_token: tokenSchema,
            invoice: objectSchema(
              { imagePath: textSchema(200), imageContent: textSchema(100), imageData: { type: 'string', maxLength: INVOICE_BODY_LIMIT } },
              ['imageData'],
            ),
            outlet_id: idSchema,
            points_scheme_id: idSchema,
            feedback_id: idSchema,
          },
          ['invoice', 'outlet_id', 'points_scheme_id', 'feedback_id'],
        ),
      },
    },
    async (request, reply) => {
      const { body, guest: user } = request
      const bills = invoices(db)
      const feedback = feedbacks(db).byId.get(body.feedback_id)
      if (!feedback || feedback.user_id !== user.id) throw refuse.notFound('Feedback not found')
      if (feedback.outlet_id !== body.outlet_id || feedback.points_scheme_id !== body.points_scheme_id) {
        throw refuse.unprocessable('This feedback earns no points in that scheme at that outlet')
      }
      if (body.invoice.imageContent !== undefined && body.invoice.imageContent !== 'image/jpeg') throw refuse.unprocessable('The bill must be a JPEG picture')
      if (bills.ofFeedback.get(feedback.id)) throw refuse.unprocessable('A bill has already been sent for this feedback')
      const dayStart = state.now() - DAY
      const today = bills.storedSince.get(user.id, dayStart)!
      const tooMuch = () => refuse.tooMany(TOO_MANY_BILLS, (today.first ?? state.now()) + DAY - state.now())
      if (today.bytes >= BILL_BYTES_PER_DAY) throw tooMuch()
      const bill = readBill(body.invoice.imageData)
      if (!bill) throw refuse.unprocessable(`The bill must be a JPEG picture of at least ${MIN_BILL_SIDE} × ${MIN_BILL_SIDE} pixels`)
      // One picture earns points once, whichever feedback or guest sends it again, in whatever encoding.
      if (bills.withImageHash.get(bill.hash)) throw refuse.unprocessable('This picture of a bill has already been sent')
      const stored = bill.reencode()
      if (today.bytes + stored.length > BILL_BYTES_PER_DAY) throw tooMuch()

      const now = state.now()
      const scheme = pointsSchemes(db).perInvoice.get(body.points_scheme_id)!
      const invoiceId = db.transaction(() => {
        const id = Number(bills.insert.run(feedback.id, user.id, stored, bill.hash, now).lastInsertRowid)
        // The demo checks the bill at once; the real service may take its time.
        pointsEarned(db).insert.run(user.id, feedback.outlet_id, scheme.id, scheme.points_per_invoice, now)
        insertWithRandomId(userPoints(db).credit, user.id, scheme.id, scheme.points_per_invoice)
        return id
      })()
      reply.code(201)
      return { invoice: { id: invoiceId }, points_credited: scheme.points_per_invoice }
    },
  )

  app.post(
    '/api/points_scheme/redeem_points',
    {
      preHandler: guest.body,
      schema: {
        body: objectSchema(
          { outlet_code: codeSchema, user_points_id: idSchema, count: { type: 'integer', minimum: 1, maximum: 1_000_000 }, auth_token: tokenSchema },
          ['outlet_code', 'user_points_id', 'count'],
        ),
      },
    },
    async (request) => {
      const { body, guest: user } = request
      const balance = userPoints(db).withBrand.get(body.user_points_id)
      if (!balance || balance.user_id !== user.id) {
        state.security(request, { event: 'redemption refused', outcome: 'points balance not found', guest: user.id })
        throw refuse.notFound('Points balance not found')
      }
      const available = Math.floor(balance.count)
      if (body.count > available) throw refuse.unprocessable(`You can redeem between 1 and ${available} points`)
      const outletId = checkStaffCode(state, { request, userId: user.id, brandId: balance.brand_id, outletId: null }, body.outlet_code)

      const now = state.now()
      db.transaction(() => {
        userPoints(db).debit.run(body.count, balance.id)
        pointsRedeemed(db).insert.run(user.id, outletId, balance.points_scheme_id, body.count, now)
      })()
      return { user_points: balanceRecord(db, userPoints(db).withBrand.get(balance.id)!), points_redeemed: body.count }
    },
  )

  app.put(
    '/api/rewards/redeem_or_save_reward',
    {
      preHandler: guest.body,
      schema: {
        body: objectSchema({ outlet_code: codeSchema, user_reward_id: idSchema, save_for_later: { type: 'boolean' }, auth_token: tokenSchema }, ['outlet_code', 'user_reward_id']),
      },
    },
    async (request) => {
      const { body, guest: user } = request
      const now = state.now()
      const reward = userRewards(db).byId.get(body.user_reward_id)
      const refused = (outcome: string) => state.security(request, { event: 'redemption refused', outcome, guest: user.id, brand: reward?.brand_id })
      if (!reward || reward.user_id !== user.id) {
        refused('reward not found')
        throw refuse.notFound('Reward not found')
      }
      if (reward.status === 'redeemed') {
        refused('already redeemed')
        throw refuse.unprocessable('This reward has already been redeemed')
      }
      if (reward.expires_at <= now) {
        refused('expired')
        throw refuse.unprocessable('This reward has expired')
      }
      const outletId = checkStaffCode(state, { request, userId: user.id, brandId: reward.brand_id, outletId: reward.earned_outlet_id }, body.outlet_code)

      if (body.save_for_later === true) {
        userRewards(db).save.run(now, reward.id)
      } else {
        userRewards(db).redeem.run(outletId, now, reward.id)
      }
      return { user_reward: userRewardRecord(db, reward.id, now), saved: body.save_for_later === true }
    },
  )

  app.get(
    '/api/user_rewards',
    { preHandler: guest.query, schema: { querystring: objectSchema({ auth_token: tokenSchema }) } },
    async (request) => {
      const now = state.now()
      return { user_rewards: userRewards(db).savedOf.all(request.guest.id, now).map(({ id }) => userRewardRecord(db, id, now)) }
    },
  )

  app.get(
    '/api/user_points',
    { preHandler: guest.query, schema: { querystring: objectSchema({ auth_token: tokenSchema }) } },
    async (request) => ({ user_points: userPoints(db).ofUser.all(request.guest.id).map((row) => balanceRecord(db, row)) }),
  )

  app.post(
    '/api/rewards/share_reward',
    {
      preHandler: guest.body,
      schema: {
        body: objectSchema({ auth_token: tokenSchema, user_reward_id: idSchema, sharing_method: { type: 'string', enum: ['email', 'whatsapp', 'sms'] } }, ['user_reward_id']),
      },
    },
    async (request, reply) => {
      const { body, guest: user } = request
      const now = state.now()
      const reward = userRewards(db).byId.get(body.user_reward_id)
      if (!reward || reward.user_id !== user.id) throw refuse.notFound('Reward not found')
      if (reward.status !== 'saved' || reward.expires_at <= now) throw refuse.unprocessable('Only a saved reward that has not expired can be gifted')
      if (!reward.feedback_id) throw refuse.unprocessable('This reward cannot be gifted')
      if (gifts(db).countOfReward.get(reward.id)!.n >= GIFT_LINKS_PER_REWARD) throw refuse.unprocessable(TOO_MANY_LINKS_FOR_REWARD)
      const today = gifts(db).ofGiverSince.get(user.id, now - DAY)!
      if (today.n >= GIFT_LINKS_PER_DAY) throw refuse.tooMany(TOO_MANY_LINKS_TODAY, (today.first ?? now) + DAY - now)
      const token = randomBytes(18).toString('base64url')
      gifts(db).insert.run(reward.id, user.id, token, body.sharing_method ?? 'email', now)
      reply.code(201)
      return { url: `${state.publicUrl}/gift/${token}` }
    },
  )

  // Where a gift link leads: a page for the friend.
  app.get(
    '/gift/:token',
    { schema: { params: objectSchema({ token: { type: 'string', pattern: '^[A-Za-z0-9_-]{1,64}$' } }, ['token']) } },
    async (request, reply) => {
      const gift = gifts(db).byToken.get(request.params.token)
      if (!gift) throw refuse.notFound('This gift link is not valid')
      const ended = giftEnded(gift, state.now())
      reply.type('text/html; charset=utf-8').header('content-security-policy', SERVER_PAGE_POLICY)
      if (ended) reply.code(410)
      return giftPage(gift, ended)
    },
  )
}

/** Why a gift link no longer gives its reward, or undefined while it does. */
function giftEnded(gift: GiftRow, now: number): string | undefined {
  if (gift.status === 'redeemed') return GIFT_REDEEMED
  if (gift.owner_id !== gift.giver_id) return GIFT_GIVEN
  if (gift.expires_at <= now) return GIFT_EXPIRED
  return undefined
}

function giftPage(gift: GiftRow, ended: string | undefined): string {
  const e = escapeHtml
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>A gift from ${e(gift.brand_name)}</title>
<style>
  body { margin: 0; min-height: 100vh; display: grid; place-items: center; background: #5A4156; color: #fff; font: 16px/1.5 system-ui, sans-serif; }
  main { max-width: 22rem; padding: 2rem 1.5rem; text-align: center; }
  img { width: 10rem; height: 10rem; border-radius: 1rem; background: rgba(255,255,255,.1); }
  h1 { font-size: 1.5rem; margin: 1rem 0 .25rem; }
  .note { opacity: .8; font-size: .9rem; }
  .cta { display: inline-block; margin-top: 1.5rem; padding: .75rem 1.5rem; border-radius: 2rem; background: #F9BB52; color: #3a2a38; font-weight: 600; }
</style></head>
<body><main>
  <img src="${e(gift.medium_image)}" alt="">
  <h1>${e(gift.reward_name)}</h1>
${
  ended
    ? `  <p>${e(ended)}</p>`
    : `  <p>A gift for you from ${e(gift.brand_name)}.</p>
  <p class="note">${e(gift.condition)}</p>
  <p class="cta">Sign up in the Tolvey app to save it</p>`
}
</main></body></html>`
}
