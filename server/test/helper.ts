// A fresh demo backend on an in-memory database, with a clock the test moves by hand.
import type { InjectOptions } from 'fastify'
import { afterEach } from 'vitest'
import { buildApp, type BuildOptions } from '../app'
import { TABLE_NAMES } from '../db/schema'
import { ACCOUNTS, type SeedAccount } from '../db/seed'
import { newToken, tokenHash } from '../lib/secrets'

export const START = Date.UTC(2025, 5, 2, 12, 0, 0)

export interface Answer {
  status: number
  // Tests read whatever the route answered.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  body: any
}

const open: Array<{ close(): Promise<unknown> }> = []
afterEach(async () => {
  await Promise.all(open.splice(0).map((app) => app.close()))
})

/** Tables a refusal is meant to write to (attempt counts and locks). */
const COUNTERS = ['code_misses', 'code_locks', 'attach_misses', 'password_misses']

export async function testApp(options: BuildOptions = {}) {
  let now = START
  const securityLines: string[] = []
  const app = buildApp({ devRoutes: true, now: () => now, securitySink: (line) => securityLines.push(line), ...options })
  open.push(app)
  await app.ready()

  async function call(method: InjectOptions['method'], url: string, payload?: unknown, headers?: Record<string, string>, remoteAddress?: string): Promise<Answer> {
    const response = await app.inject({ method, url, payload: payload as InjectOptions['payload'], headers, remoteAddress })
    const text = response.body
    let body: unknown = text
    try {
      body = text === '' ? undefined : JSON.parse(text)
    } catch {
      // Not JSON (an HTML page): the text stays as it is.
    }
    return { status: response.statusCode, body }
  }

  async function signIn(account: Pick<SeedAccount, 'email' | 'password'> = ACCOUNTS.guest): Promise<string> {
    const answer = await call('POST', '/api/users/sign_in', { user: { email: account.email, password: account.password } })
    if (answer.status !== 200) throw new Error(`sign-in of ${account.email} answered ${answer.status}`)
    return answer.body.auth_token as string
  }

  /** Every stored row except the attempt counts, which a refusal is meant to record. */
  function snapshot(): string {
    const { db } = app.demo.state
    return JSON.stringify(TABLE_NAMES.filter((t) => !COUNTERS.includes(t)).map((t) => db.prepare(`SELECT * FROM ${t} ORDER BY rowid`).all()))
  }

  /** A valid token for the account without the cost of a sign-in (no scrypt). */
  function mintToken(userId: number = ACCOUNTS.guest.id): string {
    const token = newToken()
    app.demo.state.db.prepare('UPDATE users SET token_hash = ? WHERE id = ?').run(tokenHash(token), userId)
    return token
  }

  return {
    app,
    call,
    signIn,
    mintToken,
    snapshot,
    /** The security events so far, parsed. */
    security: () => securityLines.map((line) => JSON.parse(line) as Record<string, unknown>),
    securityLines,
    db: app.demo.state.db,
    advance(ms: number) {
      now += ms
    },
  }
}

export const MINUTE = 60_000
export const HOUR = 60 * MINUTE
export const DAY = 24 * HOUR
