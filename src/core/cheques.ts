// The cheques a shop holds: every payment made by cheque, when it falls due, and what became of it.
// A cheque that bounced takes its money back out through one entry of its own; the cheque's entry stays in the
// history, so the history shows both what was given and that it came back.
import { normalizeDigits } from '../utils/format'
import { invoicesOnly } from './kinds'
import { newId } from './ids'
import { paidFromPayments, paymentHistory, paymentsOf, storedForm, type ChequeState, type Payment } from './payments'
import { numberOrZero, type InvoiceId, type InvoiceRecord, type JalaliDateString } from './invoice'
import { invoiceFigures } from './figures'
import type { InvoiceStore } from './store'

/** The note of the entry that takes a bounced cheque's money back out. */
export const BOUNCED_NOTE = 'چک برگشتی'

export const CHEQUE_ACTIONS: Readonly<Record<ChequeState, string>> = {
  cleared: 'وصول شد',
  bounced: 'برگشت خورد',
}

export const CHEQUE_STATE_LABELS: Readonly<Record<ChequeState | 'waiting', string>> = {
  waiting: 'در انتظار وصول',
  cleared: 'وصول‌شده',
  bounced: 'برگشتی',
}

export interface Cheque {
  record: InvoiceRecord
  payment: Payment
  /** The cheque's due day in ASCII digits; a cheque recorded without one is due the day it was given. */
  due: JalaliDateString
  /** A cheque without a state waits: every cheque recorded before states were kept reads so. */
  state: ChequeState | 'waiting'
}

/** A cheque entry: the cheque itself, not the entry that took a bounced one back out. */
export const isChequePayment = (p: Payment): boolean => p.method === 'cheque' && p.amount > 0 && p.note !== BOUNCED_NOTE

export function chequeState(p: Payment): Cheque['state'] {
  return p.chequeState ?? 'waiting'
}

const recordCheques = new WeakMap<object, readonly Cheque[]>()
const NONE: readonly Cheque[] = Object.freeze([])

/** The cheques of one record, in the order they were recorded. */
export function chequesOfRecord(record: InvoiceRecord): readonly Cheque[] {
  const payments = paymentsOf(record)
  if (!payments) return NONE
  let list = recordCheques.get(record)
  if (!list) {
    const found = payments.filter(isChequePayment)
    list = found.length === 0 ? NONE : found.map((payment) => ({ record, payment, due: normalizeDigits(payment.chequeDue || payment.date), state: chequeState(payment) }))
    recordCheques.set(record, list)
  }
  return list
}

// The store replaces its list on every change: what is kept per list stays true for it.
const listCheques = new WeakMap<readonly object[], readonly Cheque[]>()

/** Every cheque of the list's invoices (a pro-forma is paid nothing), earliest due first. */
export function chequesOf(list: readonly InvoiceRecord[]): readonly Cheque[] {
  let kept = listCheques.get(list)
  if (!kept) {
    const out: Cheque[] = []
    for (const record of invoicesOnly(list)) {
      const cheques = chequesOfRecord(record)
      for (let i = 0; i < cheques.length; i++) out.push(cheques[i])
    }
    kept = out.sort((a, b) => (a.due < b.due ? -1 : a.due > b.due ? 1 : 0))
    listCheques.set(list, kept)
  }
  return kept
}

export interface ChequeGroups {
  /** Waiting, due before today. */
  overdue: Cheque[]
  /** Waiting, due from today to the week's Friday. */
  thisWeek: Cheque[]
  /** Waiting, due after this week. */
  later: Cheque[]
  /** Cleared or bounced, the latest due first. */
  settled: Cheque[]
}

/** The cheques by when they fall due; `today` and `weekEnd` in ASCII digits. */
export function groupCheques(cheques: readonly Cheque[], today: JalaliDateString, weekEnd: JalaliDateString): ChequeGroups {
  const groups: ChequeGroups = { overdue: [], thisWeek: [], later: [], settled: [] }
  for (const c of cheques) {
    if (c.state !== 'waiting') groups.settled.push(c)
    else if (c.due < today) groups.overdue.push(c)
    else if (c.due <= weekEnd) groups.thisWeek.push(c)
    else groups.later.push(c)
  }
  groups.settled.reverse()
  return groups
}

/** The waiting cheques that fall due on the given days. */
export function chequesDueOn(cheques: readonly Cheque[], days: readonly JalaliDateString[]): Cheque[] {
  return cheques.filter((c) => c.state === 'waiting' && days.includes(c.due))
}

/**
 * The history after the cheque `id` was marked: cleared changes no money; bounced adds one entry "چک برگشتی" dated
 * `day` for the cheque's amount, taken back out. Undefined when there is no such waiting cheque.
 */
export function markedHistory(history: readonly Payment[], id: string, state: ChequeState, day: JalaliDateString): Payment[] | undefined {
  const cheque = history.find((p) => p.id === id)
  if (!cheque || !isChequePayment(cheque) || cheque.chequeState) return undefined
  const marked = history.map((p) => (p === cheque ? { ...p, chequeState: state, chequeStateDay: day } : p))
  if (state === 'cleared') return marked
  return [...marked, { id: newId(), date: day, amount: -cheque.amount, method: 'cheque', note: BOUNCED_NOTE }]
}

/**
 * The record with the cheque marked, its paid amount following the history (a bounced cheque lowers it and the
 * settled flag with it). Undefined when the record holds no such waiting cheque.
 */
export function markedRecord(record: InvoiceRecord, id: string, state: ChequeState, day: JalaliDateString): InvoiceRecord | undefined {
  const figures = invoiceFigures(record)
  const next = markedHistory(paymentHistory(record, figures), id, state, day)
  if (!next) return undefined
  const payments = storedForm(next)
  const paidAmount = paidFromPayments(payments, figures.total)
  // an older record's total of 0 beside its lines is the lines' total the figures show: it is written down here
  const total = numberOrZero(record.total) === 0 ? figures.total : record.total
  return { ...record, total, payments, paidAmount, paid: paidAmount >= figures.total }
}

/** Marks a stored cheque, changing the record as stored. Undefined when it is no longer a waiting cheque there. */
export async function markCheque(store: InvoiceStore, recordId: InvoiceId, paymentId: string, state: ChequeState, day: JalaliDateString): Promise<InvoiceRecord | undefined> {
  return changeStored(store, recordId, (stored) => markedRecord(stored, paymentId, state, day))
}

/** One read-change-write of a stored record through the store; undefined when the change declines. */
async function changeStored(store: InvoiceStore, id: InvoiceId, change: (stored: InvoiceRecord) => InvoiceRecord | undefined): Promise<InvoiceRecord | undefined> {
  const stored = await store.getInvoice(id)
  const next = stored && change(stored)
  if (!next) return undefined
  await store.updateInvoice(next)
  return next
}
