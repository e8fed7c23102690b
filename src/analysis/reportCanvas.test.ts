/*
 * Checks the layout arithmetic of the printed table as plain numbers, with no canvas: text is cut
 * against a stand-up measure of one unit per character, and column edges, block heights and row
 * splitting are compared with worked-out values.
 */
import { describe, expect, it } from 'vitest'
import { blockHeight, chunks, columnEdges, fitText, PRINT_HEADER_HEIGHT, PRINT_ROW_HEIGHT } from './reportCanvas'

// one unit of width per character
const measure = (t: string) => Array.from(t).length

describe('printed table', () => {
  it.each([
    ['fits as it is', 'مریم', 4, 'مریم'],
    ['cut short with an ellipsis', 'فروشگاه امید', 6, 'فروشگ…'],
    ['nothing but the ellipsis when nothing fits', 'abc', 1, '…'],
    ['empty text', '', 3, ''],
  ])('a name that %s', (_name, text, width, expected) => {
    expect(fitText(text, width, measure)).toBe(expected)
  })

  it('columns cover the width from the right without gaps, the customer widest', () => {
    const edges = columnEdges(738)
    expect(edges[0][0]).toBe(738)
    expect(edges.at(-1)![1]).toBe(0)
    // slice(1) shifts the index by one, so edges[i] is the neighbour to the right of the column
    // being checked. The edges come from repeated subtraction of fractions, hence the tolerant
    // comparison.
    edges.slice(1).forEach(([right], i) => expect(right).toBeCloseTo(edges[i][1]))
    const widths = edges.map(([r, l]) => r - l)
    expect(Math.max(...widths)).toBe(widths[2])
  })

  it.each([
    ['a header and rows', { header: ['a'], rows: [[], []] }, PRINT_HEADER_HEIGHT + 2 * PRINT_ROW_HEIGHT + 1],
    ['rows only', { rows: [[]] }, PRINT_ROW_HEIGHT + 1],
    ['the empty line under a header', { header: ['a'], rows: [], emptyText: 'x' }, PRINT_HEADER_HEIGHT + PRINT_ROW_HEIGHT + 1],
  ])('block height: %s', (_name, block, height) => {
    expect(blockHeight(block)).toBe(height)
  })

  it('splits rows into blocks, the last one shorter', () => {
    expect(chunks([1, 2, 3, 4, 5], 2)).toEqual([[1, 2], [3, 4], [5]])
    expect(chunks([], 2)).toEqual([])
  })
})
