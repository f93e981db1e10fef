import { existsSync, mkdtempSync, readFileSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { ACCOUNTS, CODE_ATTEMPTS, GUEST_HISTORY, OUTLETS } from '../db/seed'
import { MINUTE, testApp } from '../test/helper'
import { startupBanner } from './banner'
import { prettyLine } from './logFormat'
import { rotatingFile } from './security'

describe('the security log', () => {
  it('records refusals with time, address, guest and outcome, and neither the password, the token nor a query', async () => {
    const logLines: string[] = []
    const t = await testApp({ logger: true, logStream: { write: (line) => logLines.push(line) } })
    const password = 'Correct-Horse-Battery'
    const signIn = { user: { email: ACCOUNTS.guest.email, password } }
    await t.app.inject({ method: 'POST', url: '/api/users/sign_in', payload: signIn, remoteAddress: '192.0.2.44' })
    const token = await t.signIn()
    await t.call('PUT', `/api/feedbacks/123456789?auth_token=${token}&feedback_id=123456789`)
    await t.call('PUT', '/api/rewards/redeem_or_save_reward', { outlet_code: '9999', user_reward_id: GUEST_HISTORY.savedPastryRewardId, auth_token: token })
    await t.call('PUT', '/api/rewards/redeem_or_save_reward', { outlet_code: OUTLETS.harbourPikePlace.code, user_reward_id: GUEST_HISTORY.redeemedRewardId, auth_token: token })

    const events = t.security()
    expect(events.map((e) => [e.event, e.outcome])).toEqual([
      ['sign-in refused', 'wrong e-mail or password'],
      ['attach refused', 'feedback not found'],
      ['redemption refused', 'wrong code'],
      ['redemption refused', 'already redeemed'],
    ])
    expect(events[0]).toEqual({ time: expect.stringMatching(/^\d{4}-\d\d-\d\dT/), address: '192.0.2.44', guest: ACCOUNTS.guest.id, event: 'sign-in refused', outcome: 'wrong e-mail or password' })
    for (const text of [...t.securityLines, ...logLines]) {
      for (const secret of [password, token, 'auth_token', '9999', '?']) expect(text).not.toContain(secret)
    }
    // The request log has the same events, and one line per answer with the path alone.
    expect(logLines.join('')).toContain('sign-in refused: wrong e-mail or password')
    expect(logLines.join('')).toContain('PUT /api/feedbacks/123456789 404')
    // The answer's line names the client, as the event does.
    expect(logLines.join('')).toMatch(/POST \/api\/users\/sign_in 401 \d+ ms from 192\.0\.2\.44/)
  })

  it('keeps its files to a bounded size, moving the older ones aside one by one', () => {
    const file = path.join(mkdtempSync(path.join(tmpdir(), 'tolvey-log-')), 'security.log')
    const sink = rotatingFile(file, 1000, 3)
    for (let i = 0; i < 100; i++) sink(JSON.stringify({ n: i, outcome: 'x'.repeat(40) }))
    const files = [`${file}.3`, `${file}.2`, `${file}.1`, file]
    for (const kept of files) expect(statSync(kept).size).toBeLessThanOrEqual(1000)
    expect(existsSync(`${file}.4`)).toBe(false)
    // Oldest to newest, without a gap, up to the latest line.
    const numbers = files.flatMap((kept) => readFileSync(kept, 'utf8').trim().split('\n')).map((line) => JSON.parse(line).n as number)
    expect(numbers.at(-1)).toBe(99)
    expect(numbers).toEqual(numbers.map((_, i) => numbers[0] + i))
    expect(numbers.length).toBeGreaterThan(50)
  })

  it("writes one client's repeated refusals once per window with their count, so they cannot push earlier events out", async () => {
    const file = path.join(mkdtempSync(path.join(tmpdir(), 'tolvey-log-')), 'security.log')
    const logLines: string[] = []
    const t = await testApp({ securitySink: rotatingFile(file, 64 * 1024), logger: true, logStream: { write: (line) => logLines.push(line) } })
    await t.app.inject({ method: 'POST', url: '/api/users/sign_in', payload: { user: { email: ACCOUNTS.guest.email, password: 'not-the-one' } }, remoteAddress: '192.0.2.44' })
    const token = t.mintToken()
    const redeem = (remoteAddress = '198.51.100.7') =>
      t.app.inject({ method: 'PUT', url: '/api/rewards/redeem_or_save_reward', payload: { outlet_code: '9999', user_reward_id: GUEST_HISTORY.savedPastryRewardId, auth_token: token }, remoteAddress })
    const answers: number[] = []
    for (let i = 0; i < 2000; i++) answers.push((await redeem()).statusCode)
    expect(answers.filter((s) => s === 429)).toHaveLength(2000 - CODE_ATTEMPTS.maxMisses)
    // Another client's refusal is written at once.
    await redeem('203.0.113.9')

    const lines = () => readFileSync(file, 'utf8').trim().split('\n').map((line) => JSON.parse(line) as Record<string, unknown>)
    expect(existsSync(`${file}.1`)).toBe(false)
    expect(lines().map((e) => [e.address, e.outcome])).toEqual([
      ['192.0.2.44', 'wrong e-mail or password'],
      ['198.51.100.7', 'wrong code'],
      ['198.51.100.7', 'guest locked'],
      ['203.0.113.9', 'guest locked'],
    ])
    t.advance(15 * MINUTE)
    t.app.demo.state.security.flush()
    expect(lines().slice(4)).toEqual([
      expect.objectContaining({ address: '198.51.100.7', outcome: 'wrong code', repeated: CODE_ATTEMPTS.maxMisses - 1 }),
      expect.objectContaining({ address: '198.51.100.7', outcome: 'guest locked', repeated: 2000 - CODE_ATTEMPTS.maxMisses - 1, summary: '… 1,994 more refused in 15 minutes' }),
    ])
    expect(logLines.filter((line) => line.includes('guest locked'))).toHaveLength(3)
    expect(logLines.join('')).toContain('redemption refused: guest locked (… 1,994 more refused in 15 minutes)')
  })
})

describe('the start-up text and the request log', () => {
  it('tells where the app, the collector, the accounts and the staff codes are, in a few lines', () => {
    const text = startupBanner({ address: 'http://127.0.0.1:8100', production: false, dbFile: '.data/demo.sqlite', securityLogFile: '.data/security.log' })
    expect(text).toContain('http://127.0.0.1:8100/ ')
    expect(text).toContain('http://127.0.0.1:8100/dev/analytics')
    expect(text).toContain('"Demo accounts"')
    expect(text).toContain('"Brands and outlets"')
    expect(text.split('\n').length).toBeLessThanOrEqual(12)
    expect(startupBanner({ address: 'http://x', production: true, dbFile: 'd', securityLogFile: 's' })).not.toContain('/dev/analytics')
  })

  it.each([
    ['an answer', { level: 30, time: Date.UTC(2026, 0, 1, 12, 4, 31), msg: 'GET /api/brands 200 3 ms' }, /^\d\d:\d\d:\d\d GET \/api\/brands 200 3 ms\n$/],
    ['a warning', { level: 40, time: 0, msg: 'sign-in refused: wrong e-mail or password' }, /^\d\d:\d\d:\d\d warning: sign-in refused/],
    ['an error with its stack', { level: 50, time: 0, msg: 'boom', err: { message: 'boom', stack: 'Error: boom\n    at x' } }, /error: boom\nError: boom\n {4}at x\n$/],
  ])('shows %s as one short line', (_, entry, shape) => {
    expect(prettyLine(JSON.stringify(entry))).toMatch(shape)
  })
})
