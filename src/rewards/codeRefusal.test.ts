import { describe, expect, it } from 'vitest'
import { retryAfterSeconds, waitText } from './codeRefusal'

describe('the wait a locked keypad gives', () => {
  const NOW = Date.parse('2026-12-24T08:00:00Z')
  it.each([
    ['900', 900],
    [' 30 ', 30],
    ['Thu, 24 Dec 2026 08:10:00 GMT', 600],
    ['Thu, 24 Dec 2026 07:59:00 GMT', undefined],
    ['0', undefined],
    ['-5', undefined],
    ['soon', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('Retry-After %j is %s seconds', (value, seconds) => {
    expect(retryAfterSeconds(value, NOW)).toBe(seconds)
  })

  it.each([
    [1, '1 second'],
    [45, '45 seconds'],
    [60, '1 minute'],
    [61, '2 minutes'],
    [900, '15 minutes'],
    [3600, '1 hour'],
    [7201, '3 hours'],
  ])('%s s reads "%s", rounded up', (seconds, text) => {
    expect(waitText(seconds)).toBe(text)
  })
})
