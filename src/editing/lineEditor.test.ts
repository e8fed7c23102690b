/*
 * Exercises the invoice line editor, first through its single functions and then through
 * useLineEditor, where the same rules run as reactions to changes. Preferences come from a
 * settings store held in memory, which is replaced before each test, so a test seeds it before
 * loading them or building the editor. A line moves from a stored item to a draft with form fields
 * and back to an item, and the options that are on decide which fields survive the way back.
 * Derived amounts follow a change only after nextTick.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { nextTick, ref } from 'vue'
import { settings } from '../host'
import { useHost } from '../test-support/useHost'
import { createFakeHost } from '../test-support/fakeHost'
import { memorySettings } from '../test-support/memorySettings'
import {
  CREATE_VARIANT,
  CUSTOM_UNIT,
  EDIT_VARIANT,
  addMissingFields,
  itemFromLineDraft,
  lineDraftFromItem,
  lineUnit,
  loadLinePreferences,
  newLineDraft,
  rememberLastUnit,
  saveLinePreferences,
  syncDiscountFromPercent,
  toggleDiscountMode,
  useLineEditor,
  defaultLinePreferences,
  type LineDraft,
} from './lineEditor'

/**
 * Must equal the key the line editor itself reads and writes, because the tests seed and inspect
 * the store directly under it.
 */
const KEY = 'CREATE_LINE_OPTIONS_V1'
const ALL = { unit: true, discount: true, tax: true }
const NONE = { unit: false, discount: false, tax: false }
/**
 * The cast keeps the empty mode a literal type; as a plain string it would not fit the mode of a
 * remembered unit.
 */
const noUnit = { mode: '' as const, value: '' }

let store: ReturnType<typeof memorySettings>
// A fresh store for each test: rememberLastUnit and unitChosen write to it, and a unit left behind
// would be proposed on the new lines of a later test.
beforeEach(() => {
  store = memorySettings()
  useHost(createFakeHost(), store)
})

/**
 * The base line comes to 2 × 15000 = 30000, the subtotal behind several expected discounts below.
 * It has no unit, discount or tax members, so a test sees exactly those it passes in or the editor
 * adds.
 */
const line = (over: Partial<LineDraft> = {}): LineDraft => ({ id: 'l1', title: 'پیچ', qty: 2, price: 15000, ...over })

describe('loading the line preferences', () => {
  // Flags are read by truthiness, so 1 and 'yes' switch an option on while 0 and an empty text
  // leave it off. Anything unreadable ends in the defaults instead of an error. JSON.parse makes
  // "__proto__" an ordinary member of its own, and the unit flag inside it must not count as a
  // stored flag.
  it.each([
    ['nothing stored', null, defaultLinePreferences()],
    ['not JSON', '{unit:', defaultLinePreferences()],
    ['JSON null', 'null', defaultLinePreferences()],
    [
      'loose flags and a strange last unit',
      JSON.stringify({ unit: 1, discount: 'yes', tax: 0, lastUnit: { mode: 'other', value: 5 } }),
      { unit: true, discount: true, tax: false, lastUnit: { mode: '', value: '' } },
    ],
    [
      'a kept custom unit',
      JSON.stringify({ unit: true, discount: false, tax: true, lastUnit: { mode: 'custom', value: 'رول' } }),
      { unit: true, discount: false, tax: true, lastUnit: { mode: 'custom', value: 'رول' } },
    ],
    ['empty-text flags and a last unit that is text', JSON.stringify({ unit: '', discount: false, lastUnit: 'کیلوگرم' }), defaultLinePreferences()],
    ['a list', '[1,2]', defaultLinePreferences()],
    ['a crafted prototype', '{"__proto__":{"unit":true}}', defaultLinePreferences()],
  ])('%s', (_name, text, expected) => {
    // Null stands for a key that was never written, which is a different case from the stored text
    // 'null'.
    if (text !== null) store.set(KEY, text)
    expect(loadLinePreferences()).toEqual(expected)
  })

  it('writes the whole object, fields in their order', () => {
    // The members are passed out of order on purpose: the stored order has to come from the
    // writer, not from the object it is given.
    saveLinePreferences({ tax: true, lastUnit: { value: 'گرم', mode: 'preset' }, unit: true, discount: false })
    // Compared as text, since toEqual on parsed objects would not notice a changed order.
    expect(store.get(KEY)).toBe('{"unit":true,"discount":false,"tax":true,"lastUnit":{"mode":"preset","value":"گرم"}}')
  })

  it('ignores a refused write', () => {
    // A store can refuse in two ways, by returning false or by throwing. Neither may reach the
    // caller, as losing a preference must not interrupt the editing of an invoice.
    useHost(createFakeHost(), { ...store, set: () => false })
    expect(() => saveLinePreferences(defaultLinePreferences())).not.toThrow()
    useHost(createFakeHost(), { ...store, set: () => { throw new Error('full') } })
    expect(() => saveLinePreferences(defaultLinePreferences())).not.toThrow()
  })
})

describe('a new line', () => {
  // The create screen gives a new line only the fields of the options that are on, with blank
  // inputs and the discount in percentage mode. The edit screen gives it the full set with zeros
  // and amount mode. The remembered unit is proposed only while the unit option is on, and a
  // custom unit without text falls back to no choice.
  it.each([
    ['create, options off', CREATE_VARIANT, NONE, noUnit, { title: '', qty: '', price: '' }],
    [
      'create, all on, last preset',
      CREATE_VARIANT,
      ALL,
      { mode: 'preset' as const, value: 'کیلوگرم' },
      { unitSelect: 'کیلوگرم', unitCustom: '', discount: '', discountMode: 'pct', discountPct: 0, taxPct: '' },
    ],
    ['create, unit on, last custom', CREATE_VARIANT, { ...NONE, unit: true }, { mode: 'custom' as const, value: 'رول' }, { unitSelect: CUSTOM_UNIT, unitCustom: 'رول' }],
    ['create, unit on, custom without text', CREATE_VARIANT, { ...NONE, unit: true }, { mode: 'custom' as const, value: '' }, { unitSelect: '', unitCustom: '' }],
    [
      'edit, options off: every field',
      EDIT_VARIANT,
      NONE,
      { mode: 'preset' as const, value: 'گرم' },
      { unitSelect: '', unitCustom: '', discount: 0, discountMode: 'amount', discountPct: 0, taxPct: 0 },
    ],
    ['edit, unit on: the last unit', EDIT_VARIANT, { ...NONE, unit: true }, { mode: 'preset' as const, value: 'گرم' }, { unitSelect: 'گرم', unitCustom: '' }],
  ])('%s', (_name, variant, options, last, expected) => {
    const l = newLineDraft(variant, options, last)
    // Matches a subset, so surplus fields would pass here; the two checks on absent properties
    // below cover that for the create screen.
    expect(l).toMatchObject(expected)
    expect(l.id.length).toBeGreaterThanOrEqual(6)
    if (variant === CREATE_VARIANT && !options.tax) expect(l).not.toHaveProperty('taxPct')
    if (variant === CREATE_VARIANT && !options.discount) expect(l).not.toHaveProperty('discountMode')
  })
})

describe('the unit of a line', () => {
  // The option outranks the line: a chosen unit reads as empty while units are off. Custom text is
  // trimmed, and a custom choice without text gives an empty unit rather than undefined.
  it.each([
    [{ unitSelect: 'متر' }, ALL, 'متر'],
    [{ unitSelect: CUSTOM_UNIT, unitCustom: '  رول ' }, ALL, 'رول'],
    [{ unitSelect: CUSTOM_UNIT }, ALL, ''],
    [{ unitSelect: 'متر' }, NONE, ''],
    [{}, ALL, ''],
  ])('%j with %j → %j', (fields, options, unit) => {
    expect(lineUnit(line(fields), options)).toBe(unit)
  })

  it('remembers a preset, a custom text, and forgets on "choose"', () => {
    const prefs = { ...defaultLinePreferences(), unit: true }
    // Changes the preferences object in place and also writes it to the store, which is why the
    // checks look at both.
    rememberLastUnit(prefs, line({ unitSelect: 'کیلوگرم', unitCustom: '' }))
    expect(JSON.parse(store.get(KEY)!)).toEqual({ unit: true, discount: false, tax: false, lastUnit: { mode: 'preset', value: 'کیلوگرم' } })
    rememberLastUnit(prefs, line({ unitSelect: CUSTOM_UNIT, unitCustom: 'جفت' }))
    expect(prefs.lastUnit).toEqual({ mode: 'custom', value: 'جفت' })
    // An empty choice is remembered too: it clears the last unit, so the next line starts without
    // one.
    rememberLastUnit(prefs, line({ unitSelect: '', unitCustom: '' }))
    expect(JSON.parse(store.get(KEY)!).lastUnit).toEqual({ mode: '', value: '' })
  })
})

describe('discount mode and percentage', () => {
  // The percentage is rounded to two decimals and the amount is then derived again from it. 1234 /
  // 30000 gives 4.11 percent, and 4.11 percent of 30000 is 1233, so switching modes can move the
  // amount slightly. A subtotal of 0 gives 0 percent instead of a division by zero.
  it.each([
    ['1234 on 30000 → 4.11 and 1233', { qty: 1, price: 30000, discount: 1234 }, 4.11, 1233],
    ['on a subtotal of 0 → 0 percent', { qty: 0, price: 30000, discount: 500 }, 0, 0],
    ['empty amount → 0 percent, stays empty', { qty: 2, price: 100, discount: '' as const }, 0, ''],
  ])('to percentage: %s', (_name, fields, pct, amount) => {
    const l = line({ ...fields, discountMode: 'amount', discountPct: 0 })
    toggleDiscountMode(l)
    expect(l.discountMode).toBe('pct')
    expect(l.discountPct).toBe(pct)
    expect(l.discount).toBe(amount)
  })

  it('back to amount keeps the amount last derived', () => {
    // 10 percent of 30000 is already 3000; switching back changes the mode and leaves that amount
    // alone.
    const l = line({ discountMode: 'pct', discountPct: 10, discount: 3000 })
    toggleDiscountMode(l)
    expect(l).toMatchObject({ discountMode: 'amount', discount: 3000 })
  })

  it('a line without a mode counts as amount mode', () => {
    const l = line({ discount: 3000 })
    toggleDiscountMode(l)
    expect(l.discountMode).toBe('pct')
  })

  // Percentages are held between 0 and 100, so 150 takes the whole 30000 and -5 takes nothing. The
  // result is rounded to a whole amount: 1.5 × 1001 = 1501.5, and 5 percent of that is 75.075,
  // hence 75.
  it.each([
    [2, 15000, 10, 3000],
    [3, 15000, 10, 4500],
    [2, 15000, 150, 30000],
    [2, 15000, -5, 0],
    [1.5, 1001, 5, 75],
  ])('qty %s × price %s at %s percent derives %s', (qty, price, pct, amount) => {
    // Starts from a discount of 100, which no row expects, so a sync that did nothing would fail
    // in every row.
    const l = line({ qty, price, discountMode: 'pct', discountPct: pct, discount: 100 })
    syncDiscountFromPercent(l)
    expect(l.discount).toBe(amount)
  })

  it('leaves an empty amount empty while the derived amount is 0', () => {
    // Blank and 0 are different states of the input: writing 0 here would fill a field the user
    // has left empty.
    const l = line({ discountMode: 'pct', discountPct: 0, discount: '' })
    syncDiscountFromPercent(l)
    expect(l.discount).toBe('')
  })
})

describe('stored item ↔ line', () => {
  // Stored units are trimmed and matched against the presets even when the joiner is absent; any
  // other text becomes a custom unit. Text numbers are converted and unreadable ones become 0. A
  // stored discount opens in amount mode, since the item keeps no percentage for it.
  it.each([
    ['a preset unit', { id: 'a', title: 't', qty: 1, price: 2, unit: ' متر ' }, { unitSelect: 'متر', unitCustom: '' }],
    ['a unit not among the presets', { id: 'a', title: 't', qty: 1, price: 2, unit: 'رول' }, { unitSelect: CUSTOM_UNIT, unitCustom: 'رول' }],
    ['a preset written without the joiner', { id: 'a', unit: 'سانتیمتر' }, { unitSelect: 'سانتی‌متر', unitCustom: '' }],
    ['no unit', { id: 'a' }, { unitSelect: '', unitCustom: '' }],
    ['text numbers and a discount', { id: 'a', qty: '3', price: 'x', discount: 700, taxPct: 9 }, { qty: 3, price: 0, discount: 700, discountMode: 'amount', discountPct: 0, taxPct: 9 }],
  ])('%s', (_name, item, expected) => {
    expect(lineDraftFromItem(item)).toMatchObject(expected)
  })

  it('gives an item without an id a new one', () => {
    expect(lineDraftFromItem({ title: 'x' }).id.length).toBeGreaterThanOrEqual(6)
  })

  it('stores only the fields of the options that are on', () => {
    // Holds values for all three options, so what is absent from the stored item was dropped by
    // the options and not missing from the draft. The tax of -3 is raised to 0.
    const l = line({ unitSelect: 'گرم', unitCustom: '', discount: 1000, discountMode: 'amount', discountPct: 0, taxPct: -3 })
    expect(itemFromLineDraft(l, NONE)).toEqual({ id: 'l1', title: 'پیچ', qty: 2, price: 15000 })
    expect(itemFromLineDraft(l, ALL)).toEqual({ id: 'l1', title: 'پیچ', qty: 2, price: 15000, unit: 'گرم', discount: 1000, taxPct: 0 })
    // toEqual ignores the order of members, so the stored order needs its own check.
    expect(Object.keys(itemFromLineDraft(l, ALL))).toEqual(['id', 'title', 'qty', 'price', 'unit', 'discount', 'taxPct'])
  })

  it('saves empty inputs as 0 and keeps an untrimmed title', () => {
    expect(itemFromLineDraft(line({ title: ' x ', qty: '', price: '' }), { ...NONE, discount: true })).toEqual({ id: 'l1', title: ' x ', qty: 0, price: 0, discount: 0 })
  })
})

describe('switching an option on (create screen)', () => {
  it('adds only the missing fields, never the last unit', () => {
    // One line lacks the optional fields and the other already has a discount of 50 in percentage
    // mode, which must survive the switch untouched.
    const bare = line()
    const withDiscount = line({ id: 'l2', discount: 50, discountMode: 'pct', discountPct: 5 })
    const lines = [bare, withDiscount]
    addMissingFields(lines, 'discount')
    addMissingFields(lines, 'unit')
    addMissingFields(lines, 'tax')
    expect(bare).toMatchObject({ discount: '', discountMode: 'amount', discountPct: 0, unitSelect: '', unitCustom: '', taxPct: '' })
    expect(withDiscount).toMatchObject({ discount: 50, discountMode: 'pct', discountPct: 5 })
  })
})

describe('one editor for both screens', () => {
  it('create: a unit chosen on one line is proposed on the next; "choose" clears the memory', async () => {
    // Only the unit flag is stored; the missing flags read as off. The editor starts with one
    // line, which the test takes as its first.
    store.set(KEY, JSON.stringify({ unit: true }))
    const ed = useLineEditor(CREATE_VARIANT)
    const [first] = ed.lines.value
    first.unitSelect = 'کیلوگرم'
    // Setting the field alone does not record the choice in this flow: unitChosen stores it, and
    // addLine then reads it for the new line.
    ed.unitChosen(first)
    ed.addLine()
    expect(ed.lines.value[1].unitSelect).toBe('کیلوگرم')
    ed.lines.value[1].unitSelect = ''
    ed.unitChosen(ed.lines.value[1])
    ed.addLine()
    expect(ed.lines.value[2].unitSelect).toBe('')
  })

  it('create: with discount on a new line starts in percentage mode; an old line gets amount mode when it is switched on', async () => {
    const ed = useLineEditor(CREATE_VARIANT)
    const old = ed.lines.value[0]
    ed.prefs.discount = true
    // The reaction to the switched option runs with the next update; it completes the existing
    // line in amount mode, while the line added afterwards starts in percentage mode.
    await nextTick()
    ed.addLine()
    expect(ed.lines.value[0].discountMode).toBe('amount')
    expect(ed.lines.value[1].discountMode).toBe('pct')
    expect(ed.lines.value[0].id).toBe(old.id)
  })

  it('edit: a percentage line follows its quantity only once the editor is active', async () => {
    // Inactive stands for the time in which the edit screen fills its fields. A sync during that
    // time would overwrite the stored discount before the user has changed anything.
    const active = ref(false)
    const ed = useLineEditor(EDIT_VARIANT, {
      prefs: { ...defaultLinePreferences(), discount: true },
      lines: [line({ discountMode: 'pct', discountPct: 10, discount: 0 })],
      active,
    })
    ed.lines.value[0].qty = 3
    await nextTick()
    expect(ed.lines.value[0].discount).toBe(0)
    active.value = true
    ed.lines.value[0].qty = 4
    await nextTick()
    // 4 × 15000 × 10 percent = 6000, derived now that the editor is active.
    expect(ed.lines.value[0].discount).toBe(6000)
  })

  it('a percentage line follows quantity changes and stops when the discount option is off', async () => {
    const ed = useLineEditor(CREATE_VARIANT, { prefs: { ...defaultLinePreferences(), discount: true } })
    Object.assign(ed.lines.value[0], { qty: 2, price: 15000, discountPct: 10 })
    await nextTick()
    expect(ed.lines.value[0].discount).toBe(3000)
    ed.lines.value[0].qty = 3
    await nextTick()
    expect(ed.lines.value[0].discount).toBe(4500)
    // With the option off the amount freezes at 4500; a quantity of 4 would otherwise have made it
    // 6000.
    ed.prefs.discount = false
    ed.lines.value[0].qty = 4
    await nextTick()
    expect(ed.lines.value[0].discount).toBe(4500)
  })

  it('saving with the discount option off stores no discount, even for lines that hold one', () => {
    const ed = useLineEditor(EDIT_VARIANT, { prefs: defaultLinePreferences(), lines: [line({ discount: 500, discountMode: 'amount' })] })
    // Both buildRecord and formSnapshot take their lines from items(), so a leftover discount here
    // would reach the saved record and the check for unsaved changes.
    expect(ed.items()[0]).not.toHaveProperty('discount')
  })

  it('the editor reads its preferences from the settings store', () => {
    store.set(KEY, JSON.stringify({ tax: true }))
    expect(useLineEditor(CREATE_VARIANT).options.value).toEqual({ unit: false, discount: false, tax: true })
    // Reading must not write: the stored text stays as it was, without the defaults filled in.
    expect(settings().get(KEY)).toBe('{"tax":true}')
  })
})
