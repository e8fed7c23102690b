/*
 * Pins down two outputs of the backup card: the stored time of the last backup as it is read back,
 * and the text shown after a restore. The first suite stores one raw string and reads it through
 * the settings, because readLastBackup takes no argument. The second hands plain result objects to
 * restoreMessage and compares whole strings, so the order and separators of the parts are fixed as
 * well.
 */
import { describe, expect, it } from 'vitest'
import { useHost } from '../test-support/useHost'
import { createFakeHost } from '../test-support/fakeHost'
import { memorySettings } from '../test-support/memorySettings'
import { KEYS } from '../host/settingsKeys'
import { lastBackupText, readLastBackup, restoreMessage } from './statsBackup'
import { MAX_PAYMENTS } from '../core/restoreChecks'

describe('reading when the last backup was taken', () => {
  // A stored text counts only if parsing it and calling toISOString gives the same text back.
  // '2024-08-02' parses as midnight UTC but comes back as '2024-08-02T00:00:00.000Z', so it is
  // refused.
  it.each([
    ['nothing stored', undefined, undefined],
    ['the time stamp the card writes', '2024-08-02T06:00:05.042Z', '2024-08-02T06:00:05.042Z'],
    ['a number the date parser reads as a year', '0', undefined],
    ['a bigger number', '12345', undefined],
    ['text with a digit in it', '<img src=x onerror="window.__pwned=1">', undefined],
    ['a day without a time', '2024-08-02', undefined],
    ['a local time', 'Fri Aug 02 2024 09:30:05 GMT+0330', undefined],
    ['JSON of the time stamp', '"2024-08-02T06:00:05.042Z"', undefined],
    ['a day that does not exist', '2024-02-30T00:00:00.000Z', undefined],
    ['not a time at all', 'null', undefined],
  ])('%s', (_name, stored, expected) => {
    useHost(createFakeHost(), memorySettings(stored === undefined ? {} : { [KEYS.lastBackupAt]: stored }))
    const at = readLastBackup()
    expect(at?.toISOString()).toBe(expected)
    // Checked only for the missing case, since the text for a real time is built from local hours
    // and would vary with the machine's time zone.
    if (!expected) expect(lastBackupText(at)).toBe('هنوز بکاپی نگرفتی')
  })
})

describe('the restore message', () => {
  it.each([
    [{ added: 3, skipped: 0, removed: 0 }, 'بازیابی شد 👍 اضافه شد: 3'],
    [
      { added: 3, skipped: 1, removed: 0, dropped: { dates: 2, links: 0, quotePayments: 1, payments: 0 } },
      'بازیابی شد 👍 اضافه شد: 3، تکراری: 1. اینا درست نبودن و کنار گذاشته شدن، بقیه‌ی فاکتورا سر جاشونه: 2 تاریخ که روز درستی نبود، دریافت‌های 1 پیش‌فاکتور',
    ],
    [
      { added: 1, skipped: 0, removed: 4, dropped: { dates: 0, links: 1, quotePayments: 0, payments: 5 } },
      `بازیابی شد 👍 اضافه شد: 1، پاک شد: 4. اینا درست نبودن و کنار گذاشته شدن، بقیه‌ی فاکتورا سر جاشونه: 1 پیوند پیش‌فاکتور به فاکتوری که نبود یا مال پیش‌فاکتور دیگه‌ای بود، 5 دریافت بیشتر از ${MAX_PAYMENTS} دریافت یک فاکتور`,
    ],
  ])('counts what was left out: %o', (result, text) => {
    expect(restoreMessage(result)).toBe(text)
  })

  // Merge counts are printed even when zero, unlike removed and skipped, which are zero here and
  // so add nothing.
  it.each([
    [{ added: 2, updated: 3, kept: 1, deleted: 4, unchanged: 90 }, 'بازیابی شد 👍 اضافه شد: 2، به‌روز شد: 3، اینجا جدیدتر بود: 1، پاک شد: 4، بدون تغییر: 90'],
    [{ added: 0, updated: 0, kept: 0, deleted: 0, unchanged: 5 }, 'بازیابی شد 👍 اضافه شد: 0، به‌روز شد: 0، اینجا جدیدتر بود: 0، پاک شد: 0، بدون تغییر: 5'],
  ])('a merge of a file that carries its deletions says what became of every invoice: %o', (merged, text) => {
    expect(restoreMessage({ added: merged.added, skipped: 0, removed: 0, merged })).toBe(text)
  })
})
