/*
 * Pins down how the invoice list is ordered, filtered and paged, and the figures worked out for
 * one record. Small hand-written lists fix the tie, missing-field and digit rules. A generated
 * history is then compared with an ordinary stable sort, and random lists check that a page agrees
 * with the full sequence. Records come from `rec`, and results are compared by id, so a tie
 * resolved in the wrong order fails even though the sort keys are equal.
 */
import { describe, expect, it } from 'vitest'
import type { InvoiceRecord } from '../core/invoice'
import { invoicePage, invoiceSequence, sequenceLength, type SortMode } from './invoiceList'
import fc from 'fast-check'
import { invoiceFigures } from '../core/figures'
import { normalizeDigits } from '../core/invoice'
import { generateInvoices } from '../../bench/fixtures'

/** An `undefined` in a fixture means the field is not stored at all. */
const withoutMissing = (o: Record<string, unknown>) =>
  Object.fromEntries(Object.entries(o).filter(([, v]) => v !== undefined)) as unknown as InvoiceRecord

/** A record with only what the sequence looks at; `id` names it in the assertions. */
function rec(id: string, over: Record<string, unknown> = {}): InvoiceRecord {
  // `over` is spread last, so a case replaces just the fields it names. Passing `date: undefined`
  // replaces the default date and then drops the key, which gives a record with no date at all.
  return withoutMissing({ id, number: id, date: '1403/01/01', total: 100, paid: false, paidAmount: 0, ...over })
}
const ids = (list: InvoiceRecord[]) => list.map((r) => r.id)

describe('invoiceSequence', () => {
  // Each row holds the test name, the mode, the balance filter, the stored list and the expected
  // ids. In the debt row, 'open' owes 300 and 'part' owes 900 - 800 = 100, while both paid records
  // owe 0 and so stay in list order.
  it.each<[string, SortMode, boolean, InvoiceRecord[], string[]]>([
    [
      'newest date first; equal dates keep the list order',
      'date',
      false,
      [rec('a', { date: '1402/05/01' }), rec('b', { date: '1403/02/10' }), rec('c', { date: '1402/05/01' }), rec('d', { date: '1403/02/10' })],
      ['b', 'd', 'a', 'c'],
    ],
    [
      'Persian-digit dates sort together with ASCII ones',
      'date',
      false,
      [rec('old', { date: '1401/01/01' }), rec('fa', { date: '۱۴۰۳/۰۲/۱۰' }), rec('mid', { date: '1402/12/29' }), rec('ascii', { date: '1403/02/10' })],
      ['fa', 'ascii', 'mid', 'old'],
    ],
    [
      'missing and empty dates come last',
      'date',
      false,
      [rec('none', { date: undefined }), rec('empty', { date: '' }), rec('dated', { date: '1390/01/01' })],
      ['dated', 'none', 'empty'],
    ],
    [
      'largest total first; equal totals keep the list order; a missing or text total reads as a number',
      'total',
      false,
      [rec('t100', { total: 100 }), rec('none', { total: undefined }), rec('t500', { total: 500 }), rec('t100b', { total: 100 }), rec('text', { total: '300' })],
      ['t500', 'text', 't100', 't100b', 'none'],
    ],
    [
      'largest remaining first; paid invoices last in their list order',
      'debt',
      false,
      [
        rec('paid1', { total: 900, paidAmount: 900, paid: true }),
        rec('part', { total: 900, paidAmount: 800 }),
        rec('paid2', { total: 50, paid: true, paidAmount: undefined }),
        rec('open', { total: 300 }),
      ],
      ['open', 'part', 'paid1', 'paid2'],
    ],
    [
      'only-with-balance hides every settled invoice, also one with its paid flag and no paid amount',
      'date',
      true,
      [
        rec('flag', { total: 700, paid: true, paidAmount: undefined }),
        rec('full', { total: 700, paidAmount: 700 }),
        rec('zero', { total: 0 }),
        rec('part', { total: 700, paidAmount: 100 }),
        rec('open', { total: 700 }),
      ],
      ['part', 'open'],
    ],
  ])('%s', (_name, mode, onlyWithBalance, list, expected) => {
    expect(ids(invoiceSequence(list, mode, onlyWithBalance))).toEqual(expected)
  })

  it('sorts a copy and leaves the store list in its order', () => {
    // Sorting a frozen array in place throws, so a sequence that reordered its input would fail
    // here at once.
    const list = Object.freeze([rec('a', { total: 1 }), rec('b', { total: 2 })])
    const out = invoiceSequence(list, 'total', false)
    expect(ids(out)).toEqual(['b', 'a'])
    expect(out).not.toBe(list)
    expect(ids([...list])).toEqual(['a', 'b'])
  })

  it('gives a fresh copy each time, so a caller changing one never changes the next', () => {
    const list = [rec('a', { total: 1 }), rec('b', { total: 2 })]
    // `reverse` changes the returned array itself to a, b. If that same array were handed out
    // again, the next call would show the reversed order.
    invoiceSequence(list, 'total', false).reverse()
    expect(ids(invoiceSequence(list, 'total', false))).toEqual(['b', 'a'])
  })

  // The plain stable sort the sequence stands for, over a realistic history with many equal keys.
  const history = generateInvoices(3000, 5)
  // Dates compare as text once their digits are normalized. A missing date becomes '', which is
  // smaller than any other string and so ends up last in descending order.
  const plain: Record<SortMode, (r: InvoiceRecord) => number | string> = {
    date: (r) => normalizeDigits(r.date ?? ''),
    total: (r) => invoiceFigures(r).total,
    debt: (r) => invoiceFigures(r).remaining,
  }
  it.each<[SortMode, boolean]>([
    ['date', false],
    ['total', false],
    ['debt', false],
    ['date', true],
    ['debt', true],
  ])('orders %s (only with balance: %s) exactly as a plain stable sort', (mode, onlyWithBalance) => {
    // Both branches make a new array, because the sort below works in place and `history` is
    // shared by all the rows.
    const kept = onlyWithBalance ? history.filter((r) => invoiceFigures(r).remaining > 0) : history.slice()
    const key = plain[mode]
    // Larger keys go first. Returning 0 for equal keys leaves them in list order, since the
    // built-in sort is stable.
    const expected = kept.sort((a, b) => (key(a) < key(b) ? 1 : key(a) > key(b) ? -1 : 0))
    expect(ids(invoiceSequence(history, mode, onlyWithBalance))).toEqual(ids(expected))
  })
})

describe('invoicePage', () => {
  // few distinct keys, so that ties decide much of every order
  const record = fc.record({
    date: fc.constantFrom('1403/01/01', '۱۴۰۳/۰۱/۰۱', '1403/02/01', '', '1402/12/29'),
    total: fc.constantFrom(0, 100, 700),
    paidAmount: fc.constantFrom(0, 100, 700),
    kind: fc.constantFrom(undefined, 'quote'),
  })

  it('gives the first records of the order the sorted sequence gives, whether or not that order is made yet', () => {
    fc.assert(
      fc.property(fc.array(record, { maxLength: 40 }), fc.constantFrom<SortMode>('date', 'total', 'debt'), fc.boolean(), fc.integer({ min: 1, max: 30 }), (recs, mode, balance, count) => {
        // Each call builds new record objects and a new list, so nothing cached by object for one
        // list can serve another. The index in the id keeps equal records distinguishable.
        const fresh = () => recs.map((r, i) => rec(`r${i}`, r))
        // This page is taken from a list whose sequence has never been asked for.
        const picked = invoicePage(fresh(), mode, balance, count)
        const list = fresh()
        const sorted = invoiceSequence(list, mode, balance)
        expect(ids(picked)).toEqual(ids(sorted.slice(0, count)))
        // Here the sequence already exists for the same list, so the order of these calls matters.
        // When `count` exceeds the list's length, the page must simply hold everything.
        expect(ids(invoicePage(list, mode, balance, count))).toEqual(ids(sorted.slice(0, count)))
        expect(sequenceLength(list, balance)).toBe(sorted.length)
      }),
      { numRuns: 300 },
    )
  })
})

describe('card figures', () => {
  it.each([
    ['paid flag without a paid amount', { total: 500, paid: true, paidAmount: undefined }, { paid: 500, remaining: 0, status: 'paid', label: 'تسویه‌شده' }],
    ['partial payment', { total: 500, paidAmount: 200 }, { paid: 200, remaining: 300, status: 'partial', label: 'پرداخت جزئی' }],
    ['nothing paid', { total: 500 }, { paid: 0, remaining: 500, status: 'unpaid', label: 'مونده حساب' }],
    ['missing total counts as 0 and is settled', { total: undefined }, { total: 0, remaining: 0, status: 'paid' }],
  ])('%s', (_name, over, expected) => {
    // Only the fields named in a row are compared, so the last row says nothing about the label.
    expect(invoiceFigures(rec('x', over))).toMatchObject(expected)
  })
})
