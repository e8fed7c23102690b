// The payments of an invoice: each with its day, way and amount. The record's paid amount stays what every
// reader uses; after a change of the history it is the history's sum, limited to 0 … total by the store.
import type { JalaliDateString } from './invoice'
import { normalizeDigits } from '../utils/format'
import { isPlainObject, own } from './guards'
import { newId } from './ids'

export type PaymentMethod = 'cash' | 'card' | 'pos' | 'cheque' | 'other'

export const PAYMENT_METHODS: readonly PaymentMethod[] = ['cash', 'card', 'pos', 'cheque', 'other']

export const METHOD_LABELS: Readonly<Record<PaymentMethod, string>> = {
  cash: 'نقد',
  card: 'کارت‌به‌کارت',
  pos: 'کارتخوان',
  cheque: 'چک',
  other: 'سایر',
}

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

/** The note of the entry that brings the history to a paid amount set as a whole. */
export const ADJUSTMENT_NOTE = 'اصلاح مبلغ'
/** What the paid amount of a record from before payment details stands as. */
export const EARLIER_NOTE = 'پیش از ثبت جزئیات'
/** The id the not-yet-stored earlier entry goes by until a change stores it under an id of its own. */
export const EARLIER_ID = 'earlier'

/** The members of an entry this version knows, in the order it writes them. */
export const PAYMENT_KEYS = ['id', 'date', 'amount', 'method', 'note', 'chequeDue', 'chequeState', 'chequeStateDay'] as const

const DAY = /^\d{4}\/\d{2}\/\d{2}$/

const isDay = (v: unknown): v is string => typeof v === 'string' && DAY.test(normalizeDigits(v))
const isMethod = (v: unknown): v is PaymentMethod => typeof v === 'string' && (PAYMENT_METHODS as readonly string[]).includes(v)

/** One entry, rebuilt from its known members; undefined when one of them is missing or not of its kind. */
function readPayment(raw: unknown): Payment | undefined {
  if (!isPlainObject(raw)) return undefined
  const id = own(raw, 'id')
  const date = own(raw, 'date')
  const amount = own(raw, 'amount')
  const method = own(raw, 'method')
  const note = own(raw, 'note')
  const chequeDue = own(raw, 'chequeDue')
  const chequeState = own(raw, 'chequeState')
  const chequeStateDay = own(raw, 'chequeStateDay')
  if (typeof id !== 'string' || id === '') return undefined
  if (date !== '' && !isDay(date)) return undefined
  if (typeof amount !== 'number' || !Number.isFinite(amount)) return undefined
  if (!isMethod(method)) return undefined
  if (note !== undefined && typeof note !== 'string') return undefined
  if (chequeDue !== undefined && chequeDue !== '' && !isDay(chequeDue)) return undefined
  // a state this version does not know reads as waiting, rather than drop the whole history
  const state = chequeState === 'cleared' || chequeState === 'bounced' ? chequeState : undefined
  const out: Payment = { id, date: date as string, amount, method }
  if (note !== undefined) out.note = note
  if (chequeDue !== undefined) out.chequeDue = chequeDue as string
  if (state) {
    out.chequeState = state
    if (isDay(chequeStateDay)) out.chequeStateDay = chequeStateDay
  }
  return out
}

/**
 * A stored or restored `payments` member, read field by field: the list, or undefined when it is missing or is
 * not a list of well-formed entries (one bad entry drops the whole list; the paid amount then stands as given).
 */
export function readPayments(raw: unknown): Payment[] | undefined {
  if (!Array.isArray(raw)) return undefined
  const out: Payment[] = []
  const ids = new Set<string>()
  for (const entry of raw) {
    const p = readPayment(entry)
    if (!p || ids.has(p.id)) return undefined
    ids.add(p.id)
    out.push(p)
  }
  return out
}

// Records are never changed, only replaced: the list read from one stays valid for it.
const readCache = new WeakMap<object, Payment[] | null>()

/** The record's readable payments, or undefined; worked out once per record object. */
export function paymentsOf(record: unknown): Payment[] | undefined {
  if (!isPlainObject(record)) return undefined
  // a record without a history (most of them) needs no entry here
  const stored = own(record, 'payments')
  if (stored === undefined) return undefined
  let list = readCache.get(record)
  if (list === undefined) {
    list = readPayments(stored) ?? null
    readCache.set(record, list)
  }
  return list ?? undefined
}

export function paymentsSum(list: readonly Pick<Payment, 'amount'>[]): number {
  let sum = 0
  for (const p of list) sum += p.amount
  return sum
}

/** The paid amount a history gives: its sum, limited to 0 … total. */
export function paidFromPayments(list: readonly Pick<Payment, 'amount'>[], total: number): number {
  return Math.max(0, Math.min(paymentsSum(list), total))
}

export interface PaidFigures {
  total: number
  paid: number
}

/**
 * The history as the user sees and changes it, in stored order. When the record's paid amount is not what its
 * stored payments give (every record from before payments were kept, or one changed by an older copy of the app),
 * one undated entry "پیش از ثبت جزئیات" stands first for the difference, so the history always sums to the paid amount.
 */
export function paymentHistory(record: unknown, figures: PaidFigures): Payment[] {
  const stored = paymentsOf(record) ?? []
  const sum = paymentsSum(stored)
  if (paidFromPayments(stored, figures.total) === figures.paid) return stored
  return [{ id: EARLIER_ID, date: '', amount: figures.paid - sum, method: 'other', note: EARLIER_NOTE }, ...stored]
}

/** Newest first by day; the undated last; on one day the later entry first. */
export function newestFirst(list: readonly Payment[]): Payment[] {
  const keyed = list.map((p, at) => ({ p, at, day: normalizeDigits(p.date) }))
  keyed.sort((a, b) => (a.day === b.day ? b.at - a.at : a.day < b.day ? 1 : -1))
  return keyed.map((k) => k.p)
}

/** The history as it is written: the earlier entry, once the history changes, is stored under an id of its own. */
export function storedForm(list: readonly Payment[]): Payment[] {
  return list.map((p) => (p.id === EARLIER_ID ? { ...p, id: newId() } : p))
}

export function withPayment(history: readonly Payment[], entry: Payment): Payment[] {
  return storedForm([...history, entry])
}

export function withoutPayment(history: readonly Payment[], id: string): Payment[] {
  return storedForm(history.filter((p) => p.id !== id))
}

/**
 * The history after the paid amount was set as a whole to `target`: one entry dated `day` for the difference to
 * the history's sum, so the two agree again. Undefined when the history already gives that amount.
 */
export function adjustedHistory(history: readonly Payment[], target: number, total: number, day: JalaliDateString): Payment[] | undefined {
  if (paidFromPayments(history, total) === target) return undefined
  const entry: Payment = { id: newId(), date: day, amount: target - paymentsSum(history), method: 'other', note: ADJUSTMENT_NOTE }
  return withPayment(history, entry)
}

/** The money received on the create screen, as the invoice's first payment. */
export function firstPayments(amount: number, day: JalaliDateString, method: PaymentMethod): Payment[] | undefined {
  return amount > 0 ? [{ id: newId(), date: day, amount, method, note: '' }] : undefined
}

/**
 * The record's paid amount as its payments give them, for the store's write, which limits it and sets the flag
 * when it reaches the total; the writer's own flag is never lowered, as before.
 */
export function followPayments(record: Record<string, unknown>): void {
  if (!Object.prototype.hasOwnProperty.call(record, 'payments')) return
  const list = readPayments(record.payments)
  if (!list) {
    // a history that cannot be read says nothing: the paid amount stands as given
    delete record.payments
    return
  }
  record.paidAmount = paymentsSum(list)
}

const datedCache = new WeakMap<object, readonly Payment[]>()
// most records have no history: they share this instead of an empty list each
const NO_PAYMENTS: readonly Payment[] = Object.freeze([])

/** The payments with a day, in stored order; none for a record without readable payments. */
export function datedPayments(record: unknown): readonly Payment[] {
  const payments = paymentsOf(record)
  if (!payments) return NO_PAYMENTS
  let list = datedCache.get(payments)
  if (!list) {
    list = payments.filter((p) => p.date !== '')
    datedCache.set(payments, list)
  }
  return list
}

/** Money received on the days from … to, both included, over every invoice; an empty "to" lets nothing through. */
export function receivedBetween(records: readonly unknown[], from: string, to: string): number {
  const f = normalizeDigits(from)
  const t = normalizeDigits(to)
  let sum = 0
  for (const record of records) {
    for (const p of datedPayments(record)) {
      const day = normalizeDigits(p.date)
      if (f <= day && day <= t) sum += p.amount
    }
  }
  return sum
}
