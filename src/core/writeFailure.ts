// Why the device refused a write, in words a shopkeeper can act on.
import type { WriteTx } from './engine'

/** Plain words for why the database refused a write. */
export function writeFailureReason(error: unknown): string {
  const name = nameOf(error)
  if (name === 'QuotaExceededError') return 'حافظه‌ی دستگاه پر است. کمی جا باز کن و دوباره امتحان کن.'
  if (name === 'ConstraintError') return 'فاکتوری با همین شناسه از قبل ذخیره شده است.'
  if (name === 'InvalidStateError' || name === 'UnknownError') return 'پایگاه داده‌ی برنامه در دسترس نیست.'
  return 'نوشتن در حافظه‌ی دستگاه انجام نشد.'
}

/** An invoice that the database did not remove. */
export const notDeletedMessage = (error: unknown) => `فاکتور پاک نشد. ${writeFailureReason(error)}`

/** The store settings that the settings store refused; it gives no reason of its own. */
export const settingsNotSavedMessage = () => `تنظیمات ذخیره نشد. ${writeFailureReason(undefined)}`

/** The device has no room left for the write. */
export const isStorageFull = (error: unknown): boolean => nameOf(error) === 'QuotaExceededError'

function nameOf(error: unknown): string {
  return error && typeof error === 'object' && 'name' in error ? String((error as { name: unknown }).name) : ''
}

const ABORTS = new Set(['AbortError', 'TransactionInactiveError'])

/** The refusals met by the writes of one transaction, to say why it ended. */
export interface Refusals {
  /** The transaction with its writes watched. */
  watch(tx: WriteTx): WriteTx
  /**
   * Why the transaction failed, once every watched write has been answered: when it ended in an abort after a
   * write was refused for want of room, that refusal; otherwise the error as it is. A write refused by a full disk
   * may be answered after the transaction's own end has been heard (an abort tells the earlier writes first).
   */
  reason(error: unknown): Promise<unknown>
}

export function watchRefusals(): Refusals {
  let full: unknown
  let pending = 0
  let answered: (() => void) | undefined
  const settle = () => {
    if (--pending === 0) answered?.()
  }
  const note = <T>(request: Promise<T>): Promise<T> => {
    pending++
    request.then(settle, (error: unknown) => {
      if (full === undefined && isStorageFull(error)) full = error
      settle()
    })
    return request
  }
  return {
    watch: (tx) => ({
      ...tx,
      add: (record) => note(tx.add(record)),
      put: (record) => note(tx.put(record)),
      delete: (id) => note(tx.delete(id)),
      clear: () => note(tx.clear()),
    }),
    async reason(error) {
      // a transaction that has ended answers every request it was given
      if (pending > 0) await new Promise<void>((resolve) => (answered = resolve))
      return full !== undefined && (ABORTS.has(nameOf(error)) || isStorageFull(error)) ? full : error
    },
  }
}
