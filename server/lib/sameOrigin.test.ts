// The dev routes from the browser's side: what a foreign page or a rebound DNS name sends.
import { connect, type AddressInfo } from 'node:net'
import { describe, expect, it } from 'vitest'
import { testApp } from '../test/helper'
import { FOREIGN_REQUEST } from './sameOrigin'

const HIT = { trackingId: 'UA-TEST-1', hits: [{ seq: 1, type: 'screenview', screen: 'Home' }] }

describe('the dev routes', () => {
  it.each([
    ['a foreign Origin', { origin: 'https://evil.example' }],
    ["a foreign page's body-less no-cors POST", { origin: 'https://evil.example', 'sec-fetch-site': 'cross-site', 'sec-fetch-mode': 'no-cors' }],
    ['a cross-site request without an Origin', { 'sec-fetch-site': 'cross-site' }],
    ['a same-site page on another port', { origin: 'http://localhost:3000', 'sec-fetch-site': 'same-site' }],
    ['an opaque origin', { origin: 'null' }],
    ['a name that resolves to this server (DNS rebinding)', { host: 'evil.example:8100' }],
    ['the same, from its own page', { host: 'evil.example:8100', origin: 'http://evil.example:8100', 'sec-fetch-site': 'same-origin' }],
    ['a phone app asking for a reset', { origin: 'https://localhost' }],
  ])('refuse %s, and nothing is reset', async (_, headers) => {
    const t = await testApp()
    await t.call('POST', '/dev/analytics', HIT)
    const answer = await t.app.inject({ method: 'POST', url: '/dev/reset', headers })
    expect(answer.statusCode).toBe(403)
    expect(answer.json()).toEqual({ errors: [FOREIGN_REQUEST] })
    expect(t.app.demo.state.collector.hits).toHaveLength(1)
  })

  it.each([
    ['a tool or test, with no page', {}],
    ['the served app', { host: '127.0.0.1:8100', origin: 'http://127.0.0.1:8100', 'sec-fetch-site': 'same-origin' }],
    ['the app under localhost', { host: 'localhost:8100', origin: 'http://localhost:8100', 'sec-fetch-site': 'same-origin' }],
    ['the app on IPv6 loopback', { host: '[::1]:8100', origin: 'http://[::1]:8100' }],
    ['an address typed into the browser', { host: '127.0.0.1:8100', 'sec-fetch-site': 'none' }],
  ])('answer %s', async (_, headers) => {
    const t = await testApp()
    await t.call('POST', '/dev/analytics', HIT)
    expect((await t.app.inject({ method: 'POST', url: '/dev/reset', headers })).statusCode).toBe(200)
    expect(t.app.demo.state.collector.hits).toHaveLength(0)
    expect((await t.app.inject({ method: 'GET', url: '/dev/analytics?format=json', headers })).statusCode).toBe(200)
  })

  it.each(['capacitor://localhost', 'https://localhost', 'http://localhost'])("take the phone app's tracker hits from %s", async (origin) => {
    const t = await testApp()
    const answer = await t.app.inject({ method: 'POST', url: '/dev/analytics', payload: HIT, headers: { host: '127.0.0.1:8100', origin, 'sec-fetch-site': 'cross-site' } })
    expect(answer.statusCode).toBe(202)
    expect((await t.app.inject({ method: 'DELETE', url: '/dev/analytics', headers: { host: '127.0.0.1:8100', origin } })).statusCode).toBe(403)
  })

  it("answer a Host that is the server's own address, and no other, on a real socket", async () => {
    const t = await testApp()
    await t.app.listen({ host: '127.0.0.1', port: 0 })
    const { port } = t.app.server.address() as AddressInfo
    const status = (host: string) =>
      new Promise<string>((resolve, reject) => {
        let received = ''
        const socket = connect(port, '127.0.0.1', () => socket.write(`POST /dev/reset HTTP/1.1\r\nHost: ${host}\r\nContent-Length: 0\r\nConnection: close\r\n\r\n`))
        socket.on('data', (chunk) => (received += chunk.toString()))
        socket.on('error', reject)
        socket.on('close', () => resolve(received.split(' ')[1]))
      })
    expect(await status(`127.0.0.1:${port}`)).toBe('200')
    expect(await status(`localhost:${port}`)).toBe('200')
    expect(await status(`evil.example:${port}`)).toBe('403')
    expect(await status(`10.0.0.1:${port}`)).toBe('403')
  })
})
