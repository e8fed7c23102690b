// Invoice export: the currency choice, file names and the run that captures a layout and hands it out.
import { settings } from '../host'
import { KEYS } from '../app/settingsKeys'
import { fileTimestamp } from '../app/dates'

export type ExportKind = 'image' | 'pdf'
export type ExportLayout = 'share' | 'print'
export type ExportCurrency = 'toman' | 'rial'

export const EXPORT_REGIONS: Record<ExportLayout, { id: string; inner: boolean }> = {
  share: { id: 'print-area-share', inner: false },
  print: { id: 'print-area-print', inner: true },
}

export const PDF_MARGIN_MM = 8

/** The stored text in any letter case; anything but "rial" (or nothing) is toman. */
export function parseExportCurrency(stored: string | null): ExportCurrency {
  return (stored ?? 'toman').toLowerCase() === 'rial' ? 'rial' : 'toman'
}

export function readExportCurrency(): ExportCurrency {
  return parseExportCurrency(settings().get(KEYS.exportCurrency))
}

/** A refused write only loses the remembered choice; the export itself goes on. */
export function writeExportCurrency(currency: ExportCurrency): void {
  try {
    settings().set(KEYS.exportCurrency, currency === 'rial' ? 'rial' : 'toman')
  } catch {
    // ignored on purpose
  }
}

/** Rial shows only while the user is choosing or exporting; the screen itself stays in toman. */
export function currencyFactor(currency: ExportCurrency, dialogOpen: boolean, exporting: boolean): 1 | 10 {
  return currency === 'rial' && (dialogOpen || exporting) ? 10 : 1
}

export function currencyLabel(factor: number): string {
  return factor === 10 ? 'ریال' : 'تومان'
}

const OUTSIDE_NAME = /[^\u0600-\u06FFA-Za-z0-9_-]+/g

/** Keeps Arabic-script letters and digits, ASCII letters and digits, "_" and "-"; every other run is one "-". */
export function sanitizeFileBase(text: string): string {
  return text.replace(OUTSIDE_NAME, '-').replace(/-+/g, '-').replace(/^-/, '').replace(/-$/, '')
}

/** base-YYYYMMDD-HHmmss-SSS.ext, with a Jalali date; an unusable base becomes fallback-<ms>. */
export function exportFileName(base: string, fallback: string, extension: string, now: Date = new Date()): string {
  const clean = sanitizeFileBase(base)
  const stem = clean === '' ? `${fallback}-${now.getTime()}` : clean
  return `${stem}-${fileTimestamp(true, now)}.${extension}`
}
