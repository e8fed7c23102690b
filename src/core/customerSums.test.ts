/*
 * Checks the sums per customer, the days past due, and the sorting and searching of customer rows.
 * The sums are made once from a shared list of invoices, and the cases look up their row by the
 * same customer key that grouped the invoices. The sorting cases use rows built by hand, so they
 * don't depend on those sums; the search cases go back to a computed row.
 */
import { describe, expect, it } from 'vitest'
import { computeCustomers, customerMatches, daysPastDue, sortedCustomers, type CustomerRow } from './customerSums'
import { customerKeyOf } from './customers'
import { markedRecord } from './cheques'
import { QUOTE_KIND } from './kinds'
import type { Payment } from './payments'
import { sampleInvoice } from '../test-support/sampleInvoice'

const pay = (id: string, date: string, amount: number, over: Partial<Payment> = {}): Payment => ({ id, date, amount, method: 'cash', ...over })
const inv = (id: string, name: string, phone: string, total: number, due: string, payments: Payment[] = [], over: Record<string, unknown> = {}) =>
  sampleInvoice({ id, customer: { name, phone }, total, due, payments, paidAmount: payments.reduce((s, p) => s + p.amount, 0), ...over })

// Sara of 0912 111 0000 (in three spellings), two other Saras (other phones), Ali without a phone, and Mina with
// only a pro-forma
const chequeOnB = inv('b', 'سارا ', '۰۹۱۲ ۱۱۱', 3000, '1403/04/01', [pay('b1', '1403/04/10', 1000), pay('b2', '1403/04/20', 2000, { method: 'cheque', chequeDue: '1403/05/01' })])
/**
 * Invoices a and c meet under one key: the joiner in c's name is dropped and its +98 becomes a
 * leading 0, giving 09121110000. The phone of b reads as 0912111, another key and so another
 * customer.
 */
const list = [
  inv('a', 'سارا', '09121110000', 5000, '1403/05/10', [pay('a1', '1403/05/02', 1500), pay('a2', '1403/05/09', 500)]),
  markedRecord(chequeOnB, 'b2', 'bounced', '1403/05/03')!,
  inv('c', 'سا‌را', '+98 912 111 0000', 2000, '1403/05/20', [pay('c1', '1403/05/12', 2000)]),
  inv('d', 'سارا', '0935', 1000, '1403/03/01'),
  inv('e', 'علی', '', 4000, '', [pay('e1', '1403/01/05', 1000)]),
  inv('f', 'علی', '', 9000, '1403/02/01', [], { kind: QUOTE_KIND }),
  inv('g', 'مینا', '', 7000, '1403/01/01', [], { kind: QUOTE_KIND }),
  inv('h', 'علی', '', 0, '1402/12/29', [], { items: [] }),
]
const rows = computeCustomers(list)
/**
 * Looks the row up by the read name and phone; a customer without a row gives undefined, and
 * reading a member of it fails the test.
 */
const row = (name: string, phone: string) => rows.get(customerKeyOf(name, phone))!

describe("a customer's sums", () => {
  // A settled invoice still counts for the last payment: c gives Sara 1403/05/12, though its due
  // date is ignored. For b, neither the bounced cheque of 1403/04/20 nor its return on 1403/05/03
  // counts, which leaves 1403/04/10.
  it.each([
    // counted by hand: a 5000 − 2000 = 3000; c settled
    ['سارا', '09121110000', { owed: 3000, open: 1, oldestDue: '1403/05/10', lastPayment: '1403/05/12', ids: ['a', 'c'] }],
    // b: 3000 − 1000 (the bounced cheque's 2000 came back out); the bounced cheque is no payment
    ['سارا', '0912111', { owed: 2000, open: 1, oldestDue: '1403/04/01', lastPayment: '1403/04/10', ids: ['b'] }],
    ['سارا', '0935', { owed: 1000, open: 1, oldestDue: '1403/03/01', lastPayment: '', ids: ['d'] }],
    // the pro-forma of 9000 counts nothing; an invoice of 0 owes nothing
    ['علی', '', { owed: 3000, open: 1, oldestDue: '', lastPayment: '1403/01/05', ids: ['e', 'h'] }],
  ])('%s %s', (name, phone, expected) => {
    const r = row(name, phone)
    expect({ owed: r.owed, open: r.open, oldestDue: r.oldestDue, lastPayment: r.lastPayment, ids: r.records.map((x) => x.id) }).toEqual(expected)
  })

  it('shows a customer as written on their latest invoice and leaves out one with only pro-formas', () => {
    expect([row('سارا', '09121110000').name, row('سارا', '09121110000').phone]).toEqual(['سارا', '09121110000'])
    // Three Saras and Ali; pro-formas are dropped before the invoices are grouped, so Mina never
    // gets a key.
    expect(rows.size).toBe(4)
    expect(rows.has(customerKeyOf('مینا', ''))).toBe(false)
  })
})

describe('days past due, in the Jalali calendar', () => {
  // From 25 to 31 Mordad is 6 days and 5 more reach 5 Shahrivar, hence 11. A due date still ahead
  // would give a negative count and is held at 0, as is a date that cannot be read, such as month
  // 13.
  it.each([
    ['1403/05/10', '1403/05/10', 0],
    ['1403/05/10', '1403/05/09', 0],
    // Mordad has 31 days, Mehr 30
    ['1403/05/25', '1403/06/05', 11],
    ['1403/07/25', '1403/08/05', 10],
    // 1403 is a leap year: Esfand has 30 days; 1402's has 29
    ['1403/12/25', '1404/01/05', 10],
    ['1402/12/25', '1403/01/05', 9],
    ['۱۴۰۲/۱۲/۲۹', '1403/12/30', 366],
    ['', '1403/05/10', 0],
    ['1403/13/01', '1403/05/10', 0],
  ])('from %s to %s: %i days', (due, today, days) => {
    expect(daysPastDue(due, today)).toBe(days)
  })
})

describe('listing customers', () => {
  const r = (name: string, owed: number, oldestDue: string): CustomerRow => ({ key: name, name, phone: '', owed, open: owed > 0 ? 1 : 0, oldestDue, lastPayment: '', records: [] })
  // The fourth and third rows test the end of the overdue order: neither has a due date that
  // counts, so the larger debt goes first, 900 before 0. In the debt order the two rows of 900 tie
  // and fall back to the name.
  const all = [r('پری', 500, '1403/05/01'), r('آرش', 900, '1403/05/10'), r('بهار', 0, '1403/01/01'), r('تینا', 900, ''), r('ژاله', 200, '1403/04/01')]

  it.each([
    ['debt', ['آرش', 'تینا', 'پری', 'ژاله', 'بهار']],
    ['overdue', ['ژاله', 'پری', 'آرش', 'تینا', 'بهار']],
    ['name', ['آرش', 'بهار', 'پری', 'تینا', 'ژاله']],
  ] as const)('by %s', (order, names) => {
    // Sorting works on a copy, so the cases can share `all`. Names need Persian collation: by
    // character code پ would come after ت.
    expect(sortedCustomers(all, order).map((x) => x.name)).toEqual(names)
  })

  // A query of digits, blanks, dashes, brackets or "+" is also read as a phone: "+98912111"
  // becomes 0912111, which the stored number contains. An empty query matches every row.
  it.each([
    ['سارا', true],
    ['سا را', true],
    ['۰۹۱۲ ۱۱۱', true],
    ['+98912111', true],
    ['0912-111-0000', true],
    ['علی', false],
    ['0935', false],
    ['', true],
  ])('finds Sara of 0912 111 0000 by %s: %s', (query, found) => {
    expect(customerMatches(row('سارا', '09121110000'), query)).toBe(found)
  })
})
