// The staff code typed at the counter: checked in constant time against every outlet of the
// brand, and refused outright after too many misses, so four digits cannot be guessed. Misses
// are counted per guest and brand, and also per brand and per outlet across all guests, since
// accounts cost nothing: a lock there refuses every guest, and each further lock within a day
// lasts twice as long as the one before.
import type { FastifyRequest } from 'fastify'
import { CODE_ATTEMPTS } from '../db/seed'
import type { AppState } from './context'
import { refuse } from './http'
import { fullUntil } from './limits'
import { sameText } from './secrets'

export const TOO_MANY_CODES = 'Too many wrong codes. Please try again later.'
export const WRONG_CODE = 'Invalid outlet code'

/** Misses across all guests that lock a brand or an outlet, and how long the locks last. */
export const CODE_LOCK = { brandMisses: 20, outletMisses: 10, windowMinutes: 15, firstLockMinutes: 15, maxLockHours: 24 } as const

const MINUTE = 60_000

export interface CodeAttempt {
  request: FastifyRequest
  userId: number
  brandId: number
  /** The outlet the reward was earned at; none for a points balance, which spans the brand. */
  outletId: number | null
}

/** The id of the brand's outlet whose code this is; a miss is recorded and refused. */
export function checkStaffCode(state: AppState, attempt: CodeAttempt, code: string): number {
  const { db } = state
  const { request, userId, brandId, outletId } = attempt
  const now = state.now()
  const scopes = [`brand:${brandId}`, ...(outletId === null ? [] : [`outlet:${outletId}`])]
  const refused = (outcome: string) => state.security(request, { event: 'redemption refused', outcome, guest: userId, brand: brandId, outlet: outletId })

  const lock = db
    .prepare(`SELECT max(until) AS until FROM code_locks WHERE scope IN (${scopes.map(() => '?').join(', ')}) AND until > ?`)
    .get(...scopes, now) as { until: number | null }
  if (lock.until !== null) {
    refused('brand or outlet locked')
    throw refuse.tooMany(TOO_MANY_CODES, lock.until - now)
  }
  const own = { table: 'code_misses', time: 'at', where: 'user_id = ? AND brand_id = ?', params: [userId, brandId] }
  const ownUntil = fullUntil(db, own, CODE_ATTEMPTS.maxMisses, CODE_ATTEMPTS.windowMinutes * MINUTE, now)
  if (ownUntil !== undefined) {
    refused('guest locked')
    throw refuse.tooMany(TOO_MANY_CODES, ownUntil - now)
  }

  const outlets = db.prepare('SELECT id, code FROM outlets WHERE brand_id = ? ORDER BY id').all(brandId) as { id: number; code: string }[]
  let matched = 0
  for (const outlet of outlets) {
    // No early exit: every outlet's code is compared.
    const same = sameText(code, outlet.code)
    if (same && matched === 0) matched = outlet.id
  }
  if (matched !== 0) return matched

  db.prepare('INSERT INTO code_misses (user_id, brand_id, outlet_id, at) VALUES (?, ?, ?, ?)').run(userId, brandId, outletId, now)
  refused('wrong code')
  lockWhenDue(state, attempt, `brand:${brandId}`, 'brand_id = ?', brandId, CODE_LOCK.brandMisses)
  if (outletId !== null) lockWhenDue(state, attempt, `outlet:${outletId}`, 'outlet_id = ?', outletId, CODE_LOCK.outletMisses)
  throw refuse.unprocessable(WRONG_CODE)
}

/** Locks the scope once its misses since the window opened (or its last lock ended) reach the limit. */
function lockWhenDue(state: AppState, attempt: CodeAttempt, scope: string, where: string, id: number, limit: number): void {
  const { db } = state
  const now = state.now()
  const last = db.prepare('SELECT max(until) AS until FROM code_locks WHERE scope = ?').get(scope) as { until: number | null }
  const since = Math.max(now - CODE_LOCK.windowMinutes * MINUTE + 1, last.until ?? 0)
  const { misses } = db.prepare(`SELECT count(*) AS misses FROM code_misses WHERE ${where} AND at >= ?`).get(id, since) as { misses: number }
  if (misses < limit) return
  const { recent } = db.prepare('SELECT count(*) AS recent FROM code_locks WHERE scope = ? AND locked_at > ?').get(scope, now - 24 * 60 * MINUTE) as { recent: number }
  const minutes = Math.min(CODE_LOCK.firstLockMinutes * 2 ** recent, CODE_LOCK.maxLockHours * 60)
  db.prepare('INSERT INTO code_locks (scope, locked_at, until) VALUES (?, ?, ?)').run(scope, now, now + minutes * MINUTE)
  state.security(attempt.request, {
    event: 'code locked', outcome: `${scope} locked for ${minutes} minutes after ${misses} wrong codes`,
    guest: attempt.userId, brand: attempt.brandId, outlet: attempt.outletId,
  })
}
