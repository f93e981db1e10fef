// Records as the backend sends them, and one reader per record. apiService runs the readers on
// every answer, so a screen gets records whose members have the types written here: a member
// of another type is left out, members not named here pass as they came. Everything stays
// optional, since a malformed answer must never crash a screen.

/** An object that is not a list: the only thing a record can be read from. */
export function isRecord(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v)
}

/** Reads a value as T; undefined when it is not one. */
export type Reader<T> = (v: unknown) => T | undefined
type Shape<T> = { [K in keyof T]-?: Reader<Exclude<T[K], undefined>> }

/** A record's reader from one reader per member. */
function shape<T>(members: Shape<T>): Reader<T> {
  const entries = Object.entries(members) as Array<[string, Reader<unknown>]>
  return (v) => {
    if (!isRecord(v)) return undefined
    const out: Record<string, unknown> = { ...v }
    for (const [key, read] of entries) {
      if (!Object.hasOwn(v, key)) continue
      const value = read(v[key])
      if (value === undefined) delete out[key]
      else out[key] = value
    }
    return out as T
  }
}

const text: Reader<string> = (v) => (typeof v === 'string' ? v : undefined)
const num: Reader<number> = (v) => (typeof v === 'number' && Number.isFinite(v) ? v : undefined)
const flag: Reader<boolean> = (v) => (typeof v === 'boolean' ? v : undefined)
/** Counts some screens also show when the backend sends them as text. */
const numOrText: Reader<number | string> = (v) => num(v) ?? text(v)
/** An id the backend gave: a number, or a text that is not empty. */
export type Id = number | string
const id: Reader<Id> = (v) => num(v) ?? (v === '' ? undefined : text(v))
const anything: Reader<unknown> = (v) => v
function orNull<T>(read: Reader<T>): Reader<T | null> {
  return (v) => (v === null ? null : read(v))
}
/** A list keeps the entries that read. */
function listOf<T>(read: Reader<T>): Reader<T[]> {
  return (v) => (Array.isArray(v) ? v.map(read).filter((e): e is T => e !== undefined) : undefined)
}
/** The answer itself when nothing in it is read. */
export const readAny: Reader<Record<string, unknown>> = (v) => (isRecord(v) ? v : undefined)

/** A refusal's body: screens show or compare only its first message. */
export interface ErrorBody {
  errors?: unknown[]
}

export interface SignInRecord {
  user_role?: string
  auth_token?: string
  first_name?: string
  last_name?: string
  sign_in_count?: number | string
  email?: string
}

export interface UserRecord {
  id?: Id
  first_name?: string
  last_name?: string
  feedbacks_count?: number | string
  redeems_count?: number | string
  /** A flag, a count or a list: any that is set counts. */
  recent_transactions?: unknown
  date_of_birth?: string | number | null
  gender?: string
  send_promotion?: boolean
  notify?: boolean
  location?: string | null
}

export interface FetchUserAnswer {
  user?: UserRecord
}

export interface NamedRecord {
  name?: string
}

export interface AddressRecord {
  address?: string
}

export interface EarnedReward {
  created_at?: string
  updated_at?: string
  reward_name?: string
  brand?: NamedRecord
  earned_outlet?: AddressRecord
  redeemed_outlet?: AddressRecord | null
}

export interface TransactionOutlet {
  address?: string
  brand?: NamedRecord
}

export interface EarnedPoints {
  created_at?: string
  count?: number | string
  outlet?: TransactionOutlet
}

export interface RedeemedPoints {
  created_at?: string
  points_count?: number | string
  outlet?: TransactionOutlet
}

export interface TransactionLists {
  earned_rewards?: EarnedReward[]
  earned_points?: EarnedPoints[]
  redeemed_points?: RedeemedPoints[]
}

export interface UpdateUserAnswer {
  auth_token?: string
}

export interface OutletRecord {
  id?: Id
  address?: string
  brand?: { name?: string; url?: string }
}

export interface BrandRecord {
  name?: string
  url?: string
  category?: NamedRecord
  outlets_count?: number
  partner?: boolean
  private?: boolean
}

export interface QuestionRecord {
  id?: number
  question_type?: string
  question?: string
}

export interface BrandingRecord {
  logo?: string
  fontFamily?: string
  surveyBackgroundImage?: string
  surveyBackgroundColor?: string
  questionTextColor?: string
  pageNumberColor?: string
  cardColor?: string
  smileyOutlineColor?: string
  npsSliderTextColor?: string
  npsSliderBorderColor?: string
  npsSliderSelectedTextColor?: string
  npsSliderSelectedColor?: string
  commentBoxBackgroundColor?: string
  commentBoxTextColor?: string
  submitButtonBorderColor?: string
  submitButtonFillColor?: string
  submitButtonTextColor?: string
}

export interface SurveyCampaignRecord {
  id?: Id
  brand_name?: string
  survey?: { questions?: QuestionRecord[] }
  survey_branding?: BrandingRecord | null
}

export interface BrandImageRecord {
  name?: string
  medium_image?: string
}

export interface UserRewardRecord {
  id?: number
  reward_name?: string
  days_to_expire?: number | string
  condition?: string
  brand?: BrandImageRecord
  feedback_id?: Id | null
}

export interface PointsSchemeRecord {
  id?: number
  name?: string
  condition?: string
  brand?: BrandImageRecord
}

export interface PointsBalanceRecord {
  id?: number
  count?: number | string
  points_scheme?: PointsSchemeRecord
}

export interface FeedbackOutcomeRecord {
  no_reward?: boolean
  feedback_id?: Id
  points_scheme?: PointsSchemeRecord
  feedback?: { id?: Id }
  user_reward?: UserRewardRecord
}

/** One answer of a submitted survey; a comment never typed into has no `answer`. */
export interface AnswerAttribute {
  question_id: number | undefined
  answer?: string | number
}

export interface FacebookUserFields {
  first_name?: string
  last_name?: string
  email?: string
  gender?: string
  /** Year-month-day without leading zeros. */
  date_of_birth?: string
}

export interface ProfileUpdate {
  first_name?: string
  last_name?: string
  date_of_birth: number | ''
  gender?: string
  location?: string | null
  send_promotion?: boolean
  notify?: boolean
}

export interface PasswordUpdate {
  password: string
  password_confirmation: string
  current_password: string
}

/** Points record stored under PointsReward after a survey (scheme + two added fields). */
export interface SurveyPointsRecord extends PointsSchemeRecord {
  feedback_id?: number
  outletId?: string
}

/** Points record stored under PointsReward by the wallet. */
export interface WalletPointsRecord {
  user_points_id?: number
  count?: number
  name?: string
}

// ---- Readers ---------------------------------------------------------------------------

export const readSignIn = shape<SignInRecord>({
  user_role: text, auth_token: text, first_name: text, last_name: text, sign_in_count: numOrText, email: text,
})

export const readUser = shape<UserRecord>({
  id,
  first_name: text,
  last_name: text,
  feedbacks_count: numOrText,
  redeems_count: numOrText,
  recent_transactions: anything,
  date_of_birth: orNull(numOrText),
  gender: text,
  send_promotion: flag,
  notify: flag,
  location: orNull(text),
})

export const readFetchUser = shape<FetchUserAnswer>({ user: readUser })

const readNamed = shape<NamedRecord>({ name: text })
const readAddress = shape<AddressRecord>({ address: text })
const readTransactionOutlet = shape<TransactionOutlet>({ address: text, brand: readNamed })

export const readTransactions = shape<TransactionLists>({
  earned_rewards: listOf(shape<EarnedReward>({
    created_at: text, updated_at: text, reward_name: text, brand: readNamed, earned_outlet: readAddress, redeemed_outlet: orNull(readAddress),
  })),
  earned_points: listOf(shape<EarnedPoints>({ created_at: text, count: numOrText, outlet: readTransactionOutlet })),
  redeemed_points: listOf(shape<RedeemedPoints>({ created_at: text, points_count: numOrText, outlet: readTransactionOutlet })),
})

export const readUpdateUser = shape<UpdateUserAnswer>({ auth_token: text })

export const readOutlets = shape<{ outlets?: OutletRecord[] }>({
  outlets: listOf(shape<OutletRecord>({ id, address: text, brand: shape<{ name?: string; url?: string }>({ name: text, url: text }) })),
})

export const readBrands = shape<{ brands?: BrandRecord[] }>({
  brands: listOf(shape<BrandRecord>({ name: text, url: text, category: readNamed, outlets_count: num, partner: flag, private: flag })),
})

const readBranding: Reader<BrandingRecord> = (v) => (isRecord(v) ? v : undefined)

export const readSurveyCampaign = shape<SurveyCampaignRecord>({
  id,
  brand_name: text,
  survey: shape<{ questions?: QuestionRecord[] }>({ questions: listOf(shape<QuestionRecord>({ id: num, question_type: text, question: text })) }),
  survey_branding: orNull(readBranding),
})

const readBrandImage = shape<BrandImageRecord>({ name: text, medium_image: text })

export const readUserReward = shape<UserRewardRecord>({
  id: num, reward_name: text, days_to_expire: numOrText, condition: text, brand: readBrandImage, feedback_id: orNull(id),
})

export const readPointsScheme = shape<PointsSchemeRecord>({ id: num, name: text, condition: text, brand: readBrandImage })

export const readFeedbackOutcome = shape<FeedbackOutcomeRecord>({
  no_reward: flag, feedback_id: id, points_scheme: readPointsScheme, feedback: shape<{ id?: Id }>({ id }), user_reward: readUserReward,
})

export const readAttachAnswer = shape<{ user_reward?: UserRewardRecord }>({ user_reward: readUserReward })

export const readUserRewards = shape<{ user_rewards?: UserRewardRecord[] }>({ user_rewards: listOf(readUserReward) })

export const readUserPoints = shape<{ user_points?: PointsBalanceRecord[] }>({
  user_points: listOf(shape<PointsBalanceRecord>({ id: num, count: numOrText, points_scheme: readPointsScheme })),
})

export const readGiftLink = shape<{ url?: string }>({ url: text })
