// Feedbacks, their answers, and the attaches of unknown feedback ids counted as guesses.
import type { Outcome } from './venues'
import { preparedOnce, type At } from './statements'

export interface FeedbackRow {
  id: number
  outlet_id: number
  campaign_id: number
  user_id: number | null
  created_at: number
  outcome: Outcome
  points_scheme_id: number | null
}

export const feedbacks = preparedOnce((db) => ({
  /** A feedback with what its campaign earns. */
  byId: db.prepare<[number], FeedbackRow>(
    `SELECT f.id, f.outlet_id, f.campaign_id, f.user_id, f.created_at, c.outcome, c.points_scheme_id
     FROM feedbacks f JOIN campaigns c ON c.id = f.campaign_id WHERE f.id = ?`,
  ),
  /** Another feedback of the guest at the outlet since a moment: (user, outlet, since, except id). */
  givenSince: db.prepare<[number, number, number, number]>(
    'SELECT 1 FROM feedbacks WHERE user_id = ? AND outlet_id = ? AND created_at > ? AND id <> ? LIMIT 1',
  ),
  /** An anonymous feedback; the id comes first (drawn at random). */
  insert: db.prepare<[number, number, number, number, string]>(
    'INSERT INTO feedbacks (id, outlet_id, campaign_id, user_id, created_at, client_key) VALUES (?, ?, ?, NULL, ?, ?)',
  ),
  /** The guest claims an anonymous feedback. */
  claim: db.prepare<[number, number]>('UPDATE feedbacks SET user_id = ? WHERE id = ? AND user_id IS NULL'),
  /** For the limit per client and outlet: (client key, outlet, after, n). */
  nthLatestOfClient: db.prepare<[string, number, number, number], At>(
    'SELECT created_at AS at FROM feedbacks WHERE client_key = ? AND outlet_id = ? AND created_at > ? ORDER BY created_at DESC LIMIT 1 OFFSET ?',
  ),
}))

export const answers = preparedOnce((db) => ({
  insert: db.prepare<[number, number, string | null]>('INSERT INTO answers (feedback_id, question_id, answer) VALUES (?, ?, ?)'),
}))

export const attachMisses = preparedOnce((db) => ({
  insert: db.prepare<[number, string, number]>('INSERT INTO attach_misses (user_id, client_key, at) VALUES (?, ?, ?)'),
  nthLatestOfUser: db.prepare<[number, number, number], At>('SELECT at FROM attach_misses WHERE user_id = ? AND at > ? ORDER BY at DESC LIMIT 1 OFFSET ?'),
  nthLatestOfClient: db.prepare<[string, number, number], At>('SELECT at FROM attach_misses WHERE client_key = ? AND at > ? ORDER BY at DESC LIMIT 1 OFFSET ?'),
}))
