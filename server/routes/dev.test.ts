import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { buildApp } from '../app'
import { testApp } from '../test/helper'

const batch = (seqs: number[]) => ({
  trackingId: 'UA-TOLVEY-1',
  hits: seqs.map((seq) =>
    seq % 2 ? { seq, type: 'screenview', screen: `Screen ${seq}` } : { seq, type: 'event', category: 'Hybrid App', action: 'Start', label: '<organic>' },
  ),
})

describe('analytics collector', () => {
  it('keeps the batches it receives in order and shows them as JSON or as a page', async () => {
    const t = await testApp()
    expect((await t.call('POST', '/dev/analytics', batch([1, 2]))).status).toBe(202)
    expect((await t.call('POST', '/dev/analytics', JSON.stringify(batch([3])), { 'content-type': 'text/plain' })).status).toBe(202)
    await t.call('POST', '/dev/analytics', { hits: [{ seq: 4, type: 'exception', description: 'boom', fatal: false }, { seq: 5, type: 'dimension', index: 2, value: 'Yes' }] })

    const json = await t.call('GET', '/dev/analytics', undefined, { accept: 'application/json' })
    expect(json.body).toEqual({
      trackingIds: ['UA-TOLVEY-1'],
      hits: [
        { seq: 1, type: 'screenview', screen: 'Screen 1' },
        { seq: 2, type: 'event', category: 'Hybrid App', action: 'Start', label: '<organic>' },
        { seq: 3, type: 'screenview', screen: 'Screen 3' },
        { seq: 4, type: 'exception', description: 'boom', fatal: false },
        { seq: 5, type: 'dimension', index: 2, value: 'Yes' },
      ],
    })
    expect((await t.call('GET', '/dev/analytics?format=json')).body).toEqual(json.body)

    const page = await t.call('GET', '/dev/analytics', undefined, { accept: 'text/html' })
    expect(page.body).toContain('Analytics hits (5)')
    expect(page.body).toContain('&lt;organic&gt;')
    expect(page.body).not.toContain('<organic>')

    await t.call('DELETE', '/dev/analytics')
    expect((await t.call('GET', '/dev/analytics?format=json')).body).toEqual({ trackingIds: [], hits: [] })
  })

  it.each([
    ['no hits list', { trackingId: 'x' }],
    ['a hit of an unknown type', { hits: [{ seq: 1, type: 'pageview' }] }],
    ['a seq that is a text', { hits: [{ seq: '1', type: 'screenview', screen: 'Home' }] }],
    ['a label that is null', { hits: [{ seq: 1, type: 'event', category: 'Hybrid App', action: 'Start', label: null }] }],
    ['a dimension index that is a text', { hits: [{ seq: 1, type: 'dimension', index: '2', value: 'Yes' }] }],
  ])('refuses a batch with %s and keeps nothing of it', async (_, body) => {
    const t = await testApp()
    const answer = await t.call('POST', '/dev/analytics', body)
    expect(answer.status).toBe(400)
    expect(answer.body.errors.length).toBeGreaterThan(0)
    expect((await t.call('GET', '/dev/analytics?format=json')).body.hits).toEqual([])
  })
})

describe('reset', () => {
  it('brings back the demo data as it was and empties the collector', async () => {
    const t = await testApp()
    const initial = t.snapshot()
    const token = await t.signIn()
    await t.call('POST', '/api/points_scheme/redeem_points', { outlet_code: '5310', user_points_id: 1, count: 12, auth_token: token })
    await t.call('POST', '/dev/analytics', batch([1]))
    expect(t.snapshot()).not.toBe(initial)
    expect((await t.call('POST', '/dev/reset')).status).toBe(200)
    expect(t.snapshot()).toBe(initial)
    expect((await t.call('GET', '/dev/analytics?format=json')).body.hits).toEqual([])
    expect((await t.call('GET', `/api/users?auth_token=${token}`)).status).toBe(401)
  })
})

describe('without dev routes', () => {
  it('answers 404 for the collector, the provider and the reset', async () => {
    const app = buildApp()
    try {
      for (const [method, url] of [['GET', '/dev/analytics'], ['POST', '/dev/reset'], ['POST', '/dev/facebook/login']] as const) {
        const answer = await app.inject({ method, url, payload: {} })
        expect(answer.statusCode).toBe(404)
        expect(answer.json().errors).toHaveLength(1)
      }
    } finally {
      await app.close()
    }
  })
})

describe('the built app', () => {
  it('is served at / next to the API and the media', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'tolvey-dist-'))
    writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>Tolvey</title>')
    const app = buildApp({ staticDir: dir })
    try {
      expect((await app.inject({ url: '/' })).body).toContain('<title>Tolvey</title>')
      expect((await app.inject({ url: '/media/brands/harbour-coffee-logo.svg' })).headers['content-type']).toContain('image/svg+xml')
      expect((await app.inject({ url: '/api/brands' })).statusCode).toBe(200)
      const missing = await app.inject({ url: '/api/nothing-here' })
      expect([missing.statusCode, missing.json()]).toEqual([404, { errors: ['No route for GET /api/nothing-here'] }])
    } finally {
      await app.close()
    }
  })
})

describe('the built app, compressed', () => {
  it('goes out brotli or gzip encoded as the browser accepts; API answers and media as they are', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'tolvey-dist-'))
    const script = `export const greeting = ${JSON.stringify('Hello there. '.repeat(400))}\n`
    writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>Tolvey</title>')
    writeFileSync(path.join(dir, 'app-AbCdEf12.js'), script)
    const app = buildApp({ staticDir: dir })
    try {
      const get = (url: string, encoding?: string) => app.inject({ url, headers: encoding ? { 'accept-encoding': encoding } : {} })
      const br = await get('/app-AbCdEf12.js', 'gzip, deflate, br')
      expect([br.headers['content-encoding'], brotliDecompressSync(br.rawPayload).toString()]).toEqual(['br', script])
      expect(br.headers['cache-control']).toBe('public, max-age=31536000, immutable')
      const gz = await get('/app-AbCdEf12.js', 'gzip')
      expect([gz.headers['content-encoding'], gunzipSync(gz.rawPayload).toString()]).toEqual(['gzip', script])
      const plain = await get('/app-AbCdEf12.js')
      expect([plain.headers['content-encoding'], plain.body]).toEqual([undefined, script])
      for (const url of ['/api/brands', '/media/brands/harbour-coffee-logo.svg']) {
        expect((await get(url, 'gzip, br')).headers['content-encoding'], url).toBeUndefined()
      }
    } finally {
      await app.close()
    }
  })
})

describe('the demo Facebook provider', () => {
  it('logs in with or without a body', async () => {
    const t = await testApp()
    for (const answer of [await t.call('POST', '/dev/facebook/login'), await t.call('POST', '/dev/facebook/login', { scope: 'email, user_birthday' })]) {
      expect(answer.status).toBe(200)
      expect(answer.body).toEqual({ accessToken: expect.stringMatching(/^[\w-]{20,}$/), userID: '10150000000000042' })
    }
  })
})
