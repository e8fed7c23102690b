import { describe, expect, it } from 'vitest'
import { CANVAS_PIXEL_CAP, CANVAS_SIDE_CAP, numberedNames, sliceBounds } from './slices'

describe('slice bounds at ratio 2 under the phone canvas limits', () => {
  it.each([
    // [width, height, slices]: at 356 px the side binds (8,192 px tall at ratio 2 is 16,384 rows)
    [356, 8192, 1],
    [356, 8193, 2],
    // where the pixel cap would bind for that width, the side has already split it
    [356, 11782, 2],
    [356, 11783, 2],
    [356, 16384, 2],
    [356, 16385, 3],
    // at 794 px the pixel cap binds first: 1,588 columns × 10,564 rows is just under 16,777,216
    [794, 5282, 1],
    [794, 5283, 2],
    [794, 10564, 2],
    [794, 10565, 3],
    // at 2,000 px: 4,000 columns × 4,194 rows
    [2000, 2097, 1],
    [2000, 2098, 2],
    // the 400-line share card
    [356, 51000, 7],
    // small regions keep their single canvas
    [356, 1, 1],
    [794, 1123, 1],
  ])('%i × %i px → %i slice(s)', (width, height, count) => {
    const plan = sliceBounds(width, height)
    expect(plan.ratio).toBe(2)
    expect(plan.columns).toBe(width * 2)
    expect(plan.slices).toHaveLength(count)
    let top = 0
    for (const slice of plan.slices) {
      // each slice starts where the one before ended: no gap, no row twice
      expect(slice.top).toBe(top)
      top += slice.height
      expect(slice.rows).toBe(slice.height * 2)
      expect(slice.rows).toBeLessThanOrEqual(CANVAS_SIDE_CAP)
      expect(slice.rows * plan.columns).toBeLessThanOrEqual(CANVAS_PIXEL_CAP)
    }
    expect(top).toBe(height)
    const heights = plan.slices.map((s) => s.height)
    expect(Math.max(...heights) - Math.min(...heights)).toBeLessThanOrEqual(1)
  })

  it('draws a region wider than a canvas side at the ratio that fits it, its rows still adding up', () => {
    const plan = sliceBounds(10000, 3000)
    expect(plan.ratio).toBe(1.63)
    expect(plan.columns).toBeLessThanOrEqual(CANVAS_SIDE_CAP)
    expect(plan.slices.reduce((n, s) => n + s.rows, 0)).toBe(Math.floor(3000 * 1.63))
    for (const s of plan.slices) expect(s.rows * plan.columns).toBeLessThanOrEqual(CANVAS_PIXEL_CAP)
  })
})

describe('names of the files of a picture', () => {
  it.each([
    ['a.png', 1, ['a.png']],
    ['۴۰۰-14030512-093005-042.png', 3, ['۴۰۰-14030512-093005-042-1.png', '۴۰۰-14030512-093005-042-2.png', '۴۰۰-14030512-093005-042-3.png']],
    ['no-extension', 2, ['no-extension-1', 'no-extension-2']],
  ])('%s in %i part(s)', (name, count, names) => {
    expect(numberedNames(name, count)).toEqual(names)
  })
})
