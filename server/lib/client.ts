// Who a request comes from, for the limits counted per client. An IPv4 address is one client;
// an IPv6 client is handed a whole /64 (2^64 addresses to rotate through), so IPv6 addresses
// count by their /64. Behind a reverse proxy `request.ip` is the client's address only when the
// app was built with that proxy trusted (TRUST_PROXY); otherwise it is the socket's peer.
import { createHash } from 'node:crypto'
import { isIPv4, isIPv6 } from 'node:net'
import type { FastifyRequest } from 'fastify'

/** The eight groups of an IPv6 address as numbers; undefined when it is none. */
function ipv6Groups(address: string): number[] | undefined {
  let text = address.split('%')[0] // a zone id ("fe80::1%eth0") names the interface, not the client
  if (!isIPv6(text)) return undefined
  // A trailing dotted IPv4 part ("::ffff:192.0.2.1") is two groups.
  const dotted = /(\d+\.\d+\.\d+\.\d+)$/.exec(text)
  if (dotted) {
    const [a, b, c, d] = dotted[1].split('.').map(Number)
    text = `${text.slice(0, dotted.index)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`
  }
  const [head, tail] = text.includes('::') ? text.split('::') : [text, undefined]
  const left = head ? head.split(':') : []
  const right = tail ? tail.split(':') : []
  const missing = tail === undefined ? 0 : 8 - left.length - right.length
  const groups = [...left, ...Array<string>(missing).fill('0'), ...right].map((g) => parseInt(g, 16))
  return groups.length === 8 ? groups : undefined
}

/**
 * The key a per-client limit counts under, for an address: an IPv4 address as it is (also when
 * it arrives IPv4-mapped, "::ffff:192.0.2.1"), an IPv6 address as its /64 ("2001:db8:1:2::/64").
 */
export function addressKey(address: string): string {
  if (isIPv4(address)) return address
  const groups = ipv6Groups(address)
  if (!groups) return address
  if (groups.slice(0, 5).every((g) => g === 0) && groups[5] === 0xffff) {
    return `${groups[6] >> 8}.${groups[6] & 255}.${groups[7] >> 8}.${groups[7] & 255}`
  }
  return `${groups.slice(0, 4).map((g) => g.toString(16)).join(':')}::/64`
}

/** The key every per-client limit counts the request under (see `addressKey`). */
export function clientKey(request: Pick<FastifyRequest, 'ip'>): string {
  return addressKey(request.ip)
}

/** `clientKey` as stored in the database: a hash, since the limits need equality, not the address. */
export function storedClientKey(request: Pick<FastifyRequest, 'ip'>): string {
  return createHash('sha256').update(clientKey(request)).digest('hex').slice(0, 32)
}

/**
 * The TRUST_PROXY setting: the reverse proxies (addresses or subnets, comma-separated) whose
 * X-Forwarded-For names the client. Empty when unset: the header is then never read, since any
 * client could write one. Refuses anything but addresses and subnets ("true" would trust anyone).
 */
export function trustedProxies(setting: string | undefined): string[] {
  const entries = (setting ?? '').split(',').map((s) => s.trim()).filter((s) => s !== '')
  for (const entry of entries) {
    const [address, bits, ...rest] = entry.split('/')
    const version = isIPv4(address) ? 4 : isIPv6(address) ? 6 : 0
    const prefixOk = bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= (version === 4 ? 32 : 128))
    if (version === 0 || !prefixOk || rest.length > 0) {
      throw new Error(`TRUST_PROXY must name the proxy by its address or subnet, comma-separated (e.g. 127.0.0.1 or 10.0.0.0/8); got "${entry}"`)
    }
  }
  return entries
}
