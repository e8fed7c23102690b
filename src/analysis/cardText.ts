// What the list and search cards show of a record.
import type { InvoiceRecord } from '../core/invoice'
import { invoiceFigures } from '../core/figures'
import { isQuote } from '../core/kinds'

/** A stored field as display text: missing is empty, anything else as written. */
export function shownText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

export function customerName(record: InvoiceRecord): string {
  const c = (record as { customer?: unknown }).customer
  return c !== null && typeof c === 'object' ? shownText((c as { name?: unknown }).name) : ''
}

/** Everything a list or search card shows of one record. */
export function cardOf(record: InvoiceRecord) {
  return {
    record,
    number: shownText(record.number),
    date: shownText(record.date),
    name: customerName(record),
    quote: isQuote(record),
    ...invoiceFigures(record),
  }
}

export type CardModel = ReturnType<typeof cardOf>
