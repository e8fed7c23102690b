// The invoice list's sequence and paging, as plain functions over the store's list.
import { normalizeDigits, type InvoiceRecord } from '../core/invoice'
import { invoiceFigures } from '../core/figures'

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
    k = normalizeDigits(record.date ?? '')
    dateKeys.set(record, k)
  }
  return k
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
    records.forEach((r, i) => (keys[i] = mode === 'total' ? invoiceFigures(r).total : invoiceFigures(r).remaining))
  }
  return keys
}

function sortedSequence(list: readonly InvoiceRecord[], mode: SortMode, onlyWithBalance: boolean): InvoiceRecord[] {
  const kept = onlyWithBalance ? list.filter((r) => invoiceFigures(r).remaining > 0) : list
  const keys = sortKeys(kept, mode)
  const order = new Uint32Array(kept.length)
  for (let i = 0; i < order.length; i++) order[i] = i
  // largest first; equal keys keep the list's order
  order.sort((a, b) => keys[b] - keys[a] || a - b)
  return Array.from(order, (i) => kept[i])
}

// The store replaces its list on every change, so a list and a mode always give the same sequence.
const sequences = new WeakMap<readonly InvoiceRecord[], Map<string, readonly InvoiceRecord[]>>()

/**
 * A sorted copy of the list, never the list itself. Equal keys keep the list's order. Each order of a list is
 * worked out once: switching back to an order already seen, or paging, sorts nothing again.
 */
export function invoiceSequence(list: readonly InvoiceRecord[], mode: SortMode, onlyWithBalance: boolean): InvoiceRecord[] {
  let byMode = sequences.get(list)
  if (!byMode) sequences.set(list, (byMode = new Map()))
  const key = `${mode}|${onlyWithBalance}`
  let sequence = byMode.get(key)
  if (!sequence) byMode.set(key, (sequence = sortedSequence(list, mode, onlyWithBalance)))
  return sequence.slice()
}

export interface ScrollView {
  /** Height of the visible area. */
  viewHeight: number
  scrollTop: number
  pageHeight: number
}

/** True when a scroll should start loading the next page. */
export function wantsNextPage(view: ScrollView, shown: number, available: number, loading: boolean): boolean {
  if (loading) return false
  return view.viewHeight + view.scrollTop >= view.pageHeight - NEAR_END_PX && shown < available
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
