// A complete stored invoice for tests: every field present, so a test names only what it is about.
import type { InvoiceRecord } from '../core/invoice'

export function sampleInvoice(over: Record<string, unknown> = {}): InvoiceRecord {
  return {
    id: 'inv-1',
    number: '001',
    date: '1403/05/12',
    due: '1403/05/19',
    customer: { name: 'علی', phone: '0912' },
    items: [{ id: 'l1', title: 'چای', qty: 2, price: 500 }],
    discount: 0,
    taxPct: 0,
    subtotal: 1000,
    tax: 0,
    total: 1000,
    paid: false,
    paidAmount: 0,
    notes: '',
    lineOptions: { unit: false, discount: false, tax: false },
    ...over,
  } as InvoiceRecord
}
