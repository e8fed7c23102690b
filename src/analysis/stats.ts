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

function asText(value: unknown): string {
  if (value === undefined || value === null) return ''
  return typeof value === 'string' ? value : typeof value === 'object' ? '' : String(value)
}

/**
 * The ids of texts as stored, before they are trimmed or their digits read, so that a text met before costs one
 * look-up (the records share one copy of each recurring text, whose hash is then made once). Texts only: other
 * values take the long way.
 */
const customerOfStored = new Map<string, Map<string, number>>()
const itemOfStored = new Map<string, number>()
const monthOfStored = new Map<string, number>()
const dueOfStored = new Map<string, number>()

function customerIdOf(name: unknown, phone: unknown): number {
  const byPhone = typeof name === 'string' && typeof phone === 'string' ? customerOfStored.get(name) : undefined
  let id = byPhone?.get(phone as string)
  if (id !== undefined) return id
  const customerName = asText(name).trim() || NAMELESS_CUSTOMER
  id = customerIds.id(`${customerName}|${asText(phone)}`)
  customerNames[id] = customerName
  if (typeof name === 'string' && typeof phone === 'string') {
    if (byPhone) byPhone.set(phone, id)
    else customerOfStored.set(name, new Map([[phone, id]]))
  }
  return id
}

/** The id `made` gives the stored value, kept per stored text. */
function storedId(kept: Map<string, number>, value: unknown, made: (value: unknown) => number): number {
  if (typeof value !== 'string') return made(value)
  let id = kept.get(value)
  if (id === undefined) kept.set(value, (id = made(value)))
  return id
}

const itemIdOf = (title: unknown) => itemIds.id(asText(title).trim() || UNTITLED_ITEM)
// dates may be stored in any digit set; one month is one row
const monthIdOf = (date: unknown) => {
  const month = normalizeDigits(date).slice(0, 7)
  return month === '' ? -1 : monthIds.id(month)
}
const dueIdOf = (due: unknown) => dueIds.id(normalizeDigits(due))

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
  /** -1 for a record without a date. */
  month: Int32Array
  /** The id of the due date in ASCII digits ('' included). */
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

/** Packs what each record brings to the figures, record after record, into columns that grow as needed. */
class FactsPacker {
  private facts = emptyFacts(256, 1024)
  private lines = 0
  count = 0

  push(record: InvoiceRecord): void {
    const r = (record ?? {}) as unknown as Record<string, unknown>
    const items = Array.isArray(r.items) ? (r.items as unknown[]) : []
    let c = this.facts
    if (this.count === c.count || this.lines + items.length > c.lineItem.length) {
      c = this.facts = grown(c, this.count, this.lines, this.lines + items.length)
    }
    const { total, paid, remaining } = invoiceFigures(record)
    const customer = (r.customer !== null && typeof r.customer === 'object' ? r.customer : {}) as Record<string, unknown>
    const i = this.count++
    // a pro-forma owes nothing and sold nothing yet: it counts in no figure
    c.quote[i] = isQuote(record) ? 1 : 0
    c.total[i] = total
    c.paid[i] = paid
    c.balance[i] = remaining
    c.customer[i] = customerIdOf(customer.name, customer.phone)
    c.month[i] = storedId(monthOfStored, r.date, monthIdOf)
    c.due[i] = storedId(dueOfStored, r.due, dueIdOf)
    c.lineStart[i] = this.lines
    for (const item of items) {
      if (item === null || typeof item !== 'object') continue
      const line = item as Record<string, unknown>
      c.lineItem[this.lines] = storedId(itemOfStored, line.title, itemIdOf)
      c.lineRevenue[this.lines++] = numberOrZero(line.qty) * numberOrZero(line.price)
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

/** The facts with `removed` records at `at` taken out and those of `added` put in their place. */
function splicedFacts(kept: ListFacts, at: number, removed: number, added: readonly InvoiceRecord[]): ListFacts {
  const adding = new FactsPacker()
  for (const record of added) adding.push(record)
  const put = adding.packed()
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

/**
 * Sums and counts per id. A full pass over a list adds in its order and notes the order in which each id was
 * first met; a write after it changes one record's share (the order first met is then no longer kept).
 */
class Tally {
  sums: Float64Array
  counts: Int32Array
  /** The order each id was first met in the full pass (-1: not met). */
  readonly firstSeen: Int32Array
  /** How many ids have a count above 0. */
  met = 0
  constructor(size: number) {
    this.sums = new Float64Array(size)
    this.counts = new Int32Array(size)
    this.firstSeen = new Int32Array(size).fill(-1)
  }
  add(id: number, value: number) {
    if (this.counts[id]++ === 0) this.firstSeen[id] = this.met++
    this.sums[id] += value
  }
  /** One record's share put in (`sign` 1) or taken out (-1) after the full pass. */
  change(id: number, value: number, sign: number) {
    if (id >= this.counts.length) this.grow(id + 1)
    if (sign > 0) {
      if (this.counts[id]++ === 0) this.met++
      this.sums[id] += value
    } else if (--this.counts[id] === 0) {
      this.met--
      this.sums[id] = 0
    } else {
      this.sums[id] -= value
    }
  }
  private grow(size: number) {
    const sums = new Float64Array(Math.max(size, this.sums.length * 2))
    const counts = new Int32Array(sums.length)
    sums.set(this.sums)
    counts.set(this.counts)
    this.sums = sums
    this.counts = counts
  }
  /** The ids met in the full pass, in the order first met. */
  metIds(): number[] {
    const ids: number[] = new Array(this.met)
    this.firstSeen.forEach((at, id) => {
      if (at >= 0) ids[at] = id
    })
    return ids
  }
  /** The largest first; ties keep the order of first sight (full pass only). */
  top(count: number): number[] {
    return this.metIds()
      .sort((a, b) => this.sums[b] - this.sums[a] || this.firstSeen[a] - this.firstSeen[b])
      .slice(0, count)
  }
}

/**
 * The sums of a list's figures that do not depend on the day, kept for the list and carried over each add, update
 * and delete by taking out the record's old share and putting in its new one: a write then costs the figures of
 * one record, not of the whole list. Kept only while every amount summed is a whole number and the amounts put in
 * and taken out stay within the range where such sums are exact: then any order of adding and taking out gives
 * exactly the sum over the list in its own order. Otherwise the list is summed whole again.
 */
interface RunningSums {
  /** Of every amount put in or taken out since the full pass: all whole, and their sizes' sum. */
  whole: boolean
  weight: number
  count: number
  received: number
  totalSum: number
  outstanding: number
  largest: number
  /** A record with the largest total was taken out: the next figures look for the largest again. */
  largestLost: boolean
  months: Tally
  customers: Tally
  items: Tally
  /** Per due date, the balances of the records that still owe something. */
  dues: Tally
}

const exact = (run: RunningSums) => run.whole && run.weight <= Number.MAX_SAFE_INTEGER

function weigh(run: RunningSums, value: number) {
  if (!Number.isSafeInteger(value)) run.whole = false
  run.weight += Math.abs(value)
}

/** Puts record `i` of the facts `f` into the running sums (`sign` 1) or takes it out (-1). */
function carryRecord(run: RunningSums, f: ListFacts, i: number, sign: 1 | -1) {
  if (f.quote[i]) return
  const total = f.total[i]
  const paid = f.paid[i]
  const balance = f.balance[i]
  weigh(run, total)
  weigh(run, paid)
  weigh(run, balance)
  if (sign > 0) {
    run.count++
    run.received += paid
    run.totalSum += total
    run.outstanding += balance
    if (total > run.largest) run.largest = total
  } else {
    run.count--
    run.received -= paid
    run.totalSum -= total
    run.outstanding -= balance
    if (total === run.largest && total > 0) run.largestLost = true
  }
  if (f.month[i] >= 0) run.months.change(f.month[i], paid, sign)
  run.customers.change(f.customer[i], paid, sign)
  if (balance > 0) run.dues.change(f.due[i], balance, sign)
  for (let j = f.lineStart[i]; j < f.lineStart[i + 1]; j++) {
    weigh(run, f.lineRevenue[j])
    run.items.change(f.lineItem[j], f.lineRevenue[j], sign)
  }
}

// The store replaces its list on every change, so the list keys its facts, and its running sums.
const listFacts = new WeakMap<readonly InvoiceRecord[], ListFacts>()
const listSums = new WeakMap<readonly InvoiceRecord[], RunningSums>()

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

/** Keeps the facts packed for the list, packing the rest of its records if need be. */
export function keepFacts(list: readonly InvoiceRecord[]): void {
  if (!listFacts.has(list)) {
    const packer = packing?.list === list ? packing.packer : new FactsPacker()
    for (let at = packer.count; at < list.length; at++) packer.push(list[at])
    listFacts.set(list, packer.packed())
  }
  packing = undefined
}

/** Whether the list's facts are packed, so that its figures cost no more than a sum. */
export function statsKept(list: readonly InvoiceRecord[]): boolean {
  return listFacts.has(list)
}

function factsOfList(list: readonly InvoiceRecord[]): ListFacts {
  keepFacts(list)
  return listFacts.get(list)!
}

/** Keeps the facts of the list after a write, when those of the list before it were made, and its running sums. */
export function carryStats(change: ListChange): void {
  carryPerList(listFacts, change, (facts) => {
    switch (change.kind) {
      case 'add':
        return splicedFacts(facts, 0, 0, [change.record])
      case 'update':
        return splicedFacts(facts, change.at, 1, [change.record])
      case 'delete':
        return splicedFacts(facts, change.at, 1, [])
      default:
        return undefined
    }
  })
  if (change.kind === 'load') return
  const run = listSums.get(change.before)
  const before = listFacts.get(change.before)
  const after = listFacts.get(change.after)
  if (!run || !before || !after) return
  // the sums move on to the list after the write
  listSums.delete(change.before)
  if (change.kind !== 'add') carryRecord(run, before, change.at, -1)
  if (change.kind !== 'delete') carryRecord(run, after, change.kind === 'add' ? 0 : change.at, 1)
  if (exact(run)) listSums.set(change.after, run)
}

const OVERDUE = 1
const DUE_TODAY = 2
const DUE_THIS_MONTH = 4

/** Per due date id, the groups it falls in on `today`: each due date compared with today once. */
function dueGroupsOn(today: JalaliDateString): Uint8Array {
  const month = today.slice(0, 7)
  return Uint8Array.from(dueIds.texts, (due) => {
    const before = due !== '' && due < today
    return (before ? OVERDUE : 0) | (due === today ? DUE_TODAY : 0) | (due.slice(0, 7) === month && !(due < today) ? DUE_THIS_MONTH : 0)
  })
}

/** The latest months, oldest first, of those in `ids` (months met), with their sums. */
function monthRows(ids: Iterable<number>, sums: Float64Array): MonthReceipts[] {
  return Array.from(ids, (id) => ({ month: monthIds.texts[id], sum: sums[id] }))
    .sort((a, b) => (a.month < b.month ? -1 : a.month > b.month ? 1 : 0))
    .slice(-MONTHS_SHOWN)
}

const customerRows = (ids: number[], sums: Float64Array): CustomerTally[] => ids.map((id) => ({ name: customerNames[id], paid: sums[id] }))
const itemRows = (ids: number[], sums: Float64Array): ItemTally[] => ids.map((id) => ({ title: itemIds.texts[id], revenue: sums[id] }))

/** The figures summed over every record of the list, in its order; the running sums of the list beside them. */
function summedStats(f: ListFacts, today: JalaliDateString): { figures: InvoiceStatsFigures; sums: RunningSums } {
  let received = 0
  let totalSum = 0
  let largest = 0
  let outstanding = 0
  const overdue: DueGroup = { sum: 0, count: 0 }
  const dueToday: DueGroup = { sum: 0, count: 0 }
  const dueThisMonth: DueGroup = { sum: 0, count: 0 }
  const months = new Tally(monthIds.texts.length)
  const customers = new Tally(customerIds.texts.length)
  const items = new Tally(itemIds.texts.length)
  const dues = new Tally(dueIds.texts.length)
  const dueGroups = dueGroupsOn(today)
  let whole = true
  let weight = 0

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
    if (!Number.isSafeInteger(paid) || !Number.isSafeInteger(total) || !Number.isSafeInteger(balance)) whole = false
    weight += Math.abs(paid) + Math.abs(total) + balance

    if (balance > 0) {
      dues.add(f.due[i], balance)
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
    for (let j = f.lineStart[i]; j < f.lineStart[i + 1]; j++) {
      const revenue = f.lineRevenue[j]
      if (!Number.isSafeInteger(revenue)) whole = false
      weight += Math.abs(revenue)
      items.add(f.lineItem[j], revenue)
    }
  }

  const figures: InvoiceStatsFigures = {
    count,
    received,
    average: count === 0 ? 0 : Math.round(totalSum / count),
    largest,
    customers: customers.met,
    percent: Math.round((received / Math.max(1, totalSum)) * 100),
    outstanding,
    overdue,
    dueToday,
    dueThisMonth,
    months: monthRows(months.metIds(), months.sums),
    topCustomers: customerRows(customers.top(TOP_COUNT), customers.sums),
    topItems: itemRows(items.top(TOP_COUNT), items.sums),
  }
  const sums: RunningSums = { whole, weight, count, received, totalSum, outstanding, largest, largestLost: false, months, customers, items, dues }
  return { figures, sums }
}

/**
 * The `count` ids of the tally with the largest sums, ties in the order they are first met in `visit`'s walk
 * over the list (which calls `take` with each record's or line's id, in the list's order, until it says enough).
 * Only the ids that can make the cut are looked for, and the walk stops once the places are settled.
 */
function topOf(t: Tally, count: number, visit: (take: (id: number) => boolean) => void): number[] {
  const { sums, counts } = t
  // the `count` largest sums, largest first
  const best: number[] = []
  for (let id = 0; id < counts.length; id++) {
    if (counts[id] === 0) continue
    const sum = sums[id]
    if (best.length === count) {
      if (sum <= best[count - 1]) continue
      best.pop()
    }
    let at = best.length
    while (at > 0 && best[at - 1] < sum) at--
    best.splice(at, 0, sum)
  }
  if (best.length === 0) return []
  const cut = best[best.length - 1]
  let above = 0
  for (let id = 0; id < counts.length; id++) if (counts[id] > 0 && sums[id] > cut) above++
  // of the ids at the cut, only the first met make it
  const atCut = best.length - above
  const picked: number[] = []
  const seen = new Uint8Array(counts.length)
  let seenAbove = 0
  let seenAtCut = 0
  visit((id) => {
    if (seen[id] || sums[id] < cut) return false
    seen[id] = 1
    if (sums[id] > cut) {
      picked.push(id)
      seenAbove++
    } else if (seenAtCut < atCut) {
      picked.push(id)
      seenAtCut++
    }
    return seenAbove === above && seenAtCut === atCut
  })
  // a stable sort: equal sums stay in the order first met
  return picked.sort((a, b) => sums[b] - sums[a])
}

/** The figures from the list's running sums; only the largest total, once lost, and the top fives' ties look at the list. */
function runningStats(run: RunningSums, f: ListFacts, today: JalaliDateString): InvoiceStatsFigures {
  if (run.largestLost) {
    let largest = 0
    for (let i = 0; i < f.count; i++) if (!f.quote[i] && f.total[i] > largest) largest = f.total[i]
    run.largest = largest
    run.largestLost = false
  }
  const overdue: DueGroup = { sum: 0, count: 0 }
  const dueToday: DueGroup = { sum: 0, count: 0 }
  const dueThisMonth: DueGroup = { sum: 0, count: 0 }
  const dueGroups = dueGroupsOn(today)
  const { dues } = run
  for (let id = 0; id < dues.counts.length; id++) {
    const n = dues.counts[id]
    if (n === 0) continue
    const groups = dueGroups[id]
    const sum = dues.sums[id]
    if (groups & OVERDUE) {
      overdue.sum += sum
      overdue.count += n
    }
    if (groups & DUE_TODAY) {
      dueToday.sum += sum
      dueToday.count += n
    }
    if (groups & DUE_THIS_MONTH) {
      dueThisMonth.sum += sum
      dueThisMonth.count += n
    }
  }
  const metMonths: number[] = []
  for (let id = 0; id < run.months.counts.length; id++) if (run.months.counts[id] > 0) metMonths.push(id)
  const { count, received, totalSum } = run
  return {
    count,
    received,
    average: count === 0 ? 0 : Math.round(totalSum / count),
    largest: run.largest,
    customers: run.customers.met,
    percent: Math.round((received / Math.max(1, totalSum)) * 100),
    outstanding: run.outstanding,
    overdue,
    dueToday,
    dueThisMonth,
    months: monthRows(metMonths, run.months.sums),
    topCustomers: customerRows(
      topOf(run.customers, TOP_COUNT, (take) => {
        for (let i = 0; i < f.count; i++) if (!f.quote[i] && take(f.customer[i])) return
      }),
      run.customers.sums,
    ),
    topItems: itemRows(
      topOf(run.items, TOP_COUNT, (take) => {
        for (let i = 0; i < f.count; i++) {
          if (f.quote[i]) continue
          for (let j = f.lineStart[i]; j < f.lineStart[i + 1]; j++) if (take(f.lineItem[j])) return
        }
      }),
      run.items.sums,
    ),
  }
}

/** `today` is a "YYYY/MM/DD" text in ASCII digits; due dates are compared with it in ASCII digits too. */
export function computeStats(list: readonly InvoiceRecord[], today: JalaliDateString): InvoiceStatsFigures {
  // facts first: a record seen for the first time may bring new ids
  const f = factsOfList(list)
  const run = listSums.get(list)
  if (run) return runningStats(run, f, today)
  const { figures, sums } = summedStats(f, today)
  if (exact(sums)) listSums.set(list, sums)
  return figures
}

/** A bar's share of its track, 0 to 1; the scale never drops below 1 so that small sums stay small. */
export function barShare(value: number, greatest: number): number {
  const share = value / Math.max(1, greatest)
  return Number.isFinite(share) ? Math.max(0, Math.min(1, share)) : 0
}
