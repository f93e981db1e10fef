// Builds the app once for the whole run, as `npm start` does: TOLVEY_ENV=testing, so it calls
// the API on its own origin. TOLVEY_E2E_REUSE_BUILD=1 keeps an existing dist-e2e.
import { execFileSync } from 'node:child_process'
import { existsSync } from 'node:fs'

export const E2E_DIST = 'dist-e2e'

export default function globalSetup(): void {
  if (process.env.TOLVEY_E2E_REUSE_BUILD === '1' && existsSync(`${E2E_DIST}/index.html`)) return
  execFileSync('npx', ['vite', 'build', '--outDir', E2E_DIST, '--emptyOutDir', '--logLevel', 'warn'], {
    stdio: 'inherit',
    env: { ...process.env, TOLVEY_ENV: 'testing' },
  })
}
