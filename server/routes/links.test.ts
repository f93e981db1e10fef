import QRCode from 'qrcode'
import { describe, expect, it } from 'vitest'
import { buildApp } from '../app'
import { BRANDS, OUTLETS } from '../db/seed'
import { testApp } from '../test/helper'
import { linkSettings } from './links'

const FINGERPRINT = Array(32).fill('AB').join(':')

describe('table links', () => {
  it.each([
    ['/s/3', '/#/s/3'],
    ['/s/abc', '/#/s/abc'],
    ['/s/', '/#/s/'],
    // Whatever follows goes on encoded: it can neither end the header nor leave the app's route.
    ['/s/1%0d%0aSet-Cookie:%20x', '/#/s/1%0D%0ASet-Cookie%3A%20x'],
    ['/s/..%2F..%2Fdev', '/#/s/..%2F..%2Fdev'],
  ])('send a browser on %s to the web app route %s', async (url, location) => {
    const t = await testApp()
    const answer = await t.app.inject({ method: 'GET', url })
    expect(answer.statusCode).toBe(302)
    expect(answer.headers.location).toBe(location)
    expect(answer.headers['set-cookie']).toBeUndefined()
  })

  it('serve the Android and iOS association files from the settings', async () => {
    const links = linkSettings({ TOLVEY_ANDROID_PACKAGE: 'com.example.guest', TOLVEY_ANDROID_CERT_SHA256: `${FINGERPRINT.toLowerCase()}, `, TOLVEY_APPLE_TEAM_ID: 'ABCDE12345' })
    const app = buildApp({ links })
    try {
      const android = await app.inject({ method: 'GET', url: '/.well-known/assetlinks.json' })
      expect(android.json()).toEqual([
        {
          relation: ['delegate_permission/common.handle_all_urls'],
          target: { namespace: 'android_app', package_name: 'com.example.guest', sha256_cert_fingerprints: [FINGERPRINT] },
        },
      ])
      const ios = await app.inject({ method: 'GET', url: '/.well-known/apple-app-site-association' })
      expect(ios.headers['content-type']).toMatch(/^application\/json/)
      expect(ios.json().applinks.details).toEqual([{ appIDs: ['ABCDE12345.com.example.guest'], components: [expect.objectContaining({ '/': '/s/*' })] }])
    } finally {
      await app.close()
    }
  })

  it('name no iOS app without a team id, and the built-in app id by default', async () => {
    const t = await testApp()
    expect((await t.call('GET', '/.well-known/apple-app-site-association')).body.applinks.details[0].appIDs).toEqual([])
    expect((await t.call('GET', '/.well-known/assetlinks.json')).body[0].target).toEqual({ namespace: 'android_app', package_name: 'com.tolvey.guest', sha256_cert_fingerprints: [] })
  })

  it.each([
    [{ TOLVEY_ANDROID_PACKAGE: 'com.tolvey guest' }, /TOLVEY_ANDROID_PACKAGE/],
    [{ TOLVEY_ANDROID_CERT_SHA256: 'AB:CD' }, /TOLVEY_ANDROID_CERT_SHA256/],
    [{ TOLVEY_APPLE_TEAM_ID: 'team' }, /TOLVEY_APPLE_TEAM_ID/],
  ])('refuse malformed settings (%j)', (env, message) => {
    expect(() => linkSettings(env)).toThrow(message)
  })
})

describe('printable QR code', () => {
  it("draws the outlet's table link on the configured address, with the outlet named under it", async () => {
    const t = await testApp({ publicUrl: 'http://demo.test:8100' })
    const outlet = OUTLETS.sunsetFerryBuilding
    const answer = await t.app.inject({ method: 'GET', url: `/dev/qr/${outlet.id}`, headers: { host: 'localhost' } })
    expect(answer.statusCode).toBe(200)
    expect(answer.headers['content-type']).toMatch(/^image\/svg\+xml/)
    const link = `http://demo.test:8100/s/${outlet.id}`
    const modules = /<path stroke="#000000" d="([^"]+)"/.exec(await QRCode.toString(link, { type: 'svg', errorCorrectionLevel: 'M', margin: 4 }))?.[1]
    expect(modules).toBeTruthy()
    expect(answer.body).toContain(`d="${modules}"`)
    expect(answer.body).toContain(`Rate ${BRANDS.sunsetNoodle.name}`)
    expect(answer.body).toContain(link)
  })

  it.each(['999', 'abc', '0'])('refuses an outlet id that names no outlet (%s)', async (id) => {
    const t = await testApp()
    expect((await t.call('GET', `/dev/qr/${id}`)).status).toBeGreaterThanOrEqual(400)
  })

  it('is a demo route only', async () => {
    const app = buildApp({})
    try {
      expect((await app.inject({ method: 'GET', url: '/dev/qr/1' })).statusCode).toBe(404)
    } finally {
      await app.close()
    }
  })
})
