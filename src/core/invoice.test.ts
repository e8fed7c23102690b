/*
 * Checks the amount rules from single lines up to whole records, with fixed examples and tables
 * first and generated invoices last. The thread through it is that the total made while editing
 * and the total recomputed from the stored record must be the same number, although the first
 * works from a tax percentage and the second from the stored tax amount. The last test also goes
 * through the editors' builders and the store's write preparation, so a change there can break it
 * too.
 */
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import {
  clampPercent,
  editorPayment,
  invoiceAmounts,
  lineAmounts,
  normalizeDigits,
  normalizePaidAmount,
  numberOrZero,
  recomputedTotal,
  type LineOptions,
} from './invoice'
import { prepareForWrite } from './store'
import { buildInvoiceRecord } from '../editing/invoiceForm'
import { itemFromLineDraft } from '../editing/lineEditor'

const ALL: LineOptions = { unit: true, discount: true, tax: true }
const NONE: LineOptions = { unit: false, discount: false, tax: false }

describe('worked example with every option on', () => {
  // 2 × 15000 = 30000, less 3000 is 27000; 9 % of that is 2430, so the line comes to 29430.
  const lineA = { qty: 2, price: 15000, discount: 3000, taxPct: 9 }
  // 1.5 × 1001 = 1501.5, and its 9 % is 135.135, rounded to 135. The tax is rounded line by line
  // but the half in the amount stays, giving 1636.5.
  const lineB = { qty: 1.5, price: 1001, taxPct: 9 }

  it('gives the line figures', () => {
    expect(lineAmounts(lineA, ALL)).toEqual({ subtotal: 30000, discount: 3000, afterDiscount: 27000, taxPct: 9, tax: 2430, afterTax: 29430 })
    expect(lineAmounts(lineB, ALL)).toEqual({ subtotal: 1501.5, discount: 0, afterDiscount: 1501.5, taxPct: 9, tax: 135, afterTax: 1636.5 })
  })

  it('gives the invoice figures, halves rounded up', () => {
    const linesTotal = 31066.5
    const discount = Math.round((linesTotal * 5) / 100) // the editor turns 5 % into an amount
    expect(discount).toBe(1553)
    // The base is 31066.5 − 1553 = 29513.5, its 10 % tax of 2951.35 becomes 2951, and the sum
    // 32464.5 rounds up to 32465.
    expect(invoiceAmounts([lineA, lineB], ALL, discount, 10)).toEqual({
      subtotal: 31501.5,
      perItemDiscountSum: 3000,
      perItemTaxSum: 2565,
      linesTotal,
      invoiceDiscount: 1553,
      invoiceTax: 2951,
      total: 32465,
    })
    // The record holds the tax as an amount, so this takes the other path: 31066.5 − 1553 + 2951 =
    // 32464.5, again 32465.
    const record = { items: [lineA, lineB], lineOptions: ALL, discount: 1553, tax: 2951 }
    expect(recomputedTotal(record)).toBe(32465)
  })
})

describe('line figures', () => {
  it.each([
    ['discount above the subtotal is limited', { qty: 3, price: 1000, discount: 5000, taxPct: 9 }, ALL, { subtotal: 3000, discount: 3000, afterDiscount: 0, tax: 0 }],
    ['negative discount counts as none', { qty: 1, price: 1000, discount: -50 }, ALL, { discount: 0, afterDiscount: 1000 }],
    ['negative quantity × price is 0', { qty: -2, price: 1000 }, NONE, { subtotal: 0, afterTax: 0 }],
    ['two negative factors multiply to a positive', { qty: -2, price: -1000 }, NONE, { subtotal: 2000 }],
    ['discount ignored while its option is off', { qty: 1, price: 1000, discount: 400, taxPct: 10 }, NONE, { discount: 0, tax: 0, afterTax: 1000 }],
    ['texts of digits read as numbers, others as 0', { qty: '2', price: 'abc' }, NONE, { subtotal: 0 }],
    ['empty entries read as 0', { qty: '', price: '' }, ALL, { subtotal: 0, tax: 0 }],
    ['negative tax percent counts as 0', { qty: 1, price: 1000, taxPct: -9 }, ALL, { taxPct: 0, tax: 0 }],
  ])('%s', (_name, item, options, expected) => {
    expect(lineAmounts(item, options)).toMatchObject(expected)
  })
})

describe('invoice figures', () => {
  it('limits an invoice discount above the lines total, leaving a total of 0', () => {
    // The entry of 5000 is cut to the 1000 the lines are worth before the tax is worked out, so
    // the 10 % falls on 0.
    const a = invoiceAmounts([{ qty: 1, price: 1000 }], NONE, 5000, 10)
    expect(a).toMatchObject({ invoiceDiscount: 1000, invoiceTax: 0, total: 0 })
  })

  it('recomputes a total whose half a tiny line fraction could tip', () => {
    // The first line is worth about 0.0000002 and its discount of 1 is cut to that, so it adds 0.
    // The second gives 1781395.5, and its 136 % tax rounds to 2422698, making 4204093.5 and so
    // 4204094. Summing subtotals and discounts separately could land just under the half and give
    // 4204093.
    const items = [
      { qty: 249, price: 8.022839046386353e-10, discount: 1 },
      { qty: 1.5, price: 1187597 },
    ]
    const options = { unit: false, discount: true, tax: false }
    const a = invoiceAmounts(items, options, 0, 136)
    expect(a.total).toBe(4204094)
    expect(recomputedTotal({ items, lineOptions: options, discount: a.invoiceDiscount, tax: a.invoiceTax })).toBe(4204094)
  })

  it('taxes the line taxes too', () => {
    // The line tax of 100 makes the base 1100, and the invoice's 10 % adds 110.
    const a = invoiceAmounts([{ qty: 1, price: 1000, taxPct: 10 }], ALL, 0, 10)
    expect(a.total).toBe(1210)
  })
})

describe('number readers', () => {
  it.each([
    [5, 5],
    ['12.5', 12.5],
    [' 7 ', 7],
    ['1e3', 1000],
    ['', 0],
    [undefined, 0],
    [null, 0],
    ['abc', 0],
    [Infinity, 0],
    [Number.NaN, 0],
    ['۱۲', 0],
    [true, 0],
  ])('numberOrZero(%j) = %j', (input, expected) => {
    // Persian digits give 0 because the decimal pattern takes ASCII digits alone; they count once
    // normalizeDigits has turned them.
    expect(numberOrZero(input)).toBe(expected)
  })

  it.each([
    [150, 100],
    [-5, 0],
    ['', 0],
    [undefined, 0],
    [42.5, 42.5],
  ])('clampPercent(%j) = %j', (input, expected) => {
    expect(clampPercent(input)).toBe(expected)
  })
})

describe('payment normalisation', () => {
  // A total of 0 is reached by a paid amount of 0, hence paid. With a total of −50 the upper bound
  // lies below 0, and the lower bound of 0 wins.
  it.each([
    ['no paid amount, paid true → total', { total: 900, paid: true }, 'load', { paidAmount: 900, paid: true }],
    ['no paid amount, paid false → 0', { total: 900, paid: false }, 'load', { paidAmount: 0, paid: false }],
    ['above the total is lowered, paid flag kept on load', { total: 900, paid: false, paidAmount: 1200 }, 'load', { paidAmount: 900, paid: false }],
    ['negative becomes 0', { total: 900, paid: false, paidAmount: -4 }, 'load', { paidAmount: 0 }],
    ['a text of digits becomes a number', { total: 900, paid: false, paidAmount: '300' }, 'load', { paidAmount: 300 }],
    ['not finite becomes 0', { total: 900, paid: false, paidAmount: 'x' }, 'load', { paidAmount: 0 }],
    ['a write that reaches the total marks it paid', { total: 900, paid: false, paidAmount: 900 }, 'write', { paidAmount: 900, paid: true }],
    ['total 0 is paid on write', { total: 0, paid: false, paidAmount: 0 }, 'write', { paid: true }],
    ['a write never clears paid', { total: 900, paid: true, paidAmount: 100 }, 'write', { paid: true, paidAmount: 100 }],
    ['a negative stored total leaves no negative amount', { total: -50, paid: false, paidAmount: 10 }, 'load', { paidAmount: 0 }],
  ] as const)('%s', (_name, record, mode, expected) => {
    // normalizePaidAmount changes its argument, so it gets a copy and the table row stays as
    // written.
    const r: Record<string, unknown> = { ...record }
    normalizePaidAmount(r, mode)
    expect(r).toMatchObject(expected)
  })
})

describe('normalizeDigits', () => {
  // Persian and Arabic digits look much alike but have different code points, so both sets need a
  // row.
  it.each([
    ['۱۴۰۳/۰۲/۰۵', '1403/02/05'],
    ['١٤٠٣/٠٢/٠٥', '1403/02/05'],
    ['abc/۱x', 'abc/1x'],
    [undefined, ''],
    [12, '12'],
  ])('%j → %j', (input, expected) => {
    expect(normalizeDigits(input)).toBe(expected)
  })
})

describe('editor payment', () => {
  // The switch alone marks a record paid, even with an empty entry. With it off the entered 500 is
  // dropped, yet a total of 0 is still paid, since 0 ≥ 0.
  it.each([
    [true, 500, 1000, { paid: true, paidAmount: 500 }],
    [true, 5000, 1000, { paid: true, paidAmount: 1000 }],
    [true, '', 1000, { paid: true, paidAmount: 0 }],
    [false, 500, 1000, { paid: false, paidAmount: 0 }],
    [false, 0, 0, { paid: true, paidAmount: 0 }],
    [true, -20, 1000, { paid: true, paidAmount: 0 }],
  ])('received %j, entered %j, total %j', (received, entered, total, expected) => {
    expect(editorPayment(received, entered, total)).toEqual(expected)
  })
})

// Lines the editors can produce: quantities and prices with fractions, entries possibly empty.
const entry = fc.oneof(
  fc.constant(''),
  fc.integer({ min: -1000, max: 100000 }),
  fc.double({ min: 0, max: 10000, noNaN: true }),
  // tiny fractions beside large amounts: where float error could tip a half
  fc.double({ min: 1e-12, max: 1e-6, noNaN: true }),
  fc.integer({ min: 100000, max: 5000000 }).map((n) => n + 0.5),
)
/**
 * One generator fills all four members, so percentages far above 100 and discounts above a line's
 * worth come up too.
 */
const lineArb = fc.record({ qty: entry, price: entry, discount: entry, taxPct: entry })
const optionsArb = fc.record({ unit: fc.boolean(), discount: fc.boolean(), tax: fc.boolean() })

describe('invariants over generated invoices', () => {
  it('total is a whole number ≥ 0, the invoice discount never passes the lines total, and recomputing gives the total', () => {
    fc.assert(
      fc.property(fc.array(lineArb, { maxLength: 12 }), optionsArb, entry, entry, fc.boolean(), entry, (lines, options, discount, taxPct, received, entered) => {
        const a = invoiceAmounts(lines, options, discount, taxPct)
        expect(Number.isInteger(a.total)).toBe(true)
        expect(a.total).toBeGreaterThanOrEqual(0)
        expect(a.invoiceDiscount).toBeLessThanOrEqual(a.linesTotal)
        // The record as the editors write it, from the editors' own line and record builders.
        const items = lines.map((l, i) => itemFromLineDraft({ id: String(i), title: '', ...l }, options))
        const record = buildInvoiceRecord({
          id: 'x',
          number: '',
          date: '',
          due: '',
          customer: { name: '', phone: '' },
          items,
          options,
          discountEntry: discount,
          taxPct,
          received,
          receivedEntry: entered,
          notes: '',
        })
        expect(record.total).toBe(a.total)
        // Compared exactly, with no tolerance: both sides sum the lines in the same order, so a
        // half rounds the same way. Another order of adding could fail for a few generated cases.
        expect(recomputedTotal(record)).toBe(record.total)
        const stored = prepareForWrite(record)
        expect(stored.paidAmount).toBeGreaterThanOrEqual(0)
        expect(stored.paidAmount).toBeLessThanOrEqual(stored.total)
      }),
      { numRuns: 400 },
    )
  })
})
