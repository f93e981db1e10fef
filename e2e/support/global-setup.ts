// Builds the app once for the whole run, as `npm start` does: TOLVEY_ENV=testing, so it calls
// the API on its own origin. A second build, for staging with made-up Firebase settings, serves
// the Firebase test (e2e/firebase.spec.ts), whose every request to Google a route answers.
// TOLVEY_E2E_REUSE_BUILD=1 keeps existing builds.
import { execFileSync } from 'node:child_process'
import { existsSync } from 'node:fs'

export const E2E_DIST = 'dist-e2e'
export const E2E_FIREBASE_DIST = 'dist-e2e-firebase'

/** Made-up Firebase web settings: nothing on the internet knows them, and no request leaves the test. */
export const E2E_FIREBASE = {
  TOLVEY_FIREBASE_API_KEY: 'e2e-not-a-key',
  TOLVEY_FIREBASE_PROJECT_ID: 'tolvey-e2e',
  TOLVEY_FIREBASE_APP_ID: '1:000000000000:web:0000e2e',
  TOLVEY_FIREBASE_MEASUREMENT_ID: 'G-TOLVEYE2E',
}

function build(outDir: string, env: Record<string, string>): void {
  if (process.env.TOLVEY_E2E_REUSE_BUILD === '1' && existsSync(`${outDir}/index.html`)) return
  execFileSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], {
    stdio: 'inherit',
    env: { ...process.env, ...env },
  })
}

export default function globalSetup(): void {
  build(E2E_DIST, { TOLVEY_ENV: 'testing' })
  // Staging on the page's own origin (an empty API address), so the demo backend serves it.
  build(E2E_FIREBASE_DIST, { TOLVEY_ENV: 'staging', TOLVEY_API_STAGING: '', ...E2E_FIREBASE })
}
