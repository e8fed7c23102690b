// Why the device refused a write, in words a shopkeeper can act on.

/** Plain words for why the database refused a write. */
export function writeFailureReason(error: unknown): string {
  const name = error && typeof error === 'object' && 'name' in error ? String((error as { name: unknown }).name) : ''
  if (name === 'QuotaExceededError') return 'حافظه‌ی دستگاه پر است. کمی جا باز کن و دوباره امتحان کن.'
  if (name === 'ConstraintError') return 'فاکتوری با همین شناسه از قبل ذخیره شده است.'
  if (name === 'InvalidStateError' || name === 'UnknownError') return 'پایگاه داده‌ی برنامه در دسترس نیست.'
  return 'نوشتن در حافظه‌ی دستگاه انجام نشد.'
}

/** An invoice that the database did not remove. */
export const notDeletedMessage = (error: unknown) => `فاکتور پاک نشد. ${writeFailureReason(error)}`

/** The store settings that the settings store refused; it gives no reason of its own. */
export const settingsNotSavedMessage = () => `تنظیمات ذخیره نشد. ${writeFailureReason(undefined)}`
