// Builders of the records the backend returns, with believable defaults.
import type {
  BrandRecord,
  BrandingRecord,
  EarnedPoints,
  EarnedReward,
  PointsBalanceRecord,
  RedeemedPoints,
  OutletRecord,
  QuestionRecord,
  SignInRecord,
  SurveyCampaignRecord,
  SurveyPointsRecord,
  UserRecord,
  UserRewardRecord,
  WalletPointsRecord,
} from '../../src/api/records'

class OutletBuilder {
  private readonly record: OutletRecord
  constructor(id: number) {
    this.record = { id, address: `${id} Harbour Street, Seattle`, brand: { name: 'Harbour Coffee', url: '/media/brands/harbour.svg' } }
  }
  withBrand(name: string, url = '/media/brands/logo.svg'): this {
    this.record.brand = { name, url }
    return this
  }
  withoutBrand(): this {
    delete this.record.brand
    return this
  }
  withAddress(address: string): this {
    this.record.address = address
    return this
  }
  build(): OutletRecord {
    return structuredClone(this.record)
  }
}

export function anOutlet(id = 1): OutletBuilder {
  return new OutletBuilder(id)
}

export function aQuestion(id: number, question_type: string, question = `Question ${id}?`): QuestionRecord {
  return { id, question_type, question }
}

class CampaignBuilder {
  private readonly record: SurveyCampaignRecord
  constructor(id: number) {
    this.record = {
      id,
      brand_name: 'Harbour Coffee',
      survey: { questions: [aQuestion(11, 'smiley'), aQuestion(12, 'nps_slider'), aQuestion(13, 'nps_comment')] },
    }
  }
  withBrandName(name: string): this {
    this.record.brand_name = name
    return this
  }
  /** Questions given as types, ids counting from 11. */
  withQuestions(...types: string[]): this {
    this.record.survey = { questions: types.map((t, i) => aQuestion(11 + i, t)) }
    return this
  }
  withBranding(branding: BrandingRecord | null): this {
    this.record.survey_branding = branding
    return this
  }
  build(): SurveyCampaignRecord {
    return structuredClone(this.record)
  }
}

export function aCampaign(id = 7): CampaignBuilder {
  return new CampaignBuilder(id)
}

/** A user reward as the survey stores it under RewardStorage. */
export function aUserReward(overrides: Partial<UserRewardRecord> = {}): UserRewardRecord {
  return {
    id: 31,
    reward_name: 'Free Pastry',
    days_to_expire: 30,
    condition: 'With any hot drink. One per visit.',
    brand: { name: 'Harbour Coffee', medium_image: '/media/brands/harbour-coffee-pastry.svg' },
    feedback_id: 501,
    ...overrides,
  }
}

/** The points record the survey stores under PointsReward: the scheme plus feedback and outlet. */
export function aSurveyPoints(overrides: Partial<SurveyPointsRecord> = {}): SurveyPointsRecord {
  return {
    id: 4,
    name: 'Noodle Points',
    condition: 'Earn 10 points for every bill.',
    brand: { name: 'Sunset Noodle Bar', medium_image: '/media/brands/sunset-noodle-bowl.svg' },
    feedback_id: 502,
    outletId: '12',
    ...overrides,
  }
}

/** The points record the wallet stores under PointsReward for a redemption. */
export function aWalletPoints(overrides: Partial<WalletPointsRecord> = {}): WalletPointsRecord {
  return { user_points_id: 9, count: 20, name: 'Noodle Points', ...overrides }
}

/** A sign-in answer (log-in, sign-up, Facebook) for a guest. */
export function aSignIn(overrides: Partial<SignInRecord> = {}): SignInRecord {
  return {
    user_role: 'user',
    auth_token: 'token-abc',
    first_name: 'Alex',
    last_name: 'Morgan',
    sign_in_count: 3,
    email: 'alex@example.com',
    ...overrides,
  }
}

/** The user record of the home and profile screens. */
export function aUser(overrides: Partial<UserRecord> = {}): UserRecord {
  return {
    id: 1,
    first_name: 'Alex',
    last_name: 'Morgan',
    feedbacks_count: 4,
    redeems_count: 1,
    recent_transactions: true,
    date_of_birth: '1988-05-14',
    gender: 'female',
    send_promotion: true,
    notify: false,
    location: 'Seattle',
    ...overrides,
  }
}

/** A brand of the brands list: a listed, non-partner brand unless told otherwise. */
export function aBrand(name: string, overrides: Partial<BrandRecord> = {}): BrandRecord {
  return { name, url: `/media/brands/${name.toLowerCase().replace(/\W+/g, '-')}-logo.svg`, category: { name: 'Coffee & Tea' }, outlets_count: 2, partner: false, private: false, ...overrides }
}

/** A points balance of the wallet. */
export function aPointsBalance(overrides: Partial<PointsBalanceRecord> = {}): PointsBalanceRecord {
  return {
    id: 1,
    count: 12.5,
    points_scheme: {
      id: 1,
      name: 'Noodle Points',
      condition: 'Earn 10 points for every bill.',
      brand: { name: 'Sunset Noodle Bar', medium_image: '/media/brands/sunset-noodle-bowl.svg' },
    },
    ...overrides,
  }
}

/** An earned reward of the transactions answer; give `redeemed_outlet` for a redeemed one. */
export function anEarnedReward(created_at: string, overrides: Partial<EarnedReward> = {}): EarnedReward {
  return {
    created_at,
    updated_at: created_at,
    reward_name: 'Free Pastry',
    brand: { name: 'Harbour Coffee' },
    earned_outlet: { address: '1912 Pike Pl, Seattle' },
    redeemed_outlet: null,
    ...overrides,
  }
}

export function someEarnedPoints(created_at: string, count = 10, overrides: Partial<EarnedPoints> = {}): EarnedPoints {
  return { created_at, count, outlet: { address: '1 Ferry Building, San Francisco', brand: { name: 'Sunset Noodle Bar' } }, ...overrides }
}

export function someRedeemedPoints(created_at: string, points_count = 8, overrides: Partial<RedeemedPoints> = {}): RedeemedPoints {
  return { created_at, points_count, outlet: { address: '1 Ferry Building, San Francisco', brand: { name: 'Sunset Noodle Bar' } }, ...overrides }
}
