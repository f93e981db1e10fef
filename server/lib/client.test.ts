import { describe, expect, it } from 'vitest'
import { testApp } from '../test/helper'
import { addressKey, trustedProxies } from './client'

describe('the key a per-client limit counts under', () => {
  it.each([
    ['an IPv4 address as it is', '198.51.100.7', '198.51.100.7'],
    ['an IPv4-mapped address as its IPv4 address', '::ffff:198.51.100.7', '198.51.100.7'],
    ['an IPv4-mapped address in hex', '::ffff:c633:6407', '198.51.100.7'],
    ['an IPv6 address as its /64', '2001:db8:1:2:aaaa:bbbb:cccc:dddd', '2001:db8:1:2::/64'],
    ['a shortened IPv6 address as the same /64', '2001:db8:1:2::9', '2001:db8:1:2::/64'],
    ['an IPv6 address with zeros in front', '2001:db8::1', '2001:db8:0:0::/64'],
    ['upper-case hex alike', '2001:DB8:1:2::1', '2001:db8:1:2::/64'],
    ['a link-local address without its zone', 'fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['loopback', '::1', '0:0:0:0::/64'],
  ])('gives %s', (_, address, key) => {
    expect(addressKey(address)).toBe(key)
  })
})

describe('per-client limits', () => {
  const reset = (t: Awaited<ReturnType<typeof testApp>>, remoteAddress: string, headers: Record<string, string> = {}) =>
    t.app.inject({ method: 'POST', url: '/api/users/password', payload: { user: { email: 'nobody@tolvey.test' } }, remoteAddress, headers })

  it('count every address of an IPv6 /64 as one client, and another /64 as another', async () => {
    const t = await testApp()
    for (let i = 1; i <= 10; i++) expect((await reset(t, `2001:db8:1:2::${i.toString(16)}`)).statusCode).toBe(404)
    expect((await reset(t, '2001:db8:1:2:ffff:ffff:ffff:fffe')).statusCode).toBe(429)
    expect((await reset(t, '2001:db8:1:3::1')).statusCode).toBe(404)
  })

  it('ignore X-Forwarded-For by default: any client could send one', async () => {
    const t = await testApp()
    for (let i = 1; i <= 10; i++) expect((await reset(t, '192.0.2.1', { 'x-forwarded-for': `203.0.113.${i}` })).statusCode).toBe(404)
    expect((await reset(t, '192.0.2.1', { 'x-forwarded-for': '203.0.113.99' })).statusCode).toBe(429)
  })

  it('read X-Forwarded-For from the trusted proxy only', async () => {
    const t = await testApp({ trustProxy: ['192.0.2.1'] })
    // Through the proxy each client counts on its own...
    for (let i = 1; i <= 11; i++) expect((await reset(t, '192.0.2.1', { 'x-forwarded-for': `203.0.113.${i}` })).statusCode).toBe(404)
    for (let i = 1; i <= 10; i++) await reset(t, '192.0.2.1', { 'x-forwarded-for': '203.0.113.50' })
    expect((await reset(t, '192.0.2.1', { 'x-forwarded-for': '203.0.113.50' })).statusCode).toBe(429)
    // ...and a client that is no trusted proxy cannot pose as many.
    for (let i = 1; i <= 10; i++) await reset(t, '198.51.100.9', { 'x-forwarded-for': `203.0.113.${100 + i}` })
    expect((await reset(t, '198.51.100.9', { 'x-forwarded-for': '203.0.113.200' })).statusCode).toBe(429)
    // The security log names the client the proxy vouched for.
    await t.app.inject({ method: 'POST', url: '/api/users/sign_in', payload: { user: { email: 'nobody@tolvey.test', password: 'wrong-one' } }, remoteAddress: '192.0.2.1', headers: { 'x-forwarded-for': '203.0.113.77' } })
    expect(t.security().at(-1)).toMatchObject({ event: 'sign-in refused', address: '203.0.113.77' })
  })

  it.each([
    ['unset', undefined, []],
    ['addresses and subnets', ' 127.0.0.1, 10.0.0.0/8 ,::1', ['127.0.0.1', '10.0.0.0/8', '::1']],
  ])('take TRUST_PROXY %s', (_, setting, proxies) => {
    expect(trustedProxies(setting)).toEqual(proxies)
  })

  it.each(['true', '*', '10.0.0.0/33', 'proxy.example', '1'])('refuse TRUST_PROXY=%s', (setting) => {
    expect(() => trustedProxies(setting)).toThrow(/TRUST_PROXY/)
  })
})
