// The invoice list's sequence and paging, as plain functions over the store's list.
import type { InvoiceRecord } from '../core/invoice'
import { dayKey } from '../core/dates'
import { invoiceFigures } from '../core/figures'
import type { ListChange } from '../core/store'
import { isQuote } from '../core/kinds'
import { carryPerList } from './columns'

export type SortMode = 'date' | 'total' | 'debt'

export const SORT_MODES: ReadonlyArray<{ value: SortMode; label: string }> = [
  { value: 'date', label: 'مرتب کن با تاریخ' },
  { value: 'total', label: 'مرتب کن با مبلغ' },
  { value: 'debt', label: 'مرتب کن با مانده' },
]

export const LIST_PAGE_SIZE = 20
export const NEXT_PAGE_DELAY_MS = 500
/** How close to the end of the page a scroll must come before the next page is asked for. */
export const NEAR_END_PX = 200

const dateKeys = new WeakMap<object, string>()

/** The date as it sorts: digits made ASCII, missing as empty text; kept per record, which is never changed. */
function dateKeyOf(record: InvoiceRecord): string {
  let k = dateKeys.get(record)
  if (k === undefined) {
    k = dayKey(record.date)
    dateKeys.set(record, k)
  }
  return k
}

/** What a record sorts by in one order, largest first. */
function keyOf(record: InvoiceRecord, mode: SortMode): string | number {
  if (mode === 'date') return dateKeyOf(record)
  if (mode === 'total') return invoiceFigures(record).total
  // a pro-forma owes nothing: under the debt order it comes after every invoice, settled ones included
  return isQuote(record) ? -1 : invoiceFigures(record).remaining
}

/** Makes ahead what each order needs of one record; returns it for `sortKeyPacker`. */
export function prepareSortKeys(record: InvoiceRecord): InvoiceRecord {
  dateKeyOf(record)
  invoiceFigures(record)
  return record
}

/** The total and debt keys of a list's records, in its order: a first pick of those orders reads these alone. */
interface KeyColumns {
  total: Float64Array
  debt: Float64Array
}
const keyColumns = new WeakMap<readonly InvoiceRecord[], KeyColumns>()

/** The packing under way: the list, its columns, and how many of its records are in them. */
let packing: { list: readonly InvoiceRecord[]; columns: KeyColumns; count: number } | undefined

const emptyColumns = (length: number): KeyColumns => ({ total: new Float64Array(length), debt: new Float64Array(length) })

function putKeys(columns: KeyColumns, at: number, record: InvoiceRecord): void {
  columns.total[at] = keyOf(record, 'total') as number
  columns.debt[at] = keyOf(record, 'debt') as number
}

/** Takes the list's records in its order, from the first; `keepSortKeys` keeps what it made for the list. */
export function sortKeyPacker(list: readonly InvoiceRecord[]): { push(record: InvoiceRecord): void } {
  const packer = { list, columns: emptyColumns(list.length), count: 0 }
  packing = packer
  return { push: (record) => putKeys(packer.columns, packer.count++, record) }
}

/** Keeps the key columns of the list, made for the rest of its records if need be, and sorts it by date. */
export function keepSortKeys(list: readonly InvoiceRecord[]): void {
  if (!keyColumns.has(list)) {
    const packer = packing?.list === list ? packing : { list, columns: emptyColumns(list.length), count: 0 }
    for (let at = packer.count; at < list.length; at++) putKeys(packer.columns, at, list[at])
    keyColumns.set(list, packer.columns)
  }
  packing = undefined
  prepareSequences(list, ['date'])
}

/** A column after a write: one key put in, replaced or taken out at the record's place. */
function carriedKeys(keys: Float64Array, change: ListChange, key: () => number): Float64Array | undefined {
  switch (change.kind) {
    case 'add': {
      const next = new Float64Array(keys.length + 1)
      next[0] = key()
      next.set(keys, 1)
      return next
    }
    case 'update': {
      const next = keys.slice()
      next[change.at] = key()
      return next
    }
    case 'delete': {
      const next = new Float64Array(keys.length - 1)
      next.set(keys.subarray(0, change.at))
      next.set(keys.subarray(change.at + 1), change.at)
      return next
    }
    default:
      return undefined
  }
}

/** One number per record that orders as the mode wants, largest first. */
function sortKeys(records: readonly InvoiceRecord[], mode: SortMode): Float64Array {
  const keys = new Float64Array(records.length)
  if (mode === 'date') {
    // A few thousand distinct dates among many invoices: compare the texts once each, then sort by their rank.
    const texts = records.map(dateKeyOf)
    const ranks = new Map<string, number>()
    for (const t of texts) ranks.set(t, 0)
    ;[...ranks.keys()].sort().forEach((t, rank) => ranks.set(t, rank))
    texts.forEach((t, i) => (keys[i] = ranks.get(t)!))
  } else {
    const column = keyColumns.get(records)?.[mode]
    if (column) keys.set(column)
    else records.forEach((r, i) => (keys[i] = keyOf(r, mode) as number))
  }
  return keys
}

function sortedSequence(list: readonly InvoiceRecord[], mode: SortMode): readonly InvoiceRecord[] {
  const keys = sortKeys(list, mode)
  const order = new Uint32Array(list.length)
  for (let i = 0; i < order.length; i++) order[i] = i
  // largest first; equal keys keep the list's order
  order.sort((a, b) => keys[b] - keys[a] || a - b)
  return Array.from(order, (i) => list[i])
}

// The store replaces its list on every change, so a list and a mode always give the same sequence.
const sequences = new WeakMap<readonly InvoiceRecord[], Map<string, readonly InvoiceRecord[]>>()

function kept(list: readonly InvoiceRecord[], key: string, make: () => readonly InvoiceRecord[]): readonly InvoiceRecord[] {
  let byMode = sequences.get(list)
  if (!byMode) sequences.set(list, (byMode = new Map()))
  let sequence = byMode.get(key)
  if (!sequence) byMode.set(key, (sequence = make()))
  return sequence
}

const fullSequence = (list: readonly InvoiceRecord[], mode: SortMode) => kept(list, mode, () => sortedSequence(list, mode))

const hasBalance = (r: InvoiceRecord) => !isQuote(r) && invoiceFigures(r).remaining > 0

/**
 * A sorted copy of the list, never the list itself. Equal keys keep the list's order. Each order of a list is
 * worked out once: switching back to an order already seen, or paging, sorts nothing again. Leaving out the
 * invoices without a balance keeps the order of the others, so that sequence is the full one, filtered.
 */
export function invoiceSequence(list: readonly InvoiceRecord[], mode: SortMode, onlyWithBalance: boolean): InvoiceRecord[] {
  if (!onlyWithBalance) return fullSequence(list, mode).slice()
  return kept(list, `${mode}|balance`, () => fullSequence(list, mode).filter(hasBalance)).slice()
}

/** Up to this many records, the first of an order not sorted yet are picked from the list without sorting it. */
const PICK_LIMIT = 100

/**
 * The first `count` records of `invoiceSequence(list, mode, onlyWithBalance)`. Where that order of the list is not
 * made yet, they are picked in one pass over the list, each record's key read once, and the order is left to be
 * made when more is asked for: a first change of order costs one look at every record, not a sort of them all.
 */
export function invoicePage(list: readonly InvoiceRecord[], mode: SortMode, onlyWithBalance: boolean, count: number): InvoiceRecord[] {
  const made = sequences.get(list)
  const sequence = made?.get(onlyWithBalance ? `${mode}|balance` : mode) ?? (onlyWithBalance ? undefined : made?.get(mode))
  if (sequence || count > PICK_LIMIT) return invoiceSequence(list, mode, onlyWithBalance).slice(0, count)
  const columns = keyColumns.get(list)
  const column = mode === 'date' ? undefined : columns?.[mode]
  // the best so far, largest key first and, among equals, the earlier in the list first
  const keys: Array<string | number> = []
  const picked: InvoiceRecord[] = []
  for (let i = 0; i < list.length; i++) {
    // a debt key above zero is an invoice with a balance (a pro-forma's is below it)
    if (onlyWithBalance && !(columns ? columns.debt[i] > 0 : hasBalance(list[i]))) continue
    const key = column ? column[i] : keyOf(list[i], mode)
    if (picked.length === count && !(key > keys[count - 1])) continue
    const record = list[i]
    let at = picked.length === count ? count - 1 : picked.length
    while (at > 0 && key > keys[at - 1]) at--
    if (picked.length === count) {
      keys.pop()
      picked.pop()
    }
    keys.splice(at, 0, key)
    picked.splice(at, 0, record)
  }
  return picked
}

/** How many records `invoiceSequence(list, mode, onlyWithBalance)` holds, without making it. */
export function sequenceLength(list: readonly InvoiceRecord[], onlyWithBalance: boolean): number {
  if (!onlyWithBalance) return list.length
  let n = 0
  const debt = keyColumns.get(list)?.debt
  if (debt) for (let i = 0; i < debt.length; i++) n += debt[i] > 0 ? 1 : 0
  else for (const record of list) if (hasBalance(record)) n++
  return n
}

/** Sorts the list ahead in these orders, so that no first change to one of them sorts it. */
export function prepareSequences(list: readonly InvoiceRecord[], modes: readonly SortMode[]): void {
  for (const mode of modes) fullSequence(list, mode)
}

/** The place in `sequence` (sorted by `mode`) before the first record whose key is below `key` or, with `orEqual`, equal. */
function placeOf(sequence: readonly InvoiceRecord[], mode: SortMode, key: string | number, orEqual: boolean): number {
  let lo = 0
  let hi = sequence.length
  while (lo < hi) {
    const mid = (lo + hi) >>> 1
    const k = keyOf(sequence[mid], mode)
    if (k > key || (!orEqual && k === key)) lo = mid + 1
    else hi = mid
  }
  return lo
}

/** One order carried over a write: the record taken out and put in at its place, without sorting again. */
function carriedSequence(sequence: readonly InvoiceRecord[], mode: SortMode, change: ListChange): readonly InvoiceRecord[] | undefined {
  if (change.kind === 'load') return undefined
  const next = change.kind === 'add' ? sequence.slice() : sequence.filter((r) => r !== change.old)
  if (change.kind === 'delete') return next
  const key = keyOf(change.record, mode)
  // an add is first in the list, so first among its equals; an updated record keeps its place in the list, so
  // it follows the equals that come before it there
  let at = placeOf(next, mode, key, true)
  if (change.kind === 'update') {
    for (let i = 0; i < change.at; i++) if (keyOf(change.after[i], mode) === key) at++
  }
  next.splice(at, 0, change.record)
  return next
}

/** Keeps each full order of the list after a write, when it was made for the list before it. */
export function carrySequences(change: ListChange): void {
  carryPerList(keyColumns, change, (columns) => {
    const record = 'record' in change ? change.record : undefined
    const total = carriedKeys(columns.total, change, () => keyOf(record!, 'total') as number)
    const debt = carriedKeys(columns.debt, change, () => keyOf(record!, 'debt') as number)
    return total && debt && { total, debt }
  })
  const byMode = sequences.get(change.before)
  if (!byMode) return
  const next = new Map<string, readonly InvoiceRecord[]>()
  for (const { value: mode } of SORT_MODES) {
    const sequence = byMode.get(mode)
    const carried = sequence && carriedSequence(sequence, mode, change)
    if (carried) next.set(mode, carried)
  }
  if (next.size > 0) sequences.set(change.after, next)
}

export type ToolIcon = 'box' | 'people' | 'cash' | 'cheque' | 'chart' | 'cart' | 'cloud'

export interface ToolRow {
  icon: ToolIcon
  name: string
  description: string
}

/** The companion app's tools as the promotion dialog lists them. */
export const COMPANION_TOOLS: readonly ToolRow[] = [
  { icon: 'box', name: 'انبار', description: 'موجودی هر کالا همیشه جلوی چشمت' },
  { icon: 'people', name: 'مشتری‌ها', description: 'دفتر مشتری‌ها و حساب هر کدوم' },
  { icon: 'cash', name: 'دخل و خرج', description: 'ورود و خروج پول روزانه' },
  { icon: 'cheque', name: 'چک‌ها', description: 'یادآوری سررسید چک‌ها' },
  { icon: 'chart', name: 'گزارش‌ها', description: 'فروش و سود به تفکیک ماه' },
  { icon: 'cart', name: 'فروش سریع', description: 'فاکتور با چند لمس، حتی با بارکد' },
  { icon: 'cloud', name: 'پشتیبان', description: 'اطلاعاتت همیشه جای امن' },
]
