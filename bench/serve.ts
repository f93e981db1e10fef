// Serving the builds on 127.0.0.1: the guest app with the demo backend when that exists, and
// a plain static server otherwise (and always for the floor).
import { createReadStream, existsSync, statSync } from 'node:fs'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import path from 'node:path'
import { constants, createBrotliCompress, createGzip } from 'node:zlib'

export interface Served {
  origin: string
  /** "demo backend" or "static files only". */
  kind: string
  close(): Promise<void>
  /** The demo backend's database, to add data a run needs; absent with static files only. */
  db?: DemoDb
}

/** The little of the demo database a run uses: statements run once per row, and queries. */
export interface DemoDb {
  run(sql: string, rows: unknown[][]): void
  all(sql: string): Record<string, unknown>[]
}

interface SqliteDb {
  prepare(sql: string): { run(...args: unknown[]): unknown; all(...args: unknown[]): unknown[] }
  transaction(fn: () => void): () => void
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.woff2': 'font/woff2',
}

export async function serveStatic(dir: string): Promise<Served> {
  const root = path.resolve(dir)
  const server = createServer((req, res) => {
    const pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)
    const file = path.resolve(root, '.' + (pathname.endsWith('/') ? pathname + 'index.html' : pathname))
    // Nothing outside the build folder is served.
    if (!file.startsWith(root + path.sep) || !existsSync(file) || !statSync(file).isFile()) {
      res.writeHead(404).end()
      return
    }
    // Compressed as the demo server sends the app's files, so both start on equal terms.
    const accepts = String(req.headers['accept-encoding'] ?? '')
    const encoding = /\bbr\b/.test(accepts) ? 'br' : /\bgzip\b/.test(accepts) ? 'gzip' : undefined
    res.writeHead(200, {
      'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream',
      'cache-control': 'no-store',
      ...(encoding ? { 'content-encoding': encoding, vary: 'accept-encoding' } : {}),
    })
    const body = createReadStream(file)
    if (encoding) body.pipe(encoding === 'br' ? createBrotliCompress({ params: { [constants.BROTLI_PARAM_QUALITY]: 4 } }) : createGzip()).pipe(res)
    else body.pipe(res)
  })
  const origin = await listen(server)
  return { origin, kind: 'static files only', close: () => new Promise((done) => server.close(() => done())) }
}

function listen(server: Server): Promise<string> {
  return new Promise((resolve, reject) => {
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => resolve(`http://127.0.0.1:${(server.address() as AddressInfo).port}`))
  })
}

interface DemoBackend {
  listen(opts: { port: number; host: string }): Promise<string>
  close(): Promise<unknown>
  demo?: { state: { db: SqliteDb } }
}

/** The built app and the demo API on one origin; static files alone while the backend is missing. */
export async function serveGuestApp(dir: string): Promise<Served> {
  let buildApp: ((opts: { staticDir: string; devRoutes: boolean }) => DemoBackend) | undefined
  try {
    const mod = (await import('../server/app.ts')) as { buildApp?: typeof buildApp }
    buildApp = mod.buildApp
  } catch (error) {
    console.error(`demo backend not loaded (${(error as Error).message.split('\n')[0]}); serving static files only`)
  }
  if (!buildApp) return serveStatic(dir)
  const app = buildApp({ staticDir: dir, devRoutes: true })
  const origin = await app.listen({ port: 0, host: '127.0.0.1' })
  const sqlite = app.demo?.state.db
  const db: DemoDb | undefined = sqlite && {
    run: (sql, rows) => {
      const statement = sqlite.prepare(sql)
      sqlite.transaction(() => rows.forEach((row) => statement.run(...row)))()
    },
    all: (sql) => sqlite.prepare(sql).all() as Record<string, unknown>[],
  }
  return { origin: origin.replace('localhost', '127.0.0.1'), kind: 'demo backend', close: async () => void (await app.close()), db }
}
