// The demo backend's tables. Every table is dropped and re-created on reset, so the
// statements here are the whole truth about the stored shape.
import Database from 'better-sqlite3'

export type Db = Database.Database

const TABLES = [
  `CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    email TEXT NOT NULL UNIQUE COLLATE NOCASE,
    password_hash TEXT,
    role TEXT NOT NULL DEFAULT 'user',
    first_name TEXT NOT NULL DEFAULT '',
    last_name TEXT NOT NULL DEFAULT '',
    gender TEXT NOT NULL DEFAULT '-',
    date_of_birth TEXT,
    location TEXT,
    send_promotion INTEGER NOT NULL DEFAULT 0,
    notify INTEGER NOT NULL DEFAULT 1,
    sign_in_count INTEGER NOT NULL DEFAULT 0,
    facebook_id TEXT UNIQUE,
    token_hash TEXT UNIQUE,
    created_at INTEGER NOT NULL
  )`,
  `CREATE TABLE facebook_tokens (
    token_hash TEXT PRIMARY KEY,
    facebook_id TEXT NOT NULL,
    -- 1 when the provider vouched for the person's e-mail address with this grant.
    email_verified INTEGER NOT NULL DEFAULT 0,
    expires_at INTEGER NOT NULL
  )`,
  `CREATE TABLE brands (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    logo TEXT NOT NULL,
    medium_image TEXT NOT NULL,
    category TEXT NOT NULL,
    country TEXT NOT NULL,
    partner INTEGER NOT NULL,
    private INTEGER NOT NULL
  )`,
  `CREATE TABLE points_schemes (
    id INTEGER PRIMARY KEY,
    brand_id INTEGER NOT NULL REFERENCES brands(id),
    name TEXT NOT NULL,
    condition TEXT NOT NULL,
    points_per_invoice REAL NOT NULL
  )`,
  `CREATE TABLE rewards (
    id INTEGER PRIMARY KEY,
    brand_id INTEGER NOT NULL REFERENCES brands(id),
    name TEXT NOT NULL,
    condition TEXT NOT NULL,
    valid_days INTEGER NOT NULL
  )`,
  `CREATE TABLE campaigns (
    id INTEGER PRIMARY KEY,
    brand_id INTEGER NOT NULL REFERENCES brands(id),
    outcome TEXT NOT NULL CHECK (outcome IN ('no_reward', 'points_scheme', 'user_reward')),
    points_scheme_id INTEGER REFERENCES points_schemes(id),
    reward_id INTEGER REFERENCES rewards(id),
    branding TEXT
  )`,
  `CREATE TABLE questions (
    id INTEGER PRIMARY KEY,
    campaign_id INTEGER NOT NULL REFERENCES campaigns(id),
    position INTEGER NOT NULL,
    question_type TEXT NOT NULL,
    question TEXT NOT NULL
  )`,
  `CREATE TABLE outlets (
    id INTEGER PRIMARY KEY,
    brand_id INTEGER NOT NULL REFERENCES brands(id),
    campaign_id INTEGER REFERENCES campaigns(id),
    address TEXT NOT NULL,
    latitude REAL NOT NULL,
    longitude REAL NOT NULL,
    code TEXT NOT NULL
  )`,
  `CREATE TABLE feedbacks (
    id INTEGER PRIMARY KEY,
    outlet_id INTEGER NOT NULL REFERENCES outlets(id),
    campaign_id INTEGER NOT NULL REFERENCES campaigns(id),
    user_id INTEGER REFERENCES users(id),
    created_at INTEGER NOT NULL,
    -- A hash of the address an anonymous feedback came from, for the limit per client and outlet.
    client_key TEXT
  )`,
  `CREATE TABLE answers (
    id INTEGER PRIMARY KEY,
    feedback_id INTEGER NOT NULL REFERENCES feedbacks(id),
    question_id INTEGER NOT NULL REFERENCES questions(id),
    answer TEXT
  )`,
  // status: 'earned' (won, not yet in the wallet), 'saved' (in the wallet), 'redeemed'.
  `CREATE TABLE user_rewards (
    id INTEGER PRIMARY KEY,
    reward_id INTEGER NOT NULL REFERENCES rewards(id),
    user_id INTEGER REFERENCES users(id),
    feedback_id INTEGER REFERENCES feedbacks(id),
    status TEXT NOT NULL CHECK (status IN ('earned', 'saved', 'redeemed')),
    earned_outlet_id INTEGER NOT NULL REFERENCES outlets(id),
    redeemed_outlet_id INTEGER REFERENCES outlets(id),
    expires_at INTEGER NOT NULL,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  )`,
  `CREATE TABLE user_points (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    points_scheme_id INTEGER NOT NULL REFERENCES points_schemes(id),
    count REAL NOT NULL,
    UNIQUE (user_id, points_scheme_id)
  )`,
  `CREATE TABLE invoices (
    id INTEGER PRIMARY KEY,
    feedback_id INTEGER NOT NULL UNIQUE REFERENCES feedbacks(id),
    user_id INTEGER NOT NULL REFERENCES users(id),
    -- The picture re-encoded at a bounded size; its hash is taken on the decoded pixels.
    image BLOB NOT NULL,
    image_hash TEXT,
    created_at INTEGER NOT NULL
  )`,
  `CREATE TABLE points_earned (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    outlet_id INTEGER NOT NULL REFERENCES outlets(id),
    points_scheme_id INTEGER NOT NULL REFERENCES points_schemes(id),
    count REAL NOT NULL,
    created_at INTEGER NOT NULL
  )`,
  `CREATE TABLE points_redeemed (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    outlet_id INTEGER NOT NULL REFERENCES outlets(id),
    points_scheme_id INTEGER NOT NULL REFERENCES points_schemes(id),
    points_count INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  )`,
  `CREATE TABLE gifts (
    id INTEGER PRIMARY KEY,
    user_reward_id INTEGER NOT NULL REFERENCES user_rewards(id),
    -- The giver: the link ends once the reward is no longer theirs.
    user_id INTEGER NOT NULL REFERENCES users(id),
    token TEXT NOT NULL UNIQUE,
    sharing_method TEXT NOT NULL,
    created_at INTEGER NOT NULL
  )`,
  // Wrong staff codes, per guest, brand and (for a reward) the outlet it was earned at.
  `CREATE TABLE code_misses (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    brand_id INTEGER NOT NULL REFERENCES brands(id),
    outlet_id INTEGER REFERENCES outlets(id),
    at INTEGER NOT NULL
  )`,
  // Refused sign-ins and password checks, by the e-mail as typed (lower case) and the client
  // (a hash of its key), for the backoff. A check under way is counted here too, until it passes.
  `CREATE TABLE password_misses (
    id INTEGER PRIMARY KEY,
    email TEXT NOT NULL,
    client_key TEXT NOT NULL DEFAULT '',
    at INTEGER NOT NULL
  )`,
  // Attaches of feedbacks that do not exist (or are someone else's): guesses, limited per guest and client.
  `CREATE TABLE attach_misses (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    client_key TEXT NOT NULL,
    at INTEGER NOT NULL
  )`,
  // Brands and outlets whose codes every guest is refused until the lock ends; scope "brand:1", "outlet:2".
  `CREATE TABLE code_locks (
    id INTEGER PRIMARY KEY,
    scope TEXT NOT NULL,
    locked_at INTEGER NOT NULL,
    until INTEGER NOT NULL
  )`,
]

const INDEXES = [
  'CREATE INDEX feedbacks_by_user ON feedbacks (user_id, outlet_id)',
  'CREATE INDEX feedbacks_by_client ON feedbacks (client_key, outlet_id, created_at)',
  'CREATE INDEX user_rewards_by_user ON user_rewards (user_id, status)',
  'CREATE INDEX user_rewards_by_feedback ON user_rewards (feedback_id)',
  'CREATE INDEX points_earned_by_user ON points_earned (user_id, created_at)',
  'CREATE INDEX points_redeemed_by_user ON points_redeemed (user_id, created_at)',
  'CREATE UNIQUE INDEX invoices_by_image ON invoices (image_hash)',
  'CREATE INDEX invoices_by_user ON invoices (user_id, created_at)',
  'CREATE INDEX gifts_by_reward ON gifts (user_reward_id)',
  'CREATE INDEX gifts_by_user ON gifts (user_id, created_at)',
  'CREATE INDEX password_misses_by_email ON password_misses (email, at)',
  'CREATE INDEX password_misses_by_client ON password_misses (email, client_key, at)',
  'CREATE INDEX attach_misses_by_user ON attach_misses (user_id, at)',
  'CREATE INDEX attach_misses_by_client ON attach_misses (client_key, at)',
  'CREATE INDEX code_misses_by_user ON code_misses (user_id, brand_id, at)',
  'CREATE INDEX code_misses_by_brand ON code_misses (brand_id, at)',
  'CREATE INDEX code_misses_by_outlet ON code_misses (outlet_id, at)',
  'CREATE INDEX code_locks_by_scope ON code_locks (scope, until)',
]

/** Names of every table, in an order that drops cleanly. */
export const TABLE_NAMES: readonly string[] = TABLES.map((sql) => /CREATE TABLE (\w+)/.exec(sql)![1]).reverse()

export function openDatabase(file: string): Db {
  const db = new Database(file)
  db.pragma('foreign_keys = ON')
  if (file !== ':memory:') db.pragma('journal_mode = WAL')
  return db
}

export function hasSchema(db: Db): boolean {
  return db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'users'").get() !== undefined
}

/** Columns added since a database file may have been made; kept data gets them empty. */
const ADDED_COLUMNS: Array<[table: string, column: string, definition: string]> = [['password_misses', 'client_key', "TEXT NOT NULL DEFAULT ''"]]

/** Brings a database made by an older version up to the current shape, keeping its data. */
export function upgradeSchema(db: Db): void {
  for (const [table, column, definition] of ADDED_COLUMNS) {
    const columns = db.prepare<[], { name: string }>(`SELECT name FROM pragma_table_info('${table}')`).all()
    if (!columns.some((c) => c.name === column)) db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`)
  }
  for (const sql of INDEXES) db.exec(sql.replace(/^CREATE (UNIQUE )?INDEX/, 'CREATE $1INDEX IF NOT EXISTS'))
}

/** Drops whatever is there and creates empty tables. */
export function createSchema(db: Db): void {
  db.pragma('foreign_keys = OFF')
  for (const name of TABLE_NAMES) db.exec(`DROP TABLE IF EXISTS ${name}`)
  db.pragma('foreign_keys = ON')
  for (const sql of [...TABLES, ...INDEXES]) db.exec(sql)
}
