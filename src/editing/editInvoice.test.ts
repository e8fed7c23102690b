/*
 * Follows a stored record into the edit form and checks when the form counts as changed.
 * `formFromRecord` turns the record into fields, lines and options, `openForm` puts these into a
 * real line editor and form, and its `differs` compares the form with a separate copy of the
 * record. Records pass through JSON first, so they have the gaps stored ones have. Value
 * comparison and the payment ledger are tested directly, without a form.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { nextTick, ref } from 'vue'
import { useHost } from '../test-support/useHost'
import { createFakeHost } from '../test-support/fakeHost'
import { memorySettings } from '../test-support/memorySettings'
import { EDIT_VARIANT, defaultLinePreferences, useLineEditor } from './lineEditor'
import { useInvoiceForm } from './invoiceForm'
import { formDiffers, formFromRecord, sameValue } from './editInvoice'
import { editedLedger } from '../core/payments'
import { sampleInvoice } from '../test-support/sampleInvoice'

// Runs after the tables below are built, since `it.each` takes its rows while the file loads; the
// sample records therefore cannot rely on this host.
beforeEach(() => {
  useHost(createFakeHost(), memorySettings())
})

// through JSON, as a stored record comes back: members left undefined are absent
const base = (over: Record<string, unknown> = {}): Record<string, unknown> =>
  JSON.parse(
    JSON.stringify(
      sampleInvoice({
        id: 'k3x9-abcdefgh',
        number: '017',
        customer: { name: 'سارا', phone: '0912' },
        items: [{ id: 'l1', title: 'پیچ', qty: 2, price: 500 }],
        ...over,
      }),
    ),
  )

// the worked example's lines, stored without a tax percentage
const worked = base({
  items: [
    { id: 'a', title: 'A', qty: 2, price: 15000, unit: 'عدد', discount: 3000, taxPct: 9 },
    { id: 'b', title: 'B', qty: 1.5, price: 1001, unit: '', discount: 0, taxPct: 9 },
  ],
  lineOptions: { unit: true, discount: true, tax: true },
  discount: 1553,
  tax: 2951,
  subtotal: 31501.5,
  total: 32465,
  taxPct: undefined,
})

describe('opening a stored record', () => {
  // In the first row the tax percentage is worked back from the amounts: 2951 of 31066.5 less 1553
  // is 9.9988 percent, read as 10. The base record's total is 2 times 500, which is where the 1000
  // comes from when the paid amount is absent or the stored total is 0.
  it.each([
    ['tax percent from the stored tax when taxPct is missing', worked, { taxPct: 10, discount: 1553, discountMode: 'amount', discountPercent: 0 }],
    ['tax percent as a text that reads as a number', base({ taxPct: '9' }), { taxPct: 9 }],
    ['paid without a paid amount: switch on with the total', base({ paid: true, paidAmount: undefined }), { received: true, receivedEntry: 1000 }],
    ['400 paid of 1000', base({ paidAmount: 400 }), { received: true, receivedEntry: 400 }],
    ['nothing paid', base(), { received: false, receivedEntry: 0 }],
    ['paid true on a total of 0: switch off', base({ items: [{ id: 'x', title: 'x', qty: 1, price: 0 }], total: 0, paid: true, paidAmount: 0 }), { received: false, receivedEntry: 0 }],
    ['a stored total of 0 falls back to the computed total', base({ total: 0, paid: true, paidAmount: undefined }), { received: true, receivedEntry: 1000 }],
    ['an empty number shows the last six characters of the id', base({ number: '' }), { number: 'abcdefgh'.slice(-6) }],
    ['missing texts read as empty', { id: 'only-an-id' }, { number: '-an-id', date: '', due: '', customer: { name: '', phone: '' }, notes: '' }],
  ])('%s', (_name, record, expected) => {
    expect(formFromRecord(record).fields).toMatchObject(expected)
  })

  it('an id shorter than six characters is its own number', () => {
    expect(formFromRecord({ id: 'ab1', number: '' }).fields.number).toBe('ab1')
  })

  // Items that are not a list must give no lines rather than throw, so that a damaged record can
  // still be opened.
  it('options from the record, lines from its items; items that are no list give none', () => {
    expect(formFromRecord(worked).options).toEqual({ unit: true, discount: true, tax: true })
    expect(formFromRecord(worked).lines.map((l) => l.unitSelect)).toEqual(['عدد', ''])
    expect(formFromRecord(base({ items: 'x', lineOptions: undefined }))).toMatchObject({ lines: [], options: { unit: false, discount: false, tax: false } })
  })
})

/** The edit form opened on a record and made ready, as the screen does. */
async function openForm(record: Record<string, unknown>) {
  // Order matters here: the form is built inactive, given a turn to settle on the record's values,
  // and only then switched on.
  const ready = ref(false)
  const opened = formFromRecord(record)
  const editor = useLineEditor(EDIT_VARIANT, { prefs: { ...defaultLinePreferences(), ...opened.options }, lines: opened.lines, active: ready })
  const form = useInvoiceForm(editor, opened.fields, ready)
  await nextTick()
  ready.value = true
  // The comparison needs its own copy: edits made through the form cannot reach it, even if the
  // form shares objects with the record.
  const stored = JSON.parse(JSON.stringify(record))
  return { editor, form, f: form.f, differs: () => formDiffers(form, editor, stored) }
}
const tick = () => nextTick().then(() => nextTick())

describe('the change check', () => {
  // Opening fills in values the record lacks, such as a received entry of 1000 for a paid record
  // without an amount. Those must not count as the user's change.
  it.each([
    ['a plain record', base()],
    ['the worked example with its tax percentage', { ...worked, taxPct: 10 }],
    ['a paid record without a paid amount', base({ paid: true, paidAmount: undefined })],
    ['a record with 400 received', base({ paid: true, paidAmount: 400 })],
  ])('%s opens unchanged', async (_name, record) => {
    const { differs } = await openForm(JSON.parse(JSON.stringify(record)))
    expect(differs()).toBe(false)
  })

  // The name is compared at once, as typed. The quantity waits a tick first, because amounts
  // derived from the lines have to catch up in both directions.
  it('a change and its undoing give not changed again', async () => {
    const { f, editor, differs } = await openForm(base())
    f.customer.name = 'سارا رضایی'
    expect(differs()).toBe(true)
    f.customer.name = 'سارا'
    expect(differs()).toBe(false)
    editor.lines.value[0].qty = 3
    await tick()
    expect(differs()).toBe(true)
    editor.lines.value[0].qty = 2
    await tick()
    expect(differs()).toBe(false)
  })

  it.each([
    // 1553 of 31066.5 is 5 percent, and 5 percent gives 1553 back
    ['a round trip that keeps the amount', worked, 1553, false],
    // 1000 of 31066.5 is 3.22 percent, which gives 1000.34 → 1000: kept
    ['another amount kept', worked, 1000, false],
    // 7 of 31066.5 is 0.02 percent, which gives 6.2 → 6
    ['a round trip that alters the amount', worked, 7, true],
  ])('switching the discount mode alone: %s', async (_name, record, discount, expected) => {
    // The total is rebuilt for each discount so that the record agrees with itself: for 1553 it is
    // 29513.5, rounded to 29514. Tax is set to 0 to leave the discount as the only thing in play.
    const { form, differs } = await openForm({ ...record, discount, tax: 0, taxPct: 0, total: Math.round(31066.5 - discount) } as Record<string, unknown>)
    // Checked before the toggle, so that a difference afterwards can only come from switching the
    // mode.
    expect(differs()).toBe(false)
    form.toggleDiscountMode()
    await tick()
    expect(differs()).toBe(expected)
  })

  it('paid true on a total of 0 counts as changed from the first change on, even undone', async () => {
    const { f, differs } = await openForm(base({ items: [{ id: 'x', title: 'x', qty: 1, price: 0 }], subtotal: 0, total: 0, paid: true, paidAmount: 0 }))
    f.notes = 'x'
    f.notes = ''
    expect(differs()).toBe(true)
  })

  it('switching the received switch off and on again sets the entry to the total', async () => {
    const { f } = await openForm(base({ paidAmount: 400 }))
    f.received = false
    await tick()
    expect(f.receivedEntry).toBe(0)
    f.received = true
    await tick()
    // The earlier 400 is not brought back: switching on takes the whole total, as on the create
    // screen.
    expect(f.receivedEntry).toBe(1000)
  })

  it('an option switched on compares the stored line fields too', async () => {
    // The item carries a unit although the option is off, so the unit has to survive in the line
    // draft for switching on to show it.
    const { editor, differs } = await openForm(base({ items: [{ id: 'l1', title: 'پیچ', qty: 2, price: 500, unit: 'متر' }] }))
    editor.prefs.unit = true
    await tick()
    // the stored unit shows again, but the stored options had the unit off
    expect(editor.lines.value[0].unitSelect).toBe('متر')
    expect(differs()).toBe(true)
  })
})

describe('comparing values', () => {
  // Member order is ignored but list order counts. An undefined member equals an absent one, which
  // matters because JSON drops it from the stored copy. Types are not converted, so '1' is not 1.
  it.each([
    [{ a: 1, b: { c: [1, 2] } }, { b: { c: [1, 2] }, a: 1 }, true],
    [{ a: 1 }, { a: 1, b: 2 }, false],
    [{ a: 1, b: undefined }, { a: 1 }, true],
    [[1, 2], [2, 1], false],
    [{ a: '1' }, { a: 1 }, false],
    [null, {}, false],
  ])('%j and %j → %s', (a, b, same) => {
    expect(sameValue(a, b)).toBe(same)
  })
})

describe('the ledger an edit writes', () => {
  const pay = (id: string, amount: number, date = '1403/05/12') => ({ id, date, amount, method: 'cash' as const, note: '' })
  const DAY = '1403/06/01'
  // Keeps the total and the single line in step, so a new total is also what the items add up to.
  const withTotal = (total: number) => ({ total, items: [{ id: 'l', title: 'x', qty: 1, price: total }] })
  // A ledger grows by the difference and leaves earlier entries alone. Without payments, a change
  // from 400 to 600 first records the old 400 with an empty date, then 200 dated today. Turning
  // the switch off adds -700 beside the 700 rather than deleting it.
  it.each([
    ['a record from before payments, amount left alone: still none', { paidAmount: 400 }, 400, 1000, undefined],
    ['a record from before payments, amount changed', { paidAmount: 400 }, 600, 1000, [[400, ''], [200, DAY]]],
    ['payments kept, amount left alone', { paidAmount: 700, payments: [pay('a', 700)] }, 700, 1000, [[700, '1403/05/12']]],
    ['payments kept, the switch turned off', { paidAmount: 700, payments: [pay('a', 700)] }, 0, 1000, [[700, '1403/05/12'], [-700, DAY]]],
    // a lower total hands the excess back, dated today; the history keeps what came in
    ['the total lowered below what was paid', { paidAmount: 700, payments: [pay('a', 700)] }, 500, 500, [[700, '1403/05/12'], [-200, DAY]]],
  ])('%s', (_, over, paid, total, expected) => {
    // The stored side is fixed at 1000; just the edited record takes the row's total, so the last
    // row is an edit from 1000 down to 500.
    const stored = sampleInvoice({ ...over, ...withTotal(1000) })
    const next = editedLedger(stored, { ...stored, ...withTotal(total) }, paid, DAY)
    // With no payments list the result is `undefined`, which is how the first row shows that an
    // untouched old record gains no ledger.
    expect(next.payments?.map((p) => [p.amount, p.date])).toEqual(expected)
    expect(next.paidAmount).toBe(Math.min(paid, total))
  })
})
