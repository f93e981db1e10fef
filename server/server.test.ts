import { spawnSync } from 'node:child_process'
import { describe, expect, it } from 'vitest'

describe('npm start', () => {
  it.each([
    [{ HOST: 'my laptop' }, /HOST must be an IP address.*"my laptop"/],
    [{ HOST: '192.168.1' }, /HOST must be an IP address/],
    [{ TOLVEY_APPLE_TEAM_ID: 'nope' }, /TOLVEY_APPLE_TEAM_ID/],
    [{ TOLVEY_PUBLIC_URL: 'tolvey.example' }, /TOLVEY_PUBLIC_URL must be an address/],
    [{ TOLVEY_PUBLIC_URL: 'https://tolvey.example/gifts' }, /TOLVEY_PUBLIC_URL must be an http or https origin/],
  ])('refuses to start with a bad setting (%j) and says which', (env, message) => {
    const run = spawnSync('npx', ['tsx', 'server/server.ts'], {
      env: { ...process.env, TOLVEY_DB: ':memory:', PORT: '0', ...env },
      encoding: 'utf8',
      timeout: 30_000,
    })
    expect(run.status).toBe(1)
    expect(run.stderr).toMatch(message)
  }, 40_000)
})
