// What the list, search and statistics need of every record, made ahead: after a load, a slice at a time while
// the page is idle, and carried over every write, so that no first sort, keystroke or open pays for the whole list.
// Everything made here is kept by the modules that use it (per record object, per list); this only says when.
import { shallowRef } from 'vue'
import type { InvoiceRecord } from '../core/invoice'
import { shareTexts } from '../core/record'
import type { InvoiceStore, ListChange } from '../core/store'
import { heldBack } from '../core/foreground'
import { searchTextOf, keepSearchIndex, carrySearchIndex, SearchIndexBuilder } from './searchText'
import { carrySequences, keepSortKeys, prepareSortKeys, sortKeyPacker } from './invoiceList'
import { carryStats } from './stats'
import { factsPacker, keepFacts } from './statsFacts'
import { carryCustomers, customerFactsOf, keepCustomers } from '../core/customerSums'

/** Runs `step` when the page has time; `timeLeft()` says how many milliseconds of that time remain. */
export type Scheduler = (step: (timeLeft: () => number) => void) => void

/** At most this long at a time: a tap that comes meanwhile waits no longer than this. */
const SLICE_MS = 8

interface TaskScheduler {
  postTask(task: () => void, options: { priority: 'background' }): Promise<unknown>
}

/**
 * Slices of at most SLICE_MS, each a task of its own at background priority where the browser has them (input and
 * frames go first, and slices follow each other as long as nothing else waits), else in idle periods, else as
 * plain short tasks. An idle period takes one slice only, so idle periods are the slowest way through the work.
 */
export const idleScheduler: Scheduler = (step) => {
  const slice = (limit: () => number = () => Infinity) => {
    const end = performance.now() + SLICE_MS
    // a key or tap that has come in ends the slice at once, rather than wait out the rest of it
    step(() => (inputPending() ? 0 : Math.min(limit(), end - performance.now())))
  }
  const tasks = (globalThis as { scheduler?: Partial<TaskScheduler> }).scheduler
  if (typeof tasks?.postTask === 'function') {
    tasks.postTask(() => slice(), { priority: 'background' }).catch(() => undefined)
  } else if (typeof requestIdleCallback === 'function') {
    requestIdleCallback((deadline) => slice(() => deadline.timeRemaining()))
  } else {
    setTimeout(() => slice(), 0)
  }
}

/** Whether a key or tap waits for the page, where the browser can tell. */
function inputPending(): boolean {
  const scheduling = (globalThis.navigator as { scheduling?: { isInputPending?: () => boolean } } | undefined)?.scheduling
  return scheduling?.isInputPending?.() === true
}

export type AheadNeed = 'list' | 'search' | 'stats' | 'customers'

/**
 * The work, in the order a user is likeliest to need it: the list's orders (each record's sort keys, then the
 * date order of the whole list, which every write carries over), one copy of each recurring text, the search texts, the statistics' facts. Each
 * part goes over every record, a slice at a time, gathering what it makes of each where it has `gather`, and then
 * hands that over for the whole list. Only the sorting of the whole list is one piece of work. A screen that opens
 * moves its parts to the front.
 */
interface Part {
  /** The screen that waits for it; none for work that only saves room. */
  need?: AheadNeed
  record(record: InvoiceRecord): unknown
  /** What gathers `record`'s results over the list, in its order (an array, or a builder); none keeps nothing. */
  gather?: (list: readonly InvoiceRecord[]) => Gathered
  done(list: readonly InvoiceRecord[], gathered: Gathered): void
}
interface Gathered {
  push(value: never): unknown
}
const NOTHING: Gathered = { push: () => undefined }
const PARTS: readonly Part[] = [
  { need: 'list', record: prepareSortKeys, gather: sortKeyPacker, done: keepSortKeys },
  // No whole sort of the other orders: that is one long task (half a second over 100,000 on a slow phone) that a
  // tap would wait behind, and their first pages are picked in one pass over the keys made here.
  // a single short pass, before the longer ones that a screen of their own moves to the front anyway
  { record: shareTexts, done: () => undefined },
  { need: 'search', record: searchTextOf, gather: () => new SearchIndexBuilder(), done: (list, index) => keepSearchIndex(list, index as SearchIndexBuilder) },
  // the packer reads each record itself, straight into the list's columns
  { need: 'stats', record: (record) => record, gather: factsPacker, done: keepFacts },
  // each record's share of its customer's sums, then the rows of the whole list (a pass over the facts made here)
  { need: 'customers', record: customerFactsOf, done: keepCustomers },
]

function prepareRecord(record: InvoiceRecord): void {
  for (const part of PARTS) part.record(record)
}

const carry = (change: ListChange) => {
  carrySearchIndex(change)
  carrySequences(change)
  carryStats(change)
  carryCustomers(change)
}

let preferred: ((need: AheadNeed) => void) | undefined

/** The screens whose part of the work is still to come over the list as it is. */
const waiting = shallowRef<ReadonlySet<AheadNeed>>(new Set())

/** Whether what a screen of this kind needs of every record is still to be made ahead (reactive). */
export function aheadPending(need: AheadNeed): boolean {
  return waiting.value.has(need)
}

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
  /** The parts left, the one under way first, its next record and what it has gathered so far. */
  let left: Part[] = []
  let at = 0
  let gathered: Gathered = NOTHING
  let scheduled = false
  let stopped = false

  const noteLeft = () => {
    const needs = new Set(left.flatMap((p) => (p.need ? [p.need] : [])))
    if (needs.size !== waiting.value.size || [...needs].some((n) => !waiting.value.has(n))) waiting.value = needs
  }
  const restartPart = () => {
    at = 0
    gathered = left[0]?.gather?.(list) ?? NOTHING
  }
  const step = (timeLeft: () => number) => {
    scheduled = false
    if (stopped || left.length === 0 || heldBack(next)) return
    const { record, gather } = left[0]
    const into = gathered as { push(value: unknown): unknown }
    while (at < list.length) {
      const end = Math.min(list.length, at + 64)
      if (gather) for (; at < end; at++) into.push(record(list[at]))
      else for (; at < end; at++) record(list[at])
      if (timeLeft() <= 1) return next()
    }
    left.shift()!.done(list, gathered)
    noteLeft()
    restartPart()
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
    noteLeft()
    restartPart()
    next()
  }
  const prefer = (need: AheadNeed) => {
    const wanted = left.filter((p) => p.need === need)
    if (wanted.length === 0 || left[0] === wanted[0]) return
    // the part under way starts again later; what it made per record is kept
    left = [...wanted, ...left.filter((p) => p.need !== need)]
    restartPart()
  }

  const stop = store.onChange((change) => {
    if (change.kind === 'load') return start(change.after)
    if (change.kind !== 'delete') prepareRecord(change.record)
    carry(change)
    // what the part under way gathered was for the list before: it starts again, finding most records made
    list = change.after
    restartPart()
  })
  preferred = prefer
  if (store.loaded.value) start(list)
  return () => {
    stopped = true
    if (preferred === prefer) {
      preferred = undefined
      waiting.value = new Set()
    }
    stop()
  }
}
