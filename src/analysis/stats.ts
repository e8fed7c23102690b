// The dashboard's figures, worked out over the in-memory list. Pure: the screen only shows what this returns.
import { numberOrZero, type InvoiceRecord, type JalaliDateString } from '../core/invoice'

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

/** What one record brings to the figures; records are never changed, only replaced, so this is kept per object. */
interface RecordFacts {
  total: number
  paid: number
  balance: number
  customerKey: string
  customerName: string
  month: string
  due: string
  lines: Array<[title: string, revenue: number]>
}

const factsCache = new WeakMap<object, RecordFacts>()

function asText(value: unknown): string {
  if (value === undefined || value === null) return ''
  return typeof value === 'string' ? value : typeof value === 'object' ? '' : String(value)
}

function factsOf(record: InvoiceRecord): RecordFacts {
  const r = (record ?? {}) as unknown as Record<string, unknown>
  const cached = typeof record === 'object' && record !== null ? factsCache.get(record) : undefined
  if (cached) return cached
  const total = numberOrZero(r.total)
  // The store keeps every listed paid amount within [0, total]; it is read as stored.
  const paid = numberOrZero(r.paidAmount)
  const customer = (r.customer !== null && typeof r.customer === 'object' ? r.customer : {}) as Record<string, unknown>
  const customerName = asText(customer.name).trim() || NAMELESS_CUSTOMER
  const lines: RecordFacts['lines'] = []
  if (Array.isArray(r.items)) {
    for (const item of r.items as unknown[]) {
      if (item === null || typeof item !== 'object') continue
      const line = item as Record<string, unknown>
      lines.push([asText(line.title).trim() || UNTITLED_ITEM, numberOrZero(line.qty) * numberOrZero(line.price)])
    }
  }
  const facts: RecordFacts = {
    total,
    paid,
    balance: Math.max(0, total - paid),
    customerKey: `${customerName}|${asText(customer.phone)}`,
    customerName,
    month: asText(r.date).slice(0, 7),
    due: asText(r.due),
    lines,
  }
  if (typeof record === 'object' && record !== null) factsCache.set(record, facts)
  return facts
}

/** The largest first; ties keep the order of first sight (Array.prototype.sort is stable). */
function top<T>(tallies: Iterable<T>, value: (t: T) => number): T[] {
  return [...tallies].sort((a, b) => value(b) - value(a)).slice(0, TOP_COUNT)
}

/** `today` is a "YYYY/MM/DD" text in ASCII digits; due dates are compared with it as stored. */
export function computeStats(list: readonly InvoiceRecord[], today: JalaliDateString): InvoiceStatsFigures {
  const month = today.slice(0, 7)
  let received = 0
  let totalSum = 0
  let largest = 0
  let outstanding = 0
  const overdue: DueGroup = { sum: 0, count: 0 }
  const dueToday: DueGroup = { sum: 0, count: 0 }
  const dueThisMonth: DueGroup = { sum: 0, count: 0 }
  const months = new Map<string, number>()
  const customers = new Map<string, CustomerTally>()
  const items = new Map<string, ItemTally>()

  for (const record of list) {
    const f = factsOf(record)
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

    if (f.month !== '') months.set(f.month, (months.get(f.month) ?? 0) + f.paid)

    let tally = customers.get(f.customerKey)
    if (!tally) customers.set(f.customerKey, (tally = { name: f.customerName, paid: 0 }))
    tally.paid += f.paid

    for (const [title, revenue] of f.lines) {
      let item = items.get(title)
      if (!item) items.set(title, (item = { title, revenue: 0 }))
      item.revenue += revenue
    }
  }

  const count = list.length
  const monthRows = [...months.keys()]
    .sort()
    .slice(-MONTHS_SHOWN)
    .map((m) => ({ month: m, sum: months.get(m) ?? 0 }))

  return {
    count,
    received,
    average: count === 0 ? 0 : Math.round(totalSum / count),
    largest,
    customers: customers.size,
    percent: Math.round((received / Math.max(1, totalSum)) * 100),
    outstanding,
    overdue,
    dueToday,
    dueThisMonth,
    months: monthRows,
    topCustomers: top(customers.values(), (c) => c.paid),
    topItems: top(items.values(), (i) => i.revenue),
  }
}

/** A bar's share of its track, 0 to 1; the scale never drops below 1 so that small sums stay small. */
export function barShare(value: number, greatest: number): number {
  const share = value / Math.max(1, greatest)
  return Number.isFinite(share) ? Math.max(0, Math.min(1, share)) : 0
}
