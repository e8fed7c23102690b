// The invoice list's sequence and paging, as plain functions over the store's list.
import { normalizeDigits, type InvoiceRecord } from '../core/invoice'
import { cardFigures } from './invoiceFigures'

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

/**
 * A sorted copy of the list, never the list itself. Equal keys keep the list's order
 * (the sort is stable and the keys are worked out once per record).
 */
export function invoiceSequence(list: readonly InvoiceRecord[], mode: SortMode, onlyWithBalance: boolean): InvoiceRecord[] {
  const kept = onlyWithBalance ? list.filter((r) => cardFigures(r).remaining > 0) : list.slice()
  if (mode === 'date') {
    const keys = new Map<InvoiceRecord, string>()
    for (const r of kept) keys.set(r, normalizeDigits(r.date ?? ''))
    return kept.sort((a, b) => {
      const ka = keys.get(a)!
      const kb = keys.get(b)!
      return ka < kb ? 1 : ka > kb ? -1 : 0
    })
  }
  const figure = mode === 'total' ? (r: InvoiceRecord) => cardFigures(r).total : (r: InvoiceRecord) => cardFigures(r).remaining
  return kept.sort((a, b) => figure(b) - figure(a))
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
