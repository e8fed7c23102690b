// The ledger of an invoice: its payments, each with its day, way and amount, and every change of what was paid.
// Every screen reads the ledger through `ledgerOf` and changes it through one of the actions below, so the
// payments always sum to the paid amount every screen shows.
import { figureTotal, type ChequeState, type InvoiceRecord, type JalaliDateString, type Payment, type PaymentMethod } from './invoice'
import { normalizeDigits } from '../utils/format'
import { isPlainObject, own } from './guards'
import { newId } from './ids'
import { invoiceFigures } from './figures'
import { isQuote } from './kinds'

// the shapes live with the record they belong to
export type { ChequeState, Payment, PaymentMethod } from './invoice'

export const PAYMENT_METHODS: readonly PaymentMethod[] = ['cash', 'card', 'pos', 'cheque', 'other']

export const METHOD_LABELS: Readonly<Record<PaymentMethod, string>> = {
  cash: 'نقد',
  card: 'کارت‌به‌کارت',
  pos: 'کارتخوان',
  cheque: 'چک',
  other: 'سایر',
}


/** The note of the entry that brings the history to a paid amount set as a whole. */
export const ADJUSTMENT_NOTE = 'اصلاح مبلغ'
/** What the paid amount of a record from before payment details stands as. */
export const EARLIER_NOTE = 'پیش از ثبت جزئیات'
/** The id the not-yet-stored earlier entry goes by until a change stores it under an id of its own. */
export const EARLIER_ID = 'earlier'
/** The id the earlier entry is stored under once a change stores it. */
export const STORED_EARLIER_ID = 'earlier-stored'
/** The id the not-yet-stored correction of a history that recorded more than was paid goes by. */
export const EXCESS_ID = 'excess'
/** The note of the entry the settle switch records: the switch turned back removes exactly this entry. */
export const SETTLE_NOTE = 'تسویه'
/** The note of the money handed back when the total was lowered below what was paid. */
export const RETURN_NOTE = 'برگشت به مشتری'

/** The members of an entry this version knows, in the order it writes them. */
export const PAYMENT_KEYS = ['id', 'date', 'amount', 'method', 'note', 'chequeDue', 'chequeState', 'chequeStateDay'] as const

const DAY = /^\d{4}\/\d{2}\/\d{2}$/

const isDay = (v: unknown): v is string => typeof v === 'string' && DAY.test(normalizeDigits(v))
/** Past this no sum of amounts is exact any more: such an entry is no amount a shop received. */
const isAmount = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && Math.abs(v) <= Number.MAX_SAFE_INTEGER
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
  if (!isAmount(amount)) return undefined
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

// Sums of amounts in tomans with up to two decimals: closer than this is the same amount.
const same = (a: number, b: number) => Math.abs(a - b) < 1e-6

/** The latest day among the dated entries, or '' when none has one. */
function latestDay(list: readonly Payment[]): JalaliDateString {
  let best = ''
  let bestKey = ''
  for (const p of list) {
    const key = normalizeDigits(p.date)
    if (key > bestKey) {
      bestKey = key
      best = p.date
    }
  }
  return best
}

/**
 * The history as the user sees and changes it, in stored order, always summing to the paid amount given. When the
 * stored payments say less (every record from before payments were kept, or one changed by an older copy of the
 * app), one undated entry "پیش از ثبت جزئیات" stands first for the difference; when they say more (a sum above the
 * total, payments beside a paid amount set lower elsewhere), one correction "اصلاح مبلغ" dated as the latest
 * payment stands last, so a range that holds the payments holds the correction too.
 */
export function paymentHistory(record: unknown, figures: PaidFigures): Payment[] {
  const stored = paymentsOf(record) ?? []
  const sum = paymentsSum(stored)
  if (same(sum, figures.paid)) return stored
  if (figures.paid > sum) return [{ id: EARLIER_ID, date: '', amount: figures.paid - sum, method: 'other', note: EARLIER_NOTE }, ...stored]
  return [...stored, { id: EXCESS_ID, date: latestDay(stored), amount: figures.paid - sum, method: 'other', note: ADJUSTMENT_NOTE }]
}

// Records are never changed, only replaced: a ledger read from one stays valid for it.
const ledgerCache = new WeakMap<object, readonly Payment[]>()
const NO_PAYMENTS: readonly Payment[] = Object.freeze([])

/**
 * The one ledger of a record: its entries summing to the paid amount the figures show. A pro-forma owes nothing
 * and has none, whatever a file brought.
 */
export function ledgerOf(record: object): readonly Payment[] {
  let list = ledgerCache.get(record)
  if (!list) {
    if (isQuote(record)) list = NO_PAYMENTS
    else {
      const history = paymentHistory(record, invoiceFigures(record))
      list = history.length === 0 ? NO_PAYMENTS : history
    }
    ledgerCache.set(record, list)
  }
  return list
}

/** Newest first by day; the undated last; on one day the later entry first. */
export function newestFirst(list: readonly Payment[]): Payment[] {
  const keyed = list.map((p, at) => ({ p, at, day: normalizeDigits(p.date) }))
  keyed.sort((a, b) => (a.day === b.day ? b.at - a.at : a.day < b.day ? 1 : -1))
  return keyed.map((k) => k.p)
}

/** The history as it is written: the entries that stood in for a difference are stored under ids of their own. */
export function storedForm(list: readonly Payment[]): Payment[] {
  // the earlier amount is the same money on every device: stored under the same id, two devices merging their
  // histories take it once (unless a history holds that id already)
  const earlierTaken = list.some((p) => p.id === STORED_EARLIER_ID)
  return list.map((p) => {
    if (p.id === EARLIER_ID) return { ...p, id: earlierTaken ? newId() : STORED_EARLIER_ID }
    return p.id === EXCESS_ID ? { ...p, id: newId() } : p
  })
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

/** Money received on the days from … to, both included, over every invoice; an empty "to" lets nothing through. */
export function receivedBetween(records: readonly object[], from: string, to: string): number {
  const f = normalizeDigits(from)
  const t = normalizeDigits(to)
  let sum = 0
  for (const record of records) {
    for (const p of ledgerOf(record)) {
      if (p.date === '') continue
      const day = normalizeDigits(p.date)
      if (f <= day && day <= t) sum += p.amount
    }
  }
  return sum
}

// ---- the actions: each takes the record as stored and gives the record to store, ledger and paid amount agreeing

/** Why the ledger refused an action; the message is the user's. */
export class LedgerRefused extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'LedgerRefused'
  }
}

export const ABOVE_REMAINING = 'این مبلغ از باقی‌مانده بیشتره.'
export const NOT_AN_AMOUNT = 'مبلغ دریافتی باید بیشتر از صفر باشه.'
export const NO_SUCH_PAYMENT = 'این دریافت دیگه توی فهرست نیست.'
export const OUTSIDE_TOTAL = 'پرداختی باید بین صفر و مبلغ فاکتور باشه.'

/**
 * The record with this history: the history stored as it is, the paid amount its sum, the flag following it. A
 * sum the total cannot hold (a payment removed under a correction) is brought back within 0 … total by one
 * correction dated `day`, so the two still agree. A stored total of 0 beside lines is written as the lines' total,
 * or the store would limit the payment back to 0.
 */
function withLedger(record: InvoiceRecord, list: readonly Payment[], day: JalaliDateString): InvoiceRecord {
  const total = figureTotal(record)
  let payments = storedForm(list)
  let sum = paymentsSum(payments)
  const limited = Math.max(0, Math.min(sum, total))
  if (!same(sum, limited)) {
    payments = [...payments, { id: newId(), date: day, amount: limited - sum, method: 'other', note: ADJUSTMENT_NOTE }]
    sum = limited
  }
  const next: InvoiceRecord = { ...record, payments, paidAmount: sum, paid: sum >= total }
  if (next.total === 0 && total !== 0) next.total = total
  return next
}

const ledgerEntries = (record: InvoiceRecord): Payment[] => [...ledgerOf(record)]

/** What is still owed, as the figures say. */
export const remainingOf = (record: InvoiceRecord): number => invoiceFigures(record).remaining

/** One payment received; refused when it is no amount or more than is still owed. */
export function recordPayment(record: InvoiceRecord, entry: Payment): InvoiceRecord {
  if (!(entry.amount > 0) || !isAmount(entry.amount)) throw new LedgerRefused(NOT_AN_AMOUNT)
  if (entry.amount > remainingOf(record) + 1e-6) throw new LedgerRefused(ABOVE_REMAINING)
  return withLedger(record, [...ledgerEntries(record), entry], entry.date)
}

/** The ids of payments taken out of the record, kept so that a removal is not undone by a merge with another device. */
export function removedPaymentsOf(record: object): string[] {
  const list = own(record, 'removedPayments')
  return Array.isArray(list) ? list.filter((id): id is string => typeof id === 'string') : []
}

/** The record with this stored payment's id added to those removed; an entry that only stood in has none to keep. */
function withRemoved(record: InvoiceRecord, id: string): InvoiceRecord {
  if (id === EARLIER_ID || id === EXCESS_ID) return record
  const removed = removedPaymentsOf(record)
  return removed.includes(id) ? record : ({ ...record, removedPayments: [...removed, id] } as InvoiceRecord)
}

/** One entry taken out of the ledger (the earlier amount too). */
export function removePayment(record: InvoiceRecord, id: string, day: JalaliDateString): InvoiceRecord {
  const list = ledgerEntries(record)
  if (!list.some((p) => p.id === id)) throw new LedgerRefused(NO_SUCH_PAYMENT)
  return withLedger(withRemoved(record, id), list.filter((p) => p.id !== id), day)
}

/** The note of the entry that takes a bounced cheque's money back out. */
export const BOUNCED_NOTE = 'چک برگشتی'
export const NOT_A_WAITING_CHEQUE = 'این چک دیگه در انتظار وصول نیست.'

/** A cheque entry: the cheque itself, not the entry that took a bounced one back out. */
export const isChequePayment = (p: Payment): boolean => p.method === 'cheque' && p.amount > 0 && p.note !== BOUNCED_NOTE

/**
 * A waiting cheque marked: cleared changes no money; bounced takes its money back out by one entry "چک برگشتی"
 * dated `day`, and the cheque's own entry stays, so the history shows both. Refused for anything but a waiting cheque.
 */
export function chequeMarked(record: InvoiceRecord, id: string, state: ChequeState, day: JalaliDateString): InvoiceRecord {
  const list = ledgerEntries(record)
  const cheque = list.find((p) => p.id === id)
  if (!cheque || !isChequePayment(cheque) || cheque.chequeState) throw new LedgerRefused(NOT_A_WAITING_CHEQUE)
  const marked = list.map((p) => (p === cheque ? { ...p, chequeState: state, chequeStateDay: day } : p))
  if (state === 'bounced') marked.push({ id: newId(), date: day, amount: -cheque.amount, method: 'cheque', note: BOUNCED_NOTE })
  return withLedger(record, marked, day)
}

/** The entries that are money the shop received, not the ledger's own corrections. */
export function realPayments(record: InvoiceRecord): Payment[] {
  return ledgerOf(record).filter((p) => p.note !== ADJUSTMENT_NOTE && p.note !== SETTLE_NOTE && p.amount > 0)
}

/**
 * How much of the recorded payments setting the paid amount to `target` would cancel: 0 when it keeps them all.
 * The screens ask before cancelling any.
 */
export function cancelledBy(record: InvoiceRecord, target: number): number {
  const { paid } = invoiceFigures(record)
  const real = paymentsSum(realPayments(record))
  return Math.max(0, Math.min(paid, real) - target)
}

/**
 * The paid amount set as a whole ("به‌روزرسانی پرداختی"): one correction "اصلاح مبلغ" dated `day` for the
 * difference. Unchanged (the same record) when the amount does not change.
 */
export function setPaidTo(record: InvoiceRecord, target: number, day: JalaliDateString): InvoiceRecord {
  const { total, paid } = invoiceFigures(record)
  if (!isAmount(target) || target < 0 || target > total) throw new LedgerRefused(OUTSIDE_TOTAL)
  if (same(target, paid)) return record
  const entry: Payment = { id: newId(), date: day, amount: target - paid, method: 'other', note: ADJUSTMENT_NOTE }
  return withLedger(record, [...ledgerEntries(record), entry], day)
}

/** The settle switch turned on: what remains is recorded as one entry "تسویه". */
export function settle(record: InvoiceRecord, day: JalaliDateString): InvoiceRecord {
  const remaining = remainingOf(record)
  if (remaining <= 0) return record
  const entry: Payment = { id: newId(), date: day, amount: remaining, method: 'other', note: SETTLE_NOTE }
  return withLedger(record, [...ledgerEntries(record), entry], day)
}

/** The entry the settle switch added, when it is the last change of the ledger: turning the switch back removes it. */
export function settleEntry(record: InvoiceRecord): Payment | undefined {
  const stored = paymentsOf(record)
  const last = stored?.[stored.length - 1]
  return last && last.note === SETTLE_NOTE && same(paymentsSum(ledgerOf(record)), invoiceFigures(record).paid) ? last : undefined
}

/**
 * The settle switch turned off. Right after a settle, exactly the entry it added goes and the paid amount is what
 * it was before. Otherwise what was paid is cancelled by one correction to 0, the payments kept in the history:
 * the screens ask first, naming them (`realPayments`).
 */
export function unsettle(record: InvoiceRecord, day: JalaliDateString): InvoiceRecord {
  const entry = settleEntry(record)
  if (entry) return withLedger(withRemoved(record, entry.id), ledgerEntries(record).filter((p) => p.id !== entry.id), day)
  return setPaidTo(record, 0, day)
}

/**
 * An edited record whose total fell below what was paid: the excess handed back is one entry "برگشت به مشتری"
 * dated `day`. `edited` carries the new content; its ledger is the stored one's. Nothing to hand back: undefined.
 */
export function excessAfterTotal(stored: InvoiceRecord, newTotal: number): number {
  const { paid } = invoiceFigures(stored)
  return Math.max(0, paid - Math.max(0, newTotal))
}

/**
 * The ledger of `stored` carried onto the edited record, with what the edit changed of the paid amount: the excess
 * above a lowered total handed back ("برگشت به مشتری"), then, when the amount received was changed in the form,
 * one correction for the rest of the difference.
 */
export function editedLedger(stored: InvoiceRecord, edited: InvoiceRecord, paid: number, day: JalaliDateString): InvoiceRecord {
  const before = invoiceFigures(stored)
  const list = ledgerEntries(stored)
  const base: InvoiceRecord = { ...edited }
  delete (base as { payments?: unknown }).payments
  const total = figureTotal(base)
  let sum = before.paid
  const back = excessAfterTotal(stored, total)
  if (back > 0) {
    list.push({ id: newId(), date: day, amount: -back, method: 'cash', note: RETURN_NOTE })
    sum -= back
  }
  const target = Math.max(0, Math.min(paid, total))
  if (!same(target, sum)) list.push({ id: newId(), date: day, amount: target - sum, method: 'other', note: ADJUSTMENT_NOTE })
  // a record from before payments were kept, left alone: it stays without them
  // the form's own flag (the received switch) is never lowered by the write, as before
  const flag = base.paid === true
  if (list.length === 0 || (paymentsOf(stored) === undefined && list.every((p) => p.id === EARLIER_ID))) {
    return { ...base, paidAmount: target, paid: flag || target >= total }
  }
  const next = withLedger(base, list, day)
  return flag && !next.paid ? { ...next, paid: true } : next
}

const datedCache = new WeakMap<object, readonly Payment[]>()

/** The ledger's entries with a day, in stored order; none for a pro-forma. */
export function datedPayments(record: object): readonly Payment[] {
  const ledger = ledgerOf(record)
  let list = datedCache.get(ledger)
  if (!list) {
    list = ledger.length === 0 ? NO_PAYMENTS : ledger.filter((p) => p.date !== '')
    datedCache.set(ledger, list)
  }
  return list
}
