/*
 * Exercises the create screen's rules with no layout drawn. The form tests build a real line
 * editor and invoice form together, change the reactive fields as a user would, wait for the
 * watchers with `tick`, then read the fields or the built record. That wait is part of the
 * contract: entries derived from the lines total are only up to date after it. The save rule,
 * suggestions, list placement, failure message and arrow keys are plain functions called directly
 * with tables of cases. A property test passes random drafts straight to the record builder and
 * has the total computed a second time.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { nextTick, ref } from 'vue'
import fc from 'fast-check'
import { recomputedTotal } from '../core/invoice'
import { invoiceFigures } from '../core/figures'
import { useHost } from '../test-support/useHost'
import { createFakeHost } from '../test-support/fakeHost'
import { memorySettings } from '../test-support/memorySettings'
import { jalaliDay } from '../core/dates'
import { CREATE_VARIANT, itemFromLineDraft, useLineEditor, type LineDraft, type LinePreferences } from './lineEditor'
import { buildInvoiceRecord, canSave, useInvoiceForm } from './invoiceForm'
import { nextActive, notSavedMessage, openingFields, placeSuggestions, shownSuggestions, suggestionPool } from './createInvoice'

// A new host and settings store per test, so what one test writes there is not what the next one
// reads.
beforeEach(() => {
  useHost(createFakeHost(), memorySettings())
})

/**
 * All line options start off. The merge is shallow: a `lastUnit` passed in replaces the whole
 * object, so it needs both its members.
 */
const prefs = (over: Partial<LinePreferences> = {}): LinePreferences => ({ unit: false, discount: false, tax: false, lastUnit: { mode: '', value: '' }, ...over })

/** The create screen's form without its layout. */
function createForm(lines: Partial<LineDraft>[], p = prefs()) {
  // Ids follow position (`l0`, `l1`), which `removeLine('l0')` and the expected item ids below
  // count on. The spread comes last, so a case overrides just the members it names.
  const editor = useLineEditor(CREATE_VARIANT, { prefs: p, lines: lines.map((l, i) => ({ id: `l${i}`, title: 'x', qty: 1, price: 0, ...l })) })
  // The form is active from the start, unlike the edit tests, which switch it on after opening.
  // The id is longer than six characters so that the number taken from its end, `ghijkl`, can be
  // told from the whole id.
  const form = useInvoiceForm(editor, openingFields('abcdefghijkl', '001'), ref(true))
  return { editor, form, f: form.f }
}
/**
 * The first wait lets the watchers run on the change; the second covers work they put off to a
 * following turn.
 */
const tick = () => nextTick().then(() => nextTick())

describe('opening fields', () => {
  // The date is picked to cross a year's end: 1403 is a leap year whose last month has 30 days, so
  // 28 plus 7 lands on day 5 of 1404. A calendar that took the month as 29 days would give day 6.
  it('an invoice, dated today and a week on, the invoice discount as a 0 percentage, tax empty, nothing received', () => {
    expect(openingFields('id-1', '007', jalaliDay(1403, 12, 28))).toEqual({
      kind: 'invoice',
      id: 'id-1',
      number: '007',
      date: '1403/12/28',
      due: '1404/01/05',
      customer: { name: '', phone: '' },
      discount: 0,
      discountMode: 'pct',
      discountPercent: 0,
      taxPct: '',
      received: false,
      receivedEntry: 0,
      receivedMethod: 'cash',
      receivedFollowsTotal: false,
      notes: '',
    })
  })
})

describe('invoice discount', () => {
  // lines total 31066.5: the worked example's two lines, taxed and discounted per line
  const worked = (): Partial<LineDraft>[] => [
    { qty: 2, price: 15000, discount: 3000, discountMode: 'amount', discountPct: 0, taxPct: 9 },
    { qty: 1.5, price: 1001, discount: '', discountMode: 'amount', discountPct: 0, taxPct: 9 },
  ]
  // The options must be on for the lines' own discounts and tax to be part of the lines total.
  const allOn = () => prefs({ unit: true, discount: true, tax: true })

  it('10 percent of 31066.5 makes the entry 3107; switching to amount keeps it', async () => {
    const { f, form } = createForm(worked(), allOn())
    // Line one: 30000 less 3000 is 27000, plus 2430 tax, 29430. Line two: 1501.5 plus tax of
    // 135.135 rounded to 135, 1636.5. Tax is rounded per line but the line itself keeps its half,
    // hence 31066.5.
    expect(form.amounts.value.linesTotal).toBe(31066.5)
    f.discountPercent = 10
    await tick()
    // 10 percent is 3106.65, and the entry holds it rounded to a whole amount.
    expect(f.discount).toBe(3107)
    form.toggleDiscountMode()
    await tick()
    expect([f.discountMode, f.discount]).toEqual(['amount', 3107])
  })

  // The form opens in percentage mode, so the first toggle is what makes 1553 a typed amount. 1553
  // of 31066.5 is 4.99895 percent, shown as 5; 5 percent gives 1553.325, rounded to 1553 again, so
  // the amount survives the switch.
  it('an amount of 1553 switched to percentage shows 5 and keeps 1553', async () => {
    const { f, form } = createForm(worked(), allOn())
    form.toggleDiscountMode()
    f.discount = 1553
    await tick()
    form.toggleDiscountMode()
    await tick()
    expect([f.discountMode, f.discountPercent, f.discount]).toEqual(['pct', 5, 1553])
  })

  // The typed 5000 stays in the field while the figures cap it at 3000, so the user's typing is
  // not rewritten under them. Removing the 1000 line changes the lines total to 2000, and that
  // change writes the cap into the entry.
  it('an amount above the lines total counts as the total, and becomes it once the lines total changes', async () => {
    const { f, form, editor } = createForm([{ qty: 1, price: 1000 }, { qty: 1, price: 2000 }])
    form.toggleDiscountMode()
    await tick()
    f.discount = 5000
    await tick()
    expect(f.discount).toBe(5000)
    expect(form.amounts.value.invoiceDiscount).toBe(3000)
    editor.removeLine('l0')
    await tick()
    expect(f.discount).toBe(2000)
  })

  // In percentage mode the percentage is the source and the amount is derived: 10 percent of 1000
  // is 100, and of 3000 is 300.
  it('the percentage follows the lines total', async () => {
    const { f, editor } = createForm([{ qty: 1, price: 1000 }])
    f.discountPercent = 10
    await tick()
    expect(f.discount).toBe(100)
    editor.lines.value[0].qty = 3
    await tick()
    expect(f.discount).toBe(300)
  })
})

describe('money received', () => {
  it('switching on takes the total, and the entry follows it while not typed: a price cleared and retyped stays paid in full', async () => {
    const { f, form, editor } = createForm([{ qty: 1, price: 1000 }])
    f.received = true
    await tick()
    expect(f.receivedEntry).toBe(1000)
    // An empty price counts as 0 and pulls the entry down to 0. That drop must not be taken for
    // typing, or the entry would stay at 0 when the price comes back.
    editor.lines.value[0].price = ''
    await tick()
    expect(f.receivedEntry).toBe(0)
    editor.lines.value[0].price = 1500
    editor.lines.value.push({ id: 'n', title: 'y', qty: 1, price: 500 })
    await tick()
    expect(f.receivedEntry).toBe(2000)
    const r = form.buildRecord()
    expect([r.total, r.paidAmount, r.paid]).toEqual([2000, 2000, true])
  })

  it('an entry typed by hand stays when the total rises, and the record is partial; switching off and on follows again', async () => {
    const { f, form, editor } = createForm([{ qty: 1, price: 1000 }])
    f.received = true
    await tick()
    // The value typed equals the one already there; the call still matters, because it ends the
    // following. The total then rises to 1500 while the entry stays at 1000.
    form.typeReceived(1000)
    editor.lines.value.push({ id: 'n', title: 'y', qty: 1, price: 500 })
    await tick()
    expect(f.receivedEntry).toBe(1000)
    expect(invoiceFigures(form.buildRecord()).status).toBe('partial')
    // Off and on again makes the entry follow once more: 1000 plus 700 is 1700.
    f.received = false
    await tick()
    f.received = true
    await tick()
    editor.lines.value[1].price = 700
    await tick()
    expect(f.receivedEntry).toBe(1700)
  })

  it('an entry above the total previews the total with the warning and saves the total', async () => {
    const { f, form } = createForm([{ qty: 1, price: 1000 }])
    f.received = true
    await tick()
    // Set directly rather than through `typeReceived`, so the entry is over the total without
    // being marked as typed by hand.
    f.receivedEntry = 1200
    await tick()
    expect([form.amountReceived.value, form.overTotal.value]).toEqual([1000, true])
    expect(form.buildRecord().paidAmount).toBe(1000)
  })

  it('a falling total lowers the entry', async () => {
    const { f, editor } = createForm([{ qty: 2, price: 1000 }])
    f.received = true
    await tick()
    editor.lines.value[0].qty = 1
    await tick()
    expect(f.receivedEntry).toBe(1000)
  })

  // With the switch off the paid flag rests on the amounts alone: 0 received covers a total of 0,
  // so that record is paid, while 0 of 1000 is not.
  it.each([
    [1000, { paidAmount: 0, paid: false }],
    [0, { paidAmount: 0, paid: true }],
  ])('on and off again with a total of %s', async (price, expected) => {
    const { f, form } = createForm([{ qty: 1, price }])
    f.received = true
    await tick()
    f.received = false
    await tick()
    expect(f.receivedEntry).toBe(0)
    expect(form.buildRecord()).toMatchObject(expected)
  })
})

describe('the save rule', () => {
  // The customer's name is judged without its surrounding blanks, a line's title is not. In the
  // fourth row each line fails on its own: no title, a quantity of 0, an empty quantity.
  it.each([
    ['a name and a titled line with quantity 1, price 0', 'علی', [{ title: 'پیچ', qty: 1 }], true],
    ['a name of blanks', '   ', [{ title: 'پیچ', qty: 1 }], false],
    ['no name', '', [{ title: 'پیچ', qty: 1 }], false],
    ['lines without a title or a positive quantity', 'علی', [{ title: '', qty: 3 }, { title: 'پیچ', qty: 0 }, { title: 'پیچ', qty: '' }], false],
    ['a title of blanks counts', 'علی', [{ title: '  ', qty: 2 }], true],
    ['a quantity typed as text', 'علی', [{ title: 'x', qty: '2' }], true],
    ['no lines at all', 'علی', [], false],
  ])('%s → %s', (_name, customer, lines, ok) => {
    expect(canSave(customer, lines as Pick<LineDraft, 'title' | 'qty'>[])).toBe(ok)
  })
})

describe('the record saved', () => {
  // The lines total 31066.5 again, line A's 10 percent being 3000. The invoice discount is 5
  // percent, 1553, leaving 29513.5; 10 percent tax is 2951.35, stored as 2951; the sum 32464.5 is
  // rounded to 32465. The subtotal is quantity times price before any discount: 30000 plus 1501.5.
  it('the worked example, all options on, in the stored field order', async () => {
    const { f, form } = createForm(
      [
        { title: 'A', qty: 2, price: 15000, unitSelect: 'عدد', unitCustom: '', discount: '', discountMode: 'pct', discountPct: 10, taxPct: 9 },
        { title: 'B', qty: 1.5, price: 1001, unitSelect: '', unitCustom: '', discount: '', discountMode: 'amount', discountPct: 0, taxPct: 9 },
      ],
      prefs({ unit: true, discount: true, tax: true }),
    )
    f.customer.name = 'علی'
    f.discountPercent = 5
    f.taxPct = 10
    f.number = ''
    await tick()
    const r = form.buildRecord()
    // `toEqual` ignores the order of an object's members, so the stored order needs this check of
    // the keys.
    expect(Object.keys(r)).toEqual(['id', 'number', 'date', 'due', 'customer', 'items', 'discount', 'taxPct', 'subtotal', 'tax', 'total', 'paid', 'paidAmount', 'notes', 'lineOptions'])
    expect(r).toMatchObject({ number: 'ghijkl', discount: 1553, taxPct: 10, subtotal: 31501.5, tax: 2951, total: 32465, paid: false, paidAmount: 0 })
    // A percentage discount is stored as its amount, 3000, and an empty discount as 0.
    expect(r.items).toEqual([
      { id: 'l0', title: 'A', qty: 2, price: 15000, unit: 'عدد', discount: 3000, taxPct: 9 },
      { id: 'l1', title: 'B', qty: 1.5, price: 1001, unit: '', discount: 0, taxPct: 9 },
    ])
    expect(recomputedTotal(r)).toBe(32465)
  })

  // Entries include empty, negative and fractional ones, and percentages run below 0 and above
  // 100, so the builder has to bring them into range itself.
  const amount = fc.oneof(fc.constant(''), fc.integer({ min: -1000, max: 2_000_000 }), fc.double({ min: 0, max: 100_000, noNaN: true }))
  const qty = fc.oneof(fc.constant(''), fc.integer({ min: 0, max: 500 }), fc.constantFrom(0.5, 1.5, 2.25, 0.1, 3.3))
  const pct = fc.oneof(fc.constant(''), fc.integer({ min: -10, max: 150 }), fc.constantFrom(2.5, 9, 12.75))
  const draft = fc.record({
    id: fc.string({ minLength: 1, maxLength: 8 }),
    title: fc.string({ maxLength: 6 }),
    qty,
    price: amount,
    unitSelect: fc.constantFrom('', 'متر', '__custom__'),
    unitCustom: fc.string({ maxLength: 5 }),
    discount: amount,
    discountMode: fc.constantFrom<'amount' | 'pct'>('amount', 'pct'),
    discountPct: pct,
    taxPct: pct,
  })
  const options = fc.record({ unit: fc.boolean(), discount: fc.boolean(), tax: fc.boolean() })

  it('for any lines and entries the stored total is the one a reader recomputes, and payment follows the switch', () => {
    fc.assert(
      fc.property(fc.array(draft, { maxLength: 8 }), options, amount, pct, fc.boolean(), amount, (lines, opts, discountEntry, taxPct, received, receivedEntry) => {
        const r = buildInvoiceRecord({
          id: 'idabcdef',
          number: '',
          date: '1403/01/01',
          due: '',
          customer: { name: 'x', phone: '' },
          items: lines.map((l) => itemFromLineDraft(l, opts)),
          options: opts,
          discountEntry,
          taxPct,
          received,
          receivedEntry,
          notes: '',
        })
        expect(recomputedTotal(r)).toBe(r.total)
        expect(Number.isInteger(r.total) && r.total >= 0).toBe(true)
        // What counts as paid is the entry held between 0 and the total, an empty entry being 0;
        // with the switch off the entry is ignored. An entry of 1200 on a total of 1000 gives
        // 1000, and one of -50 gives 0.
        const expectedPaid = received ? Math.max(0, Math.min(typeof receivedEntry === 'number' ? receivedEntry : 0, r.total)) : 0
        expect(r.paidAmount).toBe(expectedPaid)
        // The switch alone sets `paid`, even for part of the total, so the flag does not mean paid
        // in full.
        expect(r.paid).toBe(received || r.paidAmount >= r.total)
        expect(r.discount).toBeGreaterThanOrEqual(0)
      }),
      { numRuns: 400 },
    )
  })
})

describe('customer suggestions', () => {
  // Without a phone the member is left out altogether, and the cast lets names of the wrong type
  // through.
  const rec = (name: unknown, phone?: unknown) => ({ customer: phone === undefined ? { name } : { name, phone } }) as never

  // The first and third records share a key once trimmed, so they give one suggestion. A second
  // phone makes a separate customer, and a record without a customer is passed over.
  it('one per name and phone, trimmed, the first met; blank names skipped', () => {
    const pool = suggestionPool([rec(' علی ', '0912'), rec('علی', '0935'), rec('علی', ' 0912 '), rec('  '), rec('سارا'), rec(undefined), { } as never])
    expect(pool).toEqual([
      { key: 'علی|0912', name: 'علی', phone: '0912' },
      { key: 'علی|0935', name: 'علی', phone: '0935' },
      { key: 'سارا|', name: 'سارا', phone: '' },
    ])
  })

  // `ALI 1` finds 1 and 10 to 19, eleven names; Persian and Arabic digits match the same ones. An
  // empty query and `ali` both fit all 25 and are cut to 20.
  it.each([
    ['', 25, 20],
    ['  ', 25, 20],
    ['ali', 25, 20],
    ['ALI 1', 25, 11],
    ['zzz', 25, 0],
    ['ali ۱', 25, 11],
    ['Ali ٢٤', 25, 1],
  ])('typed %j among %i names shows %i', (typed, n, count) => {
    const pool = suggestionPool(Array.from({ length: n }, (_, i) => rec(`Ali ${i}`)))
    expect(shownSuggestions(pool, typed)).toHaveLength(count)
  })

  // First row: 594 less 444 leaves 150 below, under the 220 wanted, with 400 above, so the top is
  // 400 less 256. A list of 100 needs only its own height and stays below. In the last row 100
  // less 256 is negative and is held at 8.
  it.each([
    ['too little room below, more above: above', { top: 400, bottom: 444, left: 20, width: 300 }, 594, 256, 144],
    ['little room on both sides, less above: below', { top: 100, bottom: 144, left: 20, width: 300 }, 294, 256, 144],
    ['a short list fits below', { top: 400, bottom: 444, left: 20, width: 300 }, 594, 100, 444],
    ['not drawn yet counts as 256 high', { top: 400, bottom: 444, left: 20, width: 300 }, 594, undefined, 144],
    ['never above the top margin', { top: 100, bottom: 144, left: 20, width: 300 }, 200, 256, 8],
  ])('%s', (_name, rect, height, list, top) => {
    expect(placeSuggestions(rect, { width: 390, height }, list).top).toBe(top)
  })

  // Left is kept between 8 and the viewport width less the input's: 390 less 300 caps 200 at 90.
  it.each([
    [{ top: 0, bottom: 40, left: 2, width: 300.4 }, { left: 8, width: 300 }],
    [{ top: 0, bottom: 40, left: 200, width: 300 }, { left: 90, width: 300 }],
    [{ top: 0, bottom: 40, left: 20.6, width: 300 }, { left: 21, width: 300 }],
  ])('across: %j → %j', (rect, expected) => {
    expect(placeSuggestions(rect, { width: 390, height: 800 }, 100)).toMatchObject(expected)
  })
})

describe('a refused add, told in plain words', () => {
  // The second argument of `DOMException` is its name, which tells a full device from a duplicate
  // id; other values, even `undefined`, get the general words.
  it.each([
    [new DOMException('full', 'QuotaExceededError'), 'حافظه‌ی دستگاه پر است'],
    [new DOMException('dup', 'ConstraintError'), 'همین شناسه'],
    [new Error('x'), 'نوشتن در حافظه‌ی دستگاه انجام نشد'],
    [undefined, 'نوشتن در حافظه‌ی دستگاه انجام نشد'],
  ])('%s', (error, words) => {
    const message = notSavedMessage(error)
    expect(message.startsWith('فاکتور ذخیره نشد.')).toBe(true)
    expect(message).toContain(words)
  })
})

describe('moving through the suggestions by arrow keys', () => {
  // -1 stands for no active suggestion, and is also the answer for an empty list. An index past
  // the end, left from a longer list, goes to the first on down and the last on up.
  it.each([
    [-1, 3, 'ArrowDown', 0],
    [0, 3, 'ArrowDown', 1],
    [2, 3, 'ArrowDown', 0],
    [-1, 3, 'ArrowUp', 2],
    [0, 3, 'ArrowUp', 2],
    [2, 3, 'ArrowUp', 1],
    // the list shrank under the active one
    [5, 3, 'ArrowUp', 2],
    [5, 3, 'ArrowDown', 0],
    [-1, 0, 'ArrowDown', -1],
  ] as const)('from %i of %i, %s → %i', (current, count, key, expected) => {
    expect(nextActive(current, count, key)).toBe(expected)
  })
})
