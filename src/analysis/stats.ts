// The dashboard's figures, worked out over the in-memory list. Pure: the screen only shows what this returns.
import { invoiceFigures } from '../core/figures'
import { normalizeDigits, numberOrZero, type InvoiceRecord, type JalaliDateString } from '../core/invoice'
import type { ListChange } from '../core/store'
import { isQuote } from '../core/kinds'
import { carryPerList } from './columns'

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
const dueIds = new TextIds()

/** What one record brings to the figures, as made for it; a list keeps these packed (see `ListFacts`). */
export interface RecordFacts {
  /** A pro-forma owes nothing and sold nothing yet: it counts in no figure. */
  quote: boolean
  total: number
  paid: number
  balance: number
  customer: number
  /** -1 when the record has no date. */
  month: number
  /** The id of the due date, in ASCII digits ('' included). */
  due: number
  /** Per line, in line order: the title's id and the line's revenue. */
  items: number[]
  revenues: number[]
}

/**
 * Facts made for records whose list has not packed them yet, so that work stopped by a write or by an open screen
 * is not done again. Emptied whenever a whole list is packed: a list's columns then hold them in far less room.
 */
let madeFacts = new WeakMap<object, RecordFacts>()

function asText(value: unknown): string {
  if (value === undefined || value === null) return ''
  return typeof value === 'string' ? value : typeof value === 'object' ? '' : String(value)
}

/** What one record brings to the figures. */
export function factsOf(record: InvoiceRecord): RecordFacts {
  const r = (record ?? {}) as unknown as Record<string, unknown>
  const cached = typeof record === 'object' && record !== null ? madeFacts.get(record) : undefined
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
    due: dueIds.id(normalizeDigits(r.due)),
    items,
    revenues,
  }
  // kept only while a list is being packed, which may start again
  if (packing && typeof record === 'object' && record !== null) madeFacts.set(record, facts)
  return facts
}

/**
 * The facts of a whole list in its order, a column per member (an object and two arrays per record would take
 * several times the room). Record i's lines are `lineStart[i]` to `lineStart[i + 1]`.
 */
interface ListFacts {
  count: number
  quote: Uint8Array
  total: Float64Array
  paid: Float64Array
  balance: Float64Array
  customer: Int32Array
  month: Int32Array
  due: Int32Array
  lineStart: Uint32Array
  lineItem: Int32Array
  lineRevenue: Float64Array
}

const RECORD_COLUMNS = ['quote', 'total', 'paid', 'balance', 'customer', 'month', 'due'] as const
const LINE_COLUMNS = ['lineItem', 'lineRevenue'] as const

function emptyFacts(count: number, lines: number): ListFacts {
  return {
    count,
    quote: new Uint8Array(count),
    total: new Float64Array(count),
    paid: new Float64Array(count),
    balance: new Float64Array(count),
    customer: new Int32Array(count),
    month: new Int32Array(count),
    due: new Int32Array(count),
    lineStart: new Uint32Array(count + 1),
    lineItem: new Int32Array(lines),
    lineRevenue: new Float64Array(lines),
  }
}

/** Packs facts record after record, into columns that grow as needed. */
class FactsPacker {
  private facts = emptyFacts(256, 1024)
  private lines = 0
  count = 0

  push(f: RecordFacts): void {
    let c = this.facts
    const { items, revenues } = f
    if (this.count === c.count || this.lines + items.length > c.lineItem.length) {
      c = this.facts = grown(c, this.count, this.lines, this.lines + items.length)
    }
    const i = this.count++
    c.quote[i] = f.quote ? 1 : 0
    c.total[i] = f.total
    c.paid[i] = f.paid
    c.balance[i] = f.balance
    c.customer[i] = f.customer
    c.month[i] = f.month
    c.due[i] = f.due
    c.lineStart[i] = this.lines
    for (let j = 0; j < items.length; j++) {
      c.lineItem[this.lines] = items[j]
      c.lineRevenue[this.lines++] = revenues[j]
    }
  }

  /** The columns of exactly what was added. */
  packed(): ListFacts {
    const { facts: c, count: n, lines } = this
    const lineStart = c.lineStart.slice(0, n + 1)
    lineStart[n] = lines
    return {
      count: n,
      quote: c.quote.slice(0, n),
      total: c.total.slice(0, n),
      paid: c.paid.slice(0, n),
      balance: c.balance.slice(0, n),
      customer: c.customer.slice(0, n),
      month: c.month.slice(0, n),
      due: c.due.slice(0, n),
      lineStart,
      lineItem: c.lineItem.slice(0, lines),
      lineRevenue: c.lineRevenue.slice(0, lines),
    }
  }
}

/** Room for twice as many records, and for at least `lines` lines, keeping what is there. */
function grown(c: ListFacts, count: number, lines: number, atLeast: number): ListFacts {
  const out = emptyFacts(Math.max(c.count, count + 1) * 2, Math.max(c.lineItem.length * 2, atLeast))
  for (const key of RECORD_COLUMNS) out[key].set(c[key].subarray(0, count))
  for (const key of LINE_COLUMNS) out[key].set(c[key].subarray(0, lines))
  out.lineStart.set(c.lineStart.subarray(0, count))
  return out
}

function packFacts(facts: readonly RecordFacts[]): ListFacts {
  const packer = new FactsPacker()
  for (const f of facts) packer.push(f)
  return packer.packed()
}

/** The facts with `removed` records at `at` taken out and those of `added` put in their place. */
function splicedFacts(kept: ListFacts, at: number, removed: number, added: readonly RecordFacts[]): ListFacts {
  const put = packFacts(added)
  const from = kept.lineStart[at]
  const to = kept.lineStart[at + removed]
  const shift = put.lineStart[put.count] - (to - from)
  const out = emptyFacts(kept.count - removed + put.count, kept.lineStart[kept.count] + shift)
  for (const key of RECORD_COLUMNS) {
    out[key].set(kept[key].subarray(0, at))
    out[key].set(put[key], at)
    out[key].set(kept[key].subarray(at + removed), at + put.count)
  }
  for (const key of LINE_COLUMNS) {
    out[key].set(kept[key].subarray(0, from))
    out[key].set(put[key], from)
    out[key].set(kept[key].subarray(to), from + put.lineStart[put.count])
  }
  out.lineStart.set(kept.lineStart.subarray(0, at))
  for (let i = 0; i < put.count; i++) out.lineStart[at + i] = from + put.lineStart[i]
  for (let i = at + removed; i <= kept.count; i++) out.lineStart[i - removed + put.count] = kept.lineStart[i] + shift
  return out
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

// The store replaces its list on every change, so the list keys its facts.
const listFacts = new WeakMap<readonly InvoiceRecord[], ListFacts>()

/** The facts of a list being packed a record at a time, in its order, by the work ahead. */
let packing: { list: readonly InvoiceRecord[]; packer: FactsPacker } | undefined

const PACKED: Pick<FactsPacker, 'push'> = { push: () => undefined }

/**
 * A packer for the facts of the list's records, to be given them in its order from the first (see `keepFacts`);
 * one that keeps nothing when the list's facts are packed already.
 */
export function factsPacker(list: readonly InvoiceRecord[]): Pick<FactsPacker, 'push'> {
  if (listFacts.has(list)) {
    packing = undefined
    return PACKED
  }
  const packer = new FactsPacker()
  packing = { list, packer }
  return packer
}

/** Keeps the facts packed for the list, made for the rest of its records if need be; what was made per record is let go. */
export function keepFacts(list: readonly InvoiceRecord[]): void {
  if (!listFacts.has(list)) {
    const packer = packing?.list === list ? packing.packer : new FactsPacker()
    for (let at = packer.count; at < list.length; at++) packer.push(factsOf(list[at]))
    listFacts.set(list, packer.packed())
  }
  packing = undefined
  madeFacts = new WeakMap()
}

function factsOfList(list: readonly InvoiceRecord[]): ListFacts {
  keepFacts(list)
  return listFacts.get(list)!
}

/** Keeps the facts of the list after a write, when those of the list before it were made. */
export function carryStats(change: ListChange): void {
  carryPerList(listFacts, change, (facts) => {
    switch (change.kind) {
      case 'add':
        return splicedFacts(facts, 0, 0, [factsOf(change.record)])
      case 'update':
        return splicedFacts(facts, change.at, 1, [factsOf(change.record)])
      case 'delete':
        return splicedFacts(facts, change.at, 1, [])
      default:
        return undefined
    }
  })
}

const OVERDUE = 1
const DUE_TODAY = 2
const DUE_THIS_MONTH = 4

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
  const f = factsOfList(list)
  const months = new Tallies(monthIds.texts.length)
  const customers = new Tallies(customerIds.texts.length)
  const items = new Tallies(itemIds.texts.length)
  // each due date compared with today once
  const dueGroups = Uint8Array.from(dueIds.texts, (due) => {
    const before = due !== '' && due < today
    return (before ? OVERDUE : 0) | (due === today ? DUE_TODAY : 0) | (due.slice(0, 7) === month && !(due < today) ? DUE_THIS_MONTH : 0)
  })

  let count = 0
  for (let i = 0; i < f.count; i++) {
    if (f.quote[i]) continue
    count++
    const paid = f.paid[i]
    const total = f.total[i]
    const balance = f.balance[i]
    received += paid
    totalSum += total
    if (total > largest) largest = total
    outstanding += balance

    if (balance > 0) {
      const groups = dueGroups[f.due[i]]
      if (groups & OVERDUE) {
        overdue.sum += balance
        overdue.count++
      }
      if (groups & DUE_TODAY) {
        dueToday.sum += balance
        dueToday.count++
      }
      if (groups & DUE_THIS_MONTH) {
        dueThisMonth.sum += balance
        dueThisMonth.count++
      }
    }

    if (f.month[i] >= 0) months.add(f.month[i], paid)
    customers.add(f.customer[i], paid)
    for (let j = f.lineStart[i]; j < f.lineStart[i + 1]; j++) items.add(f.lineItem[j], f.lineRevenue[j])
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
