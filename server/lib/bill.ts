// Bill photos: decoded in full (a JPEG's header says nothing about what follows it), stored
// re-encoded at a bounded size, and known again by what they show rather than by their bytes.
import { decode, encode } from 'jpeg-js'

/** The smallest bill picture taken: a smaller one cannot show a bill that anyone could read. */
export const MIN_BILL_SIDE = 200

/**
 * The most pixels decoded: a 12-megapixel phone photo scaled to a third, far above the app's
 * 500 × 700. A few hundred bytes can claim a picture of 65,535 × 65,535, so the decoder refuses
 * anything larger before it allocates.
 */
export const MAX_BILL_MEGAPIXELS = 4
/** What the decoder may allocate for one picture: the pixels above take about 18 bytes each while it works, and the segments it keeps count too. */
export const MAX_DECODE_MB = 96

/** The long side of the stored picture; larger ones are scaled down. */
export const STORED_LONG_SIDE = 1600
const STORED_QUALITY = 80

/** Side of the greyscale grid the picture's hash is taken on. */
const HASH_GRID = 16

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/

export interface Bill {
  width: number
  height: number
  /** The picture to store: re-encoded, at most STORED_LONG_SIDE on its long side, no metadata. */
  reencode(): Buffer
  /** The same picture gives the same hash, whatever its encoding, quality or metadata. */
  hash: string
}

type Pixels = { width: number; height: number; data: Uint8Array }

/** The picture's RGBA pixels, or undefined for anything that is no complete, bounded JPEG. */
export function decodeJpeg(bytes: Uint8Array): Pixels | undefined {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8 || !hasScanData(bytes)) return undefined
  try {
    const image = decode(bytes, {
      useTArray: true,
      formatAsRGBA: true,
      // A cut-short or made-up picture is refused, not filled in with grey.
      tolerantDecoding: false,
      maxResolutionInMP: MAX_BILL_MEGAPIXELS,
      maxMemoryUsageInMB: MAX_DECODE_MB,
    })
    return image.width > 0 && image.height > 0 ? image : undefined
  } catch {
    return undefined
  }
}

/**
 * Whether a start-of-scan segment is followed by entropy-coded data: the decoder gives a grey
 * picture for a frame header alone, so the image data must actually be there.
 */
function hasScanData(bytes: Uint8Array): boolean {
  let at = 2
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) return false
    const marker = bytes[at + 1]
    if (marker === 0xff) {
      at += 1
      continue
    }
    if (marker === 0xd9) return false
    const length = (bytes[at + 2] << 8) | bytes[at + 3]
    if (marker === 0xda) return at + 2 + length < bytes.length - 2
    at += 2 + length
  }
  return false
}

/** The bill in a base64 text, decoded, or undefined when it is no JPEG of at least the smallest size. */
export function readBill(base64: string): Bill | undefined {
  const text = base64.replace(/\s+/g, '')
  if (text.length === 0 || text.length % 4 !== 0 || !BASE64.test(text)) return undefined
  const image = decodeJpeg(Buffer.from(text, 'base64'))
  if (!image || image.width < MIN_BILL_SIDE || image.height < MIN_BILL_SIDE) return undefined
  return { width: image.width, height: image.height, hash: pictureHash(image), reencode: () => encode(fitWithin(image, STORED_LONG_SIDE), STORED_QUALITY).data }
}

/** The picture scaled down (each pixel the mean of the ones it covers) so its long side is at most `side`. */
export function fitWithin(image: Pixels, side: number): Pixels {
  const { width, height, data } = image
  const scale = Math.max(width, height) / side
  if (scale <= 1) return image
  const w = Math.max(1, Math.round(width / scale))
  const h = Math.max(1, Math.round(height / scale))
  const out = new Uint8Array(w * h * 4)
  for (let y = 0; y < h; y++) {
    const y0 = Math.floor((y * height) / h)
    const y1 = Math.max(y0 + 1, Math.floor(((y + 1) * height) / h))
    for (let x = 0; x < w; x++) {
      const x0 = Math.floor((x * width) / w)
      const x1 = Math.max(x0 + 1, Math.floor(((x + 1) * width) / w))
      let r = 0
      let g = 0
      let b = 0
      for (let sy = y0; sy < y1; sy++) {
        for (let sx = x0; sx < x1; sx++) {
          const i = (sy * width + sx) * 4
          r += data[i]
          g += data[i + 1]
          b += data[i + 2]
        }
      }
      const n = (y1 - y0) * (x1 - x0)
      const o = (y * w + x) * 4
      out[o] = Math.round(r / n)
      out[o + 1] = Math.round(g / n)
      out[o + 2] = Math.round(b / n)
      out[o + 3] = 255
    }
  }
  return { width: w, height: h, data: out }
}

/**
 * An average hash: the picture as a 16 × 16 greyscale grid, one bit per cell (brighter than the
 * mean or not). Re-encoding, another quality or added metadata leave it as it is.
 */
export function pictureHash(image: Pixels): string {
  const { width, height, data } = image
  const sums = new Float64Array(HASH_GRID * HASH_GRID)
  const counts = new Uint32Array(HASH_GRID * HASH_GRID)
  for (let y = 0; y < height; y++) {
    const row = Math.floor((y * HASH_GRID) / height) * HASH_GRID
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4
      const cell = row + Math.floor((x * HASH_GRID) / width)
      sums[cell] += 0.299 * data[i] + 0.587 * data[i + 1] + 0.114 * data[i + 2]
      counts[cell] += 1
    }
  }
  const cells = Array.from(sums, (sum, i) => sum / counts[i])
  const mean = cells.reduce((a, b) => a + b, 0) / cells.length
  const bits = Buffer.alloc((HASH_GRID * HASH_GRID) / 8)
  cells.forEach((v, i) => {
    if (v > mean) bits[i >> 3] |= 0x80 >> (i & 7)
  })
  return bits.toString('hex')
}
