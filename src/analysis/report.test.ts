/*
 * Checks the sales report from date presets to exported files. Invoices pass through `reportRows`,
 * `reportLines` and `reportFigures` in that order, and the workbook rows are built from the last
 * two results. The export tests replace the capture, the writers and the host with recorders that
 * share one call list, so the order of steps is checked along with their arguments. Fixed dates
 * keep the file names predictable.
 */
import { receivedBetween } from '../core/payments'
import { describe, expect, it } from 'vitest'
import { useHost } from '../test-support/useHost'
import { createFakeHost } from '../test-support/fakeHost'
import { jalaliDay } from '../core/dates'
import type { InvoiceRecord } from '../core/invoice'
import {
  exportReportPdf,
  exportReportXlsx,
  presetRange,
  reportFigures,
  reportFileName,
  reportLines,
  reportRows,
  reportSheetRows,
  REPORT_LIMIT,
  XLSX_TYPE,
  type ReportTools,
} from './report'

/**
 * `date` is unknown so that a test can pass undefined, and `over` is spread last so that it wins
 * over the defaults, even with an undefined value.
 */
function inv(id: string, date: unknown, over: Record<string, unknown> = {}): InvoiceRecord {
  return { id, number: id, date, customer: { name: 'علی', phone: '' }, total: 100, paid: false, paidAmount: 0, ...over } as InvoiceRecord
}

describe('presets', () => {
  // Weeks run from Saturday to Friday. From 1403/06/01 the week reaches back to 05/27 and ends on
  // 06/02, seven days because month 5 has 31.
  it.each([
    ['week on a Saturday starts today', 'week', [1403, 5, 6], '1403/05/06', '1403/05/12'],
    ['week on a Friday starts six days back', 'week', [1403, 5, 12], '1403/05/06', '1403/05/12'],
    ['week across a month end', 'week', [1403, 6, 1], '1403/05/27', '1403/06/02'],
    ['this month of 31 days', 'thisMonth', [1403, 2, 17], '1403/02/01', '1403/02/31'],
    ['this month in Esfand of a leap year', 'thisMonth', [1403, 12, 3], '1403/12/01', '1403/12/30'],
    ['last month in Farvardin is Esfand of a leap year', 'lastMonth', [1404, 1, 20], '1403/12/01', '1403/12/30'],
    ['last month in Farvardin is Esfand of a common year', 'lastMonth', [1405, 1, 31], '1404/12/01', '1404/12/29'],
    ['last month from a 30-day month to a 31-day one', 'lastMonth', [1403, 7, 30], '1403/06/01', '1403/06/31'],
  ] as const)('%s', (_name, preset, [y, m, d], from, to) => {
    expect(presetRange(preset, jalaliDay(y, m, d))).toEqual({ from, to })
  })
})

describe('rows', () => {
  // Deliberately out of date order, with one day written in three kinds of digits, so that
  // filtering, sorting and ties each show in the resulting ids.
  const list = [
    inv('late', '1403/05/31'),
    inv('first-day', '1403/05/01'),
    inv('before', '1403/04/31'),
    inv('after', '1403/06/01'),
    inv('undated', ''),
    inv('missing', undefined),
    inv('persian', '۱۴۰۳/۰۵/۱۰'),
    inv('arabic', '١٤٠٣/٠٥/١٠'),
    inv('same-day-2', '1403/05/10'),
  ]

  // Bounds are compared as texts: an empty `from` sorts before any date and so sets no lower
  // limit, while no date is at or below an empty `to`.
  it.each([
    ['both bounds inclusive, undated never, other digits by value, ties in list order', '1403/05/01', '1403/05/31', ['first-day', 'persian', 'arabic', 'same-day-2', 'late']],
    ['bounds typed in Persian digits', '۱۴۰۳/۰۵/۱۰', '۱۴۰۳/۰۵/۱۰', ['persian', 'arabic', 'same-day-2']],
    ['an empty to lets nothing through', '1403/05/01', '', []],
    ['an empty from lists everything up to to', '', '1403/05/01', ['before', 'first-day']],
    ['from after to gives nothing', '1403/05/31', '1403/05/01', []],
  ])('%s', (_name, from, to, ids) => {
    expect(reportRows(list, from, to).map((r) => r.id)).toEqual(ids)
  })

  it('shows number and date in display digits and leaves the record in the list alone', () => {
    const record = inv('x', '1403/05/02', { number: '042' })
    const [row] = reportRows([record], '1403/05/01', '1403/05/31')
    expect(row).toMatchObject({ id: 'x', number: '۰۴۲', date: '۱۴۰۳/۰۵/۰۲', customer: { name: 'علی', phone: '' } })
    // The row is a copy, so the conversion to display digits must not reach the stored record.
    expect(record.number).toBe('042')
  })

  it('keeps the 500 oldest of 600 in range', () => {
    // `i % 30 + 1` spreads 600 invoices over days 01 to 30, 20 on each; zero padding matters
    // because dates sort as texts.
    const many = Array.from({ length: 600 }, (_, i) => inv(`n${i}`, `1403/05/${String((i % 30) + 1).padStart(2, '0')}`))
    // Reversed so that the oldest come last in the list: cutting to the limit before sorting would
    // keep the wrong 500.
    const rows = reportRows(many.reverse(), '1403/05/01', '1403/05/31')
    expect(rows.length).toBe(REPORT_LIMIT)
    const dates = rows.map((r) => r.date)
    // A plain text sort is a fair check here, as Persian digits follow their numeric order in
    // Unicode.
    expect(dates).toEqual([...dates].sort())
    // 20 invoices per day: the 500 oldest end inside the 25th day, and no later day appears
    expect(dates.at(-1)).toBe('۱۴۰۳/۰۵/۲۵')
    expect(rows.filter((r) => r.date === '۱۴۰۳/۰۵/۲۵').length).toBe(20)
  })
})

describe('figures', () => {
  // The bounds '' and '9999' let any dated record through, even one dated '1', so the cases below
  // test the sums and not the filter.
  const values = (list: InvoiceRecord[]) =>
    Object.fromEntries(reportFigures(reportLines(reportRows(list, '', '9999'))).map((f) => [f.key, f.value]))

  // Traced: 1 of 3 is 33.3 and gives 33; totals 1 and 2 average 1.5 and give 2; totals 0 and -4
  // leave the maximum at its starting 0, and the percent divides by at least 1, so a negative sum
  // cannot upset it.
  it.each([
    ['no rows', [], { count: 0, total: 0, paid: 0, unpaid: 0, avg: 0, max: 0, percent: 0 }],
    ['1 of 3 received', [inv('a', '1403/01/01', { total: 3, paidAmount: 1 })], { count: 1, total: 3, paid: 1, unpaid: 2, avg: 3, max: 3, percent: 33 }],
    ['paid flag without a stored amount counts in full', [inv('a', '1403/01/01', { total: 700, paid: true, paidAmount: undefined })], { paid: 700, unpaid: 0, percent: 100 }],
    ['average rounds halves up', [inv('a', '1', { total: 1 }), inv('b', '1', { total: 2 })], { avg: 2, max: 2 }],
    ['max is 0 when none is above 0', [inv('a', '1', { total: 0 }), inv('b', '1', { total: -4 })], { max: 0, percent: 0 }],
  ])('%s', (_name, list, expected) => {
    const rows = list.map((r) => {
      const copy = { ...r } as Record<string, unknown>
      // `inv` leaves the key in place with the value undefined; deleting it gives a record that
      // has no stored amount at all.
      if ('paidAmount' in copy && copy.paidAmount === undefined) delete copy.paidAmount
      return copy as unknown as InvoiceRecord
    })
    expect(values(rows)).toMatchObject(expected)
  })

  it('money received in the range by payment day stands after the figures, which stay as they were, and in the workbook', () => {
    const pay = (id: string, date: string, amount: number) => ({ id, date, amount, method: 'cash', note: '' })
    // invoiced before the range, paid in part inside it
    const list = [
      inv('a', '1403/04/20', { total: 1000, paidAmount: 700, payments: [pay('p1', '1403/04/20', 300), pay('p2', '1403/05/03', 400)] }),
      inv('b', '1403/05/10', { total: 500, paidAmount: 500, payments: [pay('p3', '1403/05/10', 500)] }),
    ]
    const range = { from: '1403/05/01', to: '1403/05/31' }
    const lines = reportLines(reportRows(list, range.from, range.to))
    // Invoice a is dated before the range, so the first seven figures cover b alone. Received
    // money goes by payment day over the whole list: 400 from a and 500 from b make 900, and the
    // 300 paid in month 4 stays out.
    const figures = reportFigures(lines, receivedBetween(list, range.from, range.to))
    expect(figures.slice(0, 7)).toEqual(reportFigures(lines))
    expect(figures[7]).toEqual({ key: 'received', label: 'دریافتی در این بازه', value: 900 })
    expect(reportSheetRows(lines, figures, range).at(-1)).toEqual(['دریافتی در این بازه', 900])
  })

  it('a row with its paid flag and no stored amount shows as settled', () => {
    const record = inv('a', '1403/01/01', { total: 700, paid: true })
    delete (record as Partial<InvoiceRecord>).paidAmount
    // The upper bound '9' is enough, since a text starting with 1 sorts before it.
    expect(reportLines(reportRows([record], '', '9'))[0].status.label).toBe('تسویه‌شده')
  })
})

describe('the workbook rows', () => {
  it('has the title, range, header, one typed row per invoice, a gap and the figures with a text percent', () => {
    const list = [
      inv('a', '1403/05/02', { number: '7', total: 3, paidAmount: 1, customer: { name: 'مریم', phone: '' } }),
      inv('b', '1403/05/03', { customer: undefined, total: 0 }),
    ]
    const lines = reportLines(reportRows(list, '1403/05/01', '1403/05/31'))
    const rows = reportSheetRows(lines, reportFigures(lines), { from: '1403/05/01', to: '1403/05/31' })
    // The range line keeps the digits it was given while row dates and numbers are in display
    // digits. Amounts stay numbers so that the sheet can calculate with them. Invoice b has no
    // customer and a total of 0, so its name is empty and it reads as settled; the average of 3
    // over 2 invoices is 1.5, rounded to 2.
    expect(rows).toEqual([
      ['گزارش فروش'],
      ['از 1403/05/01 تا 1403/05/31'],
      ['تاریخ', 'شماره', 'مشتری', 'مبلغ', 'دریافتی', 'باقی‌مانده', 'وضعیت'],
      ['۱۴۰۳/۰۵/۰۲', '۷', 'مریم', 3, 1, 2, 'پرداخت جزئی'],
      ['۱۴۰۳/۰۵/۰۳', 'b', '', 0, 0, 0, 'تسویه‌شده'],
      [''],
      ['تعداد فاکتور', 2],
      ['جمع مبالغ', 3],
      ['جمع دریافتی', 1],
      ['جمع باقی‌مانده', 2],
      ['میانگین هر فاکتور', 2],
      ['بیشترین فاکتور', 3],
      ['درصد وصول', '33%'],
    ])
  })
})

describe('file names', () => {
  it('name both files after the range, with a time stamp that has milliseconds', () => {
    const range = { from: '1403/05/01', to: '1403/05/31' }
    // Months count from 0 in `Date`, so this is 2 August 2024, 1403/05/12 in the Jalali calendar;
    // 10:00:05 and 42 ms become 100005-042. One millisecond more is enough for a different name.
    const a = reportFileName(range, 'pdf', new Date(2024, 7, 2, 10, 0, 5, 42))
    const b = reportFileName(range, 'pdf', new Date(2024, 7, 2, 10, 0, 5, 43))
    expect(a).toBe('گزارش-1403-05-01-تا-1403-05-31-14030512-100005-042.pdf')
    expect(b).not.toBe(a)
    expect(reportFileName(range, 'xlsx', new Date(2024, 7, 2))).toMatch(/^گزارش-1403-05-01-تا-1403-05-31-14030512-000000-000\.xlsx$/)
  })
})

describe('exports', () => {
  const range = { from: '1403/05/01', to: '1403/05/31' }
  const now = new Date(2024, 7, 2, 10, 0, 5, 42)

  /** The tools and the host record in one list: what was made, then the file handed out. */
  function fakeTools(image: unknown = { pixels: new Uint8ClampedArray(10 * 20 * 4), width: 10, height: 20 }) {
    const fake = createFakeHost()
    // Installs the fake as the host the exports look up, so it must come before an export runs.
    useHost(fake)
    const calls = fake.calls as unknown[][]
    const tools: ReportTools = {
      // The comma expression records the call first and then yields the value. The list is the
      // fake host's own, which puts the tools' steps and the delivery in one sequence.
      capturePixels: async (...a) => (calls.push(['capture', ...a]), image as never),
      imageToA4Pdf: async (_img, margin) => (calls.push(['pdf', margin]), 'DOC'),
      pdfBytes: (doc) => new TextEncoder().encode(`${doc}-BYTES`),
      workbook: async (rows, name, widths) => (calls.push(['workbook', rows.length, name, widths]), new Uint8Array([1, 2])),
    }
    return { tools, calls }
  }

  const pdfName = 'گزارش-1403-05-01-تا-1403-05-31-14030512-100005-042.pdf'
  const xlsxName = pdfName.replace(/pdf$/, 'xlsx')
  // A report is kept where the user is shown it (the desktop saves and reveals it), without the saved-file notice.
  const options = { reveal: true }

  it('PDF: the inner print part at a 6 mm margin, handed out under its name', async () => {
    const { tools, calls } = fakeTools()
    await exportReportPdf(range, tools, now)
    const file = { name: pdfName, type: 'application/pdf', bytes: new TextEncoder().encode('DOC-BYTES'), title: pdfName }
    expect(calls).toEqual([['capture', 'report-print', true], ['pdf', 6], ['deliver', file, options]])
  })

  it('PDF with the region missing ends without writing anything', async () => {
    // Null rather than undefined, because undefined would bring in the parameter's default
    // picture.
    const { tools, calls } = fakeTools(null)
    await exportReportPdf(range, tools, now)
    // Only the capture is recorded: the export returns before the PDF writer and the host are
    // reached.
    expect(calls).toEqual([['capture', 'report-print', true]])
  })

  it('XLSX: the workbook handed out under its name and type', async () => {
    const { tools, calls } = fakeTools()
    await exportReportXlsx([], reportFigures([]), range, tools, now)
    const file = { name: xlsxName, type: XLSX_TYPE, bytes: new Uint8Array([1, 2]), title: xlsxName }
    // Eleven rows without any invoice: title, range and header, the gap, and seven figures. The
    // widths match the seven columns of the header.
    expect(calls).toEqual([['workbook', 11, 'گزارش', [12, 12, 28, 14, 14, 14, 12]], ['deliver', file, options]])
  })
})
