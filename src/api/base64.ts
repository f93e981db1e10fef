const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'

/**
 * Bytes of a text as the Authorization header wants them: CR LF folded to LF, then each UTF-16
 * code unit written in the UTF-8 bit layout on its own (so a character beyond U+FFFF gives
 * two 3-byte groups, one per surrogate half).
 */
export function codeUnitBytes(text: string): number[] {
  const s = text.replace(/\r\n/g, '\n')
  const bytes: number[] = []
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i)
    if (c < 0x80) {
      bytes.push(c)
    } else if (c < 0x800) {
      bytes.push(0xc0 | (c >> 6), 0x80 | (c & 0x3f))
    } else {
      bytes.push(0xe0 | (c >> 12), 0x80 | ((c >> 6) & 0x3f), 0x80 | (c & 0x3f))
    }
  }
  return bytes
}

/** Standard Base64 (RFC 4648) with "=" padding and no line breaks. */
export function base64Bytes(bytes: ArrayLike<number>): string {
  let out = ''
  for (let i = 0; i < bytes.length; i += 3) {
    const b0 = bytes[i]
    const b1 = i + 1 < bytes.length ? bytes[i + 1] : 0
    const b2 = i + 2 < bytes.length ? bytes[i + 2] : 0
    out += ALPHABET[b0 >> 2] + ALPHABET[((b0 & 3) << 4) | (b1 >> 4)]
    out += i + 1 < bytes.length ? ALPHABET[((b1 & 15) << 2) | (b2 >> 6)] : '='
    out += i + 2 < bytes.length ? ALPHABET[b2 & 63] : '='
  }
  return out
}

export function encodeBase64(text: string): string {
  return base64Bytes(codeUnitBytes(text))
}
