/*
 * Checks that export names stay within MAX_FILE_NAME_BYTES without splitting a visible letter or
 * losing the stamp and extension. The first test drives fittedFileName directly; the second goes
 * through the three exporters that build names from user text.
 */
import { describe, expect, it } from 'vitest'
import { MAX_FILE_NAME_BYTES, exportFileName, fittedFileName } from './fileName'
import { statementFileName } from '../documents/statement'
import { reportFileName } from '../analysis/report'

const bytes = (t: string) => new TextEncoder().encode(t).length
const graphemes = (t: string) => [...new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(t)].map((s) => s.segment)
const TAIL = '-14030512-093005-042.pdf'

describe('a file name cut to what file systems take', () => {
  // TAIL takes 24 bytes, leaving 176 for the stem. In the last row 175 letters and one dash fill
  // that exactly, then the dash is trimmed, leaving 175.
  it.each([
    ['a short name stays whole', 'فاکتور-۱۲', 'فاکتور-۱۲'],
    ['long Persian', 'مشتری'.repeat(2000), undefined],
    ['emoji with joiners', '👨‍👩‍👧‍👦🤦‍♂️'.repeat(100), undefined],
    ['letters with marks', 'بِسْمِ'.repeat(200), undefined],
    ['a dash at the cut goes', 'a'.repeat(175) + '-'.repeat(10) + 'b'.repeat(50), 'a'.repeat(175)],
  ])('%s', (_name, stem, expectedStem) => {
    const name = fittedFileName(stem, TAIL)
    expect(bytes(name)).toBeLessThanOrEqual(MAX_FILE_NAME_BYTES)
    expect(name.endsWith(TAIL)).toBe(true)
    const kept = name.slice(0, -TAIL.length)
    if (expectedStem !== undefined) expect(kept).toBe(expectedStem)
    // whole letters of the stem, from its start, and as many as fit
    const whole = graphemes(stem)
    const keptLetters = graphemes(kept)
    expect(whole.slice(0, keptLetters.length)).toEqual(keptLetters)
    // Adding the next letter must overflow, which proves the cut is not too early. Rows with a
    // fixed stem are left out: the short one has no next letter, and the trimmed dash would fit
    // again at exactly 200.
    if (expectedStem === undefined) {
      expect(bytes(kept + whole[keptLetters.length] + TAIL)).toBeGreaterThan(MAX_FILE_NAME_BYTES)
    }
  })

  it('every export names its file within 200 bytes, with its stamp and extension', () => {
    const now = new Date(Date.UTC(2024, 7, 2, 6, 0, 5, 42))
    const long = 'علی رضایی '.repeat(1000)
    const names = [
      exportFileName(long, 'invoice', 'png', now),
      statementFileName(long, 'pdf', now),
      reportFileName({ from: long, to: '1403/05/12' } as never, 'xlsx', now),
    ]
    for (const n of names) {
      expect(bytes(n)).toBeLessThanOrEqual(MAX_FILE_NAME_BYTES)
      // The character before the stamp must not be a dash, so a cut or a trailing space cannot
      // leave a double one. Only the stamp's shape is matched, as its hours follow the local zone.
      expect(n).toMatch(/^(گزارش-)?علی-رضایی-.*[^-]-\d{8}-\d{6}-\d{3}\.(png|pdf|xlsx)$/)
    }
  })
})
