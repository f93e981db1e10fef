// Rewards (what a campaign gives), the guests' rewards and the gift links to them.
import { preparedOnce } from './statements'

type UserRewardRow = {
  id: number; user_id: number | null; feedback_id: number | null; status: 'earned' | 'saved' | 'redeemed'; expires_at: number; earned_outlet_id: number
  brand_id: number; reward_name: string; condition: string; brand_name: string; medium_image: string
}
/** What a gift link's page shows, and whether the reward is still the giver's to give. */
export type GiftRow = {
  reward_name: string; condition: string; brand_name: string; medium_image: string
  status: 'earned' | 'saved' | 'redeemed'; expires_at: number; owner_id: number | null; giver_id: number
}
type HistoryRow = { created_at: number; updated_at: number; reward_name: string; brand_name: string; earned_address: string; redeemed_address: string | null }

export const rewards = preparedOnce((db) => ({
  validDays: db.prepare<[number], { valid_days: number }>('SELECT valid_days FROM rewards WHERE id = ?'),
}))

export const userRewards = preparedOnce((db) => ({
  byId: db.prepare<[number], UserRewardRow>(`SELECT ur.id, ur.user_id, ur.feedback_id, ur.status, ur.expires_at, ur.earned_outlet_id,
    r.brand_id, r.name AS reward_name, r.condition, b.name AS brand_name, b.medium_image
    FROM user_rewards ur JOIN rewards r ON r.id = ur.reward_id JOIN brands b ON b.id = r.brand_id WHERE ur.id = ?`),
  byFeedback: db.prepare<[number], { id: number }>('SELECT id FROM user_rewards WHERE feedback_id = ?'),
  /** The wallet: the guest's saved rewards unexpired at a moment, newest first. */
  savedOf: db.prepare<[number, number], { id: number }>("SELECT id FROM user_rewards WHERE user_id = ? AND status = 'saved' AND expires_at > ? ORDER BY created_at DESC, id DESC"),
  historyOf: db.prepare<[number], HistoryRow>(`SELECT ur.created_at, ur.updated_at, r.name AS reward_name, b.name AS brand_name,
    eo.address AS earned_address, ro.address AS redeemed_address
    FROM user_rewards ur JOIN rewards r ON r.id = ur.reward_id JOIN brands b ON b.id = r.brand_id
    JOIN outlets eo ON eo.id = ur.earned_outlet_id LEFT JOIN outlets ro ON ro.id = ur.redeemed_outlet_id
    WHERE ur.user_id = ? ORDER BY ur.created_at DESC, ur.id DESC`),
  /** Earned with an anonymous feedback. */
  insertEarned: db.prepare<[randomId: number, reward: number, feedback: number, outlet: number, expiresAt: number, createdAt: number, updatedAt: number]>(`INSERT INTO user_rewards
    (id, reward_id, user_id, feedback_id, status, earned_outlet_id, expires_at, created_at, updated_at) VALUES (?, ?, NULL, ?, 'earned', ?, ?, ?, ?)`),
  claim: db.prepare<[user: number, now: number, feedback: number]>('UPDATE user_rewards SET user_id = ?, updated_at = ? WHERE feedback_id = ? AND user_id IS NULL'),
  save: db.prepare<[number, number]>("UPDATE user_rewards SET status = 'saved', updated_at = ? WHERE id = ?"),
  redeem: db.prepare<[number, number, number]>("UPDATE user_rewards SET status = 'redeemed', redeemed_outlet_id = ?, updated_at = ? WHERE id = ?"),
}))

export const gifts = preparedOnce((db) => ({
  insert: db.prepare<[reward: number, giver: number, token: string, method: string, now: number]>(
    'INSERT INTO gifts (user_reward_id, user_id, token, sharing_method, created_at) VALUES (?, ?, ?, ?, ?)',
  ),
  countOfReward: db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM gifts WHERE user_reward_id = ?'),
  /** How many links the guest made since a time, and when the first of them was made. */
  ofGiverSince: db.prepare<[number, number], { n: number; first: number | null }>('SELECT COUNT(*) AS n, MIN(created_at) AS first FROM gifts WHERE user_id = ? AND created_at > ?'),
  byToken: db.prepare<[string], GiftRow>(`SELECT r.name AS reward_name, r.condition, b.name AS brand_name, b.medium_image,
    ur.status, ur.expires_at, ur.user_id AS owner_id, g.user_id AS giver_id
    FROM gifts g JOIN user_rewards ur ON ur.id = g.user_reward_id JOIN rewards r ON r.id = ur.reward_id JOIN brands b ON b.id = r.brand_id
    WHERE g.token = ?`),
}))
