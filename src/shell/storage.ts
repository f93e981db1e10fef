import type { KeyValuePort } from '../platform/ports'

/** Every key of the local store. Values are texts; records are JSON text. */
export const StoreKey = {
  authToken: 'authToken',
  userRole: 'userRole',
  userName: 'userName',
  signInCount: 'signInCount',
  firstName: 'firstName',
  userEmail: 'userEmail',
  /** "true" after a Facebook log-in. */
  fbLogin: 'fbLogin',
  /** The guest's numeric id as decimal text. */
  userId: 'userId',
  /** "true" or "false". */
  refreshHomePage: 'refreshHomePage',
  OutletID: 'OutletID',
  CampaignID: 'CampaignID',
  /** "true". */
  IsNoRewardType: 'IsNoRewardType',
  /** Feedback id as decimal text, or the marker "00_points_reward". */
  FeedbackID: 'FeedbackID',
  /** JSON of a user reward record. */
  RewardStorage: 'RewardStorage',
  /** JSON of a points record. */
  PointsReward: 'PointsReward',
  /** User reward id as decimal text. */
  RewardID: 'RewardID',
  /** "true". */
  redeemFromList: 'redeemFromList',
  /** The language chosen in the side menu ("ar"); absent while the phone's own is followed. */
  language: 'language',
  /** The guest's choice in the side menu: "true" or "false"; absent until they choose. */
  shareUsageData: 'shareUsageData',
} as const

/**
 * The answers of one outlet's survey that were not sent yet, one key per outlet:
 * `SurveyAnswers.<outlet id>`, JSON `{"campaignId": "7", "savedAt": <ms since 1970>, "slide": 2,
 * "answers": [{"question_id": 11, "answer": "1"}]}` (the survey's `keptAnswersKey`).
 */
export type KeptAnswersKey = `SurveyAnswers.${string}`

export type StoreKeyName = (typeof StoreKey)[keyof typeof StoreKey] | KeptAnswersKey

export const POINTS_REWARD_MARKER = '00_points_reward'

const OUTCOME_KEYS: StoreKeyName[] = [
  StoreKey.IsNoRewardType,
  StoreKey.FeedbackID,
  StoreKey.RewardStorage,
  StoreKey.PointsReward,
  StoreKey.RewardID,
  StoreKey.redeemFromList,
]

/** The phone's settings rather than the guest's: a log-out or a reset keeps them. */
const DEVICE_KEYS: StoreKeyName[] = [StoreKey.language, StoreKey.shareUsageData]

export type StoreValue = string | number | boolean | object

/**
 * The app's persistent key-value store. Readers are synchronous: every key is loaded into
 * memory at start-up and each write goes through to the persistent port.
 */
export class TolveyStorage {
  private readonly map: Map<string, string>

  /** `map` may be a reactive Map so that views follow the store at once. */
  constructor(
    private readonly port: KeyValuePort,
    initial: Record<string, string>,
    map: Map<string, string> = new Map(),
  ) {
    this.map = map
    for (const [k, v] of Object.entries(initial)) this.map.set(k, v)
  }

  get(key: StoreKeyName): string | undefined {
    return this.map.get(key)
  }

  /** Parses a record key; a missing or unreadable value gives no record. */
  getRecord<T = Record<string, unknown>>(key: StoreKeyName): T | undefined {
    const text = this.map.get(key)
    if (text === undefined) return undefined
    try {
      const value: unknown = JSON.parse(text)
      return value !== null && typeof value === 'object' ? (value as T) : undefined
    } catch {
      return undefined
    }
  }

  has(key: StoreKeyName): boolean {
    return this.map.has(key)
  }

  set(key: StoreKeyName, value: StoreValue): void {
    const text = typeof value === 'object' ? JSON.stringify(value) : String(value)
    this.map.set(key, text)
    this.port.set(key, text)
  }

  remove(key: StoreKeyName): void {
    this.map.delete(key)
    this.port.remove(key)
  }

  removeAll(...keys: StoreKeyName[]): void {
    for (const key of keys) this.remove(key)
  }

  /** Removes every key but the guest's choice about sharing usage data, which outlasts a log-out. */
  clear(): void {
    // The phone's settings rather than the guest's data: the language and the choice on usage data.
    const kept = DEVICE_KEYS.flatMap((k) => (this.map.has(k) ? [[k, this.map.get(k)!] as const] : []))
    this.map.clear()
    this.port.clear()
    for (const [k, v] of kept) this.set(k, v)
  }

  /** True exactly when a non-empty sign-in token is stored. */
  loggedIn(): boolean {
    const token = this.map.get(StoreKey.authToken)
    return token !== undefined && token !== ''
  }

  /**
   * Whether the guest shares usage data: their stored choice ("true"; any other stored text is a
   * no), else the build's default (on, unless the build asks first).
   */
  sharesUsageData(askFirst?: boolean): boolean {
    const chosen = this.map.get(StoreKey.shareUsageData)
    return chosen ? chosen === 'true' : !askFirst
  }

  /** The user tag of reports: the stored user id, or "not signed in" when absent or empty. */
  userTag(): string {
    const id = this.map.get(StoreKey.userId)
    return id === undefined || id === '' ? 'not signed in' : id
  }

  /**
   * The feedback a log-in should come back to attach: the stored FeedbackID, except the points
   * marker once the survey's points record it stands for is gone.
   */
  pendingFeedback(): string | undefined {
    const id = this.map.get(StoreKey.FeedbackID)
    if (id === POINTS_REWARD_MARKER && !this.map.get(StoreKey.PointsReward)) return undefined
    return id
  }

  /** Ends a survey's points outcome: its record and the marker that stands for it. */
  removePointsOutcome(): void {
    if (this.map.has(StoreKey.PointsReward)) this.remove(StoreKey.PointsReward)
    if (this.map.get(StoreKey.FeedbackID) === POINTS_REWARD_MARKER) this.remove(StoreKey.FeedbackID)
  }

  /** Every key an outcome (a survey's or the wallet's) leaves, removed before a new one is written. */
  removeOutcome(): void {
    for (const key of OUTCOME_KEYS) if (this.map.has(key)) this.remove(key)
  }

  snapshot(): Record<string, string> {
    return Object.fromEntries(this.map)
  }
}
