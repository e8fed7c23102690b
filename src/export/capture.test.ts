/*
 * Checks how a region of the page becomes a picture, with the html-to-image library replaced by
 * mocks so that it renders nothing. Two routes are covered: a PNG data address with its decoded
 * size, and a canvas handed over directly. The copy made by the program's own code is tested on
 * real elements and computed styles; where it declines a region, the library's own copy takes
 * over. Font faces are cached between captures, so the cache, the mocks and the page are reset
 * before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import {
  captureRegionImages,
  captureRegionPixels,
  capturedStyleProperties,
  coversItsBox,
  findRegion,
  quickCopy,
  regionCanvases,
  regionTexts,
  resetCaptureCache,
} from './capture'

/**
 * Vitest moves vi.mock above the imports, so its factory could not reach an ordinary constant
 * declared here; vi.hoisted moves these mocks up with it.
 */
const lib = vi.hoisted(() => ({
  toPng: vi.fn(),
  toCanvas: vi.fn(),
  getFontEmbedCSS: vi.fn(),
}))
vi.mock('html-to-image', () => lib)

describe('finding and capturing a region', () => {
  // Takes the place of image decoding and reports 1588 × 2246, which is the fallback size 794 ×
  // 1123 at pixel ratio 2.
  const decode = vi.fn(async () => ({ width: 1588, height: 2246 }))

  beforeEach(() => {
    // Without this the font faces found by an earlier test would be reused, and the count of font
    // computations would depend on the order of the tests.
    resetCaptureCache()
    document.body.innerHTML = ''
    lib.toPng.mockReset().mockResolvedValue('data:image/png;base64,AAA')
    // Gets no default result, unlike toPng: a test that expects the canvas route has to supply its
    // own canvas or failure.
    lib.toCanvas.mockReset()
    lib.getFontEmbedCSS.mockReset().mockResolvedValue('@font-face{font-family:Vazirmatn}')
    // Clears only the recorded calls; the fixed size that decode returns has to stay.
    decode.mockClear()
  })
  afterEach(() => {
    document.body.innerHTML = ''
  })

  // Attached to the document because regions are looked up by id and computed styles need an
  // element in the page.
  function region(id: string, html = ''): HTMLElement {
    const el = document.createElement('div')
    el.id = id
    el.innerHTML = html
    document.body.appendChild(el)
    return el
  }

  // The test page has no layout and reports sizes of 0. Properties defined on the element itself
  // hide the inherited getters, so a test can choose the sizes the capture reads.
  function sized(el: HTMLElement, sizes: Partial<Record<'scrollWidth' | 'offsetWidth' | 'scrollHeight' | 'offsetHeight' | 'clientHeight', number>>) {
    for (const [k, v] of Object.entries(sizes)) Object.defineProperty(el, k, { configurable: true, value: v })
    return el
  }

  it('finds a region that appears only with the next screen update', async () => {
    // Queued before findRegion is called, so the region does not exist yet at the call and is
    // found only if the search waits for the update.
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
    // The result is a list, here with a single image, and its width and height come from decode
    // rather than from the size requested.
    const image = await captureRegionImages('statement-area', false, decode)
    expect(image).toEqual([{ dataUrl: 'data:image/png;base64,AAA', width: 1588, height: 2246 }])
    // The style is meant for the copy: it brings a region that is placed off the screen, moved or
    // see-through back to the origin at full opacity, leaving the element on the page alone.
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

  it('copies the properties a picture shows, leaving out custom, motion, interaction, scrolling and paging ones, and other names of physical ones', () => {
    // Contains near misses of the names dropped below: scrollbar-width stays while
    // scroll-margin-top goes, and inset-area stays while inset-inline-end goes. A filter on loose
    // prefixes would lose them.
    const shown = [
      'color', 'direction', 'writing-mode', 'font-family', 'text-align', 'unicode-bidi', 'transform', 'filter', 'scrollbar-width', 'fill', 'd',
      'width', 'margin-right', 'padding-top', 'border-left-color', 'border-top-right-radius', 'overflow-x', 'inset-area', 'border-block-start',
    ]
    // Logical names such as inline-size describe the same values as the physical ones already
    // kept, so copying both would only add work.
    const kept = capturedStyleProperties([
      ...shown,
      '--brand', 'animation-name', 'transition-duration', 'cursor', 'pointer-events', 'user-select', 'scroll-margin-top',
      'overscroll-behavior-x', 'will-change', 'caret-color', 'break-inside', 'orphans', 'view-transition-name',
      'inline-size', 'max-block-size', 'margin-inline-start', 'padding-block-end', 'inset-inline-end', 'border-inline-start-color',
      'border-start-end-radius', 'corner-end-start-shape', 'contain-intrinsic-block-size', 'overflow-inline',
    ])
    // Also fixes the order, which has to remain that of the list passed in.
    expect(kept).toEqual(shown)
  })

  // A size of 0 counts as unknown. Width tries the scroll width, the offset width, then 794;
  // height tries the scroll, offset and client heights before the default. In the last row the
  // height stops at the client height of 700, while the width has nothing left but 794.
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
    // Asking for the inner wrap is a preference: with none inside, the region itself is rendered
    // instead of nothing.
    const bare = region('report-print')
    await captureRegionImages('report-print', true, decode)
    expect(lib.toPng.mock.calls[2][0]).toBe(bare)
  })

  it('computes the font faces once for all captures', async () => {
    region('a')
    await captureRegionImages('a', false, decode)
    await captureRegionImages('a', false, decode)
    expect(lib.getFontEmbedCSS).toHaveBeenCalledTimes(1)
    // The second capture must still receive the fonts; skipping the computation is right only if
    // the cached text is passed on.
    expect(lib.toPng.mock.calls[1][1].fontEmbedCSS).toBe('@font-face{font-family:Vazirmatn}')
  })

  it('falls back to the canvas method with quality 1, and raises when that fails too', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const el = region('a')
    // Fails for both captures in this test, while the canvas results are queued one at a time:
    // first a success, then a failure.
    lib.toPng.mockRejectedValue(new Error('svg failed'))
    // Builds the address from the type it is given, so the expected image/png prefix shows which
    // format was asked for.
    lib.toCanvas.mockResolvedValueOnce({ toDataURL: (type: string) => `data:${type};base64,BBB` })
    const image = await captureRegionImages('a', false, decode)
    expect(image?.[0].dataUrl).toBe('data:image/png;base64,BBB')
    expect(lib.toCanvas).toHaveBeenCalledWith(el, expect.objectContaining({ quality: 1, pixelRatio: 2, cacheBust: true }))

    lib.toCanvas.mockRejectedValueOnce(new Error('canvas failed'))
    // With no route left, the error of the canvas method reaches the caller, unlike a missing
    // region, which gives undefined.
    await expect(captureRegionImages('a', false, decode)).rejects.toThrow('canvas failed')
  })

  it('hands over the canvas itself, rendered with the same options as the PNG', async () => {
    // an image inside: the renderer's own copy
    const el = sized(region('print-area-share', '<img alt="">'), { scrollWidth: 3, scrollHeight: 5 })
    // The 3 × 5 region at pixel ratio 2.
    const canvas = { width: 6, height: 10, getContext: () => ({}) }
    lib.toCanvas.mockResolvedValueOnce(canvas)
    // the renderer's own canvas is see-through: the PDF lays it on white
    expect(await captureRegionPixels('print-area-share')).toEqual({ canvas, width: 6, height: 10, onWhite: false })
    await captureRegionImages('print-area-share', false, decode)
    // Compares the whole argument list of the two routes, so an option added to one of them alone
    // breaks the test.
    expect(lib.toCanvas.mock.calls[0]).toEqual([el, lib.toPng.mock.calls[0][1]])
    // That one call belongs to captureRegionImages; handing over pixels does not go through a PNG.
    expect(lib.toPng).toHaveBeenCalledTimes(1)
  })

  it('gives no pixels for a missing region or an empty canvas, and raises a failed rendering', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    expect(await captureRegionPixels('missing')).toBeUndefined()
    expect(lib.toCanvas).not.toHaveBeenCalled()
    // The image inside sends the region to the library's renderer, where the mocked canvas and
    // failure take effect.
    region('a', '<img alt="">')
    // An empty canvas holds nothing to hand over, so it is treated like a missing region and not
    // like an error.
    lib.toCanvas.mockResolvedValueOnce({ width: 0, height: 0, getContext: () => null })
    expect(await captureRegionPixels('a')).toBeUndefined()
    lib.toCanvas.mockRejectedValueOnce(new Error('svg failed'))
    await expect(captureRegionPixels('a')).rejects.toThrow('svg failed')
  })

  it.each([
    ['an image', '<p><img alt=""></p>'],
    ['a field', '<label><input value="5"></label>'],
    ['a list box', '<select><option>1</option></select>'],
    ['a picture in the style', '<div style="background-image: url(x.png)"></div>'],
  ])('leaves a region with %s to the renderer’s own copy', (_name, html) => {
    // Undefined is the signal to use the library's renderer; it does not mean that the capture
    // failed.
    expect(quickCopy(region('r', html), ['color', 'background-image'])).toBeUndefined()
  })

  // True requires that the region's own background hides everything beneath it. Half opacity, an
  // 8px corner or a background that stops inside the border leaves some of the box uncovered, and
  // a filter or blend changes how the covered part comes out.
  it.each([
    ['an opaque background with square corners', 'background-color: rgb(255, 255, 255)', true],
    ['a see-through background', 'background-color: rgba(255, 255, 255, 0.5)', false],
    ['no background', '', false],
    ['a rounded corner', 'background-color: rgb(255, 255, 255); border-bottom-left-radius: 8px', false],
    ['its background inside the border only', 'background-color: rgb(255, 255, 255); background-clip: padding-box', false],
    ['a filter', 'background-color: rgb(255, 255, 255); filter: blur(1px)', false],
    ['a blend with what lies beneath', 'background-color: rgb(255, 255, 255); mix-blend-mode: multiply', false],
  ])('a region with %s is drawn on white at once: %s', (_name, style, covers) => {
    const el = region('r')
    el.style.cssText = style
    expect(coversItsBox(el)).toBe(covers)
  })

  it('gathers each distinct text of a region once, in its font as the picture sets it, and no blank one', () => {
    // Used twice in the region: the same text in the same font must be gathered once, while the
    // same word in another size and weight counts as a further entry.
    const line = '<span style="font-size: 14.6px; font-weight: 700">یک</span>'
    const el = region('r', `${line}${line} <b style="font-size: 20px; font-weight: 400">یک</b><i> </i>`)
    // Sizes appear as the picture sets them, cut to the whole pixel and lowered by a tenth: 14.6
    // gives 13.9 and 20 gives 19.9.
    const texts = regionTexts(el).map((t) => [t.textContent, t.style.getPropertyValue('font-size'), t.style.getPropertyValue('font-weight')])
    expect(texts).toEqual([
      ['یک', '13.9px', '700'],
      ['یک', '19.9px', '400'],
    ])
  })

  it('copies a canvas blank and places it where the region shows it, unless it does not fill its box', () => {
    const el = region('r', '<p>title</p><canvas width="20" height="10"></canvas><canvas style="display: none"></canvas>')
    const [canvas] = Array.from(el.querySelectorAll('canvas'))
    const box = (left: number, top: number, width: number, height: number) => ({ left, top, width, height }) as DOMRect
    // Fixed boxes replace the absent layout. The canvas is placed relative to the region, not the
    // page: x = -672 - (-700) = 28 and y = 142 - 40 = 102.
    el.getBoundingClientRect = () => box(-700, 40, 794, 300)
    canvas.getBoundingClientRect = () => box(-672, 142, 738, 49)
    const copy = quickCopy(el, ['color'])!
    expect(copy.querySelector('canvas')).not.toBe(canvas)
    // Lists the original canvas, whose pixels are still to be drawn, since the one in the copy is
    // blank. The hidden canvas gets no entry.
    expect(regionCanvases(el)).toEqual([{ canvas, x: 28, y: 102, width: 738, height: 49 }])
    // With padding the pixels no longer fill the measured box, so the placement would be wrong and
    // the answer for the whole region is undefined.
    canvas.style.padding = '2px'
    expect(regionCanvases(el)).toBeUndefined()
    // Removed again so that object-fit alone is responsible for the next refusal.
    canvas.style.padding = ''
    canvas.style.objectFit = 'contain'
    expect(regionCanvases(el)).toBeUndefined()
  })

  it('copies text and elements in order, each with the properties written, font sizes a tenth under the whole pixel', () => {
    const el = region('r', '<span style="font-size: 14.6px; color: rgb(1, 2, 3)">یک</span>متن<b style="font-size: 20px">دو</b>')
    const copy = quickCopy(el, ['font-size', 'color'])!
    expect(copy).not.toBe(el)
    // The bare text between the two elements must keep its place; the children list below skips
    // text nodes and would not show its loss.
    expect(copy.textContent).toBe('یکمتندو')
    const [span, b] = Array.from(copy.children) as HTMLElement[]
    expect([span.tagName, b.tagName]).toEqual(['SPAN', 'B'])
    expect([span.style.getPropertyValue('font-size'), span.style.getPropertyValue('color')]).toEqual(['13.9px', 'rgb(1, 2, 3)'])
    expect(b.style.getPropertyValue('font-size')).toBe('19.9px')
    // the region on screen is left as it was
    expect((el.children[0] as HTMLElement).style.fontSize).toBe('14.6px')
  })

  it('leaves out only what the copy comes to anyway: the value of the parent, of a plain element, and not set by the browser for the tag', () => {
    // Only color and display are copied here, so bold type plays no part in what is expected of
    // the b element.
    const el = region('r', '<div><span>a</span><span style="display: block">b</span><b>c</b></div><p style="color: rgb(4, 5, 6)">d</p>')
    const copy = quickCopy(el, ['color', 'display'])!
    const written = (e: Element) => (e as HTMLElement).style.cssText
    const [div, p] = Array.from(copy.children)
    const [plain, block, bold] = Array.from(div.children)
    // the region itself takes every property
    expect(written(copy)).toMatch(/display: block;/)
    // a div is a block: the browser's stylesheet sets that for the tag
    expect(written(div)).toBe('display: block;')
    // Its color is inherited and inline is what a plain element has anyway, so nothing needs
    // writing.
    expect(written(plain)).toBe('')
    // The parent is a block too, but display is not inherited: left out, this span would turn
    // inline in the copy.
    expect(written(block)).toBe('display: block;')
    expect(written(bold)).toBe('')
    expect(written(p)).toBe('color: rgb(4, 5, 6); display: block;')
  })

  // An empty color means that the parent's value already fits and nothing is written. The three
  // rules of the first case have equal specificity, so the later one wins: row 1 is odd and first
  // and takes rgb(2, 2, 2), and row 6 takes the color of the .b list. Sharing one reading between
  // rows must not blur such differences.
  it.each([
    // read once per signature: odd and even rows, the first, and rows under another parent
    ['rows told apart by odd, even and first', 'li:nth-child(odd) { color: rgb(1, 1, 1) } li:first-child { color: rgb(2, 2, 2) } .b li { color: rgb(3, 3, 3) }',
      '<ul><li>1</li><li>2</li><li>3</li><li>4</li><li>5</li></ul><ul class="b"><li>6</li><li>7</li></ul>',
      ['rgb(2, 2, 2)', '', 'rgb(1, 1, 1)', '', 'rgb(1, 1, 1)', 'rgb(3, 3, 3)', 'rgb(3, 3, 3)']],
    // a rule about the last row only: the rows before it share one reading
    ['the last rows', 'li:last-child { color: rgb(5, 5, 5) }',
      '<ul><li>1</li><li>2</li><li>3</li><li>4</li></ul><ul><li>5</li></ul>',
      ['', '', '', 'rgb(5, 5, 5)', 'rgb(5, 5, 5)']],
    // a rule about the sibling before: every element is read on its own
    ['a row after another kind', 'li.a + li { color: rgb(4, 4, 4) }',
      '<ul><li>1</li><li class="a">2</li><li>3</li><li>4</li><li>5</li><li>6</li><li>7</li></ul>',
      ['', '', 'rgb(4, 4, 4)', '', '', '', '']],
  ])('gives each copied element its own style: %s', (_name, css, html, colors) => {
    const sheet = document.createElement('style')
    sheet.textContent = css
    // The rules have to be in the document before the copy is made, because it reads computed
    // styles.
    document.head.appendChild(sheet)
    try {
      const el = region('r', html)
      const copy = quickCopy(el, ['color'])!
      expect(Array.from(copy.querySelectorAll('li'), (li) => li.style.getPropertyValue('color'))).toEqual(colors)
    } finally {
      // The reset before each test empties only the body, so a sheet left in the head after a
      // failure would color the rows of later cases.
      sheet.remove()
    }
  })

  it('ends without an image when the picture cannot be decoded', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    region('a')
    // Rendering succeeds here, but without a decoded size there is no usable image; the caller
    // gets undefined, not the error a failed rendering raises.
    expect(await captureRegionImages('a', false, async () => undefined)).toBeUndefined()
  })
})
