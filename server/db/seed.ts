// Demo data: the accounts, brands, outlets, campaigns and one guest's history that make every
// screen of the app show something. Ids follow insertion order, so they are fixed; times are
// relative to the moment of seeding. Tests import these constants to know codes and places.
//
// The passwords below are demo data, published in server/README.md; they protect nothing.
import type { Db } from './schema'
import { hashPassword } from '../lib/secrets'

export const DEMO_PASSWORD = 'tolvey-demo'

export type Role = 'user' | 'tolvey_admin' | 'customer_admin' | 'staff' | 'manager'

export interface SeedAccount {
  id: number
  email: string
  password: string
  firstName: string
  lastName: string
  role: Role
  gender: string
  dateOfBirth: string | null
}

function account(id: number, email: string, firstName: string, lastName: string, role: Role, gender = '-', dateOfBirth: string | null = null): SeedAccount {
  return { id, email, password: DEMO_PASSWORD, firstName, lastName, role, gender, dateOfBirth }
}

export const ACCOUNTS = {
  /** The demo guest, with saved rewards, a points balance and recent activity. */
  guest: account(1, 'guest@tolvey.test', 'Alex', 'Morgan', 'user', 'female', '1988-05-14'),
  /** A second guest whose reward and balance the first must never reach. */
  otherGuest: account(2, 'jordan@tolvey.test', 'Jordan', 'Lee', 'user', 'male', null),
  /** A guest with no history at all: no feedback anywhere yet. */
  newGuest: account(3, 'casey@tolvey.test', 'Casey', 'Nguyen', 'user'),
  tolveyAdmin: account(4, 'admin@tolvey.test', 'Tolvey', 'Admin', 'tolvey_admin'),
  customerAdmin: account(5, 'owner@harbourcoffee.test', 'Harper', 'Quinn', 'customer_admin'),
  staff: account(6, 'barista@harbourcoffee.test', 'Bailey', 'Stone', 'staff'),
  manager: account(7, 'manager@harbourcoffee.test', 'Morgan', 'Reyes', 'manager'),
} as const satisfies Record<string, SeedAccount>

/** The one person the demo Facebook provider logs in (not an account until first use). */
export const FACEBOOK_PERSON = {
  id: '10150000000000042',
  firstName: 'Sam',
  lastName: 'Rivera',
  email: 'sam.rivera@example.com',
  gender: 'male',
  /** Facebook's own MM/DD/YYYY form. */
  birthday: '07/04/1990',
  /** The provider has confirmed that the address is this person's. */
  emailVerified: true,
} as const

export interface SeedBrand {
  id: number
  name: string
  category: string
  country: string
  partner: boolean
  private: boolean
  logo: string
  mediumImage: string
}

export const BRANDS = {
  harbourCoffee: {
    id: 1, name: 'Harbour Coffee', category: 'Coffee & Tea', country: 'United States', partner: true, private: false,
    logo: '/media/brands/harbour-coffee-logo.svg', mediumImage: '/media/brands/harbour-coffee-pastry.svg',
  },
  sunsetNoodle: {
    id: 2, name: 'Sunset Noodle Bar', category: 'Restaurants', country: 'United States', partner: true, private: false,
    logo: '/media/brands/sunset-noodle-logo.svg', mediumImage: '/media/brands/sunset-noodle-bowl.svg',
  },
  mapleRye: {
    id: 3, name: 'Maple & Rye Bakery', category: 'Bakeries', country: 'United States', partner: false, private: false,
    logo: '/media/brands/maple-rye-logo.svg', mediumImage: '/media/brands/maple-rye-loaf.svg',
  },
  thamesTea: {
    id: 4, name: 'Thames Tea Rooms', category: 'Cafés', country: 'United Kingdom', partner: true, private: false,
    logo: '/media/brands/thames-tea-logo.svg', mediumImage: '/media/brands/thames-tea-scone.svg',
  },
  /** Private: the brands list carries it with `private` true, and the app must not show it. */
  membersLounge: {
    id: 5, name: "The Members' Lounge", category: 'Private Clubs', country: 'United States', partner: true, private: true,
    logo: '/media/brands/members-lounge-logo.svg', mediumImage: '/media/brands/members-lounge-glass.svg',
  },
  /** Arabic throughout (name, addresses, survey, reward): the right-to-left brand. */
  khorCafe: {
    id: 6, name: 'مقهى الخور', category: 'Cafés', country: 'United Arab Emirates', partner: true, private: false,
    logo: '/media/brands/khor-cafe-logo.svg', mediumImage: '/media/brands/khor-cafe-dallah.svg',
  },
} as const satisfies Record<string, SeedBrand>

export type BrandKey = keyof typeof BRANDS
export type Outcome = 'no_reward' | 'points_scheme' | 'user_reward'

export const POINTS_PER_INVOICE = 10

export const POINTS_SCHEMES = {
  noodlePoints: {
    id: 1, brand: 'sunsetNoodle' as BrandKey, name: 'Noodle Points',
    condition: 'Earn 10 points for every bill. 10 points get you a free side dish.',
  },
} as const

export const REWARDS = {
  freePastry: { id: 1, brand: 'harbourCoffee' as BrandKey, name: 'Free Pastry', condition: 'With any hot drink. One per visit.', validDays: 30 },
  freeScone: { id: 2, brand: 'thamesTea' as BrandKey, name: 'Scone with Clotted Cream', condition: 'Dine in only, Monday to Friday.', validDays: 14 },
  welcomeCookie: { id: 3, brand: 'mapleRye' as BrandKey, name: 'Welcome Cookie', condition: 'Any cookie from the counter.', validDays: 60 },
  arabicCoffee: {
    id: 4, brand: 'khorCafe' as BrandKey, name: 'دلة قهوة عربية مع التمر',
    condition: 'مع أي طبق حلوى. مكافأة واحدة لكل زيارة.', validDays: 30,
  },
} as const

export type QuestionType = 'smiley' | 'nps_slider' | 'nps_comment'

export interface SeedCampaign {
  id: number
  brand: BrandKey
  outcome: Outcome
  pointsScheme?: keyof typeof POINTS_SCHEMES
  reward?: keyof typeof REWARDS
  branding: Record<string, string> | null
  questions: ReadonlyArray<readonly [QuestionType, string]>
}

/** Every member of the survey branding record, with the brand's colours. */
const HARBOUR_BRANDING = {
  logo: '/media/brands/harbour-coffee-logo.svg',
  fontFamily: "Georgia, 'Times New Roman', serif",
  surveyBackgroundImage: '/media/brands/harbour-coffee-background.svg',
  surveyBackgroundColor: '#0F3B4C',
  questionTextColor: '#FDF6EC',
  pageNumberColor: '#F2C879',
  cardColor: 'rgba(253, 246, 236, 0.14)',
  smileyOutlineColor: '#FDF6EC',
  npsSliderTextColor: '#FDF6EC',
  npsSliderBorderColor: '#F2C879',
  npsSliderSelectedTextColor: '#0F3B4C',
  npsSliderSelectedColor: '#F2C879',
  commentBoxBackgroundColor: 'rgba(253, 246, 236, 0.9)',
  commentBoxTextColor: '#0F3B4C',
  submitButtonBorderColor: '#F2C879',
  submitButtonFillColor: '#F2C879',
  submitButtonTextColor: '#0F3B4C',
}

export const CAMPAIGNS = {
  harbourCoffee: {
    id: 1, brand: 'harbourCoffee', outcome: 'user_reward', reward: 'freePastry', branding: HARBOUR_BRANDING,
    questions: [
      ['smiley', 'How was your coffee today?'],
      ['smiley', 'How friendly was our team?'],
      ['nps_slider', 'How likely are you to recommend Harbour Coffee to a friend?'],
      ['nps_comment', 'Anything we could do better?'],
    ],
  },
  sunsetNoodle: {
    id: 2, brand: 'sunsetNoodle', outcome: 'points_scheme', pointsScheme: 'noodlePoints', branding: null,
    questions: [
      ['smiley', 'How did your noodles taste?'],
      ['nps_slider', 'How likely are you to come back?'],
      ['nps_comment', 'Tell us about your visit.'],
    ],
  },
  mapleRye: {
    id: 3, brand: 'mapleRye', outcome: 'no_reward',
    branding: {
      logo: '/media/brands/maple-rye-logo.svg',
      surveyBackgroundColor: '#3B2A1F',
      pageNumberColor: '#E8B36B',
      submitButtonFillColor: '#E8B36B',
      submitButtonBorderColor: '#E8B36B',
      submitButtonTextColor: '#3B2A1F',
    },
    questions: [
      ['smiley', 'How fresh was your bread today?'],
      ['nps_slider', 'How likely are you to recommend Maple & Rye to a friend?'],
      ['nps_comment', 'Any comments for our bakers?'],
    ],
  },
  thamesTea: {
    id: 4, brand: 'thamesTea', outcome: 'user_reward', reward: 'freeScone',
    branding: { logo: '/media/brands/thames-tea-logo.svg', surveyBackgroundColor: '#23395B', pageNumberColor: '#F4D6CC', fontFamily: '' },
    questions: [
      ['smiley', 'How was your afternoon tea?'],
      ['nps_comment', 'What should we bake next?'],
    ],
  },
  membersLounge: {
    id: 5, brand: 'membersLounge', outcome: 'no_reward', branding: { logo: '/media/brands/members-lounge-logo.svg' },
    questions: [
      ['nps_slider', 'How likely are you to renew your membership?'],
      ['nps_comment', 'How can we make the lounge better for you?'],
    ],
  },
  khorCafe: {
    id: 6, brand: 'khorCafe', outcome: 'user_reward', reward: 'arabicCoffee',
    branding: {
      logo: '/media/brands/khor-cafe-logo.svg',
      surveyBackgroundColor: '#0E4D4A',
      pageNumberColor: '#E9C46A',
      submitButtonFillColor: '#E9C46A',
      submitButtonBorderColor: '#E9C46A',
      submitButtonTextColor: '#0E4D4A',
    },
    questions: [
      ['smiley', 'كيف كانت قهوتك اليوم؟'],
      ['smiley', 'ما مدى رضاك عن ترحيب فريقنا بك؟'],
      ['nps_slider', 'ما مدى احتمال أن توصي صديقًا بمقهى الخور؟'],
      ['nps_comment', 'ما الذي يمكننا تحسينه في زيارتك القادمة؟'],
    ],
  },
} as const satisfies Record<string, SeedCampaign>

export type CampaignKey = keyof typeof CAMPAIGNS

export interface SeedOutlet {
  id: number
  brand: BrandKey
  campaign: CampaignKey
  address: string
  latitude: number
  longitude: number
  /** The staff code: four digits, kept as text. */
  code: string
}

export const OUTLETS = {
  /** Instant reward ("Free Pastry"); fully branded survey. */
  harbourPikePlace: { id: 1, brand: 'harbourCoffee', campaign: 'harbourCoffee', address: '1912 Pike Pl, Seattle, WA 98101', latitude: 47.6101, longitude: -122.3421, code: '0427' },
  /** Same campaign; the demo guest gave feedback here two hours ago (the duplicate refusal). */
  harbourCapitolHill: { id: 2, brand: 'harbourCoffee', campaign: 'harbourCoffee', address: '1600 E Olive Way, Seattle, WA 98102', latitude: 47.6186, longitude: -122.325, code: '1864' },
  /** Points ("Noodle Points"); survey without branding. */
  sunsetFerryBuilding: { id: 3, brand: 'sunsetNoodle', campaign: 'sunsetNoodle', address: '1 Ferry Building, San Francisco, CA 94111', latitude: 37.7955, longitude: -122.3937, code: '5310' },
  sunsetMission: { id: 4, brand: 'sunsetNoodle', campaign: 'sunsetNoodle', address: '2534 Mission St, San Francisco, CA 94110', latitude: 37.7562, longitude: -122.4188, code: '0093' },
  /** No reward. */
  maplePearl: { id: 5, brand: 'mapleRye', campaign: 'mapleRye', address: '1022 NW Johnson St, Portland, OR 97209', latitude: 45.529, longitude: -122.6817, code: '2958' },
  /** Instant reward ("Scone with Clotted Cream"). */
  thamesBorough: { id: 6, brand: 'thamesTea', campaign: 'thamesTea', address: '8 Southwark St, London SE1 1TL', latitude: 51.5055, longitude: -0.091, code: '7702' },
  /** No reward; the private brand's outlet. */
  membersMidtown: { id: 7, brand: 'membersLounge', campaign: 'membersLounge', address: '11 W 53rd St, New York, NY 10019', latitude: 40.7614, longitude: -73.9776, code: '0815' },
  /** Instant reward ("دلة قهوة عربية مع التمر"); the survey and everything else in Arabic. */
  khorShindagha: { id: 8, brand: 'khorCafe', campaign: 'khorCafe', address: 'شارع الخليج، الشندغة، بر دبي، دبي', latitude: 25.2637, longitude: 55.2897, code: '3190' },
  khorMarina: { id: 9, brand: 'khorCafe', campaign: 'khorCafe', address: 'ممشى جميرا بيتش ريزيدنس، دبي مارينا، دبي', latitude: 25.078, longitude: 55.134, code: '6245' },
} as const satisfies Record<string, SeedOutlet>

export type OutletKey = keyof typeof OUTLETS

/** A guest may give feedback at one outlet once in this many hours. */
export const FEEDBACK_COOLDOWN_HOURS = 24

/** Wrong staff codes allowed per guest and brand within the window before every code is refused. */
export const CODE_ATTEMPTS = { maxMisses: 5, windowMinutes: 15 } as const

const HOUR = 3_600_000
const DAY = 24 * HOUR

interface HistoryReward {
  reward: keyof typeof REWARDS
  outlet: OutletKey
  status: 'earned' | 'saved' | 'redeemed'
  earnedAgo: number
  /** Days left; negative for an expired reward. */
  expiresInDays: number
  redeemedAgo?: number
  withFeedback: boolean
}

interface History {
  account: keyof typeof ACCOUNTS
  feedbacks: ReadonlyArray<{ outlet: OutletKey; ago: number; reward?: Omit<HistoryReward, 'outlet' | 'earnedAgo' | 'withFeedback'>; points?: number }>
  giftedRewards?: ReadonlyArray<HistoryReward>
  pointsRedeemed?: ReadonlyArray<{ outlet: OutletKey; count: number; ago: number }>
}

const HISTORY: readonly History[] = [
  {
    account: 'guest',
    feedbacks: [
      { outlet: 'harbourPikePlace', ago: 40 * DAY, reward: { reward: 'freePastry', status: 'saved', expiresInDays: -10 } },
      { outlet: 'harbourPikePlace', ago: 20 * DAY, reward: { reward: 'freePastry', status: 'redeemed', expiresInDays: 10, redeemedAgo: 19 * DAY } },
      { outlet: 'thamesBorough', ago: 10 * DAY, reward: { reward: 'freeScone', status: 'saved', expiresInDays: 4 } },
      { outlet: 'sunsetFerryBuilding', ago: 6 * DAY, points: 10 },
      { outlet: 'sunsetMission', ago: 3 * DAY, points: 10.5 },
      { outlet: 'harbourCapitolHill', ago: 2 * HOUR, reward: { reward: 'freePastry', status: 'saved', expiresInDays: 30 } },
    ],
    giftedRewards: [
      { reward: 'welcomeCookie', outlet: 'maplePearl', status: 'saved', earnedAgo: 15 * DAY, expiresInDays: 45, withFeedback: false },
    ],
    pointsRedeemed: [{ outlet: 'sunsetFerryBuilding', count: 8, ago: 1 * DAY }],
  },
  {
    account: 'otherGuest',
    feedbacks: [
      { outlet: 'thamesBorough', ago: 5 * DAY, reward: { reward: 'freeScone', status: 'saved', expiresInDays: 9 } },
      { outlet: 'sunsetFerryBuilding', ago: 4 * DAY, points: 10 },
      { outlet: 'sunsetMission', ago: 2 * DAY, points: 10 },
    ],
  },
]

/** The records the seed gives the demo guest, by id, for tests that look for them. */
export const GUEST_HISTORY = {
  /** Saved, giftable, 30 days left: "Free Pastry" from Harbour Coffee. */
  savedPastryRewardId: 4,
  /** Saved, giftable, 4 days left: the Thames Tea Rooms scone. */
  savedSconeRewardId: 3,
  /** Saved without a feedback (cannot be gifted): Maple & Rye's "Welcome Cookie". */
  welcomeCookieRewardId: 5,
  /** Saved but expired ten days ago: not in the wallet, refused at the counter. */
  expiredRewardId: 1,
  redeemedRewardId: 2,
  /** Noodle Points balance: 12.5 points. */
  pointsBalanceId: 1,
  pointsBalance: 12.5,
  feedbacksCount: 6,
  redeemsCount: 1,
} as const

export const OTHER_GUEST_HISTORY = {
  savedSconeRewardId: 6,
  pointsBalanceId: 2,
  pointsBalance: 20,
} as const

const accountList = Object.values(ACCOUNTS) as SeedAccount[]

// scrypt is slow on purpose; the demo accounts' hashes are made once per process (each with
// its own salt) so that a reset before every browser test stays fast.
let hashesOnce: Promise<Map<number, string>> | undefined

export function demoPasswordHashes(): Promise<Map<number, string>> {
  hashesOnce ??= Promise.all(accountList.map(async (a) => [a.id, await hashPassword(a.password)] as const)).then((pairs) => new Map(pairs))
  return hashesOnce
}

/** Fills empty tables (see createSchema) with the demo data. */
export function seedDatabase(db: Db, passwordHashes: Map<number, string>, now: number): void {
  const run = db.transaction(() => {
    const insertUser = db.prepare(`INSERT INTO users (id, email, password_hash, role, first_name, last_name, gender, date_of_birth, send_promotion, sign_in_count, created_at)
      VALUES (@id, @email, @hash, @role, @firstName, @lastName, @gender, @dateOfBirth, @sendPromotion, @signInCount, @createdAt)`)
    for (const a of accountList) {
      insertUser.run({
        id: a.id, email: a.email, hash: passwordHashes.get(a.id) ?? null, role: a.role, firstName: a.firstName, lastName: a.lastName,
        gender: a.gender, dateOfBirth: a.dateOfBirth, sendPromotion: a.id === ACCOUNTS.guest.id ? 1 : 0,
        signInCount: a.id === ACCOUNTS.guest.id ? 11 : 1, createdAt: now - 90 * DAY,
      })
    }

    const insertBrand = db.prepare('INSERT INTO brands (id, name, logo, medium_image, category, country, partner, private) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
    for (const b of Object.values(BRANDS) as SeedBrand[]) {
      insertBrand.run(b.id, b.name, b.logo, b.mediumImage, b.category, b.country, b.partner ? 1 : 0, b.private ? 1 : 0)
    }
    const insertScheme = db.prepare('INSERT INTO points_schemes (id, brand_id, name, condition, points_per_invoice) VALUES (?, ?, ?, ?, ?)')
    for (const s of Object.values(POINTS_SCHEMES)) insertScheme.run(s.id, BRANDS[s.brand].id, s.name, s.condition, POINTS_PER_INVOICE)
    const insertReward = db.prepare('INSERT INTO rewards (id, brand_id, name, condition, valid_days) VALUES (?, ?, ?, ?, ?)')
    for (const r of Object.values(REWARDS)) insertReward.run(r.id, BRANDS[r.brand].id, r.name, r.condition, r.validDays)

    const insertCampaign = db.prepare('INSERT INTO campaigns (id, brand_id, outcome, points_scheme_id, reward_id, branding) VALUES (?, ?, ?, ?, ?, ?)')
    const insertQuestion = db.prepare('INSERT INTO questions (campaign_id, position, question_type, question) VALUES (?, ?, ?, ?)')
    for (const c of Object.values(CAMPAIGNS) as SeedCampaign[]) {
      insertCampaign.run(
        c.id, BRANDS[c.brand].id, c.outcome,
        c.pointsScheme ? POINTS_SCHEMES[c.pointsScheme].id : null,
        c.reward ? REWARDS[c.reward].id : null,
        c.branding ? JSON.stringify(c.branding) : null,
      )
      c.questions.forEach(([type, text], i) => insertQuestion.run(c.id, i + 1, type, text))
    }

    const insertOutlet = db.prepare('INSERT INTO outlets (id, brand_id, campaign_id, address, latitude, longitude, code) VALUES (?, ?, ?, ?, ?, ?, ?)')
    for (const o of Object.values(OUTLETS) as SeedOutlet[]) {
      insertOutlet.run(o.id, BRANDS[o.brand].id, CAMPAIGNS[o.campaign].id, o.address, o.latitude, o.longitude, o.code)
    }

    seedHistory(db, now)
  })
  run()
}

function seedHistory(db: Db, now: number): void {
  const insertFeedback = db.prepare('INSERT INTO feedbacks (outlet_id, campaign_id, user_id, created_at) VALUES (?, ?, ?, ?)')
  const insertUserReward = db.prepare(`INSERT INTO user_rewards (reward_id, user_id, feedback_id, status, earned_outlet_id, redeemed_outlet_id, expires_at, created_at, updated_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  const insertInvoice = db.prepare("INSERT INTO invoices (feedback_id, user_id, image, created_at) VALUES (?, ?, x'', ?)")
  const insertEarned = db.prepare('INSERT INTO points_earned (user_id, outlet_id, points_scheme_id, count, created_at) VALUES (?, ?, ?, ?, ?)')
  const insertRedeemed = db.prepare('INSERT INTO points_redeemed (user_id, outlet_id, points_scheme_id, points_count, created_at) VALUES (?, ?, ?, ?, ?)')
  const addPoints = db.prepare(`INSERT INTO user_points (user_id, points_scheme_id, count) VALUES (?, ?, ?)
    ON CONFLICT (user_id, points_scheme_id) DO UPDATE SET count = count + excluded.count`)

  const addReward = (userId: number, feedbackId: number | null, r: Omit<HistoryReward, 'withFeedback'>) => {
    const outlet = OUTLETS[r.outlet]
    const redeemedAt = r.redeemedAgo === undefined ? null : now - r.redeemedAgo
    insertUserReward.run(
      REWARDS[r.reward].id, userId, feedbackId, r.status, outlet.id, r.status === 'redeemed' ? outlet.id : null,
      now + r.expiresInDays * DAY, now - r.earnedAgo, redeemedAt ?? now - r.earnedAgo,
    )
  }

  // Rewards are inserted in feedback order, then the gifted ones: GUEST_HISTORY's ids follow.
  for (const h of HISTORY) {
    const userId = ACCOUNTS[h.account].id
    for (const f of h.feedbacks) {
      const outlet = OUTLETS[f.outlet]
      const campaign = CAMPAIGNS[outlet.campaign] as SeedCampaign
      const feedbackId = Number(insertFeedback.run(outlet.id, campaign.id, userId, now - f.ago).lastInsertRowid)
      if (f.reward) addReward(userId, feedbackId, { ...f.reward, outlet: f.outlet, earnedAgo: f.ago })
      if (f.points !== undefined && campaign.pointsScheme) {
        const schemeId = POINTS_SCHEMES[campaign.pointsScheme].id
        insertInvoice.run(feedbackId, userId, now - f.ago)
        insertEarned.run(userId, outlet.id, schemeId, f.points, now - f.ago + HOUR)
        addPoints.run(userId, schemeId, f.points)
      }
    }
    for (const r of h.giftedRewards ?? []) addReward(userId, null, r)
    for (const p of h.pointsRedeemed ?? []) {
      const outlet = OUTLETS[p.outlet]
      const schemeId = POINTS_SCHEMES[(CAMPAIGNS[outlet.campaign] as SeedCampaign).pointsScheme!].id
      insertRedeemed.run(userId, outlet.id, schemeId, p.count, now - p.ago)
      addPoints.run(userId, schemeId, -p.count)
    }
  }
}
