// Per-invoice figures the list and search cards show, worked out once per record object.
// Records are never mutated, only replaced, so a cache keyed by the object stays valid.
import { effectivePaidAmount, numberOrZero, paymentStatus, remainingAmount, type InvoiceRecord, type PaymentType } from '../core/invoice'

export interface CardFigures {
  total: number
  paid: number
  remaining: number
  status: PaymentType
  label: string
}

const cache = new WeakMap<object, CardFigures>()

export function cardFigures(record: InvoiceRecord): CardFigures {
  let f = cache.get(record)
  if (!f) {
    const status = paymentStatus(record)
    f = {
      total: numberOrZero(record.total),
      paid: effectivePaidAmount(record),
      remaining: remainingAmount(record),
      status: status.type,
      label: status.label,
    }
    cache.set(record, f)
  }
  return f
}

/** A stored field as display text: missing is empty, anything else as written. */
export function shownText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

export function customerName(record: InvoiceRecord): string {
  const c = (record as { customer?: unknown }).customer
  return c !== null && typeof c === 'object' ? shownText((c as { name?: unknown }).name) : ''
}
