// Realistic stored invoices for benchmarks, the same for the same seed.
import { addDays, addJalaliMonths, formatJalali, jalaliDay, parseJalali } from '../src/core/dates'
import { invoiceAmounts, normalizeDigits, type InvoiceItem, type InvoiceRecord, type LineOptions } from '../src/core/invoice'
import { BOUNCED_NOTE } from '../src/core/cheques'
import { paidFromPayments, type Payment, type PaymentMethod } from '../src/core/payments'

/** Small, fast, seeded: the same seed always gives the same sequence. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

const FIRST = ['علی', 'محمد', 'رضا', 'حسین', 'مهدی', 'زهرا', 'فاطمه', 'مریم', 'سارا', 'نرگس', 'امیر', 'حمید', 'سعید', 'لیلا', 'مینا', 'جواد', 'کاظم', 'پریسا', 'بهرام', 'شیما']
const LAST = ['رضایی', 'محمدی', 'حسینی', 'احمدی', 'کریمی', 'موسوی', 'جعفری', 'صادقی', 'رحیمی', 'نوری', 'کاظمی', 'قاسمی', 'هاشمی', 'ملکی', 'یوسفی', 'اکبری', 'طاهری', 'شریفی']
const SHOPS = ['فروشگاه نور', 'ابزار امید', 'الکتریکی پارس', 'لوازم ساختمانی آریا', 'کافه گل']
const ITEMS = [
  'پیچ گوشتی', 'لامپ LED ده وات', 'کابل برق ۲.۵', 'کلید و پریز', 'چسب آکواریوم', 'رنگ روغنی سفید', 'قلم مو',
  'شیر آب', 'لوله پلی‌اتیلن', 'زانویی', 'مهره و واشر', 'دریل شارژی', 'متر فلزی', 'دستکش کار', 'سیمان سفید',
  'گچ', 'کاشی دیواری', 'سرامیک کف', 'چای خشک', 'برنج ایرانی', 'روغن مایع', 'شکر', 'قند', 'نان باگت',
  'دفتر صد برگ', 'خودکار آبی', 'کاغذ A4', 'شارژر موبایل', 'هندزفری', 'قاب گوشی',
]
const UNITS = ['عدد', 'متر', 'کیلو', 'بسته', 'جعبه', 'لیتر', 'شاخه']
const NOTES = ['', '', '', 'تحویل درب مغازه', 'ارسال با پیک', 'چک یک‌ماهه', 'تسویه تا آخر ماه', 'Urgent order']
const PERSIAN = '۰۱۲۳۴۵۶۷۸۹'

const pad2 = (n: number) => String(n).padStart(2, '0')
const toPersianDigits = (s: string) => s.replace(/[0-9]/g, (d) => PERSIAN[Number(d)])

/** count invoices over the Jalali years 1399–1403, newest first as the store lists a fresh history. */
export function generateInvoices(count: number, seed = 1): InvoiceRecord[] {
  const rnd = seededRandom(seed)
  const int = (lo: number, hi: number) => lo + Math.floor(rnd() * (hi - lo + 1))
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rnd() * list.length)]
  const chance = (p: number) => rnd() < p

  const customers = Array.from({ length: Math.max(5, Math.ceil(count / 12)) }, () => ({
    name: chance(0.08) ? pick(SHOPS) : `${pick(FIRST)} ${pick(LAST)}`,
    phone: chance(0.1) ? '' : `09${int(10, 39)}${String(int(0, 9999999)).padStart(7, '0')}`,
  }))

  const out: InvoiceRecord[] = []
  for (let i = 0; i < count; i++) {
    const lineOptions: LineOptions = { unit: chance(0.5), discount: chance(0.5), tax: chance(0.5) }
    // Most invoices are short; a few run to 30 lines.
    const lineCount = chance(0.85) ? int(1, 8) : int(9, 30)
    const items: InvoiceItem[] = []
    for (let l = 0; l < lineCount; l++) {
      const qty = chance(0.15) ? int(1, 40) / 4 : int(1, 20)
      const price = int(1, 400) * 500
      const item: InvoiceItem = { id: `l${i.toString(36)}-${l}`, title: pick(ITEMS), qty, price }
      if (lineOptions.unit) item.unit = pick(UNITS)
      if (lineOptions.discount && chance(0.4)) item.discount = int(1, 20) * 1000
      if (lineOptions.tax && chance(0.6)) item.taxPct = pick([9, 10, 5])
      items.push(item)
    }
    const discount = chance(0.2) ? int(1, 50) * 1000 : 0
    const taxPct = chance(0.15) ? 9 : 0
    const a = invoiceAmounts(items, lineOptions, discount, taxPct)

    const day = jalaliDay(int(1399, 1403), int(1, 12), int(1, 29))
    let date = formatJalali(day)
    let due = formatJalali(addDays(day, int(0, 30)))
    if (chance(0.05)) {
      date = toPersianDigits(date)
      due = toPersianDigits(due)
    }

    const payment = rnd()
    const paidAmount = payment < 0.45 ? a.total : payment < 0.75 ? Math.round((a.total * int(1, 9)) / 10) : 0
    const number = chance(0.1) ? `${day.year}-${pad2(i % 100)}${String(i + 1).padStart(4, '0')}` : String(count - i).padStart(3, '0')

    out.push({
      id: `b${seed.toString(36)}-${(count - i).toString(36).padStart(6, '0')}`,
      number,
      date,
      due,
      customer: { ...pick(customers) },
      items,
      discount: a.invoiceDiscount,
      taxPct,
      subtotal: a.subtotal,
      tax: a.invoiceTax,
      total: a.total,
      paid: paidAmount >= a.total,
      paidAmount,
      notes: pick(NOTES),
      lineOptions,
    })
  }
  return out
}

/** The sizes a full run measures; 250,000 is asked for with --sizes. */
export const FIXTURE_SIZES = [1_000, 10_000, 50_000, 100_000] as const


/** Today's Jalali month in the app's time zone, "YYYY/MM". */
export function currentJalaliMonth(now = new Date()): string {
  const parts = new Intl.DateTimeFormat('en-u-ca-persian-nu-latn', { timeZone: 'Asia/Tehran', year: 'numeric', month: '2-digit' }).formatToParts(now)
  const get = (type: string) => parts.find((p) => p.type === type)!.value
  return `${get('year')}/${get('month')}`
}

/** The report of the current month opens on this many rows (the screen's first page of them). */
export const MONTH_INVOICES = 600

/** The customer of the statement: 60 invoices over the years, most with payments. */
export const STATEMENT_CUSTOMER = { name: 'بهروز فرهادی', phone: '09127776060' }
export const STATEMENT_INVOICES = 60
/** The long invoice's lines. */
export const LONG_LINES = 400

const METHODS: PaymentMethod[] = ['cash', 'cash', 'card', 'card', 'pos', 'other', 'cheque', 'cheque']

/**
 * A shop's real records: about one in twenty a pro-forma, and half of the others with their payments one by one
 * (1–4 of them summing to the paid amount, some by cheque, some of those cleared or bounced and taken back out),
 * the rest with a paid amount alone as records from before payments were kept.
 */
export function withShopData(list: InvoiceRecord[], seed: number, quotes = true): InvoiceRecord[] {
  const rnd = seededRandom(seed)
  const int = (lo: number, hi: number) => lo + Math.floor(rnd() * (hi - lo + 1))
  return list.map((r, i) => {
    const kind = rnd()
    if (quotes && kind < 0.05) return { ...r, kind: 'quote', paid: false, paidAmount: 0 }
    if (kind >= 0.525 || r.total <= 0) return r
    const start = parseJalali(normalizeDigits(r.date))!
    const target = r.paidAmount > 0 ? r.paidAmount : Math.round((r.total * int(1, 9)) / 10)
    const count = Math.min(int(1, 4), Math.max(1, target))
    const payments: Payment[] = []
    let left = target
    for (let p = 0; p < count; p++) {
      const amount = p === count - 1 ? left : Math.max(1, Math.round((left * int(2, 6)) / 10))
      left -= amount
      const day = addDays(start, p * int(0, 20))
      const method = METHODS[int(0, METHODS.length - 1)]
      const entry: Payment = { id: `p${seed.toString(36)}-${i.toString(36)}-${p}`, date: formatJalali(day), amount, method }
      if (method === 'cheque') {
        entry.chequeDue = formatJalali(addDays(day, int(10, 60)))
        const state = rnd()
        if (state < 0.3) {
          entry.chequeState = 'cleared'
          entry.chequeStateDay = entry.chequeDue
        } else if (state < 0.4) {
          entry.chequeState = 'bounced'
          entry.chequeStateDay = entry.chequeDue
          payments.push(entry, { id: `${entry.id}-back`, date: entry.chequeDue, amount: -amount, method: 'cheque', note: BOUNCED_NOTE })
          continue
        }
      } else if (rnd() < 0.2) entry.note = 'بیعانه'
      payments.push(entry)
    }
    const paidAmount = paidFromPayments(payments, r.total)
    return { ...r, payments, paidAmount, paid: paidAmount >= r.total }
  })
}

/** A customer's invoices of the last four months before this one (the statement opens on the last six): its 60. */
function statementInvoices(): InvoiceRecord[] {
  const first = parseJalali(`${currentJalaliMonth()}/01`)!
  return generateInvoices(STATEMENT_INVOICES, 23).map((r, i) => {
    const date = formatJalali(addDays(addJalaliMonths(first, -1 - (i % 4)), i % 28))
    return { ...r, id: `bench-customer-${i}`, number: `C${String(i + 1).padStart(3, '0')}`, date, due: date, customer: { ...STATEMENT_CUSTOMER } }
  })
}

/** One invoice of `LONG_LINES` lines, made of the generator's own lines. */
function longInvoice(): InvoiceRecord {
  const source = generateInvoices(200, 29)
  const base = source[0]
  const items = source.flatMap((r) => r.items).slice(0, LONG_LINES).map((item, l) => {
    const line: InvoiceItem = { id: `long-${l}`, title: item.title, qty: item.qty, price: item.price, unit: item.unit ?? 'عدد' }
    if (l % 5 === 0) line.discount = 1000
    return line
  })
  const lineOptions: LineOptions = { unit: true, discount: true, tax: false }
  const a = invoiceAmounts(items, lineOptions, 0, 0)
  const paidAmount = Math.round(a.total / 2)
  return {
    ...base,
    id: 'bench-400-lines',
    number: 'L400',
    items,
    lineOptions,
    discount: a.invoiceDiscount,
    taxPct: 0,
    subtotal: a.subtotal,
    tax: a.invoiceTax,
    total: a.total,
    paidAmount,
    paid: false,
    payments: [{ id: 'long-pay', date: base.date, amount: paidAmount, method: 'card' }],
  }
}

/** The invoice the benchmark records payments on: unpaid, and large enough to take them. */
export const PAY_ID = 'bench-pay'

function payInvoice(): InvoiceRecord {
  const r = generateInvoices(400, 31).find((x) => x.total >= 2_000_000 && x.items.length <= 8)
  if (!r) throw new Error('the generator makes invoices of two million and more')
  return { ...r, id: PAY_ID, number: 'P1', paid: false, paidAmount: 0 }
}

/**
 * The benchmark's store of `count` invoices: the last ones replaced by 600 of the current month (so the report
 * opens on 500 rows), one of 30 lines under the id "bench-30-lines", one of 400 lines ("bench-400-lines") and the
 * 60 of one customer, so every size has the same exports; then the shop's payments and pro-formas over all of
 * them but the exported invoices, whose own payment stays as made.
 */
export function benchInvoices(count: number, seed = 42): InvoiceRecord[] {
  const month = currentJalaliMonth()
  const list = generateInvoices(count, seed)
  const inMonth = generateInvoices(MONTH_INVOICES, 11).map((r, i) => ({
    ...r,
    id: `bench-month-${i}`,
    date: `${month}/${String(1 + (i % 28)).padStart(2, '0')}`,
  }))
  const thirty = generateInvoices(2000, 17).find((r) => r.items.length === 30)
  if (!thirty) throw new Error('the generator makes invoices of 30 lines')
  const shop = withShopData([...list.slice(0, Math.max(0, count - MONTH_INVOICES - STATEMENT_INVOICES - 3)), ...inMonth], seed + 1)
  const exported = [...withShopData(statementInvoices(), seed + 2, false), { ...thirty, id: 'bench-30-lines' }, longInvoice(), payInvoice()]
  return [...shop, ...exported].slice(-count)
}
