// An invoice's figures, the one place they are made: every screen and file shows these for a record.
import { figureTotal, limitPaid, paymentStatusOf, recordedPaidAmount, type PaymentType } from './invoice'

export interface InvoiceFigures {
  /** The stored total; a stored 0 beside lines worth more (older versions) reads as the lines' total. */
  total: number
  /** The paid amount limited to 0 … total. */
  paid: number
  remaining: number
  status: PaymentType
  label: string
}

// Records are never changed, only replaced, so figures kept per object stay true.
const cache = new WeakMap<object, InvoiceFigures>()

export function invoiceFigures(record: object): InvoiceFigures {
  let f = cache.get(record)
  if (f) return f
  const total = figureTotal(record)
  const paid = limitPaid(recordedPaidAmount(record, total), total)
  const { type: status, label } = paymentStatusOf(total, paid)
  f = { total, paid, remaining: Math.max(0, total - paid), status, label }
  cache.set(record, f)
  return f
}
