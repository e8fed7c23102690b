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

export type AheadNeed = 'list' | 'search' | 'stats'

/**
 * The work, in the order a user is likeliest to need it: the list's orders (each record's sort keys, then each
 * order of the whole list), the search texts, the statistics' facts. Each part goes over every record first, a
 * slice at a time, then makes what it keeps for the whole list in one step. A screen that opens moves the parts
 * it needs to the front.
 */
interface Part {
  need: AheadNeed
  record(record: InvoiceRecord): void
  list(list: readonly InvoiceRecord[]): void
}
const PARTS: readonly Part[] = [
  { need: 'list', record: prepareSortKeys, list: (list) => prepareSequences(list, ['date']) },
  { need: 'list', record: () => undefined, list: (list) => prepareSequences(list, ['total', 'debt']) },
  { need: 'search', record: searchTextOf, list: searchTextsOf },
  { need: 'stats', record: factsOf, list: prepareStats },
]

function prepareRecord(record: InvoiceRecord): void {
  for (const part of PARTS) part.record(record)
}

const carry = (change: ListChange) => {
  carrySearchTexts(change)
  carrySequences(change)
  carryStats(change)
}

let preferred: ((need: AheadNeed) => void) | undefined

/** Says that a screen needing this is open: its parts of the work left are done next. */
export function preferAhead(need: AheadNeed): void {
  preferred?.(need)
}

/**
 * Follows the store: every load starts the work over its list, every other change is carried at once (one
 * record's worth of work) and moves the work under way onto the new list. Returns the stop function.
 */
export function prepareAhead(store: InvoiceStore, schedule: Scheduler = idleScheduler): () => void {
  let list: readonly InvoiceRecord[] = store.listInvoices()
  /** The parts left, the one under way first, and its next record (list.length: its whole-list step next). */
  let left: Part[] = []
  let at = 0
  let scheduled = false
  let stopped = false

  const step = (timeLeft: () => number) => {
    scheduled = false
    if (stopped || left.length === 0) return
    const { record } = left[0]
    while (at < list.length) {
      const end = Math.min(list.length, at + 64)
      for (; at < end; at++) record(list[at])
      if (timeLeft() <= 1) return next()
    }
    // a whole-list step is one piece of work: each gets a slice of its own
    left.shift()!.list(list)
    at = 0
    next()
  }
  const next = () => {
    if (scheduled || stopped || left.length === 0) return
    scheduled = true
    schedule(step)
  }
  const start = (from: readonly InvoiceRecord[]) => {
    list = from
    left = PARTS.slice()
    at = 0
    next()
  }
  const prefer = (need: AheadNeed) => {
    const wanted = left.filter((p) => p.need === need)
    if (wanted.length === 0 || left[0] === wanted[0]) return
    // the part under way starts again later; what it made per record is kept
    left = [...wanted, ...left.filter((p) => p.need !== need)]
    at = 0
  }

  const stop = store.onChange((change) => {
    if (change.kind === 'load') return start(change.after)
    if (change.kind !== 'delete') prepareRecord(change.record)
    carry(change)
    if (change.kind === 'delete' && change.at < at) at--
    list = change.after
  })
  preferred = prefer
  if (store.loaded.value) start(list)
  return () => {
    stopped = true
    if (preferred === prefer) preferred = undefined
    stop()
  }
}
