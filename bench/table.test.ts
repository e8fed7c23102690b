/*
 * Checks the benchmark's text table, JSON line and growth ratios on hand-made figures, with no
 * browser or build involved. The first two tests share one set of figures: one with a reference,
 * one that misses its goal and carries a note, and one with neither store size nor CPU rate. The
 * growth test builds its own.
 */
import { describe, expect, it } from 'vitest'
import { formatTable, growthFigures, jsonLine } from './table.mjs'

const frame = 1000 / 60
const figures = [
  { name: 'search.keystroke', label: 'search', size: 50000, cpu: 4, value: 12.345, unit: 'ms' as const, reference: frame, ratio: 12.345 / frame, goal: '≤ 1 frame', meets: true, runs: 5 },
  { name: 'report.pdf', label: 'report', size: 50000, cpu: 1, value: 3200, unit: 'ms' as const, reference: null, ratio: null, goal: '≤ 3 s', meets: false, runs: 3, note: 'slow' },
  { name: 'firstLoad.gzip', label: 'first load', size: null, cpu: null, value: 51.46, unit: 'KB' as const, reference: null, ratio: null, goal: '≤ 150 KB', meets: true, runs: 1 },
]

describe('benchmark output', () => {
  it('gives one JSON object keyed by figure, store size and CPU rate, with the six members of each figure', () => {
    const parsed = JSON.parse(jsonLine(figures))
    expect(Object.keys(parsed.figures)).toEqual(['search.keystroke@50000/cpu4', 'report.pdf@50000/cpu1', 'firstLoad.gzip'])
    // jsonLine keeps two decimals: 12.345 becomes 12.35, and 12.345 / 16.667 = 0.7407 becomes
    // 0.74. The table prints the same milliseconds with one.
    expect(parsed.figures['search.keystroke@50000/cpu4']).toEqual({ value: 12.35, unit: 'ms', reference: 16.67, ratio: 0.74, goal: '≤ 1 frame', meets: true })
    expect(parsed.figures['report.pdf@50000/cpu1']).toMatchObject({ reference: null, ratio: null, meets: false })
    expect(jsonLine(figures)).not.toContain('\n')
  })

  it('prints each figure beside its reference and CPU rate and marks a missed goal', () => {
    const lines = formatTable(figures).split('\n')
    const search = lines.find((l) => l.startsWith('| search '))!
    expect(search).toContain('| 4× ')
    expect(search).toContain('12.3 ms')
    expect(search).toContain('16.7 ms')
    expect(search).toContain('0.74 ×')
    // Cells are padded to the widest in their column, here the heading "meets", so spaces follow
    // NO.
    expect(lines.find((l) => l.startsWith('| report '))).toMatch(/\| NO +\|/)
    expect(lines.at(-1)).toBe('- report (50000, CPU 1×): slow')
  })

  it('sets each interaction at 100,000 against the same interaction and CPU rate at 50,000', () => {
    const at = (size: number, cpu: number, value: number, interaction = true) =>
      ({ name: 'list.sort', label: 'sort', size, cpu, value, unit: 'ms' as const, reference: null, ratio: null, goal: '', meets: true, runs: 1, interaction })
    // 30 / 20 = 1.5 is over the default limit of 1.3 and 100 / 80 = 1.25 is under it. The 999
    // entry is not an interaction; if it were counted, a third row would appear.
    const growth = growthFigures([at(50000, 1, 20), at(100000, 1, 30), at(50000, 4, 80), at(100000, 4, 100), at(100000, 1, 999, false)])
    expect(growth.map((g) => [g.cpu, g.value, g.meets])).toEqual([
      [1, 1.5, false],
      [4, 1.25, true],
    ])
  })
})
