// The staff code typed at the counter: checked in constant time against every outlet of the
// brand, and refused outright after too many misses, so four digits cannot be guessed.
import { CODE_ATTEMPTS } from '../db/seed'
import type { AppState } from './context'
import { refuse } from './http'
import { sameText } from './secrets'

export const TOO_MANY_CODES = 'Too many wrong codes. Please try again later.'
export const WRONG_CODE = 'Invalid outlet code'

/** The id of the brand's outlet whose code this is; a miss is recorded and refused. */
export function checkStaffCode(state: AppState, userId: number, brandId: number, code: string): number {
  const { db } = state
  const now = state.now()
  const since = now - CODE_ATTEMPTS.windowMinutes * 60_000
  const { misses } = db
    .prepare('SELECT count(*) AS misses FROM code_misses WHERE user_id = ? AND brand_id = ? AND at > ?')
    .get(userId, brandId, since) as { misses: number }
  if (misses >= CODE_ATTEMPTS.maxMisses) throw refuse.tooMany(TOO_MANY_CODES)

  const outlets = db.prepare('SELECT id, code FROM outlets WHERE brand_id = ? ORDER BY id').all(brandId) as { id: number; code: string }[]
  let outletId = 0
  for (const outlet of outlets) {
    // No early exit: every outlet's code is compared.
    const same = sameText(code, outlet.code)
    if (same && outletId === 0) outletId = outlet.id
  }
  if (outletId === 0) {
    db.prepare('INSERT INTO code_misses (user_id, brand_id, at) VALUES (?, ?, ?)').run(userId, brandId, now)
    throw refuse.unprocessable(WRONG_CODE)
  }
  return outletId
}
