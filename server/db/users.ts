// Accounts, the demo provider's grants and the wrong passwords counted for the backoff.
import { preparedOnce } from './statements'

/**
 * `SELECT *` also returns `token_hash` and `created_at`, which `insert` writes but this type
 * leaves out, so a row passed on whole carries more than it declares. `password_hash` is null once
 * `linkFacebook` has run, and `send_promotion` and `notify` are numbers because SQLite has no
 * boolean type.
 */
export type UserRow = {
  id: number; email: string; password_hash: string | null; role: string; first_name: string; last_name: string; gender: string
  date_of_birth: string | null; location: string | null; send_promotion: number; notify: number; sign_in_count: number; facebook_id: string | null
}

/**
 * `role` is fixed to 'user' in the SQL, and the other omitted columns are left to the table.
 * better-sqlite3 throws on a missing named parameter, so absent values must be passed as null.
 */
type NewUser = Omit<UserRow, 'id' | 'role' | 'location' | 'send_promotion' | 'notify'> & { token_hash: string | null; created_at: number }
/**
 * `updateProfile` overwrites all seven columns at once: a caller changing one must pass the
 * current values of the others. Flags go in as 0 or 1, as better-sqlite3 does not bind booleans.
 */
type Profile = Pick<UserRow, 'id' | 'first_name' | 'last_name' | 'gender' | 'date_of_birth' | 'location' | 'send_promotion' | 'notify'>

/**
 * An account has one `token_hash`, so `setToken` ends the previous session. Its `signIns` is added
 * to the counter: with 1 a count of 4 becomes 5, with 0 it stays 4. In `counts`, a redeemed reward
 * is in both figures: two rewards, one of them redeemed, with three earned and one redeemed points
 * entries give `redeems_count` 1 and `activity` 6.
 */
export const users = preparedOnce((db) => ({
  byId: db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?'),
  byEmail: db.prepare<[string], UserRow>('SELECT * FROM users WHERE email = ?'),
  byTokenHash: db.prepare<[string], UserRow>('SELECT * FROM users WHERE token_hash = ?'),
  byFacebookId: db.prepare<[string], UserRow>('SELECT * FROM users WHERE facebook_id = ?'),
  insert: db.prepare<NewUser>(`INSERT INTO users (email, password_hash, role, first_name, last_name, gender, date_of_birth, sign_in_count, token_hash, facebook_id, created_at)
    VALUES (@email, @password_hash, 'user', @first_name, @last_name, @gender, @date_of_birth, @sign_in_count, @token_hash, @facebook_id, @created_at)`),
  setToken: db.prepare<[tokenHash: string, signIns: 0 | 1, id: number]>('UPDATE users SET token_hash = ?, sign_in_count = sign_in_count + ? WHERE id = ?'),
  endToken: db.prepare<[number]>('UPDATE users SET token_hash = NULL WHERE id = ?'),
  setPasswordHash: db.prepare<[string, number]>('UPDATE users SET password_hash = ? WHERE id = ?'),
  /** The person's provider account takes the e-mail account over: its password and sessions end. */
  linkFacebook: db.prepare<[string, number]>('UPDATE users SET facebook_id = ?, password_hash = NULL, token_hash = NULL WHERE id = ?'),
  updateProfile: db.prepare<Profile>(`UPDATE users SET first_name = @first_name, last_name = @last_name, gender = @gender, date_of_birth = @date_of_birth,
    location = @location, send_promotion = @send_promotion, notify = @notify WHERE id = @id`),
  /** Feedbacks given, rewards redeemed, and every reward and points entry of the history. */
  counts: db.prepare<{ id: number }, { feedbacks_count: number; redeems_count: number; activity: number }>(`SELECT
    (SELECT count(*) FROM feedbacks WHERE user_id = @id) AS feedbacks_count,
    (SELECT count(*) FROM user_rewards WHERE user_id = @id AND status = 'redeemed') AS redeems_count,
    (SELECT count(*) FROM user_rewards WHERE user_id = @id) + (SELECT count(*) FROM points_earned WHERE user_id = @id)
      + (SELECT count(*) FROM points_redeemed WHERE user_id = @id) AS activity`),
}))

/**
 * Expiry is decided on reading: a token with `expires_at` 1000 is found at 999 and no longer at
 * 1000. Unknown and expired tokens both give no row.
 */
export const facebookTokens = preparedOnce((db) => ({
  insert: db.prepare<[string, string, number, number]>('INSERT INTO facebook_tokens (token_hash, facebook_id, email_verified, expires_at) VALUES (?, ?, ?, ?)'),
  live: db.prepare<[tokenHash: string, now: number], { facebook_id: string; email_verified: number }>('SELECT facebook_id, email_verified FROM facebook_tokens WHERE token_hash = ? AND expires_at > ?'),
}))

type Misses = { n: number; last: number | null }

export const passwordMisses = preparedOnce((db) => ({
  /** Misses of an e-mail address from one client since a moment, and the latest. */
  ofClientSince: db.prepare<[lowerCaseEmail: string, clientKey: string, since: number], Misses>(
    'SELECT count(*) AS n, max(at) AS last FROM password_misses WHERE email = ? AND client_key = ? AND at > ?',
  ),
  /** Misses of an e-mail address from every client since a moment, how many clients, and the latest. */
  ofAccountSince: db.prepare<[lowerCaseEmail: string, since: number], Misses & { clients: number }>(
    'SELECT count(*) AS n, count(DISTINCT client_key) AS clients, max(at) AS last FROM password_misses WHERE email = ? AND at > ?',
  ),
  insert: db.prepare<[lowerCaseEmail: string, clientKey: string, at: number]>('INSERT INTO password_misses (email, client_key, at) VALUES (?, ?, ?)'),
  remove: db.prepare<[id: number]>('DELETE FROM password_misses WHERE id = ?'),
  clearClient: db.prepare<[lowerCaseEmail: string, clientKey: string]>('DELETE FROM password_misses WHERE email = ? AND client_key = ?'),
  /** Misses older than the backoff looks back are of no more use. */
  prune: db.prepare<[lowerCaseEmail: string, before: number]>('DELETE FROM password_misses WHERE email = ? AND at <= ?'),
}))
