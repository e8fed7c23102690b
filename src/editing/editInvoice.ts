// Rules of the edit screen of its own: filling the form from a stored record, and whether the form differs from it.
import { invoiceFigures } from '../core/figures'
import { invoiceAmounts, numberOrZero, parseDecimal, readLineOptions, recordedPaidAmount, type InvoiceItem, type LineOptions } from '../core/invoice'
import { has, isPlainObject, own, text } from '../core/guards'
import { lineDraftFromItem, lineUnit, type LineDraft } from './lineEditor'
import type { FormFields, InvoiceFormState } from './invoiceForm'
import type { LineEditorState } from './lineEditor'
import { writeFailureReason } from '../core/writeFailure'
import type { PaidFigures } from '../core/payments'
import { kindOf } from '../core/kinds'

export const LEAVE_QUESTION = 'تغییرات ذخیره نشده. مطمئنی می‌خوای خارج بشی؟'
export const changesNotSavedMessage = (error: unknown) => `تغییرات ذخیره نشد. ${writeFailureReason(error)}`


/** A number or a text that reads as one; undefined otherwise. */
function finiteNumber(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined
  if (typeof v === 'string' && v.trim() !== '') return parseDecimal(v)
  return undefined
}

export interface LoadedForm {
  fields: FormFields
  options: LineOptions
  lines: LineDraft[]
  /** The total and paid amount the form opened with. */
  figures: PaidFigures
}

/** The id as the form holds it: text, even for a record stored under a number. */
const idText = (r: Record<string, unknown>): string => text(own(r, 'id')) || String(own(r, 'id') ?? '')

/** The form as the edit screen opens it on a stored record. */
export function formFromRecord(record: unknown): LoadedForm {
  const r = isPlainObject(record) ? record : {}
  const id = idText(r)
  const number = text(own(r, 'number')) || id.slice(-6)
  const customer = isPlainObject(own(r, 'customer')) ? (own(r, 'customer') as Record<string, unknown>) : {}
  const options = readLineOptions(own(r, 'lineOptions'))
  const items = own(r, 'items')
  const lines = Array.isArray(items) ? items.map(lineDraftFromItem) : []
  const discount = numberOrZero(own(r, 'discount'))

  let taxPct = finiteNumber(own(r, 'taxPct'))
  if (taxPct === undefined) {
    const L = invoiceAmounts(lines, options, 0, 0).linesTotal
    const base = Math.max(0, L - Math.max(0, Math.min(discount, L)))
    taxPct = base > 0 ? Math.round((numberOrZero(own(r, 'tax')) / base) * 10000) / 100 : 0
  }

  // What the view and the list show is what the form starts from.
  const { total: T, paid: entry } = invoiceFigures(r)

  return {
    options,
    lines,
    figures: { total: T, paid: entry },
    fields: {
      kind: kindOf(r),
      id,
      number,
      date: text(own(r, 'date')),
      due: text(own(r, 'due')),
      customer: { name: text(own(customer, 'name')), phone: text(own(customer, 'phone')) },
      discount,
      discountMode: 'amount',
      discountPercent: 0,
      taxPct,
      received: entry > 0,
      receivedEntry: entry,
      receivedMethod: 'cash',
      // what was received stays what it was when lines are added: a higher total is owed, not paid; a total
      // lowered below it hands the excess back (asked on save)
      receivedFollowsTotal: false,
      notes: text(own(r, 'notes')),
    },
  }
}

/** Asked before a lowered total hands money back to the customer. */
export const returnQuestion = (amount: string) =>
  `مبلغ جدید فاکتور از پرداخت‌شده کمتره: ${amount} تومان به‌عنوان «برگشت به مشتری» ثبت بشه و ذخیره کنم؟`

/** What the form would write, with the number as typed. */
export function formSnapshot(form: InvoiceFormState, editor: LineEditorState): Record<string, unknown> {
  const f = form.f
  const a = form.amounts.value
  return {
    id: f.id,
    number: f.number,
    date: f.date,
    due: f.due,
    customer: { name: f.customer.name, phone: f.customer.phone },
    items: editor.items(),
    discount: a.invoiceDiscount,
    taxPct: Math.max(0, numberOrZero(f.taxPct)),
    subtotal: a.subtotal,
    tax: a.invoiceTax,
    total: a.total,
    lineOptions: { ...editor.options.value },
    // the switch as it stands, not the write rule: the change check compares it with the stored flag
    paid: f.received,
    paidAmount: f.received ? form.amountReceived.value : 0,
    notes: f.notes,
  }
}

/** The stored record read the way the form would hold it, under the options now on. */
export function storedSnapshot(stored: unknown, options: LineOptions): Record<string, unknown> {
  const r = isPlainObject(stored) ? stored : {}
  const storedItems = own(r, 'items')
  const items = (Array.isArray(storedItems) ? storedItems : []).map((item) => {
    const l = lineDraftFromItem(item)
    const out: Partial<InvoiceItem> = { id: l.id, title: l.title, qty: numberOrZero(l.qty), price: numberOrZero(l.price) }
    if (options.unit) out.unit = lineUnit(l, options)
    if (options.discount) out.discount = numberOrZero(l.discount)
    if (options.tax) out.taxPct = numberOrZero(l.taxPct)
    return out
  })
  const total = numberOrZero(own(r, 'total'))
  const flags = readLineOptions(own(r, 'lineOptions'))
  return {
    id: idText(r),
    number: own(r, 'number'),
    date: own(r, 'date'),
    due: own(r, 'due'),
    customer: own(r, 'customer'),
    items,
    discount: numberOrZero(own(r, 'discount')),
    taxPct: numberOrZero(own(r, 'taxPct')),
    subtotal: numberOrZero(own(r, 'subtotal')),
    tax: numberOrZero(own(r, 'tax')),
    total,
    lineOptions: flags,
    paid: own(r, 'paid'),
    paidAmount: recordedPaidAmount(r, total),
    notes: own(r, 'notes'),
  }
}

/** Field by field, value by value; the order of members plays no part. */
export function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true
  if (Array.isArray(a) || Array.isArray(b)) {
    return Array.isArray(a) && Array.isArray(b) && a.length === b.length && a.every((v, i) => sameValue(v, b[i]))
  }
  if (isPlainObject(a) && isPlainObject(b)) {
    const ka = Object.keys(a).filter((k) => a[k] !== undefined)
    const kb = Object.keys(b).filter((k) => b[k] !== undefined)
    return ka.length === kb.length && ka.every((k) => has(b, k) && sameValue(a[k], b[k]))
  }
  return false
}

export function formDiffers(form: InvoiceFormState, editor: LineEditorState, stored: unknown): boolean {
  return !sameValue(formSnapshot(form, editor), storedSnapshot(stored, editor.options.value))
}

