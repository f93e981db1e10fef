// Wrong staff codes and the locks they lead to.
import { preparedOnce, type At } from './statements'

type Since = [id: number, since: number]

export const codeMisses = preparedOnce((db) => ({
  insert: db.prepare<[number, number, number | null, number]>('INSERT INTO code_misses (user_id, brand_id, outlet_id, at) VALUES (?, ?, ?, ?)'),
  nthLatestOfUser: db.prepare<[user: number, brand: number, after: number, n: number], At>('SELECT at FROM code_misses WHERE user_id = ? AND brand_id = ? AND at > ? ORDER BY at DESC LIMIT 1 OFFSET ?'),
  ofBrandSince: db.prepare<Since, { misses: number }>('SELECT count(*) AS misses FROM code_misses WHERE brand_id = ? AND at >= ?'),
  ofOutletSince: db.prepare<Since, { misses: number }>('SELECT count(*) AS misses FROM code_misses WHERE outlet_id = ? AND at >= ?'),
}))

export const codeLocks = preparedOnce((db) => ({
  /** The end of the latest lock of either scope (give one twice) that runs past a moment. */
  until: db.prepare<[scope: string, otherScope: string, now: number], { until: number | null }>('SELECT max(until) AS until FROM code_locks WHERE scope IN (?, ?) AND until > ?'),
  lastUntil: db.prepare<[string], { until: number | null }>('SELECT max(until) AS until FROM code_locks WHERE scope = ?'),
  lockedSince: db.prepare<[string, number], { recent: number }>('SELECT count(*) AS recent FROM code_locks WHERE scope = ? AND locked_at > ?'),
  insert: db.prepare<[string, number, number]>('INSERT INTO code_locks (scope, locked_at, until) VALUES (?, ?, ?)'),
}))
