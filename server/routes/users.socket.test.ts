// The password backoff under parallel requests, on a real socket: inject runs one request
// after another far more than a burst of connections does.
import { request } from 'node:http'
import type { AddressInfo } from 'node:net'
import { describe, expect, it, vi } from 'vitest'
import { passwordMisses } from '../db/users'
import { ACCOUNTS, DEMO_PASSWORD } from '../db/seed'
import { storedClientKey } from '../lib/client'
import { CHECKS_AT_ONCE, PASSWORD_BACKOFF, SPREAD_GUESSES } from '../lib/passwordGate'
import { testApp } from '../test/helper'

// The password checks under way at once, and the most seen.
const checks = vi.hoisted(() => ({ now: 0, most: 0 }))
vi.mock('../lib/secrets', async (importOriginal) => {
  const secrets = await importOriginal<typeof import('../lib/secrets')>()
  return {
    ...secrets,
    verifyPassword: async (password: string, stored: string | null) => {
      checks.most = Math.max(checks.most, ++checks.now)
      try {
        return await secrets.verifyPassword(password, stored)
      } finally {
        checks.now -= 1
      }
    },
  }
})

const email = ACCOUNTS.guest.email

async function listening() {
  const t = await testApp()
  await t.app.listen({ host: '127.0.0.1', port: 0 })
  const { port } = t.app.server.address() as AddressInfo
  checks.most = 0
  return { t, port }
}

/** A sign-in on a connection of its own, from a loopback address of the caller's choice. */
function signIn(port: number, password: string, from: string): Promise<{ status: number; retryAfter?: string }> {
  return new Promise((resolve, reject) => {
    const body = JSON.stringify({ user: { email, password } })
    const req = request(
      { host: '127.0.0.1', port, method: 'POST', path: '/api/users/sign_in', localAddress: from, agent: false, headers: { 'content-type': 'application/json' } },
      (res) => {
        res.resume()
        res.on('end', () => resolve({ status: res.statusCode ?? 0, retryAfter: res.headers['retry-after'] as string | undefined }))
      },
    )
    req.on('error', reject)
    req.end(body)
  })
}

/** The n-th of many loopback addresses, none of them the default 127.0.0.1. */
const loopback = (n: number) => `127.1.${n >> 7}.${(n & 127) + 1}`

/** Misses recorded as though they had come before, from the given addresses. */
function earlierMisses(t: Awaited<ReturnType<typeof testApp>>, addresses: string[]) {
  for (const address of addresses) passwordMisses(t.db).insert.run(email, storedClientKey({ ip: address }), t.app.demo.state.now() - 1000)
}

const statuses = (answers: Array<{ status: number }>) => answers.reduce<Record<number, number>>((n, a) => ({ ...n, [a.status]: (n[a.status] ?? 0) + 1 }), {})

describe('the password backoff under a burst of parallel sign-ins', () => {
  it("checks no more of one client's guesses than it would one after another, and refuses the right password behind them", async () => {
    const { t, port } = await listening()
    const client = '127.0.0.2'
    earlierMisses(t, Array(PASSWORD_BACKOFF.freeMisses - 1).fill(client))
    // Within the per-client request limit, so each reaches the password check.
    const burst = [...Array.from({ length: 15 }, () => signIn(port, 'wrong-password', client)), signIn(port, DEMO_PASSWORD, client)]
    const answers = await Promise.all(burst)
    expect(statuses(answers.slice(0, -1))[401]).toBe(1)
    expect(answers.at(-1)).toEqual({ status: 429, retryAfter: '60' })
  })

  it('checks a handful at once and at most the spread-guesses threshold in all when 300 come from as many addresses', async () => {
    const { t, port } = await listening()
    const answers = await Promise.all(Array.from({ length: 300 }, (_, i) => signIn(port, 'wrong-password', loopback(i))))
    const counts = statuses(answers)
    expect(checks.most).toBeLessThanOrEqual(CHECKS_AT_ONCE)
    expect(counts[401]).toBeLessThanOrEqual(SPREAD_GUESSES.misses)
    expect(counts[401] + counts[429]).toBe(300)
    expect(t.security().filter((e) => e.event === 'sign-in refused').length).toBeLessThanOrEqual(counts[401])
  }, 30_000)

  it('refuses the right password among 300 wrong ones from as many addresses once the spread guesses reach the threshold', async () => {
    const { t, port } = await listening()
    // One miss short of the threshold, from enough clients.
    earlierMisses(t, Array.from({ length: SPREAD_GUESSES.misses - 1 }, (_, i) => `198.51.100.${i % SPREAD_GUESSES.clients}`))
    const burst = [...Array.from({ length: 300 }, (_, i) => signIn(port, 'wrong-password', loopback(i))), signIn(port, DEMO_PASSWORD, '127.0.0.3')]
    const answers = await Promise.all(burst)
    expect(statuses(answers.slice(0, -1))[401]).toBe(1)
    expect(answers.at(-1)).toEqual({ status: 429, retryAfter: '60' })
    // Sent alone afterwards, it waits as well.
    expect((await signIn(port, DEMO_PASSWORD, '127.0.0.4')).status).toBe(429)
  }, 30_000)
})
