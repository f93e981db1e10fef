// What ships to the phone (the runtime dependencies) has no known high or critical advisory.
import { spawnSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { expect, it } from 'vitest'

const ROOT = fileURLToPath(new URL('../..', import.meta.url))

interface AuditReport {
  vulnerabilities?: Record<string, { severity: string; via: unknown[] }>
  metadata?: { vulnerabilities: Record<string, number> }
  error?: { code?: string; summary?: string; detail?: string }
  message?: string
}

it('finds no high or critical advisory in the runtime dependencies', (ctx) => {
  const run = spawnSync('npm', ['audit', '--omit=dev', '--json'], { cwd: ROOT, encoding: 'utf8', timeout: 110_000 })
  let report: AuditReport
  try {
    report = JSON.parse(run.stdout) as AuditReport
  } catch {
    throw new Error(`npm audit gave no report: ${run.stderr || run.stdout}`)
  }
  if (!report.metadata) {
    // The advisory service could not be asked (a registry mirror without it, no network):
    // that is not a finding, but it must show in the run.
    ctx.skip(`advisory service not reachable: ${report.message ?? report.error?.summary ?? run.stderr.trim()}`)
    return
  }
  const serious = Object.entries(report.vulnerabilities ?? {})
    .filter(([, v]) => v.severity === 'high' || v.severity === 'critical')
    .map(([name, v]) => `${name} (${v.severity})`)
  expect(serious).toEqual([])
}, 120_000)
