// Starts the demo backend with the built app: `tsx server/server.ts [--reset] [--production]`.
// PORT (default 8100), HOST (default 127.0.0.1; 0.0.0.0 for phones on the LAN), TOLVEY_DB
// (default .data/demo.sqlite), TOLVEY_PUBLIC_URL (default the address it listens on), TRUST_PROXY,
// LOG=json and NODE_ENV are read from the environment.
import { mkdirSync } from 'node:fs'
import { isIP } from 'node:net'
import path from 'node:path'
import { buildApp } from './app'
import { linkSettings, type LinkSettings } from './routes/links'
import { startupBanner } from './lib/banner'
import { trustedProxies } from './lib/client'
import { prettyStream } from './lib/logFormat'
import { publicUrlSetting } from './lib/http'
import { appBuild, isProduction } from './lib/mode'
import { rotatingFile } from './lib/security'

const port = Number(process.env.PORT ?? 8100)
const host = process.env.HOST ?? '127.0.0.1'
const dbFile = process.env.TOLVEY_DB ?? '.data/demo.sqlite'
const reset = process.argv.includes('--reset')
// `--production` or NODE_ENV=production: no dev routes, and the build made for that mode.
const production = isProduction(process.argv, process.env)
const staticDir = appBuild(production, process.env).dir
const dataDir = dbFile === ':memory:' ? '.data' : path.dirname(path.resolve(dbFile))
const securityLogFile = process.env.TOLVEY_SECURITY_LOG ?? path.join(dataDir, 'security.log')

if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number; got "${process.env.PORT}"`)
  process.exit(1)
}
if (isIP(host) === 0) {
  console.error(`HOST must be an IP address to listen on, such as 127.0.0.1 or 0.0.0.0 (every network); got "${host}"`)
  process.exit(1)
}
let links: LinkSettings
let trustProxy: string[]
try {
  links = linkSettings(process.env)
  trustProxy = trustedProxies(process.env.TRUST_PROXY)
} catch (error) {
  console.error((error as Error).message)
  process.exit(1)
}
// Where gift and table links point; by default the address printed below.
let publicUrl: string | undefined
try {
  publicUrl = process.env.TOLVEY_PUBLIC_URL === undefined ? undefined : publicUrlSetting(process.env.TOLVEY_PUBLIC_URL)
} catch (error) {
  console.error((error as Error).message)
  process.exit(1)
}
mkdirSync(dataDir, { recursive: true })

const app = buildApp({
  dbFile, staticDir, devRoutes: !production, production, logger: true, reset, links, trustProxy, publicUrl,
  logStream: process.env.LOG === 'json' ? process.stdout : prettyStream(process.stdout),
  securitySink: rotatingFile(securityLogFile),
})

try {
  const address = await app.listen({ host, port })
  if (publicUrl === undefined) app.demo.state.publicUrl = publicUrlSetting(address)
  console.log(startupBanner({ address, production, dbFile, securityLogFile }))
} catch (error) {
  app.log.error(error)
  process.exit(1)
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    app.close().then(() => process.exit(0))
  })
}
