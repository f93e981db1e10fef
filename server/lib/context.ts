// What every route module is given: the database, the clock, and the lookups that several
// routes share (the token's owner, the records the app reads).
import { pointsSchemes } from '../db/points'
import { userRewards } from '../db/rewards'
import type { Db } from '../db/schema'
import { users, type UserRow } from '../db/users'
import type { FastifyRequest } from 'fastify'
import { refuse, type Api } from './http'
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
  /** The origin of the gift and table links ("https://tolvey.example"). */
  publicUrl: string
  /** Records a security event (see lib/security.ts). */
  security: SecurityLog
}

export interface RouteOptions {
  state: AppState
}

/** The account a sign-in token belongs to; refuses unknown, empty and ended tokens. */
export function requireUser(db: Db, token: string | undefined): UserRow {
  if (!token) throw refuse.unauthorized()
  const user = users(db).byTokenHash.get(tokenHash(token))
  if (!user) throw refuse.unauthorized()
  return user
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in guest, on the routes that have `signedIn(...)` as their preHandler. */
    guest: UserRow
  }
}

/** The `auth_token` member of a body or a query, which the route's schema made a text. */
function tokenIn(part: unknown): string | undefined {
  return typeof part === 'object' && part !== null && 'auth_token' in part && typeof part.auth_token === 'string' ? part.auth_token : undefined
}

/**
 * preHandlers that resolve the request's `auth_token` (in the body, the query, or either) to
 * the guest as `request.guest`, refusing the request as `requireUser` does before its handler runs.
 */
export function signedIn(app: Api, db: Db) {
  if (!app.hasRequestDecorator('guest')) app.decorateRequest('guest')
  const from = (...parts: ('body' | 'query')[]) => async (request: FastifyRequest) => {
    request.guest = requireUser(db, parts.map((part) => tokenIn(request[part])).find((token) => token !== undefined))
  }
  return { body: from('body'), query: from('query'), bodyOrQuery: from('body', 'query') }
}

const DAY = 86_400_000

export function daysToExpire(expiresAt: number, now: number): number {
  return Math.max(0, Math.ceil((expiresAt - now) / DAY))
}

/** The app's record of a guest's reward that exists. */
export function userRewardRecord(db: Db, id: number, now: number) {
  const row = userRewards(db).byId.get(id)!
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
  const row = pointsSchemes(db).withBrand.get(schemeId)!
  return { id: row.id, name: row.name, condition: row.condition, brand: { name: row.brand_name, medium_image: row.medium_image } }
}
