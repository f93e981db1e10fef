// Records as the backend sends them. Everything is optional at run time in practice: readers
// check what they use, since a malformed answer must never crash a screen.

/** A refusal's body: screens show or compare only its first message. */
export interface ErrorBody {
  errors?: unknown[]
}

export interface SignInRecord {
  user_role?: string
  auth_token?: string
  first_name?: string
  last_name?: string
  sign_in_count?: number
  email?: string
}

export interface UserRecord {
  id?: number
  first_name?: string
  last_name?: string
  feedbacks_count?: number
  redeems_count?: number
  recent_transactions?: boolean
  date_of_birth?: string | null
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
  count?: number
  outlet?: TransactionOutlet
}

export interface RedeemedPoints {
  created_at?: string
  points_count?: number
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
  id?: number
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
  id?: number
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
  days_to_expire?: number
  condition?: string
  brand?: BrandImageRecord
  feedback_id?: number | null
}

export interface PointsSchemeRecord {
  id?: number
  name?: string
  condition?: string
  brand?: BrandImageRecord
}

export interface PointsBalanceRecord {
  id?: number
  count?: number
  points_scheme?: PointsSchemeRecord
}

export interface FeedbackOutcomeRecord {
  no_reward?: boolean
  feedback_id?: number
  points_scheme?: PointsSchemeRecord
  feedback?: { id?: number }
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
