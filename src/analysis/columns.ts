// What is kept per list, one entry per record in the list's order, carried over a write instead of made again.
import type { InvoiceRecord } from '../core/invoice'
import type { ListChange } from '../core/store'

/** The column of the list after `change`, from the column of the list before it; undefined after a reload. */
export function carriedColumn<T>(column: readonly T[], change: ListChange, of: (record: InvoiceRecord) => T): T[] | undefined {
  switch (change.kind) {
    case 'add':
      return [of(change.record), ...column]
    case 'update': {
      const next = column.slice()
      next[change.at] = of(change.record)
      return next
    }
    case 'delete':
      return column.slice(0, change.at).concat(column.slice(change.at + 1))
    default:
      return undefined
  }
}

/** Carries the entry a cache holds for the list before `change` over to the list after it. */
export function carryPerList<T>(cache: WeakMap<object, T>, change: ListChange, carry: (kept: T) => T | undefined): void {
  const kept = cache.get(change.before)
  if (kept === undefined) return
  const next = carry(kept)
  if (next !== undefined) cache.set(change.after, next)
}
