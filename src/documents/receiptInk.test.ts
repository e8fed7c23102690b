// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { crc32, inflateSync } from 'node:zlib'
import { inkedPixels, rgbPng } from './receiptInk'

/**
 * Each dot is one RGBA quadruple. Without a width they form a single row; with one, the dot count
 * must be a multiple of it or the height comes out fractional.
 */
const pixels = (dots: number[][], width = dots.length) => ({
  pixels: new Uint8ClampedArray(dots.flat()),
  width,
  height: dots.length / width,
})

describe('a receipt inked in dots', () => {
  // Black at alpha 128 over white gives 255 × 127 / 255 = 127, below 160, so it is inked; at alpha
  // 64 it gives 191 and stays white.
  it.each([
    ['opaque black', [0, 0, 0, 255], 0],
    ['opaque white', [255, 255, 255, 255], 255],
    ['anti-aliasing grey, dark', [110, 110, 110, 255], 0],
    ['anti-aliasing grey, light', [200, 200, 200, 255], 255],
    ['just under the threshold', [159, 159, 159, 255], 0],
    ['at the threshold', [160, 160, 160, 255], 255],
    ['see-through (a rounded corner)', [0, 0, 0, 0], 255],
    ['black at half alpha, laid on white', [0, 0, 0, 128], 0],
    ['black at a quarter alpha, laid on white', [0, 0, 0, 64], 255],
    ['a brand blue', [30, 99, 214, 255], 0],
    ['a pale badge', [220, 245, 227, 255], 255],
  ])('%s becomes %i, opaque', async (_case, dot, expected) => {
    const { pixels: out } = await inkedPixels(pixels([dot]))
    expect([...out]).toEqual([expected, expected, expected, 255])
  })

  it('stacks the slices of a tall receipt row by row, and leaves rows no slice reaches white', async () => {
    const B = [0, 0, 0, 255]
    const W = [255, 255, 255, 255]
    const picture = {
      width: 2,
      height: 4,
      async *slices() {
        yield { ...pixels([B, W], 2), y: 0 }
        // Two rows starting at y 1 fill rows 1 and 2, so row 3 is the one no slice reaches.
        yield { ...pixels([W, B, B, B], 2), y: 1 }
      },
    }
    const { pixels: out, width, height } = await inkedPixels(picture)
    expect([width, height]).toEqual([2, 4])
    // Red alone is enough, since the same value is written to all three colour channels.
    const values = [...out].filter((_, i) => i % 4 === 0)
    expect(values).toEqual([0, 255, 255, 0, 0, 0, 255, 255])
  })
})

describe('the receipt PNG', () => {
  it('is 8-bit RGB with no alpha, its chunks checked, its rows the samples given', async () => {
    const dots = [[0, 0, 0, 255], [255, 255, 255, 255], [255, 255, 255, 255], [0, 0, 0, 255], [0, 0, 0, 255], [255, 255, 255, 255]]
    const png = Buffer.from(await rgbPng(pixels(dots, 3)))
    expect([...png.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
    const chunks: { type: string; data: Buffer }[] = []
    for (let at = 8; at < png.length; ) {
      const length = png.readUInt32BE(at)
      const type = png.toString('latin1', at + 4, at + 8)
      const data = png.subarray(at + 8, at + 8 + length)
      // The checksum covers type and data but not the length, and Node's own crc32 checks the
      // module's table independently.
      expect(png.readUInt32BE(at + 8 + length), type).toBe(crc32(png.subarray(at + 4, at + 8 + length)))
      chunks.push({ type, data })
      // 12 is the length, type and checksum fields, four bytes each.
      at += 12 + length
    }
    expect(chunks.map((c) => c.type)).toEqual(['IHDR', 'IDAT', 'IEND'])
    const ihdr = chunks[0].data
    // Width 3, height 2, depth 8, colour type 2 (RGB), then default compression, filter and no
    // interlace.
    expect([ihdr.readUInt32BE(0), ihdr.readUInt32BE(4), ...ihdr.subarray(8)]).toEqual([3, 2, 8, 2, 0, 0, 0])
    const raw = [...inflateSync(chunks[1].data)]
    // Each row takes 10 bytes: a filter byte of 0, then three RGB dots.
    expect(raw).toEqual([0, 0, 0, 0, 255, 255, 255, 255, 255, 255, 0, 0, 0, 0, 0, 0, 0, 255, 255, 255])
  })
})
