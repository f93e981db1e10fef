// Records as the backend sends them: one reader per record, and each record's type is what its
// reader reads. apiService runs the readers on every answer, so a screen gets records whose
// members have the types named here: a member of another type is left out, members not named
// pass as they came. Every member is optional, since a malformed answer must never crash a screen.

/** An object that is not a list: the only thing a record can be read from. */
export function isRecord(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v)
}

/** Reads a value as T; undefined when it is not one. */
export type Reader<T> = (v: unknown) => T | undefined
/** What a reader reads. */
export type ReadBy<R> = R extends Reader<infer T> ? T : never
type Members = Record<string, Reader<unknown>>

/** A record's reader from one reader per member. */
function shape<M extends Members>(members: M): Reader<{ [K in keyof M]?: ReadBy<M[K]> }> {
  const entries = Object.entries(members)
  return (v) => {
    if (!isRecord(v)) return undefined
    const out: Record<string, unknown> = { ...v }
    for (const [key, read] of entries) {
      if (!Object.hasOwn(v, key)) continue
      const value = read(v[key])
      if (value === undefined) delete out[key]
      else out[key] = value
    }
    return out as { [K in keyof M]?: ReadBy<M[K]> }
  }
}

const text: Reader<string> = (v) => (typeof v === 'string' ? v : undefined)
const num: Reader<number> = (v) => (typeof v === 'number' && Number.isFinite(v) ? v : undefined)
const flag: Reader<boolean> = (v) => (typeof v === 'boolean' ? v : undefined)
/** Counts the screens also show when the backend sends them as text. */
const numOrText: Reader<number | string> = (v) => num(v) ?? text(v)
/** An id the backend gave: a number, or a text that is not empty. */
export type Id = number | string
const id: Reader<Id> = (v) => num(v) ?? (v === '' ? undefined : text(v))
/** A flag, a count or a list: the home screen counts any that is set. */
const anything: Reader<unknown> = (v) => v
function orNull<T>(read: Reader<T>): Reader<T | null> {
  return (v) => (v === null ? null : read(v))
}
/** A list keeps the entries that read. */
function listOf<T>(read: Reader<T>): Reader<T[]> {
  return (v) => (Array.isArray(v) ? v.map(read).filter((e): e is T => e !== undefined) : undefined)
}
/** The answer itself, for answers nobody reads a member of. */
export const readAny: Reader<Record<string, unknown>> = (v) => (isRecord(v) ? v : undefined)

/** A refusal's body: screens show or compare only its first message. */
export interface ErrorBody {
  errors?: unknown[]
}

export const readSignIn = shape({
  user_role: text, auth_token: text, first_name: text, last_name: text, sign_in_count: numOrText, email: text,
})
export type SignInRecord = ReadBy<typeof readSignIn>

export const readUser = shape({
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
export type UserRecord = ReadBy<typeof readUser>

export const readFetchUser = shape({ user: readUser })
export type FetchUserAnswer = ReadBy<typeof readFetchUser>

const readNamed = shape({ name: text })
export type NamedRecord = ReadBy<typeof readNamed>
const readAddress = shape({ address: text })
const readTransactionOutlet = shape({ address: text, brand: readNamed })

const readEarnedReward = shape({
  created_at: text, updated_at: text, reward_name: text, brand: readNamed, earned_outlet: readAddress, redeemed_outlet: orNull(readAddress),
})
export type EarnedReward = ReadBy<typeof readEarnedReward>
const readEarnedPoints = shape({ created_at: text, count: numOrText, outlet: readTransactionOutlet })
export type EarnedPoints = ReadBy<typeof readEarnedPoints>
const readRedeemedPoints = shape({ created_at: text, points_count: numOrText, outlet: readTransactionOutlet })
export type RedeemedPoints = ReadBy<typeof readRedeemedPoints>

export const readTransactions = shape({
  earned_rewards: listOf(readEarnedReward), earned_points: listOf(readEarnedPoints), redeemed_points: listOf(readRedeemedPoints),
})
export type TransactionLists = ReadBy<typeof readTransactions>

export const readUpdateUser = shape({ auth_token: text })
export type UpdateUserAnswer = ReadBy<typeof readUpdateUser>

const readOutlet = shape({ id, address: text, brand: shape({ name: text, url: text }) })
export type OutletRecord = ReadBy<typeof readOutlet>
export const readOutlets = shape({ outlets: listOf(readOutlet) })

const readBrand = shape({ name: text, url: text, category: readNamed, outlets_count: num, partner: flag, private: flag })
export type BrandRecord = ReadBy<typeof readBrand>
export const readBrands = shape({ brands: listOf(readBrand) })

const readQuestion = shape({ id: num, question_type: text, question: text })
export type QuestionRecord = ReadBy<typeof readQuestion>

/** The survey's look: colours, the font and the logo and background paths. */
const readBranding = shape({
  logo: text, fontFamily: text, surveyBackgroundImage: text, surveyBackgroundColor: text,
  questionTextColor: text, pageNumberColor: text, cardColor: text, smileyOutlineColor: text,
  npsSliderTextColor: text, npsSliderBorderColor: text, npsSliderSelectedTextColor: text,
  npsSliderSelectedColor: text, commentBoxBackgroundColor: text, commentBoxTextColor: text,
  submitButtonBorderColor: text, submitButtonFillColor: text, submitButtonTextColor: text,
})
export type BrandingRecord = ReadBy<typeof readBranding>

export const readSurveyCampaign = shape({
  id,
  brand_name: text,
  survey: shape({ questions: listOf(readQuestion) }),
  survey_branding: orNull(readBranding),
})
export type SurveyCampaignRecord = ReadBy<typeof readSurveyCampaign>

const readBrandImage = shape({ name: text, medium_image: text })

export const readUserReward = shape({
  id: num, reward_name: text, days_to_expire: numOrText, condition: text, brand: readBrandImage, feedback_id: orNull(id),
})
export type UserRewardRecord = ReadBy<typeof readUserReward>

const readPointsScheme = shape({ id: num, name: text, condition: text, brand: readBrandImage })
export type PointsSchemeRecord = ReadBy<typeof readPointsScheme>

const readPointsBalance = shape({ id: num, count: numOrText, points_scheme: readPointsScheme })
export type PointsBalanceRecord = ReadBy<typeof readPointsBalance>

export const readFeedbackOutcome = shape({
  no_reward: flag, feedback_id: id, points_scheme: readPointsScheme, feedback: shape({ id }), user_reward: readUserReward,
})
export type FeedbackOutcomeRecord = ReadBy<typeof readFeedbackOutcome>

export const readAttachAnswer = shape({ user_reward: readUserReward })
export const readUserRewards = shape({ user_rewards: listOf(readUserReward) })
export const readUserPoints = shape({ user_points: listOf(readPointsBalance) })
export const readGiftLink = shape({ url: text })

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

