// Security headers on every answer: nosniff, no framing, no referrer, and a Content-Security-
// Policy: the built page's own policy (read from its meta tag, so the two never differ) for the
// page and the app's files, the narrowest one for everything else. The server's own small pages (gift,
// collector) set theirs, which allows their inline style.
import helmet from '@fastify/helmet'
import type { FastifyInstance } from 'fastify'
import { existsSync, readFileSync } from 'node:fs'
import path from 'node:path'

const NO_FRAMING = "frame-ancestors 'none'"

/** For answers that are no page of the app: JSON, pictures. */
export const API_POLICY = "default-src 'none'; frame-ancestors 'none'; base-uri 'none'; form-action 'none'"

/** For the server's own HTML pages, which carry an inline style and the brands' pictures. */
export const SERVER_PAGE_POLICY = "default-src 'none'; style-src 'unsafe-inline'; img-src 'self'; frame-ancestors 'none'; base-uri 'none'; form-action 'none'"

/** The policy of the built page in `dir`, from its meta tag; undefined when it carries none. */
export function pagePolicy(dir: string): string | undefined {
  const file = path.join(dir, 'index.html')
  if (!existsSync(file)) return undefined
  const html = readFileSync(file, 'utf8')
  const content = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/i.exec(html)?.[1]
  return content?.replace(/&quot;/g, '"').replace(/&amp;/g, '&')
}

/**
 * Registers the headers on the root instance, so they reach every route and the static files.
 * The app's page and its other files (scripts, the service worker, whose policy comes from its
 * header alone) get the page's policy in full, with what a meta tag cannot say (frame-ancestors).
 * The page keeps its meta tag too, for hosts that send no header; the policy reports nowhere,
 * so stating it twice costs nothing.
 */
export function securityHeaders(app: FastifyInstance, staticDir: string | undefined): void {
  const page = staticDir ? pagePolicy(staticDir) : undefined
  const appPolicy = page ? `${page}; ${NO_FRAMING}` : API_POLICY
  app.register(helmet, {
    contentSecurityPolicy: false,
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    // The native app loads the brands' pictures from another origin.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    // The Facebook SDK logs in through a popup that reports back to its opener.
    crossOriginOpenerPolicy: { policy: 'same-origin-allow-popups' },
  })
  app.addHook('onSend', async (request, reply) => {
    if (reply.hasHeader('content-security-policy')) return
    const url = request.routeOptions.url ?? ''
    const ofTheApp = staticDir !== undefined && (url === '/*' || url === '/')
    reply.header('content-security-policy', ofTheApp ? appPolicy : API_POLICY)
  })
}
