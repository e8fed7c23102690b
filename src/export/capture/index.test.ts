/*
 * Checks how a region is looked up, sized and rendered, with html-to-image replaced by mocks: what
 * is asserted is which element and options reach the renderer, and how its answers and failures
 * come back. A capture goes from the lookup by id through the size fallbacks and the font faces to
 * `toPng` or `toCanvas`, and a PNG is then measured by `decode`. The mocks and the capture cache
 * are shared, so both are reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { captureRegionImages, captureRegionPixels, findRegion, resetCaptureCache } from '.'
import { capturedStyleProperties } from './styleCopy'
import { region } from '../../test-support/region'

/**
 * `vi.mock` is moved above the imports, so the mocks its factory returns must be made in
 * `vi.hoisted` to exist by then. Slices of a region the quick copy does not handle go through
 * `toSvg`, which a test of them would have to add.
 */
const lib = vi.hoisted(() => ({
  toPng: vi.fn(),
  toCanvas: vi.fn(),
  getFontEmbedCSS: vi.fn(),
}))
vi.mock('html-to-image', () => lib)

describe('finding and capturing a region', () => {
  // The size reported is the decoded one, whatever a test lays out: 794 × 2 = 1588 and 1123 × 2 =
  // 2246.
  const decode = vi.fn(async () => ({ width: 1588, height: 2246 }))

  beforeEach(() => {
    resetCaptureCache()
    document.body.innerHTML = ''
    // The reset also drops answers left by an earlier test, such as a `toPng` that keeps failing.
    // `toCanvas` gets no default, so a test that reaches it queues its own canvas.
    lib.toPng.mockReset().mockResolvedValue('data:image/png;base64,AAA')
    lib.toCanvas.mockReset()
    lib.getFontEmbedCSS.mockReset().mockResolvedValue('@font-face{font-family:Vazirmatn}')
    decode.mockClear()
  })
  afterEach(() => {
    document.body.innerHTML = ''
  })

  function sized(el: HTMLElement, sizes: Partial<Record<'scrollWidth' | 'offsetWidth' | 'scrollHeight' | 'offsetHeight' | 'clientHeight', number>>) {
    // The DOM gives these sizes through read-only getters, so assignment would not change them; an
    // own property on the element hides the getter.
    for (const [k, v] of Object.entries(sizes)) Object.defineProperty(el, k, { configurable: true, value: v })
    return el
  }

  it('finds a region that appears only with the next screen update', async () => {
    // Queued before the lookup starts, so it runs ahead of the lookup's own wait: the first search
    // finds nothing, the second finds the region.
    void nextTick(() => region('late'))
    const found = findRegion('late')
    expect((await found)?.id).toBe('late')
    expect(await findRegion('never')).toBeNull()
  })

  it('gives nothing, and renders nothing, when the region is missing', async () => {
    expect(await captureRegionImages('missing')).toBeUndefined()
    expect(lib.toPng).not.toHaveBeenCalled()
  })

  it('renders a region with no size at 794 × 1123, ratio 2, with the style for the copy and the fonts', async () => {
    const el = region('statement-area')
    const image = await captureRegionImages('statement-area', false, decode)
    expect(image).toEqual([{ dataUrl: 'data:image/png;base64,AAA', width: 1588, height: 2246 }])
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

  // A zero counts as missing. In the last row the width has no source left and takes 794, while
  // the height still finds the client height of 700.
  it.each([
    [{ scrollWidth: 400, offsetWidth: 300, scrollHeight: 900, offsetHeight: 800, clientHeight: 700 }, 400, 900],
    [{ scrollWidth: 0, offsetWidth: 300, scrollHeight: 0, offsetHeight: 800, clientHeight: 700 }, 300, 800],
    [{ scrollWidth: 0, offsetWidth: 0, scrollHeight: 0, offsetHeight: 0, clientHeight: 700 }, 794, 700],
  ])('size fallbacks %o → %i × %i', async (sizes, width, height) => {
    sized(region('r'), sizes)
    await captureRegionImages('r', false, decode)
    expect(lib.toPng.mock.calls[0][1]).toMatchObject({ width, height })
  })

  it('takes the inner print-wrap when asked and there is one, else the region', async () => {
    const outer = region('print-area-print', '<div class="head"></div><div class="print-wrap" id="inner"></div>')
    await captureRegionImages('print-area-print', true, decode)
    expect(lib.toPng.mock.calls[0][0].id).toBe('inner')
    await captureRegionImages('print-area-print', false, decode)
    expect(lib.toPng.mock.calls[1][0]).toBe(outer)
    const bare = region('report-print')
    await captureRegionImages('report-print', true, decode)
    expect(lib.toPng.mock.calls[2][0]).toBe(bare)
  })

  it('computes the font faces once for all captures', async () => {
    region('a')
    await captureRegionImages('a', false, decode)
    await captureRegionImages('a', false, decode)
    expect(lib.getFontEmbedCSS).toHaveBeenCalledTimes(1)
    // The second capture must carry the cached faces, not go without them.
    expect(lib.toPng.mock.calls[1][1].fontEmbedCSS).toBe('@font-face{font-family:Vazirmatn}')
  })

  it('falls back to the canvas method with quality 1, and raises when that fails too', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const el = region('a')
    // This failure holds for both captures below, while the canvas answers are queued one by one:
    // the first capture gets a picture, the second raises the canvas error, not this one.
    lib.toPng.mockRejectedValue(new Error('svg failed'))
    lib.toCanvas.mockResolvedValueOnce({ toDataURL: (type: string) => `data:${type};base64,BBB` })
    const image = await captureRegionImages('a', false, decode)
    expect(image?.[0].dataUrl).toBe('data:image/png;base64,BBB')
    expect(lib.toCanvas).toHaveBeenCalledWith(el, expect.objectContaining({ quality: 1, pixelRatio: 2, cacheBust: true }))

    lib.toCanvas.mockRejectedValueOnce(new Error('canvas failed'))
    await expect(captureRegionImages('a', false, decode)).rejects.toThrow('canvas failed')
  })

  it('hands over the canvas itself, rendered with the same options as the PNG', async () => {
    // an image inside: the renderer's own copy
    const el = sized(region('print-area-share', '<img alt="">'), { scrollWidth: 3, scrollHeight: 5 })
    // A 3 × 5 region at ratio 2 gives 6 × 10. The capture checks both sizes and the context, so
    // the stub needs all three.
    const canvas = { width: 6, height: 10, getContext: () => ({}) }
    lib.toCanvas.mockResolvedValueOnce(canvas)
    // the renderer's own canvas is see-through: the PDF lays it on white
    expect(await captureRegionPixels('print-area-share')).toEqual({ canvas, width: 6, height: 10, onWhite: false })
    await captureRegionImages('print-area-share', false, decode)
    expect(lib.toCanvas.mock.calls[0]).toEqual([el, lib.toPng.mock.calls[0][1]])
    expect(lib.toPng).toHaveBeenCalledTimes(1)
  })

  it('gives no pixels for a missing region or an empty canvas, and raises a failed rendering', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    expect(await captureRegionPixels('missing')).toBeUndefined()
    expect(lib.toCanvas).not.toHaveBeenCalled()
    region('a', '<img alt="">')
    lib.toCanvas.mockResolvedValueOnce({ width: 0, height: 0, getContext: () => null })
    expect(await captureRegionPixels('a')).toBeUndefined()
    // Unlike the PNG path, this one has no second method, so the first error reaches the caller.
    lib.toCanvas.mockRejectedValueOnce(new Error('svg failed'))
    await expect(captureRegionPixels('a')).rejects.toThrow('svg failed')
  })

  it('ends without an image when the picture cannot be decoded', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    region('a')
    // Rendering succeeds here and only decoding fails, which gives undefined rather than an error.
    expect(await captureRegionImages('a', false, async () => undefined)).toBeUndefined()
  })
})
