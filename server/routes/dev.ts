// Routes for the demo and the tests only: the analytics collector, the demo Facebook
// provider, and a reset to fresh demo data. Never registered unless `devRoutes` is set.
import { FACEBOOK_PERSON } from '../db/seed'
import { facebookTokens } from '../db/users'
import type { AppState } from '../lib/context'
import { ApiError, bodyOptional, escapeHtml, objectSchema, refuse, textSchema, tokenSchema, type Api } from '../lib/http'
import { CAPACITOR_ORIGINS } from '../lib/cors'
import { SERVER_PAGE_POLICY } from '../lib/headers'
import { sameOriginOnly } from '../lib/sameOrigin'
import { newToken, tokenHash } from '../lib/secrets'
import { describeGa4 } from '../../src/platform/shared/ga4'
import type { TrackerHit } from '../../src/platform/ports'

const FACEBOOK_TOKEN_LIFETIME_MS = 60 * 60_000

type Hit = Record<string, unknown>

const isText = (v: unknown, max = 4000): v is string => typeof v === 'string' && v.length <= max
const isWhole = (v: unknown) => typeof v === 'number' && Number.isInteger(v) && v >= 0

/**
 * The problem with one hit as the app's tracker sends it, or undefined. Checked by hand
 * rather than by the route schema, whose type coercion would hide a wrong type from the tests.
 */
function hitProblem(hit: unknown): string | undefined {
  if (typeof hit !== 'object' || hit === null || Array.isArray(hit)) return 'is not an object'
  const h = hit as Hit
  if (!isWhole(h.seq)) return 'needs a whole number seq'
  switch (h.type) {
    case 'screenview':
      return isText(h.screen) ? undefined : 'needs a screen text'
    case 'event':
      if (!isText(h.category) || !isText(h.action)) return 'needs category and action texts'
      return h.label === undefined || isText(h.label) ? undefined : 'has a label that is not a text'
    case 'exception':
      return isText(h.description) && typeof h.fatal === 'boolean' ? undefined : 'needs a description text and a fatal flag'
    case 'dimension':
      return isWhole(h.index) && isText(h.value) ? undefined : 'needs a whole number index and a value text'
    default:
      return 'has an unknown type'
  }
}

/** The collector keeps the latest hits only, so a busy tracker cannot fill the memory. */
export const MAX_HITS = 10_000
const MAX_TRACKING_IDS = 100

const HIT_FIELDS = ['seq', 'type', 'screen', 'category', 'action', 'label', 'description', 'fatal', 'index', 'value'] as const

export interface DevOptions {
  state: AppState
  reset: () => void
}

export async function devRoutes(app: Api, { state, reset }: DevOptions) {
  // Only the demo's own pages and tools; the phone apps may also post their tracker's hits.
  app.addHook(
    'onRequest',
    sameOriginOnly((request) => (request.method === 'POST' && request.url.split('?')[0] === '/dev/analytics' ? CAPACITOR_ORIGINS : [])),
  )

  // A tracker that posts with sendBeacon sends text/plain; its text is JSON all the same.
  app.addContentTypeParser('text/plain', { parseAs: 'string' }, (_request, body, done) => {
    try {
      done(null, JSON.parse(body as string))
    } catch {
      done(refuse.badRequest('The body is not JSON'), undefined)
    }
  })

  app.post('/dev/analytics', { bodyLimit: 256 * 1024 }, async (request, reply) => {
    const body = request.body
    if (typeof body !== 'object' || body === null) throw refuse.badRequest('The body must be an object')
    const trackingId: unknown = 'trackingId' in body ? body.trackingId : undefined
    const hits: unknown = 'hits' in body ? body.hits : undefined
    if (trackingId !== undefined && !isText(trackingId, 100)) throw refuse.badRequest('trackingId must be a text')
    if (!Array.isArray(hits) || hits.length > 500) throw refuse.badRequest('hits must be a list of at most 500 hits')
    const problems = hits.flatMap((hit, i) => {
      const problem = hitProblem(hit)
      return problem ? [`hits[${i}] ${problem}`] : []
    })
    if (problems.length > 0) throw new ApiError(400, problems)

    const { collector } = state
    if (trackingId !== undefined && !collector.trackingIds.includes(trackingId) && collector.trackingIds.length < MAX_TRACKING_IDS) collector.trackingIds.push(trackingId)
    for (const hit of hits as Hit[]) {
      // Only the known members are kept, in their usual order.
      const kept: Hit = {}
      for (const field of HIT_FIELDS) if (hit[field] !== undefined) kept[field] = hit[field]
      collector.hits.push(kept)
    }
    if (collector.hits.length > MAX_HITS) collector.hits.splice(0, collector.hits.length - MAX_HITS)
    reply.code(202)
    return { received: hits.length }
  })

  app.get(
    '/dev/analytics',
    { schema: { querystring: objectSchema({ format: { type: 'string', enum: ['json', 'html'] } }) } },
    async (request, reply) => {
      const { collector } = state
      const wantsJson = request.query.format === 'json' || (request.query.format !== 'html' && (request.headers.accept ?? '').includes('application/json'))
      if (wantsJson) return { trackingIds: collector.trackingIds, hits: collector.hits }
      reply.type('text/html; charset=utf-8').header('content-security-policy', SERVER_PAGE_POLICY)
      return collectorPage(collector.trackingIds, collector.hits)
    },
  )

  app.delete('/dev/analytics', async () => {
    state.collector.trackingIds.length = 0
    state.collector.hits.length = 0
    return {}
  })

  app.post('/dev/reset', async () => {
    reset()
    return { reset: true }
  })

  app.post(
    '/dev/facebook/login',
    {
      preValidation: bodyOptional,
      schema: { body: objectSchema({ scope: textSchema(200) }) },
    },
    async () => {
      const token = newToken()
      facebookTokens(state.db).insert.run(tokenHash(token), FACEBOOK_PERSON.id, FACEBOOK_PERSON.emailVerified ? 1 : 0, state.now() + FACEBOOK_TOKEN_LIFETIME_MS)
      return { accessToken: token, userID: FACEBOOK_PERSON.id }
    },
  )

  app.get(
    '/dev/facebook/me',
    { schema: { querystring: objectSchema({ access_token: tokenSchema, fields: textSchema(200) }) } },
    async (request) => {
      const token = request.query.access_token
      const grant = token ? facebookTokens(state.db).live.get(tokenHash(token), state.now()) : undefined
      if (!grant) throw refuse.unauthorized('Invalid OAuth access token')
      const p = FACEBOOK_PERSON
      return { id: p.id, first_name: p.firstName, last_name: p.lastName, email: p.email, gender: p.gender, birthday: p.birthday, verified: p.emailVerified }
    },
  )
}

function collectorPage(trackingIds: string[], hits: Hit[]): string {
  const e = (v: unknown) => escapeHtml(v === undefined ? '' : String(v))
  const describe = (h: Hit) => {
    switch (h.type) {
      case 'screenview':
        return e(h.screen)
      case 'event':
        return [h.category, h.action, h.label].filter((v) => v !== undefined).map(e).join(' · ')
      case 'exception':
        return `${e(h.description)}${h.fatal ? ' <b>(fatal)</b>' : ''}`
      case 'dimension':
        return `dimension ${e(h.index)} = ${e(h.value)}`
      default:
        return ''
    }
  }
  // Each hit also as the GA4 event (or user property) it maps to, as a product team sees it.
  const ga4 = (h: Hit) => `<td class="ga4">${e(describeGa4(h as TrackerHit))}</td>`
  const rows = hits.map((h, i) => `<tr><td>${i + 1}</td><td>${e(h.seq)}</td><td class="${e(h.type)}">${e(h.type)}</td><td>${describe(h)}</td>${ga4(h)}</tr>`).join('\n')
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Analytics hits</title>
<style>
  body { font: 14px/1.4 system-ui, sans-serif; margin: 1.5rem; color: #2b2130; }
  h1 { font-size: 1.25rem; } table { border-collapse: collapse; width: 100%; }
  th, td { text-align: left; padding: .35rem .6rem; border-bottom: 1px solid #e6dfe5; vertical-align: top; }
  th { background: #5A4156; color: #fff; } td:first-child, td:nth-child(2) { color: #8a7c88; width: 3rem; }
  .ga4 { font-family: ui-monospace, monospace; font-size: 12px; color: #4a4150; }
  .screenview { color: #1f6f8b; } .event { color: #5A4156; } .exception { color: #b03a48; } .dimension { color: #7a6a00; }
</style></head>
<body>
<h1>Analytics hits (${hits.length})</h1>
<p>Tracking ids: ${trackingIds.length ? trackingIds.map(e).join(', ') : 'none yet'} · <a href="?format=json">JSON</a> · reload to see new hits</p>
<table><thead><tr><th>#</th><th>seq</th><th>type</th><th>hit</th><th>in GA4</th></tr></thead>
<tbody>
${rows || '<tr><td colspan="5">Nothing received yet.</td></tr>'}
</tbody></table>
</body></html>`
}
