// The invoice form both editors share: invoice discount and tax, money received, the save rule, the record built.
import { computed, reactive, watch, type Ref } from 'vue'
import { clampPercent, editorPayment, invoiceAmounts, limitPaid, numberOrZero, type InvoiceItem, type InvoiceRecord, type LineOptions } from '../core/invoice'
import type { NumberValue } from '../ui/numberInput'
import type { Payment, PaymentMethod } from '../core/payments'
import { QUOTE_KIND, type RecordKind } from '../core/kinds'
import { percentFromAmount, type DiscountMode, type LineDraft, type LineEditorState } from './lineEditor'

export interface FormFields {
  /** A pro-forma takes no money and reads its due date as the date its prices hold until. */
  kind: RecordKind
  id: string
  number: string
  date: string
  due: string
  customer: { name: string; phone: string }
  discount: NumberValue
  discountMode: DiscountMode
  discountPercent: NumberValue
  taxPct: NumberValue
  received: boolean
  receivedEntry: NumberValue
  /** The way the money received came in; the create screen records it as the first payment. */
  receivedMethod: PaymentMethod
  /** The received entry equals the total until the user types one: a sale paid in full stays paid in full. */
  receivedFollowsTotal: boolean
  notes: string
}

export const discountFromPercent = (linesTotal: number, percent: unknown) => Math.round((linesTotal * clampPercent(percent)) / 100)

/** A customer name and at least one line with a title and a quantity above 0. */
export function canSave(customerName: string, lines: readonly Pick<LineDraft, 'title' | 'qty'>[]): boolean {
  return customerName.trim() !== '' && lines.some((l) => l.title !== '' && numberOrZero(l.qty) > 0)
}

export interface RecordInput {
  kind?: RecordKind
  id: string
  number: string
  date: string
  due: string
  customer: { name: string; phone: string }
  items: InvoiceItem[]
  options: LineOptions
  discountEntry: unknown
  taxPct: unknown
  received: boolean
  receivedEntry: unknown
  notes: string
  /** The payments to keep with the record, when it has any. */
  payments?: Payment[]
}

/** The record as the editors write it, members in their stored order. */
export function buildInvoiceRecord(input: RecordInput): InvoiceRecord {
  const a = invoiceAmounts(input.items, input.options, input.discountEntry, input.taxPct)
  const quote = input.kind === 'quote'
  // a pro-forma takes no money, whatever the form held before its kind was chosen
  const payment = editorPayment(input.received && !quote, input.receivedEntry, a.total)
  const record: InvoiceRecord = {
    id: input.id,
    number: input.number !== '' ? input.number : input.id.slice(-6),
    date: input.date,
    due: input.due,
    customer: { name: input.customer.name, phone: input.customer.phone },
    items: input.items,
    discount: a.invoiceDiscount,
    taxPct: Math.max(0, numberOrZero(input.taxPct)),
    subtotal: a.subtotal,
    tax: a.invoiceTax,
    total: a.total,
    paid: payment.paid,
    paidAmount: payment.paidAmount,
    notes: input.notes,
    lineOptions: { unit: input.options.unit, discount: input.options.discount, tax: input.options.tax },
    ...(input.payments && !quote ? { payments: input.payments } : {}),
  }
  // an invoice stays as every record before pro-formas: without a kind
  return quote ? { ...record, kind: QUOTE_KIND } : record
}

/**
 * The form's state and reactions. `active` holds the reactions back (the edit screen fills its
 * fields first and only then lets them act).
 */
export function useInvoiceForm(editor: LineEditorState, initial: FormFields, active: Ref<boolean>) {
  const f = reactive<FormFields>(initial)
  const amounts = computed(() => invoiceAmounts(editor.lines.value, editor.options.value, f.discount, f.taxPct))
  const linesTotal = computed(() => amounts.value.linesTotal)
  const total = computed(() => amounts.value.total)
  const amountReceived = computed(() => limitPaid(numberOrZero(f.receivedEntry), total.value))
  const overTotal = computed(() => numberOrZero(f.receivedEntry) > total.value)
  const saveAllowed = computed(() => canSave(f.customer.name, editor.lines.value))

  watch([() => f.discountMode, () => f.discountPercent, linesTotal], () => {
    if (active.value && f.discountMode === 'pct') f.discount = discountFromPercent(linesTotal.value, f.discountPercent)
  })
  watch([linesTotal, () => f.discountMode], () => {
    if (active.value && f.discountMode === 'amount' && numberOrZero(f.discount) > linesTotal.value) f.discount = linesTotal.value
  })
  watch(
    () => f.received,
    (on) => {
      if (!active.value) return
      f.receivedEntry = on ? total.value : 0
      f.receivedFollowsTotal = on
    },
  )
  watch(total, (t) => {
    if (!active.value || !f.received) return
    if (f.receivedFollowsTotal || numberOrZero(f.receivedEntry) > t) f.receivedEntry = t
  })

  /** The user typed a received amount: from now on it is theirs, limited only by the total. */
  function typeReceived(value: NumberValue) {
    f.receivedEntry = value
    f.receivedFollowsTotal = false
  }

  function toggleDiscountMode() {
    if (f.discountMode === 'pct') {
      f.discountMode = 'amount'
      return
    }
    f.discountPercent = percentFromAmount(amounts.value.invoiceDiscount, linesTotal.value)
    f.discountMode = 'pct'
    f.discount = discountFromPercent(linesTotal.value, f.discountPercent)
  }

  /** The record of the form, with the payments the screen keeps with it. */
  function buildRecord(payments?: Payment[]): InvoiceRecord {
    return buildInvoiceRecord({
      kind: f.kind,
      id: f.id,
      number: f.number,
      date: f.date,
      due: f.due,
      customer: f.customer,
      items: editor.items(),
      options: editor.options.value,
      discountEntry: f.discount,
      taxPct: f.taxPct,
      received: f.received,
      receivedEntry: f.receivedEntry,
      notes: f.notes,
      payments,
    })
  }

  return { f, amounts, total, amountReceived, overTotal, saveAllowed, toggleDiscountMode, typeReceived, buildRecord }
}

export type InvoiceFormState = ReturnType<typeof useInvoiceForm>
