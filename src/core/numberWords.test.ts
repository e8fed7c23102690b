/*
 * Pins down the Persian wording of whole amounts, spaces and joining words included. Plain numbers
 * come first, then inputs that have to be rounded, zeroed or given a sign, and last amounts with
 * their currency, where rial multiplies the toman figure by ten before it is worded.
 */
import { describe, expect, it } from 'vitest'
import { amountInWords, numberToWords } from './numberWords'

describe('numberToWords', () => {
  it.each([
    [0, 'صفر'],
    [1, 'یک'],
    [10, 'ده'],
    [11, 'یازده'],
    [19, 'نوزده'],
    [20, 'بیست'],
    [21, 'بیست و یک'],
    [100, 'صد'],
    [101, 'صد و یک'],
    [110, 'صد و ده'],
    [200, 'دویست'],
    [512, 'پانصد و دوازده'],
    [1_000, 'یک هزار'],
    [1_001, 'یک هزار و یک'],
    [10_000, 'ده هزار'],
    [100_100, 'صد هزار و صد'],
    [1_000_000, 'یک میلیون'],
    [1_000_001, 'یک میلیون و یک'],
    [2_000_500_000, 'دو میلیارد و پانصد هزار'],
    [32_465, 'سی و دو هزار و چهارصد و شصت و پنج'],
    [42_230, 'چهل و دو هزار و دویست و سی'],
    [
      999_999_999_999_999,
      'نهصد و نود و نه تریلیون و نهصد و نود و نه میلیارد و نهصد و نود و نه میلیون و نهصد و نود و نه هزار و نهصد و نود و نه',
    ],
  ])('%d', (n, words) => {
    // 100_100 splits into the groups 100 and 100, and only the upper one takes a scale word. In
    // 1_000_001 the thousands group is 0 and is skipped, so no stray "هزار" appears.
    expect(numberToWords(n)).toBe(words)
  })

  it.each([
    [2.5, 'سه'],
    [Number.NaN, 'صفر'],
    [Number.POSITIVE_INFINITY, 'صفر'],
    [-5, 'منفی پنج'],
  ])('reads %d as a whole number', (n, words) => {
    // The finite check has to come before BigInt, which throws on NaN and Infinity.
    expect(numberToWords(n)).toBe(words)
  })
})

describe('amountInWords', () => {
  it.each([
    [32_465, 'toman', 'سی و دو هزار و چهارصد و شصت و پنج تومان'],
    [32_465, 'rial', 'سیصد و بیست و چهار هزار و ششصد و پنجاه ریال'],
    [0, 'rial', 'صفر ریال'],
    [100_000, 'rial', 'یک میلیون ریال'],
    // ten times the largest toman total is past the safe integers of a double: still exact
    [
      999_999_999_999_999,
      'rial',
      'نه کوادریلیون و نهصد و نود و نه تریلیون و نهصد و نود و نه میلیارد و نهصد و نود و نه میلیون و نهصد و نود و نه هزار و نهصد و نود ریال',
    ],
  ] as const)('%d in %s', (n, currency, words) => {
    expect(amountInWords(n, currency)).toBe(words)
  })
})
