import { describe, expect, it } from 'vitest'
import { sampleInvoice } from '../test-support/sampleInvoice'
import { prepareForWrite } from './store'
import fc from 'fast-check'
import { invoiceFigures } from './figures'
import type { InvoiceRecord } from './invoice'
import {
  ABOVE_REMAINING,
  ADJUSTMENT_NOTE,
  EARLIER_ID,
  EARLIER_NOTE,
  EXCESS_ID,
  LedgerRefused,
  NOT_AN_AMOUNT,
  NO_SUCH_PAYMENT,
  OUTSIDE_TOTAL,
  RETURN_NOTE,
  SETTLE_NOTE,
  cancelledBy,
  editedLedger,
  ledgerOf,
  newestFirst,
  paymentHistory,
  paymentsSum,
  readPayments,
  realPayments,
  receivedBetween,
  recordPayment,
  removePayment,
  removedPaymentsOf,
  setPaidTo,
  settle,
  settleEntry,
  unsettle,
  type Payment,
} from './payments'

/**
 * `over` is spread last, so a case can replace any default, the note above all: the ledger tells
 * its own corrections from real payments by their note.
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
    // The sum is held within 0 and the total: 800 + 500 is stored as 1000 and -50 as 0. An empty
    // list still counts as a history, with the sum 0, so the 999 given does not survive it.
    expect(stored.paidAmount).toBe(paidAmount)
    expect(stored.paid).toBe(paid)
    // Only the paid amount is limited; the entries stay as recorded, even when they add up to more
    // than the total.
    expect(stored.payments).toEqual(payments)
  })

  it('keeps the paid amount of a record without payments as given', () => {
    const stored = prepareForWrite(sampleInvoice({ total: 1000, paidAmount: 400, paid: false }))
    expect(stored).toMatchObject({ paidAmount: 400, paid: false })
    expect(stored).not.toHaveProperty('payments')
  })

  it('drops a history it cannot read and keeps the paid amount as given', () => {
    // The second entry has no date, amount or method, and one bad entry drops the whole list. Were
    // the good one kept alone, the paid amount would become 100 instead of staying 400.
    const stored = prepareForWrite(sampleInvoice({ total: 1000, paidAmount: 400, payments: [pay('a', 100), { id: 'b' }] }))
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
    // Undefined and an empty list mean different things to the callers: undefined leaves the paid
    // amount as given, while an empty list would set it to 0.
    expect(readPayments(raw)).toBeUndefined()
  })

  it('reads well-formed entries field by field', () => {
    // A day is checked after its digits are normalized but handed back with the digits it came
    // with, so whoever compares days has to normalize them again. An empty date is allowed and
    // stands for money without a day.
    const raw = [
      { ...pay('a', 100, '۱۴۰۳/۰۵/۱۲'), chequeDue: '1403/06/01', method: 'cheque' },
      { id: 'b', date: '', amount: -20, method: 'other' },
    ]
    const list = readPayments(raw)
    expect(list).toEqual([
      { id: 'a', date: '۱۴۰۳/۰۵/۱۲', amount: 100, method: 'cheque', note: '', chequeDue: '1403/06/01' },
      { id: 'b', date: '', amount: -20, method: 'other' },
    ])
  })
})

describe('paymentHistory', () => {
  // The paid amount wins over the stored payments, and one entry makes up the difference. In the
  // overpaid case 1200 + 100 = 1300 stands against 1000 paid, so -300 is added on the latest day,
  // 1403/05/20. In the raised case 500 - 300 = 200 goes first, undated, because nobody knows its
  // day.
  it.each([
    ['a record from before payments, paid in part', sampleInvoice({ paidAmount: 400 }), { total: 1000, paid: 400 }, [[EARLIER_ID, '', 400]]],
    ['a record from before payments, unpaid', sampleInvoice({ paidAmount: 0 }), { total: 1000, paid: 0 }, []],
    ['payments that give the paid amount', sampleInvoice({ paidAmount: 700, payments: [pay('a', 300), pay('b', 400)] }), { total: 1000, paid: 700 }, [['a', '1403/05/12', 300], ['b', '1403/05/12', 400]]],
    // more recorded than the total holds: a correction on the day of the latest payment brings it to the paid amount
    ['an overpaid history, limited by the total', sampleInvoice({ paidAmount: 1000, payments: [pay('a', 1200, '1403/05/12'), pay('b', 100, '1403/05/20')] }), { total: 1000, paid: 1000 }, [['a', '1403/05/12', 1200], ['b', '1403/05/20', 100], [EXCESS_ID, '1403/05/20', -300]]],
    // an older copy of the app changed the paid amount and kept the payments as they were
    ['a paid amount raised elsewhere', sampleInvoice({ paidAmount: 500, payments: [pay('a', 300)] }), { total: 1000, paid: 500 }, [[EARLIER_ID, '', 200], ['a', '1403/05/12', 300]]],
    ['a paid amount set to 0 elsewhere', sampleInvoice({ paidAmount: 0, payments: [pay('a', 300)] }), { total: 1000, paid: 0 }, [['a', '1403/05/12', 300], [EXCESS_ID, '1403/05/12', -300]]],
  ])('%s', (_, record, figures, entries) => {
    // Taken before the call, so that a change made to the record in place would show up in the
    // comparison at the end.
    const before = JSON.stringify(record)
    const history = paymentHistory(record, figures)
    expect(history.map((p) => [p.id, p.date, p.amount])).toEqual(entries)
    if (history[0]?.id === EARLIER_ID) expect(history[0].note).toBe(EARLIER_NOTE)
    // nothing is written back just by reading
    expect(JSON.stringify(record)).toBe(before)
  })
})

describe('the ledger of any record a file can bring', () => {
  // the paid amount every screen shows, and what a range holding every day counts as received (undated money
  // received before payments were kept is in no range)
  it.each([
    ['payments above the total', sampleInvoice({ total: 10_000, paidAmount: 10_000, payments: [pay('a', 20_000)] }), 10_000, 10_000],
    ['payments beside a paid amount of 0', sampleInvoice({ total: 10_000, paidAmount: 0, payments: [pay('a', 4_000)] }), 0, 0],
    ['payments on a pro-forma', sampleInvoice({ kind: 'quote', total: 10_000, paidAmount: 0, payments: [pay('a', 4_000)] }), 0, 0],
    ['two payments of 1e308', sampleInvoice({ total: 10_000, paidAmount: 3_000, payments: [pay('a', 1e308), pay('b', 1e308)] }), 3_000, 0],
    ['a stored total of 0 beside lines', sampleInvoice({ total: 0, paidAmount: 500, items: [{ title: 'x', qty: 2, price: 1000 }] }), 500, 0],
  ])('%s: the entries sum to the paid amount the figures show', (_, record, paid, received) => {
    expect(invoiceFigures(record).paid).toBe(paid)
    // Each 1e308 is past the largest amount readPayments accepts, so that history is unreadable
    // and the ledger is a single earlier entry of 3,000.
    expect(paymentsSum(ledgerOf(record))).toBe(paid)
    // The correction carries the day of the latest payment, so it falls in the same range: 20,000
    // - 10,000 gives 10,000, and 4,000 - 4,000 gives 0. The earlier entry has no day and adds
    // nothing, hence 0 received beside 3,000 paid.
    expect(receivedBetween([record], '1300/01/01', '1499/12/29')).toBe(received)
  })

  it('holds for generated records: the ledger sums to the figures\' paid amount', () => {
    // Ids are kept unique below because a repeated one makes the whole list unreadable, and the
    // property would then hardly exercise the sums. Negative amounts and mixed digits are wanted
    // here.
    const entry = fc.record({
      id: fc.uuid(),
      date: fc.constantFrom('', '1403/05/12', '۱۴۰۳/۰۶/۰۱'),
      amount: fc.integer({ min: -50_000, max: 50_000 }),
      method: fc.constant('cash'),
    })
    fc.assert(
      fc.property(
        fc.integer({ min: 0, max: 40_000 }),
        fc.oneof(fc.integer({ min: -1000, max: 60_000 }), fc.constant(undefined)),
        fc.option(fc.uniqueArray(entry, { selector: (p) => p.id, maxLength: 5 }), { nil: undefined }),
        (total, paidAmount, payments) => {
          // The paid amount may be negative, above the total or absent, with or without payments
          // beside it; the ledger has to meet the figures in each combination.
          const record = sampleInvoice({ total, paidAmount, payments })
          expect(paymentsSum(ledgerOf(record))).toBeCloseTo(invoiceFigures(record).paid, 6)
        },
      ),
    )
  })
})

// Every action a user takes on what was paid: the payments and the paid amount before and after.
describe('the ledger\'s actions', () => {
  // Later than every payment day in the records below, as the day of a new action would be.
  const DAY = '1403/06/01'
  // A function rather than a shared record: ledgers are cached per record object, so each case
  // starts from an object nothing has read yet.
  const two = () => sampleInvoice({ total: 2000, paidAmount: 1500, payments: [pay('a', 1000, '1403/05/20'), pay('b', 500, '1403/05/25')] })
  // Fully paid, but without a settle entry: the last note is empty, so unsettle cannot simply take
  // one entry back and must add a correction of -2000.
  const paidByPayments = () => sampleInvoice({ total: 2000, paidAmount: 2000, paid: true, payments: [pay('a', 1000, '1403/05/20'), pay('b', 1000, '1403/05/25')] })
  const settledOnce = () => settle(two(), DAY)
  const tenThousand = () => sampleInvoice({ total: 10_000, paidAmount: 10_000, paid: true, payments: [pay('a', 10_000)] })
  // The single line is priced at the new total, so the stored total and the lines agree whichever
  // of them is read.
  const edited = (r: InvoiceRecord, total: number) => ({ ...r, total, items: [{ id: 'l', title: 'x', qty: 1, price: total }] }) as InvoiceRecord
  // Ids are left out because the entries the actions add get generated ones; a missing note counts
  // as an empty one.
  const rows = (r: InvoiceRecord) => (r.payments ?? []).map((p) => [p.amount, p.note ?? ''])

  // Two rows need tracing. Lowering the total from 10,000 to 6,000 hands back 4,000, which already
  // meets the paid amount asked for, so no correction follows the return. Removing the 1000 from
  // 1000 - 400 leaves -400, below the lowest paid amount allowed, so a correction of +400 brings
  // the sum back to 0.
  it.each<[string, () => InvoiceRecord, (r: InvoiceRecord) => InvoiceRecord, number, (string | number)[][]]>([
    ['record a payment', two, (r) => recordPayment(r, pay('c', 300, DAY)), 1800, [[1000, ''], [500, ''], [300, '']]],
    ['remove one', two, (r) => removePayment(r, 'b', DAY), 1000, [[1000, '']]],
    ['paid-so-far set higher', two, (r) => setPaidTo(r, 1800, DAY), 1800, [[1000, ''], [500, ''], [300, ADJUSTMENT_NOTE]]],
    ['paid-so-far set lower', two, (r) => setPaidTo(r, 200, DAY), 200, [[1000, ''], [500, ''], [-1300, ADJUSTMENT_NOTE]]],
    ['paid-so-far set to zero', two, (r) => setPaidTo(r, 0, DAY), 0, [[1000, ''], [500, ''], [-1500, ADJUSTMENT_NOTE]]],
    ['settle records the remaining amount', two, (r) => settle(r, DAY), 2000, [[1000, ''], [500, ''], [500, SETTLE_NOTE]]],
    ['unsettle right after a settle gives back the paid amount before it', settledOnce, (r) => unsettle(r, DAY), 1500, [[1000, ''], [500, '']]],
    ['unsettle an invoice paid by real payments (after asking)', paidByPayments, (r) => unsettle(r, DAY), 0, [[1000, ''], [1000, ''], [-2000, ADJUSTMENT_NOTE]]],
    ['the edit lowers the total below what was paid', tenThousand, (r) => editedLedger(r, edited(r, 6000), 6000, DAY), 6000, [[10_000, ''], [-4000, RETURN_NOTE]]],
    ['the edit raises the total: the payments stay', tenThousand, (r) => editedLedger(r, edited(r, 12_000), 10_000, DAY), 10_000, [[10_000, '']]],
    ['a payment on a record from before payments keeps the earlier amount', () => sampleInvoice({ total: 2000, paidAmount: 700 }), (r) => recordPayment(r, pay('c', 300, DAY)), 1000, [[700, EARLIER_NOTE], [300, '']]],
    ['a removal under a correction stays within 0 … total', () => sampleInvoice({ total: 2000, paidAmount: 600, payments: [pay('a', 1000), pay('b', -400, DAY, { note: ADJUSTMENT_NOTE })] }), (r) => removePayment(r, 'a', DAY), 0, [[-400, ADJUSTMENT_NOTE], [400, ADJUSTMENT_NOTE]]],
  ])('%s', (_, before, action, paidAfter, after) => {
    const r = before()
    const paidBefore = invoiceFigures(r).paid
    const next = action(r)
    expect(rows(next)).toEqual(after)
    expect(next.paidAmount).toBe(paidAfter)
    expect(invoiceFigures(next).paid).toBe(paidAfter)
    // the payments always sum to the paid amount, and the record read before is left as it was
    expect(paymentsSum(next.payments ?? [])).toBe(paidAfter)
    expect(invoiceFigures(r).paid).toBe(paidBefore)
    // The status has to follow the amounts, not the stored flag. When the edit raises the total to
    // 12,000, the record keeps `paid: true` from the form, yet 10,000 received must not read as
    // paid.
    expect(invoiceFigures(next).status === 'paid').toBe(paidAfter >= invoiceFigures(next).total)
  })

  // The limits are those of `two`: 1500 of 2000 is paid, so 500 may still be received and 2000 is
  // the highest paid amount that can be set; 600 and 2001 lie just outside.
  it.each<[string, () => unknown, string]>([
    ['a payment above the remaining amount', () => recordPayment(two(), pay('c', 600, DAY)), ABOVE_REMAINING],
    ['a payment of nothing', () => recordPayment(two(), pay('c', 0, DAY)), NOT_AN_AMOUNT],
    ['a paid amount above the total', () => setPaidTo(two(), 2001, DAY), OUTSIDE_TOTAL],
    ['removing an entry that is not there', () => removePayment(two(), 'zz', DAY), NO_SUCH_PAYMENT],
  ])('refuses %s', (_, action, message) => {
    expect(action).toThrow(new LedgerRefused(message))
  })

  it.each<[string, () => InvoiceRecord, (r: InvoiceRecord) => InvoiceRecord, (r: InvoiceRecord) => string[]]>([
    ['a payment removed', two, (r) => removePayment(r, 'b', DAY), () => ['b']],
    ['two removed one after the other', two, (r) => removePayment(removePayment(r, 'b', DAY), 'a', DAY), () => ['b', 'a']],
    ['the settle entry taken back', settledOnce, (r) => unsettle(r, DAY), (r) => [settleEntry(r)!.id]],
    ['the amount from before payments, which had no id of its own', () => sampleInvoice({ total: 2000, paidAmount: 700 }), (r) => removePayment(r, EARLIER_ID, DAY), () => []],
    ['a payment recorded: nothing removed', two, (r) => recordPayment(r, pay('c', 300, DAY)), () => []],
  ])('keeps the ids removed, so another device\'s copy does not bring them back: %s', (_, before, action, expected) => {
    const r = before()
    // Read before the action runs: the settle entry's id is generated, so it can only be learned
    // from this very record, and it is gone from the payments afterwards.
    const removed = expected(r)
    const next = action(r)
    expect(removedPaymentsOf(next)).toEqual(removed)
    // The optional chaining does not hide a missing list, since undefined is not false and the
    // check would fail.
    for (const id of removed) expect(next.payments?.some((p) => p.id === id)).toBe(false)
  })

  it('says what lowering the paid amount cancels of the recorded payments, and what unsettling would', () => {
    // Raising the paid amount gives 1500 - 1800, which is held at 0, so the screens have nothing
    // to ask about.
    expect(cancelledBy(two(), 1800)).toBe(0)
    expect(cancelledBy(two(), 200)).toBe(1300)
    expect(cancelledBy(two(), 0)).toBe(1500)
    // a correction upwards is cancelled before any real payment
    expect(cancelledBy(setPaidTo(two(), 1800, DAY), 1500)).toBe(0)
    expect(settleEntry(settledOnce())).toMatchObject({ note: SETTLE_NOTE, amount: 500 })
    expect(settleEntry(paidByPayments())).toBeUndefined()
    expect(realPayments(paidByPayments()).map((p) => p.amount)).toEqual([1000, 1000])
  })

  it('setting the same amount changes nothing; a stored total of 0 beside lines is written as the lines\' total', () => {
    const r = two()
    // The very same object comes back, not an equal copy, so no correction of 0 enters the
    // history.
    expect(setPaidTo(r, 1500, DAY)).toBe(r)
    const old = sampleInvoice({ total: 0, items: [{ id: 'a', title: 'x', qty: 3, price: 1000 }] })
    // The 1200 is accepted because what remains is worked out from the lines, 3 × 1000. The total
    // has to be written along with it, or a stored 0 would limit the payment to nothing.
    expect(recordPayment(old, pay('p', 1200, DAY))).toMatchObject({ total: 3000, paidAmount: 1200, paid: false })
    // `old` can be used a second time because actions return a new record: the 1200 above never
    // reached it, and the full 3000 is still owed.
    expect(settle(old, DAY)).toMatchObject({ total: 3000, paidAmount: 3000, paid: true })
  })
})

it('newestFirst: by day, the undated last, the later entry of a day first', () => {
  const list = [pay('u', 1, ''), pay('a', 1, '1403/05/12'), pay('b', 1, '۱۴۰۳/۰۵/۲۰'), pay('c', 1, '1403/05/12'), pay('d', 1, '1403/05/01')]
  // `a` and `c` share a day, so their place in the list decides and `c`, added later, comes first.
  // An empty date sorts below any day, which puts `u` last.
  expect(newestFirst(list).map((p) => p.id)).toEqual(['b', 'c', 'a', 'd', 'u'])
})

describe('receivedBetween', () => {
  const records = [
    sampleInvoice({ id: '1', date: '1403/04/30', total: 5000, paidAmount: 300, payments: [pay('a', 100, '1403/04/30'), pay('b', 200, '1403/05/01')] }),
    sampleInvoice({ id: '2', total: 5000, paidAmount: 1250, payments: [pay('c', 300, '۱۴۰۳/۰۵/۳۱'), pay('d', -50, '1403/05/10'), pay('e', 1000, '')] }),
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
    // May takes 200 + 300 - 50 = 450: both end days count, the day in Persian digits is compared
    // after normalizing, and the undated 1000 is skipped. Days are compared as text, so an empty
    // start lies before every day and lets 100 + 200 through, while an empty end lies before every
    // day too and lets nothing through.
    expect(receivedBetween(records, from, to)).toBe(sum)
  })
})

it('stores the earlier amount under one id on every device, so two histories merged take it once', () => {
  const before = () => sampleInvoice({ total: 2000, paidAmount: 700 })
  const here = recordPayment(before(), pay('h', 300, '1403/06/01'))
  const there = recordPayment(before(), pay('t', 100, '1403/06/02'))
  // The earlier amount stands first in both histories, so index 0 compares the two stored copies
  // of the same 700.
  expect(here.payments![0].id).toBe(there.payments![0].id)
  // a history that holds that id already gives a second earlier amount an id of its own
  const again = recordPayment({ ...here, paidAmount: 1500 }, pay('x', 100, '1403/06/03'))
  // The stored entries sum to 1000 beside a paid amount of 1500, so a second earlier entry of 500
  // appears. Under the id already taken it would make the stored list unreadable, as readPayments
  // rejects duplicates.
  expect(new Set(again.payments!.map((p) => p.id)).size).toBe(again.payments!.length)
})
