/*
 * Feeds `deepLinkTarget` addresses of several shapes and expects either a survey address or home,
 * never a throw.
 */
import { describe, expect, it } from 'vitest'
import { deepLinkTarget } from './deepLink'

describe('deepLinkTarget', () => {
  // Query, fragment and one trailing slash do not affect the id. It stays text, so leading zeros
  // survive, and twelve digits is the longest accepted. A bare path works because it is resolved
  // against a placeholder https base.
  it.each([
    ['https://app.tolvey.com/s/12', '/app/survey/12'],
    ['https://app.tolvey.com/s/12/', '/app/survey/12'],
    ['https://app.tolvey.com/s/12?table=4#x', '/app/survey/12'],
    ['tolvey://survey/12', '/app/survey/12'],
    ['tolvey://survey/12/', '/app/survey/12'],
    // The web build's own route, as the router hands it over.
    ['/s/7', '/app/survey/7'],
    ['/s/000123456789', '/app/survey/000123456789'],
  ])('opens the survey for %s', (link, target) => {
    expect(deepLinkTarget(link)).toBe(target)
  })

  it.each([
    ['a missing id', 'https://app.tolvey.com/s/'],
    ['a missing id (no slash)', 'https://app.tolvey.com/s'],
    ['a missing id (scheme)', 'tolvey://survey/'],
    ['a missing id (scheme, no path)', 'tolvey://survey'],
    ['an empty link', ''],
    ['a non-numeric id', 'https://app.tolvey.com/s/abc'],
    ['a negative id', 'tolvey://survey/-3'],
    ['a decimal id', '/s/1.5'],
    ['an id with a path after it', 'https://app.tolvey.com/s/12/extra'],
    ['an encoded path', 'https://app.tolvey.com/s/..%2F12'],
    ['a very long id', `https://app.tolvey.com/s/${'9'.repeat(500)}`],
    ['an unknown path', 'https://app.tolvey.com/survey/12'],
    ['an unknown scheme path', 'tolvey://rewards/12'],
    ['another scheme', 'javascript:alert(1)'],
    ['a Facebook login answer', 'fb123://authorize#access_token=x'],
    ['not an address', 'http://['],
  ])('opens home for %s', (_case, link) => {
    expect(deepLinkTarget(link)).toBe('/app/home')
  })
})
