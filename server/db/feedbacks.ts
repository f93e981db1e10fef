// Feedbacks and their answers, and the attaches of unknown feedback ids counted as guesses.
import { preparedOnce, type At } from './statements'
import type { Outcome } from './venues'

type FeedbackRow = { id: number; outlet_id: number; campaign_id: number; user_id: number | null; created_at: number; outcome: Outcome; points_scheme_id: number | null }

export const feedbacks = preparedOnce((db) => ({
  byId: db.prepare<[number], FeedbackRow>(`SELECT f.id, f.outlet_id, f.campaign_id, f.user_id, f.created_at, c.outcome, c.points_scheme_id
    FROM feedbacks f JOIN campaigns c ON c.id = f.campaign_id WHERE f.id = ?`),
  givenSince: db.prepare<[user: number, outlet: number, since: number, exceptId: number]>('SELECT 1 FROM feedbacks WHERE user_id = ? AND outlet_id = ? AND created_at > ? AND id <> ? LIMIT 1'),
  insert: db.prepare<[randomId: number, outlet: number, campaign: number, now: number, clientKey: string]>('INSERT INTO feedbacks (id, outlet_id, campaign_id, user_id, created_at, client_key) VALUES (?, ?, ?, NULL, ?, ?)'),
  claim: db.prepare<[number, number]>('UPDATE feedbacks SET user_id = ? WHERE id = ? AND user_id IS NULL'),
  insertAnswer: db.prepare<[number, number, string | null]>('INSERT INTO answers (feedback_id, question_id, answer) VALUES (?, ?, ?)'),
  nthLatestOfClient: db.prepare<[clientKey: string, outlet: number, after: number, n: number], At>(
    'SELECT created_at AS at FROM feedbacks WHERE client_key = ? AND outlet_id = ? AND created_at > ? ORDER BY created_at DESC LIMIT 1 OFFSET ?',
  ),
}))

export const attachMisses = preparedOnce((db) => ({
  insert: db.prepare<[number, string, number]>('INSERT INTO attach_misses (user_id, client_key, at) VALUES (?, ?, ?)'),
  nthLatestOfUser: db.prepare<[user: number, after: number, n: number], At>('SELECT at FROM attach_misses WHERE user_id = ? AND at > ? ORDER BY at DESC LIMIT 1 OFFSET ?'),
  nthLatestOfClient: db.prepare<[clientKey: string, after: number, n: number], At>('SELECT at FROM attach_misses WHERE client_key = ? AND at > ? ORDER BY at DESC LIMIT 1 OFFSET ?'),
}))
