import Database from 'better-sqlite3'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { ACCOUNTS, DEMO_PASSWORD, FACEBOOK_PERSON, GUEST_HISTORY } from '../db/seed'
import { MINUTE, testApp } from '../test/helper'
import { FACEBOOK_ADDRESS_UNCONFIRMED, MIN_PASSWORD } from './users'
import { PASSWORD_BACKOFF, SPREAD_GUESSES } from '../lib/passwordGate'
import { TOO_MANY_ATTEMPTS } from '../lib/http'

const guest = ACCOUNTS.guest

describe('sign-in', () => {
  it('answers the sign-in record with a new token each time and refuses the old one', async () => {
    const t = await testApp()
    const first = await t.call('POST', '/api/users/sign_in', { user: { email: 'GUEST@tolvey.test', password: DEMO_PASSWORD } })
    expect(first.status).toBe(200)
    expect(first.body).toMatchObject({ user_role: 'user', first_name: 'Alex', last_name: 'Morgan', email: guest.email, sign_in_count: 12 })
    const second = await t.signIn()
    expect(second).not.toBe(first.body.auth_token)
    expect((await t.call('GET', `/api/users?auth_token=${first.body.auth_token}`)).status).toBe(401)
    expect((await t.call('GET', `/api/users?auth_token=${second}`)).status).toBe(200)
  })

  it.each([
    ['a wrong password', guest.email, 'tolvey-dem0'],
    ['an unknown e-mail', 'nobody@tolvey.test', DEMO_PASSWORD],
  ])('refuses %s alike', async (_, email, password) => {
    const t = await testApp()
    const answer = await t.call('POST', '/api/users/sign_in', { user: { email, password } })
    expect(answer).toEqual({ status: 401, body: { errors: ['Invalid Email or Password'] } })
  })

  it.each(['tolvey_admin', 'customer_admin', 'staff', 'manager'])('signs the %s account in with its role', async (role) => {
    const t = await testApp()
    const account = Object.values(ACCOUNTS).find((a) => a.role === role)!
    const answer = await t.call('POST', '/api/users/sign_in', { user: { email: account.email, password: account.password } })
    expect(answer.body.user_role).toBe(role)
  })

  it('ignores the Authorization header: the body decides', async () => {
    const t = await testApp()
    const wrong = `Basic ${Buffer.from(`${guest.email}:nope`).toString('base64')}`
    const answer = await t.call('POST', '/api/users/sign_in', { user: { email: guest.email, password: DEMO_PASSWORD } }, { authorization: wrong })
    expect(answer.status).toBe(200)
  })
})

describe('the password backoff', () => {
  const signInFrom = (t: Awaited<ReturnType<typeof testApp>>, address: string, password: string) =>
    t.app.inject({ method: 'POST', url: '/api/users/sign_in', payload: { user: { email: guest.email, password } }, remoteAddress: address })

  it("makes one client's tries wait longer after a few wrong passwords, and its right one clears them", async () => {
    const t = await testApp()
    const signIn = (password: string) => signInFrom(t, '198.51.100.1', password)
    for (let i = 0; i < PASSWORD_BACKOFF.freeMisses; i++) expect((await signIn('wrong')).statusCode).toBe(401)
    const locked = await signIn(DEMO_PASSWORD)
    expect(locked.statusCode).toBe(429)
    expect(locked.json()).toEqual({ errors: [TOO_MANY_ATTEMPTS] })
    expect(locked.headers['retry-after']).toBe('60')
    t.advance(MINUTE)
    expect((await signIn('wrong')).statusCode).toBe(401)
    // The next wait is twice as long.
    expect((await signIn(DEMO_PASSWORD)).headers['retry-after']).toBe('120')
    t.advance(2 * MINUTE)
    expect((await signIn(DEMO_PASSWORD)).statusCode).toBe(200)
    expect((await signIn('wrong')).statusCode).toBe(401)
    expect((await signIn(DEMO_PASSWORD)).statusCode).toBe(200)
  })

  it("never makes the owner wait, from another client, for one client's wrong passwords", async () => {
    const t = await testApp()
    for (let i = 0; i < PASSWORD_BACKOFF.freeMisses + 3; i++) {
      t.advance(60 * MINUTE)
      expect((await signInFrom(t, '203.0.113.66', 'wrong')).statusCode).toBe(401)
    }
    expect((await signInFrom(t, '203.0.113.66', DEMO_PASSWORD)).statusCode).toBe(429)
    expect((await signInFrom(t, '198.51.100.1', DEMO_PASSWORD)).statusCode).toBe(200)
    // An IPv6 client counts by its /64: another address of it is the same client.
    for (let i = 0; i < PASSWORD_BACKOFF.freeMisses; i++) await signInFrom(t, `2001:db8:5:6::${i + 1}`, 'wrong')
    expect((await signInFrom(t, '2001:db8:5:6:ffff::1', DEMO_PASSWORD)).statusCode).toBe(429)
    expect((await signInFrom(t, '2001:db8:5:7::1', DEMO_PASSWORD)).statusCode).toBe(200)
  })

  it.each([
    [SPREAD_GUESSES.misses - 1, SPREAD_GUESSES.clients, 200],
    [SPREAD_GUESSES.misses, SPREAD_GUESSES.clients, 429],
    [SPREAD_GUESSES.misses + 4, SPREAD_GUESSES.clients - 1, 200],
  ])('after %i wrong passwords from %i clients in a day, answers a right one from a new client with %i', async (misses, clients, status) => {
    const t = await testApp()
    for (let i = 0; i < misses; i++) {
      // Round by round, each round after the clients' own waits have passed.
      if (i > 0 && i % clients === 0) t.advance(30 * MINUTE)
      expect((await signInFrom(t, `198.51.100.${10 + (i % clients)}`, 'wrong')).statusCode).toBe(401)
    }
    const answer = await signInFrom(t, '192.0.2.200', DEMO_PASSWORD)
    expect(answer.statusCode).toBe(status)
    if (status === 429) {
      expect(answer.headers['retry-after']).toBe('60')
      expect(t.security().at(-1)).toMatchObject({ event: 'password locked', outcome: `${misses} wrong passwords from ${clients} clients` })
    }
  }, 60_000) // some fifty password hashes, slow on a loaded machine

  it('keeps working on a database file made before misses were counted per client', async () => {
    const file = path.join(mkdtempSync(path.join(tmpdir(), 'tolvey-db-')), 'demo.sqlite')
    await (await testApp({ dbFile: file })).app.close()
    const old = new Database(file)
    old.exec('DROP INDEX password_misses_by_client; ALTER TABLE password_misses DROP COLUMN client_key')
    old.close()
    const t = await testApp({ dbFile: file })
    for (let i = 0; i < PASSWORD_BACKOFF.freeMisses; i++) expect((await signInFrom(t, '198.51.100.1', 'wrong')).statusCode).toBe(401)
    expect((await signInFrom(t, '198.51.100.1', DEMO_PASSWORD)).statusCode).toBe(429)
    expect((await signInFrom(t, '198.51.100.2', DEMO_PASSWORD)).statusCode).toBe(200)
  })

  it('counts wrong current passwords on the change of password, for that client only', async () => {
    const t = await testApp()
    const token = t.mintToken()
    const change = (current: string, address: string) =>
      t.call('PUT', '/api/users', { auth_token: token, user: { current_password: current, password: 'brand-new-pass', password_confirmation: 'brand-new-pass' } }, undefined, address)
    for (let i = 0; i < PASSWORD_BACKOFF.freeMisses; i++) expect((await change('wrong', '203.0.113.66')).body.errors).toContain('Current password is invalid')
    expect((await change(DEMO_PASSWORD, '203.0.113.66')).status).toBe(429)
    expect((await change(DEMO_PASSWORD, '198.51.100.1')).status).toBe(200)
  })
})

describe('e-mail sign-up', () => {
  const newUser = { first_name: 'Robin', last_name: 'Park', email: 'robin@example.com', gender: '-', password: 'secret12', password_confirmation: 'secret12' }

  it('creates a guest account that is signed in at once', async () => {
    const t = await testApp()
    const answer = await t.call('POST', '/api/users', { user: newUser })
    expect(answer.status).toBe(201)
    expect(answer.body).toMatchObject({ user_role: 'user', first_name: 'Robin', last_name: 'Park', email: 'robin@example.com', sign_in_count: 1 })
    const me = await t.call('GET', `/api/users?auth_token=${answer.body.auth_token}`)
    expect(me.body.user).toMatchObject({ first_name: 'Robin', feedbacks_count: 0, redeems_count: 0, recent_transactions: false, gender: '-' })
    expect((await t.call('POST', '/api/users/sign_in', { user: { email: 'robin@example.com', password: 'secret12' } })).status).toBe(200)
  })

  it.each([
    ['a blank e-mail', { email: '' }, "Email can't be blank"],
    ['no e-mail', { email: undefined }, "Email can't be blank"],
    ['a taken e-mail, in any case', { email: 'Guest@Tolvey.test' }, 'Email has already been taken'],
    ['a malformed e-mail', { email: 'robin@example' }, 'Email is invalid'],
    ['a short password', { password: 'seven77', password_confirmation: 'seven77' }, `Password is too short (minimum is ${MIN_PASSWORD} characters)`],
    ['a confirmation that differs', { password_confirmation: 'secret2' }, "Password confirmation doesn't match Password"],
  ])('refuses %s', async (_, change, message) => {
    const t = await testApp()
    const before = t.snapshot()
    const answer = await t.call('POST', '/api/users', { user: { ...newUser, ...change } })
    expect(answer.status).toBe(422)
    expect(answer.body.errors[0]).toBe(message)
    expect(t.snapshot()).toBe(before)
  })
})

describe('Facebook sign-in through the demo provider', () => {
  async function facebookToken(t: Awaited<ReturnType<typeof testApp>>): Promise<string> {
    const login = await t.call('POST', '/dev/facebook/login', { scope: 'email, user_birthday' })
    expect(login.body.userID).toBe(FACEBOOK_PERSON.id)
    return login.body.accessToken
  }
  const body = (accessToken: string) => ({
    user: { first_name: 'Someone', last_name: 'Else', email: 'guest@tolvey.test', gender: 'female', date_of_birth: '1990-7-4' },
    oauth_provider: 'facebook',
    access_token: accessToken,
  })

  it('creates the person the provider vouches for, then signs the same account in', async () => {
    const t = await testApp()
    const first = await t.call('POST', '/api/users', body(await facebookToken(t)))
    expect(first.status).toBe(201)
    // The identity comes from the provider, not from what the phone put in the body.
    expect(first.body).toMatchObject({ user_role: 'user', first_name: 'Sam', last_name: 'Rivera', email: FACEBOOK_PERSON.email, sign_in_count: 1 })
    const me = await t.call('GET', `/api/users?auth_token=${first.body.auth_token}`)
    expect(me.body.user).toMatchObject({ date_of_birth: '1990-07-04', gender: 'male' })

    const again = await t.call('POST', '/api/users', body(await facebookToken(t)))
    expect(again.status).toBe(200)
    expect(again.body).toMatchObject({ id: first.body.id, sign_in_count: 2 })
  })

  it.each([
    ['a token the provider never issued', 'made-up-token'],
    ['no token', undefined],
  ])('refuses %s', async (_, token) => {
    const t = await testApp()
    const before = t.snapshot()
    const answer = await t.call('POST', '/api/users', { ...body(''), access_token: token })
    expect(answer).toEqual({ status: 401, body: { errors: ['Invalid Facebook access token'] } })
    expect(t.snapshot()).toBe(before)
  })

  describe('an e-mail account made beforehand with the same address', () => {
    async function preMade(t: Awaited<ReturnType<typeof testApp>>) {
      const made = await t.call('POST', '/api/users', { user: { first_name: 'Mallory', last_name: 'X', email: FACEBOOK_PERSON.email, password: 'mallory-pass', password_confirmation: 'mallory-pass' } })
      expect(made.status).toBe(201)
      return made.body as { id: number; auth_token: string }
    }

    it('is taken over when the provider vouches for the address: its password and sessions end', async () => {
      const t = await testApp()
      const mallory = await preMade(t)
      const sam = await t.call('POST', '/api/users', body(await facebookToken(t)))
      expect(sam.status).toBe(200)
      expect(sam.body.id).toBe(mallory.id)
      expect((await t.call('GET', `/api/users?auth_token=${mallory.auth_token}`)).status).toBe(401)
      expect((await t.call('POST', '/api/users/sign_in', { user: { email: FACEBOOK_PERSON.email, password: 'mallory-pass' } })).status).toBe(401)
      expect((await t.call('GET', `/api/users?auth_token=${sam.body.auth_token}`)).status).toBe(200)
    })

    it('is left alone, with a clear refusal, when the provider does not vouch for the address', async () => {
      const t = await testApp()
      const mallory = await preMade(t)
      const token = await facebookToken(t)
      t.db.prepare('UPDATE facebook_tokens SET email_verified = 0').run()
      const before = t.snapshot()
      expect(await t.call('POST', '/api/users', body(token))).toEqual({ status: 422, body: { errors: [FACEBOOK_ADDRESS_UNCONFIRMED] } })
      expect(t.snapshot()).toBe(before)
      expect((await t.call('GET', `/api/users?auth_token=${mallory.auth_token}`)).status).toBe(200)
      expect(t.security()).toContainEqual(expect.objectContaining({ event: 'facebook merge refused', guest: mallory.id }))
    })
  })

  it('refuses an expired provider token', async () => {
    const t = await testApp()
    const token = await facebookToken(t)
    t.advance(2 * 60 * 60_000)
    expect((await t.call('POST', '/api/users', body(token))).status).toBe(401)
  })

  it('shows the person through /me with the MM/DD/YYYY birthday', async () => {
    const t = await testApp()
    const me = await t.call('GET', `/dev/facebook/me?access_token=${await facebookToken(t)}`)
    expect(me.body).toEqual({ id: FACEBOOK_PERSON.id, first_name: 'Sam', last_name: 'Rivera', email: FACEBOOK_PERSON.email, gender: 'male', birthday: '07/04/1990', verified: true })
    expect((await t.call('GET', '/dev/facebook/me?access_token=forged')).status).toBe(401)
  })
})

describe('password reset', () => {
  it.each([
    [guest.email, 200, undefined],
    ['nobody@tolvey.test', 404, 'Email not found'],
    ['', 422, "Email can't be blank"],
  ])('for "%s" answers %i', async (email, status, message) => {
    const t = await testApp()
    const answer = await t.call('POST', '/api/users/password', { user: { email } })
    expect(answer.status).toBe(status)
    if (message) expect(answer.body.errors).toEqual([message])
  })
})

describe('the user record and its update', () => {
  it("gives the demo guest's counts and profile", async () => {
    const t = await testApp()
    const me = await t.call('GET', `/api/users?auth_token=${await t.signIn()}`)
    expect(me.body.user).toEqual({
      id: guest.id, email: guest.email, first_name: 'Alex', last_name: 'Morgan',
      feedbacks_count: GUEST_HISTORY.feedbacksCount, redeems_count: GUEST_HISTORY.redeemsCount, recent_transactions: true,
      date_of_birth: '1988-05-14', gender: 'female', send_promotion: true, notify: true, location: null,
    })
  })

  it('saves the profile under a new token and refuses the old one', async () => {
    const t = await testApp()
    const token = await t.signIn()
    const profile = { first_name: 'Alexis', last_name: 'Morgan', date_of_birth: 1988, gender: 'female', location: null, send_promotion: false, notify: true }
    const saved = await t.call('PUT', '/api/users', { user: profile, auth_token: token })
    expect(saved.status).toBe(200)
    expect(saved.body.auth_token).not.toBe(token)
    expect((await t.call('GET', `/api/users?auth_token=${token}`)).status).toBe(401)
    const me = await t.call('GET', `/api/users?auth_token=${saved.body.auth_token}`)
    // The same year keeps the full stored date.
    expect(me.body.user).toMatchObject({ first_name: 'Alexis', date_of_birth: '1988-05-14', send_promotion: false })
  })

  it.each([
    ['another year', 1990, '1990-01-01'],
    ['no year', '', null],
  ])('stores %s as the date of birth', async (_, sent, stored) => {
    const t = await testApp()
    const saved = await t.call('PUT', '/api/users', { user: { first_name: 'Alex', last_name: 'Morgan', date_of_birth: sent }, auth_token: await t.signIn() })
    expect(saved.body.user.date_of_birth).toBe(stored)
  })

  it.each([
    ['a blank first name', { first_name: ' ' }, "First name can't be blank"],
    ['a year in the future', { date_of_birth: 2999 }, 'Date of birth is invalid'],
  ])('refuses %s and keeps the token', async (_, change, message) => {
    const t = await testApp()
    const token = await t.signIn()
    const before = t.snapshot()
    const answer = await t.call('PUT', '/api/users', { user: { first_name: 'Alex', last_name: 'Morgan', ...change }, auth_token: token })
    expect(answer).toEqual({ status: 422, body: { errors: [message] } })
    expect(t.snapshot()).toBe(before)
  })

  it('changes the password: new token, new password, the old ones refused', async () => {
    const t = await testApp()
    const token = await t.signIn()
    const answer = await t.call('PUT', '/api/users', { user: { password: 'brand-new', password_confirmation: 'brand-new', current_password: DEMO_PASSWORD }, auth_token: token })
    expect(answer.status).toBe(200)
    expect((await t.call('GET', `/api/users?auth_token=${token}`)).status).toBe(401)
    expect((await t.call('GET', `/api/users?auth_token=${answer.body.auth_token}`)).status).toBe(200)
    expect((await t.call('POST', '/api/users/sign_in', { user: { email: guest.email, password: DEMO_PASSWORD } })).status).toBe(401)
    expect((await t.call('POST', '/api/users/sign_in', { user: { email: guest.email, password: 'brand-new' } })).status).toBe(200)
  })

  it.each([
    ['a wrong current password', { current_password: 'wrong!' }, 'Current password is invalid'],
    ['a confirmation that differs', { password_confirmation: 'brand-neW' }, "Password confirmation doesn't match Password"],
    ['a one-letter password', { password: 'x', password_confirmation: 'x' }, `Password is too short (minimum is ${MIN_PASSWORD} characters)`],
  ])('refuses a password change with %s', async (_, change, message) => {
    const t = await testApp()
    const token = await t.signIn()
    const before = t.snapshot()
    const answer = await t.call('PUT', '/api/users', {
      user: { password: 'brand-new', password_confirmation: 'brand-new', current_password: DEMO_PASSWORD, ...change },
      auth_token: token,
    })
    expect(answer.status).toBe(422)
    expect(answer.body.errors[0]).toBe(message)
    expect(t.snapshot()).toBe(before)
  })
})

describe('sign-out', () => {
  it('ends the token', async () => {
    const t = await testApp()
    const token = await t.signIn()
    expect((await t.call('DELETE', '/api/users/sign_out', { auth_token: token })).status).toBe(200)
    expect((await t.call('GET', `/api/users?auth_token=${token}`)).status).toBe(401)
    expect((await t.call('DELETE', '/api/users/sign_out', { auth_token: token })).status).toBe(401)
  })
})

describe('transactions', () => {
  it("lists the guest's rewards and points with their outlets, newest first", async () => {
    const t = await testApp()
    const { body } = await t.call('GET', `/api/users/transactions?auth_token=${await t.signIn()}`)
    expect(body.earned_rewards).toHaveLength(5)
    expect(body.earned_rewards[0]).toMatchObject({ reward_name: 'Free Pastry', brand: { name: 'Harbour Coffee' }, earned_outlet: { address: '1600 E Olive Way, Seattle, WA 98102' }, redeemed_outlet: null })
    const redeemed = body.earned_rewards.filter((r: { redeemed_outlet: unknown }) => r.redeemed_outlet)
    expect(redeemed).toEqual([expect.objectContaining({ reward_name: 'Free Pastry', redeemed_outlet: { address: '1912 Pike Pl, Seattle, WA 98101' } })])
    expect(Date.parse(redeemed[0].updated_at)).toBeGreaterThan(Date.parse(redeemed[0].created_at))
    expect(body.earned_points.map((p: { count: number }) => p.count)).toEqual([10.5, 10])
    expect(body.redeemed_points).toEqual([
      { created_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/), points_count: 8, outlet: { address: '1 Ferry Building, San Francisco, CA 94111', brand: { name: 'Sunset Noodle Bar' } } },
    ])
  })

  it('refuses an unknown token', async () => {
    const t = await testApp()
    expect(await t.call('GET', '/api/users/transactions?auth_token=nope')).toEqual({ status: 401, body: { errors: ['Invalid authentication token'] } })
  })
})
