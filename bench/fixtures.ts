// Realistic stored invoices for benchmarks, the same for the same seed.
import { addDays, formatJalali, jalaliDay } from '../src/core/dates'
import { invoiceAmounts, type InvoiceItem, type InvoiceRecord, type LineOptions } from '../src/core/invoice'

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

export const FIXTURE_SIZES = [1_000, 10_000, 50_000, 100_000] as const


/** Today's Jalali month in the app's time zone, "YYYY/MM". */
export function currentJalaliMonth(now = new Date()): string {
  const parts = new Intl.DateTimeFormat('en-u-ca-persian-nu-latn', { timeZone: 'Asia/Tehran', year: 'numeric', month: '2-digit' }).formatToParts(now)
  const get = (type: string) => parts.find((p) => p.type === type)!.value
  return `${get('year')}/${get('month')}`
}

/** The report of the current month opens on this many rows (the screen's first page of them). */
export const MONTH_INVOICES = 600

/**
 * The benchmark's store of `count` invoices: the last ones replaced by 600 of the current month (so the report
 * opens on 500 rows) and one of 30 lines under the id "bench-30-lines", so every size has the same exports.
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
  const extra = [...inMonth, { ...thirty, id: 'bench-30-lines' }].slice(0, count)
  return [...list.slice(0, count - extra.length), ...extra]
}
