// CORS for the phone apps only. The Capacitor WebViews run the app from these origins and call
// the demo backend on a workstation's LAN address; the browser app is served by the backend
// itself and needs none. Any other origin gets no CORS headers, and its preflight is refused.
import type { FastifyInstance } from 'fastify'

export const CAPACITOR_ORIGINS: readonly string[] = ['capacitor://localhost', 'https://localhost', 'http://localhost']

const ALLOWED_METHODS = 'GET, POST, PUT, DELETE'
const ALLOWED_HEADERS = 'Authorization, Content-Type'

export function capacitorCors(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin
    const allowed = origin !== undefined && CAPACITOR_ORIGINS.includes(origin)
    const preflight = request.method === 'OPTIONS' && request.headers['access-control-request-method'] !== undefined
    reply.header('Vary', 'Origin')
    if (allowed) reply.header('Access-Control-Allow-Origin', origin)
    if (!preflight) return
    if (!allowed) return reply.code(403).send({ errors: ['This origin may not call the API'] })
    return reply
      .code(204)
      .header('Access-Control-Allow-Methods', ALLOWED_METHODS)
      .header('Access-Control-Allow-Headers', ALLOWED_HEADERS)
      .header('Access-Control-Max-Age', '600')
      .send()
  })
}
