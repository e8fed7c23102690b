// What the invoice view shows, worked out from the stored inputs only; the stored line figures are never trusted.
import {
  lineAmounts,
  lineUnitOf,
  numberOrZero,
  readLineOptions,
  recordItems,
  type LineAmounts,
  type LineOptions,
} from '../core/invoice'
import { invoiceFigures } from '../core/figures'
import { newId } from '../core/ids'
import { KIND_LABELS, convertedTo, kindOf, type RecordKind } from '../core/kinds'
import { toDisplayDigits } from '../utils/format'
import { asText } from '../core/guards'

export interface ViewLine extends LineAmounts {
  id: string
  /** Key for the display list: the id, else the title, else a random text. */
  key: string
  title: string
  qty: number
  price: number
  unit: string
}

export interface InvoiceViewModel {
  id: string
  kind: RecordKind
  /** A converted pro-forma: the id of the invoice it became. */
  convertedTo: string | number | undefined
  number: string
  date: string
  due: string
  customer: { name: string; phone: string }
  flags: LineOptions
  items: ViewLine[]
  subtotal: number
  invoiceDiscount: number
  invoiceTax: number
  perItemDiscountSum: number
  perItemTaxSum: number
  total: number
  paidAmount: number
  remaining: number
  notes: string
  paid: boolean
}

type Loose = Record<string, unknown>


// Random keys must stay put across rebuilds, or the list would be redrawn on every change.
const randomKeys = new WeakMap<object, string>()
function lineKey(item: Loose): string {
  if (typeof item.id === 'string' && item.id !== '') return item.id
  if (typeof item.title === 'string' && item.title !== '') return item.title
  let key = randomKeys.get(item)
  if (!key) {
    key = newId()
    randomKeys.set(item, key)
  }
  return key
}

export function viewLine(item: Loose, flags: LineOptions): ViewLine {
  const figures = lineAmounts(item, flags)
  return {
    id: asText(item.id),
    key: lineKey(item),
    title: asText(item.title) || '---',
    qty: numberOrZero(item.qty),
    price: numberOrZero(item.price),
    unit: lineUnitOf(item, flags),
    ...figures,
  }
}

/** The whole model; undefined while no record is loaded. */
export function buildViewModel(record: unknown): InvoiceViewModel | undefined {
  if (record === null || typeof record !== 'object') return undefined
  const r = record as Loose
  const flags = readLineOptions(r.lineOptions)
  const items = recordItems(r).map((item) => viewLine(item as Loose, flags))
  let subtotal = 0
  let perItemDiscountSum = 0
  let perItemTaxSum = 0
  for (const line of items) {
    subtotal += line.subtotal
    perItemDiscountSum += line.discount
    perItemTaxSum += line.tax
  }
  const { total, paid: paidAmount, remaining } = invoiceFigures(r)
  const customer = (r.customer !== null && typeof r.customer === 'object' ? r.customer : {}) as Loose
  return {
    id: asText(r.id),
    kind: kindOf(r),
    convertedTo: convertedTo(r),
    number: toDisplayDigits(asText(r.number)),
    date: toDisplayDigits(asText(r.date)),
    due: toDisplayDigits(asText(r.due)),
    customer: { name: asText(customer.name), phone: toDisplayDigits(asText(customer.phone)) },
    flags,
    items,
    subtotal,
    invoiceDiscount: numberOrZero(r.discount),
    invoiceTax: numberOrZero(r.tax),
    perItemDiscountSum,
    perItemTaxSum,
    total,
    paidAmount,
    remaining,
    notes: asText(r.notes),
    paid: r.paid === true,
  }
}

/** The words a document's card, print layout, receipt and files use for its kind. */
export interface DocumentWords {
  /** "فاکتور" or "پیش‌فاکتور": the card's "… شماره", the share title, a pro-forma's file names. */
  name: string
  printTitle: string
  /** The due date's label: a pro-forma's prices hold until it. */
  due: string
}

export function documentWords(kind: RecordKind): DocumentWords {
  return kind === 'quote'
    ? { name: KIND_LABELS.quote, printTitle: KIND_LABELS.quote, due: 'اعتبار تا:' }
    : { name: KIND_LABELS.invoice, printTitle: 'فاکتور فروش', due: 'موعد پرداخت:' }
}

export function isSettled(vm: Pick<InvoiceViewModel, 'paidAmount' | 'total'>): boolean {
  return vm.paidAmount >= vm.total
}

/** The first character of the trimmed name (a whole letter, not half of a surrogate pair), or "؟". */
export function customerInitial(name: string): string {
  const first = Array.from(name.trim())[0]
  return first ?? '؟'
}

export interface AmountRow {
  label: string
  amount: number
  emphasised?: boolean
}

/** The rows of one line box after its title and quantity, each shown as a money text. */
export function lineRows(line: ViewLine, flags: LineOptions, formatPct: (n: number) => string): AmountRow[] {
  const rows: AmountRow[] = [
    { label: 'قیمت واحد:', amount: line.price },
    { label: 'جمع:', amount: line.subtotal },
  ]
  if (flags.discount) rows.push({ label: 'تخفیف آیتم:', amount: line.discount })
  if (flags.discount && flags.tax) rows.push({ label: 'بعد از تخفیف:', amount: line.afterDiscount })
  if (flags.tax) rows.push({ label: `مالیات آیتم (٪${formatPct(line.taxPct)}):`, amount: line.tax })
  if (flags.tax || flags.discount) rows.push({ label: 'جمع نهایی:', amount: line.afterTax, emphasised: true })
  return rows
}

/** The card's totals block, in its order. */
export function cardTotals(vm: InvoiceViewModel): AmountRow[] {
  const { flags } = vm
  const rows: AmountRow[] = []
  const showSubtotal =
    vm.invoiceDiscount !== 0 ||
    vm.invoiceTax !== 0 ||
    (flags.discount && vm.perItemDiscountSum !== 0) ||
    (flags.tax && vm.perItemTaxSum !== 0)
  if (showSubtotal) rows.push({ label: 'جمع آیتم‌ها', amount: vm.subtotal })
  if (flags.discount) rows.push({ label: 'جمع تخفیف آیتم‌ها', amount: vm.perItemDiscountSum })
  if (flags.tax) rows.push({ label: 'جمع مالیات آیتم‌ها', amount: vm.perItemTaxSum })
  if (vm.invoiceDiscount !== 0) rows.push({ label: 'تخفیف فاکتور', amount: vm.invoiceDiscount })
  if (vm.invoiceTax !== 0) rows.push({ label: 'مالیات فاکتور', amount: vm.invoiceTax })
  rows.push({ label: 'جمع نهایی', amount: vm.total, emphasised: true })
  return rows
}

/** An amount typed in a payment field: what it reads as, and whether it may be saved (between 0 and `limit`). */
export function amountWithin(entered: unknown, limit: number): { amount: number; above: boolean } {
  const amount = numberOrZero(entered)
  return { amount, above: amount > limit + 1e-6 }
}
