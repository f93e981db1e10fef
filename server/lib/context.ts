// What every route module is given: the database, the clock, and the lookups that several
// routes share (the token's owner, the records the app reads).
import type { Db } from '../db/schema'
import { refuse } from './http'
import type { SecurityLog } from './security'
import { tokenHash } from './secrets'

export interface Collector {
  trackingIds: string[]
  hits: Record<string, unknown>[]
}

export interface AppState {
  db: Db
  now: () => number
  collector: Collector
  /** Bumped by every reset, so rate-limit counters start afresh with the data. */
  generation: number
  /** The gift links' origin; taken from the request when not set. */
  publicUrl?: string
  /** Records a security event (see lib/security.ts). */
  security: SecurityLog
}

export interface RouteOptions {
  state: AppState
}

export interface UserRow {
  id: number
  email: string
  password_hash: string | null
  role: string
  first_name: string
  last_name: string
  gender: string
  date_of_birth: string | null
  location: string | null
  send_promotion: number
  notify: number
  sign_in_count: number
  facebook_id: string | null
}

/** The account a sign-in token belongs to; refuses unknown, empty and ended tokens. */
export function requireUser(db: Db, token: string | undefined): UserRow {
  if (!token) throw refuse.unauthorized()
  const user = db.prepare('SELECT * FROM users WHERE token_hash = ?').get(tokenHash(token)) as UserRow | undefined
  if (!user) throw refuse.unauthorized()
  return user
}

const DAY = 86_400_000

export function daysToExpire(expiresAt: number, now: number): number {
  return Math.max(0, Math.ceil((expiresAt - now) / DAY))
}

interface UserRewardRow {
  id: number
  user_id: number | null
  feedback_id: number | null
  status: string
  expires_at: number
  earned_outlet_id: number
  brand_id: number
  reward_name: string
  condition: string
  brand_name: string
  medium_image: string
}

export function findUserReward(db: Db, id: number): UserRewardRow | undefined {
  return db
    .prepare(
      `SELECT ur.id, ur.user_id, ur.feedback_id, ur.status, ur.expires_at, ur.earned_outlet_id, r.brand_id, r.name AS reward_name, r.condition,
              b.name AS brand_name, b.medium_image
       FROM user_rewards ur JOIN rewards r ON r.id = ur.reward_id JOIN brands b ON b.id = r.brand_id
       WHERE ur.id = ?`,
    )
    .get(id) as UserRewardRow | undefined
}

export function userRewardRecord(row: UserRewardRow, now: number) {
  return {
    id: row.id,
    reward_name: row.reward_name,
    days_to_expire: daysToExpire(row.expires_at, now),
    condition: row.condition,
    brand: { name: row.brand_name, medium_image: row.medium_image },
    feedback_id: row.feedback_id,
  }
}

export function pointsSchemeRecord(db: Db, schemeId: number) {
  const row = db
    .prepare(
      `SELECT s.id, s.name, s.condition, b.name AS brand_name, b.medium_image
       FROM points_schemes s JOIN brands b ON b.id = s.brand_id WHERE s.id = ?`,
    )
    .get(schemeId) as { id: number; name: string; condition: string; brand_name: string; medium_image: string }
  return { id: row.id, name: row.name, condition: row.condition, brand: { name: row.brand_name, medium_image: row.medium_image } }
}
