/*
 * Checks that a record of kind 'quote' stays out of statistics, sales report and customer
 * statement, while the invoice list still shows it. A pro-forma of 50,000 shares its dates with an
 * invoice of 1000, so one that slipped through would visibly change the sums. Each test hands the
 * same list to another consumer.
 */
import { describe, expect, it } from 'vitest'
import { invoicesOnly } from '../core/kinds'
import { sampleInvoice } from '../test-support/sampleInvoice'
import { computeStats } from './stats'
import { reportRows } from './report'
import { invoiceSequence } from './invoiceList'
import { buildStatement, customerInvoices } from '../documents/statement'

const quote = (over: Record<string, unknown> = {}) => sampleInvoice({ kind: 'quote', ...over })

describe('a pro-forma counts nowhere money is counted', () => {
  const today = '1403/05/15'
  const invoice = sampleInvoice({ id: 'inv', total: 1000, paidAmount: 400, due: '1403/05/10', date: '1403/05/12' })
  const proForma = quote({ id: 'q', total: 50_000, paidAmount: 0, due: '1403/05/10', date: '1403/05/12' })
  const list = [proForma, invoice]

  it('statistics and receivables see the invoice alone', () => {
    expect(computeStats(list, today)).toEqual(computeStats([invoice], today))
    const s = computeStats(list, today)
    // The invoice owes 1000 less 400, and its due day, 1403/05/10, is before today, so the whole
    // 600 is overdue as well.
    expect([s.count, s.largest, s.outstanding, s.overdue.sum, s.topItems[0].revenue]).toEqual([1, 1000, 600, 600, 1000])
  })

  it('the sales report lists the invoice alone', () => {
    expect(reportRows(list, '1403/05/01', '1403/05/31').map((r) => r.id)).toEqual(['inv'])
  })

  it('the customer statement lists the invoice alone and sums it alone', () => {
    const mine = customerInvoices(list, 'علی', '0912')
    expect(mine.map((r) => r.id)).toEqual(['inv'])
    expect(buildStatement(mine, '')).toMatchObject({ paidSum: 400, debt: 600, inRange: 1 })
  })

  it('the list shows it, but not among the invoices with a balance, and last by debt', () => {
    const settled = sampleInvoice({ id: 'settled', total: 300, paidAmount: 300 })
    const three = [proForma, settled, invoice]
    expect(invoiceSequence(three, 'date', false).map((r) => r.id)).toEqual(['q', 'settled', 'inv'])
    expect(invoiceSequence(three, 'date', true).map((r) => r.id)).toEqual(['inv'])
    // The settled invoice owes 0, yet the pro-forma still sorts after it.
    expect(invoiceSequence(three, 'debt', false).map((r) => r.id)).toEqual(['inv', 'settled', 'q'])
    expect(invoiceSequence(three, 'total', false).map((r) => r.id)).toEqual(['q', 'inv', 'settled'])
  })

  it('a list without pro-formas is given back as it is, so what is kept per list stays valid', () => {
    const plain = [invoice]
    expect(invoicesOnly(plain)).toBe(plain)
    // toBe compares identity: two calls on one list must give the same filtered array, or results
    // kept by array would be lost.
    expect(invoicesOnly(list)).toBe(invoicesOnly(list))
  })
})

