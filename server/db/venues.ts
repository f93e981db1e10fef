// Brands, their outlets (with the staff codes), the survey campaigns with their questions.
import { preparedOnce } from './statements'

/**
 * A compile-time promise only: nothing here checks the text that SQLite returns against these
 * three values.
 */
export type Outcome = 'no_reward' | 'points_scheme' | 'user_reward'
/**
 * `id` is the outlet's; the brand's own id and name are aliased to keep them apart in the join.
 */
type OutletRow = { id: number; address: string; latitude: number; longitude: number; brand_id: number; brand_name: string; logo: string }
/**
 * `outlets_count` comes from a subquery, so a brand without outlets is still listed, with 0.
 */
type BrandRow = { id: number; name: string; logo: string; category: string; country: string; partner: number; private: number; outlets_count: number }

/**
 * The inner joins drop an outlet whose brand does not exist. In `withBrandName`, `name` is the
 * brand's. The staff codes are read by `codesOfBrand` alone.
 */
export const outlets = preparedOnce((db) => ({
  all: db.prepare<[], OutletRow>(`SELECT o.id, o.address, o.latitude, o.longitude, b.id AS brand_id, b.name AS brand_name, b.logo
    FROM outlets o JOIN brands b ON b.id = o.brand_id`),
  byId: db.prepare<[number], { id: number; campaign_id: number | null }>('SELECT id, campaign_id FROM outlets WHERE id = ?'),
  withBrandName: db.prepare<[number], { id: number; address: string; name: string }>(
    'SELECT outlets.id, outlets.address, brands.name FROM outlets JOIN brands ON brands.id = outlets.brand_id WHERE outlets.id = ?',
  ),
  codesOfBrand: db.prepare<[number], { id: number; code: string }>('SELECT id, code FROM outlets WHERE brand_id = ? ORDER BY id'),
}))

/**
 * Both placeholders must get the same value, as in `all(country, country)`. NOCASE folds ASCII
 * letters only, so 'united states' finds 'United States' but accented letters must match exactly.
 */
export const brands = preparedOnce((db) => ({
  /** The brands of a country (case aside), or every brand for ''; the country is given twice. */
  ofCountry: db.prepare<[string, string], BrandRow>(`SELECT b.id, b.name, b.logo, b.category, b.country, b.partner, b.private,
    (SELECT count(*) FROM outlets o WHERE o.brand_id = b.id) AS outlets_count
    FROM brands b WHERE ? = '' OR b.country = ? COLLATE NOCASE ORDER BY b.name`),
}))

/**
 * `ofOutlet` gives no row for an outlet whose `campaign_id` is null, and takes the brand from the
 * campaign, not from the outlet. `questions` falls back to the id where positions tie, which keeps
 * the order stable.
 */
export const campaigns = preparedOnce((db) => ({
  byId: db.prepare<[number], { id: number; outcome: Outcome; points_scheme_id: number | null; reward_id: number | null }>(
    'SELECT id, outcome, points_scheme_id, reward_id FROM campaigns WHERE id = ?',
  ),
  /** The survey an outlet runs, with its brand's name and branding (JSON). */
  ofOutlet: db.prepare<[number], { id: number; branding: string | null; brand_name: string }>(`SELECT c.id, c.branding, b.name AS brand_name
    FROM outlets o JOIN campaigns c ON c.id = o.campaign_id JOIN brands b ON b.id = c.brand_id WHERE o.id = ?`),
  questions: db.prepare<[number], { id: number; question_type: string; question: string }>('SELECT id, question_type, question FROM questions WHERE campaign_id = ? ORDER BY position, id'),
}))
