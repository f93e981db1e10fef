// The demo's own routes (reset, collector, demo sign-in) answer the demo's own pages and tools
// only. Any web page can make a browser send a request to a loopback server, and a page on a
// name that resolves to it (DNS rebinding) even reads the answer; both show in the headers.
import type { FastifyRequest } from 'fastify'
import { ApiError } from './http'

export const FOREIGN_REQUEST = 'The demo routes answer only pages of this server'

const LOOPBACK_NAMES = new Set(['localhost', '127.0.0.1', '::1'])

/** An address without the brackets of a URL's IPv6 host or the prefix of an IPv4-mapped one. */
function bare(address: string): string {
  return address.replace(/^\[(.*)\]$/, '$1').replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/i, '').toLowerCase()
}

function hostName(request: FastifyRequest): string | undefined {
  const host = request.headers.host
  if (!host) return undefined
  try {
    return bare(new URL(`http://${host}`).hostname)
  } catch {
    return undefined
  }
}

/**
 * Whether the request comes from a page of this server (or from no page at all: a tool, a
 * test): its Host names this server's own address or localhost, any Origin is this very host,
 * and the browser does not call it cross-site. `alsoFrom` lists further origins to accept.
 */
export function isSameOrigin(request: FastifyRequest, alsoFrom: readonly string[] = []): boolean {
  const name = hostName(request)
  const local = request.socket?.localAddress
  if (name === undefined || !(LOOPBACK_NAMES.has(name) || (local !== undefined && name === bare(local)))) return false
  const origin = request.headers.origin
  if (origin !== undefined && alsoFrom.includes(origin)) return true
  if (origin !== undefined) {
    try {
      if (new URL(origin).origin !== new URL(`${request.protocol}://${request.headers.host}`).origin) return false
    } catch {
      return false // "null" and other opaque origins
    }
  }
  const site = request.headers['sec-fetch-site']
  return site === undefined || site === 'same-origin' || site === 'none'
}

/** An onRequest hook for the demo's routes; `alsoFrom` decides the further origins for each request. */
export function sameOriginOnly(alsoFrom: (request: FastifyRequest) => readonly string[] = () => []) {
  return async (request: FastifyRequest) => {
    if (!isSameOrigin(request, alsoFrom(request))) throw new ApiError(403, FOREIGN_REQUEST)
  }
}
