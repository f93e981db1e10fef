// The production build, scanned for what must never ship: source maps (they give away the
// source) and secrets (keys, tokens, the demo accounts, the build machine's environment).
import { execFileSync } from 'node:child_process'
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ACCOUNTS, DEMO_PASSWORD } from '../../server/db/seed'

const ROOT = fileURLToPath(new URL('../..', import.meta.url))
/** A value in the build's environment that no setting reads: it must not reach the bundle. */
const CANARY = 'canary-7f3e9b2c-do-not-ship'

const SECRET_PATTERNS: [string, RegExp][] = [
  ['a private key', /-----BEGIN [A-Z ]*PRIVATE KEY-----/],
  ['an AWS access key', /\bAKIA[0-9A-Z]{16}\b/],
  ['a GitHub token', /\bgh[pousr]_[A-Za-z0-9]{36,}/],
  ['an npm token', /\bnpm_[A-Za-z0-9]{36}\b/],
  ['a Slack token', /\bxox[abprs]-[A-Za-z0-9-]{10,}/],
  ['a Stripe secret key', /\b[sr]k_(live|test)_[A-Za-z0-9]{16,}/],
  ['a Google API key', /\bAIza[0-9A-Za-z_-]{35}\b/],
  ['a signed JWT', /\beyJ[A-Za-z0-9_-]{10,}\.eyJ[A-Za-z0-9_-]{10,}\.[A-Za-z0-9_-]{10,}/],
  ['credentials in an address', /\bhttps?:\/\/[^\s/"'`@:]+:[^\s/"'`@]+@/],
]

let outDir: string
let files: { name: string; text: string }[]

beforeAll(() => {
  outDir = mkdtempSync(path.join(tmpdir(), 'tolvey-production-'))
  const env: NodeJS.ProcessEnv = { ...process.env, TOLVEY_ENV: 'production', TOLVEY_BUILD_CANARY: CANARY }
  for (const key of Object.keys(env)) if (key.startsWith('TOLVEY_') && key !== 'TOLVEY_ENV' && key !== 'TOLVEY_BUILD_CANARY') delete env[key]
  execFileSync('npm', ['run', 'build', '--', '--outDir', outDir, '--emptyOutDir'], { cwd: ROOT, env, stdio: 'pipe' })
  files = readdirSync(outDir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => {
      const file = path.join(entry.parentPath, entry.name)
      return { name: path.relative(outDir, file), text: readFileSync(file, 'latin1') }
    })
}, 180_000)

afterAll(() => {
  if (outDir) rmSync(outDir, { recursive: true, force: true })
})

const holding = (test: (text: string) => boolean) => files.filter((f) => test(f.text)).map((f) => f.name)

describe('the production build', () => {
  it('holds the app and no source maps', () => {
    expect(files.map((f) => f.name)).toContain('index.html')
    expect(files.filter((f) => f.name.endsWith('.map')).map((f) => f.name)).toEqual([])
    expect(holding((text) => /[#@] sourceMappingURL=/.test(text))).toEqual([])
  })

  it.each(SECRET_PATTERNS)('holds nothing that looks like %s', (_kind, pattern) => {
    expect(holding((text) => pattern.test(text))).toEqual([])
  })

  it('holds neither the demo accounts nor values from the build environment', () => {
    const demo = [DEMO_PASSWORD, ...Object.values(ACCOUNTS).map((a) => a.email)]
    expect(holding((text) => demo.some((value) => text.includes(value)))).toEqual([])
    expect(holding((text) => text.includes(CANARY))).toEqual([])
  })
})
