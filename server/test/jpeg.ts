// JPEGs for bill uploads: real pictures (encoded here, as a camera would) and bare headers,
// which claim a size but hold no image.
import { encode } from 'jpeg-js'

/**
 * A decodable picture of a bill: a pattern of light and dark blocks drawn from `seed`, so
 * pictures of different seeds differ in what they show, not just in their bytes.
 */
export function billJpeg(width = 500, height = 700, seed = 1, quality = 90): Buffer {
  let state = seed * 2654435761 >>> 0 || 1
  const random = () => {
    state ^= state << 13
    state ^= state >>> 17
    state ^= state << 5
    return (state >>> 0) / 2 ** 32
  }
  const grid = Array.from({ length: 64 }, () => Math.round(random() * 200 + 30))
  const data = Buffer.alloc(width * height * 4)
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const v = grid[Math.floor((y * 8) / height) * 8 + Math.floor((x * 8) / width)]
      const i = (y * width + x) * 4
      data[i] = v
      data[i + 1] = v
      data[i + 2] = Math.min(255, v + 20)
      data[i + 3] = 255
    }
  }
  return encode({ width, height, data }, quality).data
}

/** A JPEG with a comment segment added after the start: the same picture in other bytes. */
export function withComment(picture: Buffer, comment: string): Buffer {
  const note = Buffer.from(comment, 'latin1')
  return Buffer.concat([picture.subarray(0, 2), Buffer.from([0xff, 0xfe]), u16(note.length + 2), note, picture.subarray(2)])
}

/** The segments up to a frame header with the picture size and an optional comment, and no image data. */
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
export const BILL = billJpeg().toString('base64')
