/*
 * Round-trips days through formatDay and parseDay, then feeds parseDay texts it must turn away or
 * clean up first. A format without the "j" prefix still yields Jalali figures, since both
 * functions strip it.
 */
import { describe, expect, it } from 'vitest'
import { formatDay, parseDay } from './dateFormat'
import { jalaliDay } from '../core/dates'

describe('date format texts', () => {
  it.each([
    ['jYYYY/jMM/jDD', '1403/01/02'],
    ['jYYYY-jM-jD', '1403-1-2'],
    ['YYYY/MM/DD', '1403/01/02'],
  ])('%s writes %s and reads it back', (format, text) => {
    const d = jalaliDay(1403, 1, 2)
    expect(formatDay(d, format)).toBe(text)
    expect(parseDay(text, format)?.compare(d)).toBe(0)
  })

  // 1402 is no leap year, so its month 12 ends at 29; the 13th month matches the pattern but fails
  // isRealDay.
  it.each(['1403/12/31', '1402/12/30', '1403/13/01', 'x', ''])('refuses %s', (text) => {
    expect(parseDay(text, 'jYYYY/jMM/jDD')).toBeUndefined()
  })

  it('reads Persian digits', () => {
    expect(parseDay('۱۴۰۳/۰۵/۱۲', 'jYYYY/jMM/jDD')?.day).toBe(12)
  })

  it.each([
    ['a Gregorian year', '2024/03/20', undefined],
    ['a year written with a leading zero', '۰۴۰۳/۰۱/۰۱', undefined],
    ['a pasted day behind a right-to-left mark', '\u200f۱۴۰۳/۰۵/۱۲', 12],
  ])('reads %s as the stored dates are read', (_, text, day) => {
    expect(parseDay(text, 'jYYYY/jMM/jDD')?.day).toBe(day)
  })
})
