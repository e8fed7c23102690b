/*
 * Builds invoice records and checks the figures, texts and rows that the view functions derive
 * from them. Most cases pass a record through `buildViewModel` and compare the resulting model,
 * which `isSettled` and `cardTotals` then read; `viewLine` and `lineRows` are also exercised
 * directly on a single line. The expected numbers are worked out by hand, so a change in rounding,
 * clamping or row order shows up here. Apart from one constant line and the option flags, each
 * case makes its own input, and no order between cases is needed.
 */
import { describe, expect, it } from 'vitest'
import type { InvoiceRecord, LineOptions } from '../core/invoice'
import { sampleInvoice } from '../test-support/sampleInvoice'
import {
  buildViewModel,
  cardTotals,
  customerInitial,
  amountWithin,
  isSettled,
  lineRows,
  viewLine,
} from './invoiceView'

const OFF: LineOptions = { unit: false, discount: false, tax: false }



/**
 * `over` is spread last and replaces whole keys: a new `customer` loses the default phone, and an
 * explicit undefined hides the default. Replacing `items` does not touch the stored total, which
 * stays 2000 unless the case overrides it too.
 */
function record(over: Record<string, unknown> = {}): InvoiceRecord {
  return sampleInvoice({
    number: '1403/07',
    customer: { name: 'علی', phone: '0912 000' },
    items: [{ id: 'a', title: 'پیچ', qty: 2, price: 1000 }],
    subtotal: 2000,
    total: 2000,
    lineOptions: OFF,
    ...over,
  })
}

describe('view model', () => {
  it('shows digits in display form and keeps the name as stored', () => {
    const vm = buildViewModel(record({ customer: { name: 'Shop 24', phone: '0912' } }))!
    expect(vm.number).toBe('۱۴۰۳/۰۷')
    // The date is not set by `record`; it comes from the sample invoice, so changing the sample's
    // date breaks this line.
    expect(vm.date).toBe('۱۴۰۳/۰۵/۱۲')
    // The 24 in the name stays in Latin digits because only the phone goes through the digit
    // conversion.
    expect(vm.customer).toEqual({ name: 'Shop 24', phone: '۰۹۱۲' })
  })

  it.each([
    ['no record', undefined],
    ['null', null],
  ])('is absent for %s', (_c, value) => {
    // Both inputs give undefined, so a caller has one absent value to test for; the other cases
    // use `!` because they pass an object.
    expect(buildViewModel(value)).toBeUndefined()
  })

  it.each([
    ['a stored total of 0', { total: 0 }],
    ['a missing total', { total: undefined }],
    ['a total that is not a number', { total: 'abc' }],
  ])('falls back to the recomputed total for %s, and measures payment against it', (_c, over) => {
    // lines: 3 × 1000 with a 10 % line tax = 3300; invoice discount 300 and invoice tax 150 → 3150
    const vm = buildViewModel(
      record({
        ...over,
        items: [{ id: 'a', title: 'x', qty: 3, price: 1000, taxPct: 10 }],
        lineOptions: { unit: false, discount: false, tax: true },
        discount: 300,
        tax: 150,
        paidAmount: 5000,
      }),
    )!
    expect(vm.total).toBe(3150)
    // The 5000 paid is capped at the recomputed 3150, which is why the remainder stops at 0
    // instead of going negative.
    expect(vm.paidAmount).toBe(3150)
    expect(vm.remaining).toBe(0)
    expect(isSettled(vm)).toBe(true)
  })

  it('prefers a non-zero stored total over the lines', () => {
    // The default line still adds up to 2 × 1000 = 2000, so 1500 can only be the stored total.
    const vm = buildViewModel(record({ total: 1500, paidAmount: 500 }))!
    expect([vm.total, vm.paidAmount, vm.remaining]).toEqual([1500, 500, 1000])
    expect(isSettled(vm)).toBe(false)
  })

  it.each([
    ['paid without a paid amount', { paid: true, paidAmount: undefined }, 2000, 0],
    ['not paid, no paid amount', { paid: false, paidAmount: undefined }, 0, 2000],
    ['a negative paid amount', { paidAmount: -50 }, 0, 2000],
    ['a paid amount as text', { paidAmount: '700' }, 700, 1300],
    ['a paid amount above the total', { paidAmount: 9000 }, 2000, 0],
  ])('%s', (_c, over, paid, remaining) => {
    // The total is 2000 in each case, so the two expected figures always add up to it: -50 is
    // raised to 0, and 9000 is lowered to 2000.
    const vm = buildViewModel(record(over))!
    expect(vm.paidAmount).toBe(paid)
    expect(vm.remaining).toBe(remaining)
  })

  it('an invoice whose total is 0 everywhere is settled', () => {
    // The items must be emptied as well: a stored total of 0 alone would fall back to the line sum
    // of 2000.
    const vm = buildViewModel(record({ total: 0, items: [] }))!
    expect(vm.total).toBe(0)
    expect(isSettled(vm)).toBe(true)
  })

  it('works every line out from its inputs and ignores stored line figures', () => {
    const vm = buildViewModel(
      record({
        lineOptions: { unit: true, discount: true, tax: true },
        items: [
          { id: 'a', title: 'A', qty: 3, price: 1000, discount: 5000, taxPct: 9, unit: ' متر ', subtotal: 1 },
          { id: 'b', title: 'B', qty: 1, price: 1000, discount: -20, taxPct: -5 },
        ],
      }),
    )!
    const [a, b] = vm.items
    // a discount above the subtotal counts as the subtotal
    expect([a.subtotal, a.discount, a.afterDiscount, a.tax, a.afterTax, a.unit]).toEqual([3000, 3000, 0, 0, 0, 'متر'])
    // a negative discount and a negative tax percentage count as 0
    expect([b.discount, b.taxPct, b.tax, b.afterTax]).toEqual([0, 0, 0, 1000])
    // The sums add the corrected line figures: the discount sum takes the capped 3000, not the
    // entered 5000, and the subtotal is 3000 + 1000 despite the stored 1.
    expect([vm.subtotal, vm.perItemDiscountSum, vm.perItemTaxSum]).toEqual([4000, 3000, 0])
  })

  it('reads switched-off options as absent even when the item carries them', () => {
    // With the options on, this line would end at (200 - 50) plus 10 % = 165; switched off, it
    // stays at 2 × 100.
    const line = viewLine({ id: 'a', title: 'x', qty: 2, price: 100, unit: 'kg', discount: 50, taxPct: 10 }, OFF)
    expect([line.unit, line.discount, line.tax, line.afterTax]).toEqual(['', 0, 0, 200])
  })

  it.each([
    ['a missing title', { id: 'a' }, '---', 'a'],
    ['an empty title and no id', { title: '' }, '---', undefined],
    ['a title and no id', { title: 'پیچ' }, 'پیچ', 'پیچ'],
  ])('line with %s', (_c, item, title, key) => {
    const line = viewLine(item, OFF)
    expect(line.title).toBe(title)
    // An undefined key in the table means a random one, so only its length can be checked. More
    // than 5 characters also rules out the '---' shown as title, which untitled lines would
    // otherwise share as their key.
    if (key) expect(line.key).toBe(key)
    else expect(line.key.length).toBeGreaterThan(5)
  })

  it('keeps a random line key across rebuilds of the same record', () => {
    // The item has neither id nor title, which forces a random key. That key is remembered against
    // the item object, so both builds must use the same `r`; a second `record(...)` call would
    // create a new object and a new key.
    const r = record({ items: [{ qty: 1, price: 1 }] })
    expect(buildViewModel(r)!.items[0].key).toBe(buildViewModel(r)!.items[0].key)
  })

  it('tolerates a record of an older shape', () => {
    const vm = buildViewModel({ id: 7, items: 'nope', customer: null })!
    // Items that are not a list count as no lines, and the null customer becomes an empty one, so
    // the view can read both without checks.
    expect(vm.items).toEqual([])
    expect(vm.customer).toEqual({ name: '', phone: '' })
    expect(vm.flags).toEqual(OFF)
    expect([vm.number, vm.notes, vm.paid]).toEqual(['', '', false])
  })

  it.each([
    ['  رضا', 'ر'],
    ['', '؟'],
    ['   ', '؟'],
    ['😀 Ali', '😀'],
  ])('initial of %j is %j', (name, initial) => {
    // Trimming comes first, so a name of blanks only has no first character and gets the question
    // mark.
    expect(customerInitial(name)).toBe(initial)
  })
})

describe('line rows and totals by option flags', () => {
  // A plain formatter keeps the 10 in the tax label in Latin digits, independent of the formatter
  // the view passes in.
  const pct = (n: number) => String(n)
  // Worked through: 2 × 1000 = 2000, less 200 = 1800, 10 % tax = 180, end 1980.
  const line = viewLine({ id: 'a', title: 'x', qty: 2, price: 1000, discount: 200, taxPct: 10 }, { unit: false, discount: true, tax: true })

  it.each([
    ['all off', OFF, ['قیمت واحد:', 'جمع:']],
    ['discount on, tax off', { unit: false, discount: true, tax: false }, ['قیمت واحد:', 'جمع:', 'تخفیف آیتم:', 'جمع نهایی:']],
    ['tax on, discount off', { unit: false, discount: false, tax: true }, ['قیمت واحد:', 'جمع:', 'مالیات آیتم (٪10):', 'جمع نهایی:']],
    ['both on', { unit: true, discount: true, tax: true }, ['قیمت واحد:', 'جمع:', 'تخفیف آیتم:', 'بعد از تخفیف:', 'مالیات آیتم (٪10):', 'جمع نهایی:']],
  ])('line box with %s', (_c, flags, labels) => {
    // The flags here only choose the rows; the line's figures were fixed above with discount and
    // tax on. The unit flag adds no row.
    expect(lineRows(line, flags, pct).map((r) => r.label)).toEqual(labels)
  })

  it('line rows carry the line figures', () => {
    const rows = lineRows(line, { unit: false, discount: true, tax: true }, pct)
    expect(rows.map((r) => r.amount)).toEqual([1000, 2000, 200, 1800, 180, 1980])
  })

  it.each([
    ['nothing but the lines', {}, OFF, ['جمع نهایی']],
    ['an invoice discount', { discount: 100 }, OFF, ['جمع آیتم‌ها', 'تخفیف فاکتور', 'جمع نهایی']],
    ['an invoice tax', { tax: 50 }, OFF, ['جمع آیتم‌ها', 'مالیات فاکتور', 'جمع نهایی']],
    [
      'line discount with a sum, tax off',
      { items: [{ id: 'a', qty: 1, price: 100, discount: 10 }] },
      { unit: false, discount: true, tax: false },
      ['جمع آیتم‌ها', 'جمع تخفیف آیتم‌ها', 'جمع نهایی'],
    ],
    [
      'line options on but both sums 0',
      { items: [{ id: 'a', qty: 1, price: 100 }] },
      { unit: false, discount: true, tax: true },
      ['جمع تخفیف آیتم‌ها', 'جمع مالیات آیتم‌ها', 'جمع نهایی'],
    ],
    [
      'everything, per-line sums before the invoice figures',
      { discount: 5, tax: 7, items: [{ id: 'a', qty: 1, price: 100, discount: 10, taxPct: 10 }] },
      { unit: false, discount: true, tax: true },
      ['جمع آیتم‌ها', 'جمع تخفیف آیتم‌ها', 'جمع مالیات آیتم‌ها', 'تخفیف فاکتور', 'مالیات فاکتور', 'جمع نهایی'],
    ],
  ])('totals block with %s', (_c, over, flags, labels) => {
    // `lineOptions` follows the spread so that the flags column decides. Per-line sums appear
    // whenever their flag is on, even at 0, while invoice discount and tax appear only when
    // non-zero.
    const vm = buildViewModel(record({ ...over, lineOptions: flags }))!
    expect(cardTotals(vm).map((r) => r.label)).toEqual(labels)
    // The last row shows the model's total, not the sum of the rows above: a case with one line of
    // 100 still ends at the stored 2000.
    expect(cardTotals(vm).at(-1)).toMatchObject({ amount: vm.total, emphasised: true })
  })
})

describe('an amount typed in a payment field', () => {
  it.each([
    ['', 0, false],
    ['   ', 0, false],
    ['abc', 0, false],
    ['40', 40, false],
    ['99.5', 99.5, false],
    ['100', 100, false],
    // above the limit: said, never quietly lowered to it
    ['120', 120, true],
    [1e9, 1e9, true],
  ])('%j against 100', (entered, amount, above) => {
    // Blank or unreadable text counts as 0 and is not above the limit. The limit itself is
    // allowed, with a tolerance of 1e-6 for floating-point remainders.
    expect(amountWithin(entered, 100)).toEqual({ amount, above })
  })
})
