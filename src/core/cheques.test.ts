/*
 * Checks how cheques are picked out of invoice records, grouped by due day and marked as cleared
 * or bounced. The grouping tests share one list and a fixed day and week end; the marking tests
 * share one record, so marking has to hand back a new record and leave the given one as it was.
 * The last test sends the same bounce through a store over the in-memory IndexedDB that the
 * fake-indexeddb import installs globally.
 */
import { describe, expect, it } from 'vitest'
import 'fake-indexeddb/auto'
import { BOUNCED_NOTE, chequesDueOn, chequesOf, groupCheques, markCheque, markedRecord } from './cheques'
import { invoiceFigures } from './figures'
import { QUOTE_KIND } from './kinds'
import { openIndexedDbEngine } from './engine'
import { createInvoiceStore } from './store'
import type { Payment } from './payments'
import { sampleInvoice } from '../test-support/sampleInvoice'

const cheque = (id: string, chequeDue: string, over: Partial<Payment> = {}): Payment => ({ id, date: '1403/05/01', amount: 400, method: 'cheque', note: '', chequeDue, ...over })

/**
 * The paid amount is summed from the payments, so the two agree unless a case overrides one of
 * them: `over` is spread last and wins.
 */
const withPayments = (id: string, payments: Payment[], over: Record<string, unknown> = {}) =>
  sampleInvoice({ id, total: 1000, payments, paidAmount: payments.reduce((s, p) => s + p.amount, 0), ...over })

describe('cheques by when they fall due', () => {
  // Due days are compared as text, so c2 in Persian digits must be normalized before it can equal
  // 1403/05/15. The entry "back" is a cheque by method and would read as waiting since 1403/05/02,
  // thus overdue, if its note did not set it apart.
  const list = [
    withPayments('a', [cheque('c1', '1403/05/10'), { id: 'p', date: '1403/05/01', amount: 100, method: 'cash' }]),
    withPayments('b', [cheque('c2', '۱۴۰۳/۰۵/۱۵'), cheque('c3', '1403/05/17'), cheque('c4', '1403/05/18')]),
    withPayments('c', [cheque('c5', '', { date: '1403/05/14' }), cheque('c6', '1403/05/01', { chequeState: 'cleared' })]),
    withPayments('d', [cheque('c7', '1403/04/20', { chequeState: 'bounced' }), { id: 'back', date: '1403/05/02', amount: -400, method: 'cheque', note: BOUNCED_NOTE }]),
    // a pro-forma is paid nothing: a cheque on one is not the shop's
    withPayments('q', [cheque('c8', '1403/05/15')], { kind: QUOTE_KIND }),
  ]
  // Wednesday 1403/05/15; the week ends on Friday 1403/05/17
  const groups = groupCheques(chequesOf(list), '1403/05/15', '1403/05/17')
  const ids = (cs: { payment: Payment }[]) => cs.map((c) => c.payment.id)

  it.each([
    ['overdue', ['c1', 'c5']],
    ['thisWeek', ['c2', 'c3']],
    ['later', ['c4']],
    ['settled', ['c6', 'c7']],
  ] as const)('%s', (group, expected) => {
    // The ids are sorted, so this checks which cheques a group holds and not their order.
    expect(ids(groups[group]).sort()).toEqual(expected)
  })

  it('reads a cheque without a state as waiting, one without a due day as due the day it was given', () => {
    const c5 = chequesOf(list).find((c) => c.payment.id === 'c5')!
    expect([c5.state, c5.due]).toEqual(['waiting', '1403/05/14'])
    // c3 is due on 1403/05/17, outside both days, and c8 is due on the first of them but sits on a
    // pro-forma.
    expect(ids(chequesDueOn(chequesOf(list), ['1403/05/15', '1403/05/16']))).toEqual(['c2'])
  })
})

describe('marking a cheque', () => {
  // 600 by cheque and 400 in cash settle the total of 1000, so a bounce has to turn `paid` back to
  // false.
  const record = withPayments('a', [cheque('c1', '1403/05/10', { amount: 600 }), { id: 'p', date: '1403/05/01', amount: 400, method: 'cash' }], { paid: true })

  it('bounced: one entry "چک برگشتی" dated the day takes its money back out; both entries stay', () => {
    const next = markedRecord(record, 'c1', 'bounced', '1403/05/20')!
    // The added entry's id is not known here, so it is recognized by its note; the cash entry has
    // no note and falls back to its id.
    expect(next.payments!.map((p) => [p.id === 'c1' ? 'c1' : p.note || p.id, p.amount, p.date])).toEqual([
      ['c1', 600, '1403/05/01'],
      ['p', 400, '1403/05/01'],
      [BOUNCED_NOTE, -600, '1403/05/20'],
    ])
    expect(next.payments![0]).toMatchObject({ chequeState: 'bounced', chequeStateDay: '1403/05/20' })
    expect([next.paidAmount, next.paid, invoiceFigures(next).remaining]).toEqual([400, false, 600])
  })

  it('cleared: no money changes', () => {
    const next = markedRecord(record, 'c1', 'cleared', '1403/05/20')!
    expect([next.paidAmount, next.payments!.length, next.payments![0].chequeState]).toEqual([1000, 2, 'cleared'])
  })

  it.each([
    ['a payment that is no cheque', 'p'],
    ['no such payment', 'x'],
  ])('declines %s, and a cheque marked already', (_, id) => {
    // A refusal by the ledger comes back as undefined; another kind of error would be thrown on
    // and fail the test.
    expect(markedRecord(record, id, 'bounced', '1403/05/20')).toBeUndefined()
    expect(markedRecord(markedRecord(record, 'c1', 'cleared', '1403/05/20')!, 'c1', 'bounced', '1403/05/21')).toBeUndefined()
  })

  it('an older record whose payments lag its paid amount keeps the earlier amount as an entry of its own', () => {
    // The entries explain 600 of the 1000 paid. The 400 between them must become an entry, or the
    // bounce would leave a sum of 600 − 600 = 0 instead of 400.
    const older = { ...record, paidAmount: 1000, payments: [cheque('c1', '1403/05/10', { amount: 600 })] }
    const next = markedRecord(older, 'c1', 'bounced', '1403/05/20')!
    expect(next.payments!.reduce((s, p) => s + p.amount, 0)).toBe(400)
    expect(next.paidAmount).toBe(400)
  })

  it('writes through the store; the stored record shows the state and the lowered paid amount', async () => {
    const store = createInvoiceStore(openIndexedDbEngine('cheques-test'))
    await store.loadInvoices()
    await store.addInvoice(record)
    await markCheque(store, 'a', 'c1', 'bounced', '1403/05/20')
    const stored = (await store.getInvoice('a'))!
    expect([stored.paidAmount, stored.paid, stored.payments![0].chequeState, stored.payments!.length]).toEqual([400, false, 'bounced', 3])
    expect(invoiceFigures(store.listInvoices()[0]).remaining).toBe(600)
    // The change function gets the record as stored, already bounced, so the second mark is
    // declined.
    expect(await markCheque(store, 'a', 'c1', 'cleared', '1403/05/21')).toBeUndefined()
  })
})
