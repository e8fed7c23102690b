// The backup card: taking a backup out through the host, restoring one from a chosen file, and when the last one left.
import { exportBackup, importBackup, type ImportMode, type ImportResult } from '../core/backup'
import { invoiceStore } from '../core/store'
import { restoreCopies, RestoreCopyError, undoLastRestore, type RestoreCopyInfo } from '../core/restoreUndo'
import { isStorageFull, writeFailureReason } from '../core/writeFailure'
import { MAX_PAYMENTS } from '../core/restoreChecks'
import { fileTimestamp, formatJalali, jalaliFromDate } from '../core/dates'
import { fittedFileName } from '../core/fileName'
import { KEYS } from '../host/settingsKeys'
import type { DeliverOptions } from '../host/bridge'
import { host, settings } from '../host'
import { toDisplayDigits } from '../utils/format'

export const BACKUP_CONTENT_TYPE = 'application/json'
export const BACKUP_SHARE_TITLE = 'فایل بکاپ فاکتورا'
export const BACKUP_DONE = 'بکاپ گرفته شد ✅'
export const REPLACE_QUESTION = 'اگه جایگزینی کامل رو بزنی، همه فاکتورای فعلی پاک می‌شن. مطمئنی؟'
export const RESTORE_FAILED = 'یه مشکلی توی خوندن فایل بکاپ پیش اومد. مطمئنی فایل درسته؟'
export const UNDO_BUTTON = 'برگرداندن به قبل از بازیابی'
export const RESTORE_STORAGE_FULL = 'بازیابی انجام نشد و هیچ فاکتوری تغییر نکرد: حافظه‌ی دستگاه پر است. کمی جا باز کن و دوباره امتحان کن.'

/** A restore refused because the copy for its undo could not be kept. */
export function copyRefusedMessage(reason: unknown): string {
  return `بازیابی انجام نشد و هیچ فاکتوری تغییر نکرد: قبل از بازیابی باید یه نسخه از فاکتورای فعلی نگه داریم که بشه برگردوند، ولی نوشته نشد. ${writeFailureReason(reason)}`
}

export function backupFileName(now: Date = new Date()): string {
  return fittedFileName('invoices-backup', `-${fileTimestamp(false, now)}.json`)
}

/** The counts in plain ASCII digits; removed, duplicates and what was left out only when there were any. */
export function restoreMessage(result: ImportResult): string {
  let text = `بازیابی شد 👍 اضافه شد: ${result.added}`
  if (result.removed !== 0) text += `، پاک شد: ${result.removed}`
  if (result.skipped !== 0) text += `، تکراری: ${result.skipped}`
  const d = result.dropped
  if (d) {
    const left: string[] = []
    if (d.dates !== 0) left.push(`${d.dates} تاریخ که روز درستی نبود`)
    if (d.links !== 0) left.push(`${d.links} پیوند پیش‌فاکتور به فاکتوری که نبود یا مال پیش‌فاکتور دیگه‌ای بود`)
    if (d.quotePayments !== 0) left.push(`دریافت‌های ${d.quotePayments} پیش‌فاکتور`)
    if (d.payments !== 0) left.push(`${d.payments} دریافت بیشتر از ${MAX_PAYMENTS} دریافت یک فاکتور`)
    text += `. اینا درست نبودن و کنار گذاشته شدن، بقیه‌ی فاکتورا سر جاشونه: ${left.join('، ')}`
  }
  return text
}

/**
 * When the last backup left the app, or undefined when none has (or the stored text is unreadable). Only the time
 * stamp this card writes is taken: the date parser reads "0", "12345" or most any text with a digit as some day, and
 * a false "last backup" line would tell the shop its invoices are safe when they are not.
 */
export function readLastBackup(): Date | undefined {
  const text = settings().get(KEYS.lastBackupAt)
  if (!text) return undefined
  const at = new Date(text)
  return !Number.isNaN(at.getTime()) && at.toISOString() === text ? at : undefined
}

/** "۱۴۰۳/۰۵/۱۲ ساعت ۱۰:۰۵", Jalali date and local time. */
export function jalaliDateTime(at: Date): string {
  const time = `${String(at.getHours()).padStart(2, '0')}:${String(at.getMinutes()).padStart(2, '0')}`
  return `${toDisplayDigits(formatJalali(jalaliFromDate(at)))} ساعت ${toDisplayDigits(time)}`
}

export function lastBackupText(at: Date | undefined): string {
  return at ? `آخرین بکاپ: ${jalaliDateTime(at)}` : 'هنوز بکاپی نگرفتی'
}

/** What the undo line says about the copy it would put back. */
export function undoCopyText(copy: RestoreCopyInfo): string {
  return `فاکتورای ${jalaliDateTime(copy.at)}، قبل از بازیابی: ${toDisplayDigits(String(copy.count))} فاکتور`
}

export function undoQuestion(copy: RestoreCopyInfo): string {
  return `همه فاکتورای الان پاک می‌شن و ${toDisplayDigits(String(copy.count))} فاکتوری که ${jalaliDateTime(copy.at)}، قبل از بازیابی، داشتی برمی‌گردن. مطمئنی؟`
}

export function undoDoneMessage(count: number): string {
  return `فاکتورا برگشتن به قبل از بازیابی 👍 تعداد: ${toDisplayDigits(String(count))}`
}

export function undoFailedMessage(reason: unknown): string {
  return `برگردوندن انجام نشد و فاکتورا همون‌طور که بودن موندن. ${writeFailureReason(reason)}`
}

/** The copy the card offers to put back, or undefined when there is none (or it cannot be read). */
export async function latestRestoreCopy(): Promise<RestoreCopyInfo | undefined> {
  try {
    return await restoreCopies.latest()
  } catch (error) {
    console.warn('The restore copy could not be read:', error)
    return undefined
  }
}

/** Asks, then puts the copy back. True when the invoices are back as they were before the restore. */
export async function undoRestore(copy: RestoreCopyInfo): Promise<boolean> {
  const h = host()
  if (!(await h.confirm(undoQuestion(copy)))) return false
  let count: number
  try {
    count = await undoLastRestore(invoiceStore)
  } catch (error) {
    console.warn('Undo of the restore failed:', error)
    await h.alert(undoFailedMessage(error))
    return false
  }
  await h.alert(undoDoneMessage(count))
  return true
}

/**
 * A backup is kept by the shop, but nothing asks to reveal it: the desktop shell hands it out as a page does
 * (a download), as it always has, rather than saving it into Documents; a phone shares it.
 */
const BACKUP_DELIVERY: DeliverOptions = {}

/**
 * Exports the database and hands the file out. True only when the file really left: a share that failed or was
 * cancelled ends quietly, and then neither the message nor the time is recorded.
 */
export async function takeBackup(now: () => Date = () => new Date()): Promise<boolean> {
  const text = await exportBackup()
  const at = now()
  const fileName = backupFileName(at)
  const outcome = await host().deliver({ name: fileName, type: BACKUP_CONTENT_TYPE, text, title: BACKUP_SHARE_TITLE }, BACKUP_DELIVERY)
  if (outcome.status === 'cancelled' || outcome.status === 'failed') return false
  // Only a reminder: a refused write costs nothing but the line on the card.
  settings().set(KEYS.lastBackupAt, at.toISOString())
  await host().alert(BACKUP_DONE)
  return true
}

/**
 * Lets the user pick a backup and restores it. A replace is asked first; every failure, from reading the file
 * to the database, ends in the one message. Resolves to the result, or undefined when nothing was restored.
 */
export async function restoreFromFile(mode: ImportMode): Promise<ImportResult | undefined> {
  const h = host()
  let text: string | null
  try {
    text = await h.pickTextFile(BACKUP_CONTENT_TYPE)
  } catch (error) {
    console.warn('The backup file could not be read:', error)
    await h.alert(RESTORE_FAILED)
    return undefined
  }
  if (text === null) return undefined
  if (mode === 'replace' && !(await h.confirm(REPLACE_QUESTION))) return undefined
  let result: ImportResult
  try {
    result = await importBackup(text, mode)
  } catch (error) {
    console.warn('Restore failed:', error)
    await h.alert(error instanceof RestoreCopyError ? copyRefusedMessage(error.reason) : isStorageFull(error) ? RESTORE_STORAGE_FULL : RESTORE_FAILED)
    return undefined
  }
  await h.alert(restoreMessage(result))
  return result
}
