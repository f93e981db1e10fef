import { describe, expect, it } from 'vitest'
import { testApp } from '../test/helper'
import { CAPACITOR_ORIGINS } from './cors'

describe('CORS', () => {
  it.each(CAPACITOR_ORIGINS)('answers the phone app at %s, preflight and request', async (origin) => {
    const t = await testApp()
    const preflight = await t.app.inject({
      method: 'OPTIONS',
      url: '/api/users/sign_in',
      headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization, content-type' },
    })
    expect(preflight.statusCode).toBe(204)
    expect(preflight.headers['access-control-allow-origin']).toBe(origin)
    expect(String(preflight.headers['access-control-allow-methods'])).toContain('POST')
    expect(String(preflight.headers['access-control-allow-headers'])).toMatch(/Authorization.*Content-Type/)
    const answer = await t.app.inject({ method: 'GET', url: '/api/brands', headers: { origin } })
    expect(answer.headers['access-control-allow-origin']).toBe(origin)
  })

  it.each(['https://evil.example', 'capacitor://localhost.evil.example', 'http://localhost:8100', 'null'])('refuses %s', async (origin) => {
    const t = await testApp()
    const preflight = await t.app.inject({ method: 'OPTIONS', url: '/api/users/sign_in', headers: { origin, 'access-control-request-method': 'POST' } })
    expect(preflight.statusCode).toBe(403)
    expect(preflight.headers['access-control-allow-origin']).toBeUndefined()
    const answer = await t.app.inject({ method: 'GET', url: '/api/brands', headers: { origin } })
    expect(answer.headers['access-control-allow-origin']).toBeUndefined()
  })
})
