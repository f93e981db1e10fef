// Accounts: sign-in, sign-up (e-mail or the demo Facebook provider), password reset, the
// user record and its update, sign-out, and the transaction history.
import type { FastifyReply, FastifyRequest } from 'fastify'
import { pointsEarned, pointsRedeemed } from '../db/points'
import { userRewards } from '../db/rewards'
import type { Db } from '../db/schema'
import { FACEBOOK_PERSON } from '../db/seed'
import { facebookTokens, users, type UserRow } from '../db/users'
import { requireUser, signedIn, type RouteOptions } from '../lib/context'
import { ApiError, isoTime, objectSchema, refuse, textSchema, tokenSchema, type Api } from '../lib/http'
import { passwordGate } from '../lib/passwordGate'
import { hashPassword, newToken, tokenHash, verifyPassword } from '../lib/secrets'

const emailSchema = textSchema(254)
const passwordSchema = textSchema(128)
export const MIN_PASSWORD = 8

export const FACEBOOK_ADDRESS_UNCONFIRMED =
  'An account with this e-mail address exists, and Facebook has not confirmed the address is yours. Log in with your e-mail and password.'

/** Sign-in, sign-up and password reset are rate limited per client. */
const limited = (max: number) => ({ rateLimit: { max, timeWindow: '1 minute' } })

const userFieldsSchema = objectSchema({
  email: emailSchema,
  password: passwordSchema,
  password_confirmation: passwordSchema,
  current_password: passwordSchema,
  first_name: textSchema(60),
  last_name: textSchema(60),
  gender: textSchema(20),
  date_of_birth: { type: ['integer', 'string', 'null'], maxLength: 10, minimum: 0, maximum: 9999 },
  location: { type: ['string', 'null'], maxLength: 100 },
  send_promotion: { type: ['boolean', 'null'] },
  notify: { type: ['boolean', 'null'] },
})

const EMAIL_SHAPE = /^[^@\s]+@[^@\s]+\.[^@\s]+$/

function signInRecord({ id, role, first_name, last_name, sign_in_count, email }: UserRow, auth_token: string) {
  return { id, user_role: role, auth_token, first_name, last_name, sign_in_count, email }
}

/** A fresh token replaces the account's old one, which is refused from now on. */
function rotateToken(db: Db, userId: number, countSignIn: boolean): string {
  const token = newToken()
  users(db).setToken.run(tokenHash(token), countSignIn ? 1 : 0, userId)
  return token
}

function userRecord(db: Db, user: UserRow) {
  const { id, email, first_name, last_name, date_of_birth, gender, location } = user
  const { feedbacks_count, redeems_count, activity } = users(db).counts.get({ id })!
  return {
    id, email, first_name, last_name, feedbacks_count, redeems_count, recent_transactions: activity > 0,
    date_of_birth, gender, send_promotion: user.send_promotion === 1, notify: user.notify === 1, location,
  }
}

function passwordProblems(password: string | undefined, confirmation: string | undefined): string[] {
  const problems: string[] = []
  if (!password) problems.push("Password can't be blank")
  else if ([...password].length < MIN_PASSWORD) problems.push(`Password is too short (minimum is ${MIN_PASSWORD} characters)`)
  if (confirmation !== undefined && confirmation !== password) problems.push("Password confirmation doesn't match Password")
  return problems
}

function refuseAll(problems: string[]): void {
  if (problems.length > 0) throw new ApiError(422, problems)
}

/** "1990-7-4" or "1990-07-04" to "1990-07-04"; undefined when it is no calendar date. */
function calendarDate(text: string): string | undefined {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text)
  if (!m) return undefined
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const date = new Date(Date.UTC(y, mo - 1, d))
  if (date.getUTCFullYear() !== y || date.getUTCMonth() !== mo - 1 || date.getUTCDate() !== d) return undefined
  return `${m[1]}-${String(mo).padStart(2, '0')}-${String(d).padStart(2, '0')}`
}

/** The profile sends a year (or ""); a full date already stored for that year is kept. */
function dateOfBirth(value: number | string | null, stored: string | null, thisYear: number): string | null {
  if (value === null || value === '') return null
  const text = String(value)
  if (/^\d{4}$/.test(text)) {
    const year = Number(text)
    if (year < 1900 || year > thisYear) throw refuse.unprocessable('Date of birth is invalid')
    return stored?.startsWith(`${text}-`) ? stored : `${text}-01-01`
  }
  const date = calendarDate(text)
  if (!date || Number(date.slice(0, 4)) < 1900 || Number(date.slice(0, 4)) > thisYear) throw refuse.unprocessable('Date of birth is invalid')
  return date
}

/** Facebook's MM/DD/YYYY to year-month-day. */
function facebookBirthday(text: string): string | null {
  const m = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(text)
  return m ? (calendarDate(`${m[3]}-${m[1]}-${m[2]}`) ?? null) : null
}

export async function userRoutes(app: Api, { state }: RouteOptions) {
  const { db } = state
  const guest = signedIn(app, db)

  const passwordCheck = passwordGate(state)

  /** Whether the password is the account's, behind the backoff (any e-mail alike, known or not). */
  async function checkPassword(request: FastifyRequest, email: string, user: UserRow | undefined, password: string): Promise<boolean> {
    const check = passwordCheck(request, email, user?.id ?? null)
    let ok: boolean
    try {
      ok = await verifyPassword(password, user?.password_hash ?? null)
    } catch (error) {
      check.abandoned()
      throw error
    }
    ok = ok && user !== undefined
    if (ok) check.passed()
    else check.failed()
    return ok
  }

  app.post(
    '/api/users/sign_in',
    {
      config: limited(20),
      schema: { body: objectSchema({ user: objectSchema({ email: emailSchema, password: passwordSchema }, ['email', 'password']) }, ['user']) },
    },
    async (request) => {
      const { password } = request.body.user
      const email = request.body.user.email.trim()
      const user = users(db).byEmail.get(email)
      // An unknown e-mail costs a check too, and is answered alike.
      if (!(await checkPassword(request, email, user, password)) || !user) throw refuse.unauthorized('Invalid Email or Password')
      const token = rotateToken(db, user.id, true)
      return signInRecord(users(db).byId.get(user.id)!, token)
    },
  )

  app.post(
    '/api/users',
    {
      config: limited(20),
      schema: { body: objectSchema({ user: userFieldsSchema, oauth_provider: textSchema(20), access_token: tokenSchema }) },
    },
    async (request, reply) => {
      const body = request.body
      if (body.oauth_provider !== undefined) return facebookSignIn(request, body.oauth_provider, body.access_token, reply)

      const fields = body.user ?? {}
      const email = (fields.email ?? '').trim()
      const problems: string[] = []
      if (!email) problems.push("Email can't be blank")
      else if (!EMAIL_SHAPE.test(email)) problems.push('Email is invalid')
      else if (users(db).byEmail.get(email)) problems.push('Email has already been taken')
      problems.push(...passwordProblems(fields.password, fields.password_confirmation))
      refuseAll(problems)

      const hash = await hashPassword(fields.password!)
      // Checked again after the hash: another sign-up may have taken the address meanwhile.
      if (users(db).byEmail.get(email)) throw refuse.unprocessable('Email has already been taken')
      const token = newToken()
      const { lastInsertRowid } = users(db).insert.run({
        email, password_hash: hash, first_name: fields.first_name?.trim() ?? '', last_name: fields.last_name?.trim() ?? '', gender: fields.gender || '-',
        date_of_birth: null, sign_in_count: 1, token_hash: tokenHash(token), facebook_id: null, created_at: state.now(),
      })
      reply.code(201)
      return signInRecord(users(db).byId.get(Number(lastInsertRowid))!, token)
    },
  )

  /**
   * Signs in, links or creates the account of the person the demo provider logged in. An
   * e-mail account of the same address is taken over only when the provider vouches for the
   * address: whoever made that account may not be its owner, so its password and sessions end.
   */
  function facebookSignIn(request: FastifyRequest, provider: string, accessToken: string | undefined, reply: FastifyReply) {
    if (provider !== 'facebook') throw refuse.unprocessable('Unsupported oauth provider')
    const grant = accessToken ? facebookTokens(db).live.get(tokenHash(accessToken), state.now()) : undefined
    if (!grant || grant.facebook_id !== FACEBOOK_PERSON.id) throw refuse.unauthorized('Invalid Facebook access token')
    // Who signs in comes from the provider, not from the names the phone sent along.
    const person = FACEBOOK_PERSON
    let user = users(db).byFacebookId.get(person.id)
    if (!user) {
      const sameAddress = users(db).byEmail.get(person.email)
      if (sameAddress) {
        if (grant.email_verified !== 1) {
          state.security(request, { event: 'facebook merge refused', outcome: 'address not confirmed by the provider', guest: sameAddress.id })
          throw refuse.unprocessable(FACEBOOK_ADDRESS_UNCONFIRMED)
        }
        users(db).linkFacebook.run(person.id, sameAddress.id)
        user = sameAddress
      }
    }
    if (!user) {
      const { lastInsertRowid } = users(db).insert.run({
        email: person.email, password_hash: null, first_name: person.firstName, last_name: person.lastName, gender: person.gender,
        date_of_birth: facebookBirthday(person.birthday), sign_in_count: 0, token_hash: null, facebook_id: person.id, created_at: state.now(),
      })
      user = users(db).byId.get(Number(lastInsertRowid))!
      reply.code(201)
    }
    const token = rotateToken(db, user.id, true)
    return signInRecord(users(db).byId.get(user.id)!, token)
  }

  app.post(
    '/api/users/password',
    { config: limited(10), schema: { body: objectSchema({ user: objectSchema({ email: emailSchema }) }, ['user']) } },
    async (request) => {
      const email = (request.body.user.email ?? '').trim()
      if (!email) throw refuse.unprocessable("Email can't be blank")
      const user = users(db).byEmail.get(email)
      if (!user) throw refuse.notFound('Email not found')
      // The demo sends no mail; a real deployment mails the reset link here.
      request.log.info({ userId: user.id }, 'password reset requested')
      return { message: 'You will receive an email with instructions on how to reset your password in a few minutes.' }
    },
  )

  app.get(
    '/api/users',
    { preHandler: guest.query, schema: { querystring: objectSchema({ auth_token: tokenSchema }) } },
    async (request) => ({ user: userRecord(db, request.guest) }),
  )

  app.put(
    '/api/users',
    { preHandler: guest.body, schema: { body: objectSchema({ user: userFieldsSchema, auth_token: tokenSchema }, ['user']) } },
    async (request) => {
      const user = request.guest
      const fields = request.body.user
      const changesPassword = fields.password !== undefined || fields.password_confirmation !== undefined || fields.current_password !== undefined

      if (changesPassword) {
        const problems: string[] = []
        if (!fields.current_password) problems.push("Current password can't be blank")
        else if (!(await checkPassword(request, user.email, user, fields.current_password))) problems.push('Current password is invalid')
        problems.push(...passwordProblems(fields.password, fields.password_confirmation ?? ''))
        refuseAll(problems)
        const hash = await hashPassword(fields.password!)
        // The token may have been given up while the hash was made.
        const still = requireUser(db, request.body.auth_token)
        users(db).setPasswordHash.run(hash, still.id)
        return { auth_token: rotateToken(db, still.id, false) }
      }

      const firstName = fields.first_name?.trim() ?? user.first_name
      const lastName = fields.last_name?.trim() ?? user.last_name
      refuseAll([...(firstName ? [] : ["First name can't be blank"]), ...(lastName ? [] : ["Last name can't be blank"])])
      const thisYear = new Date(state.now()).getUTCFullYear()
      const birth = fields.date_of_birth === undefined ? user.date_of_birth : dateOfBirth(fields.date_of_birth, user.date_of_birth, thisYear)
      users(db).updateProfile.run({
        id: user.id, first_name: firstName, last_name: lastName, gender: fields.gender || user.gender, date_of_birth: birth,
        location: fields.location === undefined ? user.location : fields.location,
        send_promotion: fields.send_promotion == null ? user.send_promotion : Number(fields.send_promotion),
        notify: fields.notify == null ? user.notify : Number(fields.notify),
      })
      const token = rotateToken(db, user.id, false)
      return { auth_token: token, user: userRecord(db, users(db).byId.get(user.id)!) }
    },
  )

  app.delete(
    '/api/users/sign_out',
    { preHandler: guest.body, schema: { body: objectSchema({ auth_token: tokenSchema }) } },
    async (request) => {
      users(db).endToken.run(request.guest.id)
      return {}
    },
  )

  app.get(
    '/api/users/transactions',
    { preHandler: guest.query, schema: { querystring: objectSchema({ auth_token: tokenSchema }) } },
    async (request) => transactions(db, request.guest.id),
  )
}

function transactions(db: Db, userId: number) {
  const rewards = userRewards(db).historyOf.all(userId)
  const earned = pointsEarned(db).historyOf.all(userId)
  const redeemed = pointsRedeemed(db).historyOf.all(userId)

  return {
    earned_rewards: rewards.map((r) => ({
      created_at: isoTime(r.created_at),
      updated_at: isoTime(r.updated_at),
      reward_name: r.reward_name,
      brand: { name: r.brand_name },
      earned_outlet: { address: r.earned_address },
      redeemed_outlet: r.redeemed_address === null ? null : { address: r.redeemed_address },
    })),
    earned_points: earned.map((p) => ({
      created_at: isoTime(p.created_at),
      count: p.n,
      outlet: { address: p.address, brand: { name: p.brand_name } },
    })),
    redeemed_points: redeemed.map((p) => ({
      created_at: isoTime(p.created_at),
      points_count: p.n,
      outlet: { address: p.address, brand: { name: p.brand_name } },
    })),
  }
}

