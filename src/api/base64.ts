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

/** Standard Base64 (RFC 4648) with "=" padding and no line breaks: the platform's, over the bytes. */
export function base64Bytes(bytes: ArrayLike<number>): string {
  let latin1 = ''
  for (let i = 0; i < bytes.length; i++) latin1 += String.fromCharCode(bytes[i])
  return btoa(latin1)
}

export function encodeBase64(text: string): string {
  return base64Bytes(codeUnitBytes(text))
}
