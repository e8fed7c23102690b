// What a stored record is: an invoice, or a pro-forma that promises prices and leaves nothing owed.
// Every record written before pro-formas existed carries no kind and stays an invoice.
import { addDays, formatJalali, type CalendarDay } from './dates'
import { has, isPlainObject, own, text } from './guards'
import { invoiceAmounts, numberOrZero, readLineOptions, recordItems, type InvoiceItem, type InvoiceRecord } from './invoice'

export type RecordKind = 'invoice' | 'quote'

export const KIND_LABELS: Record<RecordKind, string> = {
  invoice: 'فاکتور',
  quote: 'پیش‌فاکتور',
}

/** How a pro-forma is marked in its stored record. */
export const QUOTE_KIND = 'quote'

/** Only the exact mark makes a pro-forma; a missing or unknown kind reads as an invoice. */
export function kindOf(record: unknown): RecordKind {
  return isPlainObject(record) && own(record, 'kind') === QUOTE_KIND ? 'quote' : 'invoice'
}

export const isQuote = (record: unknown): boolean => kindOf(record) === 'quote'

/** The id of the invoice a pro-forma became, or undefined while it has not been converted. */
export function convertedTo(record: unknown): string | number | undefined {
  if (!isPlainObject(record)) return undefined
  const id = own(record, 'convertedTo')
  return (typeof id === 'string' && id !== '') || (typeof id === 'number' && Number.isFinite(id)) ? id : undefined
}

/** The id of the pro-forma an invoice was made from, or undefined for an invoice written as one. */
export function convertedFrom(record: unknown): string | number | undefined {
  if (!isPlainObject(record)) return undefined
  const id = own(record, 'convertedFrom')
  return (typeof id === 'string' && id !== '') || (typeof id === 'number' && Number.isFinite(id)) ? id : undefined
}

// The store replaces its list on every change, so a list always gives the same invoices.
const invoiceLists = new WeakMap<readonly object[], readonly object[]>()

/**
 * The invoices of a list, without its pro-formas, in the list's order. A list without pro-formas is given back
 * as it is, so whatever is kept per list stays valid.
 */
export function invoicesOnly<T extends object>(list: readonly T[]): readonly T[] {
  let kept = invoiceLists.get(list) as readonly T[] | undefined
  if (!kept) {
    kept = list.some(isQuote) ? list.filter((r) => !isQuote(r)) : list
    invoiceLists.set(list, kept)
  }
  return kept
}

/** The members that say what a record is, to carry over when a record is written anew from a form. */
export function kindMembers(record: unknown): { kind?: typeof QUOTE_KIND; convertedTo?: string | number } {
  const out: { kind?: typeof QUOTE_KIND; convertedTo?: string | number } = {}
  if (isQuote(record)) out.kind = QUOTE_KIND
  const link = convertedTo(record)
  if (link !== undefined) out.convertedTo = link
  return out
}

/** Raised when a pro-forma is converted a second time, or the record is no pro-forma. */
export class ConversionRefused extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'ConversionRefused'
  }
}

/** What the user is told of a refused conversion; each refusal carries one of these as its message. */
export const ALREADY_CONVERTED = 'این پیش‌فاکتور قبلاً به فاکتور تبدیل شده.'
export const NO_LONGER_A_QUOTE = 'این پیش‌فاکتور دیگر ذخیره نیست؛ شاید جای دیگری پاک شده.'

/**
 * The invoice a pro-forma becomes: a new id and number, dated today and due a week on, with the pro-forma's
 * customer, lines, options, invoice discount, tax and notes, and nothing received yet.
 */
export function invoiceFromQuote(quote: unknown, id: string, number: string, today: CalendarDay): InvoiceRecord {
  const q = isPlainObject(quote) ? quote : {}
  const customer = isPlainObject(own(q, 'customer')) ? (own(q, 'customer') as Record<string, unknown>) : {}
  const options = readLineOptions(own(q, 'lineOptions'))
  const items = JSON.parse(JSON.stringify(recordItems(q))) as InvoiceItem[]
  const taxPct = own(q, 'taxPct')
  const a = invoiceAmounts(items, options, own(q, 'discount'), taxPct)
  return {
    id,
    number,
    date: formatJalali(today),
    due: formatJalali(addDays(today, 7)),
    customer: { name: text(own(customer, 'name')), phone: text(own(customer, 'phone')) },
    items,
    discount: a.invoiceDiscount,
    taxPct: Math.max(0, numberOrZero(taxPct)),
    subtotal: a.subtotal,
    tax: a.invoiceTax,
    total: a.total,
    paid: a.total === 0,
    paidAmount: 0,
    notes: has(q, 'notes') ? text(own(q, 'notes')) : '',
    lineOptions: options,
  }
}
