// The backup card: taking a backup out through the host, restoring one from a chosen file, and when the last one left.
import { exportBackup, importBackup, type ImportMode, type ImportResult } from '../core/backup'
import { fileTimestamp, formatJalali, jalaliFromDate } from '../core/dates'
import { KEYS } from '../host/settingsKeys'
import { downloadFile, isNativeHost, nativeShare } from '../documents/fileOutput'
import { host, settings } from '../host'
import { toDisplayDigits } from '../utils/format'

export const BACKUP_CONTENT_TYPE = 'application/json'
export const BACKUP_SHARE_TITLE = 'فایل بکاپ فاکتورا'
export const BACKUP_DONE = 'بکاپ گرفته شد ✅'
export const REPLACE_QUESTION = 'اگه جایگزینی کامل رو بزنی، همه فاکتورای فعلی پاک می‌شن. مطمئنی؟'
export const RESTORE_FAILED = 'یه مشکلی توی خوندن فایل بکاپ پیش اومد. مطمئنی فایل درسته؟'

export function backupFileName(now: Date = new Date()): string {
  return `invoices-backup-${fileTimestamp(false, now)}.json`
}

/** The counts in plain ASCII digits; removed and duplicates only when there were any. */
export function restoreMessage(result: ImportResult): string {
  let text = `بازیابی شد 👍 اضافه شد: ${result.added}`
  if (result.removed !== 0) text += `، پاک شد: ${result.removed}`
  if (result.skipped !== 0) text += `، تکراری: ${result.skipped}`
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
export function lastBackupText(at: Date | undefined): string {
  if (!at) return 'هنوز بکاپی نگرفتی'
  const time = `${String(at.getHours()).padStart(2, '0')}:${String(at.getMinutes()).padStart(2, '0')}`
  return `آخرین بکاپ: ${toDisplayDigits(formatJalali(jalaliFromDate(at)))} ساعت ${toDisplayDigits(time)}`
}

/**
 * Exports the database and hands the file out. True only when the file really left: a phone's share that gave
 * no result (failed or cancelled) ends quietly, and then neither the message nor the time is recorded.
 */
export async function takeBackup(now: () => Date = () => new Date()): Promise<boolean> {
  const text = await exportBackup()
  const at = now()
  const fileName = backupFileName(at)
  if (isNativeHost()) {
    const shared = await nativeShare({ fileName, data: text, encoding: 'utf8', title: BACKUP_SHARE_TITLE })
    if (!shared) return false
  } else {
    downloadFile(new TextEncoder().encode(text), fileName, BACKUP_CONTENT_TYPE)
  }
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
    await h.alert(RESTORE_FAILED)
    return undefined
  }
  await h.alert(restoreMessage(result))
  return result
}
