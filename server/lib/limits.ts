// Sliding-window limits counted in the database, so they hold across restarts and every
// worker sees the same counts.
import type { Db } from '../db/schema'

export interface Counted {
  /** A table and its time column; both are constants of the code, never outside input. */
  table: string
  time: string
  where: string
  params: unknown[]
}

/**
 * When the limit is reached, the moment the window lets the next attempt through again (the
 * limit-th latest event leaving the window); undefined while under the limit.
 */
export function fullUntil(db: Db, counted: Counted, limit: number, windowMs: number, now: number): number | undefined {
  const row = db
    .prepare(`SELECT ${counted.time} AS at FROM ${counted.table} WHERE ${counted.where} AND ${counted.time} > ? ORDER BY ${counted.time} DESC LIMIT 1 OFFSET ?`)
    .get(...counted.params, now - windowMs, limit - 1) as { at: number } | undefined
  return row && row.at + windowMs
}
