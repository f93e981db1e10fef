import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { billJpeg, jpegOf, withComment } from '../test/jpeg'
import { decodeJpeg, fitWithin, MAX_BILL_MEGAPIXELS, pictureHash, readBill } from './bill'

/** A real picture whose frame header is rewritten to claim another size. */
function claimingSize(width: number, height: number): Buffer {
  const picture = Buffer.from(billJpeg(256, 256))
  const sof = picture.indexOf(Buffer.from([0xff, 0xc0]))
  picture.writeUInt16BE(height, sof + 5)
  picture.writeUInt16BE(width, sof + 7)
  return picture
}

describe('readBill', () => {
  it.each([
    ['a picture of the bill', billJpeg().toString('base64'), true],
    ['the same in lines, as some encoders wrap it', billJpeg().toString('base64').replace(/(.{76})/g, '$1\n'), true],
    ['the camera picture the browser tests take', readFileSync(new URL('../../e2e/fixtures/bill.jpg', import.meta.url)).toString('base64'), true],
    ['nothing', '', false],
    ['the start of a JPEG', '/9j/', false],
    ['base64 with padding too many', `${billJpeg().toString('base64')}=`, false],
    ['a frame header of 200 × 200 alone', jpegOf(200, 200).toString('base64'), false],
  ])('reads %s as a bill: %s', (_, text, ok) => {
    expect(readBill(text) !== undefined).toBe(ok)
  })

  it('refuses a small picture that claims to be huge before decoding it, in little time and memory', () => {
    const before = process.memoryUsage().rss
    const started = performance.now()
    // 60,000 × 60,000 would be 14 GB of pixels.
    expect(decodeJpeg(claimingSize(60_000, 60_000))).toBeUndefined()
    const side = Math.ceil(Math.sqrt(MAX_BILL_MEGAPIXELS * 1e6)) + 1
    expect(decodeJpeg(claimingSize(side, side))).toBeUndefined()
    expect(performance.now() - started).toBeLessThan(500)
    expect(process.memoryUsage().rss - before).toBeLessThan(64 * 1024 * 1024)
  })

  it('gives one hash to a picture however it is encoded, and another to another picture', () => {
    const hash = (jpeg: Buffer) => readBill(jpeg.toString('base64'))!.hash
    const original = hash(billJpeg(500, 700, 1))
    expect(hash(withComment(billJpeg(500, 700, 1), 'x'))).toBe(original)
    expect(hash(billJpeg(500, 700, 1, 40))).toBe(original)
    expect(hash(billJpeg(1000, 1400, 1))).toBe(original)
    expect(hash(billJpeg(500, 700, 2))).not.toBe(original)
  })
})

describe('fitWithin', () => {
  const flat = (width: number, height: number, v: number) => ({ width, height, data: new Uint8Array(width * height * 4).fill(v) })
  it.each([
    [[3200, 2400], [1600, 1200]],
    [[1000, 4000], [400, 1600]],
    [[1600, 900], [1600, 900]],
    [[500, 700], [500, 700]],
  ])('fits %j into %j', ([w, h], [ew, eh]) => {
    const out = fitWithin(flat(w, h, 90), 1600)
    expect([out.width, out.height]).toEqual([ew, eh])
    expect(out.data[0]).toBe(90)
  })

  it('averages the pixels each one covers', () => {
    const image = { width: 2, height: 1, data: new Uint8Array([0, 100, 200, 255, 100, 200, 0, 255]) }
    expect(Array.from(fitWithin(image, 1).data)).toEqual([50, 150, 100, 255])
    expect(pictureHash(image)).toMatch(/^[0-9a-f]{64}$/)
  })
})
