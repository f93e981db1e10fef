// Sliding-window limits counted in the database, so they hold across restarts and every
// worker sees the same counts.
import type { Statement } from 'better-sqlite3'
import type { At } from '../db/statements'

/** Gives the time of the n-th latest counted event after a moment: (...scope, after, n). */
export type NthLatest<Scope extends unknown[]> = Statement<[...Scope, number, number], At>

/**
 * When the limit is reached, the moment the window lets the next attempt through again (the
 * limit-th latest event leaving the window); undefined while under the limit.
 */
export function fullUntil<Scope extends unknown[]>(nthLatest: NthLatest<Scope>, scope: Scope, limit: number, windowMs: number, now: number): number | undefined {
  const row = nthLatest.get(...scope, now - windowMs, limit - 1)
  return row && row.at + windowMs
}
