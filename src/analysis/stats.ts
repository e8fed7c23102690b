// The dashboard's figures, worked out over the in-memory list. Pure: the screen only shows what this returns.
import { invoiceFigures } from '../core/figures'
import { normalizeDigits, numberOrZero, type InvoiceRecord, type JalaliDateString } from '../core/invoice'
import type { ListChange } from '../core/store'
import { isQuote } from '../core/kinds'
import { asText } from '../core/guards'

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

  /** The columns of exactly what was added, lines from the first place on. */
  compact(): ListFacts {
    const { facts: c, count: n, lines } = this
    c.lineStart[n] = lines
    return viewsOf(c, 0, n)
  }

  /** The columns of what was added, kept for a list: with room for records added at its front. */
  packed(): ListFacts {
    return roomyCopy(this.compact())
  }
}

/** Views of `count` records of the columns' buffers from record `at` on; lines keep their places. */
function viewsOf(c: ListFacts, at: number, count: number): ListFacts {
  const view = <T extends Uint8Array | Int32Array | Uint32Array | Float64Array>(column: T, length: number): T =>
    new (column.constructor as new (buffer: ArrayBufferLike, offset: number, length: number) => T)(column.buffer, column.byteOffset + at * column.BYTES_PER_ELEMENT, length)
  return {
    count,
    quote: view(c.quote, count),
    total: view(c.total, count),
    paid: view(c.paid, count),
    balance: view(c.balance, count),
    customer: view(c.customer, count),
    month: view(c.month, count),
    due: view(c.due, count),
    lineStart: view(c.lineStart, count + 1),
    lineItem: c.lineItem,
    lineRevenue: c.lineRevenue,
  }
}

/**
 * A copy of the facts into buffers with room before the first record and its lines (a sixteenth of them, at
 * least a little), so that a record added at the front is written in place: the list grows at its front.
 */
function roomyCopy(f: ListFacts): ListFacts {
  const begin = f.lineStart[0]
  const lineCount = f.lineStart[f.count] - begin
  const room = Math.max(64, f.count >> 4)
  const lineRoom = Math.max(512, lineCount >> 4)
  const out = viewsOf(emptyFacts(room + f.count, lineRoom + lineCount), room, f.count)
  for (const key of RECORD_COLUMNS) out[key].set(f[key])
  for (const key of LINE_COLUMNS) out[key].set(f[key].subarray(begin, begin + lineCount), lineRoom)
  for (let i = 0; i <= f.count; i++) out.lineStart[i] = f.lineStart[i] - begin + lineRoom
  return out
}

/** Room before the first record of the facts' buffers, for records and for lines. */
const roomOf = (f: ListFacts) => ({ records: f.quote.byteOffset, lines: f.lineStart[0] })

/** One record's facts, compact. */
function factsOfRecord(record: InvoiceRecord): ListFacts {
  const packer = new FactsPacker()
  packer.push(record)
  return packer.compact()
}

/** Writes the one record of `put` at `at` of `f`, whose lines have room for it from `lineAt` on. */
function writeRecord(f: ListFacts, at: number, put: ListFacts, lineAt: number) {
  for (const key of RECORD_COLUMNS) f[key][at] = put[key][0]
  const lines = put.lineStart[1]
  f.lineItem.set(put.lineItem.subarray(0, lines), lineAt)
  f.lineRevenue.set(put.lineRevenue.subarray(0, lines), lineAt)
}

/**
 * The facts of the list after a write, made in place in the buffers of the list before it where that costs no
 * more than the records in front of the one written (a record added at the front, an update that keeps its
 * number of lines, a delete); undefined where the columns must be spliced whole. The facts of the list before
 * it are no longer valid afterwards.
 */
function carriedInPlace(f: ListFacts, change: ListChange): ListFacts | undefined {
  switch (change.kind) {
    case 'add': {
      const put = factsOfRecord(change.record)
      const lines = put.lineStart[1]
      const room = roomOf(f)
      if (room.records < 1 || room.lines < lines) return undefined
      const out = viewsOf(f, -1, f.count + 1)
      out.lineStart[0] = room.lines - lines
      writeRecord(out, 0, put, room.lines - lines)
      return out
    }
    case 'update': {
      const put = factsOfRecord(change.record)
      const { at } = change
      if (f.lineStart[at + 1] - f.lineStart[at] !== put.lineStart[1]) return undefined
      writeRecord(f, at, put, f.lineStart[at])
      return f
    }
    case 'delete': {
      // the records in front of it, and their lines, move up by one record
      const { at } = change
      const gap = f.lineStart[at + 1] - f.lineStart[at]
      for (const key of RECORD_COLUMNS) f[key].copyWithin(1, 0, at)
      for (const key of LINE_COLUMNS) f[key].copyWithin(f.lineStart[0] + gap, f.lineStart[0], f.lineStart[at])
      for (let i = at; i > 0; i--) f.lineStart[i] = f.lineStart[i - 1] + gap
      return viewsOf(f, 1, f.count - 1)
    }
    default:
      return undefined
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

/** The facts with `removed` records at `at` taken out and those of `added` put in their place, in new buffers. */
function splicedFacts(kept: ListFacts, at: number, removed: number, added: readonly InvoiceRecord[]): ListFacts {
  const adding = new FactsPacker()
  for (const record of added) adding.push(record)
  const put = adding.compact()
  const begin = kept.lineStart[0]
  const from = kept.lineStart[at] - begin
  const to = kept.lineStart[at + removed] - begin
  const end = kept.lineStart[kept.count] - begin
  const putLines = put.lineStart[put.count]
  const shift = putLines - (to - from)
  const out = emptyFacts(kept.count - removed + put.count, end + shift)
  for (const key of RECORD_COLUMNS) {
    out[key].set(kept[key].subarray(0, at))
    out[key].set(put[key], at)
    out[key].set(kept[key].subarray(at + removed), at + put.count)
  }
  for (const key of LINE_COLUMNS) {
    out[key].set(kept[key].subarray(begin, begin + from))
    out[key].set(put[key].subarray(0, putLines), from)
    out[key].set(kept[key].subarray(begin + to, begin + end), from + putLines)
  }
  for (let i = 0; i < at; i++) out.lineStart[i] = kept.lineStart[i] - begin
  for (let i = 0; i < put.count; i++) out.lineStart[at + i] = from + put.lineStart[i]
  for (let i = at + removed; i <= kept.count; i++) out.lineStart[i - removed + put.count] = kept.lineStart[i] - begin + shift
  return roomyCopy(out)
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
  if (change.kind === 'load') return
  const before = listFacts.get(change.before)
  if (!before) return
  const run = listSums.get(change.before)
  // the old share is taken out before the columns change under it
  if (run && change.kind !== 'add') carryRecord(run, before, change.at, -1)
  // both move on to the list after the write
  listFacts.delete(change.before)
  listSums.delete(change.before)
  const after =
    carriedInPlace(before, change) ??
    splicedFacts(before, change.kind === 'add' ? 0 : change.at, change.kind === 'add' ? 0 : 1, change.kind === 'delete' ? [] : [change.record])
  listFacts.set(change.after, after)
  if (!run) return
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
