/*
 * Pins the exact Persian texts that the display formatters give, including what they show for
 * missing or unusable values. money builds on formatNumber, so its NaN row relies on the same
 * fallback to zero.
 */
import { describe, expect, it } from 'vitest'
import { formatNumber, money, toDisplayDigits } from './format'

describe('toDisplayDigits', () => {
  it.each([
    ['1403/05/12', '۱۴۰۳/۰۵/۱۲'],
    ['09120000000', '۰۹۱۲۰۰۰۰۰۰۰'],
    ['INV-007', 'INV-۰۰۷'],
    ['۱۲ already', '۱۲ already'],
    ['', ''],
  ])('%s → %s', (input, shown) => {
    expect(toDisplayDigits(input)).toBe(shown)
  })

  // Each ASCII digit is swapped for exactly one Persian digit, also a single UTF-16 unit, so an
  // index found in one text fits the other.
  it('keeps the length of the text, so positions in it stay put', () => {
    const text = 'فاکتور 123 از 1403/01/02'
    expect(toDisplayDigits(text)).toHaveLength(text.length)
  })

  it.each([[undefined], [null]])('gives empty text for %s', (v) => {
    expect(toDisplayDigits(v)).toBe('')
  })

  it('turns numbers into text first', () => {
    expect(toDisplayDigits(42)).toBe('۴۲')
  })
})

describe('formatNumber', () => {
  // At most two fraction digits are kept, so 0.125 rounds to ۰٫۱۳, while 1501.5 gets no padding
  // zero.
  it.each([
    [32465, '۳۲٬۴۶۵'],
    [1501.5, '۱٬۵۰۱٫۵'],
    [4.11, '۴٫۱۱'],
    [0.125, '۰٫۱۳'],
    [0, '۰'],
    [1000000, '۱٬۰۰۰٬۰۰۰'],
  ])('%s → %s', (n, shown) => {
    expect(formatNumber(n)).toBe(shown)
  })

  // The string '12' is not converted: a value that isn't of type number becomes NaN first, then
  // zero.
  it.each([[Number.NaN], [Number.POSITIVE_INFINITY], [undefined], [null], ['12'], [{}]])('shows %s as zero', (v) => {
    expect(formatNumber(v)).toBe('۰')
  })
})

describe('money', () => {
  it.each([
    [32465, '۳۲٬۴۶۵ تومان'],
    [0, '۰ تومان'],
    [Number.NaN, '۰ تومان'],
  ])('%s → %s', (n, shown) => {
    expect(money(n)).toBe(shown)
  })
})
