// "یادآوری": the customer's message, filled from the shop's template and handed on through the host.
import { reminderText } from '../core/reminder'
import { recordCustomerKey } from '../core/customers'
import { invoiceFigures } from '../core/figures'
import type { InvoiceRecord } from '../core/invoice'
import type { StoreSettings } from '../core/storeSettings'
import type { TextOutcome } from '../host/bridge'
import { host } from '../host'
import { readReminderTemplate } from '../host/reminderTemplate'
import { normalizeDigits } from '../utils/format'
import { customersOf, type CustomerRow } from '../core/customerSums'

export const REMINDER_TITLE = 'یادآوری حساب'

/** What the screen says after the text was handed on. */
export const REMINDER_OUTCOMES: Readonly<Record<TextOutcome['status'], string>> = {
  shared: 'پیام یادآوری فرستاده شد.',
  copied: 'متن یادآوری کپی شد؛ در پیام‌رسان بچسبانید.',
  cancelled: 'فرستادن یادآوری لغو شد.',
  failed: 'یادآوری فرستاده نشد. دوباره امتحان کنید.',
}

export function customerReminder(row: Pick<CustomerRow, 'name' | 'owed' | 'oldestDue'>, store: StoreSettings, template: string = readReminderTemplate()): string {
  return reminderText(template, {
    name: row.name,
    owed: row.owed,
    due: row.oldestDue,
    shop: store.name,
    card: store.cardNumber,
    sheba: store.sheba,
  })
}

/**
 * The reminder of an invoice's customer: what they owe over all their invoices, as the customers screen counts it,
 * once the list is read; before that, this invoice's own.
 */
export function invoiceReminder(record: InvoiceRecord, list: readonly InvoiceRecord[] | undefined, store: StoreSettings): string {
  const row = list ? customersOf(list).get(recordCustomerKey(record)) : undefined
  if (row) return customerReminder(row, store)
  const remaining = invoiceFigures(record).remaining
  return customerReminder({ name: (record.customer?.name ?? '').trim(), owed: remaining, oldestDue: remaining > 0 ? normalizeDigits(record.due ?? '').trim() : '' }, store)
}

/** Hands the text on and gives what to say about it. */
export async function sendReminder(text: string): Promise<string> {
  const outcome = await host().shareText(text, REMINDER_TITLE)
  return REMINDER_OUTCOMES[outcome.status]
}
