/*
 * Checks how a picture is laid over A4 pages and how its pixels end up in the PDF, whether they
 * come as a PNG, raw samples, slices or a canvas. Small real PNGs are built in memory, and the
 * finished document is read back as text: regular expressions pick out page boxes, drawing
 * matrices and image streams. Streams are then compared byte for byte, or inflated and unfiltered
 * and compared with colours worked out here. The canvas tests replace methods on the canvas
 * prototype, which are restored after each of them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { deflateSync, inflateSync } from 'node:zlib'
import { a4Placements, imageToA4Pdf, pngRgbStream, upFilteredRgbOnWhite } from './pdf'

interface PngShape {
  /** PNG colour type: 0 grey, 2 RGB, 6 RGBA. */
  colour?: number
  /**
   * Bits per sample; 16 doubles the bytes of a row.
   */
  depth?: number
  /**
   * Goes into the header byte only; the rows themselves are laid out the same either way.
   */
  interlace?: number
  /** The compressed rows cut into this many IDAT chunks, a text chunk before them. */
  parts?: number
}

/** A real, tiny PNG of the given size (mid-grey samples), and its compressed rows. */
function pngFile(width: number, height: number, { colour = 0, depth = 8, interlace = 0, parts = 1 }: PngShape = {}): { png: Buffer; stream: Buffer } {
  // The CRC-32 table PNG checksums use, one entry per byte value, each shifted through eight bits.
  // For 128, seven shifts bring the bit down to 1 and the eighth step yields 0xedb88320 itself.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    return c >>> 0
  })
  const crc = (buf: Buffer) => {
    let c = 0xffffffff
    for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8)
    // XOR gives a signed 32-bit number in JavaScript, and writeUInt32BE throws on a negative one,
    // hence the unsigned shift.
    return (c ^ 0xffffffff) >>> 0
  }
  // A PNG chunk is length, type, data and checksum. The length counts the data alone, while the
  // checksum covers the type as well.
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4)
    len.writeUInt32BE(data.length)
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
    const sum = Buffer.alloc(4)
    sum.writeUInt32BE(crc(body))
    return Buffer.concat([len, body, sum])
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  // After the two 4-byte sizes come depth, colour type, compression, filter method and interlace,
  // one byte each.
  ihdr.set([depth, colour, 0, 0, interlace], 8)
  // Samples per pixel times bytes per sample: 3 RGB pixels take 9 bytes at 8 bits and 18 at 16.
  const rowBytes = width * ({ 0: 1, 2: 3, 6: 4 }[colour] ?? 1) * (depth / 8)
  // Each row has one byte more than its samples, for the filter type in front.
  const raw = Buffer.alloc((rowBytes + 1) * height, 0x80)
  // In a "Sub" row the 0x80 bytes are differences from the pixel to the left, so they decode to
  // 128, 0, 128 and so on rather than to an even grey.
  for (let y = 0; y < height; y++) raw[y * (rowBytes + 1)] = y % 2 // no filter and "Sub", by turns
  const stream = deflateSync(raw)
  // Rounded up, so the parts together cover the whole stream and the last one may be shorter.
  const cut = Math.ceil(stream.length / parts)
  const idat = Array.from({ length: parts }, (_, i) => chunk('IDAT', stream.subarray(i * cut, (i + 1) * cut)))
  const png = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('tEXt', Buffer.from('Software\0test', 'latin1')),
    ...idat,
    chunk('IEND', Buffer.alloc(0)),
  ])
  return { png, stream }
}

/** A real, tiny PNG of the given size (grey pixels), for the PDF writer to decode. */
function pngDataUrl(width: number, height: number): string {
  return 'data:image/png;base64,' + pngFile(width, height).png.toString('base64')
}

describe('A4 paging', () => {
  // An A4 page of 210 × 297 mm leaves 194 × 281 mm inside margins of 8 mm, and 198 × 285 mm inside
  // margins of 6 mm.
  const pages = (w: number, h: number, m: number) => a4Placements({ width: w, height: h }, m).length

  // The picture is scaled to the usable width, and its height then divided by the usable height
  // and rounded up. 388 × 1124 px becomes 562 mm high, exactly two pages with no empty third; 794
  // × 11230 px becomes about 2744 mm, which is 9.8 pages and so 10.
  it.each([
    // [width, height, margin, pages]
    [194, 281, 8, 1], // the 8 mm limit: 281/194
    [1940, 2810, 8, 1],
    [194, 282, 8, 2],
    [198, 285, 6, 1], // the 6 mm limit: 285/198
    [198, 286, 6, 2],
    [194, 562, 8, 2], // exactly twice the usable height
    [388, 1124, 8, 2],
    [194, 563, 8, 3], // a little more
    [198, 570, 6, 2],
    [198, 571, 6, 3],
    [2000, 50, 8, 1], // wide and low
    [794, 1123 * 10, 8, 10],
  ])('%i × %i px at %i mm → %i page(s)', (w, h, m, n) => {
    expect(pages(w, h, m)).toBe(n)
  })

  it('moves the picture up by the usable height on every further page, margins m left and right', () => {
    // At 194 px wide a pixel is one millimetre, so 700 / 281 = 2.5 makes three pages.
    const placed = a4Placements({ width: 194, height: 700 }, 8)
    expect(placed).toEqual([
      { x: 8, y: 8, width: 194, height: 700 },
      { x: 8, y: 8 - 281, width: 194, height: 700 },
      { x: 8, y: 8 - 2 * 281, width: 194, height: 700 },
    ])
    const wide = a4Placements({ width: 1980, height: 100 }, 6)
    expect(wide).toEqual([{ x: 6, y: 6, width: 198, height: 10 }])
  })

  it('writes an A4 document whose pages each draw the picture at those places', async () => {
    // no native image decoding here: the writer's own PNG path is taken
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const image = { dataUrl: pngDataUrl(20, 58), width: 20, height: 58 } // 194 × 562.6 mm at 8 mm: 3 pages
    const doc = await imageToA4Pdf(image, 8)
    expect(doc.getNumberOfPages()).toBe(3)
    const pdf = doc.output()
    const boxes = [...pdf.matchAll(/\/MediaBox \[0 0 ([\d.]+) ([\d.]+)\]/g)].map((m) => [Number(m[1]), Number(m[2])])
    expect(boxes).toHaveLength(3)
    for (const [w, h] of boxes) expect([w, h].map((v) => Math.round(v * 100) / 100)).toEqual([595.28, 841.89])
    // Each page's image matrix: width, height and position in points (1 mm = 72 / 25.4 pt).
    const pt = (mm: number) => (mm * 72) / 25.4
    // An image is placed by a matrix "width 0 0 height x y cm"; y can be negative, as the picture
    // may reach below the page foot.
    const draws = [...pdf.matchAll(/([\d.]+) 0 0 ([\d.]+) ([-\d.]+) ([-\d.]+) cm/g)].map((m) => m.slice(1).map(Number))
    expect(draws).toHaveLength(3)
    const hi = (58 * 194) / 20
    draws.forEach(([w, h, x, y], page) => {
      expect(w).toBeCloseTo(pt(194), 1)
      expect(h).toBeCloseTo(pt(hi), 1)
      expect(x).toBeCloseTo(pt(8), 1)
      // On the first page the lower edge lies 570.6 mm from the page top, so y is about -775.6 pt;
      // on the third it lies only 8.6 mm down, at about 817.5 pt.
      const top = 8 - page * 281
      // PDF y runs upward from the page foot: the image's lower edge.
      expect(y).toBeCloseTo(841.89 - pt(top + hi), 0)
    })
  })
  it('draws a sliced picture on the same pages, each slice where its band of the whole falls', async () => {
    // 20 × 58 px in slices of 20, 20 and 18 rows: at 8 mm each pixel is 9.7 mm, and the whole takes 3 pages
    const bands = [[0, 20], [20, 20], [40, 18]]
    const slices = bands.map(([y, rows]) => ({ y, width: 20, height: rows, pixels: new Uint8ClampedArray(20 * rows * 4).fill(200) }))
    const read: number[] = []
    // Notes each slice as it is asked for, to show that they are taken once and in order even
    // though two of them are drawn on two pages.
    const doc = await imageToA4Pdf({ width: 20, height: 58, async *slices() {
      for (const s of slices) {
        read.push(s.y)
        yield s
      }
    } }, 8)
    expect(read).toEqual([0, 20, 40])
    expect(doc.getNumberOfPages()).toBe(3)
    const pdf = doc.output()
    // Five draws but three images: a slice that crosses a page break is stored once and drawn
    // twice.
    expect([...pdf.matchAll(/\/Subtype \/Image/g)]).toHaveLength(3)
    const pt = (mm: number) => (mm * 72) / 25.4
    const draws = [...pdf.matchAll(/([\d.]+) 0 0 ([\d.]+) ([-\d.]+) ([-\d.]+) cm/g)].map((m) => m.slice(1).map(Number))
    // page 1 shows slices 1 and 2, page 2 slices 2 and 3, page 3 the foot of slice 3
    const expected = [[1, 0], [1, 1], [2, 1], [2, 2], [3, 2]].map(([page, slice]) => {
      // The second slice starts 194 mm into the picture, so on page 2 its top is at 8 - 281 + 194
      // = -79 mm and its lower edge at 115 mm.
      const top = 8 - (page - 1) * 281 + bands[slice][0] * 9.7
      return [pt(bands[slice][1] * 9.7), 841.89 - pt(top + bands[slice][1] * 9.7)]
    })
    expect(draws).toHaveLength(expected.length)
    draws.forEach(([w, h, x, y], i) => {
      expect(w).toBeCloseTo(pt(194), 1)
      expect(x).toBeCloseTo(pt(8), 1)
      expect(h).toBeCloseTo(expected[i][0], 1)
      expect(y).toBeCloseTo(expected[i][1], 0)
    })
  })
})

describe('pixels packed for the PDF', () => {
  /** Undoes the "Up" filter of each row, as a PDF reader does with predictor 12. */
  function unfilter(plane: Uint8Array, rowBytes: number, height: number): number[] {
    expect(plane.length).toBe((rowBytes + 1) * height)
    const out: number[] = []
    for (let y = 0; y < height; y++) {
      // Every row, the first included, must be marked with filter type 2, "Up".
      expect(plane[y * (rowBytes + 1)]).toBe(2)
      for (let x = 0; x < rowBytes; x++) {
        const above = y === 0 ? 0 : out[(y - 1) * rowBytes + x]
        // The filter works modulo 256: a stored 10 under a 250 gives 260, which wraps to 4.
        out.push((plane[y * (rowBytes + 1) + 1 + x] + above) & 0xff)
      }
    }
    return out
  }

  /** 5 × 4 opaque pixels: rows 2 and 3 the same (the filter leaves zeros there), two alike side by side in row 1. */
  function samples(): Uint8Array {
    const [w, h] = [5, 4]
    const rgba = new Uint8Array(w * h * 4).map((_, i) => (i % 4 === 3 ? 255 : (i * 37 + 11) % 256))
    // Copies row 2 over row 3, counting from 0: bytes 40 to 59 go to 60 onwards.
    rgba.copyWithin(3 * w * 4, 2 * w * 4, 3 * w * 4)
    // Copies the first pixel of row 1 onto its right-hand neighbour.
    rgba.copyWithin(w * 4 + 4, w * 4, w * 4 + 4)
    return rgba
  }

  /** What the pixel shows over white: c·a + 255·(1 − a), rounded. */
  const onWhite = (rgba: Uint8Array) =>
    Array.from({ length: rgba.length / 4 }, (_, p) => [0, 1, 2].map((k) => Math.round((rgba[p * 4 + k] * rgba[p * 4 + 3] + 255 * (255 - rgba[p * 4 + 3])) / 255))).flat()

  // The changed bytes are alpha values, at 4 × pixel + 3. Byte 23 is the first pixel of row 1,
  // with 43 right below it; 47 is the second pixel of row 2, under one that stays opaque. The last
  // case changes rows 2 and 3 alike, so they remain equal.
  it.each([
    ['opaque', (_: Uint8Array) => undefined],
    ['a see-through corner', (px: Uint8Array) => (px[3] = 0)],
    ['half see-through pixels, one under an opaque one', (px: Uint8Array) => ((px[23] = 128), (px[43] = 1), (px[47] = 254))],
    ['the same pixels above and below, one see-through', (px: Uint8Array) => ((px[2 * 20 + 7] = 100), (px[3 * 20 + 7] = 100))],
  ])('gives back what each pixel shows on white (%s)', (_name, change) => {
    const rgba = samples()
    change(rgba)
    expect(unfilter(upFilteredRgbOnWhite(rgba, 5, 4), 15, 4)).toEqual(onWhite(rgba))
    // samples that do not start on a 4-byte boundary
    const shifted = new Uint8Array(rgba.length + 1)
    // The view taken from index 1 has an odd byte offset, over which a Uint32Array cannot be
    // created, so reading whole pixels at once needs another way here.
    shifted.set(rgba, 1)
    expect(unfilter(upFilteredRgbOnWhite(shifted.subarray(1), 5, 4), 15, 4)).toEqual(onWhite(rgba))
  })

  it('writes the samples as one RGB image, Flate with predictor 12, with no alpha plane, at their pixel size', async () => {
    const rgba = samples()
    // A fully transparent pixel would call for an alpha plane if transparency were kept; here it
    // must come out as white instead.
    rgba[3] = 0
    const doc = await imageToA4Pdf({ pixels: new Uint8ClampedArray(rgba), width: 5, height: 4 }, 8)
    const pdf = doc.output()
    const images = [...pdf.matchAll(/<<([^>]*\/Subtype \/Image[^]*?)>>\s*stream\r?\n/g)]
    expect(images).toHaveLength(1)
    const dict = images[0][1]
    expect(dict).toMatch(/\/Width 5\b/)
    expect(dict).toMatch(/\/Height 4\b/)
    expect(dict).toMatch(/\/ColorSpace \/DeviceRGB/)
    expect(dict).toMatch(/\/Predictor 12/)
    expect(pdf).not.toMatch(/\/SMask/)
    const from = images[0].index! + images[0][0].length
    const body = pdf.slice(from, pdf.indexOf('endstream', from))
    // Latin-1 turns each character of the output back into exactly one byte, which the compressed
    // data needs.
    const plane = new Uint8Array(inflateSync(Buffer.from(body, 'latin1')))
    expect(unfilter(plane, 15, 4)).toEqual(onWhite(rgba))
  })
})

describe('a canvas packed by the browser', () => {
  afterEach(() => {
    // The spies sit on the canvas prototype, so any left in place would answer for the canvases of
    // later tests too.
    vi.restoreAllMocks()
  })

  it('takes the compressed rows of an 8-bit RGB PNG as they are, over every IDAT chunk', () => {
    // Three IDAT chunks: their contents have to be joined without the lengths, types and checksums
    // between them.
    const { png, stream } = pngFile(3, 4, { colour: 2, parts: 3 })
    expect(Buffer.from(pngRgbStream(png, 3, 4)!)).toEqual(stream)
  })

  // Each header case departs from an acceptable file in one point. The one cut at 50 bytes ends
  // inside the text chunk, since signature and header take 33 and that chunk 25 more, so no row
  // data is reached.
  it.each([
    ['with an alpha plane', pngFile(3, 4, { colour: 6 }).png, 3, 4],
    ['grey', pngFile(3, 4).png, 3, 4],
    ['interlaced', pngFile(3, 4, { colour: 2, interlace: 1 }).png, 3, 4],
    ['16-bit', pngFile(3, 4, { colour: 2, depth: 16 }).png, 3, 4],
    ['of another size', pngFile(3, 4, { colour: 2 }).png, 3, 5],
    ['cut short', pngFile(3, 4, { colour: 2 }).png.subarray(0, 50), 3, 4],
    ['no PNG', Buffer.from('GIF89a' + ' '.repeat(40)), 3, 4],
  ])('gives nothing for a PNG %s', (_name, png, width, height) => {
    expect(pngRgbStream(png, width, height)).toBeUndefined()
  })

  /** The page's canvases as the browser's: a 2D context that records its drawing, and a PNG for `toBlob`. */
  function browserCanvases(png: Buffer, samples: Uint8ClampedArray) {
    const drawn: unknown[][] = []
    // One context serves every canvas, so the drawing recorded may belong to any of them, and the
    // samples come back whatever area is asked for.
    const ctx = { fillStyle: '', fillRect: vi.fn(), drawImage: (...a: unknown[]) => drawn.push(a), getImageData: () => ({ data: samples }) }
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(ctx as unknown as CanvasRenderingContext2D)
    vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation((done) => done(new Blob([new Uint8Array(png)], { type: 'image/png' })))
    // A real canvas element, so that its size can be checked after the writer has set it.
    const canvas = Object.assign(document.createElement('canvas'), { width: 3, height: 4 })
    return { canvas, drawn, ctx }
  }

  function imageOf(pdf: string): { dict: string; body: Buffer } {
    const images = [...pdf.matchAll(/<<([^>]*\/Subtype \/Image[^]*?)>>\s*stream\r?\n/g)]
    expect(images).toHaveLength(1)
    const from = images[0].index! + images[0][0].length
    // the stream ends at the line break before "endstream"
    return { dict: images[0][1], body: Buffer.from(pdf.slice(from, pdf.indexOf('endstream', from)).replace(/\r?\n$/, ''), 'latin1') }
  }

  it('writes the PNG of the canvas laid on white into the PDF as it is, and empties the canvas', async () => {
    const { png, stream } = pngFile(3, 4, { colour: 2, parts: 2 })
    // No samples are offered, as the pixels have to come from the PNG rather than from a
    // read-back.
    const { canvas, drawn, ctx } = browserCanvases(png, new Uint8ClampedArray(0))
    const doc = await imageToA4Pdf({ canvas, width: 3, height: 4 }, 8)
    expect(ctx.fillRect).toHaveBeenCalledWith(0, 0, 3, 4)
    expect(drawn).toEqual([[canvas, 0, 0]])
    const { dict, body } = imageOf(doc.output())
    // Predictor 15 lets each row name its own PNG filter, which these rows need, being unfiltered
    // and "Sub" by turns.
    expect(dict).toMatch(/\/Predictor 15 \/Colors 3 \/BitsPerComponent 8 \/Columns 3/)
    expect(body).toEqual(stream)
    // The writer takes the canvas over: its pixels are gone afterwards, and a caller cannot draw
    // from it again.
    expect([canvas.width, canvas.height]).toEqual([0, 0])
  })

  it('packs a canvas already drawn on white as it is, with no copy laid on white', async () => {
    const { png, stream } = pngFile(3, 4, { colour: 2 })
    const { canvas, drawn, ctx } = browserCanvases(png, new Uint8ClampedArray(0))
    const doc = await imageToA4Pdf({ canvas, width: 3, height: 4, onWhite: true }, 8)
    expect(ctx.fillRect).not.toHaveBeenCalled()
    expect(drawn).toEqual([])
    expect(imageOf(doc.output()).body).toEqual(stream)
    expect([canvas.width, canvas.height]).toEqual([0, 0])
  })

  it('reads the samples back where the browser writes no RGB PNG of it', async () => {
    const rgba = new Uint8ClampedArray(3 * 4 * 4).fill(255)
    rgba[0] = 10
    // A PNG with alpha yields no RGB rows to take over, which forces the way through the samples.
    const { canvas } = browserCanvases(pngFile(3, 4, { colour: 6 }).png, rgba)
    const doc = await imageToA4Pdf({ canvas, width: 3, height: 4 }, 8)
    const { dict, body } = imageOf(doc.output())
    // Ten bytes are one row: the filter type, then three pixels of three samples.
    expect(dict).toMatch(/\/Predictor 12/)
    // the first row as it is, "Up" filtered; the rows below equal to it
    expect(Array.from(inflateSync(body).subarray(0, 10))).toEqual([2, 10, 255, 255, 255, 255, 255, 255, 255, 255])
    expect([canvas.width, canvas.height]).toEqual([0, 0])
  })
})
