/*
 * Checks that the benchmark's generated invoices are repeatable and look like data the app could
 * hold, since timings over them mean little otherwise. The first group tests the plain seeded
 * generator, the second the mix of special invoices that benchInvoices adds while keeping the
 * requested count, and the third the payments, cheques, pro-formas and long records in that mix.
 * Expectations lean on the app's own functions for totals, status, dates and record reading, so a
 * change of rules there can fail these tests too.
 */
import { describe, expect, it } from 'vitest'
import { normalizeDigits, recomputedTotal } from '../src/core/invoice'
import { invoiceFigures } from '../src/core/figures'
import { parseJalali } from '../src/core/dates'
import { paymentsSum } from '../src/core/payments'
import { isQuote } from '../src/core/kinds'
import { readInvoiceRecord } from '../src/core/record'
import { LONG_LINES, MONTH_INVOICES, PAY_ID, STATEMENT_CUSTOMER, STATEMENT_INVOICES, benchInvoices, currentJalaliMonth, generateInvoices } from './fixtures'

describe('generateInvoices', () => {
  const list = generateInvoices(3000, 7)

  it('gives the same invoices for the same seed and others for another seed', () => {
    expect(generateInvoices(50, 7)).toEqual(generateInvoices(50, 7))
    expect(generateInvoices(50, 8)).not.toEqual(generateInvoices(50, 7))
    // Ids must be unique because the invoices are stored under them: a repeated id would overwrite
    // a record and leave the store smaller than the size being measured.
    expect(new Set(list.map((r) => r.id)).size).toBe(list.length)
  })

  it('writes invoices the app itself could have stored', () => {
    for (const r of list) {
      expect(r.items.length).toBeGreaterThanOrEqual(1)
      expect(r.items.length).toBeLessThanOrEqual(30)
      expect(recomputedTotal(r)).toBe(r.total)
      expect(r.paidAmount).toBeGreaterThanOrEqual(0)
      expect(r.paidAmount).toBeLessThanOrEqual(r.total)
      expect(r.paid).toBe(r.paidAmount >= r.total)
      // Some dates are written in Persian digits, so they are normalised before parsing. A date
      // that does not parse leaves the year undefined, which fails the comparisons below.
      const day = parseJalali(normalizeDigits(r.date))
      expect(day?.year).toBeGreaterThanOrEqual(1399)
      expect(day?.year).toBeLessThanOrEqual(1403)
      expect(String(r.id).length).toBeGreaterThanOrEqual(6)
    }
  })

  it('covers every option mix, every payment status, long invoices and Persian-digit dates', () => {
    // Each invoice's three switches are joined into one string, such as truefalsetrue; two states
    // each give 2 × 2 × 2 = 8 possible mixes.
    const mixes = new Set(list.map((r) => `${r.lineOptions.unit}${r.lineOptions.discount}${r.lineOptions.tax}`))
    expect(mixes.size).toBe(8)
    expect(new Set(list.map((r) => invoiceFigures(r).status))).toEqual(new Set(['paid', 'partial', 'unpaid']))
    expect(list.some((r) => r.items.length > 20)).toBe(true)
    expect(list.some((r) => /[۰-۹]/.test(r.date))).toBe(true)
  })
})

describe('benchInvoices', () => {
  it('keeps the count and gives every size the current month of 600 invoices and one of 30 lines', () => {
    const list = benchInvoices(1000, 3)
    expect(list).toHaveLength(1000)
    expect(new Set(list.map((r) => r.id)).size).toBe(1000)
    const month = currentJalaliMonth()
    // The slash after the month keeps the match to a whole year/month part, and the id prefix
    // leaves out other invoices that happen to fall in the same month.
    expect(list.filter((r) => r.date.startsWith(`${month}/`) && String(r.id).startsWith('bench-month-'))).toHaveLength(MONTH_INVOICES)
    expect(list.find((r) => r.id === 'bench-30-lines')?.items).toHaveLength(30)
  })

  it('gives the Jalali month of the shop, in Tehran', () => {
    // 2025-03-20 21:00 UTC is already 1404/01/01 in Tehran (UTC+3:30)
    expect(currentJalaliMonth(new Date(Date.UTC(2025, 2, 20, 21, 0)))).toBe('1404/01')
    // 20:00 UTC is 23:30 in Tehran, still the last day of 1403, while 21:00 is 00:30 on the next
    // day; the pair pins the change of month to local midnight.
    expect(currentJalaliMonth(new Date(Date.UTC(2025, 2, 20, 20, 0)))).toBe('1403/12')
  })
})

describe("benchInvoices: the shop's real data", () => {
  const list = benchInvoices(5000, 3)
  const withPayments = list.filter((r) => r.payments?.length)

  it('gives payments one by one to about half the invoices, 1–4 each, some cheques cleared or bounced, summing to the paid amount', () => {
    expect(withPayments.length / list.length).toBeGreaterThan(0.4)
    expect(withPayments.length / list.length).toBeLessThan(0.6)
    // A cheque without a state counts as waiting, so the three expected states include the one
    // that may be stored as an absent field.
    const cheques = withPayments.flatMap((r) => r.payments!).filter((p) => p.method === 'cheque' && p.amount > 0)
    expect(new Set(cheques.map((p) => p.chequeState ?? 'waiting'))).toEqual(new Set(['waiting', 'cleared', 'bounced']))
    for (const r of withPayments) {
      // Only positive amounts count towards the one to four payments, whereas the sum below is
      // taken over the whole list, entries of zero or less included.
      const own = r.payments!.filter((p) => p.amount > 0)
      expect(own.length).toBeGreaterThanOrEqual(1)
      expect(own.length).toBeLessThanOrEqual(4)
      expect(r.paidAmount).toBeLessThanOrEqual(r.total)
      expect(r.paid).toBe(r.paidAmount >= r.total)
      expect(paymentsSum(r.payments!)).toBe(r.paidAmount)
    }
  })

  it('holds pro-formas, the customer of 60 invoices, the 400-line invoice and an unpaid one, all as the app reads them', () => {
    const quotes = list.filter(isQuote)
    // A lower bound only: of 5,000 invoices, more than 150 must be pro-formas.
    expect(quotes.length / list.length).toBeGreaterThan(0.03)
    expect(quotes.every((r) => r.paidAmount === 0 && !r.payments)).toBe(true)
    // Selected by name alone and then counted exactly, so an ordinary generated invoice that
    // received this name would break the count.
    const customer = list.filter((r) => r.customer.name === STATEMENT_CUSTOMER.name)
    expect(customer).toHaveLength(STATEMENT_INVOICES)
    expect(customer.every((r) => r.customer.phone === STATEMENT_CUSTOMER.phone && !isQuote(r))).toBe(true)
    const long = list.find((r) => r.id === 'bench-400-lines')!
    expect(long.items).toHaveLength(LONG_LINES)
    expect(recomputedTotal(long)).toBe(long.total)
    expect(list.find((r) => r.id === PAY_ID)).toMatchObject({ paid: false, paidAmount: 0 })
    // Reading a record back must give an equal one, meaning the app's reader neither drops nor
    // corrects anything in it. Samples of the first 200 and 50 keep the check short, and the
    // 400-line invoice is added by hand.
    for (const r of [...withPayments.slice(0, 200), ...quotes.slice(0, 50), long]) expect(readInvoiceRecord(r)).toEqual(r)
  })
})
