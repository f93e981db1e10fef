import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { buildApp } from '../app'
import { API_POLICY, pagePolicy, SERVER_PAGE_POLICY } from '../lib/headers'
import { isProduction } from '../lib/mode'
import { testApp } from '../test/helper'
import { MAX_HITS } from './dev'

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
    // Each hit beside the GA4 event or user property it maps to.
    for (const ga4 of ['screen_view {screen_name: &quot;Screen 1&quot;}', 'start {category: &quot;Hybrid App&quot;, action: &quot;Start&quot;, label: &quot;&lt;organic&gt;&quot;}', 'exception {description: &quot;boom&quot;, fatal: 0}', 'user property logged_in = Yes']) {
      expect(page.body).toContain(`<td class="ga4">${ga4}</td>`)
    }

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

describe('the collector keeps the latest hits only', () => {
  it(`drops the oldest beyond ${MAX_HITS}`, async () => {
    const t = await testApp()
    for (let from = 1; from <= MAX_HITS + 500; from += 500) {
      await t.call('POST', '/dev/analytics', { hits: Array.from({ length: 500 }, (_, i) => ({ seq: from + i, type: 'screenview', screen: 'Home' })) })
    }
    const { hits } = (await t.call('GET', '/dev/analytics?format=json')).body
    expect(hits).toHaveLength(MAX_HITS)
    expect([hits[0].seq, hits.at(-1).seq]).toEqual([501, MAX_HITS + 500])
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
  it.each([
    ['by default', {}],
    ['in production mode', { production: true }],
  ])('answers 404 for the collector, the provider and the reset %s', async (_, options) => {
    const app = buildApp(options)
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

describe('production mode', () => {
  it.each([
    [['node', 'server.ts', '--production'], {}, true],
    [['node', 'server.ts'], { NODE_ENV: 'production' }, true],
    [['node', 'server.ts', '--reset'], { NODE_ENV: 'development' }, false],
  ])('is on for %j with %j: %s', (argv, env, on) => {
    expect(isProduction(argv, env)).toBe(on)
  })

  it('refuses to register the dev routes', () => {
    expect(() => buildApp({ production: true, devRoutes: true })).toThrow(/refused in production mode/)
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

describe('security headers', () => {
  const policy = "default-src 'self'; script-src 'self'; style-src 'self'; img-src 'self' data: blob:"

  it("carry the page's own policy for the app, the narrowest for the API, and forbid framing and sniffing everywhere", async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'tolvey-dist-'))
    const escaped = policy.replace(/&/g, '&amp;').replace(/"/g, '&quot;')
    writeFileSync(path.join(dir, 'index.html'), `<!doctype html><meta charset="utf-8"><meta http-equiv="Content-Security-Policy" content="${escaped}" /><title>Tolvey</title>`)
    writeFileSync(path.join(dir, 'app-abcdefgh.js'), 'export {}')
    const app = buildApp({ staticDir: dir, devRoutes: true })
    try {
      const answers = {
        page: await app.inject({ url: '/' }),
        script: await app.inject({ url: '/app-abcdefgh.js' }),
        api: await app.inject({ url: '/api/brands' }),
        refusal: await app.inject({ url: '/api/outlets/get_outlets?latitude=x&longitude=0' }),
        missing: await app.inject({ url: '/nothing' }),
        media: await app.inject({ url: '/media/brands/harbour-coffee-logo.svg' }),
        collector: await app.inject({ url: '/dev/analytics', headers: { accept: 'text/html' } }),
      }
      for (const [name, answer] of Object.entries(answers)) {
        expect([name, answer.headers['x-content-type-options'], answer.headers['x-frame-options'], answer.headers['referrer-policy']]).toEqual([name, 'nosniff', 'DENY', 'no-referrer'])
        expect(answer.headers['content-security-policy'], name).toContain("frame-ancestors 'none'")
      }
      // The page's header says what its meta tag says, and what a meta tag cannot.
      expect(answers.page.headers['content-security-policy']).toBe(`${policy}; frame-ancestors 'none'`)
      expect(pagePolicy(dir)).toBe(policy)
      expect(answers.script.headers['content-security-policy']).toBe(`${policy}; frame-ancestors 'none'`)
      expect(answers.api.headers['content-security-policy']).toBe(API_POLICY)
      expect(answers.collector.headers['content-security-policy']).toBe(SERVER_PAGE_POLICY)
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
