// Table QR links. /s/<outlet id> is the address printed on the table: a phone with the app
// installed opens it in the app (the two /.well-known files let Android and iOS verify that
// this host speaks for the app); a browser is sent on to the web app's own route for it,
// which decides whether the id is one (the app's deep-link rule). /dev/qr/<outlet id> draws
// the code to print.
import QRCode from 'qrcode'
import { outlets } from '../db/venues'
import type { RouteOptions } from '../lib/context'
import { escapeHtml, idSchema, objectSchema, refuse, type Api } from '../lib/http'

export interface LinkSettings {
  /** The Android application id (and iOS bundle id) that may open the links. */
  appId: string
  /** SHA-256 fingerprints of the Android signing certificates, "AB:CD:…". */
  androidCertFingerprints: string[]
  /** The Apple developer team id; without one no iOS app is named. */
  appleTeamId: string
}

const APP_ID = /^[a-zA-Z][a-zA-Z0-9_]*(\.[a-zA-Z][a-zA-Z0-9_]*)+$/
const FINGERPRINT = /^([0-9A-F]{2}:){31}[0-9A-F]{2}$/
const TEAM_ID = /^[A-Z0-9]{10}$/

/**
 * Reads the link settings from the environment (TOLVEY_ANDROID_PACKAGE as the app builds use it,
 * TOLVEY_ANDROID_CERT_SHA256 comma-separated, TOLVEY_APPLE_TEAM_ID); throws on a malformed value.
 */
export function linkSettings(env: Record<string, string | undefined>): LinkSettings {
  const appId = env.TOLVEY_ANDROID_PACKAGE ?? 'com.tolvey.guest'
  if (!APP_ID.test(appId)) throw new Error(`TOLVEY_ANDROID_PACKAGE must be an application id such as com.tolvey.guest; got "${appId}"`)
  const androidCertFingerprints = (env.TOLVEY_ANDROID_CERT_SHA256 ?? '')
    .split(',')
    .map((f) => f.trim().toUpperCase())
    .filter((f) => f !== '')
  for (const f of androidCertFingerprints) {
    if (!FINGERPRINT.test(f)) throw new Error(`TOLVEY_ANDROID_CERT_SHA256 must list SHA-256 fingerprints (32 hex pairs joined by ":"); got "${f}"`)
  }
  const appleTeamId = env.TOLVEY_APPLE_TEAM_ID ?? ''
  if (appleTeamId !== '' && !TEAM_ID.test(appleTeamId)) throw new Error(`TOLVEY_APPLE_TEAM_ID must be a ten-character team id; got "${appleTeamId}"`)
  return { appId, androidCertFingerprints, appleTeamId }
}

/** The path a table link has; the app's own rule reads the id. */
export const TABLE_LINK_PREFIX = '/s/'

export async function linkRoutes(app: Api, { links }: { links: LinkSettings }) {
  app.get('/.well-known/assetlinks.json', async () => [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: { namespace: 'android_app', package_name: links.appId, sha256_cert_fingerprints: links.androidCertFingerprints },
    },
  ])

  // No file extension, JSON content: what iOS fetches when the app is installed.
  app.get('/.well-known/apple-app-site-association', async (_request, reply) => {
    reply.type('application/json')
    const appIDs = links.appleTeamId === '' ? [] : [`${links.appleTeamId}.${links.appId}`]
    return { applinks: { details: [{ appIDs, components: [{ '/': `${TABLE_LINK_PREFIX}*`, comment: 'a table QR code: the outlet survey' }] }] } }
  })

  // A browser (no app installed) goes on to the web app, whose route opens the survey or home.
  const toApp = (rest: string) => `/#${TABLE_LINK_PREFIX}${encodeURIComponent(rest)}`
  app.get('/s', async (_request, reply) => reply.redirect(toApp(''), 302))
  app.get<{ Params: { '*': string } }>(`${TABLE_LINK_PREFIX}*`, async (request, reply) => reply.redirect(toApp(request.params['*']), 302))
}

/** The printable code for one outlet's table: its link as a QR code, with the outlet named below. */
export async function qrRoutes(app: Api, { state }: RouteOptions) {
  app.get(
    '/dev/qr/:outletId',
    { schema: { params: objectSchema({ outletId: idSchema }, ['outletId']) } },
    async (request, reply) => {
      const outlet = outlets(state.db).withBrandName.get(request.params.outletId)
      if (!outlet) throw refuse.notFound('No such outlet')
      const link = `${state.publicUrl}${TABLE_LINK_PREFIX}${outlet.id}`
      const code = await QRCode.toString(link, { type: 'svg', errorCorrectionLevel: 'M', margin: 4 })
      // The library's drawing is a 0 0 N N square; it goes in as a nested svg above the captions.
      const inner = code.replace(/^<svg /, '<svg width="320" height="320" y="0" ')
      reply.type('image/svg+xml; charset=utf-8')
      return `<svg xmlns="http://www.w3.org/2000/svg" width="320" height="400" viewBox="0 0 320 400">
<rect width="320" height="400" fill="#fff"/>
${inner}
<text x="160" y="345" text-anchor="middle" font-family="sans-serif" font-size="18" fill="#5A4156">Rate ${escapeHtml(outlet.name)}</text>
<text x="160" y="370" text-anchor="middle" font-family="sans-serif" font-size="12" fill="#5A4156">${escapeHtml(outlet.address)}</text>
<text x="160" y="390" text-anchor="middle" font-family="monospace" font-size="10" fill="#5A4156">${escapeHtml(link)}</text>
</svg>
`
    },
  )
}
