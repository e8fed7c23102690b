// The one reader of a stored invoice: what the database (or an older version of the app) holds, as an InvoiceRecord
// whose members have the types the type says. Members of a later version are kept as they are.
import { asText, isPlainObject } from './guards'
import { normalizePaidAmount, numberOrZero, parseDecimal, readLineOptions, type InvoiceItem, type InvoiceRecord } from './invoice'

function textMember(o: Record<string, unknown>, key: string): void {
  if (typeof o[key] !== 'string') o[key] = asText(o[key])
}

function numberMember(o: Record<string, unknown>, key: string): void {
  const v = o[key]
  if (typeof v !== 'number' || !Number.isFinite(v)) o[key] = numberOrZero(v)
}

function readItem(raw: Record<string, unknown>): InvoiceItem {
  // A line's id stays missing when it was: the view and the editors give such a line a key of their own.
  if ('id' in raw) textMember(raw, 'id')
  textMember(raw, 'title')
  numberMember(raw, 'qty')
  numberMember(raw, 'price')
  if ('unit' in raw && typeof raw.unit !== 'string') delete raw.unit
  if ('discount' in raw) numberMember(raw, 'discount')
  if ('taxPct' in raw) numberMember(raw, 'taxPct')
  return raw as unknown as InvoiceItem
}

const TEXT_KEYS = ['number', 'date', 'due', 'notes'] as const
const AMOUNT_KEYS = ['discount', 'subtotal', 'tax', 'total'] as const

/** The lines, read in place; the list is only rebuilt when it holds something that is no line. */
function readItems(items: unknown): InvoiceItem[] {
  if (!Array.isArray(items)) return []
  let allLines = true
  for (const item of items) {
    if (isPlainObject(item)) readItem(item)
    else allLines = false
  }
  return (allLines ? items : items.filter(isPlainObject)) as InvoiceItem[]
}

/**
 * Reads a record taken from the database, in place (the database hands out copies). Undefined when it is no
 * object at all. The paid amount follows the store's load rule; a record is never written back by this.
 */
export function readInvoiceRecord(raw: unknown): InvoiceRecord | undefined {
  if (!isPlainObject(raw)) return undefined
  const r = raw
  if (typeof r.id !== 'string' && typeof r.id !== 'number') r.id = asText(r.id)
  for (const key of TEXT_KEYS) textMember(r, key)
  const c = isPlainObject(r.customer) ? r.customer : (r.customer = {})
  textMember(c, 'name')
  textMember(c, 'phone')
  r.items = readItems(r.items)
  for (const key of AMOUNT_KEYS) numberMember(r, key)
  // A tax percent that does not read as a number is none: the edit screen then works it out from the stored tax.
  const pct = r.taxPct
  if (typeof pct !== 'number' || !Number.isFinite(pct)) {
    const n = typeof pct === 'string' && pct.trim() !== '' ? parseDecimal(pct) : undefined
    if (n === undefined) delete r.taxPct
    else r.taxPct = n
  }
  const options = r.lineOptions
  if (!isPlainObject(options) || typeof options.unit !== 'boolean' || typeof options.discount !== 'boolean' || typeof options.tax !== 'boolean') {
    r.lineOptions = readLineOptions(options)
  }
  normalizePaidAmount(r, 'load')
  if (typeof r.paid !== 'boolean') r.paid = r.paid === true
  return r as unknown as InvoiceRecord
}

/** Every readable record of a list taken from the database, in its order. */
export function readInvoiceRecords(raws: readonly unknown[]): InvoiceRecord[] {
  const out: InvoiceRecord[] = []
  for (const raw of raws) {
    const record = readInvoiceRecord(raw)
    if (record) out.push(record)
  }
  return out
}

/**
 * One copy of each text that recurs across records (titles, units, names, phones, dates): every record read from
 * the database brings its own copy of each, so a long list would hold the same title hundreds of thousands of times.
 * Texts are values, so a record reads the same with the shared copy. Emptied when it grows past this many texts.
 */
const SHARED_MAX = 100_000
let shared = new Map<string, string>()

function shareMember(o: Record<string, unknown>, key: string): void {
  const text = o[key]
  if (typeof text !== 'string' || text === '') return
  const kept = shared.get(text)
  // equal texts compare equal whichever copy they are: the kept one is put in place whenever there is one
  if (kept !== undefined) {
    o[key] = kept
    return
  }
  if (shared.size >= SHARED_MAX) shared = new Map()
  shared.set(text, text)
}

/** Puts the shared copy of each recurring text in place of the record's own; the values stay the same. */
export function shareTexts(record: InvoiceRecord): void {
  const r = record as unknown as Record<string, unknown>
  shareMember(r, 'date')
  shareMember(r, 'due')
  if (isPlainObject(r.customer)) {
    shareMember(r.customer, 'name')
    shareMember(r.customer, 'phone')
  }
  if (!Array.isArray(r.items)) return
  for (const item of r.items) {
    if (!isPlainObject(item)) continue
    shareMember(item, 'title')
    shareMember(item, 'unit')
  }
}
