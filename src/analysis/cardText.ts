// What the list and search cards show of a record's texts.
import type { InvoiceRecord } from '../core/invoice'

/** A stored field as display text: missing is empty, anything else as written. */
export function shownText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

export function customerName(record: InvoiceRecord): string {
  const c = (record as { customer?: unknown }).customer
  return c !== null && typeof c === 'object' ? shownText((c as { name?: unknown }).name) : ''
}
