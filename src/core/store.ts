// The invoice store: the database and the one in-memory list that every screen derives from.
import { readonly, shallowRef, toRaw, type Ref, type ShallowRef } from 'vue'
import { openIndexedDbEngine, type InvoiceEngine, type Key } from './engine'
import { normalizeDigits, normalizePaidAmount, parseDecimal, type InvoiceRecord } from './invoice'
import { followPayments } from './payments'
import { readInvoiceRecord, readInvoiceRecords } from './record'
import { todayJalali, type CalendarDay } from './dates'
import { newId } from './ids'
import { toDisplayDigits } from '../utils/format'
import { ALREADY_CONVERTED, ConversionRefused, NO_LONGER_A_QUOTE, convertedTo, invoiceFromQuote, isQuote, kindOf, type RecordKind } from './kinds'

/**
 * One change of the list, told before the list takes it, so that what is kept per list can be carried over to
 * the new one instead of being worked out again. `at` is the place of the record in both lists (an update keeps
 * it; an add is always at the front). A load, or a write that met one, replaces the whole list.
 */
export type ListChange =
  | { kind: 'load'; before: readonly InvoiceRecord[]; after: readonly InvoiceRecord[] }
  | { kind: 'add'; before: readonly InvoiceRecord[]; after: readonly InvoiceRecord[]; record: InvoiceRecord }
  | { kind: 'update'; before: readonly InvoiceRecord[]; after: readonly InvoiceRecord[]; record: InvoiceRecord; old: InvoiceRecord; at: number }
  | { kind: 'delete'; before: readonly InvoiceRecord[]; after: readonly InvoiceRecord[]; old: InvoiceRecord; at: number }

export interface InvoiceStore {
  /** Replaced by a new array on every change; never mutated in place. */
  readonly invoices: ShallowRef<readonly InvoiceRecord[]>
  /** False until the first load has settled (read or failed): until then the list is not what is stored. */
  readonly loaded: Readonly<Ref<boolean>>
  /** Settles, never failing, once the first load has. */
  whenLoaded(): Promise<void>
  loadInvoices(): Promise<void>
  /**
   * While the first load is under way: the `count` records the list shows first in its date order, read ahead of
   * the rest (undefined when they cannot be read apart, or the list is already there). Asked before the load
   * begins, the load waits for it, so the few come before the many.
   */
  firstByDate(count: number): Promise<readonly InvoiceRecord[] | undefined>
  listInvoices(): readonly InvoiceRecord[]
  getInvoice(id: Key): Promise<InvoiceRecord | undefined>
  addInvoice(record: InvoiceRecord): Promise<void>
  updateInvoice(record: InvoiceRecord): Promise<void>
  deleteInvoice(id: Key): Promise<void>
  /** Calls `listener` with every change of the list, just before the list takes it; returns the stop function. */
  onChange(listener: (change: ListChange) => void): () => void
  /** The next number of one series: invoices and pro-formas are numbered apart. */
  nextInvoiceNumber(kind?: RecordKind): string
  /**
   * Writes the invoice a stored pro-forma becomes and marks the pro-forma with it, both in one transaction.
   * Fails with `ConversionRefused` when the stored record is no pro-forma or was converted already.
   */
  convertQuote(id: Key, today?: CalendarDay): Promise<InvoiceRecord>
  /** The engine, for the backup operations that work on the database directly. */
  engine(): Promise<InvoiceEngine>
}

/** A detached, payment-normalised copy, as every write stores it; the paid amount follows the payments kept. */
export function prepareForWrite(record: unknown): InvoiceRecord {
  const copy = JSON.parse(JSON.stringify(toRaw(record as object))) as Record<string, unknown>
  followPayments(copy)
  normalizePaidAmount(copy, 'write')
  return copy as unknown as InvoiceRecord
}

/** Applies the load form of the normalisation; true when the record must be written back. */
export function migrateRecord(record: Record<string, unknown>): boolean {
  const had = Object.prototype.hasOwnProperty.call(record, 'paidAmount')
  const before = record.paidAmount
  normalizePaidAmount(record, 'load')
  return !had || !Object.is(before, record.paidAmount)
}

/** Writes back, in one transaction, every record whose paid amount the load rule changed. */
export async function migratePaidAmounts(engine: InvoiceEngine, records: unknown[]): Promise<number> {
  const changed: unknown[] = []
  for (const r of records) {
    if (r !== null && typeof r === 'object' && migrateRecord(r as Record<string, unknown>)) changed.push(r)
  }
  if (changed.length === 0) return 0
  await engine.transaction(async (tx) => {
    for (const r of changed) await tx.put(r)
  })
  return changed.length
}

function numberValueOf(n: unknown): number | undefined {
  if (typeof n === 'number') return Number.isFinite(n) ? n : undefined
  // "۰۱۲" typed on a Persian keyboard is the same number as "012"
  if (typeof n === 'string') return n.trim() === '' ? 0 : parseDecimal(normalizeDigits(n))
  return undefined
}

/** The next number of one kind's series, from the records of that kind only. */
export function nextNumberFrom(records: readonly { number?: unknown }[], kind: RecordKind = 'invoice'): string {
  let max = 0
  for (const r of records) {
    if (kindOf(r) !== kind) continue
    const v = numberValueOf(r?.number)
    if (v !== undefined && v > max) max = v
  }
  return String(max + 1).padStart(3, '0')
}

/**
 * The keys a route's id may stand for: the text itself, then the number it spells when it is a number's own
 * text ("7", not "07"). A route carries text, but a record restored from a backup may be stored under a number.
 */
export function routeKeys(text: string): Key[] {
  const n = Number(text)
  return text !== '' && Number.isFinite(n) && String(n) === text ? [text, n] : [text]
}

/** The stored record a route's id names, by the first of its keys that is stored. */
export async function invoiceFromRoute(store: InvoiceStore, text: string): Promise<InvoiceRecord | undefined> {
  for (const key of routeKeys(text)) {
    const found = await store.getInvoice(key)
    if (found !== undefined) return found
  }
  return undefined
}

export function createInvoiceStore(enginePromise: Promise<InvoiceEngine>): InvoiceStore {
  // A failed open must not surface as an unhandled rejection; each operation re-raises it.
  enginePromise.catch(() => undefined)
  const invoices = shallowRef<readonly InvoiceRecord[]>([])
  const loaded = shallowRef(false)
  let markLoaded = () => {}
  const firstLoad = new Promise<void>((resolve) => (markLoaded = resolve))
  /** The load under way, if any, and how many have begun. */
  let loading: Promise<void> | undefined
  let loadsBegun = 0
  const listeners = new Set<(change: ListChange) => void>()

  function take(change: ListChange) {
    if (change.after === change.before) return
    for (const listener of listeners) {
      try {
        listener(change)
      } catch (error) {
        // what a listener keeps is its own affair: the list changes all the same
        console.error('A list listener failed:', error)
      }
    }
    invoices.value = change.after
  }

  /**
   * Runs a database write, then applies it to the list. A write that meets a load (the app starts before its
   * invoices are read) goes to the database at once, so a read issued after it is served after it, and is applied
   * to the list once the load has replaced it; the load may or may not have seen the write, so `apply` is told to
   * leave the list as one copy of every stored record either way.
   */
  async function write(
    run: (engine: InvoiceEngine) => Promise<void>,
    apply: (list: readonly InvoiceRecord[], raced: boolean) => ListChange | readonly ListChange[],
  ) {
    const begun = loadsBegun
    const pending = loading
    const engine = await enginePromise
    await run(engine)
    while (loading) await loading.catch(() => undefined)
    const raced = pending !== undefined || loadsBegun !== begun
    // a write of two records is two changes, each from the list the one before left
    const changes = ([] as ListChange[]).concat(apply(invoices.value, raced))
    if (raced) take({ kind: 'load', before: changes[0].before, after: changes[changes.length - 1].after })
    else for (const change of changes) take(change)
  }

  let early: Promise<readonly InvoiceRecord[] | undefined> | undefined

  async function load() {
    const engine = await enginePromise
    if (early) await early
    const records = await engine.getAll()
    try {
      await migratePaidAmounts(engine, records)
    } finally {
      // A refused write-back (a full disk) leaves the stored records as they were and still fails the load, but
      // the list shows every invoice read, with the paid amounts the load rule gives them: an empty list would
      // look like lost invoices, and the next number would start again at 001.
      take({ kind: 'load', before: invoices.value, after: readInvoiceRecords(records) })
    }
  }

  return {
    invoices,
    loaded: readonly(loaded),
    whenLoaded: () => firstLoad,
    engine: () => enginePromise,
    listInvoices: () => invoices.value,
    nextInvoiceNumber: (kind = 'invoice') => nextNumberFrom(invoices.value, kind),
    onChange(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },

    loadInvoices() {
      loadsBegun++
      const run = load().finally(() => {
        if (loading === run) loading = undefined
        loaded.value = true
        markLoaded()
      })
      loading = run
      return run
    },

    firstByDate(count) {
      if (loaded.value) return Promise.resolve(undefined)
      early ??= enginePromise
        .then((engine) => engine.newestByDate?.(count))
        .then((records) => records && readInvoiceRecords(records))
        // only a head start: the load reads them again and says what went wrong
        .catch(() => undefined)
      return early
    },

    async getInvoice(id) {
      const engine = await enginePromise
      return readInvoiceRecord(await engine.get(id))
    },

    async addInvoice(record) {
      const copy = prepareForWrite(record)
      await write(
        (engine) => engine.add(copy),
        (before, raced) => ({ kind: 'add', before, after: [copy, ...(raced ? before.filter((r) => r.id !== copy.id) : before)], record: copy }),
      )
    },

    async updateInvoice(record) {
      const copy = prepareForWrite(record)
      await write(
        (engine) => engine.put(copy),
        (before) => {
          const at = before.findIndex((r) => r.id === copy.id)
          if (at === -1) return { kind: 'load', before, after: before }
          const after = before.slice()
          after[at] = copy
          return { kind: 'update', before, after, record: copy, old: before[at], at }
        },
      )
    },

    async convertQuote(id, today = todayJalali()) {
      let invoice: InvoiceRecord | undefined
      let quote: InvoiceRecord | undefined
      const run = (engine: InvoiceEngine) => engine.transaction(async (tx) => {
        // read inside the transaction: a conversion made meanwhile (another window) is seen here
        const stored = await tx.get(id)
        if (!isQuote(stored)) throw new ConversionRefused(NO_LONGER_A_QUOTE)
        if (convertedTo(stored) !== undefined) throw new ConversionRefused(ALREADY_CONVERTED)
        // numbered as the create screen proposes a number: the next of the invoices' series, in Persian digits
        const number = toDisplayDigits(nextNumberFrom(invoices.value))
        invoice = prepareForWrite(invoiceFromQuote(stored, newId(), number, today))
        quote = prepareForWrite({ ...(stored as object), convertedTo: invoice.id })
        await tx.add(invoice)
        await tx.put(quote)
      })
      await write(run, (before, raced) => {
        const added = invoice!
        const linked = quote!
        const first: ListChange = { kind: 'add', before, after: [added, ...(raced ? before.filter((r) => r.id !== added.id) : before)], record: added }
        const at = first.after.findIndex((r) => r.id === linked.id)
        if (at === -1) return first
        const after = first.after.slice()
        after[at] = linked
        return [first, { kind: 'update', before: first.after, after, record: linked, old: first.after[at], at }]
      })
      return invoice!
    },

    async deleteInvoice(id) {
      await write(
        (engine) => engine.delete(id),
        (before) => {
          const at = before.findIndex((r) => r.id === id)
          if (at === -1) return { kind: 'load', before, after: before }
          const after = before.slice(0, at).concat(before.slice(at + 1))
          return { kind: 'delete', before, after, old: before[at], at }
        },
      )
    },
  }
}

/** The application's store, opened once when this module loads. */
export const invoiceStore: InvoiceStore = createInvoiceStore(openIndexedDbEngine())
