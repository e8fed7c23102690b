// The cheques a shop holds: every payment made by cheque, when it falls due, and what became of it.
// A cheque that bounced takes its money back out through one entry of its own; the cheque's entry stays in the
// history, so the history shows both what was given and that it came back.
import { normalizeDigits } from '../utils/format'
import { invoicesOnly } from './kinds'
import { readInTurns } from './pageTurns'
import { BOUNCED_NOTE, LedgerRefused, chequeMarked, isChequePayment, paymentsOf, type ChequeState, type Payment } from './payments'
import type { InvoiceId, InvoiceRecord, JalaliDateString } from './invoice'
import type { InvoiceStore } from './store'

export { BOUNCED_NOTE, isChequePayment }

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
  return listCheques.get(list) ?? keepCheques(list, invoicesOnly(list).map(chequesOfRecord))
}

/**
 * `chequesOf(list)`, read in short turns of the page where it is not made yet: a look at every payment of the
 * store, which in one task would keep a tap waiting for all of it.
 */
export async function chequesOfInTurns(list: readonly InvoiceRecord[]): Promise<readonly Cheque[]> {
  const kept = listCheques.get(list)
  if (kept) return kept
  const each = await readInTurns(invoicesOnly(list), chequesOfRecord)
  return listCheques.get(list) ?? keepCheques(list, each)
}

/** The cheques of every record, by due day, kept for the list. */
function keepCheques(list: readonly InvoiceRecord[], each: ReadonlyArray<readonly Cheque[]>): readonly Cheque[] {
  const out: Cheque[] = []
  for (const cheques of each) for (let i = 0; i < cheques.length; i++) out.push(cheques[i])
  const kept = out.sort((a, b) => (a.due < b.due ? -1 : a.due > b.due ? 1 : 0))
  listCheques.set(list, kept)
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

/** The record with the cheque marked through the ledger; undefined when it holds no such waiting cheque. */
export function markedRecord(record: InvoiceRecord, id: string, state: ChequeState, day: JalaliDateString): InvoiceRecord | undefined {
  try {
    return chequeMarked(record, id, state, day)
  } catch (error) {
    if (error instanceof LedgerRefused) return undefined
    throw error
  }
}

/** Marks a stored cheque, changing the record as stored. Undefined when it is no longer a waiting cheque there. */
export async function markCheque(store: InvoiceStore, recordId: InvoiceId, paymentId: string, state: ChequeState, day: JalaliDateString): Promise<InvoiceRecord | undefined> {
  let declined = false
  const written = await store.changeInvoice(recordId, (stored) => {
    const next = markedRecord(stored, paymentId, state, day)
    declined = next === undefined
    // the same record back writes nothing
    return next ?? stored
  })
  return declined ? undefined : written
}
