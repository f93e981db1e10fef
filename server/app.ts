// The demo backend: the guest app's REST API on SQLite with demo data, plus (on request) the
// built app itself and the routes that only the demo and the tests use.
import compress from '@fastify/compress'
import fastifyStatic from '@fastify/static'
import rateLimit from '@fastify/rate-limit'
import Fastify, { LogController, type FastifyError, type FastifyInstance } from 'fastify'
import { existsSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { createSchema, hasSchema, openDatabase, upgradeSchema } from './db/schema'
import { demoPasswordHashes, seedDatabase } from './db/seed'
import { clientKey } from './lib/client'
import type { AppState } from './lib/context'
import { securityHeaders } from './lib/headers'
import { ApiError, DEFAULT_PUBLIC_URL, publicUrlSetting } from './lib/http'
import { capacitorCors } from './lib/cors'
import type { LineStream } from './lib/logFormat'
import { securityLog, type SecuritySink } from './lib/security'
import { devRoutes } from './routes/dev'
import { feedbackRoutes } from './routes/feedbacks'
import { linkRoutes, linkSettings, qrRoutes, type LinkSettings } from './routes/links'
import { rewardRoutes } from './routes/rewards'
import { userRoutes } from './routes/users'
import { venueRoutes } from './routes/venues'

export interface BuildOptions {
  /** SQLite file; ':memory:' (the default) for a database that lives as long as the app. */
  dbFile?: string
  /** Serve the built app from this folder at "/". */
  staticDir?: string
  /** The analytics collector, the demo Facebook provider and POST /dev/reset. */
  devRoutes?: boolean
  /** Production mode: asking for the dev routes as well is an error. */
  production?: boolean
  logger?: boolean
  /** Where the log's JSON lines go (standard output by default); server.ts makes them readable. */
  logStream?: LineStream
  /** Start over with fresh demo data even when the file holds a database. */
  reset?: boolean
  /** The clock, in ms since 1970; tests move it to let codes and rewards age. */
  now?: () => number
  /** Origin of gift and table links, e.g. "https://tolvey.example" (default DEFAULT_PUBLIC_URL); never the request's Host. */
  publicUrl?: string
  /** The app that table links open (the /.well-known files); by default the built-in app id. */
  links?: LinkSettings
  /** How long a client may take; slow or stalled clients are dropped (defaults: TIMEOUTS). */
  timeouts?: Partial<typeof TIMEOUTS>
  /**
   * The reverse proxies (addresses or subnets) whose X-Forwarded-For gives the client's address;
   * none by default, so the header is ignored and the socket's peer is the client.
   */
  trustProxy?: string[]
  /** Also writes each security event's line here (server.ts: a size-bounded file). */
  securitySink?: SecuritySink
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The data behind the API, for tests and tools that look underneath. */
    demo: { state: AppState; reset: () => void }
  }
}

/**
 * Limits on slow clients, in ms: the headers, the whole request, an idle socket, an idle
 * keep-alive connection. A half-sent request is dropped once its limit has passed (checked
 * every `checkEvery`), so stalled connections cannot pile up.
 */
export const TIMEOUTS = { headers: 10_000, request: 30_000, idle: 30_000, keepAlive: 5_000, checkEvery: 1_000 }

/** Most requests are small; the bill upload has its own, larger limit. */
export const BODY_LIMIT = 64 * 1024

const MEDIA_DIR = fileURLToPath(new URL('./media', import.meta.url))

export function buildApp(opts: BuildOptions = {}): FastifyInstance {
  if (opts.production && opts.devRoutes) throw new Error('The dev routes (reset, collector, demo Facebook provider) are refused in production mode')
  const timeouts = { ...TIMEOUTS, ...opts.timeouts }
  const app = Fastify({
    http: { headersTimeout: timeouts.headers, connectionsCheckingInterval: timeouts.checkEvery },
    requestTimeout: timeouts.request,
    connectionTimeout: timeouts.idle,
    keepAliveTimeout: timeouts.keepAlive,
    // One line per answer (below), with the address but never its query: tokens travel there.
    logger: opts.logger ? { level: 'info', stream: opts.logStream ?? process.stdout } : false,
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: BODY_LIMIT,
    trustProxy: opts.trustProxy?.length ? opts.trustProxy : false,
    routerOptions: { ignoreTrailingSlash: true },
    ajv: { customOptions: { allowUnionTypes: true } },
    schemaErrorFormatter: (errors, dataVar) => {
      const messages = errors.map((e) => `${dataVar}${e.instancePath.replaceAll('/', '.')} ${e.message ?? 'is not valid'}`)
      return new ApiError(400, messages)
    },
  })

  const db = openDatabase(opts.dbFile ?? ':memory:')
  const now = opts.now ?? Date.now
  const state: AppState = {
    db,
    now,
    security: securityLog(now, opts.securitySink),
    collector: { trackingIds: [], hits: [] },
    generation: 0,
    publicUrl: publicUrlSetting(opts.publicUrl ?? DEFAULT_PUBLIC_URL),
  }
  let passwordHashes = new Map<number, string>()
  const reset = () => {
    createSchema(db)
    seedDatabase(db, passwordHashes, state.now())
    state.collector.trackingIds.length = 0
    state.collector.hits.length = 0
    state.generation += 1
  }
  app.decorate('demo', { state, reset })
  if (opts.logger) {
    app.addHook('onResponse', async (request, reply) => {
      const path = request.url.split('?')[0]
      // With the client's address, so a refusal in this log says whom it refused.
      request.log.info({ address: request.ip }, `${request.method} ${path} ${reply.statusCode} ${reply.elapsedTime.toFixed(0)} ms from ${request.ip}`)
    })
  }
  app.addHook('onClose', async () => {
    state.security.close()
    db.close()
  })
  capacitorCors(app)
  securityHeaders(app, opts.staticDir && path.resolve(opts.staticDir))

  app.register(async () => {
    passwordHashes = await demoPasswordHashes()
    if (opts.reset || !hasSchema(db)) reset()
    else upgradeSchema(db)
  })

  app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
    if (error instanceof ApiError) return reply.code(error.statusCode).headers(error.headers).send({ errors: error.errors })
    const status = error.statusCode ?? 500
    if (status >= 400 && status < 500) return reply.code(status).send({ errors: [error.message] })
    request.log.error(error)
    return reply.code(500).send({ errors: ['Something went wrong on our side'] })
  })
  app.setNotFoundHandler((request, reply) => reply.code(404).send({ errors: [`No route for ${request.method} ${request.url.split('?')[0]}`] }))

  app.register(async (api) => {
    await api.register(rateLimit, {
      global: false,
      // Counted per client and per data generation, so a reset also resets the counts.
      keyGenerator: (request) => `${clientKey(request)}|${state.generation}`,
      errorResponseBuilder: () => new ApiError(429, 'Too many attempts. Please wait a minute and try again.'),
    })
    await api.register(userRoutes, { state })
    await api.register(venueRoutes, { state })
    await api.register(feedbackRoutes, { state })
    await api.register(rewardRoutes, { state })
  })

  if (opts.devRoutes) app.register(devRoutes, { state, reset })
  if (opts.devRoutes) app.register(qrRoutes, { state })
  app.register(linkRoutes, { links: opts.links ?? linkSettings({}) })

  app.register(fastifyStatic, { root: MEDIA_DIR, prefix: '/media/', decorateReply: false, index: false })
  if (opts.staticDir) {
    const root = path.resolve(opts.staticDir)
    if (!existsSync(path.join(root, 'index.html'))) throw new Error(`No built app in ${root} (index.html is missing)`)
    // The build's files go out compressed, as any real host sends them; the API's answers and
    // the media images are left as they are (this context holds the static files alone).
    app.register(async (web) => {
      await web.register(compress, { global: true })
      await web.register(fastifyStatic, {
        root,
        prefix: '/',
        decorateReply: false,
        cacheControl: false,
        // Hashed build files never change; everything else (the page, the controllers chunk,
        // the service worker) must be checked on every load so a new build is picked up.
        setHeaders: (res, filePath) => {
          const hashed = /-[A-Za-z0-9_-]{8}\.(js|css)$/.test(filePath)
          res.setHeader('Cache-Control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache')
        },
      })
    })
  }

  return app
}
