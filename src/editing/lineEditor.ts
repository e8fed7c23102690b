// The items section shared by the create and edit screens: editable lines, per-line options and their memory.
import { computed, reactive, ref, watch, type Ref } from 'vue'
import { invoiceAmounts, lineAmounts, numberOrZero, clampPercent, type InvoiceItem, type LineOptions } from '../core/invoice'
import { newId } from '../core/ids'
import { KEYS } from '../host/settingsKeys'
import { readJsonSetting, writeJsonSetting } from '../host/persist'
import { isPlainObject, own } from '../core/guards'
import type { NumberValue } from '../ui/numberInput'

/**
 * In 'pct' mode the percentage is the source and `discount` is recomputed from it; in 'amount'
 * mode `discount` stands as entered.
 */
export type DiscountMode = 'amount' | 'pct'

/**
 * A missing optional field means the line was made while that option was off; addMissingFields
 * tests for exactly that. `unitSelect` holds '', a unit, or CUSTOM_UNIT, and `unitCustom` counts
 * only in the last case.
 */
export interface LineDraft {
  id: string
  title: string
  qty: NumberValue
  price: NumberValue
  unitSelect?: string
  unitCustom?: string
  discount?: NumberValue
  discountMode?: DiscountMode
  discountPct?: NumberValue
  taxPct?: NumberValue
}

/**
 * Mode and value count only together: if either is empty, no unit is remembered.
 */
export interface LastUnit {
  mode: '' | 'custom' | 'preset'
  value: string
}

export interface LinePreferences {
  unit: boolean
  discount: boolean
  tax: boolean
  lastUnit: LastUnit
}

export const UNIT_PRESETS = ['عدد', 'کیلوگرم', 'گرم', 'متر', 'سانتی‌متر', 'مترمربع', 'جعبه', 'لیتر'] as const
export const CUSTOM_UNIT = '__custom__'

const ZWNJ = /\u200C/g
/** A unit written with or without the zero-width non-joiner is the same unit. */
export function presetOf(unit: string): string | undefined {
  // The search ignores the joiner, but what comes back is the preset's own spelling, so callers
  // can use it directly as `unitSelect`.
  const bare = unit.replace(ZWNJ, '')
  return UNIT_PRESETS.find((p) => p.replace(ZWNJ, '') === bare)
}

/** What differs between the two editors, held as data so one editor serves both. */
export interface EditorVariant {
  kind: 'create' | 'edit'
  /** New lines carry every field, whatever the options. */
  allFields: boolean
  /**
   * Held once per variant and copied into each new line by Object.assign, so lines do not share
   * it.
   */
  newDiscount: { discount: NumberValue; discountMode: DiscountMode; discountPct: NumberValue }
  newTaxPct: NumberValue
  /** Switching an option on gives existing lines the fields they lack. */
  addsMissingFields: boolean
  modeButton: Record<DiscountMode, string>
  customUnitPlaceholder: string
  emptyText: string
  /** The invoice-level boxes around the items section. */
  invoicePercentPlaceholder: string
  notesRows: number
}

export const CREATE_VARIANT: EditorVariant = {
  kind: 'create',
  allFields: false,
  newDiscount: { discount: '', discountMode: 'pct', discountPct: 0 },
  newTaxPct: '',
  addsMissingFields: true,
  modeButton: { amount: 'درصدی بشه', pct: 'مبلغی بشه' },
  customUnitPlaceholder: 'مثلاً رول، جفت و ...',
  emptyText: '',
  invoicePercentPlaceholder: 'مثلاً ۱۰',
  notesRows: 3,
}

export const EDIT_VARIANT: EditorVariant = {
  kind: 'edit',
  allFields: true,
  newDiscount: { discount: 0, discountMode: 'amount', discountPct: 0 },
  newTaxPct: 0,
  addsMissingFields: false,
  modeButton: { amount: 'درصدی', pct: 'مبلغی' },
  customUnitPlaceholder: 'مثلاً رول، جفت، بسته ۵تایی…',
  emptyText: 'فعلاً آیتمی نیست',
  invoicePercentPlaceholder: 'درصد تخفیف',
  notesRows: 2,
}

/**
 * A function rather than a constant, because the editor changes the object in place and two
 * editors must not share one.
 */
export const defaultLinePreferences = (): LinePreferences => ({
  unit: false,
  discount: false,
  tax: false,
  lastUnit: { mode: '', value: '' },
})

/**
 * Only these five values count as off. The text 'false' or '0' is on, as are an empty array and
 * NaN.
 */
const flag = (v: unknown) => v !== undefined && v !== null && v !== false && v !== 0 && v !== ''

/**
 * Accepts anything stored: what is not a plain object gives all options off and no unit, and a
 * wrong field falls back by itself without losing the others.
 */
export function linePreferencesFrom(raw: unknown): LinePreferences {
  const o = isPlainObject(raw) ? raw : {}
  const last = own(o, 'lastUnit')
  let lastUnit: LastUnit = { mode: '', value: '' }
  if (isPlainObject(last)) {
    const mode = own(last, 'mode')
    const value = own(last, 'value')
    // The two halves are checked separately, so { mode: 'preset', value: 5 } becomes mode 'preset'
    // with value ''. unitFromLastUnit then treats that as no unit.
    lastUnit = { mode: mode === 'custom' || mode === 'preset' ? mode : '', value: typeof value === 'string' ? value : '' }
  }
  return { unit: flag(own(o, 'unit')), discount: flag(own(o, 'discount')), tax: flag(own(o, 'tax')), lastUnit }
}

export function loadLinePreferences(): LinePreferences {
  return readJsonSetting(KEYS.lineOptions, linePreferencesFrom, defaultLinePreferences).value
}

/** Writes the whole object, fields in their fixed order; a refused write changes nothing on screen. */
export function saveLinePreferences(prefs: LinePreferences): void {
  try {
    writeJsonSetting(KEYS.lineOptions, {
      unit: prefs.unit,
      discount: prefs.discount,
      tax: prefs.tax,
      lastUnit: { mode: prefs.lastUnit.mode, value: prefs.lastUnit.value },
    })
  } catch {
    // the editor goes on with its live object
  }
}

/**
 * Reads the three switches only. The computed options built on it therefore do not change when
 * just the last unit does.
 */
export function optionsOf(prefs: LinePreferences): LineOptions {
  return { unit: prefs.unit, discount: prefs.discount, tax: prefs.tax }
}

function unitFromLastUnit(last: LastUnit): { unitSelect: string; unitCustom: string } {
  if (last.mode === 'custom' && last.value) return { unitSelect: CUSTOM_UNIT, unitCustom: last.value }
  if (last.mode === 'preset' && last.value) return { unitSelect: last.value, unitCustom: '' }
  return { unitSelect: '', unitCustom: '' }
}

/**
 * With the unit option on, the line starts with the remembered unit; with it off, the edit variant
 * still gets blank unit fields and the create variant gets none. Discount and tax start from the
 * variant's values.
 */
export function newLineDraft(variant: EditorVariant, options: LineOptions, lastUnit: LastUnit): LineDraft {
  const line: LineDraft = { id: newId(), title: '', qty: '', price: '' }
  if (options.unit) Object.assign(line, unitFromLastUnit(lastUnit))
  else if (variant.allFields) Object.assign(line, { unitSelect: '', unitCustom: '' })
  if (options.discount || variant.allFields) Object.assign(line, variant.newDiscount)
  if (options.tax || variant.allFields) line.taxPct = variant.newTaxPct
  return line
}

/**
 * Gives '' while the option is off, though the draft keeps its choice and shows it again when the
 * option returns. A custom unit of spaces only also becomes ''.
 */
export function lineUnit(line: LineDraft, options: LineOptions): string {
  if (!options.unit) return ''
  return (line.unitSelect === CUSTOM_UNIT ? (line.unitCustom ?? '') : (line.unitSelect ?? '')).trim()
}

/** Remembers the unit of the line the user just set, and writes the preferences at once. */
export function rememberLastUnit(prefs: LinePreferences, line: LineDraft): void {
  // The options are passed with the unit on, so the line's choice is read whatever the live
  // preferences say.
  const unit = lineUnit(line, { unit: true, discount: false, tax: false })
  // A custom unit chosen but not yet typed gives '', which clears the remembered unit instead of
  // storing an empty custom one.
  prefs.lastUnit = unit ? { mode: line.unitSelect === CUSTOM_UNIT ? 'custom' : 'preset', value: unit } : { mode: '', value: '' }
  saveLinePreferences(prefs)
}

/**
 * A negative product, such as quantity -2 at price 500, counts as an empty base of 0.
 */
const lineBase = (line: LineDraft) => Math.max(0, numberOrZero(line.qty) * numberOrZero(line.price))

/** round(amount ÷ base × 10000) ÷ 100, two decimals; 0 on an empty base. */
export function percentFromAmount(amount: unknown, base: number): number {
  // Example: 5000 on a base of 30000 is 0.16667, times 10000 rounds to 1667, which gives 16.67.
  return base > 0 ? Math.round((numberOrZero(amount) / base) * 10000) / 100 : 0
}

export function syncDiscountFromPercent(line: LineDraft): void {
  const base = lineBase(line)
  // Rounds to a whole amount, then caps at the base. The cap matters for a fractional base: 100
  // percent of 99.5 rounds to 100 and is brought back to 99.5.
  const amount = Math.max(0, Math.min(Math.round((base * clampPercent(line.discountPct)) / 100), base))
  // Writes only on a real difference. The deep watcher in useLineEditor calls this for each
  // percentage line, and its own write sets that watcher off again; the second pass finds equal
  // amounts and stops.
  if (numberOrZero(line.discount) !== amount) line.discount = amount
}

/**
 * Leaving percentage mode keeps the computed amount as the entered one. A line without a mode is
 * treated as being in amount mode.
 */
export function toggleDiscountMode(line: LineDraft): void {
  if (line.discountMode === 'pct') {
    line.discountMode = 'amount'
    return
  }
  // The percentage must be taken from the old amount before the sync replaces it. Two decimals can
  // shift the amount slightly: 5000 of 30000 becomes 16.67 percent, and then 5001.
  line.discountPct = percentFromAmount(line.discount, lineBase(line))
  line.discountMode = 'pct'
  syncDiscountFromPercent(line)
}

/**
 * Builds a complete draft from an item of any shape, so later code finds every field present,
 * whichever options are on.
 */
export function lineDraftFromItem(item: unknown): LineDraft {
  const it = isPlainObject(item) ? item : {}
  const id = own(it, 'id')
  const title = own(it, 'title')
  const storedUnit = own(it, 'unit')
  const unit = typeof storedUnit === 'string' ? storedUnit.trim() : ''
  const preset = unit ? presetOf(unit) : undefined
  // An id that is not text is turned into text, so 7 becomes '7' and 0 becomes '0'; an absent or
  // empty one gets a new id. A unit matching no preset goes to the custom box. The discount opens
  // in amount mode because itemFromLineDraft stores no percentage.
  return {
    id: typeof id === 'string' && id ? id : id !== undefined && id !== null && id !== '' ? String(id) : newId(),
    title: typeof title === 'string' ? title : '',
    qty: numberOrZero(own(it, 'qty')),
    price: numberOrZero(own(it, 'price')),
    unitSelect: !unit ? '' : (preset ?? CUSTOM_UNIT),
    unitCustom: unit && !preset ? unit : '',
    discount: numberOrZero(own(it, 'discount')),
    discountMode: 'amount',
    discountPct: 0,
    taxPct: numberOrZero(own(it, 'taxPct')),
  }
}

/**
 * Fields of switched-off options are left out of the item, even when the draft still holds values
 * for them. A negative tax percentage is stored as 0.
 */
export function itemFromLineDraft(line: LineDraft, options: LineOptions): InvoiceItem {
  const item: InvoiceItem = { id: line.id, title: line.title, qty: numberOrZero(line.qty), price: numberOrZero(line.price) }
  if (options.unit) item.unit = lineUnit(line, options)
  if (options.discount) item.discount = numberOrZero(line.discount)
  if (options.tax) item.taxPct = Math.max(0, numberOrZero(line.taxPct))
  return item
}

/** An option switched on: lines made while it was off get its fields (never the last unit). */
export function addMissingFields(lines: LineDraft[], option: keyof LineOptions): void {
  for (const line of lines) {
    if (option === 'unit' && line.unitSelect === undefined) Object.assign(line, { unitSelect: '', unitCustom: '' })
    // These lines start in amount mode, unlike new lines of the create variant, which start in
    // percentage mode.
    if (option === 'discount' && line.discountMode === undefined) Object.assign(line, { discount: '', discountMode: 'amount', discountPct: 0 })
    if (option === 'tax' && line.taxPct === undefined) line.taxPct = ''
  }
}

/** Every line in percentage mode follows its quantity and price. */
export function syncPercentLines(lines: LineDraft[], options: LineOptions): void {
  // While discounts are off the amounts stay as they were; the watcher on `prefs.discount` brings
  // them up to date when the option returns.
  if (!options.discount) return
  for (const line of lines) if (line.discountMode === 'pct') syncDiscountFromPercent(line)
}

/** One editor's state: its lines, its live preferences, its figures. */
export function useLineEditor(variant: EditorVariant, opts: { prefs?: LinePreferences; lines?: LineDraft[]; active?: Ref<boolean> } = {}) {
  // A preferences object passed in is wrapped, not copied, so changes made here reach the caller's
  // object.
  const prefs = reactive<LinePreferences>(opts.prefs ?? loadLinePreferences())
  const lines = ref<LineDraft[]>(opts.lines ?? [])
  const active = opts.active ?? ref(true)
  const options = computed<LineOptions>(() => optionsOf(prefs))

  // Only a create editor given no list starts with one blank line; an empty list passed in stays
  // empty.
  if (opts.lines === undefined && variant.kind === 'create') lines.value.push(newLineDraft(variant, options.value, prefs.lastUnit))

  // Deep, to notice edits inside a line; immediate, so that lines passed in are synced before the
  // first change.
  watch(
    [lines, () => prefs.discount],
    () => {
      if (active.value) syncPercentLines(lines.value, options.value)
    },
    { deep: true, immediate: true },
  )

  if (variant.addsMissingFields) {
    for (const key of ['unit', 'discount', 'tax'] as const) {
      // Not immediate: it acts when an option is switched after setup, and switching off removes
      // nothing.
      watch(
        () => prefs[key],
        (on) => {
          if (on) addMissingFields(lines.value, key)
        },
      )
    }
  }

  const figures = computed(() => invoiceAmounts(lines.value, options.value, 0, 0))

  return {
    variant,
    prefs,
    lines,
    options,
    figures,
    lineFigures: (line: LineDraft) => lineAmounts(line, options.value),
    // Options and last unit are read at the moment of the call, so a unit just remembered from one
    // line is offered on the next.
    addLine: () => void lines.value.push(newLineDraft(variant, options.value, prefs.lastUnit)),
    removeLine: (id: string) => {
      // Replaces the array instead of cutting it in place, so a list passed in by the caller keeps
      // the removed line.
      lines.value = lines.value.filter((l) => l.id !== id)
    },
    unitChosen: (line: LineDraft) => rememberLastUnit(prefs, line),
    toggleMode: toggleDiscountMode,
    // No watcher stores the switches, so the screen has to call this after changing one.
    savePreferences: () => saveLinePreferences(prefs),
    items: () => lines.value.map((l) => itemFromLineDraft(l, options.value)),
  }
}

export type LineEditorState = ReturnType<typeof useLineEditor>
