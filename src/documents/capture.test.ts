import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { deflateSync, inflateSync } from 'node:zlib'
import { nextTick } from 'vue'
import {
  a4Placements,
  captureRegion,
  captureRegionPixels,
  capturedStyleProperties,
  capturePixelRatio,
  findRegion,
  quickCopy,
  imageToA4Pdf,
  resetCaptureCache,
  upFilteredRgbOnWhite,
  CANVAS_PIXEL_CAP,
} from './capture'

/**
 * Vitest moves vi.mock calls above the imports, so the object its factory returns has to exist by
 * then; vi.hoisted lifts it along. The same three mocks are reached by the lazy import in the
 * capture module and by the tests.
 */
const lib = vi.hoisted(() => ({
  toPng: vi.fn(),
  toCanvas: vi.fn(),
  getFontEmbedCSS: vi.fn(),
}))
vi.mock('html-to-image', () => lib)

/** A real, tiny PNG of the given size (grey pixels), for the PDF writer to decode. */
function pngDataUrl(width: number, height: number): string {
  // The usual CRC-32 lookup table: one entry per byte value, each worked through eight shifts. The
  // final >>> 0 turns JavaScript's signed 32-bit result back into an unsigned one.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    return c >>> 0
  })
  // The register starts with all bits set and is inverted at the end, as PNG prescribes. Without
  // >>> 0 a sum with its top bit set would be negative, and writeUInt32BE would throw.
  const crc = (buf: Buffer) => {
    let c = 0xffffffff
    for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8)
    return (c ^ 0xffffffff) >>> 0
  }
  // A chunk is length, type, data and checksum. The length counts the data alone, but the checksum
  // covers the type and the data, which is why those two are joined first.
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
  ihdr.set([8, 0, 0, 0, 0], 8) // 8-bit greyscale
  // A PNG row carries one filter byte before its pixels, hence width + 1. The fill puts 0x80 there
  // as well, which is no valid filter type, so the loop below sets those bytes to 0 (no filter).
  const raw = Buffer.alloc((width + 1) * height, 0x80)
  for (let y = 0; y < height; y++) raw[y * (width + 1)] = 0
  const png = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ])
  return 'data:image/png;base64,' + png.toString('base64')
}

describe('pixel ratio under the canvas cap', () => {
  // The expected ratios are rounded down to the hundredth. For 794 × 6000, √(16,777,216 /
  // 4,764,000) is about 1.876, so 1.87; for 794 × 16000 the side gives 16384 / 16000 = 1.024, so
  // 1.02.
  it.each([
    // an ordinary invoice card keeps ratio 2
    [390, 1400, 2],
    [794, 1123, 2],
    // exactly at the cap at ratio 2
    [1024, 2048, 2],
    // a long invoice: 794 × 6000 at ratio 2 is 19 M pixels
    [794, 6000, 1.87],
    [1200, 6000, 1.52],
    // the 500-row report: the 16384 px side limit binds before the pixel cap
    [794, 16000, 1.02],
    // too big even at ratio 1: never below 1
    [2000, 20000, 1],
  ])('%i × %i → %f', (w, h, ratio) => {
    const r = capturePixelRatio(w, h)
    expect(r).toBeCloseTo(ratio, 2)
    // At ratio 1 the floor has won over the caps, as with 2000 × 20000, which is 40 million
    // pixels; the limit is therefore checked just for ratios above 1.
    if (r > 1) expect(Math.ceil(w * r) * Math.ceil(h * r)).toBeLessThanOrEqual(CANVAS_PIXEL_CAP)
  })

  it('takes the largest ratio that fits, to the hundredth', () => {
    const [w, h] = [794, 9000]
    const r = capturePixelRatio(w, h)
    expect(Math.ceil(w * r) * Math.ceil(h * r)).toBeLessThanOrEqual(CANVAS_PIXEL_CAP)
    // One step further must break a cap. Here r is 1.53, giving 1215 × 13770 = 16,730,550 pixels,
    // while 1.54 would give 1223 × 13860 = 16,950,780, past the limit.
    const more = r + 0.01
    expect(Math.ceil(w * more) * Math.ceil(h * more) > CANVAS_PIXEL_CAP || Math.ceil(h * more) > 16384).toBe(true)
  })
})

describe('A4 paging', () => {
  const pages = (w: number, h: number, m: number) => a4Placements({ width: w, height: h }, m).length

  // The picture is scaled to the width between the margins, and its height is divided by the
  // height between them. At 8 mm that is 194 × 281 mm, so 388 × 1124 px becomes 562 mm, exactly
  // two pages; the remainder of 0 must not open a third.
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
    // The scaled height is 700 mm with 281 usable, leaving 419 after the first page and 138 after
    // the second, so three pages. The second page's y is 419 − 700 + 8 = −273, the same as 8 −
    // 281.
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
    // After two pages of 281 mm only 0.6 mm is left, which still needs a page of its own.
    const image = { dataUrl: pngDataUrl(20, 58), width: 20, height: 58 } // 194 × 562.6 mm at 8 mm: 3 pages
    const doc = await imageToA4Pdf(image, 8)
    expect(doc.getNumberOfPages()).toBe(3)
    const pdf = doc.output()
    // The page boxes can be matched as plain text in the output. They are in points: 210 × 297 mm
    // is 595.28 × 841.89 after rounding.
    const boxes = [...pdf.matchAll(/\/MediaBox \[0 0 ([\d.]+) ([\d.]+)\]/g)].map((m) => [Number(m[1]), Number(m[2])])
    expect(boxes).toHaveLength(3)
    for (const [w, h] of boxes) expect([w, h].map((v) => Math.round(v * 100) / 100)).toEqual([595.28, 841.89])
    // Each page's image matrix: width, height and position in points (1 mm = 72 / 25.4 pt).
    const pt = (mm: number) => (mm * 72) / 25.4
    // A picture is drawn by a matrix "width 0 0 height x y cm". The last two numbers may carry a
    // minus sign, because the lower edge of a tall picture lies below the page foot.
    const draws = [...pdf.matchAll(/([\d.]+) 0 0 ([\d.]+) ([-\d.]+) ([-\d.]+) cm/g)].map((m) => m.slice(1).map(Number))
    expect(draws).toHaveLength(3)
    const hi = (58 * 194) / 20
    draws.forEach(([w, h, x, y], page) => {
      expect(w).toBeCloseTo(pt(194), 1)
      expect(h).toBeCloseTo(pt(hi), 1)
      expect(x).toBeCloseTo(pt(8), 1)
      const top = 8 - page * 281
      // PDF y runs upward from the page foot: the image's lower edge.
      expect(y).toBeCloseTo(841.89 - pt(top + hi), 0)
    })
  })
})

describe('pixels packed for the PDF', () => {
  /** Undoes the "Up" filter of each row, as a PDF reader does with predictor 12. */
  function unfilter(plane: Uint8Array, rowBytes: number, height: number): number[] {
    // Each row has one filter byte ahead of its samples, so a plane of 4 rows of 15 bytes must be
    // 64 bytes long.
    expect(plane.length).toBe((rowBytes + 1) * height)
    const out: number[] = []
    for (let y = 0; y < height; y++) {
      // Type 2 is the "Up" filter: the stored byte is the sample minus the one directly above it.
      expect(plane[y * (rowBytes + 1)]).toBe(2)
      for (let x = 0; x < rowBytes; x++) {
        // The first row has nothing above it and counts zeros there. Later rows add the sample
        // already restored in out, not the stored difference, so rows must be undone from the top
        // down.
        const above = y === 0 ? 0 : out[(y - 1) * rowBytes + x]
        // Differences wrap at 256: a sample of 5 under one of 250 is stored as 11, and 250 + 11 =
        // 261 gives 5 again.
        out.push((plane[y * (rowBytes + 1) + 1 + x] + above) & 0xff)
      }
    }
    return out
  }

  /** 5 × 4 opaque pixels: rows 2 and 3 the same (the filter leaves zeros there), two alike side by side in row 1. */
  function samples(): Uint8Array {
    const [w, h] = [5, 4]
    const rgba = new Uint8Array(w * h * 4).map((_, i) => (i % 4 === 3 ? 255 : (i * 37 + 11) % 256))
    // Rows are 20 bytes long, so this copies row 2 over row 3. The next line copies the first
    // pixel of row 1 over its right-hand neighbour.
    rgba.copyWithin(3 * w * 4, 2 * w * 4, 3 * w * 4)
    rgba.copyWithin(w * 4 + 4, w * 4, w * 4 + 4)
    return rgba
  }

  /** What the pixel shows over white: c·a + 255·(1 − a), rounded. */
  const onWhite = (rgba: Uint8Array) =>
    Array.from({ length: rgba.length / 4 }, (_, p) => [0, 1, 2].map((k) => Math.round((rgba[p * 4 + k] * rgba[p * 4 + 3] + 255 * (255 - rgba[p * 4 + 3])) / 255))).flat()

  // The changed indexes are alpha bytes, at (row × 5 + column) × 4 + 3. So 23 is the first pixel
  // of row 1, 43 the one right below it, and 47 the second pixel of row 2.
  it.each([
    ['opaque', (_: Uint8Array) => undefined],
    ['a see-through corner', (px: Uint8Array) => (px[3] = 0)],
    ['half see-through pixels, one under an opaque one', (px: Uint8Array) => ((px[23] = 128), (px[43] = 1), (px[47] = 254))],
    ['the same pixels above and below, one see-through', (px: Uint8Array) => ((px[2 * 20 + 7] = 100), (px[3 * 20 + 7] = 100))],
  ])('gives back what each pixel shows on white (%s)', (_name, change) => {
    const rgba = samples()
    change(rgba)
    // Five pixels of three colour bytes make a row of 15; alpha is blended in, not stored. In the
    // half see-through case, byte 20 holds 239 at alpha 128 and shows as (239 × 128 + 255 × 127) /
    // 255, rounded to 247.
    expect(unfilter(upFilteredRgbOnWhite(rgba, 5, 4), 15, 4)).toEqual(onWhite(rgba))
    // samples that do not start on a 4-byte boundary
    const shifted = new Uint8Array(rgba.length + 1)
    // The subarray starts at byte offset 1. A 32-bit typed array cannot be laid over such an
    // offset (the constructor throws), so the packing has to cope with unaligned input.
    shifted.set(rgba, 1)
    expect(unfilter(upFilteredRgbOnWhite(shifted.subarray(1), 5, 4), 15, 4)).toEqual(onWhite(rgba))
  })

  it('writes the samples as one RGB image, Flate with predictor 12, with no alpha plane, at their pixel size', async () => {
    const rgba = samples()
    // One fully see-through pixel gives the check for a missing /SMask its meaning: transparency
    // must have been blended onto white instead of written as a separate plane.
    rgba[3] = 0
    const doc = await imageToA4Pdf({ pixels: new Uint8ClampedArray(rgba), width: 5, height: 4 }, 8)
    const pdf = doc.output()
    // The first part may not cross a ">", which keeps the match from starting in an earlier
    // object's dictionary. The match ends just after the line break behind "stream", where the
    // image data begins.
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
    // The output string holds one character per byte, so latin1 restores the compressed bytes
    // unchanged; another encoding would corrupt them before inflating.
    const plane = new Uint8Array(inflateSync(Buffer.from(body, 'latin1')))
    expect(unfilter(plane, 15, 4)).toEqual(onWhite(rgba))
  })
})

describe('finding and capturing a region', () => {
  // Stands in for decoding the data URL. Its answer is twice 794 × 1123, what the fallback size
  // gives at ratio 2.
  const decode = vi.fn(async () => ({ width: 1588, height: 2246 }))

  // The module keeps the font faces between captures, so without the reset the test that counts
  // their computation would depend on which tests ran before. mockReset also drops queued one-time
  // answers and recorded calls, which the tests index from 0.
  beforeEach(() => {
    resetCaptureCache()
    document.body.innerHTML = ''
    lib.toPng.mockReset().mockResolvedValue('data:image/png;base64,AAA')
    lib.toCanvas.mockReset()
    lib.getFontEmbedCSS.mockReset().mockResolvedValue('@font-face{font-family:Vazirmatn}')
    decode.mockClear()
  })
  afterEach(() => {
    document.body.innerHTML = ''
  })

  function region(id: string, html = ''): HTMLElement {
    const el = document.createElement('div')
    el.id = id
    el.innerHTML = html
    document.body.appendChild(el)
    return el
  }

  function sized(el: HTMLElement, sizes: Partial<Record<'scrollWidth' | 'offsetWidth' | 'scrollHeight' | 'offsetHeight' | 'clientHeight', number>>) {
    // These sizes are read-only getters on the prototype, so a plain assignment would not set
    // them; an own property on the element hides the getter.
    for (const [k, v] of Object.entries(sizes)) Object.defineProperty(el, k, { configurable: true, value: v })
    return el
  }

  it('finds a region that appears only with the next screen update', async () => {
    // The callback is queued before findRegion starts waiting for its own tick, so the element is
    // in place by the second lookup. Queued after it, the region would come too late.
    void nextTick(() => region('late'))
    const found = findRegion('late')
    expect((await found)?.id).toBe('late')
    expect(await findRegion('never')).toBeNull()
  })

  it('gives nothing, and renders nothing, when the region is missing', async () => {
    expect(await captureRegion('missing')).toBeUndefined()
    expect(lib.toPng).not.toHaveBeenCalled()
  })

  it('renders a region with no size at 794 × 1123, ratio 2, with the style for the copy and the fonts', async () => {
    const el = region('statement-area')
    const image = await captureRegion('statement-area', false, decode)
    // The reported size is the decoded one, not the 794 × 1123 that was asked for.
    expect(image).toEqual({ dataUrl: 'data:image/png;base64,AAA', width: 1588, height: 2246 })
    expect(lib.toPng).toHaveBeenCalledWith(el, {
      pixelRatio: 2,
      cacheBust: true,
      style: { position: 'static', left: '0', top: '0', opacity: '1', transform: 'none' },
      width: 794,
      height: 1123,
      fontEmbedCSS: '@font-face{font-family:Vazirmatn}',
      includeStyleProperties: capturedStyleProperties(),
    })
    expect(decode).toHaveBeenCalledWith('data:image/png;base64,AAA')
  })

  it('copies the properties a picture shows, leaving out custom, motion, interaction, scrolling and paging ones', () => {
    // The names are matched finely: scrollbar-width stays because it shows in a picture, while
    // scroll-margin-top goes. The result keeps the order of the input.
    const kept = capturedStyleProperties([
      'color', 'direction', 'font-family', 'text-align', 'unicode-bidi', 'transform', 'filter', 'scrollbar-width', 'fill', 'd',
      '--brand', 'animation-name', 'transition-duration', 'cursor', 'pointer-events', 'user-select', 'scroll-margin-top',
      'overscroll-behavior-x', 'will-change', 'caret-color', 'break-inside', 'orphans', 'view-transition-name',
    ])
    expect(kept).toEqual(['color', 'direction', 'font-family', 'text-align', 'unicode-bidi', 'transform', 'filter', 'scrollbar-width', 'fill', 'd'])
  })

  // A size of 0 counts as missing and passes on to the next one. Client height is consulted for
  // the height alone, so the last case takes 794 for its width but 700 for its height.
  it.each([
    [{ scrollWidth: 400, offsetWidth: 300, scrollHeight: 900, offsetHeight: 800, clientHeight: 700 }, 400, 900],
    [{ scrollWidth: 0, offsetWidth: 300, scrollHeight: 0, offsetHeight: 800, clientHeight: 700 }, 300, 800],
    [{ scrollWidth: 0, offsetWidth: 0, scrollHeight: 0, offsetHeight: 0, clientHeight: 700 }, 794, 700],
  ])('size fallbacks %o → %i × %i', async (sizes, width, height) => {
    sized(region('r'), sizes)
    await captureRegion('r', false, decode)
    expect(lib.toPng.mock.calls[0][1]).toMatchObject({ width, height })
  })

  it('lowers the ratio for a region that would pass the canvas cap', async () => {
    sized(region('report-print'), { scrollWidth: 794, scrollHeight: 16000 })
    await captureRegion('report-print', false, decode)
    expect(lib.toPng.mock.calls[0][1].pixelRatio).toBeCloseTo(1.02, 2)
  })

  it('takes the inner print-wrap when asked and there is one, else the region', async () => {
    const outer = region('print-area-print', '<div class="head"></div><div class="print-wrap" id="inner"></div>')
    await captureRegion('print-area-print', true, decode)
    expect(lib.toPng.mock.calls[0][0].id).toBe('inner')
    await captureRegion('print-area-print', false, decode)
    expect(lib.toPng.mock.calls[1][0]).toBe(outer)
    const bare = region('report-print')
    await captureRegion('report-print', true, decode)
    // With no ".print-wrap" inside, asking for it is no error: the region itself is rendered.
    expect(lib.toPng.mock.calls[2][0]).toBe(bare)
  })

  it('computes the font faces once for all captures', async () => {
    region('a')
    await captureRegion('a', false, decode)
    await captureRegion('a', false, decode)
    // The first capture stores the promise and the second awaits the same one, so both pass the
    // same CSS to the renderer.
    expect(lib.getFontEmbedCSS).toHaveBeenCalledTimes(1)
    expect(lib.toPng.mock.calls[1][1].fontEmbedCSS).toBe('@font-face{font-family:Vazirmatn}')
  })

  it('falls back to the canvas method with quality 1, and raises when that fails too', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const el = region('a')
    // This rejection lasts for both captures below, while the canvas answers are queued one at a
    // time: first a canvas, then a failure. The error that reaches the caller is the canvas one,
    // not "svg failed".
    lib.toPng.mockRejectedValue(new Error('svg failed'))
    lib.toCanvas.mockResolvedValueOnce({ toDataURL: (type: string) => `data:${type};base64,BBB` })
    const image = await captureRegion('a', false, decode)
    expect(image?.dataUrl).toBe('data:image/png;base64,BBB')
    expect(lib.toCanvas).toHaveBeenCalledWith(el, expect.objectContaining({ quality: 1, pixelRatio: 2, cacheBust: true }))

    lib.toCanvas.mockRejectedValueOnce(new Error('canvas failed'))
    await expect(captureRegion('a', false, decode)).rejects.toThrow('canvas failed')
  })

  it('reads the pixels straight from the canvas, rendered with the same options as the PNG', async () => {
    // a canvas inside: the renderer's own copy
    const el = sized(region('print-area-share', '<canvas></canvas>'), { scrollWidth: 3, scrollHeight: 5 })
    const data = new Uint8ClampedArray(6 * 10 * 4)
    const read: number[][] = []
    // A canvas of 6 × 10 is what a 3 × 5 region gives at ratio 2. The fake context records its
    // arguments, so the test can tell that the whole canvas was read in a single call.
    const canvas = { width: 6, height: 10, getContext: () => ({ getImageData: (...a: number[]) => (read.push(a), { data }) }) }
    lib.toCanvas.mockResolvedValueOnce(canvas)
    const picture = await captureRegionPixels('print-area-share')
    expect(picture).toMatchObject({ width: 6, height: 10 })
    // Identity, not equality: the sample array is handed on without being copied.
    expect(picture?.pixels).toBe(data)
    expect(read).toEqual([[0, 0, 6, 10]])
    await captureRegion('print-area-share', false, decode)
    // The second capture goes through toPng just to record its options; equal arguments mean both
    // routes render the same picture.
    expect(lib.toCanvas.mock.calls[0]).toEqual([el, lib.toPng.mock.calls[0][1]])
    expect(lib.toPng).toHaveBeenCalledTimes(1)
  })

  it('gives no pixels for a missing region or an empty canvas, and raises a failed rendering', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    expect(await captureRegionPixels('missing')).toBeUndefined()
    expect(lib.toCanvas).not.toHaveBeenCalled()
    region('a', '<canvas></canvas>')
    // An empty canvas ends quietly with undefined, even though its context is null; a rejected
    // rendering further down is passed on to the caller instead.
    lib.toCanvas.mockResolvedValueOnce({ width: 0, height: 0, getContext: () => null })
    expect(await captureRegionPixels('a')).toBeUndefined()
    lib.toCanvas.mockRejectedValueOnce(new Error('svg failed'))
    await expect(captureRegionPixels('a')).rejects.toThrow('svg failed')
  })

  it.each([
    ['a canvas', '<div><canvas></canvas></div>'],
    ['an image', '<p><img alt=""></p>'],
    ['a field', '<label><input value="5"></label>'],
    ['a list box', '<select><option>1</option></select>'],
    ['a picture in the style', '<div style="background-image: url(x.png)"></div>'],
  ])('leaves a region with %s to the renderer’s own copy', (_name, html) => {
    // Undefined means the quick copy declines the region. The property list includes
    // background-image because the last case has its picture in the style, with no element to give
    // it away.
    expect(quickCopy(region('r', html), ['color', 'background-image'])).toBeUndefined()
  })

  it('copies text and elements in order, each with the properties written, font sizes a tenth under the whole pixel', () => {
    const el = region('r', '<span style="font-size: 14.6px; color: rgb(1, 2, 3)">یک</span>متن<b style="font-size: 20px">دو</b>')
    const copy = quickCopy(el, ['font-size', 'color'])!
    expect(copy).not.toBe(el)
    expect(copy.textContent).toBe('یکمتندو')
    const [span, b] = Array.from(copy.children) as HTMLElement[]
    expect([span.tagName, b.tagName]).toEqual(['SPAN', 'B'])
    // The size is cut to whole pixels and then lowered by a tenth: 14.6 becomes 14, then 13.9. A
    // size that is already whole is lowered too, so 20 becomes 19.9.
    expect([span.style.getPropertyValue('font-size'), span.style.getPropertyValue('color')]).toEqual(['13.9px', 'rgb(1, 2, 3)'])
    expect(b.style.getPropertyValue('font-size')).toBe('19.9px')
    // the region on screen is left as it was
    expect((el.children[0] as HTMLElement).style.fontSize).toBe('14.6px')
  })

  it('leaves out only what the copy comes to anyway: the value of the parent, of a plain element, and not set by the browser for the tag', () => {
    const el = region('r', '<div><span>a</span><span style="display: block">b</span><b>c</b></div><p style="color: rgb(4, 5, 6)">d</p>')
    const copy = quickCopy(el, ['color', 'display'])!
    const written = (e: Element) => (e as HTMLElement).style.cssText
    const [div, p] = Array.from(copy.children)
    const [plain, block, bold] = Array.from(div.children)
    // the region itself takes every property
    expect(written(copy)).toMatch(/display: block;/)
    // a div is a block: the browser's stylesheet sets that for the tag
    expect(written(div)).toBe('display: block;')
    expect(written(plain)).toBe('')
    // Equal to the parent is not enough to leave a property out: the div is a block as well, but a
    // plain span would be inline, so the value must be written.
    expect(written(block)).toBe('display: block;')
    expect(written(bold)).toBe('')
    // The colour differs from the parent's, and display is written for the same reason as on the
    // div.
    expect(written(p)).toBe('color: rgb(4, 5, 6); display: block;')
  })

  it('ends without an image when the picture cannot be decoded', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    region('a')
    // A picture that cannot be decoded is no exception to the caller: the result is undefined, the
    // same as for a missing region.
    expect(await captureRegion('a', false, async () => undefined)).toBeUndefined()
  })
})
