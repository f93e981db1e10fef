// The wait before a password is checked again after wrong ones, for the sign-in and the change of
// password. Counted per account and client, so one address's guesses never make the owner wait
// elsewhere; per account alone only once the guesses come from many clients, which is what a
// patient attacker with many addresses does (the owner then waits too: see server/README.md).
//
// A check is counted before its hash is computed, in the same synchronous step as the test of
// the wait, and only un-counted once it passed: parallel requests see each other's attempts, so
// no burst gets more guesses checked than one request after another would.
import type { FastifyRequest } from 'fastify'
import { passwordMisses } from '../db/users'
import { storedClientKey } from './client'
import type { AppState } from './context'
import { refuse, TOO_MANY_ATTEMPTS } from './http'

/**
 * Wrong passwords one client may try for an account before each further try from it waits:
 * 1 minute after the 5th miss within a day, doubling with every miss after it, up to a day.
 */
export const PASSWORD_BACKOFF = { freeMisses: 5, firstWaitMs: 60_000, maxWaitMs: 24 * 3_600_000 } as const

/**
 * Guesses spread over many clients: past this many misses within a day, from at least this many
 * clients, every try for the account waits (the same doubling, counted from the threshold).
 */
export const SPREAD_GUESSES = { misses: 50, clients: 10 } as const

/** Password checks of one account under way at once, whatever the clients; more wait a second. */
export const CHECKS_AT_ONCE = 4

const DAY_MS = 24 * 3_600_000

function waitAfter(misses: number, free: number): number {
  return Math.min(PASSWORD_BACKOFF.firstWaitMs * 2 ** (misses - free), PASSWORD_BACKOFF.maxWaitMs)
}

export interface PasswordCheck {
  /** The password was right: the reserved miss is taken back and the client's misses cleared. */
  passed(): void
  /** The password was wrong: the reserved miss stays. */
  failed(): void
  /** The check did not happen (an error): the reservation is taken back, counted neither way. */
  abandoned(): void
}

export type PasswordGate = (request: FastifyRequest, email: string, guest: number | null) => PasswordCheck

export function passwordGate(state: AppState): PasswordGate {
  const { db } = state
  const underway = new Map<string, number>()

  return (request, email, guest) => {
    const account = email.toLowerCase()
    const client = storedClientKey(request)
    const now = state.now()
    const since = now - DAY_MS
    const misses = passwordMisses(db)
    const locked = (outcome: string, waitMs: number) => {
      state.security(request, { event: 'password locked', outcome, guest })
      return refuse.tooMany(TOO_MANY_ATTEMPTS, waitMs)
    }

    const own = misses.ofClientSince.get(account, client, since)!
    if (own.n >= PASSWORD_BACKOFF.freeMisses && own.last !== null) {
      const until = own.last + waitAfter(own.n, PASSWORD_BACKOFF.freeMisses)
      if (now < until) throw locked(`${own.n} wrong passwords from this client`, until - now)
    }
    const all = misses.ofAccountSince.get(account, since)!
    if (all.n >= SPREAD_GUESSES.misses && all.clients >= SPREAD_GUESSES.clients && all.last !== null) {
      const until = all.last + waitAfter(all.n, SPREAD_GUESSES.misses)
      if (now < until) throw locked(`${all.n} wrong passwords from ${all.clients} clients`, until - now)
    }
    const checking = underway.get(account) ?? 0
    if (checking >= CHECKS_AT_ONCE) throw locked('too many checks at once', 1000)

    // Reserved before the hash is computed: a parallel request sees this attempt counted.
    misses.prune.run(account, since)
    const reserved = Number(misses.insert.run(account, client, now).lastInsertRowid)
    underway.set(account, checking + 1)
    let settled = false
    const settle = (keep: boolean) => {
      if (settled) return
      settled = true
      const left = (underway.get(account) ?? 1) - 1
      if (left > 0) underway.set(account, left)
      else underway.delete(account)
      if (!keep) misses.remove.run(reserved)
    }
    return {
      passed() {
        settle(false)
        misses.clearClient.run(account, client)
      },
      failed() {
        settle(true)
        state.security(request, { event: 'sign-in refused', outcome: 'wrong e-mail or password', guest })
      },
      abandoned: () => settle(false),
    }
  }
}
