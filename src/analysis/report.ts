// The sales report: the range's rows, its figures, and the PDF and workbook exports. Rules only; the screen shows them.
import {
  normalizeDigits,
  type InvoiceRecord,
  type JalaliDateString,
  type PaymentStatus,
} from '../core/invoice'
import { invoiceFigures } from '../core/figures'
import { isQuote } from '../core/kinds'
import { addJalaliMonths, formatJalali, jalaliMonthRange, jalaliWeekRange, type CalendarDay } from '../core/dates'
import { exportFileName } from '../core/fileName'
import { toDisplayDigits } from '../utils/format'
import type { PdfPicture } from '../export/pdf'
import { host } from '../host'
import type { DeliverOptions } from '../host/bridge'
import { PDF_TYPE } from '../host/files'

export const REPORT_LIMIT = 500
export const REPORT_REGION = 'report-print'
export const REPORT_PDF_MARGIN_MM = 6
export const REPORT_SHEET_NAME = 'گزارش'
export const REPORT_COLUMN_WIDTHS = [12, 12, 28, 14, 14, 14, 12] as const
export const REPORT_HEADER = ['تاریخ', 'شماره', 'مشتری', 'مبلغ', 'دریافتی', 'باقی‌مانده', 'وضعیت'] as const
export const XLSX_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'

export type ReportPreset = 'week' | 'thisMonth' | 'lastMonth' | ''

export interface DateRange {
  from: JalaliDateString
  to: JalaliDateString
}

/** A record of the range with its number and date in display digits; everything else as stored. */
export type ReportRow = InvoiceRecord

/** What the screen, the printable layout and the workbook show of one row. */
export interface ReportLine {
  row: ReportRow
  customer: string
  total: number
  paid: number
  remaining: number
  status: PaymentStatus
}

export type ReportFigureKey = 'count' | 'total' | 'paid' | 'unpaid' | 'avg' | 'max' | 'percent' | 'received'

export interface ReportFigure {
  key: ReportFigureKey
  label: string
  value: number
}

export function presetRange(preset: Exclude<ReportPreset, ''>, today: CalendarDay): DateRange {
  const range =
    preset === 'week'
      ? jalaliWeekRange(today)
      : preset === 'thisMonth'
        ? jalaliMonthRange(today)
        : jalaliMonthRange(addJalaliMonths(jalaliMonthRange(today).from, -1))
  return { from: formatJalali(range.from), to: formatJalali(range.to) }
}

/**
 * Invoices dated within [from, to], both ends included, compared as texts after the digits are made ASCII:
 * oldest first, the same date in list order, at most the 500 oldest. An empty "to" lets nothing through.
 * Pro-formas are no sales and never reach the report.
 */
export function reportRows(list: readonly InvoiceRecord[], from: string, to: string): ReportRow[] {
  const f = normalizeDigits(from)
  const t = normalizeDigits(to)
  const kept: Array<{ record: InvoiceRecord; date: string }> = []
  for (const record of list) {
    if (isQuote(record)) continue
    const date = normalizeDigits(record?.date ?? '')
    if (date !== '' && f <= date && date <= t) kept.push({ record, date })
  }
  kept.sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0))
  return kept.slice(0, REPORT_LIMIT).map(({ record }) => ({
    ...record,
    number: toDisplayDigits(record.number ?? ''),
    date: toDisplayDigits(record.date ?? ''),
  }))
}

function customerName(row: ReportRow): string {
  const name = (row.customer as { name?: unknown } | undefined)?.name
  return typeof name === 'string' ? name : ''
}

export function reportLines(rows: readonly ReportRow[]): ReportLine[] {
  return rows.map((row) => {
    const f = invoiceFigures(row)
    return { row, customer: customerName(row), total: f.total, paid: f.paid, remaining: f.remaining, status: { type: f.status, label: f.label } }
  })
}

/**
 * The figures of the rows; with `received` (the money received on the range's days by payment day, over every
 * invoice), one more after them.
 */
export function reportFigures(lines: readonly ReportLine[], received?: number): ReportFigure[] {
  let total = 0
  let paid = 0
  let unpaid = 0
  let max = 0
  for (const line of lines) {
    total += line.total
    paid += line.paid
    unpaid += line.remaining
    if (line.total > max) max = line.total
  }
  const count = lines.length
  const figures: ReportFigure[] = [
    { key: 'count', label: 'تعداد فاکتور', value: count },
    { key: 'total', label: 'جمع مبالغ', value: total },
    { key: 'paid', label: 'جمع دریافتی', value: paid },
    { key: 'unpaid', label: 'جمع باقی‌مانده', value: unpaid },
    { key: 'avg', label: 'میانگین هر فاکتور', value: count === 0 ? 0 : Math.round(total / count) },
    { key: 'max', label: 'بیشترین فاکتور', value: max },
    { key: 'percent', label: 'درصد وصول', value: Math.round((paid / Math.max(1, total)) * 100) },
  ]
  if (received !== undefined) figures.push({ key: 'received', label: 'دریافتی در این بازه', value: received })
  return figures
}

export function reportFileName(range: DateRange, extension: 'pdf' | 'xlsx', now: Date = new Date()): string {
  return exportFileName(`گزارش-${range.from}-تا-${range.to}`, 'report', extension, now)
}

export type SheetCell = string | number

/** The workbook's one sheet, row by row: numbers stay numbers, the percent is a text with an ASCII "%". */
export function reportSheetRows(lines: readonly ReportLine[], figures: readonly ReportFigure[], range: DateRange): SheetCell[][] {
  const out: SheetCell[][] = [['گزارش فروش'], [`از ${range.from} تا ${range.to}`], [...REPORT_HEADER]]
  for (const line of lines) {
    out.push([
      String(line.row.date ?? ''),
      String(line.row.number ?? ''),
      line.customer,
      line.total,
      line.paid,
      line.remaining,
      line.status.label,
    ])
  }
  out.push([''])
  for (const figure of figures) out.push([figure.label, figure.key === 'percent' ? `${figure.value}%` : figure.value])
  return out
}

// ---- exports -------------------------------------------------------------------------------------

/** The capture, PDF writer and spreadsheet writer the exports need; the app loads the real ones. The file leaves through the host. */
export interface ReportTools<Doc = unknown> {
  /** The region's rendered pixels: a PDF needs the samples, so no PNG is packed and decoded again. */
  capturePixels(id: string, inner: boolean): Promise<PdfPicture | undefined>
  imageToA4Pdf(image: PdfPicture, margin: number): Promise<Doc>
  pdfBytes(doc: Doc): Uint8Array<ArrayBuffer>
  /** A compressed XLSX of one right-to-left sheet. */
  workbook(rows: SheetCell[][], sheetName: string, widths: readonly number[]): Promise<Uint8Array<ArrayBuffer>>
}

/** A report is kept where the user is shown it (the desktop saves and reveals it), without the saved-file notice. */
const REPORT_DELIVERY: DeliverOptions = { reveal: true }

/** Ends quietly when the region is missing; failures of the capture or the writer are raised to the caller. */
export async function exportReportPdf(range: DateRange, tools: ReportTools, now: Date = new Date()): Promise<void> {
  const image = await tools.capturePixels(REPORT_REGION, true)
  if (!image) return
  const doc = await tools.imageToA4Pdf(image, REPORT_PDF_MARGIN_MM)
  const fileName = reportFileName(range, 'pdf', now)
  await host().deliver({ name: fileName, type: PDF_TYPE, bytes: tools.pdfBytes(doc), title: fileName }, REPORT_DELIVERY)
}

export async function exportReportXlsx(
  lines: readonly ReportLine[],
  figures: readonly ReportFigure[],
  range: DateRange,
  tools: ReportTools,
  now: Date = new Date(),
): Promise<void> {
  const bytes = await tools.workbook(reportSheetRows(lines, figures, range), REPORT_SHEET_NAME, REPORT_COLUMN_WIDTHS)
  const fileName = reportFileName(range, 'xlsx', now)
  await host().deliver({ name: fileName, type: XLSX_TYPE, bytes, title: fileName }, REPORT_DELIVERY)
}

/** The real tools; the capture, the PDF writer and the spreadsheet writer load on the first export. */
export async function loadReportTools(): Promise<ReportTools> {
  const [capture, pdf] = await Promise.all([import('../export/capture'), import('../export/pdf')])
  return {
    capturePixels: (id, inner) => capture.captureRegionPixels(id, inner),
    imageToA4Pdf: (image, margin) => pdf.imageToA4Pdf(image, margin),
    pdfBytes: (doc) => pdf.pdfBytes(doc as Parameters<typeof pdf.pdfBytes>[0]),
    workbook: writeWorkbook,
  }
}

/** The small build of the writer still compresses, sets column widths and a right-to-left view. */
export async function writeWorkbook(rows: SheetCell[][], sheetName: string, widths: readonly number[]): Promise<Uint8Array<ArrayBuffer>> {
  const mod = await import('@e965/xlsx/dist/xlsx.mini.min')
  // The build is a plain script: the bundler hands it over as the default export.
  const X = ((mod as unknown as { default?: unknown }).default ?? mod) as typeof import('@e965/xlsx')
  const sheet = X.utils.aoa_to_sheet(rows)
  sheet['!cols'] = widths.map((wch) => ({ wch }))
  const book = X.utils.book_new()
  X.utils.book_append_sheet(book, sheet, sheetName)
  book.Workbook = { Views: [{ RTL: true }] }
  const data = X.write(book, { type: 'array', bookType: 'xlsx', compression: true }) as ArrayBuffer
  return new Uint8Array(data)
}
