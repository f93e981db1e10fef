import type { Deadlines } from '../../build/settings'
import type { HttpPort, HttpRequest } from '../platform/ports'
import { StoreKey, type TolveyStorage } from '../shell/storage'
import { encodeBase64 } from './base64'
import {
  isRecord, readAny, readAttachAnswer, readBrands, readFeedbackOutcome, readFetchUser, readGiftLink, readOutlets, readSignIn,
  readSurveyCampaign, readTransactions, readUpdateUser, readUserPoints, readUserRewards, type Reader,
} from './records'
import type {
  AnswerAttribute,
  FacebookUserFields,
  FeedbackOutcomeRecord,
  FetchUserAnswer,
  PasswordUpdate,
  PointsBalanceRecord,
  ProfileUpdate,
  SignInRecord,
  SurveyCampaignRecord,
  TransactionLists,
  UpdateUserAnswer,
  UserRewardRecord,
  OutletRecord,
  BrandRecord,
} from './records'

export type Ok<T> = (answer: T) => void
/**
 * body: the parsed JSON of the answer when it was JSON, else undefined; status 0 = no answer;
 * retryAfter: the answer's Retry-After header, when it had one.
 */
export type Fail = (body: unknown, status: number, retryAfter?: string) => void

export type ApiAnswer =
  | { ok: true; status: number; body: Record<string, unknown> }
  | { ok: false; status: number; body: unknown }

/** Sees every answer before the caller does (the backend response hook). */
export type ResponseHook = (answer: ApiAnswer) => void

export interface ApiDeps {
  http: HttpPort
  /** API base URL in force; ends in "/" or is empty. */
  baseUrl: string
  store: TolveyStorage
  hook: ResponseHook
  /** Runs a continuation so that an error escaping it reaches the framework error hook. */
  run: (fn: () => void) => void
  /** How long each kind of request may go unanswered (ms) before it ends as no answer. */
  deadlines: Deadlines
  /** The language in use ("ar"), sent as Accept-Language so that a backend that speaks it may. */
  language?: () => string
}

type Method = HttpRequest['method']
type Param = [name: string, value: string | number | undefined | null]
/** How a request treats the default Authorization header. */
type Auth = 'default' | 'none'

interface Call<T> {
  method: Method
  path: string
  params?: Param[]
  body?: Record<string, unknown>
  auth?: Auth
  /** Which deadline holds: GET requests are queries, anything else is sent by the guest, unless named. */
  deadline?: keyof Deadlines
  /** Makes the answer the record `ok` is promised. */
  read: Reader<T>
  ok: Ok<T>
  fail: Fail
}

/**
 * A number in plain decimal form: String(number) (the shortest text that reads back to the same
 * number) unless that is in exponent form ("5e-7"), which the backend does not read as a number.
 */
export function plainDecimal(n: number): string {
  const shortest = String(n)
  const m = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(shortest)
  if (!m) return shortest
  // The same digits with the point moved: exact, and no locale involved.
  const [, sign, lead, rest = '', exponent] = m
  const digits = lead + rest
  const point = 1 + Number(exponent)
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`
  if (point >= digits.length) return sign + digits + '0'.repeat(point - digits.length)
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`
}

/** Members whose value is missing are left out of a JSON body (JSON.stringify drops undefined). */
function query(params: Param[]): string {
  const parts = params
    .filter(([, v]) => v !== undefined && v !== null)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
  return parts.length ? '?' + parts.join('&') : ''
}

function parseJson(text: string | null): { parsed: boolean; value: unknown } {
  if (text === null || text.trim() === '') return { parsed: false, value: undefined }
  try {
    return { parsed: true, value: JSON.parse(text) }
  } catch {
    return { parsed: false, value: undefined }
  }
}

/** The app's client of the backend: one operation per endpoint. */
export class ApiService {
  private defaultAuthorization: string | undefined

  constructor(private readonly deps: ApiDeps) {}

  /** The default Authorization header now in force (absent until a screen sets it). */
  get authorization(): string | undefined {
    return this.defaultAuthorization
  }

  setBasicAuthorization(text: string): void {
    this.defaultAuthorization = 'Basic ' + encodeBase64(text)
  }

  clearAuthorization(): void {
    this.defaultAuthorization = undefined
  }

  private token(): string | undefined {
    return this.deps.store.get(StoreKey.authToken)
  }

  private call<T>(c: Call<T>): void {
    const headers: Record<string, string> = { Accept: 'application/json' }
    const language = this.deps.language?.()
    if (language) headers['Accept-Language'] = language
    // The default in force when the operation is called, not when the answer comes.
    if ((c.auth ?? 'default') === 'default' && this.defaultAuthorization !== undefined) {
      headers.Authorization = this.defaultAuthorization
    }
    const req: HttpRequest = {
      method: c.method,
      url: this.deps.baseUrl + c.path + query(c.params ?? []),
      headers,
      deadlineMs: this.deps.deadlines[c.deadline ?? (c.method === 'GET' ? 'query' : 'send')],
    }
    if (c.body) {
      headers['Content-Type'] = 'application/json'
      req.body = JSON.stringify(c.body)
    }
    void this.deps.http.send(req).then(
      (res) => this.answer(res.status, res.bodyText, c, res.retryAfter),
      () => this.answer(0, null, c),
    )
  }

  private answer<T>(status: number, bodyText: string | null, c: Call<T>, retryAfter?: string): void {
    const { parsed, value } = parseJson(bodyText)
    let answer: ApiAnswer
    if (status >= 200 && status <= 299) {
      if (!parsed) {
        // An empty success body is a success whose body nobody reads; anything else that is
        // not JSON cannot be the record a caller expects, so it ends in the caller's failure.
        answer = bodyText === null || bodyText.trim() === ''
          ? { ok: true, status, body: {} }
          : { ok: false, status, body: undefined }
      } else if (isRecord(value)) {
        answer = { ok: true, status, body: value }
      } else {
        answer = { ok: false, status, body: value }
      }
    } else {
      answer = { ok: false, status, body: parsed ? value : undefined }
    }
    this.deps.run(() => this.deps.hook(answer))
    // Only a record reaches here as a success, and a record always reads.
    const record = answer.ok ? c.read(answer.body) : undefined
    this.deps.run(() => {
      if (record !== undefined) c.ok(record)
      else if (retryAfter === undefined) c.fail(answer.body, answer.status)
      else c.fail(answer.body, answer.status, retryAfter)
    })
  }

  // ---- Account endpoints ----------------------------------------------------------------

  signIn(email: string, password: string, ok: Ok<SignInRecord>, fail: Fail): void {
    this.call({ method: 'POST', path: 'api/users/sign_in', deadline: 'query', read: readSignIn, body: { user: { email, password } }, ok, fail })
  }

  /** E-mail sign-up: sent with no Authorization header, whatever the default is. */
  createUser(
    user: { first_name: string; last_name: string; email: string; password: string },
    ok: Ok<SignInRecord>,
    fail: Fail,
  ): void {
    this.call({
      method: 'POST',
      path: 'api/users',
      auth: 'none',
      deadline: 'query',
      read: readSignIn,
      body: {
        user: {
          first_name: user.first_name,
          last_name: user.last_name,
          email: user.email,
          gender: '-',
          password: user.password,
          password_confirmation: user.password,
        },
      },
      ok,
      fail,
    })
  }

  createFacebookUser(user: FacebookUserFields, accessToken: string, ok: Ok<SignInRecord>, fail: Fail): void {
    this.call({
      method: 'POST',
      path: 'api/users',
      body: {
        user: {
          first_name: user.first_name,
          last_name: user.last_name,
          email: user.email,
          gender: user.gender,
          date_of_birth: user.date_of_birth,
        },
        oauth_provider: 'facebook',
        access_token: accessToken,
      },
      deadline: 'query',
      read: readSignIn,
      ok,
      fail,
    })
  }

  requestPasswordReset(email: string, ok: Ok<Record<string, unknown>>, fail: Fail): void {
    this.call({ method: 'POST', path: 'api/users/password', read: readAny, body: { user: { email } }, ok, fail })
  }

  fetchUser(ok: Ok<FetchUserAnswer>, fail: Fail): void {
    this.call({ method: 'GET', path: 'api/users', params: [['auth_token', this.token()]], read: readFetchUser, ok, fail })
  }

  updateUser(user: ProfileUpdate | PasswordUpdate, ok: Ok<UpdateUserAnswer>, fail: Fail): void {
    this.call({ method: 'PUT', path: 'api/users', body: { user, auth_token: this.token() }, read: readUpdateUser, ok, fail })
  }

  /** Sent and forgotten: nobody looks at the answer. */
  signOut(): void {
    const ignore = () => {}
    this.call({ method: 'DELETE', path: 'api/users/sign_out', body: { auth_token: this.token() }, read: readAny, ok: ignore, fail: ignore })
  }

  fetchTransactions(ok: Ok<TransactionLists>, fail: Fail): void {
    this.call({ method: 'GET', path: 'api/users/transactions', params: [['auth_token', this.token()]], read: readTransactions, ok, fail })
  }

  // ---- Venue, feedback and reward endpoints -------------------------------------------------

  fetchOutlets(latitude: number, longitude: number, ok: Ok<{ outlets?: OutletRecord[] }>, fail: Fail): void {
    const params: Param[] = [['latitude', plainDecimal(latitude)], ['longitude', plainDecimal(longitude)]]
    this.call({ method: 'GET', path: 'api/outlets/get_outlets', params, read: readOutlets, ok, fail })
  }

  fetchBrands(country: string, ok: Ok<{ brands?: BrandRecord[] }>, fail: Fail): void {
    // No country: all brands.
    const params: Param[] = [['country', country === '' ? undefined : country]]
    this.call({ method: 'GET', path: 'api/brands', params, read: readBrands, ok, fail })
  }

  /** The outlet id comes from the address; as a query value it can only ever be one. */
  fetchSurveyCampaign(outletId: string, ok: Ok<SurveyCampaignRecord>, fail: Fail): void {
    this.call({ method: 'GET', path: 'api/surveys/survey_campaign', params: [['outlet_id', outletId]], read: readSurveyCampaign, ok, fail })
  }

  validateUser(outletId: number | string | undefined, ok: Ok<Record<string, unknown>>, fail: Fail): void {
    this.call({
      method: 'POST',
      path: 'api/feedbacks/validate_user',
      // A check, not something the guest sends: it answers within a query's time.
      deadline: 'query',
      body: { auth_token: this.token(), outlet_id: outletId },
      read: readAny,
      ok,
      fail,
    })
  }

  createFeedback(
    outletId: string | undefined,
    campaignId: string | undefined,
    answers: AnswerAttribute[],
    ok: Ok<FeedbackOutcomeRecord>,
    fail: Fail,
  ): void {
    this.call({
      method: 'POST',
      path: 'api/feedbacks/',
      body: { feedback: { outlet_id: outletId, campaign_id: campaignId }, answer_attributes: answers },
      read: readFeedbackOutcome,
      ok,
      fail,
    })
  }

  /**
   * Credits a feedback to the logged-in guest. "query": no body, `auth_token` then
   * `feedback_id` in the query (no-reward and points outcomes); "body": the instant-reward form.
   */
  attachFeedback(
    feedbackId: string | number,
    form: 'query' | 'body',
    ok: Ok<{ user_reward?: UserRewardRecord }>,
    fail: Fail,
  ): void {
    const id = String(feedbackId)
    const path = 'api/feedbacks/' + encodeURIComponent(id)
    if (form === 'query') {
      this.call({ method: 'PUT', path, params: [['auth_token', this.token()], ['feedback_id', id]], read: readAttachAnswer, ok, fail })
    } else {
      this.call({ method: 'PUT', path, body: { feedback_id: id, auth_token: this.token() }, read: readAttachAnswer, ok, fail })
    }
  }

  submitInvoice(
    imageData: string,
    points: { outletId?: string; pointsSchemeId?: number; feedbackId?: number },
    ok: Ok<Record<string, unknown>>,
    fail: Fail,
  ): void {
    this.call({
      method: 'POST',
      path: 'api/points_scheme/submit_invoice',
      deadline: 'photo',
      body: {
        auth_token: this.token(),
        invoice: { imagePath: 'photo1.jpeg', imageContent: 'image/jpeg', imageData },
        outlet_id: points.outletId,
        points_scheme_id: points.pointsSchemeId,
        feedback_id: points.feedbackId,
      },
      read: readAny,
      ok,
      fail,
    })
  }

  redeemPoints(code: string, userPointsId: number | undefined, count: number | undefined, ok: Ok<Record<string, unknown>>, fail: Fail): void {
    this.call({
      method: 'POST',
      path: 'api/points_scheme/redeem_points',
      body: { outlet_code: code, user_points_id: userPointsId, count, auth_token: this.token() },
      read: readAny,
      ok,
      fail,
    })
  }

  /** `save_for_later` is present only when saving. */
  redeemOrSaveReward(code: string, rewardId: string | undefined, save: boolean, ok: Ok<Record<string, unknown>>, fail: Fail): void {
    this.call({
      method: 'PUT',
      path: 'api/rewards/redeem_or_save_reward',
      body: {
        outlet_code: code,
        user_reward_id: rewardId,
        save_for_later: save ? true : undefined,
        auth_token: this.token(),
      },
      read: readAny,
      ok,
      fail,
    })
  }

  fetchUserRewards(ok: Ok<{ user_rewards?: UserRewardRecord[] }>, fail: Fail): void {
    this.call({ method: 'GET', path: 'api/user_rewards', params: [['auth_token', this.token()]], auth: 'none', read: readUserRewards, ok, fail })
  }

  fetchUserPoints(ok: Ok<{ user_points?: PointsBalanceRecord[] }>, fail: Fail): void {
    this.call({ method: 'GET', path: 'api/user_points', params: [['auth_token', this.token()]], auth: 'none', read: readUserPoints, ok, fail })
  }

  requestGiftLink(userRewardId: number | undefined, ok: Ok<{ url?: string }>, fail: Fail): void {
    this.call({
      method: 'POST',
      path: 'api/rewards/share_reward',
      body: { auth_token: this.token(), user_reward_id: userRewardId, sharing_method: 'email' },
      read: readGiftLink,
      ok,
      fail,
    })
  }
}

/**
 * The backend's own refusal: a 4xx answer other than 408 (timeout) and 429 (too many requests).
 * Only a refusal says anything about the sign-in; no answer, a 5xx or an unreadable body does not.
 */
export function isRefusal(status: number): boolean {
  return status >= 400 && status <= 499 && status !== 408 && status !== 429
}

/** The first message of a refusal's `errors` list, when it is a non-empty text. */
export function firstError(body: unknown): string | undefined {
  if (!isRecord(body)) return undefined
  const errors = body.errors
  if (!Array.isArray(errors) || errors.length === 0) return undefined
  const first: unknown = errors[0]
  return typeof first === 'string' && first !== '' ? first : undefined
}
