/*
 * Pins the encoder's output to fixed vectors and to Node's Buffer, including the two places where
 * it departs from plain UTF-8: CR LF folding and characters beyond U+FFFF.
 */
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { encodeBase64 } from './base64'
import { SEED } from '../../test/support/propertySeed'

describe('encodeBase64', () => {
  it.each([
    ['', ''],
    ['f', 'Zg=='],
    ['fo', 'Zm8='],
    ['foo', 'Zm9v'],
    ['guest@tolvey.test:secret', 'Z3Vlc3RAdG9sdmV5LnRlc3Q6c2VjcmV0'],
    [':', 'Og=='],
  ])('encodes %j as RFC 4648 Base64', (text, expected) => {
    expect(encodeBase64(text)).toBe(expected)
  })

  it('folds CR LF to LF before encoding, but keeps a lone CR', () => {
    expect(encodeBase64('a\r\nb')).toBe(Buffer.from('a\nb').toString('base64'))
    expect(encodeBase64('a\rb')).toBe(Buffer.from('a\rb').toString('base64'))
  })

  it('is plain UTF-8 for text within the Basic Multilingual Plane', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary' }), (s) => {
        // Surrogate halves become "?" because Buffer joins a pair into one four-byte sequence,
        // while the encoder writes each half separately.
        const bmp = s.replace(/[\uD800-\uDFFF]/g, '?').replace(/\r\n/g, '\n')
        expect(encodeBase64(bmp)).toBe(Buffer.from(bmp, 'utf8').toString('base64'))
      }),
      SEED,
    )
  })

  it('writes a character beyond U+FFFF as two 3-byte groups, one per surrogate half', () => {
    // U+1F600 is D83D DE00 in UTF-16.
    const bytes = [0xed, 0xa0, 0xbd, 0xed, 0xb8, 0x80]
    // 0xD83D splits into 0xD, 0x20 and 0x3D, which under the UTF-8 lead and continuation bits give
    // ED A0 BD.
    expect(encodeBase64('\u{1F600}')).toBe(Buffer.from(bytes).toString('base64'))
    expect(encodeBase64('é€')).toBe(Buffer.from('é€', 'utf8').toString('base64'))
  })
})
