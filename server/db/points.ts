// Points schemes, the guests' balances, points earned with bill photos and points redeemed, the bills.
import { preparedOnce } from './statements'

export type BalanceRow = { id: number; count: number; points_scheme_id: number }
type HistoryRow = { created_at: number; n: number; address: string; brand_name: string }
const history = (table: string, count: string) => `SELECT p.created_at, p.${count} AS n, o.address, b.name AS brand_name
  FROM ${table} p JOIN outlets o ON o.id = p.outlet_id JOIN brands b ON b.id = o.brand_id WHERE p.user_id = ? ORDER BY p.created_at DESC, p.id DESC`

export const pointsSchemes = preparedOnce((db) => ({
  withBrand: db.prepare<[number], { id: number; name: string; condition: string; brand_name: string; medium_image: string }>(
    'SELECT s.id, s.name, s.condition, b.name AS brand_name, b.medium_image FROM points_schemes s JOIN brands b ON b.id = s.brand_id WHERE s.id = ?',
  ),
  perInvoice: db.prepare<[number], { id: number; points_per_invoice: number }>('SELECT id, points_per_invoice FROM points_schemes WHERE id = ?'),
}))

export const userPoints = preparedOnce((db) => ({
  withBrand: db.prepare<[number], BalanceRow & { user_id: number; brand_id: number }>(`SELECT up.id, up.user_id, up.points_scheme_id, up.count, s.brand_id
    FROM user_points up JOIN points_schemes s ON s.id = up.points_scheme_id WHERE up.id = ?`),
  ofUser: db.prepare<[number], BalanceRow>('SELECT id, count, points_scheme_id FROM user_points WHERE user_id = ? ORDER BY id'),
  /** Adds to the guest's balance of the scheme, opened under the random id (first) when there is none. */
  credit: db.prepare<[number, number, number, number]>(`INSERT INTO user_points (id, user_id, points_scheme_id, count) VALUES (?, ?, ?, ?)
    ON CONFLICT (user_id, points_scheme_id) DO UPDATE SET count = count + excluded.count`),
  debit: db.prepare<[number, number]>('UPDATE user_points SET count = count - ? WHERE id = ?'),
}))

export const pointsEarned = preparedOnce((db) => ({
  insert: db.prepare<[number, number, number, number, number]>('INSERT INTO points_earned (user_id, outlet_id, points_scheme_id, count, created_at) VALUES (?, ?, ?, ?, ?)'),
  historyOf: db.prepare<[number], HistoryRow>(history('points_earned', 'count')),
}))

export const pointsRedeemed = preparedOnce((db) => ({
  insert: db.prepare<[number, number, number, number, number]>('INSERT INTO points_redeemed (user_id, outlet_id, points_scheme_id, points_count, created_at) VALUES (?, ?, ?, ?, ?)'),
  historyOf: db.prepare<[number], HistoryRow>(history('points_redeemed', 'points_count')),
}))

export const invoices = preparedOnce((db) => ({
  ofFeedback: db.prepare<[number]>('SELECT 1 FROM invoices WHERE feedback_id = ?'),
  withImageHash: db.prepare<[string]>('SELECT 1 FROM invoices WHERE image_hash = ?'),
  /** What the guest's bills since a time take up in bytes, and when the first of them came. */
  storedSince: db.prepare<[number, number], { bytes: number; first: number | null }>(
    'SELECT COALESCE(SUM(length(image)), 0) AS bytes, MIN(created_at) AS first FROM invoices WHERE user_id = ? AND created_at > ?',
  ),
  insert: db.prepare<[number, number, Buffer, string, number]>('INSERT INTO invoices (feedback_id, user_id, image, image_hash, created_at) VALUES (?, ?, ?, ?, ?)'),
}))
