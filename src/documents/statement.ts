// The customer statement's rules: who belongs, which invoices are in range, their sums, and the export.
import {
  normalizeDigits,
  type InvoiceRecord,
  type PaymentType,
} from '../core/invoice'
import { invoiceFigures } from '../core/figures'
import { fileTimestamp } from '../core/dates'
import { toDisplayDigits } from '../utils/format'
import { fittedFileName } from '../core/fileName'
import { inForeground } from '../core/foreground'
import { datedPayments, newestFirst, type Payment } from '../core/payments'
import { invoicesOnly } from '../core/kinds'
import { isCustomers } from '../core/customers'
import { captureRegionImages, captureRegionPixels } from '../export/capture'
import { pictureFiles } from '../export/slices'
import { imageToA4Pdf, pdfBytes } from '../export/pdf'
import { host } from '../host'
import type { DeliverOptions, FileOutcome } from '../host/bridge'
import { PDF_TYPE } from '../host/files'

export const STATEMENT_REGION = 'statement-area'
/** The PDF's own layout, captured from its inner "print-wrap". */
export const STATEMENT_PRINT_REGION = 'statement-print'
export const STATEMENT_MARGIN_MM = 6
export const STATEMENT_LIMIT = 60

/** This screen's own labels: the unpaid one differs from the list's. */
export const STATEMENT_LABELS: Record<PaymentType, string> = {
  paid: 'تسویه‌شده',
  partial: 'پرداخت جزئی',
  unpaid: 'باقی‌مانده',
}

/** A route parameter as the screen uses it: missing, "undefined" and "null" are empty; decoded once more when possible. */
export function routeParam(raw: unknown): string {
  const value = Array.isArray(raw) ? raw[0] : raw
  if (typeof value !== 'string' || value === '' || value === 'undefined' || value === 'null') return ''
  try {
    return decodeURIComponent(value)
  } catch {
    return value
  }
}

/**
 * The customer's invoice: the name and phone read as the customers screen reads them, so a statement opened from it
 * counts the same invoices. A statement without either takes the nameless invoices.
 */
export function belongsTo(record: InvoiceRecord, name: string, phone: string): boolean {
  return isCustomers(record, name, phone)
}

/** The customer's invoices; a pro-forma owes nothing, so it has no place on a statement. */
export function customerInvoices(list: readonly InvoiceRecord[], name: string, phone: string): InvoiceRecord[] {
  return invoicesOnly(list).filter((r) => belongsTo(r, name, phone))
}

/** Dated invoices on or after the from-date, latest first; the same date keeps the list's order. */
export function rangeList(invoices: readonly InvoiceRecord[], fromDate: string): InvoiceRecord[] {
  const from = normalizeDigits(fromDate)
  return invoices
    .map((record) => ({ record, date: normalizeDigits(record.date) }))
    .filter((e) => e.date !== '' && e.date >= from)
    .sort((a, b) => (a.date < b.date ? 1 : a.date > b.date ? -1 : 0))
    .map((e) => e.record)
}

export interface StatementLine {
  record: InvoiceRecord
  total: number
  paid: number
  remaining: number
  status: PaymentType
  label: string
  /** The invoice's payments that have a day, newest first. */
  payments: Payment[]
}

export function statementLine(record: InvoiceRecord): StatementLine {
  const { total, paid, remaining, status } = invoiceFigures(record)
  return { payments: newestFirst(datedPayments(record)), record, total, paid, remaining, status, label: STATEMENT_LABELS[status] }
}

/** What the customer still owes on the invoices outside the range: one row before the range's invoices. */
export interface OpeningBalance {
  /** The invoices that owe something. */
  count: number
  remaining: number
}

export interface Statement {
  lines: StatementLine[]
  /** More in range than are shown. */
  truncated: boolean
  inRange: number
  /** Invoices of the range not listed; their amounts are in the sums all the same. */
  leftOut: number
  opening: OpeningBalance
  /** Sums over every invoice of the range, listed or not. */
  totalSum: number
  paidSum: number
  /** What the customer owes in all: the range's remaining amounts and the opening balance. */
  debt: number
}

/**
 * The opening balance: what is still owed on the invoices dated before the from-date, and on the undated ones
 * too, which no range can hold (a debt with no date is still a debt).
 */
export function openingBalance(invoices: readonly InvoiceRecord[], fromDate: string): OpeningBalance {
  const from = normalizeDigits(fromDate)
  let count = 0
  let remaining = 0
  for (const record of invoices) {
    const date = normalizeDigits(record.date)
    if (date !== '' && date >= from) continue
    const owed = invoiceFigures(record).remaining
    if (owed > 0) {
      count++
      remaining += owed
    }
  }
  return { count, remaining }
}

export function buildStatement(invoices: readonly InvoiceRecord[], fromDate: string): Statement {
  const range = rangeList(invoices, fromDate)
  const lines = range.slice(0, STATEMENT_LIMIT).map(statementLine)
  const opening = openingBalance(invoices, fromDate)
  let totalSum = 0
  let paidSum = 0
  let debt = opening.remaining
  for (const record of range) {
    const f = invoiceFigures(record)
    totalSum += f.total
    paidSum += f.paid
    debt += f.remaining
  }
  return {
    lines,
    truncated: range.length > STATEMENT_LIMIT,
    inRange: range.length,
    leftOut: range.length - lines.length,
    opening,
    totalSum,
    paidSum,
    debt,
  }
}

/** Whether the statement has anything to show or export: an invoice in range, or a debt from before it. */
export const hasContent = (s: Statement): boolean => s.inRange > 0 || s.opening.remaining > 0

export const OPENING_LABEL = 'مانده از قبل'

/** Where the opening row says its debt comes from. */
export function openingNote(opening: OpeningBalance, fromDate: string): string {
  const count = `${toDisplayDigits(String(opening.count))} فاکتور`
  return fromDate ? `${count} پیش از ${toDisplayDigits(fromDate)} یا بی‌تاریخ` : `${count} بی‌تاریخ`
}

/** The notice of a statement that lists only the latest invoices of its range. */
export function leftOutNotice(leftOut: number): string {
  return `فقط ${toDisplayDigits(String(STATEMENT_LIMIT))} فاکتور آخر نمایش داده شد؛ ${toDisplayDigits(String(leftOut))} فاکتور دیگر این بازه نیامده، ولی مبلغشان در جمع‌ها حساب شده است`
}

const OUTSIDE_NAME = /[^\u0600-\u06FFA-Za-z0-9_-]+/g

/** name-YYYYMMDD-HHmmss-SSS.ext; each run of other characters becomes one "-", existing "-" stay as they are. */
export function statementFileName(name: string, extension: string, now: Date = new Date()): string {
  const base = (name || 'statement').replace(OUTSIDE_NAME, '-')
  return fittedFileName(base, `-${fileTimestamp(true, now)}.${extension}`)
}

export function statementTitle(name: string): string {
  return `صورت حساب ${name}`
}

export type StatementExportResult = FileOutcome | { status: 'nothing' }

/**
 * A statement is passed on to the customer, not kept: the picture is offered for sharing first, and nothing asks to
 * reveal it, so the desktop shell hands it out as a page does (a download) rather than saving it into Documents.
 */
const STATEMENT_IMAGE_DELIVERY: DeliverOptions = { prefer: 'share' }
const STATEMENT_PDF_DELIVERY: DeliverOptions = {}

/**
 * Captures the statement card and hands it out through the host. A missing region or a failed capture ends quietly.
 */
export async function exportStatement(kind: 'image' | 'pdf', name: string, hasInvoices: boolean, now: Date = new Date()): Promise<StatementExportResult> {
  if (!hasInvoices) return { status: 'nothing' }
  return inForeground(() => statementFile(kind, name, now))
}

async function statementFile(kind: 'image' | 'pdf', name: string, now: Date): Promise<StatementExportResult> {
  try {
    const title = statementTitle(name)
    if (kind === 'image') {
      const images = await captureRegionImages(STATEMENT_REGION, false)
      if (!images?.length) return { status: 'nothing' }
      return await host().deliver(pictureFiles(images, statementFileName(name, 'png', now), title), STATEMENT_IMAGE_DELIVERY)
    }
    // a PDF takes the print layout's rendered pixels: no PNG to pack and decode again
    const pixels = await captureRegionPixels(STATEMENT_PRINT_REGION, true)
    if (!pixels) return { status: 'nothing' }
    const doc = await imageToA4Pdf(pixels, STATEMENT_MARGIN_MM)
    const file = { name: statementFileName(name, 'pdf', now), type: PDF_TYPE, bytes: pdfBytes(doc), title }
    return await host().deliver(file, STATEMENT_PDF_DELIVERY)
  } catch (error) {
    console.error('Statement export failed:', error)
    return { status: 'failed', message: error instanceof Error ? error.message : String(error) }
  }
}
