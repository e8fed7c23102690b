// The dashboard's figures, worked out over the in-memory list. Pure: the screen only shows what this returns.
import { invoiceFigures } from '../core/figures'
import { normalizeDigits, numberOrZero, type InvoiceRecord, type JalaliDateString } from '../core/invoice'
import type { ListChange } from '../core/store'
import { isQuote } from '../core/kinds'
import { carriedColumn, carryPerList } from './columns'

export const NAMELESS_CUSTOMER = 'بدون نام'
export const UNTITLED_ITEM = 'بدون عنوان'
export const MONTHS_SHOWN = 12
export const TOP_COUNT = 5

export interface CustomerTally {
  name: string
  paid: number
}

export interface ItemTally {
  title: string
  revenue: number
}

export interface DueGroup {
  sum: number
  count: number
}

export interface MonthReceipts {
  /** The first seven characters of the invoice dates, "YYYY/MM" as stored. */
  month: string
  sum: number
}

export interface InvoiceStatsFigures {
  count: number
  received: number
  average: number
  largest: number
  customers: number
  percent: number
  outstanding: number
  overdue: DueGroup
  dueToday: DueGroup
  dueThisMonth: DueGroup
  months: MonthReceipts[]
  topCustomers: CustomerTally[]
  topItems: ItemTally[]
}

/**
 * Small whole numbers for texts that recur (customers, item titles, months), so that the figures of a long list
 * are summed over arrays instead of looked up by text on every recompute.
 */
class TextIds {
  private readonly ids = new Map<string, number>()
  readonly texts: string[] = []
  id(text: string): number {
    let id = this.ids.get(text)
    if (id === undefined) {
      id = this.texts.length
      this.ids.set(text, id)
      this.texts.push(text)
    }
    return id
  }
}

const customerIds = new TextIds()
const customerNames: string[] = []
const itemIds = new TextIds()
const monthIds = new TextIds()

/** What one record brings to the figures; records are never changed, only replaced, so this is kept per object. */
export interface RecordFacts {
  /** A pro-forma owes nothing and sold nothing yet: it counts in no figure. */
  quote: boolean
  total: number
  paid: number
  balance: number
  customer: number
  /** -1 when the record has no date. */
  month: number
  due: string
  /** Per line, in line order: the title's id and the line's revenue. */
  items: Int32Array
  revenues: Float64Array
}

const factsCache = new WeakMap<object, RecordFacts>()

function asText(value: unknown): string {
  if (value === undefined || value === null) return ''
  return typeof value === 'string' ? value : typeof value === 'object' ? '' : String(value)
}

/** What one record brings to the figures, made once per record object. */
export function factsOf(record: InvoiceRecord): RecordFacts {
  const r = (record ?? {}) as unknown as Record<string, unknown>
  const cached = typeof record === 'object' && record !== null ? factsCache.get(record) : undefined
  if (cached) return cached
  const { total, paid, remaining } = invoiceFigures(record)
  const customer = (r.customer !== null && typeof r.customer === 'object' ? r.customer : {}) as Record<string, unknown>
  const customerName = asText(customer.name).trim() || NAMELESS_CUSTOMER
  const customerId = customerIds.id(`${customerName}|${asText(customer.phone)}`)
  customerNames[customerId] = customerName
  const items: number[] = []
  const revenues: number[] = []
  if (Array.isArray(r.items)) {
    for (const item of r.items as unknown[]) {
      if (item === null || typeof item !== 'object') continue
      const line = item as Record<string, unknown>
      items.push(itemIds.id(asText(line.title).trim() || UNTITLED_ITEM))
      revenues.push(numberOrZero(line.qty) * numberOrZero(line.price))
    }
  }
  // dates may be stored in any digit set; one month is one row
  const month = normalizeDigits(r.date).slice(0, 7)
  const facts: RecordFacts = {
    quote: isQuote(record),
    total,
    paid,
    balance: remaining,
    customer: customerId,
    month: month === '' ? -1 : monthIds.id(month),
    due: normalizeDigits(r.due),
    items: Int32Array.from(items),
    revenues: Float64Array.from(revenues),
  }
  if (typeof record === 'object' && record !== null) factsCache.set(record, facts)
  return facts
}

/** Sums per id, and the order in which each id was first met in the list (-1: not met). */
class Tallies {
  readonly sums: Float64Array
  readonly firstSeen: Int32Array
  private met = 0
  constructor(size: number) {
    this.sums = new Float64Array(size)
    this.firstSeen = new Int32Array(size).fill(-1)
  }
  add(id: number, value: number) {
    if (this.firstSeen[id] < 0) this.firstSeen[id] = this.met++
    this.sums[id] += value
  }
  /** The ids met, in the order first met. */
  metIds(): number[] {
    const ids: number[] = new Array(this.met)
    this.firstSeen.forEach((at, id) => {
      if (at >= 0) ids[at] = id
    })
    return ids
  }
  /** The largest first; ties keep the order of first sight. */
  top(count: number): number[] {
    return this.metIds()
      .sort((a, b) => this.sums[b] - this.sums[a] || this.firstSeen[a] - this.firstSeen[b])
      .slice(0, count)
  }
}

// The facts of a whole list in its order; the store replaces its list on every change, so the list keys them.
const listFacts = new WeakMap<readonly InvoiceRecord[], readonly RecordFacts[]>()

function factsOfList(list: readonly InvoiceRecord[]): readonly RecordFacts[] {
  let facts = listFacts.get(list)
  if (!facts) listFacts.set(list, (facts = list.map(factsOf)))
  return facts
}

/** Keeps facts made a slice at a time for the list, in its order, so that the first figures only sum. */
export function keepFacts(list: readonly InvoiceRecord[], facts: readonly RecordFacts[]): void {
  if (!listFacts.has(list)) listFacts.set(list, facts)
}

/** Keeps the facts of the list after a write, when those of the list before it were made. */
export function carryStats(change: ListChange): void {
  carryPerList(listFacts, change, (facts) => carriedColumn(facts, change, factsOf))
}

/** `today` is a "YYYY/MM/DD" text in ASCII digits; due dates are compared with it in ASCII digits too. */
export function computeStats(list: readonly InvoiceRecord[], today: JalaliDateString): InvoiceStatsFigures {
  const month = today.slice(0, 7)
  let received = 0
  let totalSum = 0
  let largest = 0
  let outstanding = 0
  const overdue: DueGroup = { sum: 0, count: 0 }
  const dueToday: DueGroup = { sum: 0, count: 0 }
  const dueThisMonth: DueGroup = { sum: 0, count: 0 }

  // facts first: a record seen for the first time may bring new ids
  const facts = factsOfList(list)
  const months = new Tallies(monthIds.texts.length)
  const customers = new Tallies(customerIds.texts.length)
  const items = new Tallies(itemIds.texts.length)

  let count = 0
  for (const f of facts) {
    if (f.quote) continue
    count++
    received += f.paid
    totalSum += f.total
    if (f.total > largest) largest = f.total
    outstanding += f.balance

    if (f.balance > 0) {
      if (f.due !== '' && f.due < today) {
        overdue.sum += f.balance
        overdue.count++
      }
      if (f.due === today) {
        dueToday.sum += f.balance
        dueToday.count++
      }
      if (f.due.slice(0, 7) === month && !(f.due < today)) {
        dueThisMonth.sum += f.balance
        dueThisMonth.count++
      }
    }

    if (f.month >= 0) months.add(f.month, f.paid)
    customers.add(f.customer, f.paid)
    for (let i = 0; i < f.items.length; i++) items.add(f.items[i], f.revenues[i])
  }

  const monthRows = months
    .metIds()
    .map((id) => ({ month: monthIds.texts[id], sum: months.sums[id] }))
    .sort((a, b) => (a.month < b.month ? -1 : a.month > b.month ? 1 : 0))
    .slice(-MONTHS_SHOWN)

  return {
    count,
    received,
    average: count === 0 ? 0 : Math.round(totalSum / count),
    largest,
    customers: customers.metIds().length,
    percent: Math.round((received / Math.max(1, totalSum)) * 100),
    outstanding,
    overdue,
    dueToday,
    dueThisMonth,
    months: monthRows,
    topCustomers: customers.top(TOP_COUNT).map((id) => ({ name: customerNames[id], paid: customers.sums[id] })),
    topItems: items.top(TOP_COUNT).map((id) => ({ title: itemIds.texts[id], revenue: items.sums[id] })),
  }
}

/** A bar's share of its track, 0 to 1; the scale never drops below 1 so that small sums stay small. */
export function barShare(value: number, greatest: number): number {
  const share = value / Math.max(1, greatest)
  return Number.isFinite(share) ? Math.max(0, Math.min(1, share)) : 0
}
