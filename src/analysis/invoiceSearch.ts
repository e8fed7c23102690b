// Invoice search: the filter record, its stored form, and the matching.
import { normalizeDigits, numberOrZero, parseDecimal, type InvoiceRecord, type JalaliDateString } from '../core/invoice'
import { settings } from '../host'
import { readJsonSetting, writeJsonSetting } from '../host/persist'
import { isPlainObject, own } from '../core/guards'
import { KEYS } from '../host/settingsKeys'
import { invoiceFigures } from '../core/figures'
import { isQuote, type RecordKind } from '../core/kinds'
import { mayHold, normalizedQuery, querySketch, readySearchIndex, searchTextOf } from './searchText'

export { normalizedQuery, searchTextOf, searchTextsOf } from './searchText'

/** An amount limit: a number once typed, "" once emptied, null at start. */
export type AmountLimit = number | '' | null

export interface SearchFilters {
  dateFrom: JalaliDateString | ''
  dateTo: JalaliDateString | ''
  paid: boolean | null
  minTotal: AmountLimit
  maxTotal: AmountLimit
  minDebt: AmountLimit
  /** Invoices only, pro-formas only, or both (null). */
  kind: RecordKind | null
}

export const SEARCH_PAGE_SIZE = 20

/** Key order is the order of the stored text. */
export const emptyFilters = (): SearchFilters => ({
  dateFrom: '',
  dateTo: '',
  paid: null,
  minTotal: null,
  maxTotal: null,
  minDebt: null,
  kind: null,
})

function limitFrom(v: unknown): AmountLimit {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null
  if (typeof v === 'string') return v.trim() === '' ? '' : (parseDecimal(v) ?? null)
  return null
}

/** Only the known keys, each checked; anything else in the stored object is dropped. Filters stored before the kind existed read as both kinds. */
export function filtersFrom(raw: unknown): SearchFilters {
  const o = isPlainObject(raw) ? raw : {}
  const text = (k: string) => {
    const v = own(o, k)
    return typeof v === 'string' ? v : ''
  }
  const paid = own(o, 'paid')
  const kind = own(o, 'kind')
  return {
    dateFrom: text('dateFrom'),
    dateTo: text('dateTo'),
    paid: typeof paid === 'boolean' ? paid : null,
    minTotal: limitFrom(own(o, 'minTotal')),
    maxTotal: limitFrom(own(o, 'maxTotal')),
    minDebt: limitFrom(own(o, 'minDebt')),
    kind: kind === 'invoice' || kind === 'quote' ? kind : null,
  }
}

const limitActive = (v: AmountLimit) => numberOrZero(v) > 0

export function activeFilterCount(f: SearchFilters): number {
  return (
    (f.dateFrom !== '' ? 1 : 0) +
    (f.dateTo !== '' ? 1 : 0) +
    (f.paid !== null ? 1 : 0) +
    (limitActive(f.minTotal) ? 1 : 0) +
    (limitActive(f.maxTotal) ? 1 : 0) +
    (limitActive(f.minDebt) ? 1 : 0) +
    (f.kind !== null ? 1 : 0)
  )
}

export function isSearchActive(query: string, f: SearchFilters): boolean {
  return query.trim() !== '' || activeFilterCount(f) > 0
}

/** The first invoices that pass every test, in the list's order, and whether any other does. */
export interface SearchPage {
  records: InvoiceRecord[]
  more: boolean
}

/**
 * The first `count` invoices that pass every test, in the list's order; none while no search is active. The scan
 * stops at the first one past `count`, so a page costs as many records as it takes to fill it.
 */
export function firstMatches(list: readonly InvoiceRecord[], query: string, f: SearchFilters, count: number): SearchPage {
  if (!isSearchActive(query, f)) return { records: [], more: false }
  const q = normalizedQuery(query)
  // with the list's index, a record's sketch rules it out before its text is read; without, each text as it comes
  const index = q === '' ? undefined : readySearchIndex(list)
  const sketch = index ? querySketch(q) : undefined
  const minTotal = limitActive(f.minTotal) ? numberOrZero(f.minTotal) : undefined
  const maxTotal = limitActive(f.maxTotal) ? numberOrZero(f.maxTotal) : undefined
  const minDebt = limitActive(f.minDebt) ? numberOrZero(f.minDebt) : undefined
  const from = f.dateFrom !== '' ? normalizeDigits(f.dateFrom) : undefined
  const to = f.dateTo !== '' ? normalizeDigits(f.dateTo) : undefined
  const byFigures = f.paid !== null || minTotal !== undefined || maxTotal !== undefined || minDebt !== undefined
  // a pro-forma has no payment status and no debt: a payment filter leaves it out
  const byPayment = f.paid !== null || minDebt !== undefined
  const out: InvoiceRecord[] = []
  for (let i = 0; i < list.length; i++) {
    const r = list[i]
    if (q !== '') {
      if (index) {
        if (!mayHold(index, i, sketch!) || !index.texts[i].includes(q)) continue
      } else if (!searchTextOf(r).includes(q)) continue
    }
    if (f.kind !== null && (f.kind === 'quote') !== isQuote(r)) continue
    if (byPayment && isQuote(r)) continue
    if (byFigures) {
      const fig = invoiceFigures(r)
      if (f.paid === true && fig.remaining !== 0) continue
      if (f.paid === false && fig.remaining === 0) continue
      if (minTotal !== undefined && fig.total < minTotal) continue
      if (maxTotal !== undefined && fig.total > maxTotal) continue
      if (minDebt !== undefined && fig.remaining < minDebt) continue
    }
    if (from !== undefined || to !== undefined) {
      const d = normalizeDigits(r.date ?? '')
      if (from !== undefined && d < from) continue
      if (to !== undefined && d > to) continue
    }
    if (out.length === count) return { records: out, more: true }
    out.push(r)
  }
  return { records: out, more: false }
}

/** Every invoice that passes every test, in the list's order; empty while no search is active. */
export function matchInvoices(list: readonly InvoiceRecord[], query: string, f: SearchFilters): InvoiceRecord[] {
  return firstMatches(list, query, f, Infinity).records
}

export interface StoredSearch {
  query: string
  filters: SearchFilters
  /** Which of the two were restored, and so are written back. */
  restoredQuery: boolean
  restoredFilters: boolean
}

export function readStoredSearch(): StoredSearch {
  const storedQuery = settings().get(KEYS.searchQuery)
  const restoredQuery = typeof storedQuery === 'string' && storedQuery !== ''
  const { value, readable } = readJsonSetting(KEYS.searchFilters, filtersFrom, emptyFilters)
  return { query: restoredQuery ? storedQuery : '', filters: value, restoredQuery, restoredFilters: readable }
}

export function saveQuery(query: string): void {
  settings().set(KEYS.searchQuery, query)
}

export function saveFilters(f: SearchFilters): void {
  const { dateFrom, dateTo, paid, minTotal, maxTotal, minDebt, kind } = f
  writeJsonSetting(KEYS.searchFilters, { dateFrom, dateTo, paid, minTotal, maxTotal, minDebt, kind })
}
