// The per-record facts of the figures: what each record brings to them, packed column by column in typed arrays,
// kept per list and carried over each write in place where that is cheap.
import { invoiceFigures } from '../core/figures'
import { numberOrZero, type InvoiceRecord } from '../core/invoice'
import type { ListChange } from '../core/store'
import { isQuote } from '../core/kinds'
import { customerIdOf, dueIdOfStored, itemIdOfStored, monthIdOfStored } from './statsTextIds'

/**
 * The facts of a whole list in its order, a column per member (an object and two arrays per record would take
 * several times the room). Record i's lines are `lineStart[i]` to `lineStart[i + 1]`.
 */
export interface ListFacts {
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
    c.month[i] = monthIdOfStored(r.date)
    c.due[i] = dueIdOfStored(r.due)
    c.lineStart[i] = this.lines
    for (const item of items) {
      if (item === null || typeof item !== 'object') continue
      const line = item as Record<string, unknown>
      c.lineItem[this.lines] = itemIdOfStored(line.title)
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

/** The list's facts, packed now if they are not yet. */
export function factsOfList(list: readonly InvoiceRecord[]): ListFacts {
  keepFacts(list)
  return listFacts.get(list)!
}

/**
 * Moves the facts kept for the list before a write (`before`) on to the list after it, and gives them: `before`
 * is no longer valid afterwards.
 */
export function carryFacts(change: Exclude<ListChange, { kind: 'load' }>, before: ListFacts): ListFacts {
  listFacts.delete(change.before)
  const after =
    carriedInPlace(before, change) ??
    splicedFacts(before, change.kind === 'add' ? 0 : change.at, change.kind === 'add' ? 0 : 1, change.kind === 'delete' ? [] : [change.record])
  listFacts.set(change.after, after)
  return after
}

/** The facts kept for the list, if they were made. */
export function keptFacts(list: readonly InvoiceRecord[]): ListFacts | undefined {
  return listFacts.get(list)
}
