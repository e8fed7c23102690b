/*
 * Checks Jalali day arithmetic, month and week ranges, parsing and file stamps against fixed
 * texts. Most tables run a text through parseJalali, the function under test and formatJalali, so
 * a fault at either end shows up across them. Year ends recur because 1402 closes on Esfand 29 and
 * the leap year 1403 on Esfand 30. Gregorian inputs come from the local Date constructor, whose
 * months count from 0, and are read with local getters, so the expected days do not depend on the
 * machine's zone.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  addDays,
  addJalaliMonths,
  fileTimestamp,
  formatJalali,
  isJalaliDay,
  jalaliDay,
  jalaliFromDate,
  jalaliMonthRange,
  jalaliWeekRange,
  parseJalali,
  todayJalali,
} from './dates'

/**
 * Throws with the text itself, so a mistyped table row is named instead of passing undefined on to
 * the function under test.
 */
const day = (text: string) => {
  const d = parseJalali(text)
  if (!d) throw new Error(`not a day: ${text}`)
  return d
}
const fmt = formatJalali

// Runs after failed tests too; otherwise the fixed clock of the first test would stay in force for
// the later ones.
afterEach(() => {
  vi.useRealTimers()
})

describe('today and formatting', () => {
  it('gives 1403/01/02 on 21 March 2024, month and day in two digits', () => {
    vi.useFakeTimers()
    vi.setSystemTime(new Date(2024, 2, 21, 12, 0, 0))
    expect(fmt(todayJalali(Intl.DateTimeFormat().resolvedOptions().timeZone))).toBe('1403/01/02')
  })

  it.each([
    [new Date(2024, 2, 20), '1403/01/01'],
    [new Date(2024, 2, 19), '1402/12/29'],
    [new Date(2025, 2, 20), '1403/12/30'],
    [new Date(2025, 2, 21), '1404/01/01'],
    [new Date(2024, 7, 2), '1403/05/12'],
  ])('%s is %s', (date, text) => {
    expect(fmt(jalaliFromDate(date))).toBe(text)
  })

  // Default sort compares character codes, so this holds only through zero padding: unpadded,
  // "1403/10/05" would come before "1403/2/01".
  it('orders days as text in the same order as the days themselves', () => {
    const days = ['1402/12/29', '1403/01/01', '1403/01/10', '1403/02/01', '1403/10/05', '1404/01/01']
    const shuffled = [...days].reverse().sort()
    expect(shuffled).toEqual(days)
  })
})

describe('adding days', () => {
  // 1403/12/28 + 7 passes Esfand 29 and 30 and lands on 5 Farvardin; 1402/12/25 + 7 has only 26 to
  // 29 left and lands on the 3rd.
  it.each([
    ['1403/01/02', 7, '1403/01/09'],
    ['1403/12/28', 7, '1404/01/05'],
    ['1402/12/25', 7, '1403/01/03'],
    ['1403/01/01', -1, '1402/12/29'],
    ['1403/06/31', 1, '1403/07/01'],
  ])('%s + %i days = %s', (from, n, to) => {
    expect(fmt(addDays(day(from), n))).toBe(to)
  })
})

describe('addJalaliMonths', () => {
  // The day is lowered only when the target month is shorter: 31 Shahrivar less 6 months meets the
  // 29-day Esfand of 1402. Negative counts take the subtract branch, and -15 from 1403/03 crosses
  // two year ends to 1401/12.
  it.each([
    ['1403/06/31', -6, '1402/12/29'],
    ['1403/07/30', -6, '1403/01/30'],
    ['1403/11/15', 2, '1404/01/15'],
    ['1403/01/31', -1, '1402/12/29'],
    ['1402/11/30', 1, '1402/12/29'],
    ['1403/11/30', 1, '1403/12/30'],
    ['1403/12/30', 12, '1404/12/29'],
    ['1403/03/15', -15, '1401/12/15'],
    ['1403/05/12', 0, '1403/05/12'],
  ])('%s %+i months = %s', (from, n, to) => {
    expect(fmt(addJalaliMonths(day(from), n))).toBe(to)
  })
})

describe('jalaliMonthRange', () => {
  it.each([
    ['1403/12/01', '1403/12/01', '1403/12/30'],
    ['1403/12/30', '1403/12/01', '1403/12/30'],
    ['1402/12/15', '1402/12/01', '1402/12/29'],
    ['1403/06/20', '1403/06/01', '1403/06/31'],
    ['1403/07/01', '1403/07/01', '1403/07/30'],
  ])('the month of %s runs %s to %s', (d, from, to) => {
    const r = jalaliMonthRange(day(d))
    expect([fmt(r.from), fmt(r.to)]).toEqual([from, to])
  })
})

// Friday 1403/05/19 still belongs to the week opened on the 13th, and the 20th opens the next. The
// last row spans a year end: three days after 1402/12/26 complete Esfand, three more reach
// 1403/01/03.
describe('jalaliWeekRange', () => {
  // 1403/05/13 is Saturday 3 August 2024
  it.each([
    ['1403/05/13', '1403/05/13', '1403/05/19'],
    ['1403/05/19', '1403/05/13', '1403/05/19'],
    ['1403/05/16', '1403/05/13', '1403/05/19'],
    ['1403/05/20', '1403/05/20', '1403/05/26'],
    ['1403/01/01', '1402/12/26', '1403/01/03'],
  ])('the week of %s runs %s to %s', (d, from, to) => {
    const r = jalaliWeekRange(day(d))
    expect([fmt(r.from), fmt(r.to)]).toEqual([from, to])
  })

  it('starts on a Saturday for every day of a year', () => {
    let d = jalaliDay(1403, 1, 1)
    // 366 steps cover the whole leap year, 1403/01/01 to 1403/12/30.
    for (let i = 0; i < 366; i++) {
      const { from, to } = jalaliWeekRange(d)
      // Both the conversion and the weekday use UTC, so no zone offset can shift the day; 6 is
      // Saturday.
      expect(from.toDate('UTC').getUTCDay()).toBe(6)
      expect(from.compare(d)).toBeLessThanOrEqual(0)
      expect(to.compare(d)).toBeGreaterThanOrEqual(0)
      d = d.add({ days: 1 })
    }
  })
})

describe('fileTimestamp', () => {
  const at = new Date(2024, 7, 2, 9, 30, 5, 42) // Jalali 1403/05/12
  it.each([
    [false, '14030512-093005'],
    [true, '14030512-093005-042'],
  ])('with milliseconds %s gives %s', (ms, text) => {
    expect(fileTimestamp(ms, at)).toBe(text)
  })

  it('writes midnight hours as 00', () => {
    expect(fileTimestamp(false, new Date(2024, 2, 20, 0, 0, 0))).toBe('14030101-000000')
  })
})

describe('parseJalali', () => {
  // Without slashes "14030101" does not match, so the date form used in file stamps is not read
  // back.
  it.each(['1403/12/31', '1402/12/30', '1403/13/01', '1403/00/10', '14030101', '', 'abc'])('refuses %s', (t) => {
    expect(parseJalali(t)).toBeUndefined()
  })

  it('reads one-digit month and day', () => {
    expect(fmt(day('1403/1/2'))).toBe('1403/01/02')
  })
})

describe('dates read from stored or restored text', () => {
  // Marks are removed before the pattern is tried, wherever they stand. The last two rows are the
  // inclusive ends of FIRST_YEAR to LAST_YEAR.
  it.each([
    ['an ASCII day', '1403/05/12', '1403/05/12'],
    ['Persian digits', '۱۴۰۳/۰۵/۱۲', '1403/05/12'],
    ['Arabic-Indic digits', '١٤٠٣/٠٥/١٢', '1403/05/12'],
    ['a leading right-to-left mark', '\u200f1403/05/12', '1403/05/12'],
    ['marks and joiners between the parts', '\u202b۱۴۰۳\u200c/۰۵\u200d/\u200e۱۲\u202c', '1403/05/12'],
    ['Esfand 30 of a leap year', '1403/12/30', '1403/12/30'],
    ['the first year a shop can have', '1200/01/01', '1200/01/01'],
    ['the last one', '1699/12/29', '1699/12/29'],
  ])('reads %s', (_, text, stored) => {
    expect(isJalaliDay(text)).toBe(true)
    expect(fmt(parseJalali(text)!)).toBe(stored)
  })

  // "۰۴۰۳" has its four digits but reads as 403, below the range, while "14030" already fails the
  // pattern. The number is refused for not being a string, even though its digits spell a real
  // day.
  it.each([
    ['a Gregorian date', '2024/03/20'],
    ['a year of three digits padded to four', '۰۴۰۳/۰۱/۰۱'],
    ['a year of five digits', '14030/01/01'],
    ['a year before the range', '1199/12/29'],
    ['a year after it', '1700/01/01'],
    ['month 13 and day 45', '1403/13/45'],
    ['nines everywhere', '9999/99/99'],
    ['zeros everywhere', '0000/00/00'],
    ['Esfand 30 of a common year', '1402/12/30'],
    ['day 31 of Mehr', '1403/07/31'],
    ['a number', 14030512],
    ['nothing', undefined],
  ])('refuses %s', (_, text) => {
    expect(isJalaliDay(text)).toBe(false)
    expect(parseJalali(text)).toBeUndefined()
  })
})
