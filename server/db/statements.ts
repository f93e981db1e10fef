// Each table module's statements are prepared once per database, on first use: by then the
// tables exist, and SQLite re-prepares a statement by itself after a reset re-creates them.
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
export interface At {
  at: number
}
