// What the list, search and statistics need of every record, made ahead: after a load, a slice at a time while
// the page is idle, and carried over every write, so that no first sort, keystroke or open pays for the whole list.
// Everything made here is kept by the modules that use it (per record object, per list); this only says when.
import type { InvoiceRecord } from '../core/invoice'
import type { InvoiceStore, ListChange } from '../core/store'
import { searchTextOf, searchTextsOf, carrySearchTexts } from './searchText'
import { carrySequences, prepareSequences, prepareSortKeys } from './invoiceList'
import { carryStats, factsOf, prepareStats } from './stats'

/** Runs `step` when the page has time; `timeLeft()` says how many milliseconds of that time remain. */
export type Scheduler = (step: (timeLeft: () => number) => void) => void

const SLICE_MS = 8

export const idleScheduler: Scheduler = (step) => {
  if (typeof requestIdleCallback === 'function') {
    requestIdleCallback((deadline) => step(() => deadline.timeRemaining()), { timeout: 2000 })
    return
  }
  // no idle callbacks (older phone web views): short tasks that leave room for input between them
  setTimeout(() => {
    const end = performance.now() + SLICE_MS
    step(() => end - performance.now())
  }, 0)
}

function prepareRecord(record: InvoiceRecord): void {
  searchTextOf(record)
  prepareSortKeys(record)
  factsOf(record)
}

/** The whole-list steps, in the order a user is likeliest to need them: the list's first order, the search, the rest. */
const LIST_STEPS: ReadonlyArray<(list: readonly InvoiceRecord[]) => void> = [
  (list) => prepareSequences(list, ['date']),
  (list) => void searchTextsOf(list),
  prepareStats,
  (list) => prepareSequences(list, ['total', 'debt']),
]

const carry = (change: ListChange) => {
  carrySearchTexts(change)
  carrySequences(change)
  carryStats(change)
}

/**
 * Follows the store: every load starts the work over its list, every other change is carried at once (one
 * record's worth of work) and moves the work under way onto the new list. Returns the stop function.
 */
export function prepareAhead(store: InvoiceStore, schedule: Scheduler = idleScheduler): () => void {
  let list: readonly InvoiceRecord[] = store.listInvoices()
  /** The next record to prepare, then the next whole-list step; -1 when nothing is left. */
  let at = -1
  let listStep = 0
  let scheduled = false
  let stopped = false

  const step = (timeLeft: () => number) => {
    scheduled = false
    if (stopped || at < 0) return
    while (at < list.length) {
      const end = Math.min(list.length, at + 64)
      for (; at < end; at++) prepareRecord(list[at])
      if (timeLeft() <= 1) return next()
    }
    // a whole-list step is one piece of work: each gets a slice of its own
    if (listStep < LIST_STEPS.length) LIST_STEPS[listStep++](list)
    if (listStep < LIST_STEPS.length) return next()
    at = -1
  }
  const next = () => {
    if (scheduled || stopped) return
    scheduled = true
    schedule(step)
  }
  const start = (from: readonly InvoiceRecord[]) => {
    list = from
    at = 0
    listStep = 0
    next()
  }

  const stop = store.onChange((change) => {
    if (change.kind === 'load') return start(change.after)
    if (change.kind !== 'delete') prepareRecord(change.record)
    carry(change)
    if (change.kind === 'delete' && change.at < at) at--
    list = change.after
  })
  if (store.loaded.value) start(list)
  return () => {
    stopped = true
    stop()
  }
}
