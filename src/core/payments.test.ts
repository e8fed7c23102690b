/*
 * Follows payment histories from reading a stored list, through corrections and removals, to the
 * money received between two days, along with the paid amount that a store write takes from them.
 * The cases lean on one rule: the paid amount is the history's sum held within 0 and the total,
 * while the entries themselves keep their full amounts.
 */
import { describe, expect, it } from 'vitest'
import { sampleInvoice } from '../test-support/sampleInvoice'
import { prepareForWrite } from './store'
import {
  ADJUSTMENT_NOTE,
  EARLIER_ID,
  EARLIER_NOTE,
  adjustedHistory,
  newestFirst,
  paymentHistory,
  readPayments,
  receivedBetween,
  withoutPayment,
  type Payment,
} from './payments'

/**
 * The defaults are well formed and `over` is spread last, so a case replaces only the members it
 * is about.
 */
const pay = (id: string, amount: number, date = '1403/05/12', over: Partial<Payment> = {}): Payment => ({
  id,
  date,
  amount,
  method: 'cash',
  note: '',
  ...over,
})

describe('the paid amount a write stores', () => {
  it.each([
    ['two payments', [pay('a', 300), pay('b', 400)], 700, false],
    ['a sum above the total', [pay('a', 800), pay('b', 500)], 1000, true],
    ['a negative adjustment', [pay('a', 1000), pay('b', -400, '1403/05/13', { note: ADJUSTMENT_NOTE })], 600, false],
    ['a negative sum', [pay('a', -50)], 0, false],
    ['the only payment removed', [], 0, false],
  ])('%s', (_, payments, paidAmount, paid) => {
    // the caller's own paid amount says otherwise: the payments decide
    const stored = prepareForWrite(sampleInvoice({ total: 1000, paidAmount: 999, paid: false, payments }))
    // 800 + 500 = 1300 is held to the total of 1000, and -50 is raised to 0. An empty list still
    // counts as a history: it sums to 0 and replaces the given 999.
    expect(stored.paidAmount).toBe(paidAmount)
    // Each row passes the flag as false, so the one true result comes from the amount reaching the
    // total.
    expect(stored.paid).toBe(paid)
    expect(stored.payments).toEqual(payments)
  })

  it('keeps the paid amount of a record without payments as given', () => {
    const stored = prepareForWrite(sampleInvoice({ total: 1000, paidAmount: 400, paid: false }))
    expect(stored).toMatchObject({ paidAmount: 400, paid: false })
    // The member has to stay absent. An empty list in its place would be a history summing to 0,
    // and the next write would lose the 400.
    expect(stored).not.toHaveProperty('payments')
  })

  it('drops a history it cannot read and keeps the paid amount as given', () => {
    const stored = prepareForWrite(sampleInvoice({ total: 1000, paidAmount: 400, payments: [pay('a', 100), { id: 'b' }] }))
    // One unreadable entry discards the readable one too. Had the entry of 100 been kept alone,
    // the paid amount would have become 100.
    expect(stored.paidAmount).toBe(400)
    expect(stored).not.toHaveProperty('payments')
  })
})

describe('readPayments', () => {
  const good = pay('a', 100)
  it.each([
    ['not a list', { 0: good }],
    ['an entry that is no object', [good, 5]],
    ['an id missing', [{ ...good, id: undefined }]],
    ['an empty id', [{ ...good, id: '' }]],
    ['the same id twice', [good, { ...good }]],
    ['a date that is no day', [{ ...good, date: '1403-05-12' }]],
    ['an amount as text', [{ ...good, amount: '100' }]],
    ['an amount too large for JSON', [{ ...good, amount: Number.POSITIVE_INFINITY }]],
    ['an unknown way', [{ ...good, method: 'crypto' }]],
    ['a note that is no text', [{ ...good, note: 7 }]],
    ['a cheque due that is no day', [{ ...good, method: 'cheque', chequeDue: 'فردا' }]],
  ])('drops the list with %s', (_, raw) => {
    // A repeated id is refused because removal goes by id and would take out both entries. An
    // infinite amount is refused because JSON would write it as null.
    expect(readPayments(raw)).toBeUndefined()
  })

  it('reads well-formed entries field by field', () => {
    const raw = [
      { ...pay('a', 100, '۱۴۰۳/۰۵/۱۲'), chequeDue: '1403/06/01', method: 'cheque' },
      { id: 'b', date: '', amount: -20, method: 'other' },
    ]
    const list = readPayments(raw)
    // Digits are normalized only to check the day, so the Persian date comes back as it was
    // written. An empty date and a negative amount are both valid, and an absent note is not
    // filled in.
    expect(list).toEqual([
      { id: 'a', date: '۱۴۰۳/۰۵/۱۲', amount: 100, method: 'cheque', note: '', chequeDue: '1403/06/01' },
      { id: 'b', date: '', amount: -20, method: 'other' },
    ])
  })
})

describe('paymentHistory', () => {
  it.each([
    ['a record from before payments, paid in part', sampleInvoice({ paidAmount: 400 }), { total: 1000, paid: 400 }, [[EARLIER_ID, '', 400]]],
    ['a record from before payments, unpaid', sampleInvoice({ paidAmount: 0 }), { total: 1000, paid: 0 }, []],
    ['payments that give the paid amount', sampleInvoice({ paidAmount: 700, payments: [pay('a', 300), pay('b', 400)] }), { total: 1000, paid: 700 }, [['a', '1403/05/12', 300], ['b', '1403/05/12', 400]]],
    ['an overpaid history, limited by the total', sampleInvoice({ paidAmount: 1000, payments: [pay('a', 1200)] }), { total: 1000, paid: 1000 }, [['a', '1403/05/12', 1200]]],
    // an older copy of the app changed the paid amount and kept the payments as they were
    ['a paid amount changed elsewhere', sampleInvoice({ paidAmount: 500, payments: [pay('a', 300)] }), { total: 1000, paid: 500 }, [[EARLIER_ID, '', 200], ['a', '1403/05/12', 300]]],
  ])('%s', (_, record, figures, entries) => {
    // Kept as text rather than as a reference, so that a change made in place would show.
    const before = JSON.stringify(record)
    const history = paymentHistory(record, figures)
    // With 300 stored and 500 paid, an entry of 200 is put first. With 1200 stored against a total
    // of 1000, the limited sum already equals the paid 1000, so no entry of -200 is added.
    expect(history.map((p) => [p.id, p.date, p.amount])).toEqual(entries)
    if (history[0]?.id === EARLIER_ID) expect(history[0].note).toBe(EARLIER_NOTE)
    // nothing is written back just by reading
    expect(JSON.stringify(record)).toBe(before)
  })
})

describe('changing the history', () => {
  // Shared by the cases below, which is possible because each change returns a new list and leaves
  // this one alone.
  const earlier = paymentHistory(sampleInvoice({ paidAmount: 400 }), { total: 1000, paid: 400 })

  it.each([
    ['the paid amount raised', 700, [400, 300]],
    ['the paid amount lowered', 100, [400, -300]],
    ['settled', 1000, [400, 600]],
    ['unsettled: the history sums to 0', 0, [400, -400]],
  ])('%s records one correction dated that day', (_, target, amounts) => {
    // The correction is the target less the history's sum: 700 - 400 = 300, and 100 - 400 = -300.
    // No target here equals 400, so the result is not undefined.
    const next = adjustedHistory(earlier, target, 1000, '1403/06/01')!
    expect(next.map((p) => p.amount)).toEqual(amounts)
    expect(next[1]).toMatchObject({ date: '1403/06/01', method: 'other', note: ADJUSTMENT_NOTE })
    // the earlier amount is now stored, under an id of its own
    expect(next[0]).toMatchObject({ date: '', note: EARLIER_NOTE })
    // Stored under the placeholder id, it could later meet a second earlier entry with the same
    // id, and a list with a repeated id is dropped whole.
    expect(next[0].id).not.toBe(EARLIER_ID)
  })

  it('records nothing when the amount does not change, an overpaid history included', () => {
    expect(adjustedHistory(earlier, 400, 1000, '1403/06/01')).toBeUndefined()
    expect(adjustedHistory([pay('a', 1200)], 1000, 1000, '1403/06/01')).toBeUndefined()
  })

  it('unsettles an overpaid history to a sum of 0', () => {
    const next = adjustedHistory([pay('a', 1200)], 0, 1000, '1403/06/01')!
    // The correction is taken from the full 1200, not from the limited 1000; otherwise 200 would
    // still count as paid.
    expect(next.reduce((s, p) => s + p.amount, 0)).toBe(0)
  })

  it('removes one entry, the earlier one too', () => {
    const history = [...earlier, pay('b', 100)]
    // Only amounts are compared, since the earlier entry gets a fresh id even when another entry
    // is removed.
    expect(withoutPayment(history, 'b').map((p) => p.amount)).toEqual([400])
    // Removal filters before ids are replaced, so the placeholder id still finds its entry.
    expect(withoutPayment(history, EARLIER_ID)).toEqual([pay('b', 100)])
  })
})

it('newestFirst: by day, the undated last, the later entry of a day first', () => {
  const list = [pay('u', 1, ''), pay('a', 1, '1403/05/12'), pay('b', 1, '۱۴۰۳/۰۵/۲۰'), pay('c', 1, '1403/05/12'), pay('d', 1, '1403/05/01')]
  // Days compare as text once their digits are normalized, which puts b first despite its Persian
  // digits. The empty day sorts below the others, and c precedes a because it stands later in the
  // list.
  expect(newestFirst(list).map((p) => p.id)).toEqual(['b', 'c', 'a', 'd', 'u'])
})

describe('receivedBetween', () => {
  const records = [
    sampleInvoice({ id: '1', date: '1403/04/30', payments: [pay('a', 100, '1403/04/30'), pay('b', 200, '1403/05/01')] }),
    sampleInvoice({ id: '2', payments: [pay('c', 300, '۱۴۰۳/۰۵/۳۱'), pay('d', -50, '1403/05/10'), pay('e', 1000, '')] }),
    // no payments kept: its paid amount has no day
    sampleInvoice({ id: '3', paidAmount: 700 }),
    sampleInvoice({ id: '4', payments: 'broken' }),
  ]
  it.each([
    ['1403/05/01', '1403/05/31', 450],
    ['', '1403/05/01', 300],
    ['1403/05/01', '', 0],
    ['1403/06/01', '1403/05/01', 0],
  ])('%s … %s', (from, to, sum) => {
    // The first row is 200 + 300 - 50 = 450, leaving out the undated 1000. An empty start sorts
    // before every day, so the second row adds 100 + 200; an empty end sorts before them too and
    // lets none through.
    expect(receivedBetween(records, from, to)).toBe(sum)
  })
})
