// Security events (refused sign-ins, locks, refused attaches and redemptions): one JSON line
// each with the time, the client's address, the guest and the outcome. Callers pass only
// these fields, never a token, a password or a query string, so none can reach the log.
//
// A refusal repeated by the same client (same event, outcome, guest and place) is written once
// per window, and a line with its count follows when the window ends: a script's thousands of
// refused attempts cost a few lines, and cannot rotate the earlier events out of the file.
import { appendFileSync, renameSync, statSync } from 'node:fs'
import type { FastifyRequest } from 'fastify'
import { clientKey } from './client'

export interface SecurityEvent {
  event: 'sign-in refused' | 'password locked' | 'code locked' | 'attach refused' | 'attach locked' | 'redemption refused' | 'facebook merge refused'
  outcome: string
  guest?: number | null
  brand?: number
  outlet?: number | null
}

/** Where the lines go; the request log gets them as well. */
export type SecuritySink = (line: string) => void

export interface SecurityLog {
  (request: FastifyRequest, event: SecurityEvent): void
  /** Writes the counts of the windows that have ended (all of them with `all`). */
  flush(all?: boolean): void
  /** Writes every count and stops the timer that writes them as windows end. */
  close(): void
}

/** Repeats of an event within this window are counted, not written; at most `keys` are counted at once. */
export const REPEATS = { windowMs: 15 * 60_000, keys: 10_000 } as const

type Entry = Omit<SecurityEvent, 'guest'> & { time: string; address: string; guest: number | null }

interface Repeats {
  first: Entry
  started: number
  more: number
  log: FastifyRequest['log']
}

export function securityLog(now: () => number, sink?: SecuritySink): SecurityLog {
  const counting = new Map<string, Repeats>()

  const write = (log: FastifyRequest['log'], entry: Entry & Record<string, unknown>, message: string) => {
    sink?.(JSON.stringify(entry))
    log.warn({ security: entry }, message)
  }

  const summarize = (repeats: Repeats) => {
    if (repeats.more === 0) return
    const minutes = Math.round(REPEATS.windowMs / 60_000)
    const summary = `… ${repeats.more.toLocaleString('en')} more refused in ${minutes} minutes`
    const entry = { ...repeats.first, time: new Date(now()).toISOString(), since: repeats.first.time, repeated: repeats.more, summary }
    write(repeats.log, entry, `${entry.event}: ${entry.outcome} (${summary})`)
  }

  const flush = (all = false) => {
    const t = now()
    for (const [key, repeats] of counting) {
      if (!all && t < repeats.started + REPEATS.windowMs) continue
      counting.delete(key)
      summarize(repeats)
    }
  }

  const log = (request: FastifyRequest, { event, outcome, guest = null, ...where }: SecurityEvent) => {
    const t = now()
    const entry: Entry = { time: new Date(t).toISOString(), address: request.ip, guest, event, outcome, ...where }
    // Addresses of one client (an IPv6 /64) count as one.
    let key = JSON.stringify([clientKey(request), guest, event, outcome, where.brand, where.outlet])
    let counted = counting.get(key)
    if (counted && t >= counted.started + REPEATS.windowMs) {
      counting.delete(key)
      summarize(counted)
      counted = undefined
    }
    if (!counted && counting.size >= REPEATS.keys) {
      flush()
      // Still full: many clients at once. Their repeats are counted together, by event alone.
      if (counting.size >= REPEATS.keys) {
        key = JSON.stringify(['many clients', event, outcome])
        counted = counting.get(key)
      }
    }
    if (counted) {
      counted.more += 1
      return
    }
    counting.set(key, { first: entry, started: t, more: 0, log: request.log })
    write(request.log, entry, `${event}: ${outcome}`)
  }

  // The counts of ended windows are written within a minute, also when no event follows.
  const timer = setInterval(() => flush(), 60_000)
  timer.unref()
  return Object.assign(log, {
    flush,
    close() {
      clearInterval(timer)
      flush(true)
    },
  })
}

/**
 * Appends to a file that is moved aside once it passes maxBytes, to `<file>.1`, the older ones
 * to `.2` and on up to `.<keep>`: at most keep + 1 times maxBytes is kept.
 */
export function rotatingFile(file: string, maxBytes = 1024 * 1024, keep = 5): SecuritySink {
  return (line) => {
    let size = 0
    try {
      size = statSync(file).size
    } catch {
      // Not there yet.
    }
    if (size + line.length + 1 > maxBytes && size > 0) {
      for (let n = keep - 1; n >= 1; n--) {
        try {
          renameSync(`${file}.${n}`, `${file}.${n + 1}`)
        } catch {
          // That one is not there (yet).
        }
      }
      renameSync(file, `${file}.1`)
    }
    appendFileSync(file, line + '\n')
  }
}
