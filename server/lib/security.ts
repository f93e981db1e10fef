// Security events (refused sign-ins, locks, refused attaches and redemptions): one JSON line
// each with the time, the client's address, the guest and the outcome. Callers pass only
// these fields, never a token, a password or a query string, so none can reach the log.
import { appendFileSync, renameSync, statSync } from 'node:fs'
import type { FastifyRequest } from 'fastify'

export interface SecurityEvent {
  event: 'sign-in refused' | 'password locked' | 'code locked' | 'attach refused' | 'attach locked' | 'redemption refused' | 'facebook merge refused'
  outcome: string
  guest?: number | null
  brand?: number
  outlet?: number | null
}

/** Where the lines go; the request log gets them as well. */
export type SecuritySink = (line: string) => void

export type SecurityLog = (request: FastifyRequest, event: SecurityEvent) => void

export function securityLog(now: () => number, sink?: SecuritySink): SecurityLog {
  return (request, { event, outcome, guest = null, ...where }) => {
    const entry = { time: new Date(now()).toISOString(), address: request.ip, guest, event, outcome, ...where }
    sink?.(JSON.stringify(entry))
    request.log.warn({ security: entry }, `${event}: ${outcome}`)
  }
}

/** Appends to a file that is moved aside to `<file>.1` once it passes maxBytes: at most twice that is kept. */
export function rotatingFile(file: string, maxBytes = 1024 * 1024): SecuritySink {
  return (line) => {
    let size = 0
    try {
      size = statSync(file).size
    } catch {
      // Not there yet.
    }
    if (size + line.length + 1 > maxBytes && size > 0) renameSync(file, `${file}.1`)
    appendFileSync(file, line + '\n')
  }
}
