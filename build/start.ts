// `npm start [-- --reset] [-- --production]`: builds the app for the mode the demo backend will
// run in (server/lib/mode.ts), then starts the backend in this process.
import { spawnSync } from 'node:child_process'
import { appBuild, isProduction } from '../server/lib/mode'

const build = appBuild(isProduction(process.argv, process.env), process.env)
const run = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', build.dir], { stdio: 'inherit', env: { ...process.env, ...build.env } })
if (run.status !== 0) process.exit(run.status ?? 1)
process.env.TOLVEY_STATIC_DIR = build.dir
await import('../server/server')
