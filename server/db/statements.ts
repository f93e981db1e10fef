// Each table module's statements are prepared once per database, on first use: by then the
// tables exist, and SQLite re-prepares a statement by itself after a reset re-creates them.
import type { Statement } from 'better-sqlite3'
import type { Db } from './schema'

export function preparedOnce<T>(prepare: (db: Db) => T): (db: Db) => T {
  const byDb = new WeakMap<Db, T>()
  return (db) => {
    let statements = byDb.get(db)
    if (statements === undefined) byDb.set(db, (statements = prepare(db)))
    return statements
  }
}

/** The time of a counted event: the n-th latest after a moment, for the sliding-window limits. */
export type At = { at: number }

/** When a sliding-window limit is reached, the moment it lets the next attempt through (the limit-th latest event leaving the window). */
export function fullUntil<Scope extends unknown[]>(nthLatest: Statement<[...Scope, after: number, n: number], At>, scope: Scope, limit: number, windowMs: number, now: number) {
  const row = nthLatest.get(...scope, now - windowMs, limit - 1)
  return row && row.at + windowMs
}
