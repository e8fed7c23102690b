// A small shop's worth of invoices around today, so every screen has something real to show.
import { invoiceAmounts, readLineOptions, type InvoiceItem, type LineOptions } from '../src/core/invoice'

/** Today's Jalali date as "YYYY/MM/DD", n days on, in the test's time zone. */
export function jalaliDay(daysFromToday = 0): string {
  // Moves the instant by whole days of 86,400,000 ms and leaves month and year ends to the Jalali
  // calendar of the formatter; -1 on the first of a month gives the last day of the one before.
  const d = new Date(Date.now() + daysFromToday * 86_400_000)
  const parts = new Intl.DateTimeFormat('en-US-u-ca-persian-nu-latn', {
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    timeZone: 'Asia/Tehran',
  }).formatToParts(d)
  const part = (type: string) => parts.find((p) => p.type === type)?.value ?? ''
  // Joined by hand, because the locale would print the parts in its own order.
  return `${part('year')}/${part('month')}/${part('day')}`
}

/**
 * The short form a sample is written in; record works out the sums and dates a stored invoice
 * needs.
 */
interface Sample {
  id: string
  number: string
  /**
   * Offset of the invoice date from today, negative for the past. The due date is a week later, so
   * -12 is due at -5.
   */
  days: number
  customer: { name: string; phone: string }
  /**
   * Lines carry no id here; record numbers them from 1 after the invoice's id, as in
   * inv-sample-b-l1.
   */
  items: Array<Omit<InvoiceItem, 'id'>>
  options?: Partial<LineOptions>
  discount?: number
  taxPct?: number
  /** 'all' for settled, a number for a part payment, nothing for unpaid */
  paid?: 'all' | number
  notes?: string
}

function record(s: Sample): Record<string, unknown> {
  // The three line options start switched off, and a sample turns on just those it shows.
  const lineOptions = readLineOptions({ unit: false, discount: false, tax: false, ...s.options })
  const items = s.items.map((it, i) => ({ id: `${s.id}-l${i + 1}`, ...it }))
  // The amounts come from the app's own calculation, so the stored sums agree with the lines and
  // no total is typed by hand.
  const a = invoiceAmounts(items, lineOptions, s.discount ?? 0, s.taxPct ?? 0)
  // Settled takes the computed total, a number is used as it is, and nothing given means 0.
  const paidAmount = s.paid === 'all' ? a.total : (s.paid ?? 0)
  return {
    id: s.id,
    number: s.number,
    date: jalaliDay(s.days),
    due: jalaliDay(s.days + 7),
    customer: s.customer,
    items,
    discount: a.invoiceDiscount,
    taxPct: s.taxPct ?? 0,
    subtotal: a.subtotal,
    tax: a.invoiceTax,
    total: a.total,
    paid: s.paid === 'all',
    paidAmount,
    notes: s.notes ?? '',
    lineOptions,
  }
}

export const SHOP = { name: 'الکتریکی امید', slogan: 'کیفیت عالی، قیمت منصفانه', footerText: 'ممنون که از ما خرید کردید' }

const ALI = { name: 'علی رضایی', phone: '09121234567' }
const MINA = { name: 'مینا کاظمی', phone: '09359876543' }
const REZA = { name: 'رضا محمدی', phone: '' }

/**
 * Between them the samples cover settled, part-paid and unpaid invoices, line and invoice
 * discounts, and both kinds of tax. Their dates are worked out once, when the module is loaded.
 */
export const SAMPLE_INVOICES: Record<string, unknown>[] = [
  record({
    id: 'inv-sample-a',
    number: '001',
    days: -40,
    customer: ALI,
    items: [
      { title: 'کابل برق ۲.۵', qty: 20, price: 45_000, unit: 'متر' },
      { title: 'کلید و پریز', qty: 6, price: 120_000, unit: 'عدد', discount: 30_000 },
    ],
    options: { unit: true, discount: true },
    paid: 'all',
  }),
  record({
    id: 'inv-sample-b',
    number: '002',
    days: -12,
    customer: MINA,
    items: [
      { title: 'لامپ ال‌ای‌دی ۱۲ وات', qty: 10, price: 85_000 },
      { title: 'چراغ سقفی', qty: 2, price: 1_250_000, taxPct: 9 },
      { title: 'سیم‌کشی', qty: 1, price: 2_000_000 },
    ],
    options: { tax: true },
    discount: 150_000,
    paid: 1_500_000,
    notes: 'باقی‌مانده تا آخر ماه',
  }),
  record({
    id: 'inv-sample-c',
    number: '003',
    days: -2,
    customer: REZA,
    items: [{ title: 'فیوز مینیاتوری', qty: 4, price: 310_000 }],
    taxPct: 10,
  }),
  record({
    id: 'inv-sample-d',
    number: '004',
    days: 0,
    customer: ALI,
    items: [
      { title: 'محافظ ولتاژ', qty: 1, price: 980_000 },
      { title: 'سه‌راهی', qty: 3, price: 150_000 },
    ],
  }),
]

/**
 * The part-paid sample with notes, a discount and a taxed line; the customer exported below is the
 * one it is made out to.
 */
export const SAMPLE_VIEW_ID = 'inv-sample-b'
export const SAMPLE_CUSTOMER = MINA
