/*
 * Checks the style copier through its two entry points: which property names are kept, and what a
 * copied region carries on each element. Regions are built from short pieces of HTML, copied with
 * a short property list, and the inline styles of the copy are compared with what the copying
 * rules call for. The later cases go through the sharing of readings between alike elements,
 * including rules that forbid it. The body is emptied after each test, and the one test that adds
 * a style sheet removes it itself.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { capturedStyleProperties, quickCopy } from './styleCopy'
import { region } from '../../test-support/region'

describe('copying a region with its styles', () => {
  afterEach(() => {
    document.body.innerHTML = ''
  })

  it('copies the properties a picture shows, leaving out custom, motion, interaction, scrolling and paging ones, and other names of physical ones', () => {
    // Several of these sit close to an excluded name: "scrollbar-width" is not caught by the
    // "scroll-" prefix, and the shorthand "border-block-start" passes because only its colour,
    // style and width longhands count as twins.
    const shown = [
      'color', 'direction', 'writing-mode', 'font-family', 'text-align', 'unicode-bidi', 'transform', 'filter', 'scrollbar-width', 'fill', 'd',
      'width', 'margin-right', 'padding-top', 'border-left-color', 'border-top-right-radius', 'overflow-x', 'inset-area', 'border-block-start',
    ]
    const kept = capturedStyleProperties([
      ...shown,
      '--brand', 'animation-name', 'transition-duration', 'cursor', 'pointer-events', 'user-select', 'scroll-margin-top',
      'overscroll-behavior-x', 'will-change', 'caret-color', 'break-inside', 'orphans', 'view-transition-name',
      'inline-size', 'max-block-size', 'margin-inline-start', 'padding-block-end', 'inset-inline-end', 'border-inline-start-color',
      'border-start-end-radius', 'corner-end-start-shape', 'contain-intrinsic-block-size', 'overflow-inline',
    ])
    expect(kept).toEqual(shown)
  })

  it.each([
    ['an image', '<p><img alt=""></p>'],
    ['a field', '<label><input value="5"></label>'],
    ['a list box', '<select><option>1</option></select>'],
    ['a picture in the style', '<div style="background-image: url(x.png)"></div>'],
  ])('leaves a region with %s to the renderer’s own copy', (_name, html) => {
    // The first three are refused by their tags before anything is copied. The last passes that
    // check and is given up midway, when the value of background-image turns out to hold "url(",
    // so that property has to be in the list.
    expect(quickCopy(region('r', html), ['color', 'background-image'])).toBeUndefined()
  })

  it('copies text and elements in order, each with the properties written, font sizes a tenth under the whole pixel', () => {
    const el = region('r', '<span style="font-size: 14.6px; color: rgb(1, 2, 3)">یک</span>متن<b style="font-size: 20px">دو</b>')
    const copy = quickCopy(el, ['font-size', 'color'])!
    expect(copy).not.toBe(el)
    expect(copy.textContent).toBe('یکمتندو')
    const [span, b] = Array.from(copy.children) as HTMLElement[]
    expect([span.tagName, b.tagName]).toEqual(['SPAN', 'B'])
    // 14.6 is cut to 14 and a tenth taken off, giving 13.9; a whole 20 becomes 19.9 in the same
    // way.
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
    // The value equals the parent's and the browser sets nothing on a span, yet it differs from a
    // plain element's. Display is not inherited, so leaving it out would lose it.
    expect(written(block)).toBe('display: block;')
    expect(written(bold)).toBe('')
    expect(written(p)).toBe('color: rgb(4, 5, 6); display: block;')
  })

  // In the first case all selectors weigh the same, so the later rule wins where two match. In the
  // last, rows 1 and 3 to 7 have equal tags and attributes, so shared readings would give row 3
  // the colour of row 1.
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
    // The sheet must be in the document before the copy starts, since the page's selectors are
    // gathered from document.styleSheets at that point.
    document.head.appendChild(sheet)
    try {
      const el = region('r', html)
      const copy = quickCopy(el, ['color'])!
      expect(Array.from(copy.querySelectorAll('li'), (li) => li.style.getPropertyValue('color'))).toEqual(colors)
    } finally {
      sheet.remove()
    }
  })
})
