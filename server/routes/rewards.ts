// Rewards and points: the bill upload, redemption with the staff code, the wallet's two
// lists, and gift links.
import type { FastifyInstance } from 'fastify'
import { createHash, randomBytes } from 'node:crypto'
import type { Db } from '../db/schema'
import { findUserReward, pointsSchemeRecord, requireUser, userRewardRecord, type RouteOptions } from '../lib/context'
import { codeSchema, escapeHtml, idSchema, objectSchema, publicOrigin, refuse, textSchema, tokenSchema } from '../lib/http'
import { SERVER_PAGE_POLICY } from '../lib/headers'
import { insertWithRandomId } from '../lib/ids'
import { checkStaffCode } from '../lib/staffCode'

/** Bill photos arrive as base64 JSON; the app sends 500 x 700 pictures, far below this. */
export const INVOICE_BODY_LIMIT = 8 * 1024 * 1024

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/

/** The smallest bill picture taken: a smaller one cannot show a bill that anyone could read. */
export const MIN_BILL_SIDE = 200

/** Start-of-frame markers (every coding process), whose segment gives the picture's size. */
const FRAME_MARKERS = new Set([0xc0, 0xc1, 0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf])

/**
 * Width and height from a JPEG's frame header, walking the segments from the start of the
 * image up to the frame; undefined when the bytes are no such JPEG.
 */
export function jpegSize(bytes: Buffer): { width: number; height: number } | undefined {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return undefined
  if (bytes[bytes.length - 2] !== 0xff || bytes[bytes.length - 1] !== 0xd9) return undefined
  let at = 2
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) return undefined
    const marker = bytes[at + 1]
    if (marker === 0xff) {
      at += 1 // a fill byte
      continue
    }
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2 // no length follows
      continue
    }
    if (marker === 0xd9 || marker === 0xda) return undefined // the image data began without a frame
    const length = bytes.readUInt16BE(at + 2)
    if (length < 2 || at + 2 + length > bytes.length) return undefined
    if (FRAME_MARKERS.has(marker)) {
      if (length < 8) return undefined
      return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) }
    }
    at += 2 + length
  }
  return undefined
}

/** The bytes of a base64 JPEG of at least the smallest bill size, or undefined. */
export function jpegBytes(base64: string): Buffer | undefined {
  const text = base64.replace(/\s+/g, '')
  if (text.length === 0 || text.length % 4 !== 0 || !BASE64.test(text)) return undefined
  const bytes = Buffer.from(text, 'base64')
  const size = jpegSize(bytes)
  return size && size.width >= MIN_BILL_SIDE && size.height >= MIN_BILL_SIDE ? bytes : undefined
}

interface BalanceRow {
  id: number
  user_id: number
  points_scheme_id: number
  count: number
  brand_id: number
}

function balanceRecord(db: Db, row: { id: number; count: number; points_scheme_id: number }) {
  return { id: row.id, count: row.count, points_scheme: pointsSchemeRecord(db, row.points_scheme_id) }
}

export async function rewardRoutes(app: FastifyInstance, { state }: RouteOptions) {
  const { db } = state

  app.post<{
    Body: {
      auth_token?: string
      invoice: { imagePath?: string; imageContent?: string; imageData: string }
      outlet_id: number
      points_scheme_id: number
      feedback_id: number
    }
  }>(
    '/api/points_scheme/submit_invoice',
    {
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
      const body = request.body
      const user = requireUser(db, body.auth_token)
      const feedback = db
        .prepare('SELECT f.id, f.outlet_id, f.user_id, c.points_scheme_id FROM feedbacks f JOIN campaigns c ON c.id = f.campaign_id WHERE f.id = ?')
        .get(body.feedback_id) as { id: number; outlet_id: number; user_id: number | null; points_scheme_id: number | null } | undefined
      if (!feedback || feedback.user_id !== user.id) throw refuse.notFound('Feedback not found')
      if (feedback.outlet_id !== body.outlet_id || feedback.points_scheme_id !== body.points_scheme_id) {
        throw refuse.unprocessable('This feedback earns no points in that scheme at that outlet')
      }
      if (body.invoice.imageContent !== undefined && body.invoice.imageContent !== 'image/jpeg') throw refuse.unprocessable('The bill must be a JPEG picture')
      const image = jpegBytes(body.invoice.imageData)
      if (!image) throw refuse.unprocessable(`The bill must be a JPEG picture of at least ${MIN_BILL_SIDE} × ${MIN_BILL_SIDE} pixels`)
      if (db.prepare('SELECT 1 FROM invoices WHERE feedback_id = ?').get(feedback.id)) throw refuse.unprocessable('A bill has already been sent for this feedback')
      // One picture earns points once, whichever feedback or guest sends it again.
      const imageHash = createHash('sha256').update(image).digest('hex')
      if (db.prepare('SELECT 1 FROM invoices WHERE image_hash = ?').get(imageHash)) throw refuse.unprocessable('This picture of a bill has already been sent')

      const now = state.now()
      const scheme = db.prepare('SELECT id, points_per_invoice FROM points_schemes WHERE id = ?').get(body.points_scheme_id) as { id: number; points_per_invoice: number }
      const invoiceId = db.transaction(() => {
        const id = Number(db.prepare('INSERT INTO invoices (feedback_id, user_id, image, image_hash, created_at) VALUES (?, ?, ?, ?, ?)').run(feedback.id, user.id, image, imageHash, now).lastInsertRowid)
        // The demo checks the bill at once; the real service may take its time.
        db.prepare('INSERT INTO points_earned (user_id, outlet_id, points_scheme_id, count, created_at) VALUES (?, ?, ?, ?, ?)').run(
          user.id, feedback.outlet_id, scheme.id, scheme.points_per_invoice, now,
        )
        insertWithRandomId(
          db,
          `INSERT INTO user_points (id, user_id, points_scheme_id, count) VALUES (?, ?, ?, ?)
           ON CONFLICT (user_id, points_scheme_id) DO UPDATE SET count = count + excluded.count`,
          user.id, scheme.id, scheme.points_per_invoice,
        )
        return id
      })()
      reply.code(201)
      return { invoice: { id: invoiceId }, points_credited: scheme.points_per_invoice }
    },
  )

  app.post<{ Body: { outlet_code: string; user_points_id: number; count: number; auth_token?: string } }>(
    '/api/points_scheme/redeem_points',
    {
      schema: {
        body: objectSchema(
          { outlet_code: codeSchema, user_points_id: idSchema, count: { type: 'integer', minimum: 1, maximum: 1_000_000 }, auth_token: tokenSchema },
          ['outlet_code', 'user_points_id', 'count'],
        ),
      },
    },
    async (request) => {
      const body = request.body
      const user = requireUser(db, body.auth_token)
      const balance = db
        .prepare(
          `SELECT up.id, up.user_id, up.points_scheme_id, up.count, s.brand_id
           FROM user_points up JOIN points_schemes s ON s.id = up.points_scheme_id WHERE up.id = ?`,
        )
        .get(body.user_points_id) as BalanceRow | undefined
      if (!balance || balance.user_id !== user.id) {
        state.security(request, { event: 'redemption refused', outcome: 'points balance not found', guest: user.id })
        throw refuse.notFound('Points balance not found')
      }
      const available = Math.floor(balance.count)
      if (body.count > available) throw refuse.unprocessable(`You can redeem between 1 and ${available} points`)
      const outletId = checkStaffCode(state, { request, userId: user.id, brandId: balance.brand_id, outletId: null }, body.outlet_code)

      const now = state.now()
      db.transaction(() => {
        db.prepare('UPDATE user_points SET count = count - ? WHERE id = ?').run(body.count, balance.id)
        db.prepare('INSERT INTO points_redeemed (user_id, outlet_id, points_scheme_id, points_count, created_at) VALUES (?, ?, ?, ?, ?)').run(
          user.id, outletId, balance.points_scheme_id, body.count, now,
        )
      })()
      const row = db.prepare('SELECT id, count, points_scheme_id FROM user_points WHERE id = ?').get(balance.id) as { id: number; count: number; points_scheme_id: number }
      return { user_points: balanceRecord(db, row), points_redeemed: body.count }
    },
  )

  app.put<{ Body: { outlet_code: string; user_reward_id: number; save_for_later?: boolean; auth_token?: string } }>(
    '/api/rewards/redeem_or_save_reward',
    {
      schema: {
        body: objectSchema(
          { outlet_code: codeSchema, user_reward_id: idSchema, save_for_later: { type: 'boolean' }, auth_token: tokenSchema },
          ['outlet_code', 'user_reward_id'],
        ),
      },
    },
    async (request) => {
      const body = request.body
      const user = requireUser(db, body.auth_token)
      const now = state.now()
      const reward = findUserReward(db, body.user_reward_id)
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
        db.prepare("UPDATE user_rewards SET status = 'saved', updated_at = ? WHERE id = ?").run(now, reward.id)
      } else {
        db.prepare("UPDATE user_rewards SET status = 'redeemed', redeemed_outlet_id = ?, updated_at = ? WHERE id = ?").run(outletId, now, reward.id)
      }
      return { user_reward: userRewardRecord(findUserReward(db, reward.id)!, now), saved: body.save_for_later === true }
    },
  )

  app.get<{ Querystring: { auth_token?: string } }>(
    '/api/user_rewards',
    { schema: { querystring: objectSchema({ auth_token: tokenSchema }) } },
    async (request) => {
      const user = requireUser(db, request.query.auth_token)
      const now = state.now()
      const ids = db
        .prepare("SELECT id FROM user_rewards WHERE user_id = ? AND status = 'saved' AND expires_at > ? ORDER BY created_at DESC, id DESC")
        .all(user.id, now) as { id: number }[]
      return { user_rewards: ids.map(({ id }) => userRewardRecord(findUserReward(db, id)!, now)) }
    },
  )

  app.get<{ Querystring: { auth_token?: string } }>(
    '/api/user_points',
    { schema: { querystring: objectSchema({ auth_token: tokenSchema }) } },
    async (request) => {
      const user = requireUser(db, request.query.auth_token)
      const rows = db.prepare('SELECT id, count, points_scheme_id FROM user_points WHERE user_id = ? ORDER BY id').all(user.id) as {
        id: number
        count: number
        points_scheme_id: number
      }[]
      return { user_points: rows.map((row) => balanceRecord(db, row)) }
    },
  )

  app.post<{ Body: { auth_token?: string; user_reward_id: number; sharing_method?: string } }>(
    '/api/rewards/share_reward',
    {
      schema: {
        body: objectSchema(
          { auth_token: tokenSchema, user_reward_id: idSchema, sharing_method: { type: 'string', enum: ['email', 'whatsapp', 'sms'] } },
          ['user_reward_id'],
        ),
      },
    },
    async (request, reply) => {
      const body = request.body
      const user = requireUser(db, body.auth_token)
      const now = state.now()
      const reward = findUserReward(db, body.user_reward_id)
      if (!reward || reward.user_id !== user.id) throw refuse.notFound('Reward not found')
      if (reward.status !== 'saved' || reward.expires_at <= now) throw refuse.unprocessable('Only a saved reward that has not expired can be gifted')
      if (!reward.feedback_id) throw refuse.unprocessable('This reward cannot be gifted')
      const token = randomBytes(18).toString('base64url')
      db.prepare('INSERT INTO gifts (user_reward_id, token, sharing_method, created_at) VALUES (?, ?, ?, ?)').run(reward.id, token, body.sharing_method ?? 'email', now)
      reply.code(201)
      return { url: `${publicOrigin(request, state.publicUrl)}/gift/${token}` }
    },
  )

  // Where a gift link leads: a page for the friend.
  app.get<{ Params: { token: string } }>(
    '/gift/:token',
    { schema: { params: objectSchema({ token: { type: 'string', pattern: '^[A-Za-z0-9_-]{1,64}$' } }, ['token']) } },
    async (request, reply) => {
      const gift = db
        .prepare(
          `SELECT r.name AS reward_name, r.condition, b.name AS brand_name, b.medium_image
           FROM gifts g JOIN user_rewards ur ON ur.id = g.user_reward_id JOIN rewards r ON r.id = ur.reward_id JOIN brands b ON b.id = r.brand_id
           WHERE g.token = ?`,
        )
        .get(request.params.token) as { reward_name: string; condition: string; brand_name: string; medium_image: string } | undefined
      if (!gift) throw refuse.notFound('This gift link is not valid')
      reply.type('text/html; charset=utf-8').header('content-security-policy', SERVER_PAGE_POLICY)
      return giftPage(gift)
    },
  )
}

function giftPage(gift: { reward_name: string; condition: string; brand_name: string; medium_image: string }): string {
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
  <p>A gift for you from ${e(gift.brand_name)}.</p>
  <p class="note">${e(gift.condition)}</p>
  <p class="cta">Sign up in the Tolvey app to save it</p>
</main></body></html>`
}
