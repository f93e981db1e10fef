// Starts the demo backend with the built app: `tsx server/server.ts [--reset]`.
// PORT (default 8100) and TOLVEY_DB (default .data/demo.sqlite) are read from the environment.
import { mkdirSync } from 'node:fs'
import path from 'node:path'
import { buildApp } from './app'
import { isProduction } from './lib/mode'

const port = Number(process.env.PORT ?? 8100)
const dbFile = process.env.TOLVEY_DB ?? '.data/demo.sqlite'
const staticDir = process.env.TOLVEY_STATIC_DIR ?? 'dist'
const reset = process.argv.includes('--reset')
// `--production` or NODE_ENV=production: no dev routes.
const production = isProduction(process.argv, process.env)

if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number; got "${process.env.PORT}"`)
  process.exit(1)
}
if (dbFile !== ':memory:') mkdirSync(path.dirname(path.resolve(dbFile)), { recursive: true })

const app = buildApp({ dbFile, staticDir, devRoutes: !production, production, logger: true, reset })

try {
  const address = await app.listen({ host: '127.0.0.1', port })
  app.log.info(`Tolvey demo: the app at ${address}/ , analytics hits at ${address}/dev/analytics , data in ${dbFile}`)
} catch (error) {
  app.log.error(error)
  process.exit(1)
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    app.close().then(() => process.exit(0))
  })
}
