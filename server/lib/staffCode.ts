// The staff code typed at the counter: checked in constant time against every outlet of the
// brand, and refused outright after too many misses, so four digits cannot be guessed. Misses
// are counted per guest and brand, and also per brand and per outlet across all guests, since
// accounts cost nothing: a lock there refuses every guest, and each further lock within a day
// lasts twice as long as the one before.
import type { FastifyRequest } from 'fastify'
import { codeLocks, codeMisses } from '../db/codes'
import { CODE_ATTEMPTS } from '../db/seed'
import { fullUntil } from '../db/statements'
import { outlets } from '../db/venues'
import type { AppState } from './context'
import { refuse } from './http'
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
  const brandScope = `brand:${brandId}`
  const refused = (outcome: string) => state.security(request, { event: 'redemption refused', outcome, guest: userId, brand: brandId, outlet: outletId })

  const lock = codeLocks(db).until.get(brandScope, outletId === null ? brandScope : `outlet:${outletId}`, now)!
  if (lock.until !== null) {
    refused('brand or outlet locked')
    throw refuse.tooMany(TOO_MANY_CODES, lock.until - now)
  }
  const ownUntil = fullUntil(codeMisses(db).nthLatestOfUser, [userId, brandId], CODE_ATTEMPTS.maxMisses, CODE_ATTEMPTS.windowMinutes * MINUTE, now)
  if (ownUntil !== undefined) {
    refused('guest locked')
    throw refuse.tooMany(TOO_MANY_CODES, ownUntil - now)
  }

  let matched = 0
  for (const outlet of outlets(db).codesOfBrand.all(brandId)) {
    // No early exit: every outlet's code is compared.
    const same = sameText(code, outlet.code)
    if (same && matched === 0) matched = outlet.id
  }
  if (matched !== 0) return matched

  const misses = codeMisses(db)
  misses.insert.run(userId, brandId, outletId, now)
  refused('wrong code')
  lockWhenDue(state, attempt, brandScope, misses.ofBrandSince, brandId, CODE_LOCK.brandMisses)
  if (outletId !== null) lockWhenDue(state, attempt, `outlet:${outletId}`, misses.ofOutletSince, outletId, CODE_LOCK.outletMisses)
  throw refuse.unprocessable(WRONG_CODE)
}

/** Locks the scope once its misses since the window opened (or its last lock ended) reach the limit. */
function lockWhenDue(state: AppState, attempt: CodeAttempt, scope: string, missesSince: ReturnType<typeof codeMisses>['ofBrandSince'], id: number, limit: number): void {
  const locks = codeLocks(state.db)
  const now = state.now()
  const last = locks.lastUntil.get(scope)!
  const since = Math.max(now - CODE_LOCK.windowMinutes * MINUTE + 1, last.until ?? 0)
  const { misses } = missesSince.get(id, since)!
  if (misses < limit) return
  const { recent } = locks.lockedSince.get(scope, now - 24 * 60 * MINUTE)!
  const minutes = Math.min(CODE_LOCK.firstLockMinutes * 2 ** recent, CODE_LOCK.maxLockHours * 60)
  locks.insert.run(scope, now, now + minutes * MINUTE)
  state.security(attempt.request, {
    event: 'code locked', outcome: `${scope} locked for ${minutes} minutes after ${misses} wrong codes`,
    guest: attempt.userId, brand: attempt.brandId, outlet: attempt.outletId,
  })
}
