// npm run bench:lighthouse: Lighthouse's mobile audit (its default throttling) of the app as
// `npm start` serves it, in the Chromium at CHROME_PATH (default /usr/bin/chromium). Prints the
// four category scores and the largest contentful paint, medians over LIGHTHOUSE_RUNS runs
// (3 by default), and what kept a category below 1 in the last run. Asserts nothing.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtemp, rm } from 'node:fs/promises'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { buildGuestApp } from './build.ts'

const ROOT = fileURLToPath(new URL('..', import.meta.url))
const RUNS = Math.max(1, Number(process.env.LIGHTHOUSE_RUNS ?? 3))
const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'] as const

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number }
      probe.close(() => resolve(port))
    })
  })
}

/** The demo server as `npm start` runs it, on a fresh in-memory database. */
async function startServer(staticDir: string, port: number): Promise<ChildProcess> {
  // The build just made set NODE_ENV=production in this process; `npm start` runs the demo
  // server without it (with it the server would refuse its dev routes, the collector among them).
  const { NODE_ENV: _built, ...env } = process.env
  const server = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'server/server.ts')], {
    cwd: ROOT,
    env: { ...env, PORT: String(port), TOLVEY_STATIC_DIR: staticDir, TOLVEY_DB: ':memory:' },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  const until = Date.now() + 30_000
  while (Date.now() < until) {
    if (server.exitCode !== null) throw new Error(`the demo server stopped (exit code ${server.exitCode})`)
    const up = await fetch(`http://127.0.0.1:${port}/`).then((r) => r.ok, () => false)
    if (up) return server
    await new Promise((done) => setTimeout(done, 200))
  }
  server.kill()
  throw new Error('the demo server did not come up')
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1]

async function main(): Promise<void> {
  const work = await mkdtemp(path.join(tmpdir(), 'tolvey-lighthouse-'))
  const port = await freePort()
  let server: ChildProcess | undefined
  let chrome: chromeLauncher.LaunchedChrome | undefined
  try {
    await buildGuestApp(work)
    server = await startServer(work, port)
    chrome = await chromeLauncher.launch({
      chromePath: process.env.CHROME_PATH ?? '/usr/bin/chromium',
      chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu'],
    })
    const scores = new Map<string, number[]>(CATEGORIES.map((c) => [c, []]))
    const lcp: number[] = []
    let last: import('lighthouse').Result | undefined
    for (let run = 0; run < RUNS; run++) {
      const result = await lighthouse(`http://127.0.0.1:${port}/`, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: [...CATEGORIES] })
      if (!result) throw new Error('Lighthouse gave no result')
      last = result.lhr
      for (const c of CATEGORIES) scores.get(c)!.push(last.categories[c]?.score ?? 0)
      lcp.push(last.audits['largest-contentful-paint']?.numericValue ?? NaN)
    }
    console.log(`Lighthouse ${last!.lighthouseVersion}, ${last!.configSettings.formFactor}, ${RUNS} run(s), medians:`)
    for (const c of CATEGORIES) console.log(`${last!.categories[c].title}: ${median(scores.get(c)!).toFixed(2)}`)
    console.log(`largest contentful paint: ${(median(lcp) / 1000).toFixed(2)} s`)
    const bfCache = last!.audits['bf-cache']
    const reasons = ((bfCache?.details as { items?: { reason?: string }[] } | undefined)?.items ?? []).map((i) => i.reason).filter(Boolean)
    console.log(`back/forward cache: ${bfCache?.score === 1 ? 'restored' : `not restored${reasons.length ? ` (${reasons.join('; ')})` : ''}`}`)
    // What kept a category from 1 in the last run, so the next change knows where to look.
    for (const c of CATEGORIES) {
      for (const ref of last!.categories[c].auditRefs) {
        const audit = last!.audits[ref.id]
        if (ref.weight > 0 && audit.score !== null && audit.score < 1) {
          console.log(`  ${c}: ${audit.title} (${audit.score.toFixed(2)}${audit.displayValue ? `, ${audit.displayValue}` : ''})`)
          // The first few items it found (a console error's text, a resource's address).
          type Item = { description?: unknown; url?: unknown; sourceLocation?: { url?: unknown } }
          const items = (audit.details as { items?: Item[] } | undefined)?.items ?? []
          for (const item of items.slice(0, 3)) {
            const where = item.sourceLocation?.url ?? item.url
            const what = [item.description, where].filter((t): t is string => typeof t === 'string' && t !== '')
            if (what.length) console.log(`    ${what.map((t) => t.split('\n')[0].slice(0, 160)).join(' at ')}`)
          }
        }
      }
    }
  } finally {
    await chrome?.kill()
    server?.kill()
    await rm(work, { recursive: true, force: true })
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error)
    process.exit(2)
  },
)
