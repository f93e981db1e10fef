// JPEG headers for bill uploads: the segments the server reads, with the picture size and an
// optional comment that makes otherwise equal pictures differ.
export function jpegOf(width: number, height: number, comment = ''): Buffer {
  const app0 = Buffer.from([0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0x01, 0x00, 0x00, 0x01, 0x00, 0x01, 0x00, 0x00])
  const note = Buffer.from(comment, 'latin1')
  const com = comment ? Buffer.concat([Buffer.from([0xff, 0xfe]), u16(note.length + 2), note]) : Buffer.alloc(0)
  const sof0 = Buffer.concat([Buffer.from([0xff, 0xc0, 0x00, 0x11, 0x08]), u16(height), u16(width), Buffer.from([0x03, 0x01, 0x22, 0x00, 0x02, 0x11, 0x01, 0x03, 0x11, 0x01])])
  return Buffer.concat([Buffer.from([0xff, 0xd8]), app0, com, sof0, Buffer.from([0xff, 0xd9])])
}

function u16(n: number): Buffer {
  const b = Buffer.alloc(2)
  b.writeUInt16BE(n)
  return b
}

/** A bill picture the server accepts, as the app sends it (base64). */
export const BILL = jpegOf(500, 700).toString('base64')
