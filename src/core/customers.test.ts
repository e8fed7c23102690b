/*
 * Checks which spellings of a name and phone give one customer key and which keep customers apart.
 * The first two tables compare keys built straight from text; the last test goes through stored
 * records, whose members may be missing or of another type.
 */
import { describe, expect, it } from 'vitest'
import { customerKeyOf, isCustomers, nameKey, phoneKey } from './customers'
import { sampleInvoice } from '../test-support/sampleInvoice'

describe('who a customer is', () => {
  it.each([
    ['digit sets', ['رضا ۲', 'رضا 2', 'رضا ٢'], ['۰۹۱۲۳۴۵۶۷۸۹', '09123456789', '٠٩١٢٣٤٥٦٧٨٩']],
    ['blanks and joiners', ['علی‌رضا', ' علی  رضا ', 'علیرضا'], ['0912 345 6789', '0912-345-6789', ' 09123456789 ']],
    ['the country code', ['کیان', 'کیان ', ' کیان'], ['+98 912 345 6789', '00989123456789', '(0912) 3456789']],
  ])('the same person in three spellings (%s) is one customer', (_, names, phones) => {
    // Each name is paired with the phone at the same place, so both vary at once; a set of size 1
    // means the three keys are equal.
    const keys = names.map((n, i) => customerKeyOf(n, phones[i]))
    expect(new Set(keys).size).toBe(1)
  })

  it.each([
    ['two phones under one name', ['علی', '0912'], ['علی', '0935']],
    ['a name with and without a phone', ['علی', '0912'], ['علی', '']],
    ['two names, one phone', ['علی', '0912'], ['رضا', '0912']],
    ['letters that differ', ['Ali', ''], ['ali', '']],
    ['an Arabic letter for a Persian one', ['علي', ''], ['علی', '']],
    ['a foreign number and a home one', ['علی', '+44 912'], ['علی', '0912']],
  ])('%s are two customers', (_, [n1, p1], [n2, p2]) => {
    // "+44 912" keeps its plus and reads as +44912, while 0912 stays as it is.
    expect(customerKeyOf(n1, p1)).not.toBe(customerKeyOf(n2, p2))
  })

  it('reads a stored record, missing or odd members as empty', () => {
    expect(isCustomers(sampleInvoice({ customer: { name: ' علی ', phone: '۰۹۱۲' } }), 'علی', '0912')).toBe(true)
    expect(isCustomers(sampleInvoice({ customer: undefined }), '', '')).toBe(true)
    // A phone stored as a number is turned into text before its digits are read.
    expect(isCustomers(sampleInvoice({ customer: { name: 'علی', phone: 912 } }), 'علی', '912')).toBe(true)
    expect([nameKey(undefined), phoneKey(null), phoneKey('بدون شماره')]).toEqual(['', '', ''])
  })
})
