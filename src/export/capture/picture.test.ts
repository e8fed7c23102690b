/*
 * Checks the two layout questions that decide how a region's picture is drawn: whether it may go
 * straight onto white, and where its canvases are laid over it. Both answers come from computed
 * styles, and the places also from bounding boxes, which the test sets by hand.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { coversItsBox, regionCanvases } from './picture'
import { quickCopy } from './styleCopy'
import { region } from '../../test-support/region'

describe('the picture of a region', () => {
  afterEach(() => {
    document.body.innerHTML = ''
  })

  // A half-transparent colour is computed as `rgba(`, which the check for `rgb(` refuses; one
  // rounded corner out of four is enough to refuse as well.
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

  it('copies a canvas blank and places it where the region shows it, unless it does not fill its box', () => {
    const el = region('r', '<p>title</p><canvas width="20" height="10"></canvas><canvas style="display: none"></canvas>')
    const [canvas] = Array.from(el.querySelectorAll('canvas'))
    const box = (left: number, top: number, width: number, height: number) => ({ left, top, width, height }) as DOMRect
    el.getBoundingClientRect = () => box(-700, 40, 794, 300)
    // Places count from the region's corner, so a region left of the screen does no harm: -672 -
    // (-700) = 28 and 142 - 40 = 102.
    canvas.getBoundingClientRect = () => box(-672, 142, 738, 49)
    const copy = quickCopy(el, ['color'])!
    expect(copy.querySelector('canvas')).not.toBe(canvas)
    expect(regionCanvases(el)).toEqual([{ canvas, x: 28, y: 102, width: 738, height: 49 }])
    // One canvas that does not fill its box makes the whole answer undefined. The padding is
    // cleared afterwards so that the next undefined comes from `object-fit` alone.
    canvas.style.padding = '2px'
    expect(regionCanvases(el)).toBeUndefined()
    canvas.style.padding = ''
    canvas.style.objectFit = 'contain'
    expect(regionCanvases(el)).toBeUndefined()
  })
})
