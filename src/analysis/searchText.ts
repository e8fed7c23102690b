// The text a query is looked for in, built once per record object (records are replaced, never changed).
// No host or settings here, so benchmarks can build the same texts outside the app.
import { normalizeDigits, type InvoiceRecord } from '../core/invoice'
import { shownText } from './cardText'
import { isPlainObject } from '../core/guards'
import type { ListChange } from '../core/store'
import { carriedColumn, carryPerList } from './columns'


/** The query as it is compared: trimmed, lower case, ASCII digits. */
export function normalizedQuery(query: string): string {
  return normalizeDigits(query.trim().toLowerCase())
}

const searchTexts = new WeakMap<object, string>()

/** Number, name, phone, item titles, dates and notes in one lower-case, ASCII-digit text; built once per record. */
export function searchTextOf(record: InvoiceRecord): string {
  let t = searchTexts.get(record)
  if (t === undefined) {
    const r = record as unknown as Record<string, unknown>
    const customer = isPlainObject(r.customer) ? r.customer : {}
    const items = Array.isArray(r.items) ? r.items : []
    const titles = items.map((i) => (isPlainObject(i) ? shownText(i.title) : '')).join(' ')
    const raw = [r.number, customer.name, customer.phone, titles, r.date, r.due, r.notes].map(shownText).join(' ')
    t = normalizeDigits(raw.toLowerCase())
    searchTexts.set(record, t)
  }
  return t
}

const listTexts = new WeakMap<readonly InvoiceRecord[], string[]>()

/** The search texts of a whole list, in its order; the list is replaced on every change, so it keys the cache. */
export function searchTextsOf(list: readonly InvoiceRecord[]): string[] {
  let texts = listTexts.get(list)
  if (!texts) {
    texts = list.map(searchTextOf)
    listTexts.set(list, texts)
  }
  return texts
}

/** Keeps texts made a slice at a time for the list, in its order. */
export function keepSearchTexts(list: readonly InvoiceRecord[], texts: string[]): void {
  if (!listTexts.has(list)) listTexts.set(list, texts)
}

/** Keeps the texts of the list after a write, when those of the list before it were made. */
export function carrySearchTexts(change: ListChange): void {
  carryPerList(listTexts, change, (texts) => carriedColumn(texts, change, searchTextOf))
}
