// Rules of the create screen of their own: the opening fields, customer suggestions and where their list goes,
// and what the user is told when the new invoice could not be stored.
import { normalizeDigits, type InvoiceRecord } from '../core/invoice'
import { addDays, formatJalali, todayJalali } from '../core/dates'
import type { FormFields } from './invoiceForm'
import { writeFailureReason } from '../core/writeFailure'
import { text } from '../core/guards'
import type { RecordKind } from '../core/kinds'

export function openingFields(id: string, number: string, today = todayJalali(), kind: RecordKind = 'invoice'): FormFields {
  return {
    kind,
    id,
    number,
    date: formatJalali(today),
    due: formatJalali(addDays(today, 7)),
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
  }
}

export interface CustomerSuggestion {
  key: string
  name: string
  phone: string
}


/** A record's suggestion, or null without a name; kept per record object, which the store never changes. */
const suggestionOfRecord = new WeakMap<object, CustomerSuggestion | null>()
/** One suggestion per customer, shared by their invoices; emptied when it grows past this many. */
const SHARED_MAX = 100_000
let byKey = new Map<string, CustomerSuggestion>()

function suggestionOf(r: InvoiceRecord): CustomerSuggestion | null {
  let s = suggestionOfRecord.get(r)
  if (s === undefined) {
    const c = (r as { customer?: unknown }).customer as { name?: unknown; phone?: unknown } | undefined
    const name = text(c?.name).trim()
    const phone = text(c?.phone).trim()
    const key = `${name}|${phone}`
    s = name ? byKey.get(key) : null
    if (s === undefined) {
      if (byKey.size >= SHARED_MAX) byKey = new Map()
      s = Object.freeze({ key, name, phone })
      byKey.set(key, s)
    }
    suggestionOfRecord.set(r, s)
  }
  return s
}

// The store replaces its list on every change, so a list always gives the same pool.
const pools = new WeakMap<readonly InvoiceRecord[], readonly CustomerSuggestion[]>()

/** One suggestion per name and phone, the first invoice met in the list's order. */
export function suggestionPool(records: readonly InvoiceRecord[]): readonly CustomerSuggestion[] {
  const known = pools.get(records)
  if (known) return known
  const seen = new Set<string>()
  const pool: CustomerSuggestion[] = []
  for (const r of records) {
    const s = suggestionOf(r)
    if (!s || seen.has(s.key)) continue
    seen.add(s.key)
    pool.push(s)
  }
  pools.set(records, pool)
  return pool
}

export const MAX_SUGGESTIONS = 20

// "مشتری ۱" finds "مشتری 1": digits of any set match each other
const matchText = (t: string) => normalizeDigits(t).toLowerCase()

export function shownSuggestions(pool: readonly CustomerSuggestion[], typed: string): CustomerSuggestion[] {
  const q = matchText(typed.trim())
  const hits = q ? pool.filter((s) => matchText(s.name).includes(q)) : pool
  return hits.slice(0, MAX_SUGGESTIONS)
}

/** The suggestion made active by an arrow key: down from none is the first, up from none the last; both wrap. */
export function nextActive(current: number, count: number, key: 'ArrowDown' | 'ArrowUp'): number {
  if (count === 0) return -1
  if (key === 'ArrowDown') return current < 0 || current >= count - 1 ? 0 : current + 1
  return current <= 0 || current >= count ? count - 1 : current - 1
}

export interface Rect {
  top: number
  bottom: number
  left: number
  width: number
}

export const LIST_MAX_HEIGHT = 256

/** Below the input unless there is too little room there and more above. */
export function placeSuggestions(input: Rect, viewport: { width: number; height: number }, listHeight?: number) {
  const below = viewport.height - input.bottom
  const above = input.top
  const height = listHeight ?? LIST_MAX_HEIGHT
  let top = below < Math.min(220, height) && above > below ? input.top - height : input.bottom
  let left = Math.min(input.left, viewport.width - input.width)
  top = Math.max(8, Math.round(top))
  left = Math.max(8, Math.round(left))
  return { top, left, width: Math.round(input.width) }
}

export const NEW_INVOICE_QUESTION = 'این فاکتور نیمه‌کاره پاک بشه و یه فاکتور جدید شروع کنیم؟'

export const notSavedMessage = (error: unknown) => `فاکتور ذخیره نشد. ${writeFailureReason(error)}`
