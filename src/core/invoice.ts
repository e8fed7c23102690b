// The invoice record and its amount rules. Pure functions over plain values.
import { has } from './guards'
import type { JalaliDateString } from './dates'

// Digits are read and shown by the display formatters' pair of rules.
export { normalizeDigits } from '../utils/format'

export type { JalaliDateString }

/** How a payment came in. */
export type PaymentMethod = 'cash' | 'card' | 'pos' | 'cheque' | 'other'

/** One entry of an invoice's ledger (the rules of the ledger are in payments.ts). */
export interface Payment {
  id: string
  /** Empty for the amount that was paid before payments were kept one by one. */
  date: JalaliDateString
  /** Negative for a correction downwards. */
  amount: number
  method: PaymentMethod
  note?: string
  /** A cheque's own due day. */
  chequeDue?: JalaliDateString
  /** What became of a cheque; none while it waits (every cheque recorded before states were kept). */
  chequeState?: ChequeState
  /** The day the state was marked. */
  chequeStateDay?: JalaliDateString
}

export type ChequeState = 'cleared' | 'bounced'

export interface Customer {
  name: string
  phone: string
}

export interface LineOptions {
  unit: boolean
  discount: boolean
  tax: boolean
}

export interface InvoiceItem {
  id: string
  title: string
  qty: number
  price: number
  unit?: string
  discount?: number
  taxPct?: number
}

/** A restored backup may store an invoice under a number; the editors write texts. */
export type InvoiceId = string | number

export interface InvoiceRecord {
  id: InvoiceId
  number: string
  date: JalaliDateString
  due: JalaliDateString
  customer: Customer
  items: InvoiceItem[]
  discount: number
  /** Missing in records of older versions: the edit screen then works it out from the stored tax. */
  taxPct?: number
  subtotal: number
  tax: number
  total: number
  paid: boolean
  paidAmount: number
  notes: string
  lineOptions: LineOptions
  /** Each payment with its day and way; absent on records from before they were kept. */
  payments?: Payment[]
  /** "quote" for a pro-forma; absent on an invoice. */
  kind?: 'quote'
  /** A converted pro-forma: the id of the invoice it became. */
  convertedTo?: string | number
}

/** What the rules accept: anything shaped roughly like a line (stored or being edited). */
export interface LineLike {
  qty?: unknown
  price?: unknown
  discount?: unknown
  taxPct?: unknown
  unit?: unknown
}

export interface LineAmounts {
  subtotal: number
  discount: number
  afterDiscount: number
  taxPct: number
  tax: number
  afterTax: number
}

export interface InvoiceAmounts {
  subtotal: number
  perItemDiscountSum: number
  perItemTaxSum: number
  linesTotal: number
  invoiceDiscount: number
  invoiceTax: number
  total: number
}

export type PaymentType = 'paid' | 'partial' | 'unpaid'

export interface PaymentStatus {
  type: PaymentType
  label: string
}

export const PAYMENT_LABELS: Record<PaymentType, string> = {
  paid: 'تسویه‌شده',
  partial: 'پرداخت جزئی',
  unpaid: 'مونده حساب',
}

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:e[+-]?\d+)?$/i

/** Reads a decimal text (blanks at either end ignored); undefined when it is not one. */
export function parseDecimal(text: string): number | undefined {
  const t = text.trim()
  if (!DECIMAL.test(t)) return undefined
  const n = Number(t)
  return Number.isFinite(n) ? n : undefined
}

export function numberOrZero(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0
  if (typeof value === 'string') {
    if (value.trim() === '') return 0
    return parseDecimal(value) ?? 0
  }
  return 0
}

export function clampPercent(value: unknown): number {
  return Math.max(0, Math.min(100, numberOrZero(value)))
}

/** Halves go toward positive infinity, as Math.round does. */
export function roundAmount(value: number): number {
  return Math.round(value)
}

/** amount × percent ÷ 100, rounded: multiply first so that 135.135 stays 135.135 before rounding. */
export function percentOf(amount: number, percent: number): number {
  return roundAmount((amount * percent) / 100)
}

export function readLineOptions(value: unknown): LineOptions {
  const o = value !== null && typeof value === 'object' ? (value as Record<string, unknown>) : {}
  return { unit: o.unit === true, discount: o.discount === true, tax: o.tax === true }
}

export function lineAmounts(item: LineLike, options: LineOptions): LineAmounts {
  const qty = numberOrZero(item.qty)
  const price = numberOrZero(item.price)
  const subtotal = Math.max(0, qty * price)
  const discount = options.discount ? Math.max(0, Math.min(numberOrZero(item.discount), subtotal)) : 0
  const afterDiscount = Math.max(0, subtotal - discount)
  const taxPct = options.tax ? Math.max(0, numberOrZero(item.taxPct)) : 0
  const tax = options.tax ? percentOf(afterDiscount, taxPct) : 0
  const afterTax = Math.max(0, afterDiscount + tax)
  return { subtotal, discount, afterDiscount, taxPct, tax, afterTax }
}

export function lineUnitOf(item: LineLike, options: LineOptions): string {
  return options.unit && typeof item.unit === 'string' ? item.unit.trim() : ''
}

export function invoiceAmounts(
  items: readonly LineLike[],
  options: LineOptions,
  discountEntry: unknown,
  taxPct: unknown,
): InvoiceAmounts {
  let subtotal = 0
  let perItemDiscountSum = 0
  let perItemTaxSum = 0
  let linesTotal = 0
  for (const item of items) {
    const a = lineAmounts(item, options)
    subtotal += a.subtotal
    perItemDiscountSum += a.discount
    perItemTaxSum += a.tax
    linesTotal += a.afterTax
  }
  const invoiceDiscount = Math.max(0, Math.min(numberOrZero(discountEntry), linesTotal))
  const base = Math.max(0, linesTotal - invoiceDiscount)
  const invoiceTax = percentOf(base, Math.max(0, numberOrZero(taxPct)))
  const total = Math.max(0, roundAmount(base + invoiceTax))
  return { subtotal, perItemDiscountSum, perItemTaxSum, linesTotal, invoiceDiscount, invoiceTax, total }
}

/** The stored items of any record, tolerating older or restored shapes. */
export function recordItems(record: unknown): LineLike[] {
  const items = record !== null && typeof record === 'object' ? (record as { items?: unknown }).items : undefined
  return Array.isArray(items) ? items.filter((i): i is LineLike => i !== null && typeof i === 'object') : []
}

export function recomputedTotal(record: unknown): number {
  const r = (record ?? {}) as Record<string, unknown>
  const options = readLineOptions(r.lineOptions)
  // Σ subtotal − Σ line discount + Σ line tax, summed line by line in the order the editors sum them:
  // the same figure, but float error cannot tip a half the other way than the stored total did.
  let linesTotal = 0
  for (const item of recordItems(r)) linesTotal += lineAmounts(item, options).afterTax
  return Math.max(0, roundAmount(linesTotal - numberOrZero(r.discount) + numberOrZero(r.tax)))
}

/** The total every figure measures by: the stored one; a stored 0 beside lines worth more (older versions) reads as the lines' total. */
export function figureTotal(record: object): number {
  const stored = numberOrZero((record as { total?: unknown }).total)
  if (stored !== 0) return stored
  // lines whose figures overflow (a file's 1e171 × 1e171) are no amount: nothing is owed or paid on them
  const lines = recomputedTotal(record)
  return Number.isFinite(lines) ? lines : 0
}

/**
 * The record's own paid amount, not limited; without one, the total when it is marked paid.
 * An undefined or null member counts as none: the database keeps both, and both mean "not recorded".
 */
export function recordedPaidAmount(record: object, total: number): number {
  const p = (record as { paidAmount?: unknown }).paidAmount
  if (has(record, 'paidAmount') && p !== undefined && p !== null) return numberOrZero(p)
  return (record as { paid?: unknown }).paid === true ? total : 0
}

/** A paid amount limited to 0 … total (a negative total leaves 0). */
export function limitPaid(amount: number, total: number): number {
  return Math.max(0, Math.min(amount, total))
}

/**
 * The store's payment normalisation, in place. "load" leaves `paid` alone;
 * "write" also marks the record paid once the paid amount reaches the total.
 */
export function normalizePaidAmount(record: Record<string, unknown>, mode: 'load' | 'write'): void {
  // the figures' total: limiting by a stored 0 beside lines would read a real payment as none
  const total = figureTotal(record)
  const p = limitPaid(recordedPaidAmount(record, total), total)
  record.paidAmount = p
  if (mode === 'write' && p >= total) record.paid = true
}

export function paymentStatusOf(total: number, paid: number): PaymentStatus {
  const type: PaymentType = total - paid <= 0 ? 'paid' : paid > 0 ? 'partial' : 'unpaid'
  return { type, label: PAYMENT_LABELS[type] }
}

/** Payment as the editors record it (a switch and an entered amount). */
export function editorPayment(received: boolean, entered: unknown, total: number): { paid: boolean; paidAmount: number } {
  const paidAmount = received ? limitPaid(numberOrZero(entered), total) : 0
  return { paid: received || paidAmount >= total, paidAmount }
}
