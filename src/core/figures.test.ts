/*
 * Checks the figures invoiceFigures derives from a record: total, paid, remaining, status and
 * label. Records are deliberately partial or odd, since missing members, text amounts and a zero
 * total beside priced lines must all still give finite, consistent figures. The last test covers
 * the cache, which is keyed by record object.
 */
import { describe, expect, it } from 'vitest'
import { invoiceFigures } from './figures'

const line = (qty: number, price: number) => ({ id: `l${qty}-${price}`, title: 'کالا', qty, price })
const noOptions = { unit: false, discount: false, tax: false }

describe('what readers derive', () => {
  // A zero total counts as paid even with the flag false, as nothing remains. In the last row an
  // unreadable amount still counts as recorded, so it gives 0 and the paid flag is not consulted.
  it.each([
    [{ total: 1000, paidAmount: 400 }, 400, 600, 'partial', 'پرداخت جزئی'],
    [{ total: 1000, paidAmount: 0 }, 0, 1000, 'unpaid', 'مونده حساب'],
    [{ total: 1000, paidAmount: 1000 }, 1000, 0, 'paid', 'تسویه‌شده'],
    [{ total: 1000, paid: true }, 1000, 0, 'paid', 'تسویه‌شده'],
    [{ total: 0, paid: false }, 0, 0, 'paid', 'تسویه‌شده'],
    [{ total: 1000, paidAmount: 5000 }, 1000, 0, 'paid', 'تسویه‌شده'],
    [{ total: 1000, paidAmount: 'zz', paid: true }, 0, 1000, 'unpaid', 'مونده حساب'],
  ])('%j', (record, paid, remaining, status, label) => {
    // Matches only the listed members, so the total is not checked in this table.
    expect(invoiceFigures(record)).toMatchObject({ paid, remaining, status, label })
  })
})

describe('records the screens used to read differently', () => {
  // Lines stand in only for a total that is missing or 0: 2 × 1000 gives 2000, whereas a stored
  // 900 beats lines worth 2000. The overflow row multiplies to 1e342, beyond what a number can
  // hold, and must come out as 0 rather than Infinity. Null differs from unreadable text: it
  // counts as no amount, so the paid flag decides.
  it.each([
    [
      'a stored total of 0 beside lines worth 2,000 reads as the lines',
      { total: 0, paidAmount: 0, items: [line(2, 1000)], lineOptions: noOptions },
      { total: 2000, paid: 0, remaining: 2000, status: 'unpaid' },
    ],
    [
      'a stored total of 0 with lines, paid in part against the lines',
      { total: 0, paidAmount: 500, items: [line(1, 2000)], lineOptions: noOptions },
      { total: 2000, paid: 500, remaining: 1500, status: 'partial' },
    ],
    [
      'a stored total of 0 with lines and the paid flag only',
      { total: 0, paid: true, items: [line(1, 2000)] },
      { total: 2000, paid: 2000, remaining: 0, status: 'paid' },
    ],
    // a file's lines whose figures overflow are no amount: no figure of the invoice is infinite
    [
      'lines of 1e171 × 1e171 beside no total, marked paid',
      { paid: true, items: [line(1e171, 1e171)], lineOptions: noOptions },
      { total: 0, paid: 0, remaining: 0, status: 'paid' },
    ],
    ['the paid flag without an amount', { total: 700, paid: true }, { paid: 700, remaining: 0, status: 'paid' }],
    ['a null amount counts as none', { total: 700, paid: true, paidAmount: null }, { paid: 700, remaining: 0, status: 'paid' }],
    ['an amount above the total is the total', { total: 700, paidAmount: 900 }, { paid: 700, remaining: 0, status: 'paid' }],
    ['a negative amount is nothing paid', { total: 700, paidAmount: -5 }, { paid: 0, remaining: 700, status: 'unpaid' }],
    ['every member missing', {}, { total: 0, paid: 0, remaining: 0, status: 'paid' }],
    ['a total stored as text', { total: '1200', paidAmount: '200' }, { total: 1200, paid: 200, remaining: 1000, status: 'partial' }],
    ['a stored total above 0 is kept even when the lines differ', { total: 900, items: [line(1, 2000)] }, { total: 900, remaining: 900 }],
  ])('%s', (_name, record, expected) => {
    expect(invoiceFigures(record)).toMatchObject(expected)
  })

  // toBe asks for the very same object, which only the cache can give. The spread makes a new key,
  // so its figures are computed afresh as 1000 of 1000; changing a record in place would keep
  // returning the old ones.
  it('gives one answer per record object, and a replaced record its own', () => {
    const record = { total: 1000, paidAmount: 100 }
    expect(invoiceFigures(record)).toBe(invoiceFigures(record))
    expect(invoiceFigures({ ...record, paidAmount: 1000 }).status).toBe('paid')
  })
})
