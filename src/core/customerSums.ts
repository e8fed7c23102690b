// Who owes what: one row per customer over the list's invoices (pro-formas never count), made ahead and carried
// over every write, so that the customers screen opens on sums already made.
import { invoiceFigures } from './figures'
import { invoicesOnly, isQuote } from './kinds'
import { nameKey, phoneKey, recordCustomerKey } from './customers'
import { datedPayments } from './payments'
import { BOUNCED_NOTE } from './cheques'
import { persian, parseJalali } from './dates'
import { isPlainObject, own, text } from './guards'
import { normalizeDigits } from '../utils/format'
import type { InvoiceRecord, JalaliDateString } from './invoice'
import type { ListChange } from './store'

export interface CustomerRow {
  key: string
  /** As written on the customer's first invoice in the list's order (the latest added). */
  name: string
  phone: string
  /** Still owed over the customer's invoices. */
  owed: number
  /** Invoices with something still owed. */
  open: number
  /** The earliest due date of an open invoice, in ASCII digits; empty when none has one. */
  oldestDue: JalaliDateString
  /** The latest day money was received (a bounced cheque is no payment); empty when none is dated. */
  lastPayment: JalaliDateString
  /** The customer's invoices, in the list's order. */
  records: readonly InvoiceRecord[]
}

interface RecordFacts {
  owed: number
  due: string
  lastPayment: string
}

const recordFacts = new WeakMap<object, RecordFacts>()

/** A record's share of its customer's row, made once per record object (its customer key with it). */
export function customerFactsOf(record: InvoiceRecord): RecordFacts {
  recordCustomerKey(record)
  return factsOf(record)
}

function factsOf(record: InvoiceRecord): RecordFacts {
  let f = recordFacts.get(record)
  if (!f) {
    let lastPayment = ''
    for (const p of datedPayments(record)) {
      if (p.amount <= 0 || p.chequeState === 'bounced' || p.note === BOUNCED_NOTE) continue
      const day = normalizeDigits(p.date)
      if (day > lastPayment) lastPayment = day
    }
    f = { owed: invoiceFigures(record).remaining, due: normalizeDigits(record.due ?? '').trim(), lastPayment }
    recordFacts.set(record, f)
  }
  return f
}

/** The row made from a customer's invoices, from scratch. */
export function customerRow(key: string, records: readonly InvoiceRecord[]): CustomerRow {
  let owed = 0
  let open = 0
  let oldestDue = ''
  let lastPayment = ''
  for (const record of records) {
    const f = factsOf(record)
    if (f.owed > 0) {
      owed += f.owed
      open++
      if (f.due !== '' && (oldestDue === '' || f.due < oldestDue)) oldestDue = f.due
    }
    if (f.lastPayment > lastPayment) lastPayment = f.lastPayment
  }
  const c = isPlainObject(records[0]?.customer) ? records[0].customer : {}
  return { key, name: text(own(c, 'name')).trim(), phone: text(own(c, 'phone')).trim(), owed, open, oldestDue, lastPayment, records }
}

/** Every customer of the list, from scratch (in no order that matters: the screen sorts). */
export function computeCustomers(list: readonly InvoiceRecord[]): Map<string, CustomerRow> {
  const byKey = new Map<string, InvoiceRecord[]>()
  for (const record of invoicesOnly(list)) {
    const key = recordCustomerKey(record)
    const records = byKey.get(key)
    if (records) records.push(record)
    else byKey.set(key, [record])
  }
  const rows = new Map<string, CustomerRow>()
  for (const [key, records] of byKey) rows.set(key, customerRow(key, records))
  return rows
}

// The rows of each list the store has had; the store replaces its list on every change.
const listRows = new WeakMap<readonly InvoiceRecord[], Map<string, CustomerRow>>()

/** The customers of the list, made once per list. */
export function customersOf(list: readonly InvoiceRecord[]): ReadonlyMap<string, CustomerRow> {
  let rows = listRows.get(list)
  if (!rows) {
    rows = computeCustomers(list)
    listRows.set(list, rows)
  }
  return rows
}

export function customersKept(list: readonly InvoiceRecord[]): boolean {
  return listRows.has(list)
}

/** Makes the rows of the list ahead. */
export function keepCustomers(list: readonly InvoiceRecord[]): void {
  customersOf(list)
}

/**
 * The rows after a write, from those of the list before it: only the customers the write touched are made again
 * (the old record's and the new one's), from their invoices with the one changed.
 */
export function carryCustomers(change: ListChange): void {
  if (change.kind === 'load') return
  const before = listRows.get(change.before)
  if (!before) return
  const rows = new Map(before)
  const old = change.kind === 'add' ? undefined : change.old
  const next = change.kind === 'delete' ? undefined : change.record
  const oldKey = old && !isQuote(old) ? recordCustomerKey(old) : undefined
  const nextKey = next && !isQuote(next) ? recordCustomerKey(next) : undefined
  if (oldKey !== undefined) {
    const records = rows.get(oldKey)?.records ?? []
    const at = records.indexOf(old!)
    const kept = records.filter((r) => r !== old)
    if (nextKey === oldKey && change.kind === 'update' && at !== -1) kept.splice(at, 0, next!)
    if (kept.length === 0) rows.delete(oldKey)
    else rows.set(oldKey, customerRow(oldKey, kept))
  }
  if (nextKey !== undefined && (nextKey !== oldKey || change.kind === 'add')) {
    const records = rows.get(nextKey)?.records ?? []
    // the new record's place among the customer's invoices, as the list after the write has them
    const place = change.kind === 'add' ? 0 : change.at
    const listAfter = change.after
    const kept = records.slice()
    let at = 0
    while (at < kept.length && listAfter.indexOf(kept[at]) < place) at++
    kept.splice(at, 0, next!)
    rows.set(nextKey, customerRow(nextKey, kept))
  }
  listRows.delete(change.before)
  listRows.set(change.after, rows)
}

// ---- what the screen shows --------------------------------------------------------------------------

/** Days from the due date to today in the Jalali calendar; 0 when it is not past or unreadable. */
export function daysPastDue(due: JalaliDateString, today: JalaliDateString): number {
  const d = parseJalali(normalizeDigits(due))
  const t = parseJalali(normalizeDigits(today))
  if (!d || !t) return 0
  return Math.max(0, persian.toJulianDay(t) - persian.toJulianDay(d))
}

export type CustomerOrder = 'debt' | 'overdue' | 'name'

export const CUSTOMER_ORDERS: readonly { value: CustomerOrder; label: string }[] = [
  { value: 'debt', label: 'بیشترین بدهی' },
  { value: 'overdue', label: 'بیشترین دیرکرد' },
  { value: 'name', label: 'نام' },
]

const collator = new Intl.Collator('fa')

/** The rows as the screen lists them: by debt (largest first), by days past due (most first) or by name. */
export function sortedCustomers(rows: Iterable<CustomerRow>, order: CustomerOrder): CustomerRow[] {
  const list = [...rows]
  const byName = (a: CustomerRow, b: CustomerRow) => collator.compare(a.name, b.name) || (a.phone < b.phone ? -1 : a.phone > b.phone ? 1 : 0)
  if (order === 'name') return list.sort(byName)
  if (order === 'debt') return list.sort((a, b) => b.owed - a.owed || byName(a, b))
  // the earliest due date is the longest past due; a customer with nothing open or no due date comes last
  const due = (r: CustomerRow) => (r.owed > 0 && r.oldestDue !== '' ? r.oldestDue : '\uffff')
  return list.sort((a, b) => (due(a) < due(b) ? -1 : due(a) > due(b) ? 1 : b.owed - a.owed || byName(a, b)))
}

const searchTexts = new WeakMap<CustomerRow, string>()

const haystack = (row: CustomerRow) => {
  let hay = searchTexts.get(row)
  if (hay === undefined) {
    hay = `${nameKey(row.name)}\n${phoneKey(row.phone)}`
    searchTexts.set(row, hay)
  }
  return hay
}

/** A test of rows against the query, read once: the row's name or phone holds it, both read as customers are told apart. */
export function customerMatcher(query: string): (row: CustomerRow) => boolean {
  const name = nameKey(query)
  if (name === '') return () => true
  // a phone typed with blanks or dashes, or with the country code
  const phone = /^[\d\s+\-()]+$/.test(normalizeDigits(query)) ? phoneKey(query) : ''
  return (row) => {
    const hay = haystack(row)
    return hay.includes(name) || (phone !== '' && hay.includes(phone))
  }
}

export function customerMatches(row: CustomerRow, query: string): boolean {
  return customerMatcher(query)(row)
}
