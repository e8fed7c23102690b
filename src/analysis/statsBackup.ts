// The backup card: taking a backup out through the host, restoring one from a chosen file, and when the last one left.
import { exportBackup, importBackup, undoLastRestore, type ImportMode, type ImportResult } from '../core/backup'
import type { InvoiceRecord } from '../core/invoice'
import { remindersForBackup, restoreReminders } from './shopReminders'
import { invoiceStore } from '../core/store'
import { changesSince, restoreCopies, RestoreCopyError, type ChangesSince, type RestoreCopyInfo } from '../core/restoreUndo'
import { isStorageFull, writeFailureReason } from '../core/writeFailure'
import { MAX_PAYMENTS } from '../core/restoreChecks'
import { isSealedText, openSealed, readSealedFile, sealBackup, SealedError, type ReadSealed } from '../core/sealed'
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
export const SEALED_WRONG_PASSWORD = 'رمز درست نیست. فایل باز نشد و هیچ فاکتوری تغییر نکرد.'
export const SEALED_DAMAGED = 'این فایل بکاپ رمزدار خراب شده و باز نمی‌شه. هیچ فاکتوری تغییر نکرد.'
export const SEALING_UNAVAILABLE = 'اینجا بکاپ رمزدار ساخته یا باز نمی‌شه: برنامه باید توی اپ یا با آدرس https باز شده باشه.'

export const SEAL_WARNING = 'این رمز هیچ‌جا نگه داشته نمی‌شه: اگه یادت بره، این بکاپ دیگه باز نمی‌شه.'

/** Why a password chosen for a sealed backup is not taken, or '' when it is. */
export function passwordRefusal(password: string, repeat: string): string {
  if (password === '') return 'رمز رو بنویس.'
  if (password !== repeat) return 'رمز و تکرارش یکی نیستن.'
  return ''
}

/** A restore refused because the copy for its undo could not be kept. */
export function copyRefusedMessage(reason: unknown): string {
  return `بازیابی انجام نشد و هیچ فاکتوری تغییر نکرد: قبل از بازیابی باید یه نسخه از فاکتورای فعلی نگه داریم که بشه برگردوند، ولی نوشته نشد. ${writeFailureReason(reason)}`
}

export function backupFileName(now: Date = new Date(), sealed = false): string {
  return fittedFileName(sealed ? 'invoices-backup-sealed' : 'invoices-backup', `-${fileTimestamp(false, now)}.json`)
}

/** The counts in plain ASCII digits; removed, duplicates and what was left out only when there were any. */
export function restoreMessage(result: ImportResult): string {
  let text = `بازیابی شد 👍 اضافه شد: ${result.added}`
  const m = result.merged
  // a merge of a file that carries its deletions says what became of every invoice it held
  if (m) text += `، به‌روز شد: ${m.updated}، اینجا جدیدتر بود: ${m.kept}، پاک شد: ${m.deleted}، بدون تغییر: ${m.unchanged}`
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

/** The card's button: the undo of a restore, or of that undo. */
export const UNDO_UNDO_BUTTON = 'برگرداندن به قبل از برگرداندن'
export const undoButtonText = (copy: RestoreCopyInfo): string => (copy.before === 'undo' ? UNDO_UNDO_BUTTON : UNDO_BUTTON)

const beforeWhat = (copy: RestoreCopyInfo) => (copy.before === 'undo' ? 'قبل از برگرداندن' : 'قبل از بازیابی')
const sinceWhat = (copy: RestoreCopyInfo) => (copy.before === 'undo' ? 'برگرداندن' : 'بازیابی')
const count = (n: number) => toDisplayDigits(String(n))

/** What the undo line says about the copy it would put back. */
export function undoCopyText(copy: RestoreCopyInfo): string {
  return `فاکتورای ${jalaliDateTime(copy.at)}، ${beforeWhat(copy)}: ${count(copy.count)} فاکتور`
}

/** Invoices named by number in the question, at most this many; the rest by their count. */
const NAMED = 5

function named(records: readonly InvoiceRecord[]): string {
  const numbers = records.slice(0, NAMED).map((r) => `«${toDisplayDigits(r.number || '---')}»`)
  const more = records.length - NAMED
  return numbers.join('، ') + (more > 0 ? ` و ${count(more)} فاکتور دیگه` : '')
}

/**
 * What the undo would take away of the work done since the restore, or undefined when nothing was done since.
 * Without the marks of the restore (a copy kept before they were) only the warning stands.
 */
export function sinceText(copy: RestoreCopyInfo, since: ChangesSince | null): string | undefined {
  if (since === null) return `هر کاری که بعد از ${sinceWhat(copy)} با فاکتورا کردی هم برمی‌گرده.`
  const parts: string[] = []
  if (since.added.length) parts.push(`${count(since.added.length)} فاکتور تازه (${named(since.added)}) پاک می‌شه`)
  if (since.changed.length) parts.push(`تغییرای ${count(since.changed.length)} فاکتور (${named(since.changed)}) از دست می‌ره`)
  if (since.removed) parts.push(`${count(since.removed)} فاکتوری که پاک کردی برمی‌گرده`)
  return parts.length ? `از بعد از ${sinceWhat(copy)}: ${parts.join('، ')}.` : undefined
}

export function undoQuestion(copy: RestoreCopyInfo, since: ChangesSince | null = { added: [], changed: [], removed: 0 }): string {
  const lost = sinceText(copy, since)
  return `همه فاکتورای الان پاک می‌شن و ${count(copy.count)} فاکتوری که ${jalaliDateTime(copy.at)}، ${beforeWhat(copy)}، داشتی برمی‌گردن.${lost ? ' ' + lost : ''} مطمئنی؟`
}

/** Asked after the question when the undo would take work away: a backup of the invoices as they are now. */
export const BACKUP_FIRST_QUESTION = 'قبلش از فاکتورای الان یه فایل بکاپ بگیریم که چیزی از دست نره؟'

export function undoDoneMessage(count: number, copy?: RestoreCopyInfo): string {
  return `فاکتورا برگشتن به ${copy ? beforeWhat(copy) : 'قبل از بازیابی'} 👍 تعداد: ${toDisplayDigits(String(count))}`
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

/** What changed since the copy's restore, or null when its marks cannot be read. */
async function changesSinceCopy(copy: RestoreCopyInfo): Promise<ChangesSince | null> {
  try {
    const marks = await restoreCopies.marks(copy.generation)
    return marks ? changesSince(marks, invoiceStore.listInvoices()) : null
  } catch (error) {
    console.warn('The marks of the restore could not be read:', error)
    return null
  }
}

/**
 * Asks, naming what the undo takes away since the restore, offers a backup of the invoices as they are when it
 * takes any, then puts the copy back. True when the invoices are back as they were before the restore.
 */
export async function undoRestore(copy: RestoreCopyInfo): Promise<boolean> {
  const h = host()
  const since = await changesSinceCopy(copy)
  if (!(await h.confirm(undoQuestion(copy, since)))) return false
  // a backup left the app first, or nothing: a share given up on ends the undo with nothing changed
  if (sinceText(copy, since) !== undefined && (await h.confirm(BACKUP_FIRST_QUESTION)) && !(await takeBackup())) return false
  let count: number
  try {
    count = await undoLastRestore(invoiceStore)
  } catch (error) {
    console.warn('Undo of the restore failed:', error)
    await h.alert(undoFailedMessage(error))
    return false
  }
  await h.alert(undoDoneMessage(count, copy))
  return true
}

/**
 * A backup is kept by the shop, but nothing asks to reveal it: the desktop shell hands it out as a page does
 * (a download), as it always has, rather than saving it into Documents; a phone shares it.
 */
const BACKUP_DELIVERY: DeliverOptions = {}

/**
 * Exports the database and hands the file out, sealed when a password is given. True only when the file really
 * left: a share that failed or was cancelled ends quietly, and then neither the message nor the time is recorded.
 */
export async function takeBackup(now: () => Date = () => new Date(), password?: string): Promise<boolean> {
  const plain = exportBackup(undefined, undefined, remindersForBackup(settings()))
  const sealed = password !== undefined
  let text: string
  try {
    // a sealed backup's key is drawn while the backup is read
    text = sealed ? await sealBackup(plain, password) : await plain
  } catch (error) {
    if (!(error instanceof SealedError)) throw error
    await host().alert(SEALING_UNAVAILABLE)
    return false
  }
  const at = now()
  const fileName = backupFileName(at, sealed)
  const outcome = await host().deliver({ name: fileName, type: BACKUP_CONTENT_TYPE, text, title: BACKUP_SHARE_TITLE }, BACKUP_DELIVERY)
  if (outcome.status === 'cancelled' || outcome.status === 'failed') return false
  // Only a reminder: a refused write costs nothing but the line on the card.
  settings().set(KEYS.lastBackupAt, at.toISOString())
  await host().alert(BACKUP_DONE)
  return true
}

/**
 * Asks for the password of a sealed file. `wrongBefore` says the last one given was not the file's; null when the
 * shop gave up.
 */
export type AskPassword = (wrongBefore: boolean) => Promise<string | null>

/**
 * The backup text inside a sealed file, asking for its password until it is right or the shop gives up
 * (undefined then, with nothing changed). A damaged file, or a host without WebCrypto, is said once.
 */
export async function openSealedFile(text: string, askPassword: AskPassword): Promise<string | undefined> {
  let wrong = false
  let file: ReadSealed | undefined
  for (;;) {
    try {
      // read once, and a file that is plainly not whole is said before a password is asked for nothing
      file ??= readSealedFile(text)
      const password = await askPassword(wrong)
      if (password === null) return undefined
      return await openSealed(file, password)
    } catch (error) {
      if (!(error instanceof SealedError)) throw error
      if (error.kind === 'password') {
        wrong = true
        continue
      }
      await host().alert(error.kind === 'damaged' ? SEALED_DAMAGED : SEALING_UNAVAILABLE)
      return undefined
    }
  }
}

/** With no way to ask, a sealed file cannot be opened. */
const NO_PASSWORD: AskPassword = async () => null

/**
 * Lets the user pick a backup and restores it, asking a sealed file's password first. A replace is asked before
 * it runs; every failure, from reading the file to the database, ends in the one message. Resolves to the result,
 * or undefined when nothing was restored.
 */
export async function restoreFromFile(mode: ImportMode, askPassword: AskPassword = NO_PASSWORD): Promise<ImportResult | undefined> {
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
  if (isSealedText(text)) {
    const opened = await openSealedFile(text, askPassword)
    if (opened === undefined) return undefined
    text = opened
  }
  if (mode === 'replace' && !(await h.confirm(REPLACE_QUESTION))) return undefined
  let result: ImportResult
  try {
    result = await importBackup(text, mode)
  } catch (error) {
    console.warn('Restore failed:', error)
    await h.alert(error instanceof RestoreCopyError ? copyRefusedMessage(error.reason) : isStorageFull(error) ? RESTORE_STORAGE_FULL : RESTORE_FAILED)
    return undefined
  }
  await restoreReminders(settings(), result.reminders, mode === 'replace')
  await h.alert(restoreMessage(result))
  return result
}
